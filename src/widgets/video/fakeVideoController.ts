/*
 * Stands in for a real player without any media. Commands and test code alike go through `set`,
 * which swaps in a new value and then tells the listeners before it returns. The factory keeps the
 * controllers it makes in order, so a test can reach the one its subject asked for and drive it.
 */
import {
  emptyVideoValue,
  type VideoController,
  type VideoControllerFactory,
  type VideoValue,
} from './videoController';

/** A scripted controller for tests: the test moves position, buffering and errors and calls `emit`. */
export class FakeVideoController implements VideoController {
  value: VideoValue = { ...emptyVideoValue };
  disposed = false;
  failInit = false;
  /** Opens, then reports a media error once played, as a file with broken media does. */
  failOnPlay = false;
  /**
   * Targets as asked for, before clamping: with a 60,000 ms video a seek to 70,000 is kept here as
   * 70,000 while the position becomes 60,000.
   */
  readonly seeks: number[] = [];
  private _listeners = new Set<() => void>();

  constructor(
    readonly source: string,
    readonly headers: Record<string, string> = {},
    readonly durationMs = 60_000,
  ) {}

  async initialize(): Promise<void> {
    if (this.failInit) throw new Error('cannot open');
    this.set({ isInitialized: true, duration: this.durationMs });
  }
  async play(): Promise<void> {
    if (this.value.position >= this.value.duration) this.value.position = 0;
    // The promise still resolves; the failure shows only in `errorDescription`, and `isPlaying`
    // keeps its earlier value.
    if (this.failOnPlay) return this.set({ errorDescription: 'decode' });
    this.set({ isPlaying: true, isCompleted: false });
  }
  async pause(): Promise<void> {
    this.set({ isPlaying: false });
  }
  async seekTo(ms: number): Promise<void> {
    this.seeks.push(ms);
    const position = Math.max(0, Math.min(ms, this.value.duration));
    this.set({ position, isCompleted: this.value.isCompleted && position >= this.value.duration });
  }
  async setPlaybackSpeed(speed: number): Promise<void> {
    this.set({ playbackSpeed: speed });
  }
  addListener(l: () => void): void {
    this._listeners.add(l);
  }
  removeListener(l: () => void): void {
    this._listeners.delete(l);
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
    this._listeners.clear();
  }
  set(change: Partial<VideoValue>): void {
    this.value = { ...this.value, ...change };
    // Goes over a copy, so a listener added during the round waits for the next change.
    for (const l of [...this._listeners]) l();
  }
}

export class FakeVideoControllerFactory implements VideoControllerFactory {
  readonly made: FakeVideoController[] = [];
  /**
   * Good for one controller only: `_make` clears it, whichever source comes next.
   */
  failNext = false;
  /** Sources whose controllers fail to initialise (unplayable files). */
  readonly failing = new Set<string>();
  durationMs = 60_000;

  network(url: string, headers: Record<string, string>): FakeVideoController {
    return this._make(url, headers);
  }
  file(path: string): FakeVideoController {
    // The prefix is part of the source, so an entry in `failing` for a local file needs it too.
    return this._make('file:' + path, {});
  }
  get last(): FakeVideoController {
    return this.made[this.made.length - 1];
  }
  private _make(source: string, headers: Record<string, string>): FakeVideoController {
    const c = new FakeVideoController(source, headers, this.durationMs);
    if (this.failNext || this.failing.has(source)) c.failInit = true;
    this.failNext = false;
    this.made.push(c);
    return c;
  }
}
