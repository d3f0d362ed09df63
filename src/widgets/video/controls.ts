import { log } from '../../utils/log';
import type { LanguageModel } from '../../models/records';
import type { DurationRange, VideoController, VideoValue } from './videoController';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A position this close to the duration counts as the end: the last "timeupdate" of a file whose length
 * lies just past a frame boundary can stop short of the duration by up to a frame.
 */
export const END_TOLERANCE_MS = 250;

/** MM:SS under an hour, HH:MM:SS from an hour on. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60);
  const seconds = total - minutes * 60;
  if (hours === 0) return `${two(minutes)}:${two(seconds)}`;
  return `${two(hours)}:${two(minutes - hours * 60)}:${two(seconds)}`;
}

/** Sorted ranges, joined where a gap is at most one second. */
export function mergeBufferedRanges(ranges: DurationRange[]): DurationRange[] {
  if (ranges.length === 0) return [];
  const sorted = [...ranges].sort((a, b) => a.start - b.start);
  const out: DurationRange[] = [{ ...sorted[0] }];
  for (const r of sorted.slice(1)) {
    const last = out[out.length - 1];
    if (r.start <= last.end + 1000)
      out[out.length - 1] = { start: last.start, end: Math.max(last.end, r.end) };
    else out.push({ ...r });
  }
  return out;
}

/**
 * A seek target counts as loaded once a buffered range covers the second three past it. A target in
 * the last three seconds cannot meet that, so there it is enough that the buffer reaches the end.
 */
export function isTargetLoaded(value: VideoValue, targetMs: number): boolean {
  if (!value.isInitialized || targetMs <= 0 || targetMs >= value.duration) return false;
  const t = Math.floor(targetMs / 1000) + 3;
  const endS = Math.floor(value.duration / 1000);
  const wanted = Math.min(t, endS);
  return value.buffered.some(
    (r) => Math.floor(r.start / 1000) <= wanted && Math.floor(r.end / 1000) >= wanted,
  );
}

/** The seekable bar's state: played and buffered parts, a preview while dragging, the pending target. */
export class ProgressBarModel {
  progress = 0;
  bufferedProgress = 0;
  isDragging = false;
  pendingTarget: number | undefined = undefined;
  targetLoaded = false;
  private _isCheckingTarget = false;
  /** Where the finger last was during a drag, for a release or cancel that reports no place. */
  private _lastPoint: { x: number; width: number } | undefined = undefined;

  constructor(
    public controller: VideoController,
    private readonly callbacks: {
      onSeekStart(target: number): void;
      onTargetLoaded(): void;
      redraw(): void;
      /** A drag started (the toolbar must stay) and ended (it may hide again). */
      onDragStart?(): void;
      onDragEnd?(): void;
    },
  ) {}

  /** A finger went down on the bar: the preview follows it until the drag ends. */
  dragStart(x: number, width: number): void {
    this._lastPoint = { x, width };
    this.callbacks.onDragStart?.();
    void this.interact(x, width, false);
  }

  dragMove(x: number, width: number): void {
    if (!this._lastPoint) return;
    this._lastPoint = { x, width };
    void this.interact(x, width, false);
  }

  /**
   * The drag ends: released at `point`, or cancelled by the system (no usable place), which counts as a
   * release where the finger last was. Either way the bar leaves its preview and seeks there.
   */
  async dragEnd(point?: { x: number; width: number }): Promise<void> {
    const at = point ?? this._lastPoint;
    if (!at) return;
    this._lastPoint = undefined;
    this.callbacks.onDragEnd?.();
    await this.interact(at.x, at.width, true);
  }

  updateProgress(): void {
    const v = this.controller.value;
    if (this.isDragging || !v.isInitialized) return;
    if (v.duration > 0) {
      this.progress = Math.min(1, Math.max(0, v.position / v.duration));
      const merged = mergeBufferedRanges(v.buffered);
      if (merged.length > 0) {
        this.bufferedProgress = Math.min(1, Math.max(0, merged[merged.length - 1].end / v.duration));
      }
      this.callbacks.redraw();
    }
  }

