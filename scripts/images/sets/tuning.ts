/**
 * Pictures of the tuning screen: logo, tuning-row arrow, gauge placeholder and dot, the novice guide
 * with its close control, and the instrument chip's icons (one per instrument of the catalogue, plus
 * the blank one shown before an instrument is known).
 *
 * The gauge placeholder is drawn from the live gauge's own geometry, so the swap from picture to
 * canvas does not move a line.
 */
import {
  arcOval,
  gaugeFrame,
  greyArcs,
  needleLine,
  scaleLabels,
  ticks,
  valueArc,
} from '../../../src/widgets/tools/arcBarGeometry';
import type { ImageSpec } from '../render';

/**
 * Draws the tuning screen's pictures as SVG strings and lists them at twice their drawing size.
 * Gauge pictures get their ticks, labels, arcs and needle from the imported geometry functions, so
 * they follow that module when it changes; the hub is a shared fragment used both alone and inside
 * the placeholder. Instrument icons are data: a table entry is turned into line art by one of two
 * drawing functions, measured, then scaled, centred and tilted on a common grid. The constant
 * pictures are built as the module loads, so the values they read have to stand above them.
 */
const COMMON = 'public/assets/images/common';
const ICONS = 'public/assets/images/instruments/icons';
const ACCENT = '#00D296';
const BG = '#1B1C1D';
const FONT = 'Noto Sans CJK SC, sans-serif';
/**
 * Used for the ticks, labels, grey arcs and resting needle of the placeholder, so the whole scale
 * keeps one tone.
 */
const SCALE = 'rgba(255,255,255,0.6)';

