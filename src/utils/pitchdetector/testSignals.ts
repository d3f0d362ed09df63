/** Synthetic test signals for the pitch detector's tests (44100 Hz unless given). */

/** A small seeded generator, so that noisy tests are repeatable. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type ToneKind = 'pure' | 'harmonic' | 'plucked' | 'noisy';

/**
 * `n` samples of a tone at `hz`:
 * pure: one sine; harmonic: ten harmonics at 1/k amplitude with scattered phases (a bowed or
 * reed-like spectrum); plucked: harmonics decaying faster the higher they are, over a decaying
 * envelope; noisy: the harmonic tone with white noise 20 dB below it.
 */
export function tone(kind: ToneKind, hz: number, n: number, rate = 44100, amplitude = 0.5): Float64Array {
  const out = new Float64Array(n);
  const rnd = seededRandom(Math.round(hz * 1000));
  const harmonics = kind === 'pure' ? 1 : 10;
  const phases = Array.from({ length: harmonics }, () => rnd() * 2 * Math.PI);
  for (let k = 1; k <= harmonics; k++) {
    if (k * hz >= rate / 2) break;
    const w = (2 * Math.PI * k * hz) / rate;
    const a = kind === 'pure' ? 1 : 1 / k;
    const decay = kind === 'plucked' ? (1.5 + 0.8 * k) / rate : 0;
    for (let i = 0; i < n; i++) out[i] += a * Math.exp(-decay * i) * Math.sin(w * i + phases[k - 1]);
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  for (let i = 0; i < n; i++) out[i] *= amplitude / peak;
  if (kind === 'noisy') {
    let power = 0;
    for (const v of out) power += v * v;
    const noiseRms = Math.sqrt(power / n) / 10; // 20 dB below the tone
    const noise = noiseRms * Math.sqrt(3); // uniform on [-a, a] has rms a / sqrt(3)
    for (let i = 0; i < n; i++) out[i] += (rnd() * 2 - 1) * noise;
  }
  return out;
}

export function centsBetween(hz: number, refHz: number): number {
  return 1200 * Math.log2(hz / refHz);
}

/**
 * `n` samples of the harmonic tone (ten harmonics at 1/k amplitude) whose pitch swings by `cents`
 * either side of `hz`, `vibratoHz` times a second: a bowed or sung note held with vibrato.
 */
export function vibratoTone(
  hz: number,
  n: number,
  cents: number,
  vibratoHz = 5.5,
  rate = 44100,
  amplitude = 0.5,
): Float64Array {
  const out = new Float64Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    phase +=
      (2 * Math.PI * hz * 2 ** ((cents * Math.sin((2 * Math.PI * vibratoHz * i) / rate)) / 1200)) / rate;
    for (let k = 1; k <= 10 && k * hz < rate / 2; k++) out[i] += Math.sin(k * phase + k) / k;
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  for (let i = 0; i < n; i++) out[i] *= amplitude / peak;
  return out;
}
