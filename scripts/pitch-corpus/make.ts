/**
 * Makes our own pitch benchmark corpus: synthetic notes (harmonic, bowed with vibrato, plucked
 * decaying to silence, weak fundamental) and sampled General MIDI instruments (rendered by the shared
 * bench's make-corpus.sh when fluidsynth is at hand), clean and mixed with white or pink noise at
 * 20, 10 and 6 dB SNR; then the same kinds of notes under mains hum, with a neighbour string ringing,
 * under speech babble and in a reverberant room (impair.ts). 2.5 s each, 44100 Hz mono 16-bit WAV,
 * with manifest.json in the form that `bench:pitch` reads. Everything is seeded, so a run makes the
 * same files.
 *
 *   npm run --silent pitch-corpus -- [--quick] [OUTDIR]      (default bench-corpus/, git-ignored)
 *
 * --quick makes a few files of each kind in a few seconds: enough to see the commands run.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readWav } from '../wav';
import { encodeWav } from '../wav';
import { babble, hum, mixAt, reverb, talkers } from './impair';
import { mixNoise, synthesize, type NoiseKind, type Voice } from './synth';

const RATE = 44100;
const SECONDS = 2.5;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface Entry {
  file: string;
  /** "synthetic" or the General MIDI program. */
  source: string;
  voice?: Voice['kind'] | 'weakfull';
  midi: number;
  noise: NoiseKind | null;
  snrDb: number | null;
  /** clean, white, pink, hum, neighbour, babble or reverb. */
  impairment: string;
  /** The impairment's settings, for a reader. */
  detail?: string;
  /** A catalogue instrument with a string on (or near) the note: the bench's auto mode reads its range. */
  instrument: string;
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
 * Weak fundamentals whose odd partials above it are as strong as the even ones (most timbres with a
 * weak fundamental): [midi, weak-fundamental dB, noise, SNR]. Nothing rings an octave below, so these
 * must be read at their own pitch, not an octave up.
 */
