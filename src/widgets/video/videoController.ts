/** A stretch of the video that has been loaded, in milliseconds. */
export interface DurationRange {
  start: number;
  end: number;
}

/** What a video controller reports; times in milliseconds. */
export interface VideoValue {
  isInitialized: boolean;
  isPlaying: boolean;
  position: number;
  duration: number;
  buffered: DurationRange[];
  playbackSpeed: number;
  /** The media reached its end (the element's "ended"); false again once it plays or seeks back. */
  isCompleted: boolean;
  /** Set when playback failed; undefined otherwise. */
  errorDescription: string | undefined;
}

/**
 * One video source (a network address or a local cache file) and its playback. Listeners are told of
 * every change of `value` (position updates included).
 */
export interface VideoController {
  readonly value: VideoValue;
  initialize(): Promise<void>;
  /** Playing at the end first goes back to the start. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Clamped to [0, duration]. */
  seekTo(ms: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): Promise<void>;
}

/** Makes controllers; the web one renders into a <video> element, tests use a scripted fake. */
export interface VideoControllerFactory {
  network(url: string, headers: Record<string, string>): VideoController;
  file(path: string): VideoController;
}

export const emptyVideoValue: VideoValue = {
  isInitialized: false,
  isPlaying: false,
  position: 0,
  duration: 0,
  buffered: [],
  playbackSpeed: 1,
  isCompleted: false,
  errorDescription: undefined,
};
