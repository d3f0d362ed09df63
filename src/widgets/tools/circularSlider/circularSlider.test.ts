/*
 * Checks the circular slider's arithmetic and its drag logic with plain numbers and no rendered
 * view. The `SliderUtils` cases cover snapping, degrees and arc tests. The drag cases build a dial
 * through `dial`, turn angles into points around its centre and feed them to pan start, update and
 * end. Each accepted change is written back into the shared geometry object, so the next update
 * compares against the new value, as it would with an owner that passes `value` in.
 */
import { describe, expect, it } from 'vitest';
import {
  _ZorvaCircularSliderState,
  ZorvaCircularSliderSegment,
  type SliderGeometry,
} from './circularSliderState';
import { SliderUtils } from './sliderUtils';

/**
 * The sweep stops 0.15 rad short of a full turn, about 351.4 degrees, which leaves a gap between
 * the end of the ring and its start.
 */
const SWEEP = Math.PI * 2 - 0.15;
/** The grid the metronome's tempo range gives: positions between these fractions. */
const SNAP_MIN = 0.086;
const SNAP_MAX = 0.685;
const snap = (x: number) => SliderUtils.snapToGrid(x, SNAP_MIN, SNAP_MAX);
const grid = (step: number) => SliderUtils.gridValue(step, SNAP_MIN, SNAP_MAX);
/**
 * The drag code takes its centre as half of this size, so `C` must stay at 142, 142 or the angles
 * built here would no longer match the ones it computes.
 */
const BOX = { width: 284, height: 284 };
const C = { x: 142, y: 142 };

/** The metronome's dial, owned by a test that moves `value` the way the screen does. */
function dial(value = 0.3) {
  const changes: Array<[number, number]> = [];
  let ends = 0;
  const w: SliderGeometry = {
    value,
    snapMin: SNAP_MIN,
    snapMax: SNAP_MAX,
    radius: 142,
    strokeWidth: 20,
    minAngle: 0,
    maxAngle: SWEEP,
    startAngle: 4.69,
    onChanged: (v, d) => {
      changes.push([v, d]);
      // The state reports whenever the snapped value differs from `w.value`. Without this
      // write-back it would go on reporting the same position on later updates.
      w.value = v;
    },
    onChangeEnd: () => ends++,
  };
  const s = new _ZorvaCircularSliderState(w);
  const at = (angle: number, r = 142) => SliderUtils.toPolar(C, angle, r);
  return {
    s,
    w,
    changes,
    // A function rather than the number itself, because a plain property would keep the count from
    // the moment `dial` returned.
    ends: () => ends,
    /** Presses at screen angle `from` and moves around the ring through `path` (screen angles). */
    drag(from: number, path: number[], r = 142) {
      s.onPanStart(at(from, r), BOX);
      for (const a of path) s.onPanUpdate(at(a, r), BOX);
      s.onPanEnd();
    },
  };
}

/** Screen angle of the knob for fraction `v`. */
const screenAngle = (v: number) => 4.69 + SWEEP * v;
/**
 * Leaves out `a` and includes `b`: `steps(0, 1, 4)` gives 0.25, 0.5, 0.75 and 1. The press already
 * happens at the start angle.
 */
const steps = (a: number, b: number, n: number) =>
  Array.from({ length: n }, (_, i) => a + ((b - a) * (i + 1)) / n);

describe('SliderUtils', () => {
  it.each([
    [0, 0.086],
    [1, 0.685],
    [0.5, 0.086 + (0.599 * 249) / 360],
    [0.086 + (0.599 * 10.6) / 360, 0.086 + (0.599 * 11) / 360],
    [-3, 0.086],
  ])('snapToGrid(%d) = %d', (x, g) => expect(snap(x)).toBeCloseTo(g, 12));

  it('gives the grid positions exactly as a drag snaps to them', () => {
    for (let k = 0; k <= 360; k++) {
      const g = grid(k);
      // Exact equality matters because the drag compares values with `!==`. A rounding difference
      // in the last bit would be reported as a change.
      expect(snap(g)).toBe(g);
    }
    expect(SliderUtils.degreesOf(grid(0), SWEEP)).toBeCloseTo(30.22, 2);
    expect(SliderUtils.degreesOf(grid(360), SWEEP)).toBeCloseTo(240.71, 2);
  });

  it.each([
    { a: 1, s: 0.5, e: 2, in: true },
    { a: 3, s: 0.5, e: 2, in: false },
    { a: 0.1, s: 6, e: 1, in: true },
    { a: 5, s: 6, e: 1, in: false },
    { a: -0.2, s: 6, e: 1, in: true },
    { a: 2 * Math.PI + 1.5, s: 0.5, e: 2, in: true },
    { a: 4, s: 3, e: 3, in: true },
  ])('isAngleInArc($a, $s, $e) is $in', ({ a, s, e, in: inside }) => {
    // Angles are first brought into 0..2π, so -0.2 becomes about 6.08 and lies on the arc from 6
    // through zero to 1. Equal ends, as with 3 and 3, count as the whole circle.
    expect(SliderUtils.isAngleInArc(a, s, e)).toBe(inside);
  });

  it('segments differing only in gradient are equal with equal hash codes', () => {
    const a = new ZorvaCircularSliderSegment('#000', 0.005, 0.12, 12, true, {
      colors: ['#0cd', '#0d9'],
      tileMode: 'clamp',
    });
    const b = new ZorvaCircularSliderSegment('#000', 0.005, 0.12, 12, false);
    const c = new ZorvaCircularSliderSegment('#000', 0.135, 0.12, 12, true);
    expect([a.equals(b), a.hashCode === b.hashCode, a.equals(c)]).toEqual([true, true, false]);
  });
});

