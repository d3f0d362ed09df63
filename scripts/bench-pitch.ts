/**
 * Pitch benchmark: runs every WAV of a folder (listed in its manifest.json with "file" and
 * "referenceHz") through the detector, the guard and the evaluation, and beside it, when Debian's
 * python3-aubio is installed, aubio's YIN hop by hop through the same guard. Each file runs in auto
 * mode (with its manifest's "instrument" chosen, when it names one) and again with its string chosen
 * (its "midi" note), and the blocks whose screen would mislead a player are counted. Prints a line per
 * file, a table per impairment kind ("impairment" in the manifest), then, as its last line, one JSON
 * object with the figures.
 *
 *   npm run --silent bench:pitch -- DIR
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { YinTunerLibrary, type PitchDetectorHandle, type TunerLibrary } from '../src/utils/pitchdetector';
import { IN_TUNE_COLOR } from '../src/pages/tuning/tuningPageState';
import { runRoad, type BlockReport } from './pitchRoad';
import { readWav } from './wav';

const STEADY_FROM = 0.5;
const STEADY_TO = 2.2;
const GROSS_CENTS = 50;
const AUBIO_CONFIDENCE = 0.75;

interface ManifestEntry {
  file: string;
  referenceHz: number;
  /** The note played, whose string target mode selects (its equal-tempered pitch). */
  midi?: number;
  /** What the file suffers: clean, white, pink, hum, neighbour, babble, reverb; from snrDb when absent. */
  impairment?: string;
  /** The chosen instrument in auto mode (a tuning catalogue code); none names every note. */
  instrument?: string;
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
  impairment: string;
  screen: { auto: ScreenCounts; string: ScreenCounts | null };
}

/**
 * Blocks whose screen misleads a player, from the screen's own fields after each block: green on a
 * wrong note (over the whole file); green while the string truly lies more than 10 cents off (the note
 * named, or the chosen string), and an in-tune string (within 10 cents) whose shown frequency lies more
 * than 50 cents from the truth, both over the held part, whose pitch the reference is.
 */
interface ScreenCounts {
  blocks: number;
  heldBlocks: number;
  greenWrongNote: number;
  greenOffString: number;
  inTuneReadOff: number;
}

const IN_TUNE_CENTS = 10;

function noScreen(): ScreenCounts {
  return { blocks: 0, heldBlocks: 0, greenWrongNote: 0, greenOffString: 0, inTuneReadOff: 0 };
}

function addScreen(a: ScreenCounts, b: ScreenCounts): ScreenCounts {
  return {
    blocks: a.blocks + b.blocks,
    heldBlocks: a.heldBlocks + b.heldBlocks,
    greenWrongNote: a.greenWrongNote + b.greenWrongNote,
    greenOffString: a.greenOffString + b.greenOffString,
    inTuneReadOff: a.inTuneReadOff + b.inTuneReadOff,
  };
}

const centsBetween = (hz: number, ref: number) => 1200 * Math.log2(hz / ref);

