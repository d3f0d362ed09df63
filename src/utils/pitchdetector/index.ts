import { provider } from '../../platform/provider';
import { YinPitchDetector } from './yin';

/**
 * Our pitch-detector library: the three calls the tuner makes into it, with the arguments and
 * results of the native library they stand in for (a handle per detector, one hop of 32-bit float
 * samples per call, a fractional MIDI note answered and the confidence written into the caller's float).
 */
export interface PitchDetectorHandle {
  readonly id: number;
}

export interface TunerLibrary {
  create_pitch_detector(
    sampleRate: number,
    bufferSize: number,
    hopSize: number,
    method: string,
    silenceDb: number,
  ): PitchDetectorHandle;
  /** Analyses the next hop; answers the pitch as a MIDI note (0 when none) and writes the confidence into `confidence[0]`. */
  process_audio_full_safe(
    handle: PitchDetectorHandle,
    samples: Float32Array,
    confidence: Float32Array,
  ): number;
  delete_pitch_detector(handle: PitchDetectorHandle): void;
  /**
   * Leans the detector's octave towards `hz` (the chosen string; 0 for none) where the signal leaves the
   * octave open; with none, towards whichever of the two octaves lies at one of `strings` (Hz, the chosen
   * instrument's). Optional: a library without it reads every octave alike.
   */
  prefer_pitch?(handle: PitchDetectorHandle, hz: number, strings?: readonly number[]): void;
}

/** MIDI note of a frequency; 0 stands for "no pitch". */
export function frequencyToMidi(hz: number): number {
  return hz > 0 ? 69 + (12 * Math.log(hz / 440)) / Math.LN2 : 0;
}

class YinHandle implements PitchDetectorHandle {
  constructor(
    readonly id: number,
    public detector: YinPitchDetector | undefined,
  ) {}
}

/** The YIN implementation of the library. Handles are objects of this module; a deleted one is refused. */
export class YinTunerLibrary implements TunerLibrary {
  private _nextId = 1;

  create_pitch_detector(
    sampleRate: number,
    bufferSize: number,
    hopSize: number,
    method: string,
    silenceDb: number,
  ): PitchDetectorHandle {
    // The method name is read here and not kept: the caller frees its copy right after this call.
    if (method !== 'yin') throw new Error(`pitch method not supported: ${method}`);
    // A tuner is used where the mains hum (a fridge, a lamp, an amplifier) and people talk, so its
    // detector takes the hum out and reads no voice's sliding pitch as a string.
    const detector = new YinPitchDetector({
      sampleRate,
      windowSize: bufferSize,
      hopSize,
      silenceDb,
      humNotch: true,
      slideGuard: true,
    });
    return new YinHandle(this._nextId++, detector);
  }

  process_audio_full_safe(
    handle: PitchDetectorHandle,
    samples: Float32Array,
    confidence: Float32Array,
  ): number {
    const detector = this._detectorOf(handle);
    // Shorter input is padded with zeros, longer input is cut to one hop: never a read past the caller's buffer.
    const hop = samples.length > detector.hopSize ? samples.subarray(0, detector.hopSize) : samples;
    const estimate = detector.process(hop);
    if (confidence.length > 0) confidence[0] = estimate.confidence;
    return Math.fround(frequencyToMidi(estimate.frequency));
  }

  prefer_pitch(handle: PitchDetectorHandle, hz: number, strings: readonly number[] = []): void {
    this._detectorOf(handle).prefer(hz, strings);
  }

  delete_pitch_detector(handle: PitchDetectorHandle): void {
    const h = handle instanceof YinHandle ? handle : undefined;
    if (h) h.detector = undefined;
  }

  private _detectorOf(handle: PitchDetectorHandle): YinPitchDetector {
    const detector = handle instanceof YinHandle ? handle.detector : undefined;
    if (!detector) throw new Error('pitch detector handle is not live');
    return detector;
  }
}

/** The library the tuner opens on first use; tests install a scripted one. */
export const tunerLibrary = provider<TunerLibrary>(() => new YinTunerLibrary());
