/*
 * Exercises the tuner library through its handle-based calls: create a detector, feed it hops of
 * samples, read a MIDI note and a confidence, delete it. Each handle owns its detector's state, so
 * the tests cover continuity across calls, separation between handles and refusal after deletion.
 */
import { describe, expect, it } from 'vitest';
import { YinTunerLibrary, frequencyToMidi } from './index';
import { tone } from './testSignals';

describe('YinTunerLibrary', () => {
  const lib = new YinTunerLibrary();

  it('answers a MIDI note per hop and writes the confidence, keeping its window across calls', () => {
    const h = lib.create_pitch_detector(44100, 2048, 512, 'yin', -90);
    // 4096 samples make eight hops of 512, twice the 2048-sample window, so a right answer depends
    // on samples kept between calls.
    const x = Float32Array.from(tone('harmonic', 220, 2048 * 2));
    const confidence = new Float32Array(1);
    let midi = 0;
    for (let s = 0; s < x.length; s += 512)
      midi = lib.process_audio_full_safe(h, x.subarray(s, s + 512), confidence);
    expect(midi).toBeCloseTo(57, 2);
    // The note is rounded to 32-bit float precision, so rounding it again changes nothing.
    expect(midi).toBe(Math.fround(midi));
    expect(confidence[0]).toBeGreaterThan(0.9);
    lib.delete_pitch_detector(h);
  });

  it('answers note 0 and confidence 0 for silence', () => {
    const h = lib.create_pitch_detector(44100, 2048, 512, 'yin', -90);
    // Starting at 0.5 proves that silence overwrites the old confidence.
    const confidence = new Float32Array([0.5]);
    expect(lib.process_audio_full_safe(h, new Float32Array(512), confidence)).toBe(0);
    expect(confidence[0]).toBe(0);
  });

  it('keeps separate state per handle', () => {
    const a = lib.create_pitch_detector(44100, 2048, 512, 'yin', -90);
    const b = lib.create_pitch_detector(44100, 2048, 512, 'yin', -90);
    const x = Float32Array.from(tone('pure', 440, 2048));
    const c = new Float32Array(1);
    // Handle `a` hears a full window of tone; `b` must still answer 0.
    for (let s = 0; s < x.length; s += 512) lib.process_audio_full_safe(a, x.subarray(s, s + 512), c);
    expect(lib.process_audio_full_safe(b, new Float32Array(512), c)).toBe(0);
  });

  it('refuses other methods and handles that were deleted', () => {
    expect(() => lib.create_pitch_detector(44100, 2048, 512, 'mcomb', -90)).toThrow(/not supported/);
    const h = lib.create_pitch_detector(44100, 2048, 512, 'yin', -90);
    lib.delete_pitch_detector(h);
    lib.delete_pitch_detector(h); // twice is harmless
    expect(() => lib.process_audio_full_safe(h, new Float32Array(512), new Float32Array(1))).toThrow(
      /not live/,
    );
  });

  it('converts frequencies to MIDI notes', () => {
    expect(frequencyToMidi(440)).toBe(69);
    // An octave below 440 Hz gives 69 - 12 = 57.
    expect(frequencyToMidi(220)).toBeCloseTo(57, 12);
    expect(frequencyToMidi(0)).toBe(0);
  });
});