const svg = (w: number, h: number, body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  `</svg>`;

const f2 = (n: number) => n.toFixed(2);

/** An SVG arc path on a circle about (cx, cy), clockwise from angle a to b. */
function arcPath(cx: number, cy: number, r: number, a: number, b: number): string {
  // Angles are in radians with 0 at the right, the usual canvas convention. The direction is fixed
  // as clockwise, so a has to be the smaller angle; with the two swapped the path would take a
  // different arc. Centre (0, 0), radius 10, from a = -π/2 to b = 0 runs from the top, 0.00
  // -10.00, to the right, 10.00 0.00.
  const large = b - a > Math.PI ? 1 : 0;
  return (
    `M${f2(cx + r * Math.cos(a))} ${f2(cy + r * Math.sin(a))} ` +
    `A${f2(r)} ${f2(r)} 0 ${large} 1 ${f2(cx + r * Math.cos(b))} ${f2(cy + r * Math.sin(b))}`
  );
}

// ---------------------------------------------------------------------------------------------
// Logo: a round mark with a tuning fork over a sound wave, and the app's name.

const logo = svg(
  318,
  68,
  `<circle cx="34" cy="34" r="30" fill="url(#lg)"/>` +
    `<path d="M22 41 Q28 30 34 41 T46 41" fill="none" stroke="${BG}" stroke-width="3.2" stroke-linecap="round" opacity="0.55"/>` +
    `<path d="M28 16 V31 Q28 38 34 38 Q40 38 40 31 V16" fill="none" stroke="#FFFFFF" stroke-width="4.2" stroke-linecap="round"/>` +
    `<path d="M34 38 V53" stroke="#FFFFFF" stroke-width="4.2" stroke-linecap="round"/>` +
    `<text x="76" y="44" font-family="${FONT}" font-size="30" font-weight="bold" fill="#FFFFFF" letter-spacing="1">民乐调音器</text>` +
    `<rect x="234" y="20" width="74" height="28" rx="14" fill="none" stroke="${ACCENT}" stroke-width="2"/>` +
    `<text x="271" y="40" font-family="${FONT}" font-size="17" font-weight="bold" text-anchor="middle" fill="${ACCENT}" letter-spacing="1">TUNER</text>`,
  `<linearGradient id="lg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3BE8B4"/><stop offset="1" stop-color="#00A878"/></linearGradient>`,
);

// ---------------------------------------------------------------------------------------------
// Gauge: the placeholder shows the scale at rest; the dot is the hub that the readout sits on.

const G = 350; // the gauge's logical size on a 390-wide screen

function gaugeScale(): string {
  // The frame is computed for the same G by G square as the SVG canvas, so its coordinates go into
  // the markup without conversion.
  const f = gaugeFrame(G, G);
  const parts: string[] = [];
  parts.push(
    `<g stroke="${SCALE}" stroke-width="2">` +
      ticks(f)
        .map((t) => `<line x1="${f2(t.x1)}" y1="${f2(t.y1)}" x2="${f2(t.x2)}" y2="${f2(t.y2)}"/>`)
        .join('') +
      `</g>`,
  );
  // Text widths of the 10 px labels are close to 6 px per digit.
  for (const l of scaleLabels(f, (t) => t.length * 6)) {
    // The geometry gives radians while SVG's rotate takes degrees. The turn is about the gauge
    // centre and not the label's own position; a label with zero rotation gets no transform at
    // all.
    const rot = l.rotation ? ` transform="rotate(${f2((l.rotation * 180) / Math.PI)} ${f.cx} ${f.cy})"` : '';
    // SVG places text by its baseline, so 9 units are added to bring the 10-unit digits below l.y.
    parts.push(
      `<text x="${f2(l.x)}" y="${f2(l.y + 9)}" font-family="${FONT}" font-size="10" fill="${SCALE}"${rot}>${l.text}</text>`,
    );
  }
  // Only rx is passed on, for both radii, so the arcs are drawn as parts of a circle.
  const o = arcOval(f);
  parts.push(
    `<g fill="none" stroke="${SCALE}" stroke-width="7">` +
      greyArcs()
        .map(([a, b]) => `<path d="${arcPath(o.cx, o.cy, o.rx, a, b)}"/>`)
        .join('') +
      `</g>`,
  );
  return parts.join('');
}

/** The hub: a dark disc with a fine rim, centred where the needle pivots once drawn over the gauge. */
function hub(size: number): string {
  // For a size of 350 the centre is (175, 163.33), the disc radius 40.25 and the halo radius
  // 57.75.
  const cx = size / 2;
  // The gauge draws the picture moved down by a thirtieth of its size; the hub sits that much higher.
  const cy = size / 2 - size / 30;
  const r = size * 0.115;
  // The halo is painted first and begins to fade at 0.72 of its radius, about 41.6 for size 350,
  // just outside the disc that covers its middle. The rim's radius is 1 less than the disc's, so
  // its 2-unit stroke ends flush with the disc's edge.
  return (
    `<circle cx="${f2(cx)}" cy="${f2(cy)}" r="${f2(r + size * 0.05)}" fill="url(#halo)"/>` +
    `<circle cx="${f2(cx)}" cy="${f2(cy)}" r="${f2(r)}" fill="url(#disc)"/>` +
    `<circle cx="${f2(cx)}" cy="${f2(cy)}" r="${f2(r - 1)}" fill="none" stroke="rgba(255,255,255,0.10)" stroke-width="2"/>` +
    `<circle cx="${f2(cx)}" cy="${f2(cy)}" r="${f2(r * 0.86)}" fill="none" stroke="rgba(0,210,150,0.16)" stroke-width="1.2"/>`
  );
}

/**
 * hub() refers to the ids "disc" and "halo" but does not define them, so any document that
 * contains a hub has to be given these defs.
 */
const hubDefs =
  `<radialGradient id="disc" cx="0.5" cy="0.35" r="0.7"><stop offset="0" stop-color="#2E3134"/><stop offset="1" stop-color="#1E2022"/></radialGradient>` +
  `<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0.72" stop-color="#000000" stop-opacity="0.45"/><stop offset="1" stop-color="#000000" stop-opacity="0"/></radialGradient>`;

const meterDot = svg(G, G, hub(G), hubDefs);

function meterPlaceholder(): string {
  const f = gaugeFrame(G, G);
  // A value of 0 gives the needle's resting position, taken from the same function that supplies
  // the guide card's reading.
  const n = needleLine(f, valueArc(0, false).needle);
  // The hub is painted last and so lies over the needle and scale. hub() draws itself above the
  // middle of its square, and the translate by f.u supplies the downward shift here, since this
  // picture contains the hub directly.
  const body =
    gaugeScale() +
    `<line x1="${f2(n.x1)}" y1="${f2(n.y1)}" x2="${f2(n.x2)}" y2="${f2(n.y2)}" stroke="${SCALE}" stroke-width="2"/>` +
    `<g transform="translate(0 ${f2(f.u)})">${hub(G)}</g>`;
  return svg(G, G, body, hubDefs);
}

// ---------------------------------------------------------------------------------------------
// Small controls.

const arrow = svg(
  32,
  32,
  `<path d="M9 12.5 L16 19.5 L23 12.5" fill="none" stroke="rgba(255,255,255,0.75)" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
);

/**
 * With half its stroke the ring reaches 22.75 units from the centre, which keeps it inside the
 * 48-unit canvas without clipping.
 */
const close = svg(
  48,
  48,
  `<circle cx="24" cy="24" r="21.5" fill="rgba(0,0,0,0.35)" stroke="rgba(255,255,255,0.85)" stroke-width="2.5"/>` +
    `<path d="M16.5 16.5 L31.5 31.5 M31.5 16.5 L16.5 31.5" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>`,
);

// ---------------------------------------------------------------------------------------------
// Novice guide: a card of 320 × 450 whose follow button fills the tap area (30, 347)–(290, 395).

function guideCard(): string {
  const W = 320;
  const H = 450;
  // A second, smaller frame: the geometry is worked out for a 150-unit square and moved as a group
  // to (85, 58), which centres it across the 320-unit card. Coordinates inside that group are
  // relative to the small square, so its hub sits at (75, 75).
  const f = gaugeFrame(150, 150);
  const o = arcOval(f);
  const gx = (W - 150) / 2;
  const gy = 58;
  const arcs = greyArcs()
    .map(([a, b]) => `<path d="${arcPath(o.cx, o.cy, o.rx, a, b)}"/>`)
    .join('');
  // A segment may come with its ends in either order, while arcPath draws clockwise only, so the
  // two angles are sorted first.
  const value = valueArc(6, false)
    .segments.map(([a, b]) => `<path d="${arcPath(o.cx, o.cy, o.rx, Math.min(a, b), Math.max(a, b))}"/>`)
    .join('');
  // Uses the same reading of 6 as the coloured arc above. The two calls have to be changed
  // together, or the needle and the arc would disagree.
  const needle = needleLine(f, valueArc(6, false).needle);
  // Lays out one numbered row around the badge's centre y: the number's baseline is 5 below it,
  // the title's 1 above and the hint's 17 below. The texts go into the markup as they are, so they
  // must not contain & or <. Rows are placed 50 units apart, at 190, 240 and 290.
  const step = (n: number, y: number, title: string, hint: string) =>
    `<circle cx="46" cy="${y}" r="12" fill="rgba(0,210,150,0.16)" stroke="${ACCENT}" stroke-width="1.5"/>` +
    `<text x="46" y="${y + 5}" font-family="${FONT}" font-size="13" font-weight="bold" text-anchor="middle" fill="${ACCENT}">${n}</text>` +
    `<text x="70" y="${y - 1}" font-family="${FONT}" font-size="14" font-weight="bold" fill="#FFFFFF">${title}</text>` +
    `<text x="70" y="${y + 17}" font-family="${FONT}" font-size="11" fill="rgba(255,255,255,0.55)">${hint}</text>`;
  // The card is inset by 1 unit because half of its 2-unit border falls outside the rectangle; at
  // 0 the canvas edge would cut the border. The button covers x 30 to 290 and y 347 to 395, and
  // its position has to move together with the tap area.
  const body =
    `<rect x="1" y="1" width="${W - 2}" height="${H - 2}" rx="22" fill="url(#card)" stroke="rgba(255,255,255,0.10)" stroke-width="2"/>` +
    `<rect x="1" y="1" width="${W - 2}" height="120" rx="22" fill="url(#glow)"/>` +
    `<text x="${W / 2}" y="38" font-family="${FONT}" font-size="20" font-weight="bold" text-anchor="middle" fill="#FFFFFF">新手指引</text>` +
    `<g transform="translate(${gx} ${gy})">` +
    `<g fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="5">${arcs}</g>` +
    `<g fill="none" stroke="${ACCENT}" stroke-width="5">${value}</g>` +
    `<line x1="${f2(needle.x1)}" y1="${f2(needle.y1)}" x2="${f2(needle.x2)}" y2="${f2(needle.y2)}" stroke="${ACCENT}" stroke-width="2"/>` +
    `<circle cx="75" cy="75" r="25" fill="#202224" stroke="rgba(255,255,255,0.12)" stroke-width="1.5"/>` +
    `<text x="75" y="86" font-family="${FONT}" font-size="28" font-weight="bold" text-anchor="middle" fill="${ACCENT}">A</text>` +
    `</g>` +
    step(1, 190, '选择乐器与定弦', '点右上角的乐器和定弦名称切换') +
    step(2, 240, '点选要调的琴弦', '点乐器图上的琴弦，再点一次取消') +
    step(3, 290, '拨响琴弦看指针', '指针居中、读数变绿即为音准') +
    `<rect x="30" y="347" width="260" height="48" rx="24" fill="url(#btn)"/>` +
    `<text x="${W / 2}" y="377" font-family="${FONT}" font-size="15" font-weight="bold" text-anchor="middle" fill="${BG}">关注抖音号 · 看调音教学</text>` +
    `<text x="${W / 2}" y="424" font-family="${FONT}" font-size="11" text-anchor="middle" fill="rgba(255,255,255,0.45)">点击下方关闭按钮，开始调音</text>`;
  return svg(
    W,
    H,
    body,
    `<linearGradient id="card" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2A2D30"/><stop offset="1" stop-color="#202224"/></linearGradient>` +
      `<radialGradient id="glow" cx="0.5" cy="0" r="0.9"><stop offset="0" stop-color="${ACCENT}" stop-opacity="0.22"/><stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/></radialGradient>` +
      `<linearGradient id="btn" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#3BE8B4"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient>`,
  );
}

