/**
 * The whole road of one recording, outside the browser: blocks of 2048 samples (16-bit LE, 44100 Hz)
 * from a stand-in microphone into the tuning screen's state, at the recording's own pace on a manual
 * clock. Shared by `npm run tune` and `npm run bench:pitch`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { NodeAssetBundle } from '../src/platform/assets/fake';
import { FakeMicrophoneRecorder } from '../src/platform/microphone/fake';
import { Pcm16Blocker } from '../src/platform/microphone/pcm16Blocks';
import { FakePermissions } from '../src/platform/permissions/fake';
import { _TuningPageState } from '../src/pages/tuning/tuningPageState';
import type { TunerLibrary } from '../src/utils/pitchdetector';
import { ManualClock } from '../src/utils/clock';
import { AubioTuner } from '../src/utils/qxTuner/aubioTuner';
import type { PitchResult } from '../src/utils/qxTuner/pitchResult';
import { pcm16Bytes, type Wav } from './wav';

export const RATE = 44100;
export const BLOCK = 2048;
const TONE_CATALOGUE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../devserver/fixtures/tones.json',
);

/** The tuner, keeping the last block's guarded result so the road can report it. */
class WatchedTuner extends AubioTuner {
  last: PitchResult | undefined;
  override processAudioBufferAndDetect(bytes: Uint8Array): PitchResult {
    this.last = super.processAudioBufferAndDetect(bytes);
    return this.last;
  }
}

export interface BlockReport {
  /** Seconds from the start of the recording to the end of this block. */
  time: number;
  /** Guarded frequency of this block, or undefined when it gave no reading. */
  guardedHz: number | undefined;
  state: _TuningPageState;
  /** Milliseconds spent in the detector and the evaluation for this block. */
  cpuMs: number;
}

export interface RoadOptions {
  /** Selects a string of this frequency (target mode); auto mode without. */
  targetHz?: number;
  /** The chosen instrument (a code of the tuning catalogue), whose range auto mode keeps to; none without. */
  instrument?: string;
  /** The detector library; ours by default. */
  library?: () => TunerLibrary;
  onBlock(report: BlockReport): void;
  /** Times each block (scripts may read the real clock; the app's logic never does). */
  now?: () => number;
}

/** Blocks of the recording as the microphone would deliver them, resampled to 44100 Hz when needed. */
export function microphoneBlocks(wav: Wav): Uint8Array[] {
  const s = wav.samples;
  if (wav.sampleRate === RATE) {
    const out: Uint8Array[] = [];
    for (let i = 0; i < s.length; i += BLOCK) out.push(pcm16Bytes(s, i, Math.min(s.length, i + BLOCK)));
    return out;
  }
  const blocker = new Pcm16Blocker(BLOCK, wav.sampleRate, RATE);
  const floats = Float32Array.from(s, (v) => v / 32768);
  return blocker.push(floats).map((b) => new Uint8Array(b));
}

let tones: Record<string, unknown>[] | undefined;

/** The tuning catalogue that the stand-in server hands out, as the app caches it. */
function toneCatalogue(): Record<string, unknown>[] {
  tones ??= JSON.parse(readFileSync(TONE_CATALOGUE, 'utf8')) as Record<string, unknown>[];
  return tones;
}

export async function runRoad(wav: Wav, opts: RoadOptions): Promise<void> {
  const clock = new ManualClock(0);
  const recorder = new FakeMicrophoneRecorder();
  let tuner: WatchedTuner | undefined;
  const state = new _TuningPageState({
    bus: { fire: () => {} },
    clock,
    recorder,
    permissions: new FakePermissions(['granted']),
    assets: new NodeAssetBundle(),
    makeTuner: () => (tuner = new WatchedTuner(opts.library)),
    log: (m) => process.stderr.write(m + '\n'),
  });
  // Only the pitch pipeline runs here: the screen is marked shown without its set-up, which would
  // also load the instrument data and subscribe to the app's events.
  state.props = {};
  state.mounted = true;
  void state._initRecorder();
  await state._loadNoteTable();
  state._isReady = true;
  if (opts.instrument !== undefined) state._chooseInstrument(toneCatalogue(), opts.instrument);
  if (opts.targetHz !== undefined) {
    state._selectedCode = 'target';
    state._targetFrequency = opts.targetHz;
  }
  for (let i = 0; i < 20 && !recorder.streaming; i++) await clock.advanceAsync(10, 10);
  if (!recorder.streaming || !tuner) throw new Error('the recorder did not start');

  const now = opts.now ?? (() => performance.now());
  let samplesSoFar = 0;
  for (const bytes of microphoneBlocks(wav)) {
    // The block arrives once its last sample has been captured.
    samplesSoFar += bytes.byteLength / 2;
    clock.advance(Math.floor((samplesSoFar / RATE) * 1000) - clock.now());
    tuner.last = undefined;
    const t0 = now();
    recorder.push(bytes);
    const cpuMs = now() - t0;
    const r = tuner.last as PitchResult | undefined;
    opts.onBlock({
      time: samplesSoFar / RATE,
      guardedHz: r?.isValid ? r.frequency : undefined,
      state,
      cpuMs,
    });
  }
  state.detach();
}
