/**
 * Pictures of the 20 instrument views: for each view the instrument itself, and one picture per string
 * with that string (its peg and its run down the neck) lit in the accent colour.
 *
 * Every picture is drawn on the view's 300 x 410 picture box. The pegs are placed from the same layout
 * table the view uses for its buttons (at the design screen): peg k stands at the height of button k,
 * on its side, and its knob ends just short of the button, so each button points at its own string.
 *
 * File names: the instrument picture is the view's own ("erhu.png"); string k (0-based, the k-th entry
 * of a tuning's "ScaleList") is "<picture name>_string_<k+1>.png" in the same folder. The stand-in
 * server's tunings name their strings' "Image" by this rule.
 */
import type { ImageSpec } from '../render';
import { laneOrder, viewLayout } from '../../../src/widgets/instrument/layout';
import {
  assetFolder,
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  PICTURE_HEIGHT,
  PICTURE_WIDTH,
  VIEW_NAMES,
  VIEW_SPECS,
  type InstrumentViewSpec,
  type ViewName,
} from '../../../src/widgets/instrument/viewTable';

/**
 * The box comes from the view table, 300 x 410, and the designs below use absolute heights in it.
 * Changing the box size would shift only what is computed from it, not the hard-coded heights.
 */
const W = PICTURE_WIDTH;
const H = PICTURE_HEIGHT;
/**
 * The centre line, 150. The bodies, necks and string lanes are placed as offsets from it.
 */
const CX = W / 2;
/** Pixels of each PNG across; twice the box, sharp on most phones. */
const OUT_WIDTH = 600;
/** A 256-colour palette keeps the 94 pictures near 4 MB instead of 15 MB, with no visible banding. */
const COLORS = 256;
/**
 * Used for the lit shaft, the glow and the lit string's halo. The lit knob's gradient in `DEFS`
 * repeats the same colour as a literal, so change both together.
 */
const ACCENT = '#00D296';
/**
 * The default last argument of the shape helpers. A caller that passes its own `extra` replaces
 * this whole string, so it loses the outline unless it states a stroke itself.
 */
const OUTLINE = 'stroke="#120A05" stroke-opacity=".55" stroke-width="1.1"';
/** Knob tips stop this far from the picture's side edges (the buttons stand beyond them). */
const TIP_LEFT = 40;
/**
 * The mirror of `TIP_LEFT`: 260 in a box 300 wide. `knob` picks one of the two by the peg's side.
 */
const TIP_RIGHT = W - 40;

/**
 * Takes the 0-based index and writes a 1-based number: "erhu.png" with index 1 gives
 * "erhu_string_2.png". Only a ".png" at the very end is cut off; a name without it is kept whole.
 */
export function stringPictureName(spec: InstrumentViewSpec, index: number): string {
  return `${spec.picture.replace(/\.png$/, '')}_string_${index + 1}.png`;
}

// ---------------------------------------------------------------------------------------------------
// Geometry shared with the view

interface Peg {
  /**
   * The key that ties a peg to its string. `laneOrder` returns these numbers, and `lit` is
   * compared with them.
   */
  slot: number;
  side: 'left' | 'right';
  /**
   * Middle of the peg, counted down from the picture's top edge.
   */
  y: number;
}

/** The pegs of a view, from the button places at the design screen, in picture coordinates. */
function pegsOf(spec: InstrumentViewSpec): Peg[] {
  // The result is shifted but not scaled below, so this relies on one layout unit being one
  // picture unit at the design size.
  const layout = viewLayout(spec, DESIGN_WIDTH, DESIGN_HEIGHT);
  const top = layout.picture.y;
  // The button's middle, less the picture's top. A button at 180, 40 high, over a picture that
  // starts at 100 gives a peg at 180 + 20 - 100 = 100.
  return layout.buttons.map((b) => ({ slot: b.slot, side: b.side, y: b.y + b.height / 2 - top }));
}

/**
 * Rounds to two decimals, and the conversion back to a number drops trailing zeros, so 12.50 is
 * written as 12.5 and the markup stays short.
 */
const f = (n: number) => Number(n.toFixed(2));
/**
 * The x of lane i out of n, spread evenly about the centre line. With n = 4 and a spread of 26,
 * lane 0 is at 137 and lane 3 at 163. A single string goes to the centre, which also avoids
 * dividing by n - 1 = 0.
 */
const lane = (i: number, n: number, spread: number) =>
  n === 1 ? CX : CX - spread / 2 + (spread * i) / (n - 1);

// ---------------------------------------------------------------------------------------------------
// Drawing kit

const DEFS = `<defs>
<linearGradient id="wood" x1="0" x2="1"><stop offset="0" stop-color="#3E200C"/><stop offset=".28" stop-color="#8A5328"/><stop offset=".5" stop-color="#A76A35"/><stop offset=".78" stop-color="#6E3F1C"/><stop offset="1" stop-color="#351A09"/></linearGradient>
<linearGradient id="dark" x1="0" x2="1"><stop offset="0" stop-color="#1B100A"/><stop offset=".4" stop-color="#4B2F1C"/><stop offset=".65" stop-color="#3A2313"/><stop offset="1" stop-color="#170D07"/></linearGradient>
<linearGradient id="lacquer" x1="0" x2="1"><stop offset="0" stop-color="#4A120C"/><stop offset=".45" stop-color="#8E2B1F"/><stop offset="1" stop-color="#3C0E09"/></linearGradient>
<radialGradient id="face" cx=".42" cy=".36" r=".72"><stop offset="0" stop-color="#F1D29A"/><stop offset=".55" stop-color="#D6A764"/><stop offset="1" stop-color="#9C6A33"/></radialGradient>
<radialGradient id="faceWarm" cx=".42" cy=".36" r=".72"><stop offset="0" stop-color="#D99A5B"/><stop offset=".6" stop-color="#A8652F"/><stop offset="1" stop-color="#6A3816"/></radialGradient>
<radialGradient id="skin" cx=".42" cy=".38" r=".72"><stop offset="0" stop-color="#F5ECD6"/><stop offset=".7" stop-color="#DCCCA2"/><stop offset="1" stop-color="#B39B6C"/></radialGradient>
<radialGradient id="leather" cx=".42" cy=".38" r=".72"><stop offset="0" stop-color="#D9B886"/><stop offset=".7" stop-color="#B88F5A"/><stop offset="1" stop-color="#8A6436"/></radialGradient>
<pattern id="snake" width="9" height="7" patternUnits="userSpaceOnUse"><rect width="9" height="7" fill="#CDBA8E"/><path d="M0 3.5 L2.25 0 L6.75 0 L9 3.5 L6.75 7 L2.25 7 Z" fill="#D8C79D" stroke="#5B4A31" stroke-width=".7" stroke-opacity=".75"/><circle cx="4.5" cy="3.5" r="1.2" fill="#6B5636" fill-opacity=".45"/></pattern>
<radialGradient id="snakeShade" cx=".45" cy=".4" r=".7"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".38"/></radialGradient>
<radialGradient id="knob" cx=".35" cy=".3" r=".8"><stop offset="0" stop-color="#7A5234"/><stop offset=".55" stop-color="#3C2414"/><stop offset="1" stop-color="#1A0F08"/></radialGradient>
<radialGradient id="knobOn" cx=".35" cy=".3" r=".8"><stop offset="0" stop-color="#9BFFE0"/><stop offset=".5" stop-color="#00D296"/><stop offset="1" stop-color="#007A56"/></radialGradient>
<linearGradient id="metal" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F4F6F8"/><stop offset="1" stop-color="#9AA2AB"/></linearGradient>
<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F3DA8C"/><stop offset="1" stop-color="#A97E2C"/></linearGradient>
<linearGradient id="bone" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F6EFE2"/><stop offset="1" stop-color="#C9BA9E"/></linearGradient>
<radialGradient id="floor" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#000" stop-opacity=".55"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>
<filter id="shadow" x="-30%" y="-20%" width="160%" height="150%"><feGaussianBlur in="SourceAlpha" stdDeviation="5"/><feOffset dy="4"/><feComponentTransfer><feFuncA type="linear" slope=".6"/></feComponentTransfer><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>
<filter id="glow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="3.2"/></filter>
</defs>`;

/**
 * The attributes go into the tag as they are, with no escaping, so callers must pass well-formed
 * attribute text.
 */
const el = (tag: string, attrs: string) => `<${tag} ${attrs}/>`;
/**
 * The path data is not rounded here. Callers that compute fractions run them through `f` first.
 */
const pathEl = (d: string, fill: string, extra = OUTLINE) => el('path', `d="${d}" fill="${fill}" ${extra}`);
/**
 * Takes the left top corner and a size; `r` rounds the corners. Negative sizes are not handled, so
 * callers with a mirrored side pick the smaller x themselves.
 */
const rect = (x: number, y: number, w: number, h: number, r: number, fill: string, extra = OUTLINE) =>
  el('rect', `x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(r)}" fill="${fill}" ${extra}`);
const circle = (cx: number, cy: number, r: number, fill: string, extra = OUTLINE) =>
  el('circle', `cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}" ${extra}`);
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = OUTLINE) =>
  el('ellipse', `cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="${fill}" ${extra}`);
