/**
 * Where an instrument view's boxes and string buttons stand, in logical pixels, for a given screen.
 * The React view places its elements with these numbers and the picture script draws its pegs from them,
 * so a button always points at its own string.
 */
import {
  BUTTON_SIZE,
  COLUMN_INSET,
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  PICTURE_HEIGHT,
  PICTURE_WIDTH,
  type Factor,
  type InstrumentViewSpec,
} from './viewTable';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ButtonPlace extends Rect {
  slot: number;
  side: 'left' | 'right';
}

export interface ViewLayout {
  width: number;
  height: number;
  /** The instrument picture's box, relative to the view's top-left corner. */
  picture: Rect;
  /** The overlay's box, relative to the view's top-left corner. */
  overlay: Rect;
  /** One place per slot, in slot order (slot k at index k). */
  buttons: ButtonPlace[];
}

export interface Factors {
  w: number;
  h: number;
  r: number;
}

/** Width, height and smaller factor of a screen against the tuning screen's design size. */
export function factorsFor(screenWidth: number, screenHeight: number): Factors {
  const w = screenWidth / DESIGN_WIDTH;
  const h = screenHeight / DESIGN_HEIGHT;
  return { w, h, r: Math.min(w, h) };
}

export function viewLayout(spec: InstrumentViewSpec, screenWidth: number, screenHeight: number): ViewLayout {
  const f = factorsFor(screenWidth, screenHeight);
  const fit = { width: PICTURE_WIDTH * f.r, height: PICTURE_HEIGHT * f.r };
  const stretched = { width: PICTURE_WIDTH * f.w, height: PICTURE_HEIGHT * f.h };
  const pictureSize = spec.boxes === 'stretch' ? stretched : fit;
  const overlaySize = spec.boxes === 'fit' ? fit : stretched;
  const height = Math.max(pictureSize.height, overlaySize.height);
  // Both boxes are centred across the view and stand on its bottom edge.
  const place = (s: { width: number; height: number }): Rect => ({
    x: (screenWidth - s.width) / 2,
    y: height - s.height,
    ...s,
  });

  const size = BUTTON_SIZE * f.w;
  const buttons: ButtonPlace[] = [];
  for (const side of ['left', 'right'] as const) {
    const column = spec[side];
    if (!column) continue;
    const x = side === 'left' ? COLUMN_INSET * f.w : screenWidth - COLUMN_INSET * f.w - size;
    const gap = column.gap * f[column.gapFactor satisfies Factor];
    let y = column.top * f.h;
    for (const slot of column.slots) {
      buttons.push({ slot, side, x, y, width: size, height: size });
      y += size + gap;
    }
  }
  buttons.sort((a, b) => a.slot - b.slot);
  return { width: screenWidth, height, picture: place(pictureSize), overlay: place(overlaySize), buttons };
}

/**
 * Left-to-right order of the strings across the neck, as the pictures draw them, so that no string
 * crosses another string, a peg's shaft or a post. Through a pegbox (the default) the string of a lower
 * peg runs outside the higher ones: left pegs from the bottom up, then right pegs from the top down. On a
 * post head (`postHead`) the string of a higher post runs outside the lower posts: left pegs from the top
 * down, then right pegs from the bottom up. Works on any places: the view's buttons or the pictures' pegs.
 */
export function laneOrder(
  pegs: ReadonlyArray<{ slot: number; side: 'left' | 'right'; y: number }>,
  postHead = false,
): number[] {
  const down = (a: { y: number }, b: { y: number }) => a.y - b.y;
  const up = (a: { y: number }, b: { y: number }) => b.y - a.y;
  const left = pegs.filter((p) => p.side === 'left').sort(postHead ? down : up);
  const right = pegs.filter((p) => p.side === 'right').sort(postHead ? up : down);
  return [...left, ...right].map((p) => p.slot);
}