// ---------------------------------------------------------------------------------------------
// Chip icons: small line drawings of each instrument on a 40 × 40 grid, tilted like an instrument
// leaning on the player's shoulder. Body in the accent colour, neck and head in white.

type Body = 'pear' | 'round' | 'teardrop' | 'oval' | 'waisted' | 'box' | 'trapezoid' | 'bowl';

interface Lute {
  /**
   * The literal tells the two shapes of Icon apart, so a check on kind lets TypeScript narrow to
   * the right fields.
   */
  kind: 'lute';
  body: Body;
  /** Body size (half-height) and neck length on the 40 grid. */
  size: number;
  /**
   * Length of neck visible between the head and the top of the body; the drawing adds one more
   * unit that disappears under the body.
   */
  neck: number;
  strings: number;
  /** Head ornament: plain peg box, a curled scroll, a horse head. */
  head?: 'plain' | 'scroll' | 'horse';
}

/**
 * Carries no size or string count, because bowed() draws its bodies at fixed dimensions and leaves
 * out the strings.
 */
interface Bowed {
  kind: 'bowed';
  body: 'drum' | 'trapezoid' | 'bowl';
  neck: number;
}

type Icon = Lute | Bowed;

/**
 * Returns a closed path scaled by s, the half-height. The cases cover each member of Body, so a
 * new member needs a case here as well.
 */