/**
 * The round caps add half the stroke width beyond both end points. There is no default outline
 * here: `extra` starts empty.
 */
const line = (x1: number, y1: number, x2: number, y2: number, stroke: string, w: number, extra = '') =>
  el(
    'line',
    `x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}" stroke="${stroke}" stroke-width="${w}" stroke-linecap="round" ${extra}`,
  );

/** A body that is narrow at the top, widest below its middle and round at the bottom (pipa, lutes). */
function pear(top: number, bottom: number, half: number, topHalf: number, widest = 0.62): string {
  // Height of the widest point. For the pipa, 262 + (406 - 262) * 0.64 = 354.16.
  const m = top + (bottom - top) * widest;
  const a = topHalf;
  const R = half;
  // Runs from the top left down the left side, round the bottom and up the mirrored right side.
  // The control points beside the widest height are straight above and below it, and those at the
  // bottom are level with it, so the curves join without a corner. Change the left and right
  // halves together to keep the body symmetric.
  return (
    `M${f(CX - a)} ${f(top)} ` +
    `C${f(CX - a - (R - a) * 0.25)} ${f(top + (m - top) * 0.35)} ${f(CX - R)} ${f(m - (m - top) * 0.5)} ${f(CX - R)} ${f(m)} ` +
    `C${f(CX - R)} ${f(m + (bottom - m) * 0.62)} ${f(CX - R * 0.56)} ${f(bottom)} ${f(CX)} ${f(bottom)} ` +
    `C${f(CX + R * 0.56)} ${f(bottom)} ${f(CX + R)} ${f(m + (bottom - m) * 0.62)} ${f(CX + R)} ${f(m)} ` +
    `C${f(CX + R)} ${f(m - (m - top) * 0.5)} ${f(CX + a + (R - a) * 0.25)} ${f(top + (m - top) * 0.35)} ${f(CX + a)} ${f(top)} Z`
  );
}

/** A trapezoid with softly bowed sides and rounded corners (horse-head fiddle, Tuvan lute). */
function trapezoid(top: number, bottom: number, topHalf: number, bottomHalf: number, r = 10): string {
  // Pulls the control point of each side this far towards the centre line. A quadratic curve moves
  // half as far as its control point, so the side bends in by about 2.
  const bow = 4;
  // `top`, `bottom` and `r` are written without rounding, so pass them as short numbers. The upper
  // corners end one unit outside `topHalf`, where the curved sides begin.
  return (
    `M${f(CX - topHalf + r)} ${top} L${f(CX + topHalf - r)} ${top} Q${f(CX + topHalf)} ${top} ${f(CX + topHalf + 1)} ${top + r} ` +
    `Q${f(CX + (topHalf + bottomHalf) / 2 - bow)} ${f((top + bottom) / 2)} ${f(CX + bottomHalf)} ${bottom - r} ` +
    `Q${f(CX + bottomHalf)} ${bottom} ${f(CX + bottomHalf - r)} ${bottom} L${f(CX - bottomHalf + r)} ${bottom} ` +
    `Q${f(CX - bottomHalf)} ${bottom} ${f(CX - bottomHalf)} ${bottom - r} ` +
    `Q${f(CX - (topHalf + bottomHalf) / 2 + bow)} ${f((top + bottom) / 2)} ${f(CX - topHalf - 1)} ${top + r} ` +
    `Q${f(CX - topHalf)} ${top} ${f(CX - topHalf + r)} ${top} Z`
  );
}

/**
 * Flat at the top and bottom, with its points to the left and right: `rx` reaches to the points
 * and `ry` to the flat edges.
 */
function hexagon(cx: number, cy: number, rx: number, ry: number): string {
  // The corners go round in order from the left point. Reordering them would make the outline
  // cross itself.
  const pts = [
    [cx - rx, cy],
    [cx - rx / 2, cy - ry],
    [cx + rx / 2, cy - ry],
    [cx + rx, cy],
    [cx + rx / 2, cy + ry],
    [cx - rx / 2, cy + ry],
  ];
  return 'M' + pts.map(([x, y]) => `${f(x)} ${f(y)}`).join(' L') + ' Z';
}

/** A tapering board between two heights: a neck or a pegbox. */
function board(top: number, bottom: number, topHalf: number, bottomHalf: number, r = 3): string {
  // The sides are straight lines from `top + r` to `bottom - r`, with rounded corners between. `r`
  // has to stay below both half widths and below half the height, or the edges run past each
  // other.
  return (
    `M${f(CX - topHalf)} ${f(top + r)} Q${f(CX - topHalf)} ${f(top)} ${f(CX - topHalf + r)} ${f(top)} ` +
    `L${f(CX + topHalf - r)} ${f(top)} Q${f(CX + topHalf)} ${f(top)} ${f(CX + topHalf)} ${f(top + r)} ` +
    `L${f(CX + bottomHalf)} ${f(bottom - r)} Q${f(CX + bottomHalf)} ${f(bottom)} ${f(CX + bottomHalf - r)} ${f(bottom)} ` +
    `L${f(CX - bottomHalf + r)} ${f(bottom)} Q${f(CX - bottomHalf)} ${f(bottom)} ${f(CX - bottomHalf)} ${f(bottom - r)} Z`
  );
}

/** Frets between two heights, closer together towards the body, across a neck of the given half widths. */
function frets(
  top: number,
  bottom: number,
  n: number,
  topHalf: number,
  bottomHalf: number,
  color = '#E9DFC9',
  w = 1.4,
): string {
  // Each gap is 7% smaller than the one above it.
  const ratio = 0.93;
  const steps = Array.from({ length: n }, (_, i) => ratio ** i);
  // Dividing by the sum makes the gaps fill the range exactly, so the last fret lands on `bottom`.
  // For the pipa's 7 frets from 296 to 352 the sum is about 5.69, so the first gap is 56 / 5.69 =
  // 9.84 and the last about 6.37.
  const total = steps.reduce((a, b) => a + b, 0);
  let y = top;
  let out = '';
  for (let i = 0; i < n; i++) {
    // The step is added before drawing, so no fret is drawn at `top` itself, where the nut or the
    // end of the pegbox sits.
    y += ((bottom - top) * steps[i]) / total;
    const t = (y - top) / (bottom - top);
    // Follows the taper of the neck at this height and stops one unit short of the edge, which
    // leaves room for the line's round caps.
    const half = topHalf + (bottomHalf - topHalf) * t - 1;
    out += line(CX - half, y, CX + half, y, color, w, 'stroke-opacity=".9"');
  }
  return out;
}

/** Raised frets of the pipa and the moon guitar: small blocks. */
function blockFrets(ys: number[], half: (y: number) => number): string {
  // The heights are the middles of blocks 4 high, and `half` gives half a block's width at a
  // height, so the caller decides how the blocks widen down the neck.
  return ys
    .map((y) =>
      rect(
        CX - half(y),
        y - 2,
        half(y) * 2,
        4,
        1.5,
        'url(#bone)',
        'stroke="#5B4A31" stroke-opacity=".6" stroke-width=".6"',
      ),
    )
    .join('');
}

/**
 * `r` is the dark opening only. The outer ring reaches 3 + 1.2 = 4.2 further, so a hole of radius
 * 8 needs 12.2 of free space around its centre.
 */
const soundhole = (cx: number, cy: number, r: number) =>
  circle(cx, cy, r + 3, 'none', 'stroke="#4A2A12" stroke-width="2.4" stroke-opacity=".8"') +
  circle(cx, cy, r + 1.2, 'none', 'stroke="#E9DFC9" stroke-width=".9" stroke-opacity=".7"') +
  circle(cx, cy, r, '#120A05', 'stroke="none"');

/**
 * `y` is the middle of the bridge and `half` is half its width, so a string stop at the same `y`
 * crosses it in the middle.
 */
const bridge = (y: number, half: number, h = 5, fill = 'url(#dark)') =>
  rect(CX - half, y - h / 2, half * 2, h, 1.5, fill);

/**
 * The shadow on the ground. The designs put it first in `back`, so the body covers its upper part.
 * At height 404 it spans 397 to 411, and its gradient has faded to nothing at the rim.
 */
const floor = (y: number, rx: number) => ellipse(CX, y, rx, 7, 'url(#floor)', 'stroke="none"');

/** A soft highlight along the left edge of a shape, drawn as a clipped gradient would be too heavy. */
const sheen = (d: string) => pathEl(d, 'none', 'stroke="#FFF3DA" stroke-opacity=".18" stroke-width="2"');

// ---------------------------------------------------------------------------------------------------
// Instrument designs

type PegStyle = 'horn' | 'machine' | 'rod';

/**
 * One instrument in picture coordinates. `instrumentSvg` stacks the parts as `back`, peg shafts,
 * strings, `front`, `extra`, knobs, so whatever has to hide a string belongs in `front` or
 * `extra`.
 */
