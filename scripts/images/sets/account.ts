/** Pictures of the profile page: the default avatar and the rows' forward arrow. */
import type { ImageSpec } from '../render';

const COMMON = 'public/assets/images/common';

// A head-and-shoulders figure in the accent colour on a dark disc, as a signed-in user without a picture.
const normalPic = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#34373A"/><stop offset="1" stop-color="#232527"/>
    </linearGradient>
    <clipPath id="disc"><circle cx="60" cy="60" r="60"/></clipPath>
  </defs>
  <circle cx="60" cy="60" r="60" fill="url(#bg)"/>
  <g clip-path="url(#disc)" fill="#00D296">
    <circle cx="60" cy="47" r="21"/>
    <path d="M18 120 C18 90 36 76 60 76 C84 76 102 90 102 120 Z"/>
  </g>
</svg>`;

const rightArrow = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">
  <path d="M18 11 L31 24 L18 37" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="4.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

export const images: ImageSpec[] = [
  { out: `${COMMON}/normalpic.png`, svg: normalPic, width: 180, height: 180 },
  { out: `${COMMON}/iconright.png`, svg: rightArrow, width: 48, height: 48 },
];
