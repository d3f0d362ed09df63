/**
 * The geometry of the avatar crop view: the picture is shown "contained" in the view, the square crop
 * rectangle sits inside it, and the user's zoom and drag move the picture under the rectangle. All sizes
 * are in view pixels unless named "source".
 */
export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Inset of the first crop rectangle from the shown picture, on every side. */
export const CROP_INSET = 24;
/** Zoom scales from this value on are refused. */
export const MAX_SCALE = 5;
/**
 * The smallest zoom: the fitted picture. The crop window lies inside it, so from this scale on the picture
 * always covers the window and the upload is exactly what the window shows.
 */
export const MIN_SCALE = 1;

/**
 * The zoom scale a gesture asks for, as taken: below the minimum it stops at the minimum (a pinch that
 * shrinks further settles on the fitted picture); one that would reach the maximum is refused as a whole
 * (undefined), as is a scale that is not a number.
 */
export function takeScale(next: number): number | undefined {
  if (!Number.isFinite(next) || next >= MAX_SCALE) return undefined;
  return Math.max(MIN_SCALE, next);
}

/** The picture's rectangle at scale 1: as large as fits in the view, centred. */
export function fitRect(image: Size, view: Size): Rect {
  const s = Math.min(view.width / image.width, view.height / image.height);
  const width = image.width * s;
  const height = image.height * s;
  return { x: (view.width - width) / 2, y: (view.height - height) / 2, width, height };
}

/** The square crop rectangle: the shown picture inset by 24 on every side, squared about its centre. */
export function initialCropRect(shown: Rect): Rect {
  const side = Math.max(1, Math.min(shown.width, shown.height) - 2 * CROP_INSET);
  return {
    x: shown.x + (shown.width - side) / 2,
    y: shown.y + (shown.height - side) / 2,
    width: side,
    height: side,
  };
}

/** The user's view of the picture: a scale about the fitted picture and an offset of its top-left corner. */
export interface Transform {
  scale: number;
  dx: number;
  dy: number;
}

/** The picture's rectangle on screen under a transform. */
export function shownRect(fit: Rect, t: Transform): Rect {
  return { x: fit.x + t.dx, y: fit.y + t.dy, width: fit.width * t.scale, height: fit.height * t.scale };
}

/**
 * Keeps the crop rectangle on the picture: the scale is at least the minimum and the offset is limited so
 * that the picture always covers the rectangle. (A picture smaller than the rectangle on one axis, which the
 * minimum scale rules out for the first rectangle, would be centred on it there.)
 */
export function clampTransform(fit: Rect, crop: Rect, t: Transform): Transform {
  const scale = Math.max(MIN_SCALE, t.scale);
  const clampAxis = (fitPos: number, size: number, cropPos: number, cropSize: number, d: number) => {
    const min = cropPos + cropSize - size - fitPos;
    const max = cropPos - fitPos;
    if (min > max) return cropPos + (cropSize - size) / 2 - fitPos;
    return Math.min(max, Math.max(min, d));
  };
  return {
    scale,
    dx: clampAxis(fit.x, fit.width * scale, crop.x, crop.width, t.dx),
    dy: clampAxis(fit.y, fit.height * scale, crop.y, crop.height, t.dy),
  };
}

/** Zooms about a point of the view (the pinch centre), so that the point stays over the same spot. */
export function zoomAbout(fit: Rect, t: Transform, nextScale: number, px: number, py: number): Transform {
  const k = nextScale / t.scale;
  const x0 = fit.x + t.dx;
  const y0 = fit.y + t.dy;
  return { scale: nextScale, dx: px - (px - x0) * k - fit.x, dy: py - (py - y0) * k - fit.y };
}

/**
 * The part of the source picture under the crop rectangle, in source pixels. Under a clamped transform
 * that is exactly what the window shows; the bounds only absorb rounding.
 */
export function sourceRect(image: Size, fit: Rect, crop: Rect, t: Transform): Rect {
  const shown = shownRect(fit, t);
  const perPixel = image.width / shown.width;
  let x = (crop.x - shown.x) * perPixel;
  let y = (crop.y - shown.y) * perPixel;
  let side = crop.width * perPixel;
  side = Math.min(side, image.width, image.height);
  x = Math.min(Math.max(0, x), image.width - side);
  y = Math.min(Math.max(0, y), image.height - side);
  return { x, y, width: side, height: side };
}