interface Design {
  /** Body, neck and head, under the strings. */
  back: string;
  /** Bridges, rings and carvings over the strings. */
  front?: string;
  /** Drawn last, over everything (the bow). */
  extra?: string;
  /**
   * 'horn' and 'rod' get the same wooden knob and differ in the colour of the unlit shaft;
   * 'machine' gets a metal tuner and a round post instead of a shaft across the head.
   */
  peg: PegStyle;
  /** Left and right edge of the head at a height: where a peg leaves it. */
  headEdge: (y: number) => [number, number];
  /**
   * Where strings wind: across the slot of a pegbox (horn, rod), or on posts (machine), the farthest
   * ones `inset` inside the head's edges; each side's strings run parallel from their posts to the nut.
   */
  wind: { spread: number } | { inset: number };
  /** Heights and spreads the strings pass after their peg: nut, any tie, bridge, tail. */
  stops: Array<{ y: number; spread: number }>;
  /** Thickness of the strings, thickest first in lane order. */
  gauge?: [number, number];
}

/**
 * Half width at a height, on a straight line between the two ends. Heights outside the range are
 * clamped, so a peg above or below the head still gets the nearest end's width. With 19 at 120 and
 * 23 at 258, height 189 gives 21.
 */
const taper = (top: number, bottom: number, topHalf: number, bottomHalf: number) => (y: number) => {
  const t = Math.min(1, Math.max(0, (y - top) / (bottom - top)));
  return topHalf + (bottomHalf - topHalf) * t;
};

/** Pegbox with an open slot, as on the pipa, ruan and most long-necked lutes. */
function pegbox(
  top: number,
  bottom: number,
  topHalf: number,
  bottomHalf: number,
  fill = 'url(#dark)',
): string {
  // The dark slot is drawn over the box, 5.5 in from each side, 7 below the top and 6 above the
  // bottom. The half widths must therefore be well above 5.5, and the `wind` spread should be
  // about the slot's width or less.
  return (
    pathEl(board(top, bottom, topHalf, bottomHalf, 6), fill) +
    pathEl(board(top + 7, bottom - 6, topHalf - 5.5, bottomHalf - 5.5, 3), '#0D0704', 'stroke="none"')
  );
}

/**
 * Pass the same four numbers as for the drawn pegbox or headstock. If they differ, shafts and
 * knobs end beside the wood instead of at its edge.
 */
function headEdges(top: number, bottom: number, topHalf: number, bottomHalf: number) {
  const half = taper(top, bottom, topHalf, bottomHalf);
  // Left edge first, then right, as `Design.headEdge` expects. For the pipa at height 189 this is
  // 129 and 171.
  return (y: number): [number, number] => [CX - half(y), CX + half(y)];
}

/** A scroll at the top of a head, curling to one side. */
function scroll(topY: number, half: number, dir: 1 | -1 = -1, fill = 'url(#dark)'): string {
  // The foot of the scroll spans the head's width at `topY + 34`, so callers pass a `topY` 30 to
  // 36 above the top of the pegbox.
  const x0 = CX - half;
  const x1 = CX + half;
  // The curl reaches 10 past the head's side: to the right for `dir` 1, to the left for -1.
  const tip = CX + dir * (half + 10);
  const d =
    `M${f(x0)} ${f(topY + 34)} C${f(x0)} ${f(topY + 14)} ${f(CX - dir * 4)} ${f(topY)} ${f(tip)} ${f(topY + 6)} ` +
    `C${f(tip + dir * 8)} ${f(topY + 9)} ${f(tip + dir * 6)} ${f(topY + 22)} ${f(tip - dir * 2)} ${f(topY + 20)} ` +
    `C${f(CX + dir * 6)} ${f(topY + 18)} ${f(x1)} ${f(topY + 22)} ${f(x1)} ${f(topY + 34)} Z`;
  return (
    pathEl(d, fill) + circle(tip - dir * 1, topY + 12.5, 3.2, '#0D0704', 'stroke="#C9A14A" stroke-width=".8"')
  );
}

/** A flat finial: a rounded cap with a bone inlay. */
function finial(topY: number, half: number, h = 16, fill = 'url(#dark)'): string {
  // The foot lies at `topY + h`. Both lute builders choose the two so that it ends 2 below the top
  // of the pegbox (22 up and 24 high, or 16 up and 18 high), which hides the seam.
  const d =
    `M${f(CX - half)} ${f(topY + h)} C${f(CX - half)} ${f(topY + 3)} ${f(CX - half * 0.5)} ${f(topY)} ${f(CX)} ${f(topY)} ` +
    `C${f(CX + half * 0.5)} ${f(topY)} ${f(CX + half)} ${f(topY + 3)} ${f(CX + half)} ${f(topY + h)} Z`;
  // The inlay scales with the cap, so a smaller head needs no numbers of its own.
  return pathEl(d, fill) + ellipse(CX, topY + h * 0.55, half * 0.35, h * 0.22, 'url(#bone)', 'stroke="none"');
}

/**
 * The strings run along a bare rod instead of over a pegbox, are tied to it by a loop, and the bow
 * covers them.
 */
function erhu(): Design {
  const rodHalf = 5.5;
  // The skin spans 317 to 397. The wooden wall is the same hexagon, 4 larger and 5 lower, so it
  // shows as depth mainly under the skin.
  const drum = { cy: 357, rx: 50, ry: 40 };
  // Later parts cover earlier ones: the drum hides the rod behind it, and the skin is drawn twice,
  // once with the scale pattern and once with a see-through shade.
  const back =
    floor(404, 70) +
    // Rod from the scroll to the drum's foot.
    pathEl(board(40, 398, rodHalf - 0.5, rodHalf + 0.5, 3), 'url(#dark)') +
    pathEl(
      `M${CX - 5} 46 C${CX - 6} 24 ${CX + 2} 12 ${CX + 16} 16 C${CX + 28} 20 ${CX + 24} 36 ${CX + 12} 34 C${CX + 4} 33 ${CX + 6} 26 ${CX + 12} 26`,
      'url(#dark)',
    ) +
    circle(CX + 13, 25, 2.6, '#0D0704', 'stroke="#C9A14A" stroke-width=".8"') +
    // Hexagonal drum: its wooden wall, then the python skin.
    pathEl(hexagon(CX, drum.cy + 5, drum.rx + 4, drum.ry + 4), 'url(#wood)') +
    pathEl(hexagon(CX, drum.cy, drum.rx, drum.ry), 'url(#snake)') +
    pathEl(
      hexagon(CX, drum.cy, drum.rx, drum.ry),
      'url(#snakeShade)',
      'stroke="#2A1A0E" stroke-width="2.2"',
    ) +
    rect(CX - 14, 396, 28, 9, 3, 'url(#wood)');
  // The loop covers 292 to 299 and the bridge 346 to 353, around the stops at 295 and 349 below.
  // Move a part and its stop together, or the strings bend at an empty spot.
  const front =
    // The string loop that holds both strings to the rod, and the little bridge on the skin.
    rect(CX - 8, 292, 16, 7, 2, '#E3D3B0', 'stroke="#6B5636" stroke-width=".7"') +
    line(CX - 8, 294.5, CX + 8, 294.5, '#B79E72', 0.7) +
    line(CX - 8, 297, CX + 8, 297, '#B79E72', 0.7) +
    rect(CX - 8, 346, 16, 7, 1.5, 'url(#wood)') +
    // A cloth pad under the strings above the bridge.
    rect(CX - 10, 364, 20, 8, 2, '#3C3F46', 'stroke="#1A1B1F" stroke-width=".7"');
  // The bow lies across the instrument between the loop and the drum, its hair under the strings' level.
  const extra =
    line(22, 326, 268, 306, '#F2E9D8', 2.4, 'stroke-opacity=".85"') +
    line(20, 320, 272, 300, '#6B3F1E', 3.2) +
    rect(
      16,
      316,
      18,
      13,
      3,
      'url(#dark)',
      'stroke="#0D0704" stroke-width=".8" transform="rotate(-4.6 25 322)"',
    );
  // The winding spread equals the spread at the loop, so both strings run straight down the rod,
  // then widen to 9 at the bridge and gather to 4 at the foot.
  return {
    back,
    front,
    extra,
    peg: 'rod',
    // The rod is treated as equally wide at every height, so the shafts start 5.5 from the centre
    // line wherever the pegs stand.
    headEdge: () => [CX - rodHalf, CX + rodHalf],
    wind: { spread: 5 },
    stops: [
      { y: 295, spread: 5 },
      { y: 349, spread: 9 },
      { y: 398, spread: 4 },
    ],
    gauge: [1.6, 1.2],
  };
}

/**
 * A wide pear body, a short neck and a pegbox; the strings end at the bridge, so there are only
 * two stops.
 */
