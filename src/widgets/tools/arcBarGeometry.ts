/**
 * Geometry of the cents gauge. Everything here depends only on the paint size and the shown value and
 * never touches the page layout; the fixed parts are computed once per size, and the placeholder picture
 * (scripts/images/sets/tuning.ts) is drawn from the very same numbers.
 *
 * Angles are radians from the positive x axis, growing clockwise on screen: 3π/2 points straight up.
 */

/** Width of the grey and of the coloured arcs, logical pixels. */
export const STROKE_SIZE = 7.0;

/** The tick frame starts turned by 110 rad (π + 0.0442…) and advances π/55 per tick slot. */
export const TICK_START_ROTATION = 110.0;
export const TICK_STEP = Math.PI / 55;
/** Slots 2 to 52 carry a tick: 51 ticks, one per two cents over the scale. */
export const FIRST_TICK = 2;
export const LAST_TICK = 52;

/** Eleven grey arcs of 0.238 rad with gaps of 0.025 rad, from π + 0.148 on. */
export const GREY_ARC_COUNT = 11;
export const GREY_ARC_LENGTH = 0.238;
export const GREY_ARC_GAP = 0.025;
export const GREY_ARC_START = Math.PI + 0.148;

/** The coloured arc advances in steps of this size, skipping the gaps between the grey arcs. */
export const VALUE_STEP = 0.06322;
const CW_START = Math.PI + 1.5765;
const CCW_START = Math.PI + 1.5865;
const CW_FIRST_EDGE = Math.PI + 1.70094;
const CCW_FIRST_EDGE = Math.PI + 1.46206;

/** Colours of the sweep gradient of the value arc and where they sit (0 = straight up, clockwise). */
export const GRADIENT_COLORS = [
  '#00D296',
  '#CEDF6D',
  '#F2994A',
  '#F2744A',
  'rgba(0, 0, 0, 0)',
  '#F2744A',
  '#F2994A',
  '#CEDF6D',
  '#00D296',
] as const;
export const GRADIENT_STOPS = [0.0, 0.04, 0.12, 0.23, 0.5, 0.77, 0.88, 0.96, 1.0] as const;

/** Base measures of a paint area of w × h. */
export interface GaugeFrame {
  w: number;
  h: number;
  /** Half of the shorter side. */
  r: number;
  /** One fifteenth of `r`; most measures are multiples of it. */
  u: number;
  cx: number;
  cy: number;
}

export function gaugeFrame(w: number, h: number): GaugeFrame {
  const r = Math.min(w, h) / 2;
  return { w, h, r, u: r / 15, cx: w / 2, cy: h / 2 };
}

/** The oval on which the arcs are stroked: corners (a, a) and (w − a, h − a) with a = 4.6u. */
export function arcOval(f: GaugeFrame): { cx: number; cy: number; rx: number; ry: number } {
  const a = f.u * 4.6;
  return { cx: f.w / 2, cy: f.h / 2, rx: (f.w - 2 * a) / 2, ry: (f.h - 2 * a) / 2 };
}

/** One tick as a line in screen coordinates. */
export interface Line {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export function ticks(f: GaugeFrame): Line[] {
  const a = f.r - 2.2 * f.u;
  const inner = a - 1.67 * f.u;
  const outer = a - f.u;
  const out: Line[] = [];
  for (let i = FIRST_TICK; i <= LAST_TICK; i++) {
    const angle = TICK_START_ROTATION + i * TICK_STEP;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    out.push({ x1: f.cx + outer * c, y1: f.cy + outer * s, x2: f.cx + inner * c, y2: f.cy + inner * s });
  }
  return out;
}

/** The grey arcs as [start, end] angles, clockwise. */
export function greyArcs(): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let start = GREY_ARC_START;
  for (let i = 0; i < GREY_ARC_COUNT; i++) {
    out.push([start, start + GREY_ARC_LENGTH]);
    start += GREY_ARC_LENGTH + GREY_ARC_GAP;
  }
  return out;
}

/** A text of the scale and where its top-left corner goes; `rotation` turns the canvas about the centre first. */
export interface ScaleLabel {
  text: string;
  x: number;
  y: number;
  rotation: number;
}

/**
 * The labels "-50", "0", "50" and the two "▼" markers of the in-tune zone. `measure` answers the laid-out
 * width of a text (only "0" needs it, to sit a third of its width left of the centre line).
 */
export function scaleLabels(f: GaugeFrame, measure: (text: string) => number): ScaleLabel[] {
  const rr = f.r - 0.8 * f.u;
  const b = 0.7 * f.u;
  const { cx, cy } = f;
  return [
    // Laid out right to left, "50-" reads as "-50" with the sign before the digits.
    { text: '-50', x: cx - rr + b / 2, y: f.h / 3 + 3.5 * b, rotation: 0 },
    { text: '▼', x: cx + rr / 4.15 - b, y: cy - rr + 2 * b, rotation: -Math.PI / 6 },
    { text: '0', x: cx - measure('0') / 3, y: cy - rr + b, rotation: 0 },
    { text: '▼', x: cx - rr / 4.4, y: cy - rr + 1.8 * b, rotation: Math.PI / 6 },
    { text: '50', x: cx + rr - 2.8 * b, y: cy - rr / 5 + b, rotation: 0 },
  ];
}

