/** Pictures of the stand-in content server: the customer-service card and two course covers. */
import type { ImageSpec } from '../render';

const CONTENT = 'devserver/content/kestrova_app/static/images';

/** A deterministic block pattern that reads as a scan code without being one. */
function codePattern(x: number, y: number, size: number, cells: number): string {
  // Left unrounded: 340 units over 29 cells is about 11.72 each, so the last cell ends at the
  // pattern's edge.
  const cell = size / cells;
  // The fixed seed makes every build draw the same blocks, so writeImages finds the PNG unchanged.
  // Another seed gives another picture.
  let seed = 20240607;
  const rnd = () => {
    // The product exceeds 2^53 and is rounded as a double, so exact integer arithmetic here would
    // yield a different sequence and a different pattern. The remainder stays below 2^31, which
    // keeps the result of rnd in the range 0 to just under 1.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const rects: string[] = [];
  // Takes its corner in cells, not SVG units. The squares of 7, 5 and 3 cells share a centre and
  // are painted largest first, so each later one leaves a ring of the one below.
  const finder = (cx: number, cy: number) =>
    `<rect x="${x + cx * cell}" y="${y + cy * cell}" width="${7 * cell}" height="${7 * cell}" fill="#1B1C1D"/>` +
    `<rect x="${x + (cx + 1) * cell}" y="${y + (cy + 1) * cell}" width="${5 * cell}" height="${5 * cell}" fill="#FFFFFF"/>` +
    `<rect x="${x + (cx + 2) * cell}" y="${y + (cy + 2) * cell}" width="${3 * cell}" height="${3 * cell}" fill="#00D296"/>`;
  // Reserves 8 cells per corner: the 7 of the finder plus one blank cell towards the blocks. With
  // 29 cells the right-hand finder fills columns 22 to 28 and column 21 stays empty.
  const inFinder = (i: number, j: number) =>
    (i < 8 && j < 8) || (i >= cells - 8 && j < 8) || (i < 8 && j >= cells - 8);
  for (let j = 0; j < cells; j++) {
    for (let i = 0; i < cells; i++) {
      // The test order matters: reserved cells take no number from rnd, so changing the reserved
      // area shifts the blocks that follow. Elsewhere a cell stays blank for draws below 0.52,
      // leaving about 48% dark.
      if (inFinder(i, j) || rnd() < 0.52) continue;
      rects.push(
        `<rect x="${x + i * cell}" y="${y + j * cell}" width="${cell}" height="${cell}" fill="#1B1C1D"/>`,
      );
    }
  }
  return rects.join('') + finder(0, 0) + finder(cells - 7, 0) + finder(0, cells - 7);
}

/**
 * The pattern covers 130 to 470 across and 240 to 580 down, 20 units inside its grey panel. Its
 * centre is (300, 410), where the badge circles are painted afterwards to hide the blocks beneath;
 * move them together.
 */
const customer = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 800" width="600" height="800">
  <rect width="600" height="800" fill="#1B1C1D"/>
  <rect x="40" y="40" width="520" height="720" rx="32" fill="#FFFFFF"/>
  <text x="300" y="130" font-size="40" font-weight="bold" text-anchor="middle" fill="#1B1C1D">扫码添加客服</text>
  <text x="300" y="182" font-size="24" text-anchor="middle" fill="#6B6F73">调音、课程与订单问题都可以问我们</text>
  <rect x="110" y="220" width="380" height="380" rx="12" fill="#F3F4F5"/>
  ${codePattern(130, 240, 340, 29)}
  <circle cx="300" cy="410" r="34" fill="#FFFFFF"/>
  <circle cx="300" cy="410" r="26" fill="#00D296"/>
  <path d="M290 424 v-26 l20 -5 v26" stroke="#FFFFFF" stroke-width="5" fill="none" stroke-linecap="round"/>
  <circle cx="286" cy="424" r="6" fill="#FFFFFF"/><circle cx="306" cy="419" r="6" fill="#FFFFFF"/>
  <text x="300" y="668" font-size="26" text-anchor="middle" fill="#1B1C1D">在线时间 9:00 - 21:00</text>
  <text x="300" y="712" font-size="22" text-anchor="middle" fill="#9A9EA3">长按保存图片，在微信中识别</text>
</svg>`;

/**
 * All arguments go into the markup unescaped, which lets `instrument` be a ready SVG fragment but
 * means the texts must already be valid XML. The fragment positions itself in the 750 x 422 space
 * and is painted before the texts, so they stay on top where they overlap.
 */
function cover(title: string, subtitle: string, from: string, to: string, instrument: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 422" width="750" height="422">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="750" height="422" fill="url(#bg)"/>
  <g opacity="0.12" stroke="#FFFFFF" stroke-width="2">
    <path d="M0 330 Q 190 280 375 330 T 750 330" fill="none"/>
    <path d="M0 360 Q 190 310 375 360 T 750 360" fill="none"/>
    <path d="M0 390 Q 190 340 375 390 T 750 390" fill="none"/>
  </g>
  ${instrument}
  <text x="56" y="170" font-size="56" font-weight="bold" fill="#FFFFFF">${title}</text>
  <text x="58" y="226" font-size="28" fill="#FFFFFF" opacity="0.85">${subtitle}</text>
  <rect x="56" y="262" width="132" height="44" rx="22" fill="#00D296"/>
  <text x="122" y="292" font-size="22" text-anchor="middle" fill="#1B1C1D">视频课程</text>
</svg>`;
}

