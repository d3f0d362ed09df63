import { describe, expect, it } from 'vitest';
import { YIN_THRESHOLD, YinPitchDetector, type YinOptions } from './yin';
import { centsBetween, seededRandom, tone, vibratoTone, type ToneKind } from './testSignals';

/**
 * YIN written the direct way, as the method states it: the difference function summed term by
 * term, the cumulative mean normalised difference, the absolute threshold with its fall-back to the
 * global minimum, and a parabola through the difference function at the chosen lag.
 */
function referenceYin(window: ArrayLike<number>, rate: number, threshold = YIN_THRESHOLD) {
  const half = window.length / 2;
  const d = new Float64Array(half);
  for (let tau = 0; tau < half; tau++) {
    let s = 0;
    for (let j = 0; j < half; j++) {
      const v = window[j] - window[j + tau];
      s += v * v;
    }
    d[tau] = s;
  }
  const dn = new Float64Array(half);
  dn[0] = 1;
  let sum = 0;
  for (let tau = 1; tau < half; tau++) {
    sum += d[tau];
    dn[tau] = sum > 0 ? (d[tau] * tau) / sum : 1;
  }
  let best = -1;
  for (let tau = 2; tau < half; tau++) {
    if (dn[tau] < threshold) {
      while (tau + 1 < half && dn[tau + 1] < dn[tau]) tau++;
      best = tau;
      break;
    }
  }
  if (best < 0) {
    best = 2;
    for (let tau = 3; tau < half; tau++) if (dn[tau] < dn[best]) best = tau;
  }
  let offset = 0;
  if (best + 1 < half) {
    const [a, b, c] = [d[best - 1], d[best], d[best + 1]];
    const curve = a - 2 * b + c;
    if (curve > 0) offset = Math.max(-0.5, Math.min(0.5, (a - c) / (2 * curve)));
  }
  return { d, dn, frequency: rate / (best + offset), confidence: Math.max(0, 1 - dn[best]) };
}

const RATE = 44100;

function detector(over: Partial<YinOptions> = {}): YinPitchDetector {
  return new YinPitchDetector({ sampleRate: RATE, windowSize: 2048, hopSize: 512, silenceDb: -90, ...over });
}

/** Feeds `signal` hop by hop and answers each hop's estimate with the window it saw. */
function run(det: YinPitchDetector, signal: ArrayLike<number>) {
  const { windowSize: w, hopSize: h } = det;
  const out: Array<{ frequency: number; confidence: number; window: Float64Array; difference: number[] }> =
    [];
  const history = new Float64Array(w + signal.length);
  history.set(Array.from(signal), w); // zeros before the first sample, as the detector starts
  for (let s = 0; s + h <= signal.length; s += h) {
    const hop = Array.prototype.slice.call(signal, s, s + h) as number[];
    const e = det.process(hop);
    out.push({ ...e, window: history.slice(s + h, s + h + w), difference: [...det.difference] });
  }
  return out;
}

describe('difference function by FFT', () => {
  it.each([
    [2048, 512],
    [1024, 256],
    [1024, 128],
    [256, 128],
    [64, 16],
  ])('matches the direct sum over the sliding window (window %i, hop %i)', (windowSize, hopSize) => {
    const rnd = seededRandom(windowSize + hopSize);
    const noise = Array.from({ length: windowSize * 3 + hopSize }, () => rnd() * 2 - 1);
    const det = detector({ windowSize, hopSize });
    // Every hop from the first (window mostly zeros) to several windows in, so state across hops counts.
    for (const hop of run(det, noise)) {
      const ref = referenceYin(hop.window, RATE);
      const scale = Math.max(...ref.d);
      for (let tau = 0; tau < ref.d.length; tau++) {
        expect(Math.abs(hop.difference[tau] - ref.d[tau])).toBeLessThan(1e-9 * scale + 1e-12);
      }
    }
  });

  // The confidence is the direct YIN's; the period is measured again on the window's newest samples
  // (or a longer stretch of a held note), so it agrees with the direct YIN's only within a small bound.
  it('answers the estimate of the direct YIN on tones, hop after hop', () => {
    for (const [kind, hz] of [
      ['harmonic', 110],
      ['plucked', 196],
      ['noisy', 659.26],
    ] as const) {
      const det = detector();
      const hops = run(det, tone(kind, hz, 2048 * 4));
      for (const hop of hops.slice(4)) {
        const ref = referenceYin(hop.window, RATE);
        expect(Math.abs(centsBetween(hop.frequency, ref.frequency))).toBeLessThan(0.5);
        expect(hop.confidence).toBeCloseTo(ref.confidence, 6);
      }
    }
  });
});

