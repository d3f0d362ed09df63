export { ZorvaVideoPlayer, type ZorvaVideoPlayerProps } from './ZorvaVideoPlayer';
export { ZorvaVideoPlayerState, VideoPlayerKey } from './zorvaVideoPlayerState';
export { VideoSharedState } from './videoSharedState';
export { VideoCacheManager, type ProgressStream, type ProgressSubscription } from './videoCacheManager';
export type { VideoController, VideoControllerFactory, VideoValue, DurationRange } from './videoController';
