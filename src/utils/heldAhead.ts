import type { Clock, TimerHandle } from './clock';

/**
 * One thing made while the app is still starting for the screen that comes after it (the tuner's
 * microphone, its detector's worker): held until that screen takes it, once, and released when nobody
 * has within `holdMs`, or when it is dropped.
 */
export class HeldAhead<T> {
  private _held: { value: T; clock: Clock; timer: TimerHandle | undefined } | undefined;

  constructor(
    private readonly _release: (value: T) => void,
    private readonly _holdMs: number,
  ) {}

  /** What is held now (the same object that was handed to `hold`), if anything. */
  get current(): T | undefined {
    return this._held?.value;
  }

  /** Holds `value` unless something is held already; answers whether it did. */
  hold(value: T, clock: Clock): boolean {
    if (this._held) return false;
    const held = { value, clock, timer: undefined as TimerHandle | undefined };
    held.timer = clock.setTimeout(() => this._held === held && this.drop(), this._holdMs);
    this._held = held;
    return true;
  }

  /** Keeps what is held past the time limit: there is nothing in it to release. */
  keep(): void {
    if (!this._held) return;
    this._held.clock.clearTimeout(this._held.timer);
    this._held.timer = undefined;
  }

  /** What is held, handed over once (undefined when nothing is); nothing is released. */
  take(): T | undefined {
    const held = this._held;
    if (!held) return undefined;
    this._held = undefined;
    held.clock.clearTimeout(held.timer);
    return held.value;
  }

  /** Releases what is held (nothing held: nothing happens). */
  drop(): void {
    const dropped = this.take();
    if (dropped !== undefined) this._release(dropped);
  }
}
