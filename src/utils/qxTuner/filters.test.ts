/*
 * Checks each smoothing filter alone, then the chain that joins them. The filters keep history
 * between calls, so each case makes its own and feeds values in order. Time is passed in or moved
 * by hand, which makes the low-pass weights exact enough to compute beside the expectation.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { CompositeFilter, LowPassFilter, MedianFilter, MovingAverageFilter } from './filters';

function feed(filter: { process(v: number): number }, values: number[]): number[] {
  return values.map((v) => filter.process(v));
}

describe('MedianFilter', () => {
  it.each([
    [[1, 5], 5], // even count: the upper middle value
    [[3, 1, 2], 2],
    [[9, 1, 8, 2, 7, 3], 3], // the window keeps the last five: 1 8 2 7 3
  ])('median of %j is %d', (values, expected) => {
    // Just the last output is compared; the earlier ones come from a window that is still filling.
    expect(feed(new MedianFilter(5), values).at(-1)).toBe(expected);
  });
});

describe('MovingAverageFilter', () => {
  it('averages the last five values', () => {
    // Until five values are in, the sum is divided by the number seen, so 1 and 2 give 1.5. The
    // sixth value pushes out the 1: (2 + 3 + 4 + 5 + 6) / 5 = 4.
    expect(feed(new MovingAverageFilter(5), [1, 2, 3, 4, 5, 6])).toEqual([1, 1.5, 2, 2.5, 3, 4]);
  });
});

describe('LowPassFilter', () => {
  it('has a time constant of 1 / (2 pi 8 Hz)', () => {
    expect(new LowPassFilter()._rc).toBeCloseTo(0.019894367886486918, 15);
  });

  it('passes the first value, then weighs by dt / (rc + dt)', () => {
    const f = new LowPassFilter();
    expect(f.process(100, 10)).toBe(100);
    const alpha = 0.025 / (0.019894367886486918 + 0.025);
    expect(alpha).toBeCloseTo(0.557, 3);
    expect(f.process(200, 10.025)).toBeCloseTo(100 + 100 * alpha, 9);
  });

  it('answers the previous output for the same time stamp', () => {
    const f = new LowPassFilter();
    f.process(100, 1);
    const y = f.process(200, 1.05);
    // No time has passed, so the new value has weight 0 and the 500 leaves no trace.
    expect(f.process(500, 1.05)).toBe(y);
  });

  it('treats a time stamp before the last one as no time passed, not as a negative step', () => {
    const f = new LowPassFilter();
    f.process(100, 5);
    expect(f.process(200, 4)).toBe(100); // a negative dt would answer more than 200
    // and the next step is measured from the latest time seen
    const alpha = 0.05 / (0.019894367886486918 + 0.05);
    // The step is 5.05 - 5 = 0.05 s. Had the stamp of 4 been stored, it would be 1.05 s and the
    // output would land much nearer 200.
    expect(f.process(200, 5.05)).toBeCloseTo(100 + 100 * alpha, 9);
  });
});

describe('CompositeFilter', () => {
  it('chains median, low-pass on the monotonic clock and moving average', () => {
    const clock = new ManualClock(1000);
    const f = new CompositeFilter(clock);
    expect(f.process(100)).toBe(100);
    clock.advance(50);
    const alpha = 0.05 / (0.019894367886486918 + 0.05);
    // median of [100, 300] is 300; low-pass moves alpha of the way; the average of the two outputs
    expect(f.process(300)).toBeCloseTo((100 + (100 + 200 * alpha)) / 2, 9);
  });

  it('steps by monotonic time even when the wall clock is set back', () => {
    const clock = new ManualClock(0);
    const f = new CompositeFilter(clock);
    f.process(100);
    // The filter steps by the clock's now(), so only the 25 ms advance below may count.
    clock.setWall(new Date(2000, 0, 1));
    clock.advance(25);
    const alpha = 0.025 / (0.019894367886486918 + 0.025);
    expect(f.process(200)).toBeCloseTo((100 + (100 + 100 * alpha)) / 2, 9);
  });
});
