import { describe, expect, it } from 'vitest';
import { mixNoise, synthesize, type NoiseKind, type Voice } from '../../../scripts/pitch-corpus/synth';
import { hum, mixAt } from '../../../scripts/pitch-corpus/impair';
import { YinPitchDetector } from './yin';
import { centsBetween } from './testSignals';

const RATE = 44100;
const hzOf = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/**
 * Notes where a plain YIN names the wrong note or reads sharp: a weak fundamental (half the period
 * repeats nearly as well), white noise at 10 and 6 dB (a ripple ends the dip early, a multiple of
 * the period dips lower), the lowest string, a pluck decaying into noise, a weak fundamental whose odd
 * partials sink under pink noise. Over the held part, every
 * hop that the tuner would keep (confidence above 0.75) must name the note within the bound, and
 * enough hops must be kept for a reading. A weak fundamental whose odd partials are weak too sounds
 * like the octave above with its lower octave ringing: with its string chosen it must be read in full,
 * and in auto mode never at the octave above.
 */
const CASES: Array<{
  name: string;
  voice: Voice['kind'];
  midi: number;
  weakDb?: number;
  /** For weak: the odd partials against the even ones (dB); -12 when absent. */
  oddDb?: number;
  /** Read with the note's string chosen; auto mode is then held to the bound on the hops it keeps. */
  string?: true;
  noise?: [NoiseKind, number];
  /** Mains hum: [mains Hz, dB against the note's held part]. */
  hum?: [number, number];
  maxCents: number;
  medianCents: number;
  minKept: number;
}> = [
  {
    name: 'weak fundamental, 25 dB under the 2nd partial',
    voice: 'weak',
    string: true,
    midi: 52,
    weakDb: -25,
    maxCents: 3,
    medianCents: 0.5,
    minKept: 0.9,
  },
  {
    name: 'weak fundamental, 23 dB under, B4',
    voice: 'weak',
    string: true,
    midi: 71,
    weakDb: -23,
    maxCents: 3,
    medianCents: 0.5,
    minKept: 0.9,
  },
  {
    name: 'C2 under white noise at 10 dB',
    voice: 'harmonic',
    midi: 36,
    noise: ['white', 10],
    maxCents: 25,
    medianCents: 4,
    minKept: 0.8,
  },
  {
    name: 'G2 under white noise at 6 dB',
    voice: 'harmonic',
    midi: 43,
    noise: ['white', 6],
    maxCents: 25,
    medianCents: 8,
    minKept: 0.3,
  },
  {
    name: 'G4 under white noise at 6 dB',
    voice: 'harmonic',
    midi: 67,
    noise: ['white', 6],
    maxCents: 25,
    medianCents: 4,
    minKept: 0.3,
  },
  // The odd partials sink under pink noise as the note goes on, and the half period alone repeats
  // about as well as the period read earlier in the note.
  {
    name: 'weak fundamental E2, 20 dB under, pink noise at 20 dB',
    voice: 'weak',
    string: true,
    midi: 40,
    weakDb: -20,
    noise: ['pink', 20],
    maxCents: 25,
    medianCents: 4,
    minKept: 0.2,
  },
  {
    name: 'weak fundamental B2, 20 dB under, pink noise at 20 dB',
    voice: 'weak',
    string: true,
    midi: 47,
    weakDb: -20,
    noise: ['pink', 20],
    maxCents: 25,
    medianCents: 4,
    minKept: 0.2,
  },
  // Odd partials at full strength, as most timbres with a weak fundamental have: read in auto mode.
  {
    name: 'weak fundamental A2, 20 dB under, odd partials in full',
    voice: 'weak',
    midi: 45,
    weakDb: -20,
    oddDb: 0,
    maxCents: 3,
    medianCents: 0.5,
    minKept: 0.9,
  },
  {
    name: 'weak fundamental E4, 25 dB under, odd partials in full, white noise at 10 dB',
    voice: 'weak',
    midi: 64,
    weakDb: -25,
    oddDb: 0,
    noise: ['white', 10],
    maxCents: 25,
    medianCents: 4,
    minKept: 0.3,
  },
  { name: 'C2, clean', voice: 'harmonic', midi: 36, maxCents: 1, medianCents: 0.2, minKept: 0.95 },
  {
    name: 'a pluck decaying into white noise at 20 dB',
    voice: 'plucked',
    midi: 57,
    noise: ['white', 20],
    maxCents: 25,
    medianCents: 4,
    minKept: 0.2,
  },
  // Mains hum and the note repeat together at a long period (D4 and D3 share one with 49 Hz); the
  // low string's partials lie beside the hum's and must keep their accuracy.
  {
    name: 'D4 with 50 Hz hum 8 dB under',
    voice: 'harmonic',
    midi: 62,
    hum: [50, -8],
    maxCents: 3,
    medianCents: 1,
    minKept: 0.9,
  },
  {
    name: 'D3 pluck with 50 Hz hum 9 dB under',
    voice: 'plucked',
    midi: 50,
    hum: [50, -9],
    maxCents: 5,
    medianCents: 2,
    minKept: 0.5,
  },
  {
    name: 'C2 with 60 Hz hum 10 dB under',
    voice: 'harmonic',
    midi: 36,
    hum: [60, -10],
    maxCents: 5,
    medianCents: 2,
    minKept: 0.9,
  },
];

/** Kept hops past the attack in cents from `hz`, and the number of hops; with `prefer`, that string chosen. */
function keptHops(x: Float64Array, hz: number, prefer: number): { kept: number[]; hops: number } {
  const det = new YinPitchDetector({
    sampleRate: RATE,
    windowSize: 2048,
    hopSize: 512,
    silenceDb: -90,
    humNotch: true,
  });
  det.prefer(prefer);
  const kept: number[] = [];
  let hops = 0;
  for (let s = 0; s + 512 <= x.length; s += 512) {
    const e = det.process(x.subarray(s, s + 512));
    if ((s + 512) / RATE < 0.3) continue; // past the attack
    hops++;
    if (e.confidence > 0.75) kept.push(centsBetween(e.frequency, hz));
  }
  return { kept, hops };
}

describe('notes that a plain YIN gets wrong', () => {
  it.each(CASES)(
    '$name',
    ({ voice, midi, weakDb, oddDb, string, noise, hum: mains, maxCents, medianCents, minKept }) => {
      const hz = hzOf(midi);
      let x: Float64Array = synthesize(
        { kind: voice, hz, weakFundamentalDb: weakDb ?? 0, oddPartialsDb: oddDb, seed: midi },
        RATE,
        1.6,
      );
      if (noise) x = mixNoise(x, noise[0], noise[1], 77 + midi);
      if (mains) x = mixAt(x, hum(mains[0], x.length, RATE, midi), mains[1], RATE);
      const { kept, hops } = keptHops(x, hz, string ? hz : 0);
      const worst = Math.max(...kept.map(Math.abs));
      expect(worst, `worst of ${kept.length} kept hops`).toBeLessThan(maxCents);
      const sorted = kept.map(Math.abs).sort((a, b) => a - b);
      expect(sorted[Math.floor(sorted.length / 2)]).toBeLessThan(medianCents);
      expect(kept.length / hops).toBeGreaterThanOrEqual(minKept);
      if (string) {
        const auto = keptHops(x, hz, 0).kept;
        for (const c of auto) expect(Math.abs(c), 'auto mode').toBeLessThan(maxCents);
      }
    },
  );
});
