/*
 * Checks how AubioTuner cuts a byte block into hops, turns detector notes into frequencies and
 * steadies them over successive blocks. Most cases swap the detector for a scripted library: each
 * hop takes the next answer from its queue and leaves a record of the samples it was given. The
 * queue and the guard both carry over from one call to the next, so a test's calls depend on their
 * order, and tests build their own library and tuner. The last suite runs the default library on a
 * generated tone instead.
 */
import { describe, expect, it } from 'vitest';
import type { PitchDetectorHandle, TunerLibrary } from '../pitchdetector';
import { tone } from '../pitchdetector/testSignals';
import { AubioTuner } from './aubioTuner';

/** A library that answers scripted (note, confidence) pairs and records what each hop received. */
class ScriptedLibrary implements TunerLibrary {
  created: unknown[][] = [];
  deleted = 0;
  /** First sample of each hop, times 32768 (the tests write sample i as the integer i). */
  hopStarts: number[] = [];
  hopLengths: number[] = [];

  /**
   * The array is consumed from the front as hops run, so a test may push further answers between
   * blocks.
   */
  constructor(public answers: Array<[number, number]> = []) {}

  create_pitch_detector(...args: unknown[]): PitchDetectorHandle {
    this.created.push(args);
    return { id: this.created.length };
  }

  process_audio_full_safe(_h: PitchDetectorHandle, samples: Float32Array, confidence: Float32Array): number {
    // Multiplying by 32768 undoes the tuner's scaling, so the first sample of a ramp block reads
    // back as the hop's start index.
    this.hopStarts.push(Math.round(samples[0] * 32768));
    this.hopLengths.push(samples.length);
    // An exhausted script answers note 0 with confidence 0, which the tuner treats as no pitch;
    // tests that only watch scheduling need no answers.
    const [note, conf] = this.answers.shift() ?? [0, 0];
    confidence[0] = conf;
    return note;
  }

  delete_pitch_detector(): void {
    this.deleted++;
  }
}

/** 16-bit little-endian bytes of the given sample values. */
function pcm(values: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(values.length * 2);
  const v = new DataView(out.buffer);
  for (let i = 0; i < values.length; i++) v.setInt16(2 * i, values[i], true);
  return out;
}

/** A block of n samples whose sample i holds the value i (so a hop's start can be read back). */
function ramp(n: number): Uint8Array {
  // The wrap at 32768 keeps values within the positive signed 16-bit range.
  return pcm(Array.from({ length: n }, (_, i) => i % 32768));
}

function tuner(lib: ScriptedLibrary): AubioTuner {
  const t = new AubioTuner(() => lib);
  t.initialize();
  return t;
}

/** Runs the guard on one reading: a block of one hop answering note m with full confidence. */
function guard(t: AubioTuner, lib: ScriptedLibrary, hz: number): number {
  // Inverts the tuner's note-to-Hz formula: 220 Hz gives 69 + 12 * -1 = 57. The block of 512
  // samples makes exactly one hop, so one answer is used up per reading and none is left for the
  // next.
  lib.answers.push([69 + 12 * Math.log2(hz / 440), 1]);
  return t.processAudioBufferAndDetect(ramp(512)).frequency;
}