describe('pitch of synthetic tones', () => {
  const frequencies = [45, 55, 82.41, 110, 146.83, 196, 293.66, 440, 659.26, 987.77, 1500];
  const kinds: Array<[ToneKind, number]> = [
    // kind, largest error in cents allowed for a single hop once the window is full; the parabola
    // through the lag's neighbours fits least well for high notes with strong upper harmonics
    ['pure', 0.1],
    ['harmonic', 1.5],
    ['plucked', 1.5],
    ['noisy', 5],
  ];

  it.each(kinds)('%s tones from 45 Hz to 1.5 kHz read within %f cents', (kind, maxCents) => {
    for (const hz of frequencies) {
      const det = detector();
      const hops = run(det, tone(kind, hz, 2048 * 6)).slice(4); // window full from the fourth hop on
      for (const hop of hops) {
        expect(Math.abs(centsBetween(hop.frequency, hz)), `${kind} ${hz} Hz`).toBeLessThan(maxCents);
        expect(hop.confidence, `${kind} ${hz} Hz`).toBeGreaterThan(0.75);
      }
    }
  });

  it('does not take a strong second harmonic for the note (no octave error)', () => {
    const n = 2048 * 4;
    const x = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const w = (2 * Math.PI * 98 * i) / RATE;
      x[i] = 0.3 * Math.sin(w) + 0.6 * Math.sin(2 * w + 1) + 0.2 * Math.sin(3 * w + 2);
    }
    const last = run(detector(), x).at(-1)!;
    expect(Math.abs(centsBetween(last.frequency, 98))).toBeLessThan(1);
  });

  // Without a new attack (same loudness, a little noise) the period held for the first note must not
  // keep the second from a confident reading for long.
  it.each([
    [98, 196],
    [196, 98],
    [110, 165],
  ])('follows a change from %f Hz to %f Hz without a new attack', (from, to) => {
    const change = 2048 * 20;
    const x = [...tone('noisy', from, change), ...tone('noisy', to, 2048 * 30)];
    const hops = run(detector(), x);
    const settledBy = (change + 0.4 * RATE) / 512;
    hops.forEach((hop, i) => {
      const start = i * 512 + 512 - 2048; // the hop's window's first sample
      const hz = start >= change ? to : i * 512 + 512 <= change ? from : undefined;
      if (hz === undefined || start < 0) return; // the window holds both notes, or is not yet full
      if (hop.confidence > 0.75)
        expect(Math.abs(centsBetween(hop.frequency, hz)), `hop ${i}`).toBeLessThan(5);
      if (i >= settledBy) expect(hop.confidence, `hop ${i}`).toBeGreaterThan(0.75);
    });
  });

  // A note that starts inside the window: the first half of the window still holds the silence
  // before it, which pulls the first readings sharp (by up to 6 cents for a pure A4).
  it.each([
    ['pure', 440],
    ['pure', 293.66],
    ['harmonic', 440],
    ['plucked', 196],
  ] as const)(
    'reads a %s %f Hz note that starts inside the window at its pitch from the first hop',
    (kind, hz) => {
      const start = 1300;
      const x = new Float64Array(2048 * 4);
      x.set(tone(kind, hz, x.length - start), start);
      const kept = run(detector(), x).filter((hop) => hop.confidence > 0.75);
      expect(kept.length).toBeGreaterThan(8);
      for (const hop of kept) expect(Math.abs(centsBetween(hop.frequency, hz))).toBeLessThan(0.2);
    },
  );

  // A held note with vibrato reads at its centre once its readings have swung for a few windows
  // (a single window follows the swing), and a change of note right after it is followed from the
  // first window that holds only the new note, as without the vibrato.
  it.each([
    [110, 12, 116.54],
    [196, 25, 185],
    [440, 15, 659.26],
  ])(
    'reads a held %f Hz note with a vibrato of %f cents at its centre, then follows a change to %f Hz',
    (from, cents, to) => {
      const change = 2048 * 20;
      const x = [...vibratoTone(from, change, cents), ...tone('harmonic', to, 2048 * 6)];
      const hops = run(detector(), x);
      hops.forEach((hop, i) => {
        const end = i * 512 + 512;
        if (end >= 0.4 * RATE && end <= change) {
          expect(hop.confidence, `hop ${i}`).toBeGreaterThan(0.75);
          expect(Math.abs(centsBetween(hop.frequency, from)), `hop ${i}`).toBeLessThan(2);
        }
        if (end - 2048 >= change) {
          expect(hop.confidence, `hop ${i}`).toBeGreaterThan(0.75);
          expect(Math.abs(centsBetween(hop.frequency, to)), `hop ${i}`).toBeLessThan(1);
        }
      });
    },
  );

  it('gives noise a low confidence', () => {
    const rnd = seededRandom(7);
    const noise = Array.from({ length: 2048 * 4 }, () => (rnd() * 2 - 1) * 0.3);
    for (const hop of run(detector(), noise).slice(4)) expect(hop.confidence).toBeLessThan(0.75);
  });
});

describe('silence and start-up', () => {
  it.each([
    ['all zeros', true, 0],
    ['a tone at -100 dB', true, 1e-5 * Math.SQRT2],
    ['a tone at -80 dB', false, 1e-4 * Math.SQRT2],
  ])('%s: silent %s', (_name, silent, amplitude) => {
    const x = tone('pure', 220, 2048 * 2, RATE, amplitude);
    const last = run(detector(), x).at(-1)!;
    if (silent) expect(last).toMatchObject({ frequency: 0, confidence: 0 });
    else expect(Math.abs(centsBetween(last.frequency, 220))).toBeLessThan(0.5);
  });

  it('does not report a confident pitch while the window is still mostly empty', () => {
    // The first hops see the tone against zeros; rounding noise must not pass for a perfect match.
    const hops = run(detector(), tone('harmonic', 330, 2048));
    for (const hop of hops.slice(0, 2)) expect(hop.confidence).toBeLessThan(0.75);
  });

  it('forgets the past on reset', () => {
    const det = detector();
    run(det, tone('pure', 440, 4096));
    det.reset();
    expect(det.process(new Array(512).fill(0))).toEqual({ frequency: 0, confidence: 0 });
  });

  it('pads a short hop with zeros', () => {
    const a = detector();
    const b = detector();
    const x = Array.from(tone('pure', 440, 512));
    const short = a.process(x.slice(0, 300));
    const padded = b.process([...x.slice(0, 300), ...new Array(212).fill(0)]);
    expect(short).toEqual(padded);
  });

  it.each([
    [{ windowSize: 2000 }, /window size/],
    [{ hopSize: 2048 }, /hop size/],
    [{ hopSize: 500 }, /hop size/],
    [{ sampleRate: 0 }, /sample rate/],
  ])('refuses %o', (over, message) => {
    expect(() => detector(over)).toThrow(message);
  });
});
