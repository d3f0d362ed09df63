/** Synthetic notes and noise for the pitch corpus; seeded, so each run makes the same samples. */
import { seededRandom } from '../../src/utils/pitchdetector/testSignals';

export type NoiseKind = 'white' | 'pink';

export interface Voice {
  /**
   * harmonic: twelve harmonics at 1/k, held; weak: a bright pluck whose fundamental lies
   * `weakFundamentalDb` below its 2nd partial and the odd partials above it `oddPartialsDb` below
   * the even ones (12 dB when not given), decaying slowly; plucked:
   * higher partials dying faster over a decay that is stopped to digital silence at 1.8 s; bowed: a
   * slow attack and a 5.5 Hz vibrato of 12 cents from 0.4 s on.
   */
  kind: 'harmonic' | 'weak' | 'plucked' | 'bowed';
  hz: number;
  weakFundamentalDb: number;
  /** For weak: the odd partials above the fundamental against the even ones, in dB; -12 by default. */
  oddPartialsDb?: number;
  seed: number;
}

const PEAK = 0.5;

function partialAmplitudes(v: Voice, count: number): number[] {
  if (v.kind !== 'weak') return Array.from({ length: count }, (_, i) => 1 / (i + 1));
  // By default even partials strong and the odd ones above the fundamental 12 dB lower, so that the
  // signal nearly repeats after half a period; the fundamental set below the 2nd partial.
  const odd = 10 ** ((v.oddPartialsDb ?? -12) / 20);
  const a = Array.from({ length: count }, (_, i) => ((i + 1) % 2 === 0 ? 1 : odd) / Math.sqrt((i + 2) / 3));
  a[1] = 1;
  a[0] = 10 ** (v.weakFundamentalDb / 20);
  return a;
}

export function synthesize(v: Voice, rate: number, seconds: number): Float64Array {
  const n = Math.round(rate * seconds);
  const out = new Float64Array(n);
  const rnd = seededRandom(v.seed);
  const count = 12;
  const amps = partialAmplitudes(v, count);
  const phases = amps.map(() => rnd() * 2 * Math.PI);
  const onset = 0.05; // a little silence before the note, as in a recording
  const stop = 1.8;
  const vibratoCents = 12;
  const vibratoHz = 5.5;
  let cycles = 0; // fundamental's phase in cycles
  for (let i = 0; i < n; i++) {
    const t = i / rate - onset;
    if (t < 0) continue;
    let hz = v.hz;
    if (v.kind === 'bowed' && t > 0.4) {
      const depth = Math.min(1, (t - 0.4) / 0.3) * vibratoCents;
      hz *= 2 ** ((depth * Math.sin(2 * Math.PI * vibratoHz * (t - 0.4))) / 1200);
    }
    cycles += hz / rate;
    let env: number;
    if (v.kind === 'bowed') env = Math.min(1, t / 0.12);
    else if (v.kind === 'harmonic') env = Math.min(1, t / 0.03);
    else if (v.kind === 'weak') env = Math.min(1, t / 0.004) * Math.exp(-t / 1.5);
    else
      env = Math.min(1, t / 0.003) * Math.exp(-t / 0.3) * (t < stop ? 1 : Math.max(0, 1 - (t - stop) / 0.02));
    if (env === 0) continue;
    let s = 0;
    for (let k = 1; k <= count; k++) {
      if (k * hz >= rate / 2) break;
      // Plucked partials die faster the higher they are.
      const partialDecay = v.kind === 'plucked' || v.kind === 'weak' ? Math.exp(-t * 0.6 * k) : 1;
      s += amps[k - 1] * partialDecay * Math.sin(2 * Math.PI * k * cycles + phases[k - 1]);
    }
    out[i] = s * env;
  }
  let peak = 0;
  for (const x of out) peak = Math.max(peak, Math.abs(x));
  if (peak > 0) for (let i = 0; i < n; i++) out[i] *= PEAK / peak;
  return out;
}

/** Standard normal samples from a seeded uniform source (Box-Muller). */
function gaussian(rnd: () => number): () => number {
  return () => Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());
}

function noise(kind: NoiseKind, n: number, seed: number): Float64Array {
  const g = gaussian(seededRandom(seed));
  const out = new Float64Array(n);
  if (kind === 'white') {
    for (let i = 0; i < n; i++) out[i] = g();
    return out;
  }
  // Paul Kellett's refined filter: white noise to -3 dB per octave within 0.05 dB above 9 Hz.
  let [b0, b1, b2, b3, b4, b5, b6] = [0, 0, 0, 0, 0, 0, 0];
  for (let i = 0; i < n; i++) {
    const w = g();
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    out[i] = b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362;
    b6 = w * 0.115926;
  }
  return out;
}

function rms(x: ArrayLike<number>): number {
  let s = 0;
  for (let i = 0; i < x.length; i++) s += x[i] * x[i];
  return Math.sqrt(s / x.length);
}

/** The signal with noise whose RMS lies `snrDb` below the signal's RMS over the whole file. */
export function mixNoise(signal: Float64Array, kind: NoiseKind, snrDb: number, seed: number): Float64Array {
  const z = noise(kind, signal.length, seed);
  const gain = rms(signal) / 10 ** (snrDb / 20) / rms(z);
  const out = signal.map((s, i) => s + gain * z[i]);
  let peak = 0;
  for (const x of out) peak = Math.max(peak, Math.abs(x));
  // Scaled down, never clipped, when the noise peaks push past full scale.
  if (peak > 0.99) for (let i = 0; i < out.length; i++) out[i] *= 0.99 / peak;
  return out;
}
