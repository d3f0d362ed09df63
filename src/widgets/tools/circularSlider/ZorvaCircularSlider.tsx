import {
  memo,
  useId,
  useRef,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import {
  _ZorvaCircularSliderState,
  sweepOf,
  type RadialGradient,
  type ZorvaCircularSliderSegment,
} from './circularSliderState';
import { SliderUtils, type Point } from './sliderUtils';

/**
 * What assistive technology and the keyboard see of the slider: its name and the value it stands for (the
 * knob's fraction means nothing to a listener), and a step for the arrow keys.
 */
export interface SliderAccess {
  label: string;
  now: number;
  min: number;
  max: number;
  /** An arrow key: +1 for up and right, -1 for down and left. */
  onStep: (delta: 1 | -1) => void;
}

const STEP_KEYS: Record<string, 1 | -1> = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1 };

export interface ZorvaCircularSliderProps {
  access?: SliderAccess;
  value: number;
  snapMin: number;
  snapMax: number;
  divisions: number;
  knobBuilder: (degrees: number) => ReactNode;
  radius: number;
  minAngle: number;
  maxAngle: number;
  startAngle: number;
  segments: ZorvaCircularSliderSegment[];
  knobSize: { width: number; height: number };
  strokeWidth: number;
  trackColor: string;
  trackGradient?: RadialGradient;
  onChanged?: (value: number, degrees: number) => void;
  onChangeEnd?: () => void;
  /** The box the control is laid out in (its centre is the ring's centre). */
  width: number;
  height: number;
}

/** Movement (px) after which a press becomes a drag; a press that does not move is not a drag. */
const TOUCH_SLOP = 8;
const MOUSE_SLOP = 2;

/**
 * A ring of arc segments with a knob dragged around it. Pointer-driven: the drag begins once the pointer
 * has really moved, follows it while captured, and a cancelled drag ends like a lifted finger.
 */
export function ZorvaCircularSlider(props: ZorvaCircularSliderProps) {
  const stateRef = useRef<_ZorvaCircularSliderState | null>(null);
  stateRef.current ??= new _ZorvaCircularSliderState(props);
  const state = stateRef.current;
  state.widget = props;
  const press = useRef<{ id: number; start: Point; startLocal: Point; panning: boolean } | null>(null);
  const box = useRef<HTMLDivElement>(null);

  const { width, height, radius, startAngle, minAngle, maxAngle, value, knobSize } = props;
  const sweep = sweepOf(minAngle, maxAngle);
  const c = { x: width / 2, y: height / 2 };
  const theta = startAngle + sweep * value;
  const knob = SliderUtils.toPolar(
    { x: c.x - knobSize.width / 2, y: c.y - knobSize.height / 2 },
    theta,
    radius,
  );

  const local = (e: ReactPointerEvent): Point => {
    const r = box.current!.getBoundingClientRect();
    // The box may be drawn scaled; bring the pointer back into the control's own units.
    const sx = r.width > 0 ? width / r.width : 1;
    const sy = r.height > 0 ? height / r.height : 1;
    return { x: (e.clientX - r.left) * sx, y: (e.clientY - r.top) * sy };
  };
  const size = { width, height };

  const onPointerDown = (e: ReactPointerEvent) => {
    if (press.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    press.current = {
      id: e.pointerId,
      start: { x: e.clientX, y: e.clientY },
      startLocal: local(e),
      panning: false,
    };
    box.current?.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (!p.panning) {
      const slop = e.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP;
      if (Math.hypot(e.clientX - p.start.x, e.clientY - p.start.y) <= slop) return;
      // The drag starts where the finger went down, so the movement within the slop is not lost.
      p.panning = true;
      state.onPanStart(p.startLocal, size);
    }
    state.onPanUpdate(local(e), size);
  };
  const finish = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (box.current?.hasPointerCapture?.(e.pointerId)) box.current.releasePointerCapture(e.pointerId);
    if (p.panning) state.onPanEnd();
  };

  const access = props.access;
  const onKeyDown = (e: ReactKeyboardEvent) => {
    const delta = STEP_KEYS[e.key];
    if (!access || delta === undefined) return;
    e.preventDefault();
    access.onStep(delta);
  };

  const rootStyle: CSSProperties = {
    position: 'relative',
    width,
    height,
    touchAction: 'none',
    userSelect: 'none',
    WebkitUserSelect: 'none',
  };

  return (
    <div
      ref={box}
      role="slider"
      aria-label={access?.label}
      aria-valuemin={access ? access.min : props.snapMin}
      aria-valuemax={access ? access.max : props.snapMax}
      aria-valuenow={access ? access.now : value}
      tabIndex={access ? 0 : undefined}
      onKeyDown={onKeyDown}
      data-testid="circular-slider"
      style={rootStyle}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish}
      onPointerCancel={finish}
      onLostPointerCapture={finish}
    >
      <ZorvaSliderTrackPainter
        width={width}
        height={height}
        startAngle={startAngle}
        radius={radius}
        strokeWidth={props.strokeWidth}
        arcStart={0}
        arcSweep={sweep}
        color={props.trackColor}
        useGradient={false}
        gradient={props.trackGradient}
      />
      {props.segments.map((s, i) => (
        <ZorvaSliderTrackPainter
          key={i}
          width={width}
          height={height}
          startAngle={startAngle}
          radius={radius}
          strokeWidth={s.width}
          arcStart={s.startFraction * sweep}
          arcSweep={s.lengthFraction * sweep}
          color={s.color}
          useGradient={s.useGradient}
          gradient={s.gradient}
        />
      ))}
      <div
        data-testid="circular-slider-knob"
        style={{
          position: 'absolute',
          left: knob.x,
          top: knob.y,
          width: knobSize.width,
          height: knobSize.height,
          pointerEvents: 'none',
        }}
      >
        {props.knobBuilder(((theta - startAngle) * 180) / Math.PI)}
      </div>
    </div>
  );
}

