/** Colours of the app, from the design's ARGB values. */
export function argb(value: number): string {
  // The top byte is alpha, so a six-digit value such as 0x1b1c1d gets alpha 0 and comes out fully
  // transparent.
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // Rounded to three decimals, and `Number` drops trailing zeros: alpha byte 0x33 is 51/255,
  // written 0.2.
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const AppColors = {
  accent: argb(0xff00d296),
  background: argb(0xff1b1c1d),
  spinner: argb(0xff00d296),
  navBar: argb(0xff1c1d1e),
  navSelected: argb(0xffffffff),
  navUnselected: 'rgba(255, 255, 255, 0.56)',
  inTune: argb(0xff00d296),
  outOfTune: argb(0xfff2994a),
  agreementBackground: argb(0xfff3f4f5),
  white: '#ffffff',
} as const;
