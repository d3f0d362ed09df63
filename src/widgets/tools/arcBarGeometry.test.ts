/*
 * Pins the cents gauge's numbers: the angles of value arc, needle, ticks and grey arcs, the
 * gradient colours, and the timing of the animation. The geometry functions are called directly
 * and compared with fixed radians or degrees. The animator runs on a hand-driven frame source, so
 * a test picks every timestamp and can see whether another frame has been asked for.
 */
import { describe, expect, it } from 'vitest';
import { gaugeCurve, gaugeFrame, greyArcs, needleLine, ticks, valueArc } from './arcBarGeometry';
import { GaugeAnimator, type FrameSource } from './arcBarAnimation';
import { gradientColorAt } from './arcBarPainter';

/**
 * Canvas angles grow clockwise because y points down, so three quarters of a turn is straight up.
 */
const UP = (3 * Math.PI) / 2;
const deg = (rad: number) => (rad * 180) / Math.PI;

describe('value arc', () => {
  // Angles are in radians. A step is counted as soon as it is begun: 1.9 gives one and 2 already
  // gives two, while 0 gives none and leaves the needle at the arc's end.
  it.each([
    // value, negative, steps, pieces, end, needle
    [0, false, 0, 0, 4.718092653589793, 4.718092653589793],
    [0, true, 0, 0, 4.728092653589793, 4.728092653589793],
    [1.9, false, 1, 1, 4.781312653589793, 4.761312653589793],
    [2, false, 2, 2, 4.842532653589793, 4.822532653589793],
    [1.9, true, 1, 1, 4.664872653589793, 4.664872653589793],
  ])('value %s negative %s', (value, negative, steps, pieces, end, needle) => {
    const arc = valueArc(value, negative);
    expect(arc.steps).toBe(steps);
    expect(arc.segments).toHaveLength(pieces);
    expect(arc.end).toBeCloseTo(end, 12);
    expect(arc.needle).toBeCloseTo(needle, 12);
  });

  it('cuts a step at the edge of the grey arc and skips the gap on the next step', () => {
    const two = valueArc(2, false);
    expect(two.segments[1][1]).toBeCloseTo(4.842532653589793, 12);
    // Values 3 and 4: the third step only crosses the gap, so the arc is the same and the needle moves on.
    const three = valueArc(3, false);
    const four = valueArc(4, false);
    expect(four.segments).toEqual(three.segments);
    expect(four.needle - three.needle).toBeCloseTo(0.025, 12);
  });

  it('takes one extra step at full deflection only', () => {
    expect(valueArc(49.9, false).steps).toBe(25);
    const full = valueArc(50, false);
    expect(full.steps).toBe(26);
    expect(full.end).toBeCloseTo(6.17241, 4);
    // The needle stands 0.01 short of the end. To the left the angles fall, so there the same
    // setback is added instead of subtracted.
    expect(full.needle).toBeCloseTo(full.end - 0.01, 12);
    const fullLeft = valueArc(50, true);
    expect(fullLeft.end).toBeCloseTo(3.27377, 4);
    expect(fullLeft.needle).toBeCloseTo(fullLeft.end + 0.01, 12);
  });

  it('never draws over a gap between grey arcs', () => {
    const grey = greyArcs();
    for (const negative of [false, true]) {
      // Halves are exact in binary, so the loop really reaches 50.
      for (let v = 0; v <= 50; v += 0.5) {
        for (const [a, b] of valueArc(v, negative).segments) {
          // Sorting the two edges lets one check serve arcs running either way.
          const lo = Math.min(a, b);
          const hi = Math.max(a, b);
          // The whole piece must fit in one grey arc, so a piece that spans a gap fails. At 50 the
          // right end is 6.17241 against a last grey edge of 6.15759, well beyond the 0.001
          // allowed.
          const inside = grey.some(([s, e]) => lo >= s - 1e-3 && hi <= e + 1e-3);
          // Edges sit within a thousandth of a radian of the grey arcs. The extra step at 50 runs past the last grey arc's end by design; everything else stays on one arc.
          if (v < 50) expect(inside, `v=${v} ${negative} [${lo}, ${hi}]`).toBe(true);
        }
      }
    }
  });
});