/** The coloured arc of one value: its pieces (each [from, to] in drawing direction) and the needle angle. */
export interface ValueArc {
  /** Number of steps, 0 for value 0, else trunc(value / 2) + 1. */
  steps: number;
  segments: Array<[number, number]>;
  /** Where the cursor stopped. */
  end: number;
  needle: number;
}

/** Most pieces a value arc can have (one per step, 26 at full deflection). */
export const MAX_VALUE_PIECES = 27;

/**
 * A value arc written into storage made once, for the paint of every frame: pieces `i` run from
 * `pieces[2i]` to `pieces[2i + 1]`, for i below `count`.
 */
export interface ValueArcBuffer {
  pieces: Float64Array;
  count: number;
  steps: number;
  end: number;
  needle: number;
}

export function valueArcBuffer(): ValueArcBuffer {
  return { pieces: new Float64Array(MAX_VALUE_PIECES * 2), count: 0, steps: 0, end: 0, needle: 0 };
}

/** The value arc of `value` into `out`, allocating nothing; answers `out`. */
export function valueArcInto(value: number, negative: boolean, out: ValueArcBuffer): ValueArcBuffer {
  const dir = negative ? -1 : 1;
  const start = negative ? CCW_START : CW_START;
  const n = value > 0 ? Math.trunc(value / 2) + 1 : 0;
  const pieces = out.pieces;
  let count = 0;
  let e = start;
  let edge = negative ? CCW_FIRST_EDGE : CW_FIRST_EDGE;
  let gapNext = false;
  for (let j = 0; j < n; j++) {
    if (j === 0) {
      const t = e + dir * VALUE_STEP;
      count = putPiece(pieces, count, e, t);
      e = t;
    } else if (gapNext) {
      // The step right after a cut only crosses the gap to the next grey arc.
      e += dir * GREY_ARC_GAP;
      gapNext = false;
    } else {
      const t = e + dir * VALUE_STEP;
      if (negative ? t < edge : t > edge) {
        count = putPiece(pieces, count, e, edge);
        e = edge;
        edge += dir * (GREY_ARC_LENGTH + GREY_ARC_GAP);
        gapNext = true;
      } else {
        count = putPiece(pieces, count, e, t);
        e = t;
      }
    }
  }
  if (n > 25) {
    // Full deflection: one more step past the last edge.
    const t = e + dir * VALUE_STEP;
    count = putPiece(pieces, count, e, t);
    e = t;
  }
  let needle = start;
  if (value > 0) {
    if (!negative) needle = n <= 25 ? e - 0.02 : e - 0.01;
    else needle = n <= 25 ? e : e + 0.01;
  }
  out.count = count;
  out.steps = n;
  out.end = e;
  out.needle = needle;
  return out;
}

function putPiece(pieces: Float64Array, count: number, from: number, to: number): number {
  pieces[2 * count] = from;
  pieces[2 * count + 1] = to;
  return count + 1;
}

/** The value arc as plain arrays (tests, the placeholder picture). */
export function valueArc(value: number, negative: boolean): ValueArc {
  const b = valueArcInto(value, negative, valueArcBuffer());
  const segments: Array<[number, number]> = [];
  for (let i = 0; i < b.count; i++) segments.push([b.pieces[2 * i], b.pieces[2 * i + 1]]);
  return { steps: b.steps, segments, end: b.end, needle: b.needle };
}

/** The needle as a line from the centre; both centre coordinates use w / 2, as the area is square. */
export function needleLine(f: GaugeFrame, angle: number): Line {
  const c = f.w / 2;
  const len = c * (3.3 / 5);
  return { x1: c, y1: c, x2: c + len * Math.cos(angle), y2: c + len * Math.sin(angle) };
}

/** Where the dot picture goes: stretched over the area and moved down by min(w, h) / 30. */
export function dotRect(f: GaugeFrame): { x: number; y: number; w: number; h: number } {
  return { x: 0, y: f.u, w: f.w, h: f.h };
}

/**
 * The animation curve: holds the start for the first 5 % of the time, then follows the standard ease
 * curve (cubic Bézier 0.25, 0.1, 0.25, 1.0).
 */
export function gaugeCurve(t: number): number {
  if (t <= 0.05) return 0;
  if (t >= 1) return 1;
  return cubicBezier(0.25, 0.1, 0.25, 1.0, (t - 0.05) / 0.95);
}

/** One coordinate of the curve at parameter m, for control values a and b (module level: no closure per frame). */
function bezierCoord(a: number, b: number, m: number): number {
  return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
}

/** The y of a unit cubic Bézier through (0, 0) and (1, 1) at horizontal position x. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // Bisection is exact enough after 30 halvings and never diverges, unlike Newton's method at flat spots.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezierCoord(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return bezierCoord(y1, y2, (lo + hi) / 2);
}
