/**
 * Marks of the tuning choice and the first-run choice (back arrow, collect marks, recommended, checked,
 * bottom mask) and the settings tab's pictures (follow buttons, usual-instrument
 * placeholder, group divider, forward arrow, customer-service code).
 */
import type { ImageSpec } from '../render';

/**
 * Builds SVG source strings and pairs each one with an output path and a pixel size in the
 * exported list. Plain marks are written inline, the star is computed from angles, and the service
 * code comes from a seeded generator, so repeated runs give identical text. The list is filled in
 * two stages while the module loads, first by its initialiser and then by a push further down, and
 * an importer sees it only after both have run. Square pictures give just a width; the others give
 * a height too.
 */
const OUT = 'public/assets/images/common';
const ACCENT = '#00D296';

/**
 * The viewBox repeats width and height, so coordinates in the body are plain units of a w by h
 * canvas with the origin at the top left.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;

/**
 * Ten corners alternate between radius 40 and radius 17 around (48, 50), which gives five points.
 * The stroke is centred on the outline and adds 3 units outside it, so the outer radius has to
 * stay clear of the 96-unit edge.
 */
const star = (fill: string, stroke: string) => {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 40 : 17;
    // Subtracting a quarter turn puts the first corner straight up, because y grows downwards: i =
    // 0 gives 48.00,10.00 and i = 1, on the inner radius, gives 57.99,36.25.
    const a = (Math.PI / 5) * i - Math.PI / 2;
    pts.push(`${(48 + r * Math.cos(a)).toFixed(2)},${(50 + r * Math.sin(a)).toFixed(2)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${stroke}" stroke-width="6" stroke-linejoin="round"/>`;
};

export const images: ImageSpec[] = [
  {
    out: `${OUT}/iconback.png`,
    width: 96,
    svg: svg(
      96,
      96,
      `<path d="M60 18 L30 48 L60 78" fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  { out: `${OUT}/collect.png`, width: 96, svg: svg(96, 96, star('none', 'rgba(255,255,255,0.55)')) },
  { out: `${OUT}/collected.png`, width: 96, svg: svg(96, 96, star('#F2C94C', '#F2C94C')) },
  {
    out: `${OUT}/recomicon.png`,
    width: 132,
    height: 60,
    svg: svg(
      132,
      60,
      `<rect x="3" y="3" width="126" height="54" rx="27" fill="none" stroke="${ACCENT}" stroke-width="4"/>` +
        `<text x="66" y="41" font-size="28" font-weight="bold" text-anchor="middle" fill="${ACCENT}" font-family="Noto Sans CJK SC, sans-serif">推荐</text>`,
    ),
  },
  {
    out: `${OUT}/checked.png`,
    width: 96,
    svg: svg(
      96,
      96,
      `<circle cx="48" cy="48" r="40" fill="${ACCENT}"/><path d="M28 49 L42 63 L69 35" fill="none" stroke="#1B1C1D" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  {
    out: `${OUT}/bootommask.png`,
    width: 780,
    height: 360,
    svg: svg(
      780,
      360,
      `<defs><linearGradient id="m" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1B1C1D" stop-opacity="0"/><stop offset="0.55" stop-color="#1B1C1D" stop-opacity="0.92"/><stop offset="1" stop-color="#1B1C1D"/></linearGradient></defs><rect width="780" height="360" fill="url(#m)"/>`,
    ),
  },
];

/** A square code of dark cells on white with three corner marks, seeded so it renders the same every time. */
function serviceCode(size: number, cells: number): string {
  const cell = size / cells;
  let seed = 7788123;
  // A linear congruential generator: the remainder keeps seed below 2147483648, so the result is
  // at least 0 and below 1. Each call moves seed on, so one extra or missing draw changes the
  // cells that follow it.
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // Reserves the cells that the three corner marks cover. With 33 cells these are 1 to 7 and 25 to
  // 31 on each axis, and the bottom right corner stays open to random cells.
  const inCorner = (i: number, j: number) =>
    (i < 8 && j < 8) || (i >= cells - 8 && j < 8) || (i < 8 && j >= cells - 8);
  // SVG paints in document order, so the white tile has to be the first entry, or it would hide
  // the cells.
  const out: string[] = [`<rect width="${size}" height="${size}" rx="${cell * 2}" fill="#FFFFFF"/>`];
  // Running from 1 to cells - 2 leaves a white margin one cell wide. The corner test stands before
  // rnd(), so reserved cells use up no draw; swapping the two conditions would give a different
  // pattern.
  for (let j = 1; j < cells - 1; j++)
    for (let i = 1; i < cells - 1; i++)
      if (!inCorner(i, j) && rnd() < 0.48)
        out.push(`<rect x="${i * cell}" y="${j * cell}" width="${cell}" height="${cell}" fill="#1B1C1D"/>`);
  // Squares of 7, 5 and 3 cells, each starting one cell further in, are painted over one another
  // to form a dark ring, a white ring and an accent core.
  const mark = (ci: number, cj: number) =>
    `<rect x="${ci * cell}" y="${cj * cell}" width="${7 * cell}" height="${7 * cell}" rx="${cell}" fill="#1B1C1D"/>` +
    `<rect x="${(ci + 1) * cell}" y="${(cj + 1) * cell}" width="${5 * cell}" height="${5 * cell}" rx="${cell * 0.6}" fill="#FFFFFF"/>` +
    `<rect x="${(ci + 2) * cell}" y="${(cj + 2) * cell}" width="${3 * cell}" height="${3 * cell}" rx="${cell * 0.4}" fill="${ACCENT}"/>`;
  out.push(mark(1, 1), mark(cells - 8, 1), mark(1, cells - 8));
  const c = size / 2;
  // The centre badge comes last because it covers random cells already drawn there. At 480 units
  // and 33 cells a cell is about 14.5, so the white disc has a radius of about 49 and the accent
  // disc inside it about 38.
  out.push(
    `<circle cx="${c}" cy="${c}" r="${cell * 3.4}" fill="#FFFFFF"/><circle cx="${c}" cy="${c}" r="${cell * 2.6}" fill="${ACCENT}"/>`,
    `<path d="M${c - cell} ${c + cell * 1.3} v-${cell * 2.6} l${cell * 2} -${cell * 0.5} v${cell * 2.6}" stroke="#FFFFFF" stroke-width="${cell * 0.5}" fill="none" stroke-linecap="round"/>`,
  );
  return svg(size, size, out.join(''));
}

// This call runs on load, after the constants that serviceCode reads have been set; moved above
// them it would throw. In the quaver entry the white copy is last in the array, so it lies over
// the two coloured copies and leaves only their offset edges showing.
images.push(
  {
    // The video-channel mark: two orange wings around a centre, on a rounded tile.
    out: `${OUT}/set_shipinhao.png`,
    width: 96,
    svg: svg(
      96,
      96,
      `<rect x="4" y="4" width="88" height="88" rx="24" fill="#2A2C2E"/>` +
        `<path d="M22 34 C30 28 40 36 48 50 C40 66 30 72 22 64 C16 58 16 40 22 34 Z" fill="#FA9D3B"/>` +
        `<path d="M74 34 C66 28 56 36 48 50 C56 66 66 72 74 64 C80 58 80 40 74 34 Z" fill="#F7B731"/>` +
        `<circle cx="48" cy="50" r="6" fill="#FFFFFF"/>`,
    ),
  },
  {
    // The social-video mark: a quaver in cyan and red offsets, on a rounded tile.
    out: `${OUT}/set_douyin.png`,
    width: 96,
    svg: svg(
      96,
      96,
      `<rect x="4" y="4" width="88" height="88" rx="24" fill="#2A2C2E"/>` +
        [
          ['#25F4EE', -2, -2],
          ['#FE2C55', 2, 2],
          ['#FFFFFF', 0, 0],
        ]
          .map(
            ([c, dx, dy]) =>
              `<g transform="translate(${dx} ${dy})"><path d="M50 22 v36 a11 11 0 1 1 -8 -10.6 V22 Z" fill="${c}"/>` +
              `<path d="M50 22 c3 9 9 13 17 14 v8 c-7 0 -12 -3 -17 -6 Z" fill="${c}"/></g>`,
          )
          .join(''),
    ),
  },
  {
    out: `${OUT}/instrument_blank.png`,
    width: 120,
    svg: svg(
      120,
      120,
      `<rect x="6" y="6" width="108" height="108" rx="24" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="4" stroke-dasharray="12 9"/>` +
        `<path d="M60 38 V82 M38 60 H82" stroke="${ACCENT}" stroke-width="7" stroke-linecap="round"/>`,
    ),
  },
  {
    out: `${OUT}/usesplit.png`,
    width: 700,
    height: 8,
    svg: svg(
      700,
      8,
      `<defs><linearGradient id="s" x1="0" x2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0"/><stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0.22"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient></defs><rect y="3" width="700" height="2" fill="url(#s)"/>`,
    ),
  },
  {
    out: `${OUT}/set_arrow.png`,
    width: 64,
    svg: svg(
      32,
      32,
      `<path d="M12 8 L20 16 L12 24" fill="none" stroke="rgba(255,255,255,0.45)" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  { out: `${OUT}/customer.png`, width: 480, svg: serviceCode(480, 33) },
);
