/** Geometry and snapping of the circular slider. Angles in radians, clockwise from three o'clock. */
export interface Point {
  x: number;
  y: number;
}

const TWO_PI = Math.PI * 2;

/** Steps of the snapping grid between the owner's lowest and highest fraction of the sweep. */
export const DIVISIONS = 360;

export const SliderUtils = {
  toPolar(center: Point, angle: number, length: number): Point {
    return { x: center.x + length * Math.cos(angle), y: center.y + length * Math.sin(angle) };
  },

  /** -π..π */
  calculateAngle(point: Point, center: Point): number {
    return Math.atan2(point.y - center.y, point.x - center.x);
  },

  lerp(a: number, b: number, t: number): number {
    return a + (b - a) * clamp(t, 0, 1);
  },

  /** t on a grid of `divisions` steps (halves away from zero). */
  discretize(t: number, divisions = DIVISIONS): number {
    return roundHalfAway(t * divisions) / divisions;
  },

  /** The nearest grid position to fraction `x`, between `snapMin` and `snapMax`. */
  snapToGrid(x: number, snapMin: number, snapMax: number, divisions = DIVISIONS): number {
    return SliderUtils.lerp(
      snapMin,
      snapMax,
      SliderUtils.discretize(clamp((x - snapMin) / (snapMax - snapMin), 0, 1), divisions),
    );
  },

  /**
   * Grid position `step` (0..divisions) exactly as `snapToGrid` computes it, so a value made here
   * compares equal to the value a drag snaps to.
   */
  gridValue(step: number, snapMin: number, snapMax: number, divisions = DIVISIONS): number {
    return SliderUtils.lerp(snapMin, snapMax, roundHalfAway(clamp(step, 0, divisions)) / divisions);
  },

  /** The degrees reported with a value: the knob's angle from the sweep's zero. */
  degreesOf(value: number, sweep: number): number {
    return (sweep * value * 180) / Math.PI;
  },

  /** Whether angle `a` lies on the arc from `s` clockwise to `e` (all brought into 0..2π). */
  isAngleInArc(a: number, s: number, e: number): boolean {
    const na = norm(a);
    const ns = norm(s);
    const ne = norm(e);
    if (ns === ne || na === ns || na === ne) return true;
    if (ns > ne) return na >= ns || na <= ne;
    return ns <= na && na <= ne;
  },
};

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

function norm(a: number): number {
  const r = a % TWO_PI;
  return r < 0 ? r + TWO_PI : r;
}
