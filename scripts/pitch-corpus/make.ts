/**
 * Makes our own pitch benchmark corpus: synthetic notes (harmonic, bowed with vibrato, plucked
 * decaying to silence, weak fundamental) and sampled General MIDI instruments (rendered by the shared
 * bench's make-corpus.sh when fluidsynth is at hand), clean and mixed with white or pink noise at
 * 20, 10 and 6 dB SNR. 2.5 s each, 44100 Hz mono 16-bit WAV, with manifest.json in the form that
 * `bench:pitch` reads. Everything is seeded, so a run makes the same files.
 *
 *   npm run --silent pitch-corpus -- [OUTDIR]      (default bench-corpus/, git-ignored)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readWav } from '../wav';
import { encodeWav } from '../wav';
import { mixNoise, synthesize, type NoiseKind, type Voice } from './synth';

const RATE = 44100;
const SECONDS = 2.5;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface Entry {
  file: string;
  /** "synthetic" or the General MIDI program. */
  source: string;
  voice?: Voice['kind'];
  midi: number;
  noise: NoiseKind | null;
  snrDb: number | null;
  nominalHz: number;
  referenceHz: number;
}

const hzOf = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/** Synthetic notes: [voice, midi, weak-fundamental dB (for "weak"), noise, SNR]. */
const SYNTHETIC: Array<[Voice['kind'], number, number, NoiseKind | null, number | null]> = [
  // Steady harmonic notes, C2 to E5, under white and pink noise
  ['harmonic', 36, 0, null, null],
  ['harmonic', 36, 0, 'white', 10],
  ['harmonic', 43, 0, 'white', 6],
  ['harmonic', 48, 0, 'pink', 20],
  ['harmonic', 50, 0, 'white', 20],
  ['harmonic', 55, 0, 'white', 10],
  ['harmonic', 55, 0, 'white', 6],
  ['harmonic', 57, 0, 'pink', 10],
  ['harmonic', 62, 0, 'pink', 6],
  ['harmonic', 64, 0, 'white', 10],
  ['harmonic', 67, 0, 'white', 6],
  ['harmonic', 69, 0, 'pink', 20],
  ['harmonic', 71, 0, 'white', 20],
  ['harmonic', 72, 0, 'pink', 10],
  ['harmonic', 76, 0, 'white', 10],
  ['harmonic', 76, 0, 'pink', 6],
  // Fundamental 10 to 25 dB below the strongest of the 2nd and 3rd partials (skin-covered lutes)
  ['weak', 45, -12, null, null],
  ['weak', 52, -25, null, null],
  ['weak', 59, -18, null, null],
  ['weak', 71, -23, null, null],
  ['weak', 64, -15, 'white', 10],
  ['weak', 40, -20, 'pink', 20],
  // Plucked notes decaying to silence
  ['plucked', 36, 0, null, null],
  ['plucked', 47, 0, null, null],
  ['plucked', 57, 0, 'white', 20],
  ['plucked', 67, 0, null, null],
  ['plucked', 74, 0, 'pink', 10],
  // Bowed notes with vibrato
  ['bowed', 40, 0, null, null],
  ['bowed', 55, 0, 'white', 10],
  ['bowed', 72, 0, null, null],
  ['bowed', 62, 0, 'pink', 6],
];

/**
 * General MIDI renders, beyond the programs of the shared bench: [program, midi, noise, SNR].
 * 25 steel-string guitar, 32 acoustic bass, 43 contrabass, 45 pizzicato strings, 46 harp,
 * 68 oboe, 105 banjo, 106 shamisen, 110 fiddle, 111 shanai.
 */
const SAMPLED: Array<[number, number, NoiseKind | null, number | null]> = [
  [25, 43, 'pink', 10],
  [25, 55, null, null],
  [25, 64, 'white', 10],
  [32, 36, null, null],
  [32, 40, 'white', 20],
  [43, 36, 'pink', 20],
  [43, 43, null, null],
  [45, 50, 'white', 6],
  [45, 62, null, null],
  [46, 48, null, null],
  [46, 67, 'white', 10],
  [68, 69, null, null],
  [68, 60, 'pink', 6],
  [105, 62, null, null],
  [105, 71, 'white', 10],
  [106, 57, null, null],
  [106, 50, 'white', 6],
  [110, 55, 'white', 10],
  [110, 76, null, null],
  [111, 67, 'pink', 10],
];

function noiseTag(noise: NoiseKind | null, snr: number | null): string {
  return noise === null ? 'clean' : `${noise}${snr}`;
}