export interface ZorvaSliderTrackPainterProps {
  width: number;
  height: number;
  startAngle: number;
  radius: number;
  strokeWidth: number;
  arcStart: number;
  arcSweep: number;
  color: string;
  useGradient: boolean;
  gradient?: RadialGradient;
}

/** The SVG path of an arc of radius r about c from angle a0 over `sweep` (clockwise). */
export function arcPath(c: Point, r: number, a0: number, sweep: number): string {
  const s = Math.min(sweep, Math.PI * 2 - 1e-6);
  const p0 = SliderUtils.toPolar(c, a0, r);
  const p1 = SliderUtils.toPolar(c, a0 + s, r);
  const large = s > Math.PI ? 1 : 0;
  return `M ${p0.x} ${p0.y} A ${r} ${r} 0 ${large} 1 ${p1.x} ${p1.y}`;
}

const SPREAD: Record<RadialGradient['tileMode'], 'pad' | 'reflect' | 'repeat'> = {
  clamp: 'pad',
  mirror: 'reflect',
  repeated: 'repeat',
};

/**
 * One arc of the ring, drawn in the frame rotated by `startAngle` about the centre. A gradient is laid
 * over the 600 by 600 square about (0, 100) of that rotated frame, whatever the box's size. Redrawn only
 * when its geometry or colour changes.
 */
export const ZorvaSliderTrackPainter = memo(
  function ZorvaSliderTrackPainter(p: ZorvaSliderTrackPainterProps) {
    const id = useId();
    const c = { x: p.width / 2, y: p.height / 2 };
    const gradientId = `arc-gradient-${id.replace(/[^a-zA-Z0-9_-]/g, '')}`;
    const shaded = p.useGradient && p.gradient;
    const n = shaded ? p.gradient!.colors.length : 0;
    return (
      <svg
        width={p.width}
        height={p.height}
        style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
        aria-hidden="true"
      >
        {shaded && (
          <defs>
            <radialGradient
              id={gradientId}
              gradientUnits="userSpaceOnUse"
              cx={0}
              cy={100}
              r={300}
              spreadMethod={SPREAD[p.gradient!.tileMode]}
            >
              {p.gradient!.colors.map((col, i) => (
                <stop key={i} offset={n > 1 ? i / (n - 1) : 0} stopColor={col} />
              ))}
            </radialGradient>
          </defs>
        )}
        <g transform={`rotate(${(p.startAngle * 180) / Math.PI} ${c.x} ${c.y})`}>
          <path
            d={arcPath(c, p.radius, p.arcStart, p.arcSweep)}
            fill="none"
            stroke={shaded ? `url(#${gradientId})` : p.color}
            strokeWidth={p.strokeWidth}
            strokeLinecap="butt"
          />
        </g>
      </svg>
    );
  },
  (a, b) =>
    a.radius === b.radius &&
    a.strokeWidth === b.strokeWidth &&
    a.arcStart === b.arcStart &&
    a.arcSweep === b.arcSweep &&
    a.color === b.color &&
    a.width === b.width &&
    a.height === b.height &&
    a.startAngle === b.startAngle &&
    a.useGradient === b.useGradient,
);
