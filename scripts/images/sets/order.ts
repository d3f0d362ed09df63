/**
 * Pictures of the order screens (status icons, copy mark, payment methods, the success picture) and the
 * stand-in content server's covers of older courses that the seeded user's orders name. The grey back
 * arrow, the fixed course picture and the mandolin cover are shared with the course screens (learn.ts).
 */
import type { ImageSpec } from '../render';

/**
 * Draws the order status icons, payment tiles and course covers as SVG strings and pairs them with
 * output paths in the exported images array. The small helpers return either a whole SVG document
 * or a bare fragment, and fragments such as check(), lute() and dombra must be placed inside a
 * document made by svg(). App icons go under OUT and covers under CONTENT. Everything is evaluated
 * at load, so constants come before the drawings that read them.
 */
const OUT = 'public/assets/images/common';
const CONTENT = 'devserver/content/kestrova_app/static/images/covers';
const ACCENT = '#00D296';
const GREY = '#9A9EA3';
/**
 * This goes inside a double-quoted SVG attribute, so the family names must not carry double quotes
 * themselves.
 */
const FONT = 'Noto Sans CJK SC, sans-serif';

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;

/**
 * The coordinates are fixed for a 96 by 96 canvas; a drawing of another size needs its own tick,
 * as bigSuccess has.
 */
const check = (stroke: string, width = 9) =>
  `<path d="M28 49 L42 63 L69 35" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

// A long-necked lute with a round body.
const lute = (x: number, y: number, s: number) => `<g transform="translate(${x} ${y}) scale(${s})">
  <rect x="-7" y="-150" width="14" height="150" rx="6" fill="#E9D3A8"/>
  <rect x="-14" y="-168" width="28" height="26" rx="8" fill="#8A4B22"/>
  ${[-132, -110, -88, -66, -44].map((fy) => `<rect x="-8" y="${fy}" width="16" height="4" rx="2" fill="#B98A4E"/>`).join('')}
  <circle cx="0" cy="46" r="58" fill="#8A4B22"/>
  <circle cx="0" cy="46" r="44" fill="#D9A066"/>
  <circle cx="0" cy="36" r="13" fill="#5A2E0E"/>
  ${[-4.5, -1.5, 1.5, 4.5].map((sx) => `<line x1="${sx}" y1="-150" x2="${sx}" y2="82" stroke="#FFFFFF" stroke-width="1.2"/>`).join('')}
  <rect x="-16" y="78" width="32" height="7" rx="3" fill="#5A2E0E"/>
</g>`;

// Payment marks: our own simple tiles, each in the colour people know the method by.
const payTile = (fill: string, inner: string) =>
  svg(96, 96, `<rect x="4" y="4" width="88" height="88" rx="22" fill="${fill}"/>${inner}`);

const payZfb = payTile(
  '#1677FF',
  `<text x="48" y="66" font-size="50" font-weight="bold" text-anchor="middle" fill="#FFFFFF" font-family="${FONT}">支</text>`,
);
/**
 * The second bubble comes after the first, and its outline in the tile's green cuts a visible gap
 * where the two white shapes overlap. Change that stroke and the eyes together with the tile
 * colour.
 */
const payWx = payTile(
  '#07C160',
  `<ellipse cx="40" cy="42" rx="24" ry="19" fill="#FFFFFF"/><path d="M26 56 l-4 10 l12 -6 z" fill="#FFFFFF"/>
   <ellipse cx="60" cy="58" rx="20" ry="16" fill="#FFFFFF" stroke="#07C160" stroke-width="3"/><path d="M70 70 l5 8 l-11 -4 z" fill="#FFFFFF"/>
   <circle cx="32" cy="40" r="3.5" fill="#07C160"/><circle cx="48" cy="40" r="3.5" fill="#07C160"/>
   <circle cx="54" cy="56" r="3" fill="#07C160"/><circle cx="66" cy="56" r="3" fill="#07C160"/>`,
);
/**
 * The band's lower corners repeat the tile's own geometry: edges at 4 and 92, radius 22. If
 * payTile changes its rounding, this path must follow or the blue will stick out past the corners.
 */
const payYsf = payTile(
  '#E60012',
  `<path d="M4 60 L92 36 V70 A22 22 0 0 1 70 92 H26 A22 22 0 0 1 4 70 Z" fill="#00508E"/>
   <text x="48" y="60" font-size="40" font-weight="bold" text-anchor="middle" fill="#FFFFFF" font-family="${FONT}">云</text>`,
);
const payApple = payTile(
  '#111111',
  `<text x="48" y="60" font-size="30" font-weight="bold" text-anchor="middle" fill="#FFFFFF" font-family="DejaVu Sans, sans-serif">Pay</text>`,
);

const clock = svg(
  96,
  96,
  `<circle cx="48" cy="48" r="38" fill="none" stroke="${ACCENT}" stroke-width="8"/>
   <path d="M48 26 V49 L63 58" fill="none" stroke="${ACCENT}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
);
/**
 * Same ring as the clock, radius 38 with stroke 8, so both status icons reach 42 units from the
 * centre and look equally large.
 */
