/**
 * The metronome's click sounds, synthesised: a few damped partials and a short noise burst each, the
 * accented version higher and louder. Every click starts at its full attack on its first sample (so its
 * onset is the very frame it is placed on) and has died away well inside 100 ms, the shortest beat
 * period being 125 ms.
 */
import { encodeWav } from '../wav';
export const SAMPLE_RATE = 44100;
/** Clicks are cut at this length (a 5 ms fade closes them). */
const MAX_MS = 90;
const FADE_MS = 5;

interface Partial {
  hz: number;
  gain: number;
  /** Decay time constant in ms. */
  tauMs: number;
}

export interface ClickDesign {
  file: string;
  partials: Partial[];
  /** Noise burst at the attack: gain and decay. */
  noise?: { gain: number; tauMs: number };
  /** Accent: pitch factor, loudness. */
  accentPitch: number;
}

/** Peak of the normal and accented clicks. */
export const NORMAL_PEAK = 0.55;
export const ACCENT_PEAK = 0.9;

export const CLICKS: ClickDesign[] = [
  {
    file: 'woodblock',
    partials: [
      { hz: 820, gain: 1, tauMs: 16 },
      { hz: 1730, gain: 0.45, tauMs: 9 },
      { hz: 3150, gain: 0.15, tauMs: 4 },
    ],
    noise: { gain: 0.25, tauMs: 1.5 },
    accentPitch: 1.26,
  },
  {
    file: 'beep',
    partials: [
      { hz: 1000, gain: 1, tauMs: 22 },
      { hz: 2000, gain: 0.08, tauMs: 20 },
    ],
    accentPitch: 1.5,
  },
  {
    file: 'clave',
    partials: [
      { hz: 2480, gain: 1, tauMs: 11 },
      { hz: 5120, gain: 0.22, tauMs: 5 },
    ],
    noise: { gain: 0.12, tauMs: 0.8 },
    accentPitch: 1.19,
  },
  {
    file: 'cowbell',
    partials: [
      { hz: 545, gain: 1, tauMs: 24 },
      { hz: 815, gain: 0.8, tauMs: 21 },
      { hz: 1630, gain: 0.25, tauMs: 12 },
    ],
    noise: { gain: 0.1, tauMs: 1 },
    accentPitch: 1.22,
  },
  {
    file: 'bangzi',
    partials: [
      { hz: 1190, gain: 1, tauMs: 13 },
      { hz: 2870, gain: 0.5, tauMs: 6 },
      { hz: 4400, gain: 0.2, tauMs: 3 },
    ],
    noise: { gain: 0.35, tauMs: 2 },
    accentPitch: 1.12,
  },
  {
    file: 'tick',
    partials: [
      { hz: 3600, gain: 1, tauMs: 5 },
      { hz: 7100, gain: 0.3, tauMs: 2.5 },
    ],
    noise: { gain: 0.4, tauMs: 1.2 },
    accentPitch: 0.72,
  },
];

/** A small deterministic noise source, so the committed files are reproducible. */
function noiseSource(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2147483648 - 1;
  };
}

export function synthesise(design: ClickDesign, accent: boolean): Float32Array {
  const n = Math.round((MAX_MS / 1000) * SAMPLE_RATE);
  const fade = Math.round((FADE_MS / 1000) * SAMPLE_RATE);
  const pitch = accent ? design.accentPitch : 1;
  const out = new Float32Array(n);
  const rnd = noiseSource(accent ? 7919 : 104729);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    let v = 0;
    // Cosine phase: every partial is at its crest on the first sample, so the attack is immediate.
    for (const p of design.partials)
      v += p.gain * Math.exp((-t * 1000) / p.tauMs) * Math.cos(2 * Math.PI * p.hz * pitch * t);
    if (design.noise)
      v += design.noise.gain * Math.exp((-t * 1000) / design.noise.tauMs) * (i === 0 ? 1 : rnd());
    if (i >= n - fade) v *= (n - i) / fade;
    out[i] = v;
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const gain = (accent ? ACCENT_PEAK : NORMAL_PEAK) / peak;
  for (let i = 0; i < n; i++) out[i] *= gain;
  return out;
}

/** 16-bit PCM mono WAV at the clicks' rate. */
export function encodeClickWav(samples: Float32Array): Buffer {
  return encodeWav(samples, SAMPLE_RATE);
}

/** Repo-relative output paths of a design: the normal and the accented click. */
export function outputsOf(design: ClickDesign): { normal: string; accent: string } {
  return {
    normal: `public/assets/sounds/metronome/${design.file}.wav`,
    accent: `public/assets/sounds/metronome/${design.file}_heavy.wav`,
  };
}