describe('AubioTuner hop scheduling', () => {
  // Only whole hops inside the last 2048 samples run. An odd byte is dropped (1023 >> 1 = 511,
  // short of a hop), and 5000 samples start at 5000 - 2048 = 2952.
  it.each([
    ['1023 bytes: 511 samples, no hop', 1023, []],
    ['1024 bytes: one hop', 1024, [0]],
    ['1000 samples: one hop from 0', 2000, [0]],
    ['2048 samples: four hops', 4096, [0, 512, 1024, 1536]],
    ['5000 samples: the last 2048 in four hops', 10000, [2952, 3464, 3976, 4488]],
  ])('%s', (_name, bytes, starts) => {
    const lib = new ScriptedLibrary();
    const t = tuner(lib);
    const block = ramp(5000).subarray(0, bytes);
    expect(t.processAudioBufferAndDetect(block).isValid).toBe(false);
    expect(lib.hopStarts).toEqual(starts);
    expect(lib.hopLengths.every((n) => n === 512)).toBe(true);
  });

  it('creates the detector once, for 44100 Hz, window 2048, hop 512, yin, -90 dB', () => {
    const lib = new ScriptedLibrary();
    const t = tuner(lib);
    t.initialize();
    expect(lib.created).toEqual([[44100, 2048, 512, 'yin', -90]]);
  });

  it('reads samples as signed 16-bit little-endian over 32768', () => {
    const lib = new ScriptedLibrary();
    const seen: number[] = [];
    // Set on the instance, this shadows the class method, so the raw floats can be captured before
    // anything is rounded.
    lib.process_audio_full_safe = (_h, samples, c) => {
      seen.push(samples[0], samples[1], samples[2]);
      c[0] = 0;
      return 0;
    };
    const t = tuner(lib);
    // The 509 zeros fill the block up to 512 samples; a shorter block would run no hop and leave
    // nothing captured.
    t.processAudioBufferAndDetect(pcm([-32768, 32767, -1, ...new Array(509).fill(0)]));
    expect(seen).toEqual([-1, Math.fround(32767 / 32768), Math.fround(-1 / 32768)]);
  });
});

describe('AubioTuner hop results', () => {
  // Both note bounds are exclusive, so 20 and 110 themselves are rejected.
  it.each([
    ['note 69 is 440 Hz', 69, 0.9, 440, true],
    ['note 57 is 220 Hz', 57, 0.9, 220, true],
    ['note 20 is no pitch', 20, 0.9, 0, false],
    ['note 110 is no pitch', 110, 0.9, 0, false],
  ])('%s', (_name, note, conf, hz, valid) => {
    const lib = new ScriptedLibrary([[note, conf]]);
    // Calling the hop directly skips the 0.75 threshold and the guard, so the result carries the
    // detector's own confidence.
    const r = tuner(lib)._processHop(new Float32Array(512), new Float32Array(1));
    expect(r.isValid).toBe(valid);
    expect(r.frequency).toBeCloseTo(hz, 9);
    expect(r.confidence).toBeCloseTo(conf, 6);
  });

  it('keeps the last hop above 0.75 confidence; exactly 0.75 does not count', () => {
    const lib = new ScriptedLibrary([
      [57, 0.9],
      [69, 0.9],
      [64, 0.75],
      [50, 0.5],
    ]);
    // Notes 57 and 69 both pass and the later one wins. The guard is still at 0, so 440 comes
    // through unblended, and the confidence reported for a block is a fixed 1, not the hop's 0.9.
    const r = tuner(lib).processAudioBufferAndDetect(ramp(2048));
    expect(r.isValid).toBe(true);
    expect(r.frequency).toBeCloseTo(440, 9);
    expect(r.confidence).toBe(1);
  });

  it('answers no pitch when no hop counts, leaving the guard as it was', () => {
    const lib = new ScriptedLibrary();
    const t = tuner(lib);
    guard(t, lib, 440);
    // One answer for each of the four hops: the first and last fail on confidence, the middle two
    // on note range despite full confidence.
    lib.answers.push([69, 0.75], [19, 1], [120, 1], [69, 0.2]);
    expect(t.processAudioBufferAndDetect(ramp(2048))).toMatchObject({
      isValid: false,
      frequency: 0,
      confidence: 0,
    });
    expect(t._smoothedFrequency).toBeCloseTo(440, 9);
  });

  it('answers no pitch without a detector and after dispose; dispose twice is harmless', () => {
    const lib = new ScriptedLibrary([[69, 1]]);
    const fresh = new AubioTuner(() => lib);
    expect(fresh.processAudioBufferAndDetect(ramp(2048)).isValid).toBe(false);
    expect(fresh._processHop(new Float32Array(512), new Float32Array(1)).isValid).toBe(false);

    const t = tuner(lib);
    guard(t, lib, 440);
    t.dispose();
    t.dispose();
    // The first call clears the handle before releasing it, so the second finds nothing to delete.
    expect(lib.deleted).toBe(1);
    expect([t._smoothedFrequency, t._candidateFrequency, t._candidateCount]).toEqual([0, 0, 0]);
    lib.answers.push([69, 1]);
    expect(t.processAudioBufferAndDetect(ramp(2048)).isValid).toBe(false);
  });

  it('raises where the library is first used when it lacks a function', () => {
    // Two functions are missing, but the check runs in a fixed order and names the first one it
    // misses.
    const broken = { create_pitch_detector: () => ({ id: 1 }) } as unknown as TunerLibrary;
    const t = new AubioTuner(() => broken);
    expect(() => t.initialize()).toThrow(/process_audio_full_safe/);
  });
});

