/**
 * The gauge's animation: each new value runs 1000 ms from the previous target (not from what is shown
 * at that moment) along `gaugeCurve`, and one paint is made per display frame while it runs.
 */
import { gaugeCurve } from './arcBarGeometry';

export const GAUGE_ANIMATION_MS = 1000;

/** The display's frame source (requestAnimationFrame in the app, a hand-driven one in tests). */
export interface FrameSource {
  request(cb: (timeMs: number) => void): number;
  cancel(id: number): void;
}

export const browserFrames: FrameSource = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};

export class GaugeAnimator {
  private _from = 0;
  private _to: number;
  /** Time of the first frame of the running animation; unset until that frame arrives. */
  private _startedAt: number | undefined;
  private _running = true;
  private _frame: number | undefined;
  private _disposed = false;
  /** The frame callback, made once: a frame allocates nothing. */
  private readonly _tick = (time: number) => this._onFrame(time);

  /**
   * @param initial the first value; like every later one it is animated to, here from 0.
   * @param paint draws one frame with the animated value.
   */
  constructor(
    initial: number,
    private readonly _paint: (value: number) => void,
    private readonly _frames: FrameSource = browserFrames,
  ) {
    this._to = initial;
    this._schedule();
  }

  /** The value the running (or last) animation ends at. */
  get target(): number {
    return this._to;
  }

  get running(): boolean {
    return this._running;
  }

  /** A new value restarts the animation from the previous target; the same value changes nothing. */
  setValue(value: number): void {
    if (this._disposed || value === this._to) return;
    this._from = this._to;
    this._to = value;
    this._startedAt = undefined;
    this._running = true;
    this._schedule();
  }

  /** Paints once more with the present value (colour or direction changed; the animation goes on). */
  repaint(): void {
    if (this._disposed) return;
    this._schedule();
  }

  valueAt(timeMs: number): number {
    if (!this._running) return this._to;
    const start = this._startedAt ?? timeMs;
    const t = Math.min(1, Math.max(0, (timeMs - start) / GAUGE_ANIMATION_MS));
    return this._from + (this._to - this._from) * gaugeCurve(t);
  }

  dispose(): void {
    this._disposed = true;
    if (this._frame !== undefined) this._frames.cancel(this._frame);
    this._frame = undefined;
  }

  private _schedule(): void {
    if (this._frame !== undefined) return;
    this._frame = this._frames.request(this._tick);
  }

  private _onFrame(time: number): void {
    this._frame = undefined;
    if (this._disposed) return;
    if (this._running && this._startedAt === undefined) this._startedAt = time;
    const value = this.valueAt(time);
    if (this._running && time - (this._startedAt ?? time) >= GAUGE_ANIMATION_MS) this._running = false;
    this._paint(value);
    if (this._running) this._schedule();
  }
}
