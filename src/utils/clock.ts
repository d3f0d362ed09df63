/** Monotonic time, wall time and timers, injected so that logic can be driven by tests. */
export type TimerHandle = number | { readonly id: number };

export interface Clock {
  /** Monotonic milliseconds; never goes back. */
  now(): number;
  /** Wall-clock date (local time for date texts). */
  date(): Date;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

export const systemClock: Clock = {
  now: () => performance.now(),
  date: () => new Date(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (h) => {
    if (h !== undefined) globalThis.clearTimeout(h as number);
  },
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (h) => {
    if (h !== undefined) globalThis.clearInterval(h as number);
  },
};

/**
 * What `work` settles to, or undefined once `ms` have passed first (the work goes on, unheard). A failure
 * of the work within the time is passed on.
 */
export function withinLimit<T>(work: Promise<T>, ms: number, clock: Clock): Promise<T | undefined> {
  let timer: TimerHandle | undefined;
  const limit = new Promise<undefined>((resolve) => (timer = clock.setTimeout(() => resolve(undefined), ms)));
  return Promise.race([work, limit]).finally(() => clock.clearTimeout(timer));
}

interface ManualTimer {
  id: number;
  due: number;
  fn: () => void;
  every?: number;
}

/** A clock for tests: time moves only through `advance`, which runs due timers in order. */
export class ManualClock implements Clock {
  private _now: number;
  private _wall: number;
  private _timers: ManualTimer[] = [];
  private _nextId = 1;

  constructor(start = 0, wall: Date = new Date(2026, 0, 1, 9, 0, 0)) {
    this._now = start;
    this._wall = wall.getTime() - start;
  }

  now(): number {
    return this._now;
  }

  date(): Date {
    return new Date(this._wall + this._now);
  }

  /** Moves wall time without touching monotonic time (a user changing the phone's clock, a new day). */
  setWall(date: Date): void {
    this._wall = date.getTime() - this._now;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const t = { id: this._nextId++, due: this._now + Math.max(0, ms), fn };
    this._timers.push(t);
    return { id: t.id };
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const every = Math.max(1, ms);
    const t = { id: this._nextId++, due: this._now + every, fn, every };
    this._timers.push(t);
    return { id: t.id };
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle === undefined) return;
    const id = typeof handle === 'number' ? handle : handle.id;
    this._timers = this._timers.filter((t) => t.id !== id);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  get pendingTimers(): number {
    return this._timers.length;
  }

  /** Advances time by `ms`, running every timer that falls due, earliest first. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const next = this._timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this._now = Math.max(this._now, next.due);
      if (next.every !== undefined) next.due += next.every;
      else this._timers = this._timers.filter((t) => t !== next);
      next.fn();
    }
    this._now = end;
  }

  /** Advances time and lets promise continuations run between timers. */
  async advanceAsync(ms: number, step = 10): Promise<void> {
    let left = ms;
    while (left > 0) {
      const d = Math.min(step, left);
      this.advance(d);
      left -= d;
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  }
}