describe('AubioTuner stability guard', () => {
  it('takes the first reading as it comes', () => {
    const lib = new ScriptedLibrary();
    expect(guard(tuner(lib), lib, 196)).toBeCloseTo(196, 9);
  });

  it('blends a reading within 45 cents: 440 then 445 answers 440.5', () => {
    const lib = new ScriptedLibrary();
    const t = tuner(lib);
    guard(t, lib, 440);
    // 445 lies about 20 cents above 440, so it is blended: 0.1 * 445 + 0.9 * 440 = 440.5.
    expect(guard(t, lib, 445)).toBeCloseTo(440.5, 9);
  });

  it('holds a jump back until its third agreeing reading: 452, 453, 452.5 answer 440, 440, 452.5', () => {
    const lib = new ScriptedLibrary();
    const t = tuner(lib);
    guard(t, lib, 440);
    // 452 is about 46.6 cents from 440, just past the 45-cent limit. It becomes the candidate with
    // count 0, 453 raises the count to 1, and 452.5 raises it to 2, which accepts that reading
    // itself rather than the candidate or an average.
    expect([452, 453, 452.5].map((hz) => guard(t, lib, hz))).toEqual([
      expect.closeTo(440, 9),
      expect.closeTo(440, 9),
      expect.closeTo(452.5, 9),
    ]);
    expect(t._smoothedFrequency).toBeCloseTo(452.5, 9);
    expect(t._candidateCount).toBe(0);
  });

  it('restarts the count when a jumping reading disagrees with the first one by 2 Hz or more', () => {
    const lib = new ScriptedLibrary();
    const t = tuner(lib);
    guard(t, lib, 440);
    // 455 replaces the candidate with count 0, so 455.5 and 456 are needed to bring the count to
    // 2. Both are compared with 455, not with each other.
    expect([452, 455, 455.5, 456].map((hz) => guard(t, lib, hz))).toEqual([
      expect.closeTo(440, 9),
      expect.closeTo(440, 9), // 455 is 3 Hz from 452: a new candidate
      expect.closeTo(440, 9),
      expect.closeTo(456, 9),
    ]);
  });

  it('keeps an old candidate across a reading within 45 cents', () => {
    const lib = new ScriptedLibrary();
    const t = tuner(lib);
    guard(t, lib, 440);
    guard(t, lib, 452); // C = 452, N = 0
    guard(t, lib, 441); // within 45 cents: N = 0, C stays
    expect(t._candidateFrequency).toBeCloseTo(452, 9);
    // The blend with 441 moved the guarded value only to 440.1, so 453 is still a jump of about 50
    // cents. Being 1 Hz from the kept 452, it counts as agreement instead of starting a new
    // candidate at 0.
    guard(t, lib, 453); // agrees with C at once
    expect(t._candidateCount).toBe(1);
  });
});

describe('AubioTuner with our detector', () => {
  it('reads a held tone block after block', () => {
    const t = new AubioTuner();
    t.initialize();
    const x = tone('plucked', 146.83, 2048 * 8);
    const readings: number[] = [];
    // Eight blocks of 2048 samples go through one tuner, so the detector and guard keep their
    // state between them.
    for (let s = 0; s < x.length; s += 2048) {
      const r = t.processAudioBufferAndDetect(
        pcm(Array.from(x.subarray(s, s + 2048), (v) => Math.round(v * 32767))),
      );
      if (r.isValid) readings.push(r.frequency);
    }
    // One of the eight blocks may go without a reading.
    expect(readings.length).toBeGreaterThanOrEqual(7);
    // A D3 lies 3 Hz below the hum notch at 150 Hz, whose ringing after the pluck moves the first
    // blocks by a little over a cent.
    for (const hz of readings) expect(Math.abs(1200 * Math.log2(hz / 146.83))).toBeLessThan(1.5);
    t.dispose();
  });
});