describe('scale', () => {
  it('lays 51 ticks from about 81° left to 83° right of straight up', () => {
    const f = gaugeFrame(350, 350);
    const list = ticks(f);
    expect(list).toHaveLength(51);
    const angleOf = (i: number) => Math.atan2(list[i].y1 - f.cy, list[i].x1 - f.cx);
    // Turns an angle into degrees from straight up, negative to the left. Adding 3π keeps the left
    // side of `%` positive, as the remainder takes its sign in JavaScript. Straight up comes from
    // atan2 as -π/2: -π/2 - 3π/2 + 3π = π, and taking off π leaves 0.
    const fromUp = (a: number) => deg(((a - UP + 3 * Math.PI) % (2 * Math.PI)) - Math.PI);
    expect(fromUp(angleOf(0))).toBeCloseTo(-80.92, 1);
    expect(fromUp(angleOf(25))).toBeCloseTo(0.9, 1);
    expect(fromUp(angleOf(50))).toBeCloseTo(82.72, 1);
  });

  it('places the eleven grey arcs symmetrically about the top', () => {
    const grey = greyArcs();
    expect(grey).toHaveLength(11);
    expect(grey[5][0]).toBeCloseTo(4.604593, 6);
    expect(grey[5][1]).toBeCloseTo(4.842593, 6);
    expect(grey[10][1]).toBeCloseTo(6.157592653589793, 12);
  });

  it('starts the needle at the centre with two thirds of the half width', () => {
    const n = needleLine(gaugeFrame(300, 300), UP);
    expect([n.x1, n.y1]).toEqual([150, 150]);
    expect(n.x2).toBeCloseTo(150, 9);
    // The expected length is 99, which is 0.66 of the half width 150; it is subtracted because y
    // grows downwards.
    expect(n.y2).toBeCloseTo(150 - 99, 9);
  });

  it('colours the arc green at the top and orange towards the ends', () => {
    expect(gradientColorAt(UP)).toBe('rgba(0, 210, 150, 1)');
    // 0.12 of a turn is 43.2° to either side of the top.
    expect(gradientColorAt(UP + 2 * Math.PI * 0.12)).toBe('rgba(242, 153, 74, 1)');
    expect(gradientColorAt(UP - 2 * Math.PI * 0.12)).toBe('rgba(242, 153, 74, 1)');
  });
});

describe('animation', () => {
  it('holds the start for 5 % of the time, then eases to the end', () => {
    expect(gaugeCurve(0.04)).toBe(0);
    expect(gaugeCurve(1)).toBe(1);
    // CSS "ease" at half time is about 0.8024.
    expect(gaugeCurve(0.05 + 0.95 * 0.5)).toBeCloseTo(0.8024, 3);
  });

  class Frames implements FrameSource {
    queue = new Map<number, (t: number) => void>();
    next = 1;
    request(cb: (t: number) => void): number {
      this.queue.set(this.next, cb);
      return this.next++;
    }
    cancel(id: number): void {
      this.queue.delete(id);
    }
    tick(t: number): void {
      // Copied and cleared before the callbacks run, because a running animation asks for its next
      // frame from inside the callback. That request must wait for the next tick.
      const due = [...this.queue.values()];
      this.queue.clear();
      due.forEach((cb) => cb(t));
    }
  }

  it('paints every frame for 1000 ms, then stops asking for frames', () => {
    const frames = new Frames();
    const painted: number[] = [];
    new GaugeAnimator(20, (v) => painted.push(v), frames);
    // Sixty steps add up to 1000 only within rounding, so the last paint may fall one frame later;
    // hence a range for the count. Ticks after that find an empty queue.
    for (let t = 0; t <= 1100; t += 1000 / 60) frames.tick(t);
    expect(painted[0]).toBe(0);
    expect(painted.at(-1)).toBe(20);
    expect(painted.length).toBeGreaterThanOrEqual(60);
    expect(painted.length).toBeLessThanOrEqual(62);
    expect(frames.queue.size).toBe(0);
  });

  it('starts a new value from the previous target, not from the shown value', () => {
    const frames = new Frames();
    const painted: number[] = [];
    const anim = new GaugeAnimator(40, (v) => painted.push(v), frames);
    frames.tick(0);
    frames.tick(100); // still close to 0 on screen
    anim.setValue(10);
    // The first frame after `setValue` becomes the new start time, so no time has passed and the
    // value is the previous target, 40. The animation then ends at 200 + 1000 = 1200.
    frames.tick(200);
    expect(painted.at(-1)).toBe(40);
    frames.tick(1200);
    expect(painted.at(-1)).toBe(10);
    anim.setValue(10); // unchanged: no new animation
    expect(frames.queue.size).toBe(0);
  });

  it('asks for no frame after dispose', () => {
    const frames = new Frames();
    const anim = new GaugeAnimator(5, () => undefined, frames);
    // The constructor has already asked for a frame; `dispose` cancels it, and the two calls below
    // return early.
    anim.dispose();
    anim.setValue(7);
    anim.repaint();
    expect(frames.queue.size).toBe(0);
  });
});