function bodyPath(body: Body, s: number): string {
  // Centred at (0, 0), long axis vertical, neck joins at the top (y = -s).
  switch (body) {
    // The first control point lies level with the top, so the outline leaves sideways and gives
    // rounded shoulders. The left half mirrors the right one.
    case 'pear':
      return `M0 ${-s} C${s * 0.55} ${-s} ${s * 0.8} ${s * 0.1} ${s * 0.72} ${s * 0.5} C${s * 0.62} ${s} ${-s * 0.62} ${s} ${-s * 0.72} ${s * 0.5} C${-s * 0.8} ${s * 0.1} ${-s * 0.55} ${-s} 0 ${-s}Z`;
    // The arc stops 0.01 short of its start, since SVG draws nothing for an arc whose two ends
    // coincide; Z closes the tiny gap. The oval uses the same device with a narrower horizontal
    // radius.
    case 'round':
      return `M0 ${-s} A${s} ${s} 0 1 1 -0.01 ${-s}Z`;
    // Differs from the pear at the top: the control point lies below the start, so the sides run
    // down at a slant and meet in a point.
    case 'teardrop':
      return `M0 ${-s} C${s * 0.35} ${-s * 0.4} ${s * 0.75} ${s * 0.1} ${s * 0.7} ${s * 0.5} C${s * 0.6} ${s} ${-s * 0.6} ${s} ${-s * 0.7} ${s * 0.5} C${-s * 0.75} ${s * 0.1} ${-s * 0.35} ${-s * 0.4} 0 ${-s}Z`;
    case 'oval':
      return `M0 ${-s} A${s * 0.62} ${s} 0 1 1 -0.01 ${-s}Z`;
    // Narrowest at 0.3 of s just above the middle, between a top up to about 0.4 wide and a lower
    // bulge around 0.7.
    case 'waisted':
      return `M${-s * 0.35} ${-s} H${s * 0.35} C${s * 0.45} ${-s * 0.6} ${s * 0.3} ${-s * 0.3} ${s * 0.3} ${-s * 0.15} C${s * 0.3} 0 ${s * 0.72} ${s * 0.1} ${s * 0.7} ${s * 0.55} C${s * 0.66} ${s} ${-s * 0.66} ${s} ${-s * 0.7} ${s * 0.55} C${-s * 0.72} ${s * 0.1} ${-s * 0.3} 0 ${-s * 0.3} ${-s * 0.15} C${-s * 0.3} ${-s * 0.3} ${-s * 0.45} ${-s * 0.6} ${-s * 0.35} ${-s}Z`;
    // The curved edges stop short of their control points: the top reaches 0.9 of s at the middle,
    // not the full s. The neck's extra unit bridges that gap for the sizes used in the table; at
    // size 6 the neck ends at -5 and the body starts at -5.4.
    case 'box':
      return `M${-s * 0.62} ${-s * 0.75} Q0 ${-s * 1.05} ${s * 0.62} ${-s * 0.75} V${s * 0.75} Q0 ${s * 1.05} ${-s * 0.62} ${s * 0.75}Z`;
    case 'trapezoid':
      return `M${-s * 0.45} ${-s} H${s * 0.45} L${s * 0.7} ${s} H${-s * 0.7}Z`;
    case 'bowl':
      return `M${-s * 0.45} ${-s} H${s * 0.45} C${s * 0.75} ${-s * 0.2} ${s * 0.7} ${s * 0.7} 0 ${s} C${-s * 0.7} ${s * 0.7} ${-s * 0.75} ${-s * 0.2} ${-s * 0.45} ${-s}Z`;
  }
}

