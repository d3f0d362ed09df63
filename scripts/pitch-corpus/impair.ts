/**
 * Everyday impairments for the pitch corpus, each seeded: mains hum, a second string ringing beside the
 * played one, speech babble from several synthetic talkers, and a room's reverb. Levels are set against
 * the note's held part (0.5 s to 2.2 s), where the tuner is read, not against the whole file, whose
 * attack would make a decaying pluck look louder than it is while it is tuned.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { seededRandom } from '../../src/utils/pitchdetector/testSignals';
import { encodeWav, parseWav } from '../wav';

const HELD_FROM_S = 0.5;
const HELD_TO_S = 2.2;

/** RMS of the held part (the whole signal when it is shorter). */
export function heldRms(x: ArrayLike<number>, rate: number): number {
  const from = Math.min(x.length, Math.round(HELD_FROM_S * rate));
  const to = Math.min(x.length, Math.round(HELD_TO_S * rate));
  const [a, b] = to - from > rate / 10 ? [from, to] : [0, x.length];
  let s = 0;
  for (let i = a; i < b; i++) s += x[i] * x[i];
  return Math.sqrt(s / Math.max(1, b - a));
}

/** `signal` plus `other` scaled so that its held-part RMS lies `levelDb` from the signal's; never clipped. */
export function mixAt(
  signal: Float64Array,
  other: Float64Array,
  levelDb: number,
  rate: number,
): Float64Array {
  const gain = (heldRms(signal, rate) * 10 ** (levelDb / 20)) / Math.max(1e-12, heldRms(other, rate));
  const out = signal.map((s, i) => s + gain * (other[i] ?? 0));
  return fitFullScale(out);
}

function fitFullScale(out: Float64Array): Float64Array {
  let peak = 0;
  for (const x of out) peak = Math.max(peak, Math.abs(x));
  if (peak > 0.99) for (let i = 0; i < out.length; i++) out[i] *= 0.99 / peak;
  return out;
}

/**
 * Mains hum at `mainsHz` (50 or 60) and its harmonics up to the 12th, with a spectrum drawn from the seed
 * between a transformer's buzz (odd harmonics strong: a rectifier, a lamp's ballast) and a motor's hum
 * (the 2nd strongest: a fridge), and a slow drift of the grid's frequency by a few hundredths of a hertz.
 */
export function hum(mainsHz: number, n: number, rate: number, seed: number): Float64Array {
  const rnd = seededRandom(seed);
  const buzz = rnd();
  const amps = Array.from({ length: 12 }, (_, i) => {
    const k = i + 1;
    const odd = k % 2 === 1 ? 1 : 0.3 + 0.7 * (1 - buzz);
    return (odd / k ** (0.6 + 0.6 * rnd())) * (k === 2 ? 1 + 2 * (1 - buzz) : 1);
  });
  const phases = amps.map(() => rnd() * 2 * Math.PI);
  const driftHz = 0.02 + 0.04 * rnd();
  const driftRate = 0.1 + 0.3 * rnd();
  const out = new Float64Array(n);
  let cycles = 0;
  for (let i = 0; i < n; i++) {
    cycles += (mainsHz + driftHz * Math.sin((2 * Math.PI * driftRate * i) / rate)) / rate;
    let s = 0;
    for (let k = 1; k <= amps.length; k++)
      s += amps[k - 1] * Math.sin(2 * Math.PI * k * cycles + phases[k - 1]);
    out[i] = s;
  }
  return out;
}

const TALKERS: Array<[voice: string, text: string]> = [
  ['en+m3', 'The train to the coast leaves at half past nine, so we should pack tonight and sleep early.'],
  ['en+f2', 'I told her the concert was moved to Thursday, but she still bought tickets for the weekend.'],
  ['de+m1', 'Wir haben gestern lange im Garten gesessen und über die alten Zeiten gesprochen.'],
  ['fr+f3', 'Elle a trouvé un petit café près de la gare où le pain est encore chaud le matin.'],
  ['es+m5', 'Mañana vamos a visitar a mis abuelos en el pueblo, si no llueve demasiado.'],
  ['it+f4', 'Abbiamo cercato le chiavi dappertutto, e alla fine erano nella tasca della giacca.'],
];

/** Speech of each talker at 44100 Hz, made once per corpus run. */
export function talkers(rate: number): Float64Array[] {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'babble-'));
  try {
    return TALKERS.map(([voice, text], i) => {
      const raw = path.join(tmp, `t${i}.wav`);
      const wav = path.join(tmp, `r${i}.wav`);
      const speak = spawnSync('espeak-ng', ['-v', voice, '-s', String(150 + 10 * i), '-w', raw, text]);
      if (speak.status !== 0) throw new Error(`espeak-ng failed: ${speak.stderr}`);
      const sox = spawnSync('sox', [raw, '-r', String(rate), '-c', '1', '-b', '16', wav]);
      if (sox.status !== 0) throw new Error(`sox failed: ${sox.stderr}`);
      return Float64Array.from(parseWav(readFileSync(wav)).samples, (v) => v / 32768);
    });
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

/** Four talkers at once, each from a seeded point of its speech (looped), at seeded loudness within 6 dB. */
export function babble(speech: Float64Array[], n: number, seed: number): Float64Array {
  const rnd = seededRandom(seed);
  const order = speech.map((_, i) => i).sort(() => rnd() - 0.5);
  const out = new Float64Array(n);
  for (const t of order.slice(0, 4)) {
    const x = speech[t];
    const start = Math.floor(rnd() * x.length);
    const gain = 10 ** ((-6 * rnd()) / 20) / Math.max(1e-9, heldRms(x, 44100));
    for (let i = 0; i < n; i++) out[i] += gain * x[(start + i) % x.length];
  }
  return out;
}

/** The signal in a room: sox's reverb (deterministic), cut back to the signal's length. */
export function reverb(
  signal: Float64Array,
  rate: number,
  reverberance: number,
  roomScale: number,
): Float64Array {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'reverb-'));
  try {
    const dry = path.join(tmp, 'dry.wav');
    const wet = path.join(tmp, 'wet.wav');
    writeFileSync(
      dry,
      encodeWav(
        signal.map((v) => v * 0.5),
        rate,
      ),
    );
    const run = spawnSync('sox', [
      dry,
      wet,
      'reverb',
      String(reverberance),
      '50',
      String(roomScale),
      '100',
      '10',
      '0',
    ]);
    if (run.status !== 0) throw new Error(`sox reverb failed: ${run.stderr}`);
    const w = parseWav(readFileSync(wet));
    const out = new Float64Array(signal.length);
    for (let i = 0; i < out.length && i < w.samples.length; i++) out[i] = w.samples[i] / 16384;
    return fitFullScale(out);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
