/**
 * The metronome's audio-thread half. The audio thread itself wakes the scheduler once per render block,
 * so the clicks are placed on the audio clock and a busy or stalled main thread can neither delay nor
 * drop one. Loaded with `audioWorklet.addModule`; bundled on its own, importing only pure modules.
 */
import { CLICK_PROCESSOR, ClickRenderer, type FromRenderer, type ToRenderer } from './clickRenderer';

// The worklet scope's globals (not part of the DOM typings).
declare const sampleRate: number;
declare const currentFrame: number;
declare function registerProcessor(name: string, ctor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

class ClickProcessor extends AudioWorkletProcessor {
  private readonly _renderer = new ClickRenderer(sampleRate);
  /** Made once: `process` runs for every 128-frame block and should not allocate. */
  private readonly _onBeat = (beat: number, frame: number) => this._post({ type: 'beat', beat, frame });

  constructor() {
    super();
    this.port.onmessage = (e: MessageEvent<ToRenderer>) => {
      this._post(this._renderer.handle(e.data, currentFrame));
    };
  }

  private _post(msg: FromRenderer): void {
    this.port.postMessage(msg);
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const out = outputs[0];
    if (!out || out.length === 0) return true;
    const first = out[0];
    this._renderer.render(currentFrame, first, this._onBeat);
    for (let c = 1; c < out.length; c++) out[c].set(first);
    return true;
  }
}

registerProcessor(CLICK_PROCESSOR, ClickProcessor);