function pipa(): Design {
  // Shared by the drawn pegbox and `headEdges`, which keeps the pegs on the box's edge when these
  // numbers change.
  const box = { top: 120, bottom: 258, th: 19, bh: 23 };
  const body = { top: 262, bottom: 406, half: 94, topHalf: 30 };
  // The neck starts 4 above the end of the pegbox and the box is drawn over it, so no gap opens
  // between them. The three ridges widen from half width 24 at 264 to 26.4 at 284; the seven frets
  // below them lie on the body.
  const back =
    floor(404, 100) +
    pathEl(pear(body.top, body.bottom, body.half, body.topHalf, 0.64), 'url(#face)') +
    // Neck with its four raised ridges.
    pathEl(board(box.bottom - 4, 292, 23, 27, 2), 'url(#wood)') +
    pegbox(box.top, box.bottom, box.th, box.bh) +
    // The head bends back: a curled cap in front of the box.
    pathEl(
      `M${CX - 17} 124 C${CX - 20} 102 ${CX - 8} 88 ${CX + 4} 90 C${CX + 20} 92 ${CX + 22} 110 ${CX + 17} 124 Z`,
      'url(#dark)',
    ) +
    circle(CX + 1, 104, 6, 'none', 'stroke="#C9A14A" stroke-width="1.2"') +
    circle(CX + 1, 104, 2.4, '#C9A14A', 'stroke="none"') +
    blockFrets([264, 274, 284], (y) => 24 + (y - 264) * 0.12) +
    frets(296, 352, 7, 36, 64, '#C9A46A', 2.2);
  // The nut covers 255 to 260 and the bridge 380 to 390, where the strings change direction at 257
  // and 384.
  const front =
    rect(CX - 40, 380, 80, 10, 4, 'url(#dark)') +
    pathEl(
      `M${CX - 40} 385 q-10 0 -12 -6 M${CX + 40} 385 q10 0 12 -6`,
      'none',
      'stroke="#2A160A" stroke-width="3" stroke-linecap="round"',
    ) +
    rect(CX - 24, 255, 48, 5, 2, 'url(#bone)');
  // The winding spread of 26 just fits the slot, which is 27 wide at its top. The strings narrow
  // to 22 at the nut and open to 40 at the bridge.
  return {
    back,
    front,
    peg: 'horn',
    headEdge: headEdges(box.top, box.bottom, box.th, box.bh),
    wind: { spread: 26 },
    stops: [
      { y: 257, spread: 22 },
      { y: 384, spread: 40 },
    ],
  };
}

/** Round-bodied lutes: the ruan and the three moon guitars. */
function roundLute(o: {
  boxTop: number;
  boxBottom: number;
  /**
   * The neck is drawn 16 further down than this, so that it overlaps the round body.
   */
  neckBottom: number;
  cy: number;
  /**
   * Together with `cy` this sets where the body stands: 332 + 74 and 328 + 78 both end at 406, on
   * the floor shadow.
   */
  r: number;
  /**
   * Chooses the style as a whole: true gives two soundholes and thin frets that go on over the
   * body, false gives a dark round ornament and raised block frets.
   */
  holes: boolean;
  neckFrets: number;
  /**
   * Used only to choose how far apart the strings stand. How many are drawn follows from the
   * view's pegs.
   */
  strings: number;
}): Design {
  const half = 20;
  // Block frets are spaced evenly from 8 below the pegbox to 26 above the body's centre. With the
  // box ending at 236, `cy` 328 and six frets, they run from 244 to 302 in steps of 11.6. The
  // `Math.max` keeps a single fret from dividing by zero.
  const back =
    floor(404, o.r + 12) +
    circle(CX, o.cy, o.r, 'url(#wood)') +
    circle(CX, o.cy, o.r - 5, 'url(#face)', 'stroke="#5A3418" stroke-width="1.4" stroke-opacity=".8"') +
    sheen(
      `M${CX - o.r + 16} ${o.cy - 30} C${CX - o.r + 6} ${o.cy} ${CX - o.r + 12} ${o.cy + 36} ${CX - o.r + 30} ${o.cy + 52}`,
    ) +
    (o.holes ? soundhole(CX - o.r * 0.52, o.cy - 4, 8) + soundhole(CX + o.r * 0.52, o.cy - 4, 8) : '') +
    (o.holes
      ? ''
      : circle(CX, o.cy + o.r * 0.38, 17, 'url(#dark)') +
        circle(CX, o.cy + o.r * 0.38, 10, 'none', 'stroke="#C9A14A" stroke-width="1.2"')) +
    pathEl(board(o.boxBottom - 4, o.neckBottom + 16, 18, 21, 2), 'url(#wood)') +
    pegbox(o.boxTop, o.boxBottom, half - 1, half + 1) +
    finial(o.boxTop - 22, half - 1, 24) +
    (o.holes
      ? frets(o.boxBottom + 2, o.cy - 24, o.neckFrets, 17, 24, '#E9DFC9', 1.3)
      : blockFrets(
          Array.from(
            { length: o.neckFrets },
            (_, i) => o.boxBottom + 8 + i * ((o.cy - 34 - o.boxBottom) / Math.max(1, o.neckFrets - 1)),
          ),
          (y) => 18 + (y - o.boxBottom) * 0.1,
        ));
  // Two strings or fewer span 14, three span 20, more span 24.
  const spread = o.strings <= 2 ? 14 : o.strings === 3 ? 20 : 24;
  const front =
    rect(CX - 20, o.boxBottom - 3, 40, 5, 2, 'url(#bone)') +
    bridge(o.cy + o.r * 0.5, spread / 2 + 8, 6) +
    rect(CX - spread / 2 - 6, o.cy + o.r - 16, spread + 12, 8, 3, 'url(#dark)');
  // The stops repeat the heights of the nut, bridge and tail drawn in `front`. For the ruan, with
  // a spread of 24, the strings stand 19.2 apart at the nut, 28 at the bridge (height 369) and 24
  // at the tail.
  return {
    back,
    front,
    peg: 'horn',
    headEdge: headEdges(o.boxTop, o.boxBottom, half - 1, half + 1),
    wind: { spread: 22 },
    stops: [
      { y: o.boxBottom - 1, spread: spread * 0.8 },
      { y: o.cy + o.r * 0.5, spread: spread + 4 },
      { y: o.cy + o.r - 12, spread: spread },
    ],
  };
}

/** Long-necked lutes with a slotted pegbox and a small body: dombra, dutar, tanbur, tobshuer and kin. */
function longLute(o: {
  boxTop: number;
  boxBottom: number;
  /**
   * Half width at the top of the pegbox; the bottom is one unit wider on each side. The winding
   * spread is derived from it too.
   */
  boxHalf: number;
  /**
   * Lower end of the neck. It should lie below the top of `body`, since the neck is drawn over the
   * body and has to overlap it.
   */
  neckBottom: number;
  neckHalf: [number, number];
  /**
   * Finished path data, for instance from `pear` or `trapezoid`, not an element.
   */
  body: string;
  bodyFill?: string;
  /**
   * Zero leaves the neck plain; `frets` is then not called.
   */
  frets: number;
  bridgeY: number;
  tailY: number;
  /**
   * Spread of the strings at the nut.
   */
  nut: number;
  /**
   * Spread at the bridge. It also sets the width of the drawn bridge and tail, and the strings
   * close to 0.8 of it at the tail.
   */
  spread: number;
  /**
   * Finished markup that takes the place of the finial.
   */
  head?: string;
  /**
   * Markup drawn on the body but under the neck, so anything that must stay visible has to keep
   * clear of `neckBottom`.
   */
  deco?: string;
  boxFill?: string;
  neckFill?: string;
  fretColor?: string;
}): Design {
  // Left out fills stay undefined when passed on to `pegbox` and `finial`, and their own default
  // of the dark wood then applies. The pegbox comes after the neck to cover the overlap of 4.
  const back =
    floor(404, 70) +
    pathEl(o.body, o.bodyFill ?? 'url(#face)') +
    (o.deco ?? '') +
    pathEl(
      board(o.boxBottom - 4, o.neckBottom, o.neckHalf[0], o.neckHalf[1], 2),
      o.neckFill ?? 'url(#wood)',
    ) +
    (o.frets > 0
      ? frets(
          o.boxBottom,
          o.neckBottom - 4,
          o.frets,
          o.neckHalf[0],
          o.neckHalf[1],
          o.fretColor ?? '#E9DFC9',
          1.2,
        )
      : '') +
    pegbox(o.boxTop, o.boxBottom, o.boxHalf, o.boxHalf + 1, o.boxFill) +
    (o.head ?? finial(o.boxTop - 16, o.boxHalf, 18, o.boxFill));
  const front =
    rect(CX - o.neckHalf[0] - 1, o.boxBottom - 3, (o.neckHalf[0] + 1) * 2, 4, 1.5, 'url(#bone)') +
    bridge(o.bridgeY, o.spread / 2 + 7, 5) +
    rect(CX - o.spread / 2 - 4, o.tailY - 3, o.spread + 8, 7, 3, 'url(#dark)');
  // The strings wind 14 less than the full width of the box: 14 for a half width of 14, inside a
  // slot that is 17 wide at its top.
  return {
    back,
    front,
    peg: 'horn',
    headEdge: headEdges(o.boxTop, o.boxBottom, o.boxHalf, o.boxHalf + 1),
    wind: { spread: o.boxHalf * 2 - 14 },
    stops: [
      { y: o.boxBottom - 2, spread: o.nut },
      { y: o.bridgeY, spread: o.spread },
      { y: o.tailY, spread: o.spread * 0.8 },
    ],
  };
}

