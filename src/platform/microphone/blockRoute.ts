/** Where the worklet posts a finished block: the recorder's own port, or a channel to another thread. */
export interface BlockTarget {
  postMessage(block: ArrayBuffer, transfer: Transferable[]): void;
}

/**
 * What the recorder tells its worklet about the channel: post the blocks into it from now on, beginning
 * with the kept ones; or post them to the recorder again, and with `forget` drop the kept ones (a stop:
 * what was captured before it is not the sound a later start hears).
 */
export type RouteControl = { pipe: MessagePort } | { unpipe: true; forget: boolean };

/**
 * Routes the worklet's finished blocks. Until the recorder hands over a channel, each block goes to the
 * recorder, and copies of the newest `keep` are kept in buffers made once. A channel then gets those
 * first and every later block straight from the capture thread, so the reader on the far end (the
 * detector's worker) never waits for a turn of the main thread, which is busiest just as the first blocks
 * come. Blocks on their way to the recorder at the switch are dropped there: their copies went on.
 */
export class BlockRoute {
  private readonly _kept: Uint8Array[];
  private _keptCount = 0;
  /** Ring slot the next kept block is written to. */
  private _next = 0;
  private _pipe: BlockTarget | undefined;

  constructor(
    private readonly _recorder: BlockTarget,
    blockBytes: number,
    keep: number,
  ) {
    this._kept = Array.from({ length: keep }, () => new Uint8Array(blockBytes));
  }

  post(block: ArrayBuffer): void {
    if (this._pipe) {
      this._pipe.postMessage(block, [block]);
      return;
    }
    if (this._kept.length > 0) {
      this._kept[this._next].set(new Uint8Array(block));
      this._next = (this._next + 1) % this._kept.length;
      this._keptCount = Math.min(this._keptCount + 1, this._kept.length);
    }
    this._recorder.postMessage(block, [block]);
  }

  control(message: RouteControl): void {
    if ('pipe' in message) {
      const pipe = message.pipe;
      const n = this._kept.length;
      for (let i = n - this._keptCount; i < n; i++) {
        const copy = this._kept[(this._next + i) % n].slice();
        pipe.postMessage(copy.buffer, [copy.buffer]);
      }
      this._keptCount = 0;
      this._pipe = pipe;
      return;
    }
    this._pipe = undefined;
    if (message.forget) this._keptCount = 0;
  }
}
