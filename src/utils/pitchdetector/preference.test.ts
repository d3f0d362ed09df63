import { describe, expect, it } from 'vitest';
import { mixAt } from '../../../scripts/pitch-corpus/impair';
import { synthesize, type Voice } from '../../../scripts/pitch-corpus/synth';
import { centsBetween } from './testSignals';
import { YinPitchDetector } from './yin';

const RATE = 44100;
const hzOf = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/** Kept hops (confidence above 0.75) past the attack, in cents from `played`. */
function keptCents(
  x: Float64Array,
  played: number,
  preferMidi: number | undefined,
  stringsMidi: readonly number[] = [],
): number[] {
  const det = new YinPitchDetector({
    sampleRate: RATE,
    windowSize: 2048,
    hopSize: 512,
    silenceDb: -90,
    humNotch: true,
  });
  det.prefer(preferMidi === undefined ? 0 : hzOf(preferMidi), stringsMidi.map(hzOf));
  const kept: number[] = [];
  for (let s = 0; s + 512 <= x.length; s += 512) {
    const e = det.process(x.subarray(s, s + 512));
    if (s >= 0.3 * RATE && e.confidence > 0.75) kept.push(centsBetween(e.frequency, hzOf(played)));
  }
  return kept;
}

const note = (kind: Voice['kind'], midi: number, seed: number) =>
  synthesize({ kind, hz: hzOf(midi), weakFundamentalDb: 0, seed }, RATE, 1.6);

/**
 * The chosen string's pitch settles the octave that the sound leaves open (a string an octave below
 * ringing 12 dB under the played one repeats at its own, doubled, period), and moves nothing else: a
 * plain note reads its own pitch whatever string is chosen.
 */
describe('octave leaning to the chosen string', () => {
  it.each([
    ['harmonic', 64, 52],
    ['plucked', 57, 45],
  ] as const)(
    'a %s note %i with the string an octave below ringing 12 dB under reads its own octave',
    (kind, played, below) => {
      const x = mixAt(note(kind, played, 5), note(kind, below, 6), -12, RATE);
      const kept = keptCents(x, played, played);
      expect(kept.length).toBeGreaterThan(80);
      for (const c of kept) expect(Math.abs(c)).toBeLessThan(5);
    },
  );

  it.each([
    ['harmonic', 64, 52, -12],
    ['plucked', 57, 45, -12],
    ['bowed', 62, 50, -12],
  ] as const)(
    'in auto mode a %s note %i with the string %i ringing %i dB under is never read at the lower octave',
    (kind, played, below, db) => {
      const x = mixAt(note(kind, played, 5), note(kind, below, 6), db, RATE);
      for (const c of keptCents(x, played, undefined)) expect(Math.abs(c)).toBeLessThan(5);
    },
  );

  it.each([
    ['a whole tone above', 57],
    ['an octave above', 67],
    ['an octave below', 43],
  ])('a plain G3 with the string %s chosen reads G3, unmoved', (_, prefer) => {
    const kept = keptCents(note('harmonic', 55, 7), 55, prefer);
    expect(kept.length).toBeGreaterThan(100);
    for (const c of kept) expect(Math.abs(c)).toBeLessThan(0.5);
  });
});

/**
 * In auto mode the chosen instrument's strings settle an octave that the sound leaves open where only
 * one of the two octaves lies at a string; where both do, no confident reading rather than perhaps the
 * lower string's.
 */
describe("octave settled by the instrument's strings", () => {
  const ERHU = [55, 58, 60, 62, 64, 65, 67, 69, 71];
  const PIPA = [43, 45, 48, 50, 52, 55, 57];
  it.each([
    ['harmonic', 64, 52, -12, true, ERHU],
    ['bowed', 62, 50, -12, true, ERHU],
    ['harmonic', 64, 52, -6, false, ERHU],
    ['plucked', 57, 45, -6, false, PIPA],
  ] as const)(
    'a %s note %i with the string %i ringing %i dB under is never read at the lower octave (read throughout: %s)',
    (kind, played, below, db, readThroughout, strings) => {
      const x = mixAt(note(kind, played, 5), note(kind, below, 6), db, RATE);
      const kept = keptCents(x, played, undefined, strings);
      if (readThroughout) expect(kept.length).toBeGreaterThan(80);
      for (const c of kept) expect(Math.abs(c)).toBeLessThan(5);
    },
  );

  it.each([
    ['in auto mode, both octaves at strings', undefined],
    ['with the A3 string chosen', 57],
  ] as const)(
    'a plucked A3 dying away first under its A2 ringing 6 dB down is never read at A2 (%s)',
    (_, prefer) => {
      const played = note('plucked', 57, 5);
      // the played string is damped by 20 dB halfway through; the lower one rings on
      const damped = played.map((v, i) => v * Math.min(1, Math.max(0.1, (0.9 * RATE - i) / (0.2 * RATE))));
      const x = mixAt(damped, note('plucked', 45, 6), -6, RATE);
      for (const c of keptCents(x, 57, prefer, PIPA)) expect(Math.abs(c)).toBeLessThan(5);
    },
  );

  it.each([
    ['at a string whose octave is one too', 55, PIPA],
    ['at a string whose octave is none', 60, ERHU],
  ] as const)('a plain note %s reads unmoved', (_, played, strings) => {
    const kept = keptCents(note('harmonic', played, 7), played, undefined, strings);
    expect(kept.length).toBeGreaterThan(100);
    for (const c of kept) expect(Math.abs(c)).toBeLessThan(0.5);
  });
});