describe('dial drag', () => {
  // The ring accepts distances from 122 to 162 (radius 142, plus or minus the stroke width of 20),
  // so both radii miss it by one.
  it.each([
    { name: 'too close to the centre', r: 121 },
    { name: 'too far out', r: 163 },
  ])('a press $name starts no drag; its updates change nothing and its end still reports', ({ r }) => {
    const d = dial();
    d.drag(screenAngle(0.3), steps(screenAngle(0.3), screenAngle(0.5), 10), r);
    expect(d.changes).toEqual([]);
    expect(d.ends()).toBe(1);
  });

  it("refuses only the narrow gap before twelve o'clock", () => {
    const d = dial();
    const hit = (a: number) => d.s._isInHitArea(SliderUtils.toPolar(C, a, 142), C, 142, 20);
    // The half stroke width adds 10 / 142, about 0.0704 rad, at both ends. The arc therefore
    // starts at 4.6196 and ends at 10.8936, which is 4.6104 after a full turn, and only angles
    // between those two are refused.
    expect([4.6, 4.6104 - 1e-4, 4.615, 4.6196 + 1e-4, 4.69, 1.5].map(hit)).toEqual([
      true,
      true,
      false,
      true,
      true,
      true,
    ]);
  });

  it('snaps every report to the grid and keeps the degrees in step with the value', () => {
    const d = dial();
    d.drag(screenAngle(0.3), steps(screenAngle(0.3), screenAngle(0.45), 40));
    expect(d.changes.length).toBeGreaterThan(20);
    for (const [v, deg] of d.changes) {
      // Recovers the grid step from the reported value, so the next check can demand the exact
      // number `gridValue` gives for it.
      const k = Math.round(((v - 0.086) / 0.599) * 360);
      expect(v).toBe(grid(k));
      expect(deg).toBeCloseTo((v * SWEEP * 180) / Math.PI, 9);
    }
    expect(d.w.value).toBeCloseTo(0.45, 2);
    expect(d.ends()).toBe(1);
  });

  it("crosses nine o'clock smoothly (the finger angle jumps from π to -π)", () => {
    // Fraction 0.39 lies just before nine o'clock, 0.42 just after.
    const d = dial(snap(0.38));
    d.drag(screenAngle(d.w.value), steps(screenAngle(0.38), screenAngle(0.44), 30));
    const values = d.changes.map(([v]) => v);
    // The 30 moves cover 0.06 of the sweep, about 1.2 grid steps each, so every report has to be
    // higher than the one before.
    expect(values.every((v, i) => i === 0 || v > values[i - 1])).toBe(true);
    expect(values.at(-1)).toBeCloseTo(0.44, 2);
  });

  it("holds at the upper end however far the finger goes, and comes back once the knob's own angle is below it", () => {
    const d = dial(snap(0.6));
    const start = screenAngle(d.w.value);
    // The accumulated angle starts near 3.681. Adding 2.5 would give 6.181, but it is held at the
    // sweep's 6.133 and the excess is thrown away.
    const far = start + 2.5; // past the end of the sweep
    d.s.onPanStart(SliderUtils.toPolar(C, start, 142), BOX);
    for (const a of steps(start, far, 50)) d.s.onPanUpdate(SliderUtils.toPolar(C, a, 142), BOX);
    expect(d.w.value).toBe(0.685);
    const reports = d.changes.length;
    // Back by 1.9 rad: the accumulated angle (held at the sweep's end) is still above fraction 0.685.
    for (const a of steps(far, far - 1.9, 20)) d.s.onPanUpdate(SliderUtils.toPolar(C, a, 142), BOX);
    // 6.133 - 1.9 = 4.233 is fraction 0.690, still above 0.685, so it snaps to the value already
    // held.
    expect(d.changes.length).toBe(reports);
    for (const a of steps(far - 1.9, far - 2.0, 5)) d.s.onPanUpdate(SliderUtils.toPolar(C, a, 142), BOX);
    // 6.133 - 2.0 = 4.133 is fraction 0.674. Had the excess been kept, the result would be about
    // 0.682 and miss this tolerance.
    expect(d.w.value).toBeCloseTo(1 - 2.0 / SWEEP, 2);
    d.s.onPanEnd();
  });

  it('holds at the lower end at 0.086', () => {
    const d = dial(snap(0.15));
    const start = screenAngle(d.w.value);
    d.drag(start, steps(start, start - 1.5, 30));
    expect(d.w.value).toBe(0.086);
  });

  it('reports nothing for a movement too small to reach the next grid step', () => {
    const d = dial(grid(150));
    const start = screenAngle(d.w.value);
    // One grid step is about 0.0102 rad of knob travel. Moves of 0.002 stay under half a step and
    // round back to step 150.
    d.drag(start, [start + 0.002, start - 0.002]);
    expect(d.changes).toEqual([]);
    expect(d.ends()).toBe(1);
  });
});
