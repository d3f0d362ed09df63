/*
 * Drives `OverlaySwitcher` on a hand-moved clock and checks the frames it reports after exact
 * steps of time. Nothing here waits in real time: `advance` moves the clock on, so opacities and
 * the removal of faded layers can be compared as fixed values. Pending timers are counted too,
 * since a finished fade must leave none behind.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../utils/clock';
import { OverlaySwitcher } from './overlaySwitcher';

/**
 * Opacity is rounded to two decimals, so 0.525 reads as 0.53 and floating-point noise cannot fail
 * a comparison.
 */
const view = (s: OverlaySwitcher) =>
  s.frames().map((f) => [f.src, Math.round(f.opacity * 100) / 100, f.target]);

describe('overlay cross-fade', () => {
  it('shows the first picture at once and fades each later one in over a second', () => {
    const clock = new ManualClock();
    const s = new OverlaySwitcher(clock);
    s.show('a');
    expect(view(s)).toEqual([['a', 1, 1]]);
    s.show('b');
    clock.advance(250);
    expect(view(s)).toEqual([
      ['a', 0.75, 0],
      ['b', 0.25, 1],
    ]);
    clock.advance(750);
    expect(view(s)).toEqual([['b', 1, 1]]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('redraws with the picture already coming in do not restart its fade', () => {
    const clock = new ManualClock();
    const s = new OverlaySwitcher(clock);
    s.show('base');
    s.show('string');
    // Two seconds in 25 ms steps; if each `show` restarted the fade, the layer would never get
    // past 0.025.
    for (let i = 0; i < 80; i++) {
      clock.advance(25);
      s.show('string');
    }
    expect(view(s)).toEqual([['string', 1, 1]]);
  });

  it('a picture replaced while fading in fades out from where it stood', () => {
    const clock = new ManualClock();
    const s = new OverlaySwitcher(clock);
    s.show('a');
    s.show('b');
    clock.advance(300);
    s.show('c');
    expect(s.frames().map((f) => [f.src, f.target, Math.round(f.remainingMs)])).toEqual([
      ['a', 0, 700],
      ['b', 0, 300],
      ['c', 1, 1000],
    ]);
    // `b` turned round at 0.3, so it needs 300 ms to vanish, while `a` still stands at 0.4.
    clock.advance(300);
    expect(view(s).map((v) => v[0])).toEqual(['a', 'c']);
  });

  it('never holds more than its cap of layers, dropping the faintest outgoing ones', () => {
    const clock = new ManualClock();
    const s = new OverlaySwitcher(clock, 3);
    s.show('p0');
    for (let i = 1; i <= 50; i++) {
      clock.advance(25);
      s.show(`p${i}`);
      expect(s.frames().length).toBeLessThanOrEqual(3);
      // The faint newcomers are dropped first; the old picture keeps fading out from full.
      if (i === 20)
        expect(view(s)).toEqual([
          ['p0', 0.53, 0],
          ['p19', 0.03, 0],
          ['p20', 0, 1],
        ]);
    }
    // By 1250 ms `p0` is gone: its fade began at 25 ms and ended at 1025 ms.
    expect(view(s)).toEqual([
      ['p49', 0.03, 0],
      ['p50', 0, 1],
    ]);
    s.clear();
    expect(s.frames()).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });
});