/** Judges one block's screen against the truth; `targetHz` in target mode. */
function judgeScreen(
  counts: ScreenCounts,
  state: BlockReport['state'],
  time: number,
  truthHz: number,
  targetHz?: number,
) {
  counts.blocks++;
  const held = time >= STEADY_FROM && time <= STEADY_TO;
  if (held) counts.heldBlocks++;
  const green = state._stateColor === IN_TUNE_COLOR;
  const shownHz = Number(state._frequencyText);
  const truthNote = state._noteTable.find((e) => e.MinFrequency < truthHz && truthHz < e.MaxFrequency);
  const stringHz = targetHz ?? truthNote?.Frequency;
  if (stringHz === undefined) return;
  const off = Math.abs(centsBetween(truthHz, stringHz));
  if (green) {
    const wrongNote =
      targetHz === undefined
        ? state._noteName + state._noteLift + state._noteNumber !==
          truthNote!.Name + truthNote!.Lift + truthNote!.Number
        : off > 50;
    if (wrongNote) counts.greenWrongNote++;
    // the reference is the held part's pitch: an attack's glide towards it is no fault of the screen
    else if (held && off > IN_TUNE_CENTS) counts.greenOffString++;
  }
  if (held && off <= IN_TUNE_CENTS && shownHz > 0 && Math.abs(centsBetween(shownHz, truthHz)) > 50)
    counts.inTuneReadOff++;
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

/** The figures of one impairment kind, with the screen's misleading blocks in auto mode and with the string chosen. */
type ImpairmentFigures = LevelFigures & {
  maxAbsCents: number | null;
  perHopGrossErrors: number;
  screen: { auto: ScreenCounts; string: ScreenCounts };
};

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

/** The files grouped by `keyOf`, in the order of their keys. */
function groupBy(rows: FileFigures[], keyOf: (r: FileFigures) => string): Array<[string, FileFigures[]]> {
  const groups = new Map<string, FileFigures[]>();
  for (const r of rows) groups.set(keyOf(r), [...(groups.get(keyOf(r)) ?? []), r]);
  return [...groups].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The main figures per noise level, so that clean and noisy targets can be read apart. */
function byLevel(rows: FileFigures[]): Record<string, LevelFigures> {
  const out: Record<string, LevelFigures> = {};
  for (const [key, group] of groupBy(rows, (r) => (r.snrDb === null ? 'clean' : `${r.snrDb}dB`))) {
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

function byImpairment(rows: FileFigures[]): Record<string, ImpairmentFigures> {
  const out: Record<string, ImpairmentFigures> = {};
  for (const [key, group] of groupBy(rows, (r) => r.impairment)) {
    const f = summarise(group);
    out[key] = {
      files: f.files,
      readings: f.readings,
      medianAbsCents: f.medianAbsCents,
      p95AbsCents: f.p95AbsCents,
      maxAbsCents: f.maxAbsCents,
      grossErrors: f.grossErrors,
      perHopGrossErrors: f.perHop.grossErrors,
      confidentWrongHops: f.confidentWrongHops,
      hops: f.hops,
      screen: {
        auto: group.map((r) => r.screen.auto).reduce(addScreen, noScreen()),
        string: group.map((r) => r.screen.string ?? noScreen()).reduce(addScreen, noScreen()),
      },
    };
  }
  return out;
}

/** One line per impairment kind: gross errors, confident wrong hops and misleading blocks, ours beside aubio's. */
function impairmentTable(
  ours: Record<string, ImpairmentFigures>,
  aubio: Record<string, ImpairmentFigures> | null,
): string[] {
  const cell = (f: ImpairmentFigures | undefined) => {
    if (!f) return '-';
    const s = f.screen;
    return [
      `med ${f.medianAbsCents ?? '-'} p95 ${f.p95AbsCents ?? '-'}`,
      `gross ${f.grossErrors}`,
      `wrongHops ${f.confidentWrongHops}`,
      `green-wrong ${s.auto.greenWrongNote}/${s.string.greenWrongNote}`,
      `green-off ${s.auto.greenOffString}/${s.string.greenOffString}`,
      `read-off ${s.auto.inTuneReadOff}/${s.string.inTuneReadOff} of ${s.auto.heldBlocks}`,
    ].join(', ');
  };
  return Object.keys(ours).flatMap((k) => [
    `${k.padEnd(10)} ours  ${cell(ours[k])}`,
    `${''.padEnd(10)} aubio ${cell(aubio?.[k])}`,
  ]);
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
    // what the screen tells the detector (the chosen instrument's strings) must reach it here too
    prefer_pitch: lib.prefer_pitch ? (h, hz, strings) => lib.prefer_pitch?.(h, hz, strings) : undefined,
  };
}

/** Runs one recording through the road and collects its figures against the reference pitch. */
async function measure(
  dir: string,
  entry: ManifestEntry,
  library: () => TunerLibrary = () => new YinTunerLibrary(),
): Promise<FileFigures> {
  const file = path.join(dir, entry.file);
  const referenceHz = entry.referenceHz;
  const snrDb = snrOf(entry);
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
    impairment: entry.impairment ?? (snrDb === null ? 'clean' : 'noise'),
    screen: { auto: noScreen(), string: null },
  };
  let hop = 0;
  const centsOf = (midi: number) => 1200 * Math.log2((440 * 2 ** ((midi - 69) / 12)) / referenceHz);
  const lib = watched(library(), (midi, confidence) => {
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
  const auto = row.screen.auto;
  await runRoad(wav, {
    library: () => lib,
    instrument: entry.instrument,
    onBlock: ({ time, guardedHz, cpuMs, state }) => {
      judgeScreen(auto, state, time, referenceHz);
      row.cpuMs += cpuMs;
      if (guardedHz === undefined) return;
      row.firstReadingMs ??= time * 1000;
      if (time >= STEADY_FROM && time <= STEADY_TO) row.cents.push(1200 * Math.log2(guardedHz / referenceHz));
    },
  });
  // Again with the file's string chosen: the same detector, judged against that string.
  if (typeof entry.midi === 'number') {
    const targetHz = 440 * 2 ** ((entry.midi - 69) / 12);
    const counts = noScreen();
    await runRoad(wav, {
      library,
      targetHz,
      onBlock: ({ time, state }) => judgeScreen(counts, state, time, referenceHz, targetHz),
    });
    row.screen.string = counts;
  }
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

const snrOf = (e: ManifestEntry) => (typeof e.snrDb === 'number' ? e.snrDb : null);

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
    `misleading ${[r.screen.auto, r.screen.string ?? noScreen()].map((c) => `${c.greenWrongNote}/${c.greenOffString}/${c.inTuneReadOff}`).join(' ')}`,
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
  for (const e of entries.slice(0, 5)) await measure(dir, e);

  const ours: FileFigures[] = [];
  for (const e of entries) {
    const row = await measure(dir, e);
    ours.push(row);
    console.log('ours  ' + line(row));
  }

  let aubio:
    | (Figures & { byLevel: Record<string, LevelFigures>; byImpairment: Record<string, ImpairmentFigures> })
    | null = null;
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
      const row = await measure(dir, e, () => replayLibrary(res.hops));
      row.cpuMs = res.cpuMs;
      rows.push(row);
      console.log('aubio ' + line(row));
    }
    aubio = { ...summarise(rows), byLevel: byLevel(rows), byImpairment: byImpairment(rows) };
  }

  const oursByImpairment = byImpairment(ours);
  console.log('per impairment (misleading blocks: auto / string chosen)');
  for (const l of impairmentTable(oursByImpairment, aubio?.byImpairment ?? null)) console.log(l);
  const figures = {
    ...summarise(ours),
    byLevel: byLevel(ours),
    byImpairment: oursByImpairment,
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