/**
 * The origin is the centre of the body, with the neck going up into negative y. Size 10 and neck 8
 * put the top of the neck at -18.
 */
function lute(l: Lute): string {
  const s = l.size;
  const top = -s - l.neck;
  const strings: string[] = [];
  for (let i = 0; i < l.strings; i++) {
    // Centres the strings on the neck 1.1 units apart: four give -1.65, -0.55, 0.55 and 1.65. The
    // lower end is spread by 1.4, so the outer ones reach 2.31 from the middle, and it stops at
    // the bridge's upper edge.
    const x = (i - (l.strings - 1) / 2) * 1.1;
    strings.push(`<line x1="${f2(x)}" y1="${f2(top + 1)}" x2="${f2(x * 1.4)}" y2="${f2(s * 0.55)}"/>`);
  }
  // The plain peg box is the starting value, so an entry without a head and one marked 'plain'
  // look the same.
  let head = `<rect x="-2.2" y="${f2(top - 5)}" width="4.4" height="6" rx="1.4" fill="#FFFFFF"/>`;
  if (l.head === 'scroll')
    head = `<path d="M0 ${f2(top)} q-4 -3 -1 -6 q3 -2 3 1" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round"/>`;
  if (l.head === 'horse') head = horseHead(top);
  // The neck comes before the body, which hides the joint, and the strings come after both. The
  // sound hole is kept at a radius of at least 1.4, which takes effect for sizes below 7; at size
  // 5.5 the plain rule would give 1.1.
  return (
    `<rect x="-1.6" y="${f2(top)}" width="3.2" height="${f2(l.neck + 1)}" rx="1.2" fill="#FFFFFF"/>` +
    head +
    `<path d="${bodyPath(l.body, s)}" fill="${ACCENT}"/>` +
    `<circle cx="0" cy="${f2(s * 0.1)}" r="${f2(Math.max(1.4, s * 0.2))}" fill="${BG}" opacity="0.55"/>` +
    `<g stroke="#FFFFFF" stroke-width="0.45" opacity="0.8">${strings.join('')}</g>` +
    `<rect x="${f2(-s * 0.35)}" y="${f2(s * 0.55)}" width="${f2(s * 0.7)}" height="1.6" rx="0.8" fill="${BG}" opacity="0.7"/>`
  );
}

/**
 * Stands on the end of the neck, from 1 unit below top to 6 above it. Both drawing functions use
 * it, so a change in its height also concerns the head room allowed in extent().
 */
