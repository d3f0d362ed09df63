/**
 * Pictures of the app shell: the start picture (logo and title), the bottom bar's tab icons, the
 * advertisement's sound buttons, the dialogs' close control, and the stand-in server's advertisement
 * placeholders (a portrait poster and the frames of its short video).
 */
import type { ImageSpec } from '../render';

/**
 * Composes SVG strings for the shell's pictures and lists them with output paths and pixel sizes.
 * Small helpers turn angles into points and arcs, the drawing functions build fragments or whole
 * documents from them, and the constants below call those functions as the module loads, so the
 * colours and helpers have to be set first. Tab icons take their colour as an argument, which
 * keeps the idle and selected shapes identical. The video frames are a pure function of the frame
 * index, and the last of them also serves as the still cover.
 */
const COMMON = 'public/assets/images/common';
const ICONS = 'public/assets/images/icons';
const AD = 'devserver/content/kestrova_app/static/images/ad';
const ACCENT = '#00D296';
const ACCENT_DARK = '#00A67A';
const BG = '#1B1C1D';
const IDLE = '#8D8E90';
/**
 * The Chinese captions need a font with these glyphs on the machine that renders them; sans-serif
 * is the fallback when the first family is missing.
 */
const FONT = 'Noto Sans CJK SC, sans-serif';

/**
 * Gradient ids are local to one document, so two pictures can both define "bg" or "glow" with
 * different stops. A fragment that refers to an id works only if its caller passes the matching
 * defs.
 */