/** Sanxian: long fretless neck and a small drum covered with python skin. */
function sanxian(o: { boxTop: number; boxBottom: number; bai: boolean }): Design {
  // Both drums end at 404, so the tail stop at `drum.bottom - 3` is 401 for either; they differ in
  // top edge and width.
  const drum = o.bai ? { top: 326, bottom: 404, half: 52 } : { top: 330, bottom: 404, half: 48 };
  const drumPath = o.bai
    ? `M${CX} ${drum.top} C${CX + 40} ${drum.top} ${CX + drum.half} ${drum.top + 14} ${CX + drum.half} ${(drum.top + drum.bottom) / 2} C${CX + drum.half} ${drum.bottom - 12} ${CX + 40} ${drum.bottom} ${CX} ${drum.bottom} C${CX - 40} ${drum.bottom} ${CX - drum.half} ${drum.bottom - 12} ${CX - drum.half} ${(drum.top + drum.bottom) / 2} C${CX - drum.half} ${drum.top + 14} ${CX - 40} ${drum.top} ${CX} ${drum.top} Z`
    : board(drum.top, drum.bottom, drum.half, drum.half, 20);
  const inset = (d: string) => d;
  const frame = o.bai ? 'url(#lacquer)' : 'url(#wood)';
  // The skin is the drum's own outline scaled to .84 by .8. The two translations make the scaling
  // work about the drum's centre; without them the skin would slide towards the picture's corner.
  // On the drum with half width 48 this leaves a wooden rim about 7.7 wide at the sides.
  const back =
    floor(404, 64) +
    pathEl(drumPath, frame) +
    `<g transform="translate(${CX} ${(drum.top + drum.bottom) / 2}) scale(.84 .8) translate(${-CX} ${-(drum.top + drum.bottom) / 2})">` +
    pathEl(inset(drumPath), 'url(#snake)') +
    pathEl(inset(drumPath), 'url(#snakeShade)', 'stroke="#2A1A0E" stroke-width="2"') +
    '</g>' +
    pathEl(board(o.boxBottom - 4, drum.top + 4, 9.5, 11, 2), 'url(#dark)') +
    sheen(`M${CX - 8} ${o.boxBottom + 6} L${CX - 9.5} ${drum.top - 2}`) +
    pegbox(o.boxTop, o.boxBottom, 15, 16, o.bai ? 'url(#lacquer)' : 'url(#dark)') +
    (o.bai
      ? rect(CX - 16, o.boxTop + 2, 32, 3, 1, 'url(#gold)', 'stroke="none"') +
        rect(CX - 17, o.boxBottom - 5, 34, 3, 1, 'url(#gold)', 'stroke="none"') +
        scroll(o.boxTop - 36, 15, 1, 'url(#lacquer)') +
        pathEl(`M${CX + 6} ${o.boxTop - 30} l10 -12 l2 10 Z`, 'url(#gold)')
      : scroll(o.boxTop - 36, 15, -1));
  const front =
    rect(CX - 10, 370, 20, 6, 2, 'url(#bone)') + rect(CX - 6, drum.bottom - 6, 12, 8, 2, 'url(#dark)');
  // The second stop is the fixed bridge height 373, the middle of the bone piece in `front`, and
  // lies on both drums.
  return {
    back,
    front,
    peg: 'horn',
    headEdge: headEdges(o.boxTop, o.boxBottom, 15, 16),
    wind: { spread: 16 },
    stops: [
      { y: o.boxBottom - 2, spread: 10 },
      { y: 373, spread: 14 },
      { y: drum.bottom - 3, spread: 8 },
    ],
  };
}

/** Flat headstock with metal tuners: the six-string guowo and the mandolin. */
function machineLute(o: {
  headTop: number;
  headBottom: number;
  /**
   * Half widths of the headstock at its top and bottom. The lighter inlay is 8 smaller on each
   * side.
   */
  headHalf: [number, number];
  neckBottom: number;
  body: string;
  /**
   * Centre x, centre y and radius. The bridge is derived from it, 30 below the opening: 336 + 17 +
   * 30 = 383 for the first lute. The neck is drawn after the hole, so `neckBottom` has to stay
   * above the hole's outer ring, or the neck covers it.
   */
  hole: [number, number, number];
  /**
   * Chooses the spread only: 26 for eight, otherwise 24. The strings themselves come from the
   * pegs.
   */
  strings: number;
  /**
   * Finished markup, last in `back`, so it lies over the headstock but under the strings.
   */
  crest: string;
}): Design {
  // Made from the same four numbers as the headstock drawn below, so the gear housings sit on its
  // edge.
  const edge = headEdges(o.headTop, o.headBottom, o.headHalf[0], o.headHalf[1]);
  const back =
    floor(404, 96) +
    pathEl(o.body, 'url(#face)') +
    pathEl(o.body, 'none', 'stroke="#F6EFE2" stroke-opacity=".55" stroke-width="2.2"') +
    soundhole(...o.hole) +
    pathEl(board(o.headBottom - 6, o.neckBottom, 17, 21, 2), 'url(#dark)') +
    frets(o.headBottom, o.neckBottom - 2, 9, 17, 21, '#D9DDE3', 1.3) +
    pathEl(board(o.headTop, o.headBottom, o.headHalf[0], o.headHalf[1], 8), 'url(#dark)') +
    pathEl(
      board(o.headTop + 8, o.headBottom - 8, o.headHalf[0] - 8, o.headHalf[1] - 8, 4),
      'url(#wood)',
      'stroke="#120A05" stroke-opacity=".35" stroke-width=".8"',
    ) +
    o.crest;
  const spread = o.strings === 8 ? 26 : 24;
  const front =
    rect(CX - 18, o.headBottom - 4, 36, 5, 2, 'url(#bone)') +
    bridge(o.hole[1] + o.hole[2] + 30, spread / 2 + 10, 6) +
    rect(CX - spread / 2 - 6, 396, spread + 12, 7, 3, 'url(#metal)');
  // The posts stand inside the headstock, and `stringRuns` works out the slant of the strings from
  // the inset. The middle stop repeats the bridge height used in `front`.
  return {
    back,
    front,
    peg: 'machine',
    headEdge: edge,
    wind: { inset: 14 },
    stops: [
      { y: o.headBottom - 2, spread: spread * 0.75 },
      { y: o.hole[1] + o.hole[2] + 30, spread: spread + 8 },
      { y: 398, spread: spread },
    ],
    gauge: [1.5, 0.9],
  };
}

function morinhumur(): Design {
  const box = { top: 116, bottom: 226 };
  // The neck of the carving ends at 118, two below the top of the pegbox at 116, and it is added
  // last in `back`, so it covers the seam.
  const horse =
    // The carved horse's head above the pegbox, looking left, with its mane down the back.
    pathEl(
      `M${CX + 12} 118 C${CX + 16} 96 ${CX + 20} 74 ${CX + 12} 56 C${CX + 6} 40 ${CX - 4} 30 ${CX - 14} 28 ` +
        `L${CX - 20} 16 L${CX - 22} 30 C${CX - 32} 34 ${CX - 44} 48 ${CX - 52} 62 C${CX - 56} 70 ${CX - 50} 78 ${CX - 42} 76 ` +
        `C${CX - 34} 74 ${CX - 28} 70 ${CX - 20} 72 C${CX - 16} 86 ${CX - 14} 102 ${CX - 12} 118 Z`,
      'url(#dark)',
    ) +
    circle(CX - 22, 46, 2.6, '#C9A14A', 'stroke="none"') +
    pathEl(
      `M${CX + 8} 40 C${CX + 18} 56 ${CX + 22} 78 ${CX + 18} 104`,
      'none',
      'stroke="#C9A14A" stroke-width="1.4" stroke-opacity=".7"',
    ) +
    pathEl(`M${CX - 46} 70 q4 -3 8 -1`, 'none', 'stroke="#0D0704" stroke-width="1.4"');
  // The lighter top is the same trapezoid drawn 6 smaller on every side, which leaves the darker
  // wood as a rim.
  const back =
    floor(404, 84) +
    pathEl(trapezoid(288, 402, 52, 74, 12), 'url(#wood)') +
    pathEl(
      trapezoid(294, 396, 46, 68, 9),
      'url(#faceWarm)',
      'stroke="#3A1E0B" stroke-width="1" stroke-opacity=".6"',
    ) +
    pathEl(
      `M${CX - 40} 336 c-6 6 6 12 0 18 M${CX + 40} 336 c6 6 -6 12 0 18`,
      'none',
      'stroke="#120A05" stroke-width="3" stroke-linecap="round"',
    ) +
    pathEl(board(box.bottom - 4, 292, 11, 13, 2), 'url(#dark)') +
    pegbox(box.top, box.bottom, 14, 15) +
    horse;
  // The strings cross the bridge at its upper edge, 354, not at its middle, so the stop below uses
  // that height.
  const front =
    rect(CX - 11, box.bottom - 3, 22, 4, 1.5, 'url(#bone)') +
    pathEl(`M${CX - 16} 366 L${CX - 12} 354 L${CX + 12} 354 L${CX + 16} 366 Z`, 'url(#bone)') +
    rect(CX - 12, 388, 24, 8, 3, 'url(#dark)');
  return {
    back,
    front,
    peg: 'horn',
    headEdge: headEdges(box.top, box.bottom, 14, 15),
    wind: { spread: 12 },
    stops: [
      { y: box.bottom - 2, spread: 8 },
      { y: 354, spread: 16 },
      { y: 390, spread: 10 },
    ],
    gauge: [2.4, 1.8],
  };
}

