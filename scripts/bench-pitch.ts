/**
 * Pitch benchmark: runs every WAV of a folder (listed in its manifest.json with "file" and
 * "referenceHz") through the detector, the guard and the evaluation, and beside it, when Debian's
 * python3-aubio is installed, aubio's YIN hop by hop through the same guard. Prints a line per file,
 * then, as its last line, one JSON object with the figures.
 *
 *   npm run --silent bench:pitch -- DIR
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { YinTunerLibrary, type PitchDetectorHandle, type TunerLibrary } from '../src/utils/pitchdetector';
import { runRoad } from './pitchRoad';
import { readWav } from './wav';

const STEADY_FROM = 0.5;
const STEADY_TO = 2.2;
const GROSS_CENTS = 50;
const AUBIO_CONFIDENCE = 0.75;

interface ManifestEntry {
  file: string;
  referenceHz: number;
  /** Signal-to-noise ratio of the mix in dB; null or absent for a clean file. */
  snrDb?: number | null;
}

/** Gross errors (more than 50 cents off) by what they are: an octave up or down (within a semitone), or other. */
interface GrossByKind {
  octaveUp: number;
  octaveDown: number;
  other: number;
}

interface FileFigures {
  file: string;
  /** Guarded readings of the steady part, in cents from the reference. */
  cents: number[];
  /** Every hop of the steady part that the tuner keeps (note in (20, 110), confidence above 0.75), unguarded. */
  hopCents: number[];
  /** Every hop of the whole file: cents from the reference (null for no pitch) and confidence. */
  allHops: Array<[number | null, number]>;
  firstReadingMs: number | undefined;
  cpuMs: number;
  seconds: number;
  snrDb: number | null;
}

interface Figures {
  files: number;
  readings: number;
  medianAbsCents: number | null;
  p95AbsCents: number | null;
  maxAbsCents: number | null;
  grossErrors: number;
  grossByKind: GrossByKind;
  firstReadingMs: number | null;
  cpuMsPerAudioSecond: number;
  /** The same error figures for the hops before the guard. */
  perHop: {
    readings: number;
    medianAbsCents: number | null;
    p95AbsCents: number | null;
    grossErrors: number;
    grossByKind: GrossByKind;
  };
  /** Hops over the whole of every file with a confidence above 0.75 and more than 50 cents off. */
  confidentWrongHops: number;
  /** Hops analysed over the whole of every file. */
  hops: number;
}

/** The figures of the files of one noise level ("clean", or the SNR in dB). */
type LevelFigures = Pick<
  Figures,
  'files' | 'readings' | 'medianAbsCents' | 'p95AbsCents' | 'grossErrors' | 'confidentWrongHops' | 'hops'
>;

