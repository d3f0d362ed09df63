/**
 * Audio worklet of the microphone recorder: takes channel 0 of its input, brings it to the tuner's
 * rate when the context runs at another one, and posts blocks of 16-bit little-endian PCM.
 */
import { BlockRoute, type RouteControl } from './blockRoute';
import { Pcm16Blocker } from './pcm16Blocks';

// Globals of the audio worklet scope (not part of the DOM typings the app compiles against).
declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

export interface RecorderProcessorOptions {
  blockSize: number;
  outputRate: number;
  /** Blocks kept for a channel to begin with (see `BlockRoute`). */
  keepBlocks: number;
}

class Pcm16RecorderProcessor extends AudioWorkletProcessor {
  private readonly _blocker: Pcm16Blocker;
  private readonly _route: BlockRoute;
  /** Made once: a render quantum (128 samples, ~344 a second) allocates nothing but finished blocks. */
  private readonly _post = (block: ArrayBuffer) => this._route.post(block);

  constructor(options?: { processorOptions?: Partial<RecorderProcessorOptions> }) {
    super();
    const o = options?.processorOptions ?? {};
    const blockSize = o.blockSize ?? 2048;
    this._blocker = new Pcm16Blocker(blockSize, sampleRate, o.outputRate ?? sampleRate, true);
    this._route = new BlockRoute(this.port, blockSize * 2, o.keepBlocks ?? 0);
    this.port.onmessage = (e: MessageEvent<RouteControl>) => this._route.control(e.data);
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (channel && channel.length > 0) this._blocker.pushTo(channel, this._post);
    return true;
  }
}

registerProcessor('pcm16-recorder', Pcm16RecorderProcessor);