function horseHead(top: number): string {
  return `<path d="M-1.4 ${f2(top + 1)} C-1.6 ${f2(top - 3)} 0 ${f2(top - 6)} 3.2 ${f2(top - 6)} L5.4 ${f2(top - 4.6)} L3.6 ${f2(top - 3.4)} C2.4 ${f2(top - 2.8)} 1.6 ${f2(top - 1.6)} 1.6 ${f2(top + 1)}Z" fill="#FFFFFF"/>`;
}

function bowed(b: Bowed): string {
  // The top of the neck is fixed and the body hangs at a distance set by neck, the reverse of
  // lute(), where the body is fixed. A neck of 20 puts the top of the body at y = 5.
  const top = -15;
  const bodyTop = top + b.neck;
  // The drum is the default shape and is 7 units high; the trapezoid and the bowl replace it and
  // are 10 high.
  let body = `<rect x="-5" y="${bodyTop}" width="10" height="7" rx="2" fill="${ACCENT}"/>`;
  if (b.body === 'trapezoid')
    body = `<path d="M-4.5 ${bodyTop} H4.5 L6.5 ${bodyTop + 10} H-6.5Z" fill="${ACCENT}"/>`;
  if (b.body === 'bowl')
    body = `<path d="M-5 ${bodyTop} H5 C6.5 ${bodyTop + 5} 4 ${bodyTop + 10} 0 ${bodyTop + 10} C-4 ${bodyTop + 10} -6.5 ${bodyTop + 5} -5 ${bodyTop}Z" fill="${ACCENT}"/>`;
  // The neck runs 12 units past the top of the body and is painted beneath it, so a tip shows
  // below: 5 units under a drum, 2 under the other shapes. The trapezoid body brings the horse
  // head with it, while the others get two pegs.
  return (
    `<rect x="-1.3" y="${top}" width="2.6" height="${b.neck + 12}" rx="1" fill="#FFFFFF"/>` +
    (b.body === 'trapezoid'
      ? horseHead(top)
      : `<rect x="-3" y="${top + 2}" width="6" height="1.6" rx="0.8" fill="#FFFFFF"/><rect x="-3" y="${top + 5}" width="6" height="1.6" rx="0.8" fill="#FFFFFF"/>`) +
    body +
    // The bow, crossing the strings above the body.
    `<path d="M-13 ${bodyTop + 2} Q0 ${bodyTop - 1} 13 ${bodyTop - 6}" fill="none" stroke="rgba(255,255,255,0.85)" stroke-width="1.3" stroke-linecap="round"/>`
  );
}

/**
 * Keys double as file names and as the exported codes, so adding an entry yields both the picture
 * and its code, and renaming one changes the path. Keys are plain strings to the type checker,
 * which therefore cannot catch a misspelt code.
 */
const INSTRUMENT_ICONS: Record<string, Icon> = {
  erhu: { kind: 'bowed', body: 'drum', neck: 20 },
  banhu: { kind: 'bowed', body: 'bowl', neck: 20 },
  sihu: { kind: 'bowed', body: 'drum', neck: 18 },
  ghijak: { kind: 'bowed', body: 'bowl', neck: 18 },
  tibetan_string: { kind: 'bowed', body: 'bowl', neck: 17 },
  morinhumur: { kind: 'bowed', body: 'trapezoid', neck: 16 },
  kopuz: { kind: 'lute', body: 'bowl', size: 8, neck: 9, strings: 2, head: 'scroll' },
  pipa: { kind: 'lute', body: 'pear', size: 10, neck: 8, strings: 4, head: 'scroll' },
  liuqin: { kind: 'lute', body: 'pear', size: 8, neck: 8, strings: 4 },
  ruan: { kind: 'lute', body: 'round', size: 8, neck: 13, strings: 4 },
  moonguitar: { kind: 'lute', body: 'round', size: 9.5, neck: 7, strings: 4, head: 'scroll' },
  han_sanxian: { kind: 'lute', body: 'box', size: 6, neck: 18, strings: 3 },
  bai_sanxian: { kind: 'lute', body: 'box', size: 6.5, neck: 16, strings: 3, head: 'scroll' },
  dombra: { kind: 'lute', body: 'teardrop', size: 8.5, neck: 14, strings: 2 },
  dutar: { kind: 'lute', body: 'pear', size: 7, neck: 17, strings: 2 },
  tanbur: { kind: 'lute', body: 'pear', size: 5.5, neck: 20, strings: 3 },
  rawap: { kind: 'lute', body: 'round', size: 5.5, neck: 18, strings: 4, head: 'scroll' },
  tobshuer: { kind: 'lute', body: 'oval', size: 7.5, neck: 15, strings: 2, head: 'horse' },
  tuwastring: { kind: 'lute', body: 'box', size: 7.5, neck: 14, strings: 3, head: 'horse' },
  tibetan_mandolin: { kind: 'lute', body: 'pear', size: 9, neck: 10, strings: 4 },
  tibetan_zhamunian: { kind: 'lute', body: 'waisted', size: 9, neck: 12, strings: 3, head: 'scroll' },
  guowo: { kind: 'lute', body: 'oval', size: 8, neck: 12, strings: 3 },
};