/** Finds the shared bench's make-corpus.sh beside the project (../shared/bench/tools) or above it. */
function findMakeCorpus(): string | undefined {
  if (process.env.MAKE_CORPUS) return process.env.MAKE_CORPUS;
  for (let dir = ROOT; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'shared/bench/tools/make-corpus.sh');
    if (existsSync(candidate)) return candidate;
    if (path.dirname(dir) === dir) return undefined;
  }
}

/** The measured pitch, divided down to the note when it was taken at the note's 2nd or 3rd harmonic. */
function referenceOf(measured: number | null, nominalHz: number): number | undefined {
  if (measured === null) return undefined;
  for (const k of [1, 2, 3]) {
    const hz = measured / k;
    if (Math.abs(1200 * Math.log2(hz / nominalHz)) < 30) return Number(hz.toFixed(4));
  }
  return undefined;
}

function haveTools(): boolean {
  return ['fluidsynth', 'sox'].every((t) => spawnSync('sh', ['-c', `command -v ${t}`]).status === 0);
}

function main(): void {
  const out = path.resolve(
    process.argv.slice(2).find((a) => !a.startsWith('-')) ?? path.join(ROOT, 'bench-corpus'),
  );
  mkdirSync(out, { recursive: true });
  const entries: Entry[] = [];

  for (const [i, [kind, midi, weakDb, noise, snr]] of SYNTHETIC.entries()) {
    const hz = hzOf(midi);
    const voice: Voice = { kind, hz, weakFundamentalDb: weakDb, seed: 1000 + i };
    let samples: Float64Array = synthesize(voice, RATE, SECONDS);
    if (noise !== null && snr !== null) samples = mixNoise(samples, noise, snr, 5000 + i);
    const file = `syn_${kind}_n${midi}_${noiseTag(noise, snr)}.wav`;
    writeFileSync(path.join(out, file), encodeWav(samples, RATE));
    entries.push({
      file,
      source: 'synthetic',
      voice: kind,
      midi,
      noise,
      snrDb: snr,
      nominalHz: Number(hz.toFixed(4)),
      referenceHz: Number(hz.toFixed(4)),
    });
  }

  const makeCorpus = findMakeCorpus();
  if (!makeCorpus || !haveTools()) {
    console.log(
      'sampled instruments skipped: needs fluidsynth, sox, fluid-soundfont-gm, python3-aubio and make-corpus.sh',
    );
  } else {
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'pitch-corpus-'));
    try {
      const specs = [...new Set(SAMPLED.map(([p, n]) => `${p}:${n}:0:-`))].join(' ');
      const run = spawnSync('bash', [makeCorpus, tmp, specs], { encoding: 'utf8' });
      if (run.status !== 0) throw new Error(`make-corpus.sh failed: ${run.stderr}`);
      const rendered = JSON.parse(readFileSync(path.join(tmp, 'manifest.json'), 'utf8')) as Array<{
        file: string;
        program: number;
        midi: number;
        nominalHz: number;
        referenceHz: number | null;
      }>;
      for (const [i, [program, midi, noise, snr]] of SAMPLED.entries()) {
        const r = rendered.find((x) => x.program === program && x.midi === midi)!;
        // The reference is measured on the clean render; a measurement at a harmonic (a timbre
        // with a weak fundamental) is brought back down to the note, and one far from any falls
        // back to the nominal pitch, off by the sample's own few cents.
        const referenceHz = referenceOf(r.referenceHz, r.nominalHz);
        if (referenceHz === undefined)
          console.log(`${r.file}: reference ${r.referenceHz} Hz is far from the note, nominal kept`);
        const wav = readWav(path.join(tmp, r.file));
        let samples: Float64Array = Float64Array.from(wav.samples, (v) => v / 32768);
        if (noise !== null && snr !== null) samples = mixNoise(samples, noise, snr, 9000 + i);
        const file = `gm${program}_n${midi}_${noiseTag(noise, snr)}.wav`;
        writeFileSync(path.join(out, file), encodeWav(samples, RATE));
        entries.push({
          file,
          source: `gm${program}`,
          midi,
          noise,
          snrDb: snr,
          nominalHz: r.nominalHz,
          referenceHz: referenceHz ?? r.nominalHz,
        });
      }
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  }

  writeFileSync(path.join(out, 'manifest.json'), JSON.stringify(entries, null, 1) + '\n');
  console.log(`${entries.length} files in ${out}`);
}

main();
