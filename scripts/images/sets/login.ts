/** Sign-in pictures: agreement tick box, password eye, close, switch number, and the app's icon tile. */
import type { ImageSpec } from '../render';

/**
 * Builds the sign-in images as SVG strings and lists them with the PNG path and width wanted for
 * them. Shapes are drawn through line() and wrapped by svg(), and the results go into the exported
 * images array. The strings are built once, when the module loads, so the helpers and constants
 * must stand above the drawings that use them.
 */
const OUT = 'public/assets/images/common';
const ACCENT = '#00D296';
const ACCENT_DARK = '#00A877';

/**
 * The viewBox equals the stated size, so body coordinates run from 0 to w and 0 to h. With defs
 * left empty no defs element is written; gradients passed there are reached from the body by id.
 */
const svg = (w: number, h: number, body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  `</svg>`;

const line = (d: string, color: string, width: number) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** An open eye: what the password field shows while the password is hidden (tap to show it). */
const eyeOpen = svg(
  48,
  48,
  line('M4 24 C11 13 18 9 24 9 C30 9 37 13 44 24 C37 35 30 39 24 39 C18 39 11 35 4 24 Z', '#9A9DA1', 3.2) +
    `<circle cx="24" cy="24" r="6.5" fill="#9A9DA1"/>`,
);

/** A closed eye with lashes: shown while the password is in clear (tap to hide it). */
const eyeClosed = svg(
  48,
  48,
  line('M4 20 C12 31 18 34 24 34 C30 34 36 31 44 20', '#9A9DA1', 3.2) +
    line('M10 27 L6 32 M18 32 L16 38 M30 32 L32 38 M38 27 L42 32', '#9A9DA1', 3),
);

/**
 * Later shapes paint over earlier ones, so the gloss lies on the tile and the needle on the ticks.
 */
const iconTile = svg(
  120,
  120,
  `<rect x="4" y="4" width="112" height="112" rx="28" fill="url(#tile)"/>
   <rect x="4" y="4" width="112" height="112" rx="28" fill="url(#gloss)"/>` +
    line('M28 66 A32 32 0 0 1 92 66', '#FFFFFF', 6) +
    [-60, -35, 0, 35, 60]
      .map((a) => {
        // Angles are measured from straight up, hence sine for x and minus cosine for y, as SVG y
        // grows downward. The pivot (60, 66) is also the centre of the arc. For 60 degrees the
        // tick runs from (80.78, 54.00) to (75.59, 57.00).
        const r = (a * Math.PI) / 180;
        const x1 = 60 + 24 * Math.sin(r);
        const y1 = 66 - 24 * Math.cos(r);
        const x2 = 60 + 18 * Math.sin(r);
        const y2 = 66 - 18 * Math.cos(r);
        return line(`M${x1.toFixed(2)} ${y1.toFixed(2)} L${x2.toFixed(2)} ${y2.toFixed(2)}`, '#FFFFFF', 3.4);
      })
      .join('') +
    line('M60 68 L60 36', '#FFFFFF', 4.5) +
    `<circle cx="60" cy="70" r="6" fill="none" stroke="#FFFFFF" stroke-width="4"/>` +
    line('M26 92 C44 86 76 86 94 92', 'rgba(255,255,255,0.55)', 2.6),
  `<linearGradient id="tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#19E3A8"/><stop offset="1" stop-color="${ACCENT_DARK}"/></linearGradient>
   <linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.18"/><stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>`,
);

/**
 * The empty ring reaches 19 + 1.5 = 20.5 units, the radius of the ticked disc, so the box keeps
 * its size when toggled.
 */
export const images: ImageSpec[] = [
  {
    out: `${OUT}/logincheck.png`,
    width: 48,
    svg: svg(48, 48, `<circle cx="24" cy="24" r="19" fill="none" stroke="#7C7F83" stroke-width="3"/>`),
  },
  {
    out: `${OUT}/loginchecked.png`,
    width: 48,
    svg: svg(
      48,
      48,
      `<circle cx="24" cy="24" r="20.5" fill="${ACCENT}"/>` +
        line('M14 24.5 L21 31.5 L34 17.5', '#1B1C1D', 4.2),
    ),
  },
  { out: `${OUT}/iconeye.png`, width: 72, svg: eyeOpen },
  { out: `${OUT}/iconeyeclose.png`, width: 72, svg: eyeClosed },
  {
    out: `${OUT}/close.png`,
    width: 72,
    svg: svg(48, 48, line('M13 13 L35 35 M35 13 L13 35', '#FFFFFF', 3.6)),
  },
  {
    out: `${OUT}/switch.png`,
    width: 48,
    svg: svg(
      48,
      48,
      line('M10 18 L36 18 M29 11 L36 18 L29 25', ACCENT, 3.6) +
        line('M38 30 L12 30 M19 23 L12 30 L19 37', ACCENT, 3.6),
    ),
  },
  { out: `${OUT}/appicon.png`, width: 240, svg: iconTile },
];