function quantile(sorted: number[], q: number): number | null {
  if (sorted.length === 0) return null;
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

function round(x: number | null, digits = 3): number | null {
  return x === null ? null : Number(x.toFixed(digits));
}

function grossByKind(cents: number[]): GrossByKind {
  const kinds: GrossByKind = { octaveUp: 0, octaveDown: 0, other: 0 };
  for (const c of cents) {
    if (Math.abs(c) <= GROSS_CENTS) continue;
    if (Math.abs(c - 1200) <= 100) kinds.octaveUp++;
    else if (Math.abs(c + 1200) <= 100) kinds.octaveDown++;
    else kinds.other++;
  }
  return kinds;
}

function confidentWrong(rows: FileFigures[]): number {
  let n = 0;
  for (const r of rows)
    for (const [c, conf] of r.allHops)
      if (c !== null && conf > AUBIO_CONFIDENCE && Math.abs(c) > GROSS_CENTS) n++;
  return n;
}

function summarise(rows: FileFigures[]): Figures {
  const abs = rows.flatMap((r) => r.cents.map(Math.abs)).sort((a, b) => a - b);
  const hops = rows.flatMap((r) => r.hopCents.map(Math.abs)).sort((a, b) => a - b);
  const first = rows.map((r) => r.firstReadingMs).filter((v): v is number => v !== undefined);
  first.sort((a, b) => a - b);
  const seconds = rows.reduce((s, r) => s + r.seconds, 0);
  return {
    files: rows.length,
    readings: abs.length,
    medianAbsCents: round(quantile(abs, 0.5)),
    p95AbsCents: round(quantile(abs, 0.95)),
    maxAbsCents: round(abs.length ? abs[abs.length - 1] : null),
    grossErrors: abs.filter((c) => c > GROSS_CENTS).length,
    grossByKind: grossByKind(rows.flatMap((r) => r.cents)),
    firstReadingMs: round(quantile(first, 0.5), 1),
    cpuMsPerAudioSecond: round(rows.reduce((s, r) => s + r.cpuMs, 0) / seconds) ?? 0,
    perHop: {
      readings: hops.length,
      medianAbsCents: round(quantile(hops, 0.5)),
      p95AbsCents: round(quantile(hops, 0.95)),
      grossErrors: hops.filter((c) => c > GROSS_CENTS).length,
      grossByKind: grossByKind(rows.flatMap((r) => r.hopCents)),
    },
    confidentWrongHops: confidentWrong(rows),
    hops: rows.reduce((s, r) => s + r.allHops.length, 0),
  };
}

/** The main figures per noise level, so that clean and noisy targets can be read apart. */
function byLevel(rows: FileFigures[]): Record<string, LevelFigures> {
  const levels = new Map<string, FileFigures[]>();
  for (const r of rows) {
    const key = r.snrDb === null ? 'clean' : `${r.snrDb}dB`;
    levels.set(key, [...(levels.get(key) ?? []), r]);
  }
  const out: Record<string, LevelFigures> = {};
  for (const [key, group] of [...levels].sort()) {
    const f = summarise(group);
    out[key] = {
      files: f.files,
      readings: f.readings,
      medianAbsCents: f.medianAbsCents,
      p95AbsCents: f.p95AbsCents,
      grossErrors: f.grossErrors,
      confidentWrongHops: f.confidentWrongHops,
      hops: f.hops,
    };
  }
  return out;
}

/** Wraps a library to see each hop's note and confidence as the tuner receives them. */
function watched(lib: TunerLibrary, onHop: (midi: number, confidence: number) => void): TunerLibrary {
  return {
    create_pitch_detector: (...args) => lib.create_pitch_detector(...args),
    process_audio_full_safe: (h, samples, confidence) => {
      const midi = lib.process_audio_full_safe(h, samples, confidence);
      onHop(midi, confidence[0]);
      return midi;
    },
    delete_pitch_detector: (h) => lib.delete_pitch_detector(h),
  };
}

/** Runs one recording through the road and collects its figures against the reference pitch. */
async function measure(
  file: string,
  referenceHz: number,
  snrDb: number | null,
  library: TunerLibrary = new YinTunerLibrary(),
): Promise<FileFigures> {
  const wav = readWav(file);
  const row: FileFigures = {
    file: path.basename(file),
    cents: [],
    hopCents: [],
    allHops: [],
    firstReadingMs: undefined,
    cpuMs: 0,
    seconds: wav.samples.length / wav.sampleRate,
    snrDb,
  };
  let hop = 0;
  const centsOf = (midi: number) => 1200 * Math.log2((440 * 2 ** ((midi - 69) / 12)) / referenceHz);
  const lib = watched(library, (midi, confidence) => {
    const time = (++hop * 512) / 44100;
    row.allHops.push([midi > 20 && midi < 110 ? centsOf(midi) : null, confidence]);
    if (
      time < STEADY_FROM ||
      time > STEADY_TO ||
      !(midi > 20 && midi < 110) ||
      !(confidence > AUBIO_CONFIDENCE)
    )
      return;
    row.hopCents.push(centsOf(midi));
  });
  await runRoad(wav, {
    library: () => lib,
    onBlock: ({ time, guardedHz, cpuMs }) => {
      row.cpuMs += cpuMs;
      if (guardedHz === undefined) return;
      row.firstReadingMs ??= time * 1000;
      if (time >= STEADY_FROM && time <= STEADY_TO) row.cents.push(1200 * Math.log2(guardedHz / referenceHz));
    },
  });
  return row;
}

/** A library that answers aubio's recorded per-hop notes and confidences, in order. */
function replayLibrary(hops: Array<[number, number]>): TunerLibrary {
  let i = 0;
  return {
    create_pitch_detector: (): PitchDetectorHandle => ({ id: 1 }),
    process_audio_full_safe: (_h, _samples, confidence) => {
      const [midi, conf] = hops[i++] ?? [0, 0];
      confidence[0] = conf;
      return midi;
    },
    delete_pitch_detector: () => {},
  };
}

function findAubioPython(): string | undefined {
  for (const py of ['/usr/bin/python3', 'python3']) {
    const r = spawnSync(py, ['-c', 'import aubio'], { encoding: 'utf8' });
    if (r.status === 0) return py;
  }
  return undefined;
}

function median(values: number[]): number | null {
  return quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

function line(r: FileFigures): string {
  const abs = r.cents.map(Math.abs);
  const med = median(r.cents);
  return [
    r.file.padEnd(28),
    `n=${String(r.cents.length).padStart(3)}`,
    `median ${med === null ? '  -  ' : med.toFixed(2).padStart(6)} c`,
    `max |${abs.length ? Math.max(...abs).toFixed(2) : '-'}| c`,
    `first ${r.firstReadingMs === undefined ? '-' : r.firstReadingMs.toFixed(0)} ms`,
    `confident wrong hops ${confidentWrong([r])}`,
  ].join('  ');
}

async function main(): Promise<void> {
  const dir = process.argv.slice(2).find((a) => !a.startsWith('-'));
  if (!dir) {
    console.error('usage: npm run --silent bench:pitch -- DIR   (DIR holds WAV files and manifest.json)');
    process.exit(2);
  }
  const manifest = JSON.parse(readFileSync(path.join(dir, 'manifest.json'), 'utf8')) as ManifestEntry[];
  const entries = manifest.filter((e) => typeof e.file === 'string' && typeof e.referenceHz === 'number');

  // Warm the JIT on a few files so the timing reflects a tuner that has been running for a while.
  const snrOf = (e: ManifestEntry) => (typeof e.snrDb === 'number' ? e.snrDb : null);
  for (const e of entries.slice(0, 5)) await measure(path.join(dir, e.file), e.referenceHz, snrOf(e));

  const ours: FileFigures[] = [];
  for (const e of entries) {
    const row = await measure(path.join(dir, e.file), e.referenceHz, snrOf(e));
    ours.push(row);
    console.log('ours  ' + line(row));
  }

  let aubio: (Figures & { byLevel: Record<string, LevelFigures> }) | null = null;
  const py = findAubioPython();
  if (!py) {
    console.log('aubio: python3-aubio not found, skipped (apt-get install python3-aubio)');
  } else {
    const script = path.join(path.dirname(new URL(import.meta.url).pathname), 'aubio_pitch.py');
    const files = entries.map((e) => path.join(dir, e.file));
    const run = spawnSync(py, [script, ...files], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
    if (run.status !== 0) throw new Error(`aubio run failed: ${run.stderr}`);
    const results = run.stdout
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { file: string; hops: Array<[number, number]>; cpuMs: number });
    const rows: FileFigures[] = [];
    for (const [i, e] of entries.entries()) {
      const res = results[i];
      // Notes that the app drops (confidence at most 0.75, notes outside (20, 110)) are dropped by the same tuner code.
      const row = await measure(path.join(dir, e.file), e.referenceHz, snrOf(e), replayLibrary(res.hops));
      row.cpuMs = res.cpuMs;
      rows.push(row);
      console.log('aubio ' + line(row));
    }
    aubio = { ...summarise(rows), byLevel: byLevel(rows) };
  }

  const figures = {
    ...summarise(ours),
    byLevel: byLevel(ours),
    aubio,
    hopConfidence: AUBIO_CONFIDENCE,
    steadyPart: [STEADY_FROM, STEADY_TO],
  };
  console.log(JSON.stringify(figures));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