  /** Preview (commit false) or seek (commit true) at `x` of a bar `width` wide. */
  async interact(x: number, width: number, commit: boolean): Promise<void> {
    const v = this.controller.value;
    if (!v.isInitialized) return;
    const fraction = Math.min(1, Math.max(0, width > 0 ? x / width : 0));
    const target = Math.trunc(fraction * v.duration);
    if (!commit) {
      this.isDragging = true;
      this.progress = fraction;
      this.callbacks.redraw();
      return;
    }
    this.callbacks.onSeekStart(target);
    this.isDragging = false;
    this.progress = fraction;
    this.callbacks.redraw();
    const c = this.controller;
    if (v.duration > 0 && target >= v.duration - END_TOLERANCE_MS) {
      // To the end is the end of the lesson: nothing left to buffer or to play (a play there would rewind
      // and start the lesson again under its end).
      this.pendingTarget = undefined;
      this.targetLoaded = true;
      if (c.value.isPlaying) await c.pause();
      await c.seekTo(v.duration);
      this.callbacks.onTargetLoaded();
      return;
    }
    this.pendingTarget = target;
    this.targetLoaded = false;
    await c.seekTo(target);
    if (!c.value.isPlaying) await c.play();
  }

  checkPendingTargetLoaded(): void {
    if (this._isCheckingTarget) return;
    this._isCheckingTarget = true;
    try {
      const v = this.controller.value;
      if (this.pendingTarget !== undefined && !this.targetLoaded && v.isInitialized) {
        if (isTargetLoaded(v, this.pendingTarget)) {
          this.callbacks.onTargetLoaded();
          this.targetLoaded = true;
          this.pendingTarget = undefined;
        }
      }
    } finally {
      this._isCheckingTarget = false;
    }
  }
}

export const SPEEDS = [0.5, 1.0, 1.5, 2.0];

export function speedLabel(speed: number): string {
  return (Number.isInteger(speed) ? speed.toFixed(1) : String(speed)) + 'x';
}

/** The speed control: starts at the controller's speed when it is one of the four, else at 1.0x. */
export class SpeedCycle {
  index: number;
  speed: number;
  constructor(initial: number) {
    this.index = SPEEDS.indexOf(initial);
    if (this.index < 0) this.index = 1;
    this.speed = SPEEDS[this.index];
  }
  next(): number {
    this.index = (this.index + 1) % SPEEDS.length;
    this.speed = SPEEDS[this.index];
    return this.speed;
  }
}

export class LanguageCycle {
  index: number;
  current: LanguageModel | undefined;
  constructor(
    readonly languages: LanguageModel[],
    initial: LanguageModel | undefined,
  ) {
    this.index = languages.findIndex((l) => l.code === initial?.code);
    this.current = initial;
    if (this.index < 0) {
      this.index = 0;
      this.current = languages[0];
    }
  }
  /** The next language, or undefined when there are none. */
  next(): LanguageModel | undefined {
    if (this.languages.length === 0) return undefined;
    this.index = (this.index + 1) % this.languages.length;
    this.current = this.languages[this.index];
    log.debug(`language switched to ${this.current.text} (${this.current.code})`);
    return this.current;
  }
}

export function watermarkFontSize(width: number, height: number): number {
  const base = Math.min(width, height, 540);
  return Math.min(32, Math.max(8, base * 0.04));
}

export type WatermarkCorner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** Distance of the watermark from the video's edges. */
export const WATERMARK_EDGE = 10;

/**
 * The watermark's offsets in its corner. `clearLeft` is how far from the left the top-left corner is taken
 * (the page's back icon sits there), so the text starts beside it.
 */
export function watermarkPlacement(
  corner: WatermarkCorner,
  clearLeft = 0,
): { left?: number; right?: number; top?: number; bottom?: number } {
  const e = WATERMARK_EDGE;
  switch (corner) {
    case 'topLeft':
      return { left: clearLeft > 0 ? clearLeft + e : e, top: e };
    case 'topRight':
      return { right: e, top: e };
    case 'bottomLeft':
      return { left: e, bottom: e };
    case 'bottomRight':
      return { right: e, bottom: e };
  }
}
export const CORNERS: WatermarkCorner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

/** The 7-second cycle: shown for the first 2 seconds, each showing in a corner drawn anew. */
export class WatermarkCycle {
  tickCount = 0;
  isVisible = true;
  corner: WatermarkCorner;
  constructor(private readonly random: () => number = Math.random) {
    this.corner = this.randomCorner();
  }
  randomCorner(): WatermarkCorner {
    return CORNERS[Math.min(3, Math.floor(this.random() * 4))];
  }
  /** One second passed; true when the visibility changed. */
  tick(): boolean {
    this.tickCount++;
    const show = this.tickCount % 7 < 2;
    if (show === this.isVisible) return false;
    if (show) this.corner = this.randomCorner();
    this.isVisible = show;
    return true;
  }
}