const closed = svg(
  96,
  96,
  `<circle cx="48" cy="48" r="38" fill="none" stroke="${GREY}" stroke-width="8"/>
   <path d="M35 35 L61 61 M61 35 L35 61" stroke="${GREY}" stroke-width="8" stroke-linecap="round"/>`,
);
const success = svg(96, 96, `<circle cx="48" cy="48" r="40" fill="${ACCENT}"/>${check('#1B1C1D')}`);

/**
 * Entries are x, y, colour and rotation in degrees. Rotation turns about the piece's own corner
 * (x, y); without that centre SVG would turn it about the canvas origin, and the piece at (196,
 * 54) turned by 30 would land near (143, 145), on the disc.
 */
const confetti = [
  [40, 70, '#F2C94C', 0],
  [196, 54, ACCENT, 30],
  [214, 150, '#F2994A', 60],
  [28, 170, '#56CCF2', 15],
  [70, 30, '#56CCF2', 45],
  [176, 210, '#F2C94C', 70],
]
  .map(
    ([x, y, c, r]) =>
      `<rect x="${x}" y="${y}" width="14" height="6" rx="3" fill="${c}" transform="rotate(${r} ${x} ${y})"/>`,
  )
  .join('');
const bigSuccess = svg(
  240,
  240,
  `<circle cx="120" cy="120" r="92" fill="${ACCENT}" opacity="0.16"/>
   <circle cx="120" cy="120" r="68" fill="${ACCENT}"/>
   <path d="M88 122 L111 145 L154 100" fill="none" stroke="#1B1C1D" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
   ${confetti}`,
);

/**
 * The rear sheet is just its left and bottom edges, because the front sheet has no fill and a full
 * rectangle would show through. Both edges sit 10 units outside the front one, which leaves a gap
 * of 4 between the 6-unit strokes.
 */
const copy = svg(
  72,
  72,
  `<rect x="24" y="10" width="38" height="42" rx="7" fill="none" stroke="${GREY}" stroke-width="6"/>
   <path d="M14 24 V56 A6 6 0 0 0 20 62 H46" fill="none" stroke="${GREY}" stroke-width="6" stroke-linecap="round"/>`,
);

/**
 * Title and subtitle are inserted as raw markup, so a text with & or < must arrive already
 * escaped. They are not wrapped either and must be short enough to stay clear of the art. The art
 * is a fragment that positions itself in the 750 by 422 space.
 */
