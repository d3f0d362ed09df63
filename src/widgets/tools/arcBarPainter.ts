/**
 * Draws one frame of the cents gauge straight onto a 2D canvas: tick scale, labels and markers, grey
 * arcs, value arc, needle, dot picture. Nothing here reads or writes the page layout.
 */
import {
  GRADIENT_COLORS,
  GRADIENT_STOPS,
  STROKE_SIZE,
  arcOval,
  dotRect,
  gaugeFrame,
  greyArcs,
  needleLine,
  scaleLabels,
  ticks,
  valueArc,
} from './arcBarGeometry';

export const SCALE_COLOR = 'rgba(255, 255, 255, 0.6)';

/** The part of the 2D context the gauge uses (a recording stand-in serves in tests). */
export type GaugeContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'ellipse'
  | 'fillText'
  | 'measureText'
  | 'drawImage'
  | 'clearRect'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'font'
  | 'textBaseline'
  | 'textAlign'
  | 'imageSmoothingEnabled'
> & {
  createConicGradient?: CanvasRenderingContext2D['createConicGradient'];
};

export interface GaugePaint {
  /** The animated value of this frame, 0 to 50. */
  value: number;
  negative: boolean;
  /** Colour of the needle (CSS colour). */
  stateColor: string;
  dotImage?: CanvasImageSource;
}

export function paintArcBar(ctx: GaugeContext, w: number, h: number, p: GaugePaint): void {
  const f = gaugeFrame(w, h);
  ctx.clearRect(0, 0, w, h);

  // Tick scale.
  ctx.strokeStyle = SCALE_COLOR;
  ctx.lineWidth = 2.0;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  for (const t of ticks(f)) {
    ctx.moveTo(t.x1, t.y1);
    ctx.lineTo(t.x2, t.y2);
  }
  ctx.stroke();

  // Labels and the two markers of the in-tune zone.
  ctx.fillStyle = SCALE_COLOR;
  ctx.font = '10px sans-serif';
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  for (const label of scaleLabels(f, (t) => ctx.measureText(t).width)) {
    if (label.rotation === 0) {
      ctx.fillText(label.text, label.x, label.y);
      continue;
    }
    ctx.save();
    ctx.translate(f.cx, f.cy);
    ctx.rotate(label.rotation);
    ctx.translate(-f.cx, -f.cy);
    ctx.fillText(label.text, label.x, label.y);
    ctx.restore();
  }

  const oval = arcOval(f);
  const strokeArc = (from: number, to: number) => {
    ctx.beginPath();
    ctx.ellipse(oval.cx, oval.cy, oval.rx, oval.ry, 0, Math.min(from, to), Math.max(from, to));
    ctx.stroke();
  };

  // Grey arcs.
  ctx.strokeStyle = SCALE_COLOR;
  ctx.lineWidth = STROKE_SIZE;
  for (const [from, to] of greyArcs()) strokeArc(from, to);

  // Value arc, coloured by angle: green at the top, red-orange towards either end.
  const arc = valueArc(p.value, p.negative);
  if (arc.segments.length) {
    ctx.lineWidth = STROKE_SIZE;
    if (ctx.createConicGradient) {
      const g = ctx.createConicGradient(-Math.PI / 2, f.cx, f.cy);
      GRADIENT_STOPS.forEach((s, i) => g.addColorStop(s, GRADIENT_COLORS[i]));
      ctx.strokeStyle = g;
      for (const [from, to] of arc.segments) strokeArc(from, to);
    } else {
      // Older web views: each piece takes the gradient's colour at its middle.
      for (const [from, to] of arc.segments) {
        ctx.strokeStyle = gradientColorAt((from + to) / 2);
        strokeArc(from, to);
      }
    }
  }

  // Needle.
  const n = needleLine(f, arc.needle);
  ctx.strokeStyle = p.stateColor;
  ctx.lineWidth = 2.0;
  ctx.beginPath();
  ctx.moveTo(n.x1, n.y1);
  ctx.lineTo(n.x2, n.y2);
  ctx.stroke();

  // Dot picture over the middle.
  if (p.dotImage) {
    const r = dotRect(f);
    ctx.imageSmoothingEnabled = true;
    ctx.drawImage(p.dotImage, r.x, r.y, r.w, r.h);
  }
}

/** The sweep gradient's colour at an angle (3π/2 = stop 0), as rgba text. */
export function gradientColorAt(angle: number): string {
  const turn = 2 * Math.PI;
  const pos = ((((angle + Math.PI / 2) % turn) + turn) % turn) / turn;
  let i = 0;
  while (i < GRADIENT_STOPS.length - 2 && pos > GRADIENT_STOPS[i + 1]) i++;
  const a = parseColor(GRADIENT_COLORS[i]);
  const b = parseColor(GRADIENT_COLORS[i + 1]);
  const span = GRADIENT_STOPS[i + 1] - GRADIENT_STOPS[i];
  const k = span > 0 ? Math.min(1, Math.max(0, (pos - GRADIENT_STOPS[i]) / span)) : 0;
  const mix = (x: number, y: number) => x + (y - x) * k;
  return `rgba(${Math.round(mix(a[0], b[0]))}, ${Math.round(mix(a[1], b[1]))}, ${Math.round(mix(a[2], b[2]))}, ${Number(mix(a[3], b[3]).toFixed(3))})`;
}

function parseColor(c: string): [number, number, number, number] {
  if (c.startsWith('#')) {
    const v = Number.parseInt(c.slice(1), 16);
    return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff, 1];
  }
  const parts = c
    .replace(/[^\d.,]/g, '')
    .split(',')
    .map(Number);
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}
