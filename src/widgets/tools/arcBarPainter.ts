/**
 * Paints the cents gauge onto a 2D canvas. The fixed parts (tick scale, labels and markers, grey arcs)
 * are drawn once per size into a layer of their own; each frame copies that layer and draws only what
 * moves (value arc, needle) and the dot picture above them, without allocating. Nothing here reads or
 * writes the page layout.
 */
import {
  GRADIENT_COLORS,
  GRADIENT_STOPS,
  STROKE_SIZE,
  arcOval,
  dotRect,
  gaugeFrame,
  greyArcs,
  scaleLabels,
  ticks,
  valueArcBuffer,
  valueArcInto,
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
  | 'setTransform'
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

/** A surface for the cached layer: a canvas of a given pixel size and its context. */
export interface GaugeLayer {
  image: CanvasImageSource;
  ctx: GaugeContext;
}

/** Makes the layer's surface (an offscreen canvas in the app, a recording stand-in in tests). */
export type LayerFactory = (pxWidth: number, pxHeight: number) => GaugeLayer | undefined;

export const canvasLayer: LayerFactory = (pw, ph) => {
  const canvas =
    typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(pw, ph) : document.createElement('canvas');
  canvas.width = pw;
  canvas.height = ph;
  const ctx = canvas.getContext('2d') as GaugeContext | null;
  return ctx ? { image: canvas, ctx } : undefined;
};

export interface GaugePaint {
  /** The animated value of this frame, 0 to 50. */
  value: number;
  negative: boolean;
  /** Colour of the needle (CSS colour). */
  stateColor: string;
  dotImage?: CanvasImageSource;
}

/** Tick scale, labels with the in-tune markers, and the grey arcs, in logical pixels of a w × h area. */
export function paintFixedParts(ctx: GaugeContext, w: number, h: number): void {
  const f = gaugeFrame(w, h);
  ctx.strokeStyle = SCALE_COLOR;
  ctx.lineWidth = 2.0;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  for (const t of ticks(f)) {
    ctx.moveTo(t.x1, t.y1);
    ctx.lineTo(t.x2, t.y2);
  }
  ctx.stroke();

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
  ctx.strokeStyle = SCALE_COLOR;
  ctx.lineWidth = STROKE_SIZE;
  for (const [from, to] of greyArcs()) {
    ctx.beginPath();
    ctx.ellipse(oval.cx, oval.cy, oval.rx, oval.ry, 0, from, to);
    ctx.stroke();
  }
}

/**
 * The gauge's painter for one canvas. Keeps, per size, the layer of fixed parts, the measures and the
 * value arc's gradient (or, in older web views, the colour of each piece is computed as it is drawn).
 */
export class GaugePainter {
  private _dpr = 0;
  private _layer: GaugeLayer | undefined;
  private _w = 0;
  private _h = 0;
  private _cx = 0;
  private _cy = 0;
  private _rx = 0;
  private _ry = 0;
  private _needleLength = 0;
  private _dotX = 0;
  private _dotY = 0;
  private _dotW = 0;
  private _dotH = 0;
  private _gradient: CanvasGradient | undefined;
  private readonly _arc = valueArcBuffer();
  /** What the last painted frame showed. */
  private _lastSteps = -1;
  private _lastNegative = false;
  private _lastColor = '';
  private _lastDot: CanvasImageSource | undefined;
  /** How many times the fixed parts were drawn (tests). */
  layerPaints = 0;

  constructor(private readonly _makeLayer: LayerFactory = canvasLayer) {}

  /**
   * Paints a frame on `ctx`, whose pixels are `dpr` times the w × h logical area, and answers true; a
   * frame that would look like the last one (the arc and the needle move in whole steps of two cents) is
   * not painted and answers false, so the canvas is not handed to the compositor again.
   */
  paint(ctx: GaugeContext, w: number, h: number, dpr: number, p: GaugePaint): boolean {
    const resized = this._prepare(ctx, w, h, dpr);
    const steps = p.value > 0 ? Math.trunc(p.value / 2) + 1 : 0;
    if (
      !resized &&
      steps === this._lastSteps &&
      p.negative === this._lastNegative &&
      p.stateColor === this._lastColor &&
      p.dotImage === this._lastDot
    ) {
      return false;
    }
    this._lastSteps = steps;
    this._lastNegative = p.negative;
    this._lastColor = p.stateColor;
    this._lastDot = p.dotImage;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, w, h);
    if (this._layer) {
      ctx.drawImage(this._layer.image, 0, 0, w, h);
    } else {
      paintFixedParts(ctx, w, h);
    }

    // Value arc, coloured by angle: green at the top, red-orange towards either end.
    const arc = valueArcInto(p.value, p.negative, this._arc);
    ctx.lineWidth = STROKE_SIZE;
    ctx.lineCap = 'butt';
    if (this._gradient) ctx.strokeStyle = this._gradient;
    for (let i = 0; i < arc.count; i++) {
      const a = arc.pieces[2 * i];
      const b = arc.pieces[2 * i + 1];
      if (!this._gradient) ctx.strokeStyle = gradientColorAt((a + b) / 2);
      ctx.beginPath();
      ctx.ellipse(this._cx, this._cy, this._rx, this._ry, 0, Math.min(a, b), Math.max(a, b));
      ctx.stroke();
    }

    // Needle from the centre (both coordinates w / 2, as the area is square).
    const c = w / 2;
    ctx.strokeStyle = p.stateColor;
    ctx.lineWidth = 2.0;
    ctx.beginPath();
    ctx.moveTo(c, c);
    ctx.lineTo(c + this._needleLength * Math.cos(arc.needle), c + this._needleLength * Math.sin(arc.needle));
    ctx.stroke();

    if (p.dotImage) {
      ctx.imageSmoothingEnabled = true;
      ctx.drawImage(p.dotImage, this._dotX, this._dotY, this._dotW, this._dotH);
    }
    return true;
  }

  /** Makes the layer and the measures for a new size; answers whether the size was new. */
  private _prepare(ctx: GaugeContext, w: number, h: number, dpr: number): boolean {
    if (w === this._w && h === this._h && dpr === this._dpr) return false;
    this._w = w;
    this._h = h;
    this._dpr = dpr;
    const f = gaugeFrame(w, h);
    const oval = arcOval(f);
    this._cx = oval.cx;
    this._cy = oval.cy;
    this._rx = oval.rx;
    this._ry = oval.ry;
    this._needleLength = (w / 2) * (3.3 / 5);
    const dot = dotRect(f);
    this._dotX = dot.x;
    this._dotY = dot.y;
    this._dotW = dot.w;
    this._dotH = dot.h;
    this._gradient = undefined;
    if (ctx.createConicGradient) {
      const g = ctx.createConicGradient(-Math.PI / 2, f.cx, f.cy);
      GRADIENT_STOPS.forEach((stop, i) => g.addColorStop(stop, GRADIENT_COLORS[i]));
      this._gradient = g;
    }
    this._layer = this._makeLayer(Math.max(1, Math.round(w * dpr)), Math.max(1, Math.round(h * dpr)));
    if (this._layer) {
      const l = this._layer.ctx;
      l.setTransform(dpr, 0, 0, dpr, 0, 0);
      l.clearRect(0, 0, w, h);
      paintFixedParts(l, w, h);
      this.layerPaints++;
    }
    return true;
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