function cover(title: string, subtitle: string, from: string, to: string, art: string): string {
  // Painting order matters: background, waves, art, then text, so the words stay on top. The label
  // is centred in its pill, 56 + 132 / 2 = 122.
  return svg(
    750,
    422,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="750" height="422" fill="url(#bg)"/>
  <g opacity="0.12" stroke="#FFFFFF" stroke-width="2" fill="none">
    <path d="M0 330 Q 190 280 375 330 T 750 330"/><path d="M0 360 Q 190 310 375 360 T 750 360"/><path d="M0 390 Q 190 340 375 390 T 750 390"/>
  </g>
  ${art}
  <text x="56" y="170" font-size="52" font-weight="bold" fill="#FFFFFF" font-family="${FONT}">${title}</text>
  <text x="58" y="226" font-size="28" fill="#FFFFFF" opacity="0.85" font-family="${FONT}">${subtitle}</text>
  <rect x="56" y="262" width="132" height="44" rx="22" fill="${ACCENT}"/>
  <text x="122" y="292" font-size="22" text-anchor="middle" fill="#1B1C1D" font-family="${FONT}">视频课程</text>`,
  );
}

// A two-stringed long-necked lute with a pear-shaped body, tilted.
const dombra = `<g transform="translate(600 70) rotate(24)">
  <rect x="-7" y="-40" width="14" height="230" rx="6" fill="#E9D3A8"/>
  ${[0, 30, 60, 90, 120].map((y) => `<rect x="-9" y="${y}" width="18" height="3" rx="1.5" fill="#B98A4E"/>`).join('')}
  <path d="M0 180 C 60 200 70 320 0 340 C -70 320 -60 200 0 180 Z" fill="#A0522D"/>
  <path d="M0 205 C 42 222 48 308 0 322 C -48 308 -42 222 0 205 Z" fill="#DEB887"/>
  <line x1="-2.5" y1="-40" x2="-2.5" y2="320" stroke="#FFFFFF" stroke-width="1.4"/>
  <line x1="2.5" y1="-40" x2="2.5" y2="320" stroke="#FFFFFF" stroke-width="1.4"/>
</g>`;

/**
 * The payment ring reaches 37 + 3 = 40 units, the radius of the ticked disc, so choosing a method
 * does not change the mark's size. That disc takes a tick of width 10 instead of 9, since it is
 * output at 72 rather than 96 and the stroke shrinks to 7.5. The covers state their height and a
 * colour count as well, and their size matches the canvas in cover().
 */
export const images: ImageSpec[] = [
  { out: `${OUT}/ordercopy.png`, width: 72, svg: copy },
  { out: `${OUT}/ordertime.png`, width: 96, svg: clock },
  { out: `${OUT}/orderclose.png`, width: 96, svg: closed },
  { out: `${OUT}/ordersuccess.png`, width: 96, svg: success },
  { out: `${OUT}/pay_zfb.png`, width: 96, svg: payZfb },
  { out: `${OUT}/pay_wx.png`, width: 96, svg: payWx },
  { out: `${OUT}/pay_ysf.png`, width: 96, svg: payYsf },
  { out: `${OUT}/pay_apple.png`, width: 96, svg: payApple },
  {
    out: `${OUT}/paycheck.png`,
    width: 72,
    svg: svg(96, 96, `<circle cx="48" cy="48" r="40" fill="${ACCENT}"/>${check('#1B1C1D', 10)}`),
  },
  {
    out: `${OUT}/payborder.png`,
    width: 72,
    svg: svg(96, 96, `<circle cx="48" cy="48" r="37" fill="none" stroke="${GREY}" stroke-width="6"/>`),
  },
  { out: `${OUT}/iconsuccess.png`, width: 240, svg: bigSuccess },
  {
    out: `${CONTENT}/course-ruan.png`,
    width: 750,
    height: 422,
    colors: 128,
    svg: cover('中阮弹唱入门', '左手按弦与右手拨弦', '#24415E', '#1B1C1D', lute(610, 230, 1)),
  },
  {
    out: `${CONTENT}/course-dombra.png`,
    width: 750,
    height: 422,
    colors: 128,
    svg: cover('冬不拉基础弹奏', '二十课，从定弦到弹唱', '#5E3B1E', '#1B1C1D', dombra),
  },
];
