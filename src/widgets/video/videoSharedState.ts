import { log } from '../../utils/log';
import { systemClock, type Clock, type TimerHandle } from '../../utils/clock';

/** How long the toolbar stays after a tap shows it or a drag of the progress bar ends. */
export const TOOLBAR_SHOW_MS = 3000;

/**
 * What the course page, the player and its toolbar share about the video area: whether a usable
 * controller is up, the cover, the toolbar's visibility with its auto-hide timer, the address now playing,
 * and the chosen language and speed, which outlive every controller (the move to the cache file, a
 * reload). Every change notifies the listeners until the page disposes it.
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
  /** The chosen speed; the player gives it to every controller it installs. */
  playbackSpeed = 1.0;
  /** A drag of the progress bar is under way: the toolbar stays. */
  toolbarHeld = false;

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

  setPlaybackSpeed(speed: number): void {
    this.playbackSpeed = speed;
    this._notify();
  }

  /** A tap on the video: hides a visible toolbar at once, or shows a hidden one for 3 seconds. */
  changeToolbarOpacity(): void {
    if (this.toolbarHeld) return;
    this.cancelTimer();
    if (this.showToolbar) {
      this.showToolbar = false;
    } else {
      this._startHideTimer();
      log.debug('toolbar shown until its hide timer');
      this.showToolbar = true;
    }
    this._notify();
  }

  /** A drag of the progress bar starts: the toolbar shows and stays, whatever timer was running. */
  holdToolbar(): void {
    this.cancelTimer();
    this.toolbarHeld = true;
    this.showToolbar = true;
    this._notify();
  }

  /** The drag ended (released or cancelled): the toolbar stays for 3 seconds more, then hides. */
  releaseToolbar(): void {
    if (!this.toolbarHeld) return;
    this.toolbarHeld = false;
    this.cancelTimer();
    this._startHideTimer();
    this._notify();
  }

  private _startHideTimer(): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      if (this.disposed) return;
      this.showToolbar = false;
      this._notify();
    }, TOOLBAR_SHOW_MS);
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
