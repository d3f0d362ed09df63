/** Pictures of the metronome tab: tempo minus/plus, the sound note, play and pause. Drawn at 3x. */
import type { ImageSpec } from '../render';

const OUT = 'public/assets/images/common';
const ACCENT = '#00D296';
const ACCENT_2 = '#00C0D1';
const DARK = '#1B1C1D';

/** A round tempo button, 36 design units across: a dim disc with a thin rim and a white sign. */
function stepButton(sign: 'minus' | 'plus'): string {
  const bar = '<rect x="11" y="17" width="14" height="2.2" rx="1.1" fill="#FFFFFF"/>';
  const upright = '<rect x="16.9" y="11" width="2.2" height="14" rx="1.1" fill="#FFFFFF"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36" width="36" height="36">
  <circle cx="18" cy="18" r="17" fill="#2A2C2E" stroke="#FFFFFF" stroke-opacity="0.16" stroke-width="1"/>
  ${bar}${sign === 'plus' ? upright : ''}
</svg>`;
}

/** An eighth-note pair in the accent colour, 20 design units. */
const musicIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20" width="20" height="20">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ACCENT_2}"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient></defs>
  <path d="M7.2 3.6 L16.4 1.8 V13.6" fill="none" stroke="url(#g)" stroke-width="1.8" stroke-linejoin="round"/>
  <path d="M7.2 3.6 V15.4" fill="none" stroke="url(#g)" stroke-width="1.8"/>
  <path d="M7.2 3.6 L16.4 1.8 V4.6 L7.2 6.4 Z" fill="url(#g)"/>
  <ellipse cx="5" cy="15.6" rx="2.9" ry="2.2" transform="rotate(-18 5 15.6)" fill="url(#g)"/>
  <ellipse cx="14.2" cy="13.8" rx="2.9" ry="2.2" transform="rotate(-18 14.2 13.8)" fill="url(#g)"/>
</svg>`;

/** The big round play/pause button, 72 design units: an accent disc with a soft halo. */
function bigButton(inner: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 72 72" width="72" height="72">
  <defs>
    <linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ACCENT_2}"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient>
  </defs>
  <circle cx="36" cy="36" r="35" fill="${ACCENT}" fill-opacity="0.16"/>
  <circle cx="36" cy="36" r="29" fill="url(#b)"/>
  ${inner}
</svg>`;
}

const play = bigButton(
  `<path d="M30 24.5 L48 36 L30 47.5 Z" fill="${DARK}" stroke="${DARK}" stroke-width="2.4" stroke-linejoin="round"/>`,
);
const pause = bigButton(
  `<rect x="27.5" y="25" width="6" height="22" rx="2" fill="${DARK}"/><rect x="38.5" y="25" width="6" height="22" rx="2" fill="${DARK}"/>`,
);

export const images: ImageSpec[] = [
  { out: `${OUT}/beatreduce.png`, svg: stepButton('minus'), width: 108, height: 108 },
  { out: `${OUT}/beatadd.png`, svg: stepButton('plus'), width: 108, height: 108 },
  { out: `${OUT}/musicicon.png`, svg: musicIcon, width: 60, height: 60 },
  { out: `${OUT}/playicon.png`, svg: play, width: 216, height: 216 },
  { out: `${OUT}/pasebtn.png`, svg: pause, width: 216, height: 216 },
];