function rawap(): Design {
  const box = { top: 34, bottom: 266 };
  // The skin circle is 7 smaller than the wooden one, which shows as a ring around it. The two
  // horns are mirror images about the centre line; edit both.
  const back =
    floor(404, 60) +
    circle(CX, 362, 44, 'url(#wood)') +
    circle(CX, 362, 37, 'url(#skin)', 'stroke="#6B5636" stroke-width="1.4"') +
    pathEl(board(box.bottom - 4, 326, 12, 15, 2), 'url(#wood)') +
    frets(box.bottom, 318, 11, 12, 15, '#E9DFC9', 1.1) +
    // The two horns that curl up from the neck's foot.
    pathEl(
      `M${CX - 15} 326 C${CX - 36} 326 ${CX - 48} 312 ${CX - 44} 296 C${CX - 40} 306 ${CX - 30} 314 ${CX - 15} 314 Z`,
      'url(#dark)',
    ) +
    pathEl(
      `M${CX + 15} 326 C${CX + 36} 326 ${CX + 48} 312 ${CX + 44} 296 C${CX + 40} 306 ${CX + 30} 314 ${CX + 15} 314 Z`,
      'url(#dark)',
    ) +
    pegbox(box.top, box.bottom, 14, 15) +
    scroll(box.top - 30, 14, 1);
  const front =
    rect(CX - 13, box.bottom - 3, 26, 4, 1.5, 'url(#bone)') +
    bridge(368, 16, 5, 'url(#wood)') +
    rect(CX - 12, 396, 24, 7, 3, 'url(#dark)');
  return {
    back,
    front,
    peg: 'horn',
    headEdge: headEdges(box.top, box.bottom, 14, 15),
    wind: { spread: 18 },
    stops: [
      { y: box.bottom - 2, spread: 16 },
      { y: 368, spread: 24 },
      { y: 398, spread: 18 },
    ],
    gauge: [1.3, 0.8],
  };
}

function tibetanString(): Design {
  const box = { top: 110, bottom: 258 };
  // The bowl is seen from the front and slightly above: the flat ellipse at 328 is its skin, which
  // is why the bridge stands near the body's top edge.
  const back =
    floor(404, 60) +
    // A bowl-shaped body with a skin front.
    pathEl(
      `M${CX - 44} 326 C${CX - 46} 372 ${CX - 26} 402 ${CX} 402 C${CX + 26} 402 ${CX + 46} 372 ${CX + 44} 326 Z`,
      'url(#wood)',
    ) +
    ellipse(CX, 328, 44, 12, 'url(#skin)', 'stroke="#6B5636" stroke-width="1.2"') +
    pathEl(board(box.bottom - 4, 332, 8, 9, 2), 'url(#dark)') +
    pegbox(box.top, box.bottom, 12, 13) +
    scroll(box.top - 36, 12, -1);
  const front = rect(CX - 9, 322, 18, 6, 2, 'url(#bone)') + rect(CX - 6, 394, 12, 7, 2, 'url(#dark)');
  // The bow lies between the nut at 256 and the bridge at 325 and covers the strings. The grip is
  // turned by -2.8 degrees to follow the stick, which rises 12 over a length of 242.
  const extra =
    line(26, 298, 262, 286, '#F2E9D8', 2.2, 'stroke-opacity=".85"') +
    line(24, 292, 266, 280, '#6B3F1E', 3) +
    rect(
      18,
      288,
      18,
      12,
      3,
      'url(#dark)',
      'stroke="#0D0704" stroke-width=".8" transform="rotate(-2.8 27 294)"',
    );
  return {
    back,
    front,
    extra,
    peg: 'horn',
    headEdge: headEdges(box.top, box.bottom, 12, 13),
    wind: { spread: 10 },
    stops: [
      { y: box.bottom - 2, spread: 7 },
      { y: 325, spread: 12 },
      { y: 397, spread: 6 },
    ],
    gauge: [1.8, 1.4],
  };
}

function zhamunian(): Design {
  const box = { top: 80, bottom: 256 };
  // The head reaches 6 into the pegbox and is drawn after it, so the join is covered. The three
  // bone dots lie on the neck between the pegbox and the rosette.
  const back =
    floor(404, 66) +
    // Lower chamber covered with skin, waist, and the small upper chamber with a carved rosette.
    pathEl(
      `M${CX - 30} 314 C${CX - 40} 314 ${CX - 42} 334 ${CX - 30} 344 C${CX - 52} 352 ${CX - 56} 392 ${CX - 30} 402 L${CX + 30} 402 C${CX + 56} 392 ${CX + 52} 352 ${CX + 30} 344 C${CX + 42} 334 ${CX + 40} 314 ${CX + 30} 314 Z`,
      'url(#wood)',
    ) +
    pathEl(
      `M${CX - 28} 352 C${CX - 48} 360 ${CX - 48} 390 ${CX - 26} 396 L${CX + 26} 396 C${CX + 48} 390 ${CX + 48} 360 ${CX + 28} 352 Z`,
      'url(#skin)',
      'stroke="#6B5636" stroke-width="1.2"',
    ) +
    circle(CX, 328, 9, '#120A05', 'stroke="#C9A14A" stroke-width="1.6"') +
    circle(CX, 328, 4, 'none', 'stroke="#C9A14A" stroke-width="1"') +
    pathEl(board(box.bottom - 4, 318, 13, 14, 2), 'url(#dark)') +
    [274, 290, 304].map((y) => ellipse(CX, y, 3, 4, 'url(#bone)', 'stroke="none"')).join('') +
    pegbox(box.top, box.bottom, 15, 16) +
    // The head's hook: a curled beast's head bending forward over the box.
    pathEl(
      `M${CX - 15} ${box.top + 6} C${CX - 18} 60 ${CX - 6} 44 ${CX + 10} 42 C${CX + 28} 40 ${CX + 36} 54 ${CX + 30} 64 ` +
        `C${CX + 26} 72 ${CX + 16} 70 ${CX + 14} 62 C${CX + 8} 66 ${CX + 14} 76 ${CX + 15} ${box.top + 6} Z`,
      'url(#dark)',
    ) +
    circle(CX + 20, 54, 2.6, '#C9A14A', 'stroke="none"') +
    pathEl(
      `M${CX - 6} 50 q-8 -10 -2 -18`,
      'none',
      'stroke="#C9A14A" stroke-width="1.4" stroke-linecap="round"',
    );
  const front =
    rect(CX - 14, box.bottom - 3, 28, 4, 1.5, 'url(#bone)') +
    bridge(382, 17, 5, 'url(#wood)') +
    rect(CX - 12, 394, 24, 6, 2, 'url(#dark)');
  return {
    back,
    front,
    peg: 'horn',
    headEdge: headEdges(box.top, box.bottom, 15, 16),
    wind: { spread: 20 },
    stops: [
      { y: box.bottom - 2, spread: 18 },
      { y: 382, spread: 26 },
      { y: 396, spread: 20 },
    ],
    gauge: [1.3, 0.9],
  };
}

function kopuz(): Design {
  // Takes the general long lute without frets. The scroll starts 34 above the pegbox, so its foot
  // meets the box's top at 72, and the leather covers only the lower part of the body.
  return longLute({
    boxTop: 72,
    boxBottom: 318,
    boxHalf: 15,
    neckBottom: 334,
    neckHalf: [12, 14],
    body: pear(322, 404, 58, 16, 0.55),
    frets: 0,
    bridgeY: 380,
    tailY: 398,
    nut: 14,
    spread: 22,
    deco: pathEl(
      `M${CX - 50} 370 C${CX - 44} 398 ${CX - 20} 403 ${CX} 403 C${CX + 20} 403 ${CX + 44} 398 ${CX + 50} 370 Z`,
      'url(#leather)',
      'stroke="#6B5636" stroke-width="1"',
    ),
    head: scroll(72 - 34, 15, -1),
  });
}

/**
 * The `Record` type makes the compiler demand a design for every view name. The entries are
 * functions, so each picture builds its design anew.
 */
