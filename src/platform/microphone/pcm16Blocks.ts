/**
 * Turns a stream of float sample chunks (any length, any rate) into fixed blocks of 16-bit
 * little-endian PCM at the output rate. Runs inside the audio worklet, so it keeps no DOM types.
 */
export class Pcm16Blocker {
  private readonly _step: number;
  private readonly _block: Uint8Array;
  private readonly _view: DataView;
  private _fill = 0;
  /** Time of the next output sample, in input samples from the start of the current chunk. */
  private _t = 0;
  /** Last input sample of the previous chunk (at time -1). */
  private _prev = 0;
  /** Nothing but digital silence has come yet (see `skipLeadIn`). */
  private _beforeSound: boolean;

  /**
   * With `skipLeadIn`, blocks begin at the first sample that is not exactly zero. A capture begins with a
   * stretch of digital silence before the device's first sound reaches it (a microphone never gives exact
   * zeros for long): a first window half filled with it gives a confident reading well off the note.
   */
  constructor(
    readonly blockSize: number,
    readonly inputRate: number,
    readonly outputRate: number,
    skipLeadIn = false,
  ) {
    this._beforeSound = skipLeadIn;
    if (!(blockSize > 0 && inputRate > 0 && outputRate > 0)) throw new Error('bad block size or rate');
    this._step = inputRate / outputRate;
    this._block = new Uint8Array(blockSize * 2);
    this._view = new DataView(this._block.buffer);
  }

  /** Appends one chunk and answers the blocks it completed, each a fresh buffer the caller may transfer. */
  push(chunk: ArrayLike<number>): ArrayBuffer[] {
    const out: ArrayBuffer[] = [];
    this.pushTo(chunk, (block) => out.push(block));
    return out;
  }

  /**
   * Appends one chunk and hands each block it completed to `emit`, allocating nothing but the block
   * itself (a fresh buffer, since the worklet transfers it to the main thread).
   */
  pushTo(chunk: ArrayLike<number>, emit: (block: ArrayBuffer) => void): void {
    if (this._beforeSound) {
      let first = 0;
      while (first < chunk.length && chunk[first] === 0) first++;
      if (first === chunk.length) return;
      this._beforeSound = false;
      if (first > 0) chunk = Array.prototype.slice.call(chunk, first) as number[];
    }
    const n = chunk.length;
    if (n === 0) return;
    if (this._step === 1) {
      for (let i = 0; i < n; i++) this._put(chunk[i], emit);
      return;
    }
    // Linear interpolation between neighbouring input samples; a pitch survives it unchanged,
    // since only the sample times are mapped.
    let t = this._t;
    while (t <= n - 1) {
      const i = Math.floor(t);
      const f = t - i;
      const a = i < 0 ? this._prev : chunk[i];
      const b = f > 0 ? chunk[i + 1] : a;
      this._put(a + (b - a) * f, emit);
      t += this._step;
    }
    this._t = t - n;
    this._prev = chunk[n - 1];
  }

  private _put(x: number, emit: (block: ArrayBuffer) => void): void {
    const s = x > 1 ? 1 : x < -1 ? -1 : x || 0;
    const v = Math.round(s < 0 ? s * 32768 : s * 32767);
    this._view.setInt16(this._fill * 2, v, true);
    if (++this._fill === this.blockSize) {
      emit(this._block.slice().buffer);
      this._fill = 0;
    }
  }
}
