/*
 * Shows a picture under a fixed crop window and cuts out the part beneath the window on request.
 * The bytes become an object URL; once the image has loaded, its size and the view's size give a
 * `Layout`, and the parent receives a controller with the "ready" status. Gestures change only the
 * transform, which passes through `clampTransform` before it is stored. When the parent calls
 * `crop`, the current transform is mapped back to picture pixels and drawn to a canvas. Calling
 * `crop` is therefore possible only after "ready".
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import {
  clampTransform,
  fitRect,
  initialCropRect,
  shownRect,
  sourceRect,
  takeScale,
  zoomAbout,
  type Rect,
  type Size,
  type Transform,
} from './cropGeometry';
import type { CropController } from './imageCropState';

/** The largest side of the cropped avatar, in pixels. */
const MAX_OUTPUT = 800;

export interface CropViewProps {
  /**
   * Compared by identity: a new array, even with equal bytes, makes a new URL and starts the
   * loading again.
   */
  image: Uint8Array;
  /** Every status change: "loading", "ready" (with the controller), "error". */
  onStatus: (status: string, controller?: CropController) => void;
  maskColor: string;
  /**
   * Rounds only the window on screen; the PNG keeps its square corners.
   */
  radius: number;
}

/**
 * `image` is in the picture's own pixels, while `fit` (the picture at scale 1) and `crop` are in
 * view pixels. `sourceRect` converts between the two.
 */
interface Layout {
  image: Size;
  fit: Rect;
  crop: Rect;
}

/**
 * Our crop view: the picture fitted into the view under a square crop window, moved by dragging and zoomed
 * by a pinch or the wheel (about the fingers or the pointer), never so that the window leaves the picture.
 */