const svg = (w: number, h: number, body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  `</svg>`;

/**
 * Two decimals keep the markup short and avoid exponent notation for results very close to zero.
 */
const f = (n: number) => n.toFixed(2);
/**
 * Takes degrees with 0 at the top, hence the 90 subtracted before the conversion to radians. As y
 * grows downwards, positive angles turn clockwise: centre (0, 0), radius 10 and 90 degrees give
 * (10, 0).
 */
const polar = (cx: number, cy: number, r: number, deg: number) => {
  const a = ((deg - 90) * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
};
/** Arc about (cx, cy) from `a` to `b` degrees, 0 at the top, clockwise. */
function arc(cx: number, cy: number, r: number, a: number, b: number): string {
  const [x1, y1] = polar(cx, cy, r, a);
  const [x2, y2] = polar(cx, cy, r, b);
  // The flag before the last 1 picks the long way round when the span passes 180 degrees, and the
  // 1 itself fixes the direction as clockwise, so b must be greater than a. For arc(12, 15, 9,
  // -70, 70) the span is 140, the flag is 0, and the path runs from 3.54 11.92 to 20.46 11.92.
  return `M${f(x1)} ${f(y1)} A${r} ${r} 0 ${b - a > 180 ? 1 : 0} 1 ${f(x2)} ${f(y2)}`;
}

/** The app's mark: a tuning gauge with its needle on the note, over two strings. */
function mark(cx: number, cy: number, s: number, stroke: string, needle: string): string {
  const ticks: string[] = [];
  // Nine ticks from -60 to 60 degrees; the five at multiples of 30 are longer, thicker and fully
  // opaque.
  for (let d = -60; d <= 60; d += 15) {
    // A negative multiple leaves -0 as its remainder, and -0 === 0 holds, so the left half of the
    // scale gets its long ticks as well.
    const long = d % 30 === 0;
    // Long and short ticks share the outer end at 0.74 of s and differ only at the inner end. With
    // s = 40 they start at 24.8 or 26.4 and stop at 29.6, inside the arc at 34.4.
    const [x1, y1] = polar(cx, cy, s * (long ? 0.62 : 0.66), d);
    const [x2, y2] = polar(cx, cy, s * 0.74, d);
    ticks.push(
      `<line x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}" stroke="${stroke}" stroke-width="${f(s * (long ? 0.05 : 0.035))}" stroke-linecap="round" opacity="${long ? 1 : 0.75}"/>`,
    );
  }
  // Angle 0 points the needle straight up. For centre (55, 64) and s = 40 it ends 28 units higher,
  // at (55, 36).
  const [nx, ny] = polar(cx, cy, s * 0.7, 0);
  // Later elements cover earlier ones: the hub hides the needle's lower end, and the small dot is
  // punched into the hub. The dot turns accent-coloured on a white mark, since the background
  // colour is meant for marks in other colours.
  return (
    `<path d="${arc(cx, cy, s * 0.86, -64, 64)}" fill="none" stroke="${stroke}" stroke-width="${f(s * 0.07)}" stroke-linecap="round"/>` +
    ticks.join('') +
    `<line x1="${cx}" y1="${f(cy)}" x2="${f(nx)}" y2="${f(ny)}" stroke="${needle}" stroke-width="${f(s * 0.08)}" stroke-linecap="round"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${f(s * 0.13)}" fill="${needle}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${f(s * 0.055)}" fill="${stroke === '#FFFFFF' ? ACCENT : BG}"/>`
  );
}

/**
 * The same rounded square is painted twice, first with the green gradient and then with a white
 * gloss that fades out at half height. The gauge centre sits at y = 64, below the middle of the
 * tile, because the gauge extends mostly upwards from it; the two strings take the space beneath.
 */
const splashLogo = svg(
  110,
  110,
  `<rect x="3" y="3" width="104" height="104" rx="26" fill="url(#lg)"/>
   <rect x="3" y="3" width="104" height="104" rx="26" fill="url(#gloss)"/>
   ${mark(55, 64, 40, '#FFFFFF', '#FFFFFF')}
   <path d="M22 86 C40 80 70 80 88 86" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="2.2" stroke-linecap="round"/>
   <path d="M26 92 C42 87 68 87 84 92" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="1.6" stroke-linecap="round"/>`,
  `<linearGradient id="lg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#19E3A8"/><stop offset="1" stop-color="${ACCENT_DARK}"/></linearGradient>
   <linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.18"/><stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>`,
);

const splashTitle = svg(
  132,
  32,
  `<text x="66" y="26" font-family="${FONT}" font-size="27" font-weight="bold" letter-spacing="9" text-anchor="middle" fill="#FFFFFF">调音器</text>`,
);

/** The tab icons: 24 x 24 design units, the selected one in the accent colour. */
function tuneIcon(c: string): string {
  // The needle leans about 28 degrees to the right and is about 7.7 units long, so it stays inside
  // the arc of radius 9. The picture uses no defs, and the stroke colour is the one thing that
  // varies between calls.
  return svg(
    24,
    24,
    `<path d="${arc(12, 15, 9, -70, 70)}" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round"/>
     <line x1="12" y1="15" x2="15.6" y2="8.2" stroke="${c}" stroke-width="2" stroke-linecap="round"/>
     <circle cx="12" cy="15" r="2.2" fill="${c}"/>
     <path d="M5 20.5h14" stroke="${c}" stroke-width="2" stroke-linecap="round"/>`,
  );
}
/**
 * The weight at (15.3, 10.2) lies exactly on the arm from (12, 16.5) to (17.5, 6), at six tenths
 * of its length. If the arm moves, the weight has to be worked out again.
 */
function metronomeIcon(c: string): string {
  return svg(
    24,
    24,
    `<path d="M9.2 3.5h5.6l4.4 16.2a1 1 0 0 1-1 1.3H5.8a1 1 0 0 1-1-1.3z" fill="none" stroke="${c}" stroke-width="2" stroke-linejoin="round"/>
     <path d="M6.6 16.5h10.8" stroke="${c}" stroke-width="2"/>
     <path d="M12 16.5 17.5 6" stroke="${c}" stroke-width="2" stroke-linecap="round"/>
     <circle cx="15.3" cy="10.2" r="1.6" fill="${c}"/>`,
  );
}
function settingIcon(c: string): string {
  const teeth: string[] = [];
  // One tooth at the top is repeated in steps of 45 degrees about the centre (12, 12). It reaches
  // from radius 10 down to radius 6, under the ring's outer edge at 7.7, so no gap shows between
  // tooth and ring.
  for (let i = 0; i < 8; i++) {
    teeth.push(
      `<rect x="10.6" y="2" width="2.8" height="4" rx="0.8" fill="${c}" transform="rotate(${i * 45} 12 12)"/>`,
    );
  }
  return svg(
    24,
    24,
    `${teeth.join('')}<circle cx="12" cy="12" r="6.6" fill="none" stroke="${c}" stroke-width="2.2"/>
     <circle cx="12" cy="12" r="2.6" fill="none" stroke="${c}" stroke-width="2"/>`,
  );
}

/**
 * Shared by both sound buttons so that the loudspeaker does not shift when one replaces the other.
 * It ends near x = 11.6, which leaves the right side free for the waves or the cross.
 */
const speaker = (c: string) =>
  `<path d="M3.5 8h3.2L11 4.3v11.4L6.7 12H3.5z" fill="${c}" stroke="${c}" stroke-width="1.2" stroke-linejoin="round"/>`;
const trumpetOpen = svg(
  20,
  20,
  `${speaker('#FFFFFF')}
   <path d="M13.4 7.2a3.6 3.6 0 0 1 0 5.6" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round"/>
   <path d="M15.4 5a6.6 6.6 0 0 1 0 10" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round"/>`,
);
const trumpetClose = svg(
  20,
  20,
  `${speaker('#FFFFFF')}
   <path d="M13.5 7.5l4 5M17.5 7.5l-4 5" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round"/>`,
);

const dialogClose = svg(
  24,
  24,
  `<circle cx="12" cy="12" r="10.5" fill="rgba(0,0,0,0.25)" stroke="#FFFFFF" stroke-width="1.5"/>
   <path d="M8.2 8.2l7.6 7.6M15.8 8.2l-7.6 7.6" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round"/>`,
);

/** A stylised erhu: long neck, two pegs, the drum at the foot, the bow across the strings. */
function erhu(x: number, y: number, s: number, tone: number): string {
  // Only the threshold matters: a tone above 0.5 gives the light wood, and 0.5 or less the darker
  // one. The poster passes 0.7 and gets the light wood.
  const wood = tone > 0.5 ? '#E8C08A' : '#C89A62';
  // Drawn around the top of the neck as origin, then scaled and moved. At (110, 300) with scale
  // 0.6 the bow spans x from 14 to 212 and the drum ends at y = 666, just above the poster's
  // button at 690.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="-7" y="0" width="14" height="520" rx="7" fill="${wood}"/>
    <path d="M-7 10 q-18 -30 0 -60 h14 q18 30 0 60z" fill="${wood}"/>
    <rect x="-40" y="80" width="34" height="14" rx="7" fill="#8B5A2B"/>
    <rect x="-40" y="140" width="34" height="14" rx="7" fill="#8B5A2B"/>
    <rect x="-60" y="500" width="120" height="110" rx="22" fill="#7A4B23"/>
    <rect x="-52" y="508" width="104" height="94" rx="16" fill="#3A2414"/>
    <path d="M-3 40 V560 M3 40 V560" stroke="#F5F0E6" stroke-width="1.6"/>
    <path d="M-160 470 Q0 440 170 500" fill="none" stroke="#F5F0E6" stroke-width="5" stroke-linecap="round"/>
    <path d="M-160 470 Q0 452 170 500" fill="none" stroke="#B08A5A" stroke-width="2"/>
  </g>`;
}

/** A stylised pipa: pear-shaped body with its frets. */
function pipa(x: number, y: number, s: number): string {
  // Six frets, 26 units apart, from y = 60 to y = 190 along the neck.
  const frets = [0, 1, 2, 3, 4, 5]
    .map((i) => `<rect x="-16" y="${60 + i * 26}" width="32" height="5" rx="2" fill="#F3D9B1"/>`)
    .join('');
  // The body path appears twice, once as flat colour and once as a half-transparent shading. The
  // shading refers to a gradient with the id "wood", which the enclosing document has to define,
  // as the poster does; without it the second path would not paint. The rotation turns about the
  // top of the neck and leans the body to the right.
  return `<g transform="translate(${x} ${y}) scale(${s}) rotate(-18)">
    <path d="M-14 0 h28 l10 230 q90 40 90 170 q0 140 -124 150 q-124 -10 -124 -150 q0 -130 90 -170z" fill="#C9874A"/>
    <path d="M-14 0 h28 l10 230 q90 40 90 170 q0 140 -124 150 q-124 -10 -124 -150 q0 -130 90 -170z" fill="url(#wood)" opacity="0.5"/>
    <path d="M-20 -60 h40 l-6 60 h-28z" fill="#8B5A2B"/>
    ${frets}
    <ellipse cx="0" cy="470" rx="46" ry="10" fill="#6B3E1C"/>
    <path d="M-6 0 V470 M-2 0 V470 M2 0 V470 M6 0 V470" stroke="#FFF8EC" stroke-width="1.2"/>
  </g>`;
}

/**
 * Paint order sets the depth: background, glows, faint string lines, pipa, erhu, then text and
 * button. The erhu is inserted after the pipa, so its bow passes in front wherever the two
 * overlap.
 */
const adPoster = svg(
  390,
  844,
  `<rect width="390" height="844" fill="url(#bg)"/>
   <circle cx="330" cy="150" r="190" fill="url(#glow)"/>
   <circle cx="40" cy="700" r="220" fill="url(#glow2)"/>
   <g opacity="0.10" stroke="#FFFFFF" stroke-width="1.2" fill="none">
     <path d="M-20 560 C 80 520 160 600 410 540"/><path d="M-20 580 C 80 540 160 620 410 560"/>
     <path d="M-20 600 C 80 560 160 640 410 580"/><path d="M-20 620 C 80 580 160 660 410 600"/>
   </g>
   ${pipa(280, 330, 0.6)}
   ${erhu(110, 300, 0.6, 0.7)}
   <text x="32" y="118" font-family="${FONT}" font-size="15" letter-spacing="3" fill="${ACCENT}">民族乐器调音助手</text>
   <text x="32" y="170" font-family="${FONT}" font-size="40" font-weight="bold" fill="#FFFFFF">每一根弦</text>
   <text x="32" y="220" font-family="${FONT}" font-size="40" font-weight="bold" fill="#FFFFFF">都有它的<tspan fill="${ACCENT}">本音</tspan></text>
   <text x="32" y="256" font-family="${FONT}" font-size="14" fill="rgba(255,255,255,0.7)">二胡 · 琵琶 · 阮 · 三弦 · 冬不拉 · 热瓦普</text>
   <rect x="32" y="690" width="326" height="64" rx="32" fill="${ACCENT}"/>
   <text x="195" y="730" font-family="${FONT}" font-size="20" font-weight="bold" text-anchor="middle" fill="${BG}">跟名师学 · 新课限时免费</text>
   <text x="195" y="786" font-family="${FONT}" font-size="12" text-anchor="middle" fill="rgba(255,255,255,0.45)">广告</text>`,
  `<linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#0F3D33"/><stop offset="0.55" stop-color="#14201D"/><stop offset="1" stop-color="${BG}"/></linearGradient>
   <radialGradient id="glow"><stop offset="0" stop-color="${ACCENT}" stop-opacity="0.35"/><stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/></radialGradient>
   <radialGradient id="glow2"><stop offset="0" stop-color="#F2994A" stop-opacity="0.18"/><stop offset="1" stop-color="#F2994A" stop-opacity="0"/></radialGradient>
   <linearGradient id="wood" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.4"/><stop offset="1" stop-color="#000000" stop-opacity="0.3"/></linearGradient>`,
);

/** Frames of the video advertisement: the gauge's needle swinging onto the note, then the slogan. */
export const VIDEO_FRAMES = 48;
export function videoFrame(i: number): string {
  // Dividing by the count less one makes the last frame land exactly on t = 1. Valid indexes run
  // from 0 to 47.
  const t = i / (VIDEO_FRAMES - 1);
  // A damped cosine in degrees, one and a half swings long. It starts at 40, reaches about -14
  // near t = 1/3 and nearly 5 near t = 2/3, and ends at about -1.6.
  const swing = 40 * Math.cos(t * Math.PI * 3) * Math.exp(-t * 3.2);
  const [nx, ny] = polar(195, 420, 120, swing);
  // Tests only the present angle, so a frame that catches the needle crossing the middle counts as
  // in tune too. Frame 8, at about -0.8 degrees, is the first such frame, and frame 9 is out again
  // at about -5.
  const inTune = Math.abs(swing) < 4;
  const needle = inTune ? ACCENT : '#F2994A';
  const ticks: string[] = [];
  for (let d = -50; d <= 50; d += 10) {
    // Only the ticks at -50, 0 and 50 start at the smaller radius 128 and come out long; the
    // others start at 134.
    const [x1, y1] = polar(195, 420, d % 50 === 0 ? 128 : 134, d);
    const [x2, y2] = polar(195, 420, 146, d);
    ticks.push(
      `<line x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="3" stroke-linecap="round"/>`,
    );
  }
  // The scale is 1.25 cents per degree, so the opening 40 degrees reads +50 cents. The caption
  // uses this number only when the swing is at least 4 degrees, so it shows 5 or more in size and
  // never 0. A minus sign comes with the number, while a plus has to be added.
  const cents = Math.round(swing * 1.25);
  // The button and its label share one opacity that rises to 1 at t = 0.5 and is then held there,
  // because t * 2 goes on growing. The glow's radius makes one full wave between 200 and 240 and
  // returns to 220 at the end.
  return svg(
    390,
    844,
    `<rect width="390" height="844" fill="url(#bg)"/>
     <circle cx="195" cy="420" r="${f(220 + 20 * Math.sin(t * Math.PI * 2))}" fill="url(#glow)"/>
     <path d="${arc(195, 420, 160, -55, 55)}" fill="none" stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="10" stroke-linecap="round"/>
     ${ticks.join('')}
     <line x1="195" y1="420" x2="${f(nx)}" y2="${f(ny)}" stroke="${needle}" stroke-width="6" stroke-linecap="round"/>
     <circle cx="195" cy="420" r="14" fill="${needle}"/>
     <text x="195" y="520" font-family="${FONT}" font-size="56" font-weight="bold" text-anchor="middle" fill="#FFFFFF">A4</text>
     <text x="195" y="560" font-family="${FONT}" font-size="20" text-anchor="middle" fill="${needle}">${inTune ? '音准 ✓' : `${cents > 0 ? '+' : ''}${cents} cents`}</text>
     <text x="195" y="190" font-family="${FONT}" font-size="34" font-weight="bold" text-anchor="middle" fill="#FFFFFF">一拨即准</text>
     <text x="195" y="230" font-family="${FONT}" font-size="15" letter-spacing="2" text-anchor="middle" fill="rgba(255,255,255,0.7)">为民族乐器打造的专业调音器</text>
     <rect x="95" y="690" width="200" height="52" rx="26" fill="${ACCENT}" opacity="${f(Math.min(1, t * 2))}"/>
     <text x="195" y="723" font-family="${FONT}" font-size="18" font-weight="bold" text-anchor="middle" fill="${BG}" opacity="${f(Math.min(1, t * 2))}">立即体验</text>`,
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#10332C"/><stop offset="1" stop-color="${BG}"/></linearGradient>
     <radialGradient id="glow"><stop offset="0" stop-color="${ACCENT}" stop-opacity="0.25"/><stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/></radialGradient>`,
  );
}

/**
 * Sizes are whole multiples of the drawing units, which keeps the proportions: three times for the
 * logo, title, icons and controls, and twice for the two 390 x 844 advertisement pictures. Only
 * the last video frame is listed here, showing the needle at rest in the in-tune colour and the
 * button fully visible.
 */
export const images: ImageSpec[] = [
  { out: `${COMMON}/splashlogo.png`, svg: splashLogo, width: 330, height: 330 },
  { out: `${COMMON}/splashtitle.png`, svg: splashTitle, width: 396, height: 96 },
  { out: `${ICONS}/tonetuning.png`, svg: tuneIcon(IDLE), width: 72, height: 72 },
  { out: `${ICONS}/tonetuning_active.png`, svg: tuneIcon(ACCENT), width: 72, height: 72 },
  { out: `${ICONS}/metronome.png`, svg: metronomeIcon(IDLE), width: 72, height: 72 },
  { out: `${ICONS}/metronome_active.png`, svg: metronomeIcon(ACCENT), width: 72, height: 72 },
  { out: `${ICONS}/setting.png`, svg: settingIcon(IDLE), width: 72, height: 72 },
  { out: `${ICONS}/setting_active.png`, svg: settingIcon(ACCENT), width: 72, height: 72 },
  { out: `${COMMON}/trumpet_open.png`, svg: trumpetOpen, width: 60, height: 60 },
  { out: `${COMMON}/trumpet_close.png`, svg: trumpetClose, width: 60, height: 60 },
  { out: `${COMMON}/dialogclose.png`, svg: dialogClose, width: 72, height: 72 },
  { out: `${AD}/welcome_ad.png`, svg: adPoster, width: 780, height: 1688 },
  { out: `${AD}/welcome_video_cover.png`, svg: videoFrame(VIDEO_FRAMES - 1), width: 780, height: 1688 },
];
