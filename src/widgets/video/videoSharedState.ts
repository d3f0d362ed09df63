import { systemClock, type Clock, type TimerHandle } from '../../utils/clock';

/**
 * What the course page, the player and its toolbar share about the video area: whether a usable
 * controller is up, the cover, the toolbar's visibility with its auto-hide timer, and the address and
 * language now playing. Every change notifies the listeners until the page disposes it.
 */
export class VideoSharedState {
  timer: TimerHandle | undefined = undefined;
  disposed = false;
  /** Written by the player without notification. */
  currentUrl = '';
  showCover = true;
  loaded = false;
  showToolbar = true;
  /** Written by the player without notification. */
  currentLanguage: string | undefined = undefined;

  private _listeners = new Set<() => void>();

  constructor(private readonly clock: Clock = systemClock) {}

  addListener(listener: () => void): void {
    if (!this.disposed) this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  private _notify(): void {
    if (this.disposed) return;
    for (const l of [...this._listeners]) l();
  }

  setLoadVideoControllerStatus(value: boolean): void {
    this.loaded = value;
    this._notify();
  }

  hideCover(): void {
    this.showCover = false;
    this._notify();
  }

  /** Shows the toolbar; an auto-hide timer that is running keeps running. */
  setShowToolbar(): void {
    this.showToolbar = true;
    this._notify();
  }

  /** A tap on the video: hides a visible toolbar at once, or shows a hidden one for 3 seconds. */
  changeToolbarOpacity(): void {
    this.cancelTimer();
    if (this.showToolbar) {
      this.showToolbar = false;
    } else {
      this.timer = this.clock.setTimeout(() => {
        this.timer = undefined;
        if (this.disposed) return;
        this.showToolbar = false;
        this._notify();
      }, 3000);
      console.log('触发changeToolbarOpacity，noTimer=false');
      this.showToolbar = true;
    }
    this._notify();
  }

  cancelTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this._listeners.clear();
  }
}