const FULL_ODD_WEAK: Array<[number, number, NoiseKind | null, number | null]> = [
  [40, -20, null, null],
  [47, -25, null, null],
  [55, -18, 'white', 10],
  [62, -22, null, null],
  [69, -15, 'pink', 10],
  [74, -20, null, null],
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

/**
 * Impaired notes. A source is a General MIDI program (a number) or a synthetic voice; each list names
 * notes from the app's own tunings between C2 and E5 on timbres of several kinds, so that no defence is
 * fitted to one instrument or one note.
 */
type Source = number | Voice['kind'] | 'weakfull';
type Note = [Source, number];

/** Hum: each note with 50 Hz and with 60 Hz mains, at two of the levels. */
const HUM_NOTES: Note[] = [
  [25, 62],
  [105, 50],
  [32, 36],
  [106, 57],
  [46, 43],
  [110, 69],
  [24, 45],
  [107, 74],
  ['plucked', 40],
  ['harmonic', 55],
  ['bowed', 64],
  ['weak', 52],
];
/** Hum levels in dB against the note's held part. */
const HUM_LEVELS = [-20, -14, -9, -4];

/** Neighbour strings: every interval and level on three notes each, rotating through these. */
const NEIGHBOUR_NOTES: Note[] = [
  [24, 45],
  [107, 74],
  [25, 55],
  [106, 50],
  [46, 60],
  [105, 67],
  [32, 43],
  [110, 64],
  ['harmonic', 48],
  ['plucked', 57],
  ['weak', 62],
  [68, 69],
];
const NEIGHBOUR_INTERVALS = [7, -7, 5, -5, 12, -12];
const NEIGHBOUR_LEVELS = [-6, -12];

/** More notes with the string an octave below ringing, at both levels, on timbres of other kinds. */
const OCTAVE_BELOW_NOTES: Note[] = [
  [24, 57],
  [46, 64],
  [105, 62],
  [106, 55],
  [32, 48],
  [25, 67],
  ['bowed', 60],
  ['weakfull', 64],
];

/** Speech babble at both levels on each of these. */
const BABBLE_NOTES: Note[] = [
  [107, 74],
  [25, 43],
  [46, 57],
  [110, 62],
  [32, 40],
  ['bowed', 69],
];
const BABBLE_SNRS = [10, 5];

/** A room's reverb: [note, reverberance %, room scale %]. */
const REVERB_NOTES: Array<[Source, number, number, number]> = [
  [24, 50, 60, 80],
  [105, 62, 80, 100],
  [46, 45, 70, 100],
  [106, 67, 50, 60],
  ['plucked', 36, 80, 100],
  [25, 76, 60, 80],
];

/** Instruments of the tuning catalogue, each a note set the range check reads (for the bench's auto mode). */
const INSTRUMENT_OF_NOTE: Array<[string, number[]]> = [
  ['erhu', [55, 58, 60, 62, 64, 65, 67, 69, 71]],
  ['pipa', [43, 45, 48, 50, 52, 55, 57]],
  ['ruan', [38, 43, 45, 50, 55, 57, 62, 67, 74]],
  ['kopuz', [36, 43, 48, 50, 55, 57, 62, 69, 76]],
  ['guowo', [38, 40, 43, 45, 50, 54, 55, 57, 59, 62, 64]],
  ['moonguitar', [55, 57, 62, 64, 67, 69, 76]],
  ['dombra', [48, 50, 52, 53, 55, 57]],
];

/** The first catalogue instrument with a string on this note, else the one whose strings come nearest. */
function instrumentFor(midi: number): string {
  const exact = INSTRUMENT_OF_NOTE.find(([, notes]) => notes.includes(midi));
  if (exact) return exact[0];
  let best = INSTRUMENT_OF_NOTE[0];
  const gap = (notes: number[]) => Math.min(...notes.map((n) => Math.abs(n - midi)));
  for (const entry of INSTRUMENT_OF_NOTE) if (gap(entry[1]) < gap(best[1])) best = entry;
  return best[0];
}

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

function haveTools(names: string[]): boolean {
  return names.every((t) => spawnSync('sh', ['-c', `command -v ${t}`]).status === 0);
}

interface Rendered {
  samples: Float64Array;
  referenceHz: number;
  nominalHz: number;
}

/** Renders General MIDI notes through make-corpus.sh, all in one run; keyed "program:midi". */
function renderSampled(makeCorpus: string, pairs: Array<[number, number]>): Map<string, Rendered> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'pitch-corpus-'));
  const out = new Map<string, Rendered>();
  try {
    const specs = [...new Set(pairs.map(([p, n]) => `${p}:${n}:0:-`))].join(' ');
    const run = spawnSync('bash', [makeCorpus, tmp, specs], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`make-corpus.sh failed: ${run.stderr}`);
    const rendered = JSON.parse(readFileSync(path.join(tmp, 'manifest.json'), 'utf8')) as Array<{
      file: string;
      program: number;
      midi: number;
      nominalHz: number;
      referenceHz: number | null;
    }>;
    for (const r of rendered) {
      // The reference is measured on the clean render; a measurement at a harmonic (a timbre
      // with a weak fundamental) is brought back down to the note, and one far from any falls
      // back to the nominal pitch, off by the sample's own few cents.
      const referenceHz = referenceOf(r.referenceHz, r.nominalHz);
      if (referenceHz === undefined)
        console.log(`${r.file}: reference ${r.referenceHz} Hz is far from the note, nominal kept`);
      const wav = readWav(path.join(tmp, r.file));
      out.set(`${r.program}:${r.midi}`, {
        samples: Float64Array.from(wav.samples, (v) => v / 32768),
        referenceHz: referenceHz ?? r.nominalHz,
        nominalHz: r.nominalHz,
      });
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  return out;
}

function main(): void {
  const args = process.argv.slice(2);
  const quick = args.includes('--quick');
  const out = path.resolve(args.find((a) => !a.startsWith('-')) ?? path.join(ROOT, 'bench-corpus'));
  mkdirSync(out, { recursive: true });
  const entries: Entry[] = [];
  // --quick: a few files of every kind, in seconds (a check that the commands run, not a measurement)
  const pick = <T>(list: T[], every: number): T[] => (quick ? list.filter((_, i) => i % every === 0) : list);

  const write = (file: string, samples: Float64Array, entry: Omit<Entry, 'file'>) => {
    writeFileSync(path.join(out, file), encodeWav(samples, RATE));
    entries.push({ file, ...entry });
  };

  for (const [i, [kind, midi, weakDb, noise, snr]] of SYNTHETIC.entries()) {
    if (quick && i % 8 !== 0) continue;
    const hz = hzOf(midi);
    const voice: Voice = { kind, hz, weakFundamentalDb: weakDb, seed: 1000 + i };
    let samples: Float64Array = synthesize(voice, RATE, SECONDS);
    if (noise !== null && snr !== null) samples = mixNoise(samples, noise, snr, 5000 + i);
    write(`syn_${kind}_n${midi}_${noiseTag(noise, snr)}.wav`, samples, {
      source: 'synthetic',
      voice: kind,
      midi,
      noise,
      snrDb: snr,
      impairment: noise ?? 'clean',
      instrument: instrumentFor(midi),
      nominalHz: Number(hz.toFixed(4)),
      referenceHz: Number(hz.toFixed(4)),
    });
  }

  for (const [i, [midi, weakDb, noise, snr]] of FULL_ODD_WEAK.entries()) {
    if (quick && i % 8 !== 0) continue;
    const hz = hzOf(midi);
    let samples: Float64Array = synthesize(
      { kind: 'weak', hz, weakFundamentalDb: weakDb, oddPartialsDb: 0, seed: 1500 + i },
      RATE,
      SECONDS,
    );
    if (noise !== null && snr !== null) samples = mixNoise(samples, noise, snr, 5500 + i);
    write(`syn_weakfull_n${midi}_${noiseTag(noise, snr)}.wav`, samples, {
      source: 'synthetic',
      voice: 'weakfull',
      midi,
      noise,
      snrDb: snr,
      impairment: noise ?? 'clean',
      instrument: instrumentFor(midi),
      nominalHz: Number(hz.toFixed(4)),
      referenceHz: Number(hz.toFixed(4)),
    });
  }

  const sampled = pick(SAMPLED, 6);
  const hums = pick(HUM_NOTES, 4);
  const neighbours = NEIGHBOUR_INTERVALS.flatMap((interval, a) =>
    NEIGHBOUR_LEVELS.flatMap((level, b) =>
      [0, 1, 2].map((k) => {
        const c = 2 * a + b;
        return {
          note: NEIGHBOUR_NOTES[(3 * c + k) % NEIGHBOUR_NOTES.length],
          interval,
          level,
          seed: 3 * c + k,
        };
      }),
    ),
  )
    .concat(
      OCTAVE_BELOW_NOTES.flatMap((note, i) =>
        NEIGHBOUR_LEVELS.map((level, b) => ({ note, interval: -12, level, seed: 100 + 2 * i + b })),
      ),
    )
    .filter((_, i) => !quick || i % 9 === 0);
  const babbles = pick(BABBLE_NOTES, 3);
  const reverbs = pick(REVERB_NOTES, 3);

  const makeCorpus = findMakeCorpus();
  const canSample = makeCorpus !== undefined && haveTools(['fluidsynth', 'sox']);
  if (!canSample)
    console.log(
      'sampled instruments skipped: needs fluidsynth, sox, fluid-soundfont-gm, python3-aubio and make-corpus.sh',
    );
  const pairs: Array<[number, number]> = [];
  const want = (source: Source, midi: number) => {
    if (typeof source === 'number') pairs.push([source, midi]);
  };
  for (const [p, n] of sampled) want(p, n);
  for (const [s, n] of hums) want(s, n);
  for (const { note, interval } of neighbours) {
    want(note[0], note[1]);
    want(note[0], note[1] + interval);
  }
  for (const [s, n] of babbles) want(s, n);
  for (const [s, n] of reverbs) want(s, n);
  const renders = canSample && pairs.length ? renderSampled(makeCorpus, pairs) : new Map<string, Rendered>();

  /** The clean note of a source, or undefined where sampled notes cannot be made here. */
  const noteOf = (source: Source, midi: number, seed: number): Rendered | undefined => {
    if (typeof source === 'number') return renders.get(`${source}:${midi}`);
    const hz = hzOf(midi);
    const weakDb = source === 'weak' ? -15 : source === 'weakfull' ? -20 : 0;
    const samples = synthesize(
      source === 'weakfull'
        ? { kind: 'weak', hz, weakFundamentalDb: weakDb, oddPartialsDb: 0, seed }
        : { kind: source, hz, weakFundamentalDb: weakDb, seed },
      RATE,
      SECONDS,
    );
    return { samples, referenceHz: Number(hz.toFixed(4)), nominalHz: Number(hz.toFixed(4)) };
  };
  const tagOf = (source: Source) => (typeof source === 'number' ? `gm${source}` : `syn_${source}`);
  const impaired = (
    source: Source,
    midi: number,
    tag: string,
    impairment: string,
    detail: string,
    samples: Float64Array,
    note: Rendered,
  ) =>
    write(`${tagOf(source)}_n${midi}_${tag}.wav`, samples, {
      source: typeof source === 'number' ? `gm${source}` : 'synthetic',
      ...(typeof source === 'number' ? {} : { voice: source }),
      midi,
      noise: null,
      snrDb: null,
      impairment,
      detail,
      instrument: instrumentFor(midi),
      nominalHz: note.nominalHz,
      referenceHz: note.referenceHz,
    });

  for (const [i, [program, midi, noise, snr]] of sampled.entries()) {
    const r = renders.get(`${program}:${midi}`);
    if (!r) continue;
    let samples = r.samples;
    if (noise !== null && snr !== null) samples = mixNoise(samples, noise, snr, 9000 + i);
    write(`gm${program}_n${midi}_${noiseTag(noise, snr)}.wav`, samples, {
      source: `gm${program}`,
      midi,
      noise,
      snrDb: snr,
      impairment: noise ?? 'clean',
      instrument: instrumentFor(midi),
      nominalHz: r.nominalHz,
      referenceHz: r.referenceHz,
    });
  }

  for (const [i, [source, midi]] of hums.entries()) {
    const note = noteOf(source, midi, 2000 + i);
    if (!note) continue;
    for (const [j, mains] of [50, 60].entries()) {
      const level = HUM_LEVELS[(i + 2 * j) % HUM_LEVELS.length];
      const h = hum(mains, note.samples.length, RATE, 7000 + 10 * i + j);
      const mixed = mixAt(note.samples, h, level, RATE);
      impaired(source, midi, `hum${mains}_${-level}`, 'hum', `${mains} Hz ${level} dB`, mixed, note);
    }
  }

  for (const {
    note: [source, midi],
    interval,
    level,
    seed,
  } of neighbours) {
    const note = noteOf(source, midi, 3000 + seed);
    const other = noteOf(source, midi + interval, 3500 + seed);
    if (!note || !other) continue;
    const mixed = mixAt(note.samples, other.samples, level, RATE);
    const sign = interval > 0 ? `up${interval}` : `down${-interval}`;
    impaired(
      source,
      midi,
      `str${sign}_${-level}`,
      'neighbour',
      `${interval > 0 ? '+' : ''}${interval} st ${level} dB`,
      mixed,
      note,
    );
  }

  if (babbles.length && haveTools(['espeak-ng', 'sox'])) {
    const speech = talkers(RATE);
    for (const [i, [source, midi]] of babbles.entries()) {
      const note = noteOf(source, midi, 4000 + i);
      if (!note) continue;
      for (const snr of BABBLE_SNRS) {
        const b = babble(speech, note.samples.length, 4500 + 10 * i + snr);
        const mixed = mixAt(note.samples, b, -snr, RATE);
        impaired(source, midi, `babble${snr}`, 'babble', `${snr} dB`, mixed, note);
      }
    }
  } else if (babbles.length) console.log('babble skipped: needs espeak-ng and sox');

  if (haveTools(['sox'])) {
    for (const [i, [source, midi, reverberance, room]] of reverbs.entries()) {
      const note = noteOf(source, midi, 5500 + i);
      if (!note) continue;
      const wet = reverb(note.samples, RATE, reverberance, room);
      impaired(source, midi, `reverb${reverberance}`, 'reverb', `${reverberance} % ${room} %`, wet, note);
    }
  }

  writeFileSync(path.join(out, 'manifest.json'), JSON.stringify(entries, null, 1) + '\n');
  console.log(`${entries.length} files in ${out}`);
}

main();
