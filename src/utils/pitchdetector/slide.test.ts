/*
 * Synthesises tones with a moving pitch and compares how often the detector answers confidently
 * with `slideGuard` off and on, so that steady glides are rejected while vibrato is kept.
 */
import { describe, expect, it } from 'vitest';
import { YinPitchDetector } from './yin';

const RATE = 44100;

/** A harmonic tone whose pitch follows `centsAt(t)` around `hz`, 1.2 s long. */
function toneAlong(hz: number, centsAt: (t: number) => number): Float64Array {
  const x = new Float64Array(Math.round(1.2 * RATE));
  let cycles = 0;
  for (let i = 0; i < x.length; i++) {
    // Summing each sample's fraction of a cycle keeps the phase continuous while the pitch moves;
    // at -1800 cents per second, 200 Hz ends near 57 Hz after 1.2 s.
    cycles += (hz * 2 ** (centsAt(i / RATE) / 1200)) / RATE;
    let s = 0;
    for (let k = 1; k <= 8; k++) s += Math.sin(2 * Math.PI * k * cycles + k) / k;
    x[i] = 0.3 * s;
  }
  return x;
}

/** Share of the hops past 0.2 s that give a confident reading. */
function keptShare(x: Float64Array, slideGuard: boolean): number {
  const det = new YinPitchDetector({
    sampleRate: RATE,
    windowSize: 2048,
    hopSize: 512,
    silenceDb: -90,
    slideGuard,
  });
  let hops = 0;
  let kept = 0;
  for (let s = 0; s + 512 <= x.length; s += 512) {
    const e = det.process(x.subarray(s, s + 512));
    // Early hops are still processed, since the detector carries state; counting starts at sample
    // 9216, the first hop start past 8820.
    if (s < 0.2 * RATE) continue;
    hops++;
    if (e.confidence > 0.75) kept++;
  }
  return kept / hops;
}

describe('a sliding voice', () => {
  it.each([
    ['falls', -1800],
    ['rises', 1500],
  ])('that %s steadily (a talker) gives no confident reading', (_, centsPerSecond) => {
    const voice = toneAlong(200, (t) => centsPerSecond * t);
    // Shows that the guard, not an unreadable tone, causes the low share below.
    expect(keptShare(voice, false)).toBeGreaterThan(0.5);
    expect(keptShare(voice, true)).toBeLessThan(0.1);
  });

  it('is not a string held with a wide vibrato, which keeps its readings', () => {
    const bowed = toneAlong(293.66, (t) => 25 * Math.sin(2 * Math.PI * 5.5 * t));
    expect(keptShare(bowed, true)).toBeGreaterThan(0.9);
  });
});