const DESIGNS: Record<ViewName, () => Design> = {
  ErhuWidgets: erhu,
  PipaWidgets: pipa,
  RuanWidgets: () =>
    roundLute({
      boxTop: 76,
      boxBottom: 208,
      neckBottom: 250,
      cy: 332,
      r: 74,
      holes: true,
      neckFrets: 12,
      strings: 4,
    }),
  MoonguitarFourStringWidgets: () =>
    roundLute({
      boxTop: 104,
      boxBottom: 236,
      neckBottom: 246,
      cy: 328,
      r: 78,
      holes: false,
      neckFrets: 6,
      strings: 4,
    }),
  MoonguitarThreeStringWidgets: () =>
    roundLute({
      boxTop: 134,
      boxBottom: 236,
      neckBottom: 246,
      cy: 328,
      r: 78,
      holes: false,
      neckFrets: 6,
      strings: 3,
    }),
  // The shorter pegbox leaves room for seven frets. The neck is drawn down to 236 + 16 = 252, only
  // 2 below the body's top edge at 250, so raising `neckBottom` even a little more would open a
  // gap.
  MoonguitarTwoStringWidgets: () =>
    roundLute({
      boxTop: 134,
      boxBottom: 214,
      neckBottom: 236,
      cy: 328,
      r: 78,
      holes: false,
      neckFrets: 7,
      strings: 2,
    }),
  HanSanXianWidgets: () => sanxian({ boxTop: 112, boxBottom: 222, bai: false }),
  BaiSanXianWidgets: () => sanxian({ boxTop: 134, boxBottom: 240, bai: true }),
  // The neck ends at 284 and the soundhole's ring starts near 308, so the hole in `deco` stays
  // clear of it.
  DombraWidgets: () =>
    longLute({
      boxTop: 50,
      boxBottom: 176,
      boxHalf: 14,
      neckBottom: 284,
      neckHalf: [11, 14],
      body: pear(276, 405, 62, 14, 0.66),
      frets: 13,
      bridgeY: 380,
      tailY: 398,
      nut: 9,
      spread: 14,
      deco: soundhole(CX, 318, 6),
      fretColor: '#F3EBDC',
    }),
  DutarWidgets: () =>
    longLute({
      boxTop: 82,
      boxBottom: 206,
      boxHalf: 13,
      neckBottom: 330,
      neckHalf: [9, 11],
      body: pear(322, 405, 46, 11, 0.6),
      frets: 14,
      bridgeY: 384,
      tailY: 399,
      nut: 8,
      spread: 12,
      fretColor: '#B9A06E',
      deco: [-14, 0, 14].map((dx) => circle(CX + dx, 356, 1.8, '#120A05', 'stroke="none"')).join(''),
    }),
  TanburWidgets: () =>
    longLute({
      boxTop: 86,
      boxBottom: 258,
      boxHalf: 14,
      neckBottom: 340,
      neckHalf: [9, 11],
      body: pear(330, 405, 44, 11, 0.58),
      frets: 16,
      bridgeY: 384,
      tailY: 399,
      nut: 12,
      spread: 17,
      deco: [-16, 16].map((dx) => circle(CX + dx, 364, 2.2, '#120A05', 'stroke="none"')).join(''),
    }),
  // `head` replaces the finial with a curled cap whose foot at 156 covers the first 4 of the
  // pegbox. The leather ellipse starts at 342, below the end of the neck.
  TobshuerWidgets: () =>
    longLute({
      boxTop: 152,
      boxBottom: 248,
      boxHalf: 13,
      neckBottom: 320,
      neckHalf: [10, 12],
      body: pear(312, 405, 54, 13, 0.55),
      bodyFill: 'url(#wood)',
      frets: 0,
      bridgeY: 378,
      tailY: 398,
      nut: 8,
      spread: 14,
      deco: ellipse(CX, 370, 44, 28, 'url(#leather)', 'stroke="#6B5636" stroke-width="1"'),
      head:
        pathEl(
          `M${CX - 13} 156 C${CX - 16} 134 ${CX - 4} 120 ${CX + 8} 124 C${CX + 20} 128 ${CX + 18} 146 ${CX + 13} 156 Z`,
          'url(#dark)',
        ) + circle(CX + 2, 138, 4, '#C9A14A', 'stroke="none"'),
    }),
  TuWaStringWidgets: () =>
    longLute({
      boxTop: 66,
      boxBottom: 204,
      boxHalf: 14,
      neckBottom: 302,
      neckHalf: [10, 13],
      body: trapezoid(296, 404, 44, 58, 16),
      frets: 0,
      bridgeY: 378,
      tailY: 397,
      nut: 10,
      spread: 16,
      deco: soundhole(CX, 334, 9),
    }),
  KopuzWidgets: kopuz,
  // The soundhole's ring reaches up to 336 - 21.2 = 314.8, just below the neck's end at 312. Keep
  // that order when moving either.
  GuoWoWidgets: () =>
    machineLute({
      headTop: 64,
      headBottom: 254,
      headHalf: [36, 28],
      neckBottom: 312,
      body: `M${CX - 40} 306 C${CX - 64} 300 ${CX - 90} 316 ${CX - 86} 344 C${CX - 82} 360 ${CX - 72} 364 ${CX - 78} 378 C${CX - 86} 396 ${CX - 60} 406 ${CX} 406 C${CX + 60} 406 ${CX + 86} 396 ${CX + 78} 378 C${CX + 72} 364 ${CX + 82} 360 ${CX + 86} 344 C${CX + 90} 316 ${CX + 64} 300 ${CX + 40} 306 Z`,
      hole: [CX, 336, 17],
      strings: 6,
      crest: pathEl(`M${CX - 36} 72 Q${CX} 46 ${CX + 36} 72 Z`, 'url(#dark)'),
    }),
  MandolinWidgets: () =>
    machineLute({
      headTop: 58,
      headBottom: 282,
      headHalf: [36, 30],
      neckBottom: 318,
      body: pear(306, 406, 86, 24, 0.5),
      hole: [CX, 338, 12],
      strings: 8,
      crest:
        pathEl(
          `M${CX - 36} 66 C${CX - 30} 40 ${CX - 10} 52 ${CX} 38 C${CX + 10} 52 ${CX + 30} 40 ${CX + 36} 66 Z`,
          'url(#dark)',
        ) + circle(CX, 52, 3.4, 'url(#gold)', 'stroke="none"'),
    }),
  MorinhumurWidgets: morinhumur,
  RawapWidgets: rawap,
  StringWidgets: tibetanString,
  ZhanMuNianWidgets: zhamunian,
};

// ---------------------------------------------------------------------------------------------------
// Pegs and strings

/** The visible knob of a peg; `lit` draws it in the accent colour. */
function knob(style: PegStyle, side: 'left' | 'right', y: number, base: number, lit: boolean): string {
  // The outer end of the knob. It depends on the side only, so knobs on one side line up whatever
  // the width of the head.
  const tip = side === 'left' ? TIP_LEFT : TIP_RIGHT;
  // Points from the tip towards the head: 1 on the left, -1 on the right. All x offsets are
  // multiplied by it, so one set of formulas draws both sides.
  const s = side === 'left' ? 1 : -1;
  const fill = lit ? 'url(#knobOn)' : 'url(#knob)';
  const glow = lit
    ? ellipse(tip + s * 14, y, 20, 12, ACCENT, 'stroke="none" fill-opacity=".45" filter="url(#glow)"')
    : '';
  if (style === 'machine') {
    // A tuner: its gear housing on the headstock's edge, the shaft, and a flat button at the end.
    const button = `M${f(tip)} ${f(y - 7)} Q${f(tip)} ${f(y - 9.5)} ${f(tip + s * 4)} ${f(y - 9.5)} L${f(tip + s * 19)} ${f(y - 5.5)} L${f(tip + s * 19)} ${f(y + 5.5)} L${f(tip + s * 4)} ${f(y + 9.5)} Q${f(tip)} ${f(y + 9.5)} ${f(tip)} ${f(y + 7)} Z`;
    // The shaft starts 18 in from the tip while the button is 19 long, so the button, drawn last,
    // hides its end. The housing sits on the outer side of the head's edge; `Math.min` finds its
    // left edge for either side.
    return (
      glow +
      line(tip + s * 18, y, base, y, lit ? ACCENT : '#C3C9D0', 3.4) +
      line(tip + s * 18, y - 1, base, y - 1, '#FFFFFF', 0.8, `stroke-opacity="${lit ? 0.6 : 0.5}"`) +
      rect(
        Math.min(base, base - s * 9),
        y - 6,
        9,
        12,
        2,
        'url(#metal)',
        'stroke="#4A4F56" stroke-width=".7"',
      ) +
      pathEl(button, fill)
    );
  }
  // Horn-shaped wooden peg: wide at the outer end, thinning towards the box.
  const L = Math.min(60, Math.max(24, Math.abs(base - tip) * 0.7));
  // Inner end of the horn. It takes 70% of the way to the head, held between 24 and 60: from a tip
  // at 40 to an edge at 129, 62.3 becomes 60, so the horn ends at 100 and the thin shaft covers
  // the rest.
  const b = tip + s * L;
  // The outer end is rounded 1.2 past the tip, and the half width falls from about 8 there to 3.2
  // at the inner end.
  const d =
    `M${f(b)} ${f(y - 3.2)} C${f(b - s * L * 0.45)} ${f(y - 4)} ${f(tip + s * 9)} ${f(y - 8.5)} ${f(tip + s * 4)} ${f(y - 8)} ` +
    `Q${f(tip - s * 1.2)} ${f(y - 7)} ${f(tip - s * 1.2)} ${f(y)} Q${f(tip - s * 1.2)} ${f(y + 7)} ${f(tip + s * 4)} ${f(y + 8)} ` +
    `C${f(tip + s * 9)} ${f(y + 8.5)} ${f(b - s * L * 0.45)} ${f(y + 4)} ${f(b)} ${f(y + 3.2)} Z`;
  // The horn lies over the shaft's start, a bone collar covers the joint at the thin end, and the
  // white stroke on top gives the shine, stronger when lit.
  return (
    glow +
    line(b, y, base, y, lit ? ACCENT : '#2A180C', 3.4) +
    pathEl(d, fill) +
    rect(Math.min(b, b - s * 4), y - 3.8, 4, 7.6, 1, 'url(#bone)', 'stroke="none"') +
    pathEl(
      `M${f(tip + s * 5)} ${f(y - 5.5)} C${f(tip + s * 12)} ${f(y - 6)} ${f(b - s * 6)} ${f(y - 3)} ${f(b - s * 2)} ${f(y - 2.2)}`,
      'none',
      `stroke="#FFFFFF" stroke-opacity="${lit ? 0.55 : 0.22}" stroke-width="1.2" stroke-linecap="round"`,
    )
  );
}

