/** Pictures of the course screens: back icon over the video, chapter-tree marks, cover fallback (the sheet's close.png is the sign-in pages' one). */
import type { ImageSpec } from '../render';

const COMMON = 'public/assets/images/common';
const CONTENT = 'devserver/content/kestrova_app/static/images';

// A translucent dark disc with a white chevron: readable over any video frame.
const iconGray = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
  <circle cx="32" cy="32" r="28" fill="#000000" fill-opacity="0.35"/>
  <path d="M36 19 L23 32 L36 45" stroke="#FFFFFF" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

// A closed padlock in a muted grey.
const courseLock = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">
  <path d="M15 21 V15 a9 9 0 0 1 18 0 V21" stroke="#9A9EA3" stroke-width="4" fill="none" stroke-linecap="round"/>
  <rect x="10" y="20" width="28" height="22" rx="5" fill="#9A9EA3"/>
  <circle cx="24" cy="30" r="3.2" fill="#1B1C1D"/>
  <rect x="22.6" y="30" width="2.8" height="6" rx="1.4" fill="#1B1C1D"/>
</svg>`;

// "Now playing": three accent bars of an equaliser.
const coursePlay = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">
  <rect x="9" y="20" width="7" height="20" rx="3.5" fill="#00D296"/>
  <rect x="20.5" y="9" width="7" height="31" rx="3.5" fill="#00D296"/>
  <rect x="32" y="15" width="7" height="25" rx="3.5" fill="#00D296"/>
</svg>`;

// A downward chevron; the tree turns it half a turn for an open title.
const courseArrow = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">
  <path d="M13 19 L24 30 L35 19" stroke="#FFFFFF" stroke-width="4.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

// A Tibetan-style mandolin: long neck, pegbox with a carved head, waisted body with a skin front.
const mandolin = (
  x: number,
  y: number,
  scale: number,
  angle: number,
) => `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${scale})">
  <path d="M30 -8 C 22 -30 46 -40 52 -20 C 56 -8 48 0 40 0 Z" fill="#C89B5E"/>
  <rect x="24" y="0" width="22" height="70" rx="6" fill="#8A4B22"/>
  ${[10, 26, 42, 58].map((py) => `<circle cx="20" cy="${py}" r="4" fill="#F2E2C4"/><circle cx="50" cy="${py}" r="4" fill="#F2E2C4"/>`).join('')}
  <rect x="27" y="70" width="16" height="150" rx="5" fill="#B5651D"/>
  <path d="M35 215 C 80 215 88 250 70 272 C 92 296 86 360 35 362 C -16 360 -22 296 0 272 C -18 250 -10 215 35 215 Z" fill="#6B3A1E"/>
  <path d="M35 276 C 70 278 74 350 35 352 C -4 350 0 278 35 276 Z" fill="#E8D7B5"/>
  ${[31, 34, 37, 40].map((sx) => `<line x1="${sx}" y1="10" x2="${sx}" y2="340" stroke="#FFFFFF" stroke-width="1.1"/>`).join('')}
  <rect x="22" y="330" width="26" height="6" rx="3" fill="#5A2E0E"/>
</g>`;

// The cover shown when a lesson has no picture: the app's colours, an instrument and a play mark.
const orderGoods = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 780 440" width="780" height="440">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#0F4C45"/><stop offset="0.6" stop-color="#1F2A2C"/><stop offset="1" stop-color="#1B1C1D"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.72" cy="0.45" r="0.5">
      <stop offset="0" stop-color="#00D296" stop-opacity="0.35"/><stop offset="1" stop-color="#00D296" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="780" height="440" fill="url(#bg)"/>
  <rect width="780" height="440" fill="url(#glow)"/>
  <g opacity="0.1" stroke="#FFFFFF" stroke-width="2" fill="none">
    <path d="M0 350 Q 195 300 390 350 T 780 350"/><path d="M0 380 Q 195 330 390 380 T 780 380"/>
  </g>
  ${mandolin(520, 60, 0.95, 24)}
  <circle cx="250" cy="220" r="62" fill="#000000" fill-opacity="0.3" stroke="#FFFFFF" stroke-opacity="0.8" stroke-width="4"/>
  <path d="M232 188 L290 220 L232 252 Z" fill="#FFFFFF"/>
</svg>`;

// Cover of the Tibetan mandolin course on the stand-in content server.
const mandolinCover = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 422" width="750" height="422">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3A2C5E"/><stop offset="1" stop-color="#1B1C1D"/>
    </linearGradient>
  </defs>
  <rect width="750" height="422" fill="url(#bg)"/>
  <g opacity="0.12" stroke="#FFFFFF" stroke-width="2" fill="none">
    <path d="M0 330 Q 190 280 375 330 T 750 330"/><path d="M0 360 Q 190 310 375 360 T 750 360"/>
  </g>
  ${mandolin(560, 40, 0.95, 18)}
  <text x="56" y="170" font-size="54" font-weight="bold" fill="#FFFFFF">藏式曼陀铃入门</text>
  <text x="58" y="226" font-size="28" fill="#FFFFFF" opacity="0.85">形制、乐理与基础练习</text>
  <rect x="56" y="262" width="132" height="44" rx="22" fill="#00D296"/>
  <text x="122" y="292" font-size="22" text-anchor="middle" fill="#1B1C1D">视频课程</text>
</svg>`;

export const images: ImageSpec[] = [
  { out: `${COMMON}/icongray.png`, svg: iconGray, width: 96, height: 96 },
  { out: `${COMMON}/courselock.png`, svg: courseLock, width: 48, height: 48 },
  { out: `${COMMON}/courseplay.png`, svg: coursePlay, width: 48, height: 48 },
  { out: `${COMMON}/coursearrow.png`, svg: courseArrow, width: 48, height: 48 },
  { out: `${COMMON}/ordergoodsimg.png`, svg: orderGoods, width: 780, height: 440, colors: 256 },
  { out: `${CONTENT}/covers/course-mandolin.png`, svg: mandolinCover, width: 750, height: 422, colors: 256 },
];
