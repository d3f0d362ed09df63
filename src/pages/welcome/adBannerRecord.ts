import { syncTimeText } from '../../utils/syncTime';

/**
 * The advertisement bookkeeping kept under "AdBanner_Setting_JSON": which day the last counted fetch was
 * on, how many banners were fetched that day, when, and the server's limits from that fetch.
 */
export interface AdBannerRecord {
  /** Local calendar date of the last counted fetch, "YYYY-MM-DD". */
  Date: string;
  /** The reply's "DayShowAmount"; -1 or less lifts both limits. */
  TotalAmount: number;
  /** Banners fetched on `Date`. */
  CurAmount: number;
  /** Local date and time of that fetch, "YYYY-MM-DDTHH:mm:ss.SSS". */
  LastTime: string;
  /** The reply's "DayShowInterval", minutes. */
  Interval: number;
}

/** The local calendar date, as the record's "Date" holds it. */
export function localDateText(d: Date): string {
  return syncTimeText(d).slice(0, 10);
}

/** Local date and time in ISO-8601 extended form without a zone: the synchronisation stamp with a "T". */
export function localIsoText(d: Date): string {
  return syncTimeText(d).replace(' ', 'T');
}

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Reads a local ISO date-time (milliseconds and microseconds optional); undefined when it does not parse. */
export function parseLocalIso(text: string): Date | undefined {
  const m = ISO_LOCAL.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  const ms = m[7] ? Number(m[7].padEnd(6, '0')) / 1000 : 0;
  const date = new Date(y, mo - 1, d, h, mi, s, Math.floor(ms));
  // Reject impossible dates ("2026-02-31") that Date would roll over.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h) return undefined;
  return date;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * The stored record, or undefined when there is none or it is malformed (not JSON, not an object, a
 * field missing or of another type). A malformed record counts as no record, so it can never keep the
 * app from going on.
 */
export function parseAdBannerRecord(text: string): AdBannerRecord | undefined {
  if (text.trim() === '') return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const r = v as Record<string, unknown>;
  if (typeof r.Date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(r.Date)) return undefined;
  if (!isInt(r.TotalAmount) || !isInt(r.CurAmount) || !isInt(r.Interval)) return undefined;
  if (typeof r.LastTime !== 'string' || !parseLocalIso(r.LastTime)) return undefined;
  return {
    Date: r.Date,
    TotalAmount: r.TotalAmount,
    CurAmount: r.CurAmount,
    LastTime: r.LastTime,
    Interval: r.Interval,
  };
}

export interface FetchDecision {
  fetch: boolean;
  /** The stored record when it is today's (its count goes on); undefined otherwise. */
  todays: AdBannerRecord | undefined;
}

/**
 * Whether a banner is fetched now: always on the first start of a calendar day; afterwards while fewer
 * banners than "TotalAmount" were fetched that day and "Interval" minutes have passed since the last
 * one; a "TotalAmount" of -1 or less lifts both limits.
 */
export function decideFetch(stored: string, now: Date): FetchDecision {
  const record = parseAdBannerRecord(stored);
  if (!record || record.Date !== localDateText(now)) return { fetch: true, todays: undefined };
  if (record.TotalAmount <= -1) return { fetch: true, todays: record };
  if (record.CurAmount >= record.TotalAmount) return { fetch: false, todays: record };
  const last = parseLocalIso(record.LastTime)!;
  const due = last.getTime() + record.Interval * 60_000;
  return { fetch: now.getTime() >= due, todays: record };
}

/** The record after a counted fetch (one that brought a non-empty banner list). */
export function countedRecord(
  todays: AdBannerRecord | undefined,
  now: Date,
  dayShowAmount: unknown,
  dayShowInterval: unknown,
): AdBannerRecord {
  return {
    Date: localDateText(now),
    // A reply without usable limits still allows the first banner of each day, and no more.
    TotalAmount: isInt(dayShowAmount) ? dayShowAmount : 0,
    CurAmount: todays ? todays.CurAmount + 1 : 1,
    LastTime: localIsoText(now),
    Interval: isInt(dayShowInterval) ? dayShowInterval : 0,
  };
}