export function CropView({ image, onStatus, maskColor, radius }: CropViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const img = useRef<HTMLImageElement>(null);
  // Undefined until the picture has loaded; until then the image is hidden and gestures change
  // nothing.
  const [layout, setLayout] = useState<Layout>();
  const [t, setT] = useState<Transform>({ scale: 1, dx: 0, dy: 0 });
  // Last known position of each pressed pointer, in view coordinates. The number of entries tells
  // a drag from a pinch, and a ref is enough because the positions themselves are not drawn.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const url = useMemo(() => URL.createObjectURL(new Blob([image as BlobPart])), [image]);
  const statusRef = useRef(onStatus);
  // Renewed at each render so that the loading effect can call the current callback without
  // depending on it. The crop page passes a new arrow function every time, which as a dependency
  // would reset the picture at each render.
  statusRef.current = onStatus;
  const latest = useRef({ layout, t });
  // The controller is created at load time, so it reads the layout and transform through this ref;
  // captured values would cut the picture as it stood before any gesture.
  latest.current = { layout, t };

  // Frees the old URL when another picture replaces it and at unmount; otherwise the browser would
  // hold the bytes until the document goes away.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  useEffect(() => {
    statusRef.current('loading');
    const el = img.current;
    const view = box.current;
    if (!el || !view) return;
    const ready = () => {
      const size = { width: el.naturalWidth, height: el.naturalHeight };
      const viewSize = { width: view.clientWidth, height: view.clientHeight };
      const fit = fitRect(size, viewSize);
      setLayout({ image: size, fit, crop: initialCropRect(fit) });
      setT({ scale: 1, dx: 0, dy: 0 });
      const controller: CropController = {
        crop: () => {
          const { layout: l, t: now } = latest.current;
          if (!l) return Promise.reject(new Error('picture not ready'));
          return cropToPng(el, sourceRect(l.image, l.fit, l.crop, now));
        },
      };
      statusRef.current('ready', controller);
    };
    const failed = () => statusRef.current('error');
    // The picture may have finished loading before the listener is attached, and then no further
    // event comes. A broken image can be `complete` too, but with a natural width of 0.
    if (el.complete && el.naturalWidth > 0) ready();
    el.addEventListener('load', ready);
    el.addEventListener('error', failed);
    return () => {
      el.removeEventListener('load', ready);
      el.removeEventListener('error', failed);
    };
  }, [url]);

  const apply = (next: Transform) => {
    if (!layout) return;
    setT(clampTransform(layout.fit, layout.crop, next));
  };

  // Turns window coordinates into view coordinates, the space of `fit` and `crop`: with the view's
  // left edge at 20, a pointer at 120 gives x = 100.
  const local = (e: { clientX: number; clientY: number }) => {
    const r = box.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  // Does nothing when `takeScale` yields no scale or the present one, so a zoom without effect
  // leaves the offset alone too.
  const zoomTo = (scale: number, at: { x: number; y: number }) => {
    const next = takeScale(scale);
    if (!layout || next === undefined || next === t.scale) return;
    apply(zoomAbout(layout.fit, t, next, at.x, at.y));
  };

  const onPointerDown = (e: PointerEvent) => {
    // Capture keeps the moves coming when the finger slides off the view. The optional call covers
    // DOM environments that lack the method.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
  };
  const onPointerMove = (e: PointerEvent) => {
    const all = pointers.current;
    const before = all.get(e.pointerId);
    // A mouse moving with no button pressed has no entry and is ignored.
    if (!before) return;
    const now = local(e);
    if (all.size === 1) {
      // The offset grows by the step since the last event: with `dx` 5, a move from x 100 to 112
      // gives 17 before clamping.
      apply({ ...t, dx: t.dx + now.x - before.x, dy: t.dy + now.y - before.y });
    } else if (all.size === 2) {
      const other = [...all.entries()].find(([id]) => id !== e.pointerId)![1];
      const d0 = Math.hypot(before.x - other.x, before.y - other.y);
      const d1 = Math.hypot(now.x - other.x, now.y - other.y);
      // The scale follows the ratio of finger distances: at scale 1.5, going from 100 to 120 apart
      // asks for 1.8, about the midpoint. Two fingers on one spot are skipped, as the ratio would
      // divide by zero.
      if (d0 > 0) zoomTo(t.scale * (d1 / d0), { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 });
    }
    // Stored even with three or more pointers, when nothing moves, so that the next step does not
    // start from a stale position.
    all.set(e.pointerId, now);
  };
  const onPointerUp = (e: PointerEvent) => void pointers.current.delete(e.pointerId);
  // The exponential makes opposite steps cancel out: a `deltaY` of 100 multiplies the scale by
  // about 0.82 and -100 by about 1.22, whose product is 1.
  const onWheel = (e: WheelEvent) => zoomTo(t.scale * Math.exp(-e.deltaY / 500), local(e));

  const shown = layout ? shownRect(layout.fit, t) : undefined;
  return (
    <div
      ref={box}
      className="crop-view"
      data-testid="crop-view"
      data-scale={t.scale.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      style={{ width: '100%', height: '100%' }}
    >
      <img
        ref={img}
        src={url}
        alt=""
        style={
          shown
            ? { left: shown.x, top: shown.y, width: shown.width, height: shown.height }
            : { visibility: 'hidden' }
        }
      />
      {layout && (
        <div
          className="crop-window"
          style={{
            left: layout.crop.x,
            top: layout.crop.y,
            width: layout.crop.width,
            height: layout.crop.height,
            borderRadius: radius,
            boxShadow: `0 0 0 9999px ${maskColor}`,
          }}
        />
      )}
    </div>
  );
}

/** Cuts the source rectangle out of the decoded picture into a PNG of at most 800 pixels a side. */
async function cropToPng(el: HTMLImageElement, src: Rect): Promise<Uint8Array> {
  // A source 2400 wide becomes 800, one of 500 stays 500, and a sliver below one pixel still gives
  // 1, since an empty canvas cannot be encoded. The width alone decides, which relies on a square
  // source.
  const side = Math.max(1, Math.round(Math.min(src.width, MAX_OUTPUT)));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas 2d context unavailable');
  ctx.drawImage(el, src.x, src.y, src.width, src.height, 0, 0, side, side);
  // `toBlob` reports a failed encoding as null; the check below turns it into a rejection, like
  // the other failures of `crop`.
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
  if (!blob) throw new Error('image encoding failed');
  return new Uint8Array(await blob.arrayBuffer());
}