// A two-string fiddle: long neck, small round drum, bow across the strings.
const erhu = `<g transform="translate(560 30)">
  <rect x="26" y="0" width="12" height="300" rx="6" fill="#F2E2C4"/>
  <rect x="14" y="40" width="36" height="8" rx="4" fill="#C89B5E"/>
  <rect x="14" y="70" width="36" height="8" rx="4" fill="#C89B5E"/>
  <ellipse cx="32" cy="320" rx="48" ry="34" fill="#6B3A1E"/>
  <ellipse cx="32" cy="320" rx="36" ry="24" fill="#E8D7B5"/>
  <line x1="29" y1="20" x2="29" y2="320" stroke="#FFFFFF" stroke-width="1.5"/>
  <line x1="35" y1="20" x2="35" y2="320" stroke="#FFFFFF" stroke-width="1.5"/>
  <line x1="-70" y1="250" x2="150" y2="290" stroke="#F2E2C4" stroke-width="4" stroke-linecap="round"/>
</g>`;

// A pear-shaped lute with frets on the neck.
const pipa = `<g transform="translate(585 40) rotate(18)">
  <path d="M40 0 C 52 0 56 10 56 24 L 60 150 C 120 190 120 330 40 340 C -40 330 -40 190 20 150 L 24 24 C 24 10 28 0 40 0 Z" fill="#B5651D"/>
  <path d="M40 180 C 90 200 92 310 40 318 C -12 310 -10 200 40 180 Z" fill="#D9A066"/>
  ${[40, 62, 84, 106, 128].map((y) => `<rect x="26" y="${y}" width="28" height="5" rx="2" fill="#F2E2C4"/>`).join('')}
  ${[33, 38, 43, 48].map((x) => `<line x1="${x}" y1="20" x2="${x}" y2="300" stroke="#FFFFFF" stroke-width="1.2"/>`).join('')}
  <rect x="22" y="290" width="36" height="8" rx="3" fill="#5A2E0E"/>
</g>`;

/**
 * loadSets reads this export by name. Each size equals its drawing's viewBox, so the pictures
 * render at scale 1 and pass the height check; a changed viewBox ratio needs a new height here.
 */
export const images: ImageSpec[] = [
  { out: `${CONTENT}/customer.png`, svg: customer, width: 600, height: 800 },
  {
    out: `${CONTENT}/covers/course-erhu.png`,
    svg: cover('二胡入门十讲', '从持琴、运弓到第一首曲子', '#0F4C45', '#1B1C1D', erhu),
    width: 750,
    height: 422,
  },
  {
    out: `${CONTENT}/covers/course-pipa.png`,
    svg: cover('琵琶基础指法', '弹挑、轮指与右手练习', '#5B2A3C', '#1B1C1D', pipa),
    width: 750,
    height: 422,
  },
];