interface StringRun {
  slot: number;
  /**
   * First the point where the string leaves its shaft or post, then one point per stop of the
   * design, from the nut downwards.
   */
  points: Array<[number, number]>;
  width: number;
}

/**
 * Turns the pegs into string paths. A string keeps one lane number at every stop, which is what
 * keeps the strings from crossing below the nut.
 */
function stringRuns(design: Design, pegs: Peg[], postHead: boolean): StringRun[] {
  // Position i in this list is the lane, counted from the left, and the value is the slot. Slot
  // numbers and lanes need not agree.
  const order = laneOrder(pegs, postHead);
  const n = order.length;
  const [g0, g1] = design.gauge ?? [1.5, 1.0];
  // The first stop must be the nut, because the slant of post-wound strings is measured up from
  // it.
  const nut = design.stops[0];
  const wind = design.wind;
  // Posts: one slant for every string, taken from the highest peg, whose post stands `inset` inside the
  // head's edge; parallel strings never meet, and each passes outside the lower posts.
  let slant = 0;
  if ('inset' in wind) {
    // Highest means the smallest y; of two equally high pegs the first wins. `reduce` has no start
    // value, so a view without pegs would throw here.
    const top = pegs.reduce((a, b) => (b.y < a.y ? b : a));
    const i = order.indexOf(top.slot);
    const [l, r] = design.headEdge(top.y);
    const post = top.side === 'left' ? l + wind.inset : r - wind.inset;
    // Sideways shift per unit of height. Take six strings, nut spread 18 at height 252, and a
    // highest left peg at 100 in lane 0, where the head's left edge is 115.5: the post is at
    // 129.5, the lane at the nut is 141, so the slant is 11.5 / 152 = 0.0755. The nut has to lie
    // below this peg, or the division fails.
    slant = Math.abs(lane(i, n, nut.spread) - post) / (nut.y - top.y);
  }
  return order.map((slot, i) => {
    const peg = pegs.find((p) => p.slot === slot)!;
    const atNut = lane(i, n, nut.spread);
    // Post-wound strings lean outwards by their height above the nut. With the slant above, a left
    // peg at 150 in lane 1 (144.6 at the nut) starts at 144.6 - 0.0755 * 102 = 136.9. In a slotted
    // box the lane alone decides, whatever side the peg is on.
    const x0 =
      'inset' in wind
        ? atNut + (peg.side === 'left' ? -1 : 1) * slant * (nut.y - peg.y)
        : lane(i, n, wind.spread);
    const points: Array<[number, number]> = [[x0, peg.y]];
    for (const stop of design.stops) points.push([lane(i, n, stop.spread), stop.y]);
    // Thickness falls evenly from the first lane to the last: 1.5, 1.38 and so on to 0.9 for six
    // strings. A lone string takes the thicker value and skips the division by zero.
    return { slot, points, width: n === 1 ? g0 : g0 + ((g1 - g0) * i) / (n - 1) };
  });
}

/**
 * `fill="none"` matters: an SVG polyline is filled by default, and the bent string would show as a
 * dark area.
 */
const polyline = (pts: Array<[number, number]>, stroke: string, w: number, extra = '') =>
  el(
    'polyline',
    `points="${pts.map(([x, y]) => `${f(x)},${f(y)}`).join(' ')}" fill="none" stroke="${stroke}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round" ${extra}`,
  );

/** One picture of a view: the instrument, with string `lit` (a slot) shown selected, or none. */
export function instrumentSvg(spec: InstrumentViewSpec, lit?: number): string {
  const design = DESIGNS[spec.view]();
  const pegs = pegsOf(spec);
  // A missing `postHead` counts as false.
  const runs = stringRuns(design, pegs, spec.postHead === true);
  // Each shaft runs at its peg's height from the point where the string winds to the head's edge,
  // where the knob takes over. On machine heads the round post replaces it.
  const shafts = runs
    .map((r) => {
      const peg = pegs.find((p) => p.slot === r.slot)!;
      const [l, rr] = design.headEdge(peg.y);
      const edge = peg.side === 'left' ? l : rr;
      const from = r.points[0][0];
      if (design.peg === 'machine')
        return circle(from, peg.y, 3.6, 'url(#metal)', 'stroke="#4A4F56" stroke-width=".7"');
      // The shaft inside the head lights up with its string; the part outside it is drawn by
      // `knob`.
      const color = r.slot === lit ? ACCENT : design.peg === 'rod' ? '#2A180C' : '#3A2314';
      return line(from, peg.y, edge, peg.y, color, 3.4);
    })
    .join('');
  // Each string is drawn twice: a faint black copy, slightly wider and shifted right and down,
  // gives it a shadow on the body.
  const strings = runs
    .map(
      (r) =>
        polyline(
          r.points.map(([x, y]) => [x + 0.8, y + 0.6]),
          '#000',
          r.width + 0.4,
          'stroke-opacity=".35"',
        ) + polyline(r.points, '#E4E7EB', r.width),
    )
    .join('');
  // Undefined when `lit` is left out or no peg has that slot. The picture then comes out plain,
  // without an error.
  const litRun = runs.find((r) => r.slot === lit);
  // A wide blurred stroke with a thin bright one on it, added after the main group, so the lit
  // string shows over the bridge and the bow.
  const litString = litRun
    ? polyline(litRun.points, ACCENT, 6, 'stroke-opacity=".7" filter="url(#glow)"') +
      polyline(litRun.points, '#7DFFD6', 2.2)
    : '';
  const knobs = pegs
    .map((p) => {
      const [l, r] = design.headEdge(p.y);
      const base = p.side === 'left' ? l : r;
      // `knob` has no drawing of its own for 'rod', so it is passed as 'horn'; `knobFor` has to
      // make the same swap.
      return knob(design.peg === 'rod' ? 'horn' : design.peg, p.side, p.y, base, p.slot === lit);
    })
    .join('');
  // The order of these parts is the stacking order. The shadow filter covers the group as a whole,
  // so the lit string and the second knob stay outside it. `lit` is compared with undefined
  // because 0 is a valid slot.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">` +
    DEFS +
    `<g filter="url(#shadow)">${design.back}${shafts}${strings}${design.front ?? ''}${design.extra ?? ''}${knobs}</g>` +
    litString +
    (lit !== undefined && litRun ? knobFor(design, pegs, lit) : '') +
    '</svg>'
  );
}

/** The lit knob again over the glow of its string, so the glow does not veil it. */
function knobFor(design: Design, pegs: Peg[], slot: number): string {
  // The peg is known to exist: the caller gets here only after finding a string run for this slot,
  // and the runs are built from the same pegs.
  const p = pegs.find((q) => q.slot === slot)!;
  const [l, r] = design.headEdge(p.y);
  return knob(design.peg === 'rod' ? 'horn' : design.peg, p.side, p.y, p.side === 'left' ? l : r, true);
}

/**
 * File names are appended straight to this, so the folder from `assetFolder` has to end in a
 * slash.
 */
const outDir = (spec: InstrumentViewSpec) => `public/${assetFolder(spec)}`;

/**
 * Each view gives its plain picture first, then one per string. The SVG text is built while this
 * module loads, so an error in one design stops the whole list.
 */
export const images: ImageSpec[] = VIEW_NAMES.flatMap((name) => {
  const spec = VIEW_SPECS[name];
  // Keeps the box's proportions: 600 * 410 / 300 = 820.
  const height = (OUT_WIDTH * H) / W;
  // The same `k` names the file and selects the lit slot, so the layout has to number its slots
  // from 0 to `slots - 1`. A number without a peg would yield a picture with no string lit.
  return [
    { out: outDir(spec) + spec.picture, svg: instrumentSvg(spec), width: OUT_WIDTH, height, colors: COLORS },
    ...Array.from({ length: spec.slots }, (_, k) => ({
      out: outDir(spec) + stringPictureName(spec, k),
      svg: instrumentSvg(spec, k),
      width: OUT_WIDTH,
      height,
      colors: COLORS,
    })),
  ];
});
