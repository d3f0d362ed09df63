import { BeatTimeline } from './beatTimeline';

/** Name the click processor registers under in the audio worklet. */
export const CLICK_PROCESSOR = 'zorva-click-processor';

/** The two samples of one sound: the normal click and the accented first beat of the bar. */
export interface ClickSamples {
  normal: Float32Array;
  accent: Float32Array;
}

/** Messages from the engine to the audio thread; every one is answered with an `ack` of the same id. */
export type ToRenderer =
  | { id: number; type: 'period'; ms: number }
  | { id: number; type: 'beats'; beats: number }
  | { id: number; type: 'sound'; normal: Float32Array; accent: Float32Array }
  | { id: number; type: 'start' }
  | { id: number; type: 'stop' };

/** Messages from the audio thread: the answer to a message, and each beat as it is rendered. */
export type FromRenderer =
  { type: 'ack'; id: number; frame: number; error?: string } | { type: 'beat'; beat: number; frame: number };

interface Voice {
  samples: Float32Array;
  /** Next sample of `samples` to play. */
  pos: number;
}

/**
 * Mixes the clicks of the metronome into blocks of audio, sample-exact: each beat's sample starts at
 * the frame its onset rounds to. Clicks may overlap (a long tail at a fast tempo); each rings out.
 */
export class ClickRenderer {
  readonly timeline: BeatTimeline;
  private _sound: ClickSamples | undefined;
  private _voices: Voice[] = [];
  private _startPending = false;
  /** The block being rendered, for `_placeBeat` (made once, so a block allocates no closure). */
  private _blockFrom = 0;
  private _blockOnBeat: ((beat: number, frame: number) => void) | undefined;
  private readonly _placeBeat = (frame: number, barPos: number): void => {
    const s = this._sound;
    if (s) this._voices.push({ samples: barPos === 0 ? s.accent : s.normal, pos: this._blockFrom - frame });
    this._blockOnBeat?.(barPos, frame);
  };

  constructor(sampleRate: number) {
    this.timeline = new BeatTimeline(sampleRate);
  }

  /** Applies one message and answers its acknowledgement (with the error text when it was refused). */
  handle(msg: ToRenderer, frame: number): FromRenderer {
    try {
      switch (msg.type) {
        case 'period':
          this.timeline.setPeriodMs(msg.ms);
          break;
        case 'beats':
          this.timeline.setBeats(msg.beats);
          break;
        case 'sound':
          this._sound = { normal: msg.normal, accent: msg.accent };
          break;
        case 'start':
          // The first beat sounds at the start of the next block rendered, on a whole frame.
          if (this.timeline.running) this.timeline.start(frame);
          else this._startPending = true;
          break;
        case 'stop':
          this._startPending = false;
          this.timeline.stop();
          break;
      }
      return { type: 'ack', id: msg.id, frame };
    } catch (e) {
      return { type: 'ack', id: msg.id, frame, error: e instanceof Error ? e.message : String(e) };
    }
  }

  get playing(): boolean {
    return this.timeline.running || this._startPending;
  }

  /**
   * Renders `out.length` frames that begin at frame `from` into `out` (overwritten), and reports each
   * beat that starts in them.
   */
  render(from: number, out: Float32Array, onBeat?: (beat: number, frame: number) => void): void {
    out.fill(0);
    if (this._startPending) {
      this._startPending = false;
      this.timeline.start(from);
    }
    this._blockFrom = from;
    this._blockOnBeat = onBeat;
    this.timeline.advance(from, out.length, this._placeBeat);
    this._blockOnBeat = undefined;
    const n = out.length;
    let keep = 0;
    for (const v of this._voices) {
      // pos < 0 means the voice starts -pos frames into this block.
      const startAt = v.pos < 0 ? -v.pos : 0;
      let i = v.pos < 0 ? 0 : v.pos;
      const src = v.samples;
      for (let j = startAt; j < n && i < src.length; j++, i++) out[j] += src[i];
      v.pos = i;
      if (i < src.length) this._voices[keep++] = v;
    }
    this._voices.length = keep;
  }
}
