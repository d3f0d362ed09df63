/**
 * The course video player.
 *
 * - `VideoSharedState` holds what outlives a controller: the cover, the toolbar and its hold during a
 *   progress-bar drag, the chosen speed and language; the player gives the speed to every controller it
 *   installs.
 * - A lesson has ended at the element's "ended" (`VideoValue.isCompleted`) or at a position within
 *   `END_TOLERANCE_MS` of the duration, on a controller that has played.
 * - Playlists (`isPlaylistAddress`: .m3u8, .m3u, .mpd) are streamed only; HLS plays through the element
 *   where `canPlayType` says so, else through hls.js (its light build, loaded on first use). Other lessons
 *   stream and are cached; a cache file that does not open or play is deleted and the lesson streams.
 * - The cache id, the kept address and the position key leave out the server's signed prefix
 *   (`/play/<expiry>/<signature>`, `withoutSignedPrefix`), so a lesson keeps one cache file and one
 *   position while its address is renewed. `LastPlayAddresses` keeps the last play address per lesson
 *   file, and the course page the last course information per course, so that a lesson with a complete
 *   cache file opens and plays while the server cannot be reached.
 */
export { ZorvaVideoPlayer, type ZorvaVideoPlayerProps } from './ZorvaVideoPlayer';
export { ZorvaVideoPlayerState, VideoPlayerKey } from './zorvaVideoPlayerState';
export { VideoSharedState } from './videoSharedState';
export { VideoCacheManager, type ProgressStream, type ProgressSubscription } from './videoCacheManager';
export type { VideoController, VideoControllerFactory, VideoValue, DurationRange } from './videoController';