/** Extent of the drawing along its long axis (y from `from` to `to`), before tilting. */
function extent(icon: Icon): { from: number; to: number } {
  // The 6.5 units above the neck make room for the head. Size 10 with neck 8 gives -24.5 to 10.
  if (icon.kind === 'lute') return { from: -icon.size - icon.neck - 6.5, to: icon.size };
  // The upper end is the fixed neck top of -15 less the same 6.5. The neck's lower tip is at neck
  // - 3, so one unit is left over below it. These numbers repeat measures from bowed() and have to
  // follow them.
  return { from: -21.5, to: icon.neck - 2 };
}

function instrumentIcon(icon: Icon): string {
  const art = icon.kind === 'lute' ? lute(icon) : bowed(icon);
  // Every instrument fills the same height once tilted, centred on the icon.
  const { from, to } = extent(icon);
  // A drawing tilted by 32 degrees keeps cos 32°, about 0.85, of its length as height, and the
  // scale brings that to 34 of the 40 units. The pipa's length of 34.5 gives 1.16. Short
  // instruments stop at 1.25: the liuqin, 30.5 long, would otherwise get 1.31 and look too heavy
  // beside the rest.
  const k = Math.min(1.25, 34 / ((to - from) * Math.cos((32 * Math.PI) / 180)));
  const mid = (from + to) / 2;
  // SVG applies the transforms from right to left: the middle of the drawing moves to the origin,
  // then it is scaled, tilted clockwise and placed at (20, 20). Shifting by mid first is what
  // makes the tilt turn about the middle; for the pipa the shift is 7.25. The angle here has to
  // match the one in the scale above.
  return svg(
    40,
    40,
    `<g transform="translate(20 20) rotate(32) scale(${f2(k)}) translate(0 ${f2(-mid)})">${art}</g>`,
  );
}

/**
 * Uses the same 40-unit grid and output width as the instrument icons, so it can take their place
 * without a change in size, but it is written to the common folder.
 */
const blank = svg(
  40,
  40,
  `<circle cx="20" cy="20" r="16.5" fill="none" stroke="rgba(255,255,255,0.45)" stroke-width="2" stroke-dasharray="4 3"/>` +
    `<path d="M17 27.5 V13 L26 11 V24" fill="none" stroke="rgba(255,255,255,0.6)" stroke-width="2.2" stroke-linejoin="round" stroke-linecap="round"/>` +
    `<circle cx="15" cy="27.5" r="2.6" fill="rgba(255,255,255,0.6)"/><circle cx="24" cy="24" r="2.6" fill="rgba(255,255,255,0.6)"/>`,
);

/** Codes whose chip icons are drawn here (the catalogue's "Icon" paths point at them). */
export const INSTRUMENT_ICON_CODES = Object.keys(INSTRUMENT_ICONS);

/**
 * Each width is twice the drawing's own. The fixed pictures come first, and the table's entries
 * follow in the order in which they are written, each drawn once as the module loads.
 */
export const images: ImageSpec[] = [
  { out: `${COMMON}/logotune.png`, width: 636, height: 136, svg: logo },
  { out: `${COMMON}/arrowicon.png`, width: 64, svg: arrow },
  { out: `${COMMON}/meter.png`, width: 700, svg: meterPlaceholder() },
  { out: `${COMMON}/meter_dot.png`, width: 700, svg: meterDot },
  { out: `${COMMON}/guideimg.png`, width: 640, height: 900, svg: guideCard() },
  { out: `${COMMON}/guideclose.png`, width: 96, svg: close },
  { out: `${COMMON}/blank.png`, width: 80, svg: blank },
  ...Object.entries(INSTRUMENT_ICONS).map(([code, icon]) => ({
    out: `${ICONS}/${code}.png`,
    width: 80,
    svg: instrumentIcon(icon),
  })),
];
