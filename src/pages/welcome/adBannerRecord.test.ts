/*
 * Pins down when a stored banner record permits another fetch, and how the record is counted on
 * and written back. Records go in as JSON text and are judged against a fixed clock, so the
 * results don't depend on when the tests run. The last group feeds countedRecord's output back
 * into decideFetch, which checks that the two agree on the format.
 */
import { describe, expect, it } from 'vitest';
import { countedRecord, decideFetch, localIsoText, parseLocalIso } from './adBannerRecord';

/**
 * Months count from 0, so this is 14 March 2026, 09:30 local time.
 */
const now = new Date(2026, 2, 14, 9, 30, 0, 0);
/**
 * The defaults sit right on the limit: 09:00 plus 30 minutes is exactly now. Overrides are spread
 * last, so they win.
 */
const record = (over: Record<string, unknown>) =>
  JSON.stringify({
    Date: '2026-03-14',
    TotalAmount: 3,
    CurAmount: 1,
    LastTime: '2026-03-14T09:00:00.000',
    Interval: 30,
    ...over,
  });

describe('decideFetch', () => {
  // Each row gives a name, the stored text, the expected fetch and whether todays is returned. A
  // negative TotalAmount lifts both limits, so 40 showings and an interval of 600 still pass,
  // while 0 refuses once CurAmount is 1.
  it.each<[string, string, boolean, boolean]>([
    ['no record', '', true, false],
    [
      'a record of another day, whatever its limit',
      record({ Date: '2026-03-13', CurAmount: 9, TotalAmount: 0 }),
      true,
      false,
    ],
    ['today, limits allow, exactly the interval later', record({}), true, true],
    ['today, one minute short of the interval', record({ LastTime: '2026-03-14T09:01:00.000' }), false, true],
    [
      'today, daily number reached',
      record({ CurAmount: 3, LastTime: '2026-03-14T06:00:00.000' }),
      false,
      true,
    ],
    [
      'today, daily number 0',
      record({ TotalAmount: 0, CurAmount: 1, LastTime: '2026-03-14T00:00:00.000' }),
      false,
      true,
    ],
    [
      'today, -1 lifts the number and the interval',
      record({ TotalAmount: -1, CurAmount: 40, LastTime: '2026-03-14T09:29:59.999' }),
      true,
      true,
    ],
    ['today, -5 lifts them too', record({ TotalAmount: -5, CurAmount: 40, Interval: 600 }), true, true],
    ['microseconds in LastTime', record({ LastTime: '2026-03-14T09:00:00.000123' }), true, true],
  ])('%s', (_case, stored, fetch, todays) => {
    const d = decideFetch(stored, now);
    expect(d.fetch).toBe(fetch);
    expect(d.todays !== undefined).toBe(todays);
  });

  it.each([
    ['not JSON', '{"Date":'],
    ['a list', '[1,2]'],
    ['a number in text form', record({ TotalAmount: '3' })],
    ['a fraction', record({ CurAmount: 1.5 })],
    [
      'a missing interval',
      JSON.stringify({
        Date: '2026-03-14',
        TotalAmount: 3,
        CurAmount: 3,
        LastTime: '2026-03-14T09:00:00.000',
      }),
    ],
    ['a time that does not parse', record({ CurAmount: 0, LastTime: 'soon' })],
    ['an impossible date', record({ LastTime: '2026-02-31T09:00:00.000' })],
  ])('a malformed record (%s) counts as none: fetch, count from 1', (_case, stored) => {
    // Some rows would fetch even if accepted (1.5 is below 3), so the undefined todays is what
    // shows the record was dropped. The row without an interval has 3 of 3 used, so there fetch
    // itself proves it.
    expect(decideFetch(stored, now)).toEqual({ fetch: true, todays: undefined });
  });
});

describe('countedRecord', () => {
  it('starts a new day at 1 and goes on counting today', () => {
    const first = countedRecord(undefined, now, 3, 30);
    expect(first).toEqual({
      Date: '2026-03-14',
      TotalAmount: 3,
      CurAmount: 1,
      LastTime: '2026-03-14T09:30:00.000',
      Interval: 30,
    });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(first)).toEqual(['Date', 'TotalAmount', 'CurAmount', 'LastTime', 'Interval']);
    // Passing today's record back in counts on from it: 1 becomes 2.
    expect(countedRecord(first, now, -1, 5).CurAmount).toBe(2);
  });

  it('stores limits the reply does not give as 0, which still allows the first banner of each day', () => {
    // A missing limit and a number given as text are both stored as 0.
    const r = countedRecord(undefined, now, undefined, '30');
    expect(r).toMatchObject({ TotalAmount: 0, Interval: 0 });
    // At 23:00 the same day one showing is already counted against a limit of 0; at midnight the
    // record belongs to another day and no longer blocks.
    expect(decideFetch(JSON.stringify(r), new Date(2026, 2, 14, 23, 0)).fetch).toBe(false);
    expect(decideFetch(JSON.stringify(r), new Date(2026, 2, 15, 0, 0)).fetch).toBe(true);
  });

  it('writes and reads local times without a zone', () => {
    const d = new Date(2026, 0, 2, 3, 4, 5, 6);
    // Each part is padded to a fixed width: 6 milliseconds are written as 006.
    expect(localIsoText(d)).toBe('2026-01-02T03:04:05.006');
    expect(parseLocalIso(localIsoText(d))?.getTime()).toBe(d.getTime());
  });
});
