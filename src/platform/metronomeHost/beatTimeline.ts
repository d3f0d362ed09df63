/**
 * The metronome's timekeeping, in audio frames. Runs inside the audio thread (the click processor) and
 * in the offline benchmark, so it must stay free of DOM, timers and wall time.
 *
 * Beat onsets are computed, never accumulated: within one tempo segment beat k sounds at
 * `anchor + k * period`, with the period kept as an exact (fractional) number of frames. Each onset is
 * rounded to its nearest frame on its own, so rounding never adds up into drift. A tempo change starts a
 * new segment anchored on the exact (unrounded) time of the last beat that sounded, so the next beat
 * comes one new period later: no gap, no double.
 */
export class BeatTimeline {
  private _periodFrames: number;
  private _beats = 4;
  private _running = false;
  /** Exact frame of beat 0 of the current tempo segment. */
  private _anchor = 0;
  /** Beats that have sounded since the anchor. */
  private _count = 0;
  /** Position in the bar of the next beat. */
  private _barPos = 0;

  constructor(
    readonly sampleRate: number,
    periodMs = 500,
  ) {
    this._periodFrames = framesOf(periodMs, sampleRate);
  }

  get running(): boolean {
    return this._running;
  }

  get periodFrames(): number {
    return this._periodFrames;
  }

  get beats(): number {
    return this._beats;
  }

  /** Exact frame of the next beat (fractional); meaningful while running. */
  get nextOnset(): number {
    return this._anchor + this._count * this._periodFrames;
  }

  /** The beat period in whole milliseconds, as the host's "setBpm" gives it; applies from the next beat. */
  setPeriodMs(ms: number): void {
    if (!(ms > 0) || !Number.isFinite(ms)) throw new RangeError(`beat period must be positive, got ${ms}`);
    const next = framesOf(ms, this.sampleRate);
    if (this._running && this._count > 0) {
      this._anchor = this._anchor + (this._count - 1) * this._periodFrames;
      this._count = 1;
    }
    this._periodFrames = next;
  }

  /** Beats per bar; a bar already past the new length starts over at its first beat. */
  setBeats(beats: number): void {
    if (!Number.isInteger(beats) || beats < 1)
      throw new RangeError(`beats per bar must be 1 or more, got ${beats}`);
    this._beats = beats;
    if (this._barPos >= beats) this._barPos = 0;
  }

  /**
   * Starts at beat 0 of a bar at `frame`. While already running the pulse goes on unbroken and the next
   * beat becomes the first of a new bar, so a restart never puts two clicks close together.
   */
  start(frame: number): void {
    this._barPos = 0;
    if (this._running) return;
    this._running = true;
    this._anchor = frame;
    this._count = 0;
  }

  stop(): void {
    this._running = false;
    this._barPos = 0;
  }

  /**
   * Calls `onBeat` for every beat whose rounded onset lies in [from, from + length), in order, with the
   * frame it sounds at, its position in the bar and its exact onset.
   */
  advance(
    from: number,
    length: number,
    onBeat: (frame: number, barPos: number, exact: number) => void,
  ): void {
    const end = from + length;
    while (this._running) {
      const exact = this.nextOnset;
      let at = Math.round(exact);
      if (at >= end) break;
      if (at < from) {
        // A faster tempo that arrives later than one new period after the last beat: that beat sounds
        // now, and the segment is anchored on it so the next one comes a full period later.
        at = from;
        this._anchor = from;
        this._count = 0;
      }
      const pos = this._barPos;
      this._count++;
      this._barPos = (pos + 1) % this._beats;
      onBeat(at, pos, exact);
    }
  }
}

/** Whole milliseconds to frames, without rounding. */
export function framesOf(ms: number, sampleRate: number): number {
  return (ms * sampleRate) / 1000;
}
