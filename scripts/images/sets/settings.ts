/** Marks of the tuning choice and the first-run choice: back arrow, collect marks, recommended, checked, bottom mask. */
import type { ImageSpec } from '../render';

const OUT = 'public/assets/images/common';
const ACCENT = '#00D296';

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;

const star = (fill: string, stroke: string) => {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 40 : 17;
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
