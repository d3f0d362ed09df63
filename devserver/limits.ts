import type { DevApp } from './app';

/** How often something may happen per key: at most `max` times within a sliding window of `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

/** One code per number per minute; ten per number per day. */
export const SMS_RESEND: Limit = { max: 1, windowMs: 60 * 1000 };
export const SMS_PER_DAY: Limit = { max: 10, windowMs: 24 * 3600 * 1000 };
/** Wrong code guesses per number per hour, across every code the number was sent. */
export const CODE_GUESSES: Limit = { max: 10, windowMs: 3600 * 1000 };
/** Failed password sign-ins per number per quarter of an hour. */
export const PASSWORD_FAILURES: Limit = { max: 10, windowMs: 15 * 60 * 1000 };

const LONGEST_WINDOW_MS = Math.max(SMS_PER_DAY.windowMs, CODE_GUESSES.windowMs, PASSWORD_FAILURES.windowMs);

/**
 * Sliding-window counters on the server's clock (`DevApp.now`), kept in the server state so that a reset
 * clears them and "__test/advance" steps over a window.
 */
export class Limiter {
  constructor(
    private readonly app: DevApp,
    /** Times of the counted events by key; lives in the state. */
    private readonly events: Record<string, number[]>,
  ) {}

  /** Ms until `key` may happen again under `limit`; 0 when it may now. */
  waitMs(key: string, limit: Limit): number {
    const recent = this._recent(key, limit);
    if (recent.length < limit.max) return 0;
    return recent[recent.length - limit.max] + limit.windowMs - this.app.now();
  }

  count(key: string): void {
    (this.events[key] ??= []).push(this.app.now());
  }

  private _recent(key: string, limit: Limit): number[] {
    const now = this.app.now();
    // Times older than the longest window count for nothing any more.
    const kept = (this.events[key] ?? []).filter((t) => t > now - LONGEST_WINDOW_MS);
    if (kept.length === 0) delete this.events[key];
    else this.events[key] = kept;
    return kept.filter((t) => t > now - limit.windowMs);
  }
}

/** Drops the keys whose every event is older than the longest window: they count for nothing any more. */
export function sweepLimits(app: DevApp, events: Record<string, number[]>): void {
  const cutoff = app.now() - LONGEST_WINDOW_MS;
  for (const [key, times] of Object.entries(events)) if (times.every((t) => t <= cutoff)) delete events[key];
}

/** "N秒" below two minutes, else "N分钟" (rounded up), for a refusal that says how long to wait. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 120 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}
