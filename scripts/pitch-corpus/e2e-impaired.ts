/**
 * Makes the end-to-end test's impaired recordings, seeded so that a run makes the same files: a
 * nylon-string guitar's D4 with 50 Hz mains hum 8 dB below it, and its A2 with the E3 string ringing
 * 12 dB below, with their manifest records. Needs what make-corpus.sh needs (fluidsynth, sox,
 * fluid-soundfont-gm, python3-aubio).
 *
 *   npx tsx scripts/pitch-corpus/e2e-impaired.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeWav, readWav } from '../wav';
import { hum, mixAt } from './impair';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const DIR = path.join(ROOT, 'e2e/fixtures/recordings');
const MAKE_CORPUS = process.env.MAKE_CORPUS ?? path.resolve(ROOT, '../../shared/bench/tools/make-corpus.sh');
const RATE = 44100;

interface Rendered {
  file: string;
  program: number;
  midi: number;
  bendCents: number;
  snrDb: number | null;
  nominalHz: number;
  referenceHz: number;
}

const tmp = mkdtempSync(path.join(os.tmpdir(), 'e2e-impaired-'));
try {
  const run = spawnSync('bash', [MAKE_CORPUS, tmp, '24:62:0:- 24:45:0:- 24:52:0:-'], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`make-corpus.sh failed: ${run.stderr}`);
  const rendered = JSON.parse(readFileSync(path.join(tmp, 'manifest.json'), 'utf8')) as Rendered[];
  const take = (midi: number) => {
    const r = rendered.find((x) => x.midi === midi)!;
    return {
      record: r,
      samples: Float64Array.from(readWav(path.join(tmp, r.file)).samples, (v) => v / 32768),
    };
  };
  const d4 = take(62);
  const a2 = take(45);
  const e3 = take(52);
  const made = [
    {
      ...d4.record,
      file: 'p24_n62_b0_hum50.wav',
      impairment: 'hum',
      detail: '50 Hz -8 dB',
      samples: mixAt(d4.samples, hum(50, d4.samples.length, RATE, 62), -8, RATE),
    },
    {
      ...a2.record,
      file: 'p24_n45_b0_e3ring.wav',
      impairment: 'neighbour',
      detail: '+7 st -12 dB',
      samples: mixAt(a2.samples, e3.samples, -12, RATE),
    },
  ];
  const manifestPath = path.join(DIR, 'manifest.json');
  const manifest = (JSON.parse(readFileSync(manifestPath, 'utf8')) as Array<{ file: string }>).filter(
    (e) => !made.some((m) => m.file === e.file),
  );
  for (const { samples, ...entry } of made) {
    writeFileSync(path.join(DIR, entry.file), encodeWav(samples, RATE));
    manifest.push(entry);
    console.log(`wrote ${entry.file}`);
  }
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2) + '\n');
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
