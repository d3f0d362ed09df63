import { clamp, DIVISIONS, SliderUtils, type Point } from './sliderUtils';

/** A radial gradient: colours from the centre out, and what lies beyond its radius. */
export interface RadialGradient {
  colors: string[];
  tileMode: 'clamp' | 'mirror' | 'repeated';
}

/** One decorative arc of the ring, in fractions of the sweep. */
export class ZorvaCircularSliderSegment {
  constructor(
    readonly color: string,
    readonly startFraction: number,
    readonly lengthFraction: number,
    readonly width: number,
    readonly useGradient = false,
    readonly gradient?: RadialGradient,
  ) {}

  /** Equal by colour, place and width; the gradient does not count. */
  equals(other: unknown): boolean {
    return (
      other instanceof ZorvaCircularSliderSegment &&
      other.color === this.color &&
      other.startFraction === this.startFraction &&
      other.lengthFraction === this.lengthFraction &&
      other.width === this.width
    );
  }

  get hashCode(): number {
    return hashOf(this.color) ^ hashOf(this.startFraction) ^ hashOf(this.lengthFraction) ^ hashOf(this.width);
  }
}

function hashOf(v: string | number): number {
  const s = typeof v === 'number' ? v.toString() : v;
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** What the drag logic needs of the control. */
export interface SliderGeometry {
  value: number;
  radius: number;
  strokeWidth: number;
  minAngle: number;
  maxAngle: number;
  startAngle: number;
  snapMin: number;
  snapMax: number;
  divisions?: number;
  onChanged?: (value: number, degrees: number) => void;
  onChangeEnd?: () => void;
}

/** The sweep of the knob's angle range. */
export function sweepOf(minAngle: number, maxAngle: number): number {
  const d = maxAngle - minAngle;
  return d < 0 ? d + Math.PI * 2 : d;
}

/**
 * The drag of the circular slider, free of any view: pan start, update and end in the control's local
 * coordinates. The control keeps no value of its own; the owner hands in `value` on every build.
 */
export class _ZorvaCircularSliderState {
  _lastAngle = 0;
  _accumulatedAngle = 0;
  _isDragging = false;

  constructor(public widget: SliderGeometry) {}

  onPanStart(p: Point, size: { width: number; height: number }): void {
    const w = this.widget;
    const c = { x: size.width / 2, y: size.height / 2 };
    if (!this._isInHitArea(p, c, w.radius, w.strokeWidth)) return;
    this._isDragging = true;
    this._lastAngle = SliderUtils.calculateAngle(p, c);
    this._accumulatedAngle = SliderUtils.lerp(w.minAngle, w.maxAngle, w.value);
  }

  onPanUpdate(p: Point, size: { width: number; height: number }): void {
    if (!this._isDragging) return;
    const w = this.widget;
    const c = { x: size.width / 2, y: size.height / 2 };
    const theta = SliderUtils.calculateAngle(p, c);
    let delta = theta - this._lastAngle;
    // The finger's angle jumps by 2π across nine o'clock; fold the step back into -π..π.
    if (delta > Math.PI) delta -= Math.PI * 2;
    else if (delta < -Math.PI) delta += Math.PI * 2;
    this._accumulatedAngle = clamp(this._accumulatedAngle + delta, w.minAngle, w.maxAngle);
    const g = SliderUtils.snapToGrid(
      (this._accumulatedAngle - w.minAngle) / (w.maxAngle - w.minAngle),
      w.snapMin,
      w.snapMax,
      w.divisions ?? DIVISIONS,
    );
    if (g !== w.value) w.onChanged?.(g, SliderUtils.degreesOf(g, sweepOf(w.minAngle, w.maxAngle)));
    this._lastAngle = theta;
  }

  /** Every pan ends here, also one that began outside the ring (and a cancelled one). */
  onPanEnd(): void {
    this._isDragging = false;
    this.widget.onChangeEnd?.();
  }

  _isInHitArea(p: Point, c: Point, r: number, w: number): boolean {
    const d = Math.hypot(p.x - c.x, p.y - c.y);
    if (d < r - w || d > r + w) return false;
    const { startAngle, maxAngle } = this.widget;
    return SliderUtils.isAngleInArc(
      SliderUtils.calculateAngle(p, c),
      startAngle - w / 2 / r,
      maxAngle + startAngle + w / 2 / r,
    );
  }
}
