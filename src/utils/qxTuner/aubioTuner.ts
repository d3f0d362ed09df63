import { tunerLibrary, type PitchDetectorHandle, type TunerLibrary } from '../pitchdetector';
import { PitchResult } from './pitchResult';

export const SAMPLE_RATE = 44100;
export const WINDOW_SIZE = 2048;
export const HOP_SIZE = 512;
export const SILENCE_DB = -90;
/** A hop counts only with a confidence above this. */
export const HOP_CONFIDENCE = 0.75;
/** Notes at or beyond these bounds are no pitch (about 25.96 Hz and 4698.64 Hz). */
const MIN_NOTE = 20;
const MAX_NOTE = 110;

/** The guard takes a jump larger than this many cents only once it persists. */
const JUMP_CENTS = 45;
/** Readings within this many Hz of a pending jump's first reading agree with it. */
const AGREE_HZ = 2.0;

/**
 * Wraps the pitch-detector library: converts captured 16-bit blocks to floats, feeds the detector
 * in hops, turns its MIDI notes into Hz, and passes each block's last usable reading through a
 * stability guard that holds back a sudden jump of pitch until it persists for three blocks.
 */
export class AubioTuner {
  _detector: PitchDetectorHandle | undefined = undefined;
  /** S: the guarded frequency. */
  _smoothedFrequency = 0;
  /** C: the first reading of a pending jump. */
  _candidateFrequency = 0;
  /** N: readings seen that agree with the pending jump. */
  _candidateCount = 0;

  private _lib: TunerLibrary | undefined;
  /** The chosen string's pitch that the detector's octave leans to; 0 for none. */
  private _preferHz = 0;
  /** The chosen instrument's strings (Hz) that settle an open octave in auto mode. */
  private _strings: readonly number[] = [];
  private readonly _hopBuffer = new Float32Array(HOP_SIZE);
  private readonly _confidence = new Float32Array(1);

  /** `openLibrary` is called on first use, so a library that cannot be opened fails where it is first used. */
  constructor(private readonly _openLibrary: () => TunerLibrary = () => tunerLibrary.get()) {}

  private get _library(): TunerLibrary {
    if (!this._lib) {
      const lib = this._openLibrary();
      for (const name of [
        'create_pitch_detector',
        'process_audio_full_safe',
        'delete_pitch_detector',
      ] as const) {
        if (typeof lib?.[name] !== 'function') throw new Error(`pitch detector library lacks ${name}`);
      }
      this._lib = lib;
    }
    return this._lib;
  }

  /** Creates the detector unless one exists. */
  initialize(): void {
    if (this._detector) return;
    this._detector = this._library.create_pitch_detector(
      SAMPLE_RATE,
      WINDOW_SIZE,
      HOP_SIZE,
      'yin',
      SILENCE_DB,
    );
    if (this._preferHz > 0 || this._strings.length > 0)
      this._library.prefer_pitch?.(this._detector, this._preferHz, this._strings);
  }

  /**
   * Leans the detector's octave towards the chosen string's pitch (0: none), or in auto mode towards the
   * chosen instrument's strings (Hz); kept for a detector made later.
   */
  preferPitch(hz: number, strings: readonly number[] = []): void {
    this._preferHz = hz > 0 ? hz : 0;
    this._strings = strings;
    if (this._detector) this._library.prefer_pitch?.(this._detector, this._preferHz, this._strings);
  }

  /** One captured block of 16-bit little-endian mono samples to at most one guarded reading. */
  processAudioBufferAndDetect(bytes: Uint8Array): PitchResult {
    const detector = this._detector;
    if (!detector) return PitchResult.none;
    const n = bytes.byteLength >> 1;
    const hop = this._hopBuffer;
    const confidence = this._confidence;
    let last = 0;
    let kept = false;
    // The last window's worth of samples in whole hops: four hops for a block of 2048 or more. Each hop
    // is decoded straight into the hop buffer, so a block costs no allocation and no second copy.
    for (let start = Math.max(n - WINDOW_SIZE, 0); start + HOP_SIZE <= n; start += HOP_SIZE) {
      for (let i = 0, b = 2 * start; i < HOP_SIZE; i++, b += 2) {
        // little-endian 16-bit, sign-extended
        hop[i] = (((bytes[b] | (bytes[b + 1] << 8)) << 16) >> 16) / 32768.0;
      }
      const r = this._detectHop(detector, confidence);
      if (r.isValid && r.confidence > HOP_CONFIDENCE) {
        last = r.frequency;
        kept = true;
      }
    }
    if (!kept) return PitchResult.none;
    return new PitchResult(this._guard(last), 1.0, true);
  }

  /** One hop of 512 float samples; `confidenceOut` receives the detector's confidence. */
  _processHop(samples: Float32Array, confidenceOut: Float32Array): PitchResult {
    const detector = this._detector;
    if (!detector) return PitchResult.none;
    // The library reads exactly one hop: a shorter input is padded with zeros.
    const buffer = this._hopBuffer;
    buffer.fill(0);
    buffer.set(samples.subarray(0, HOP_SIZE));
    return this._detectHop(detector, confidenceOut);
  }

  /** Runs the detector on the hop buffer and turns its MIDI note into Hz. */
  private _detectHop(detector: PitchDetectorHandle, confidenceOut: Float32Array): PitchResult {
    const m = this._library.process_audio_full_safe(detector, this._hopBuffer, confidenceOut);
    const confidence = confidenceOut[0];
    if (m > MIN_NOTE && m < MAX_NOTE)
      return new PitchResult(440 * Math.pow(2, (m - 69) / 12), confidence, true);
    return new PitchResult(0, confidence, false);
  }

  /** Releases the detector and clears the guard; detection answers no pitch afterwards. */
  dispose(): void {
    const handle = this._detector;
    this._detector = undefined;
    try {
      if (handle) this._library.delete_pitch_detector(handle);
    } finally {
      this._smoothedFrequency = 0;
      this._candidateFrequency = 0;
      this._candidateCount = 0;
    }
  }

  /**
   * Within 45 cents of S a reading is blended in (0.1 new); a larger jump repeats S until the third
   * consecutive jumping reading within 2 Hz of the jump's first one, which is then taken as it comes.
   */
  private _guard(reading: number): number {
    if (this._smoothedFrequency <= 1.0) {
      this._smoothedFrequency = reading;
      return reading;
    }
    const cents = (Math.log(reading / this._smoothedFrequency) / 0.6931471805599453) * 1200;
    if (Math.abs(cents) > JUMP_CENTS) {
      if (Math.abs(reading - this._candidateFrequency) < AGREE_HZ) {
        this._candidateCount++;
      } else {
        this._candidateFrequency = reading;
        this._candidateCount = 0;
      }
      if (this._candidateCount < 2) return this._smoothedFrequency;
      this._smoothedFrequency = reading;
      this._candidateCount = 0;
      return reading;
    }
    this._candidateCount = 0;
    this._smoothedFrequency = 0.1 * reading + 0.9 * this._smoothedFrequency;
    return this._smoothedFrequency;
  }
}
