/**
 * Makes the end-to-end test's noisy recording: the committed clean D3 pluck of a nylon-string guitar
 * with white noise 10 dB below it (seeded, so a run makes the same file), and its manifest record.
 *
 *   npx tsx scripts/pitch-corpus/e2e-fixture.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readWav } from '../wav';
import { encodeWav } from '../wav';
import { mixNoise } from './synth';

const DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../e2e/fixtures/recordings');
const CLEAN = 'p24_n50_b0_s-.wav';
const NOISY = 'p24_n50_b0_w10.wav';

interface Entry {
  file: string;
  noise?: string;
  snrDb: number | null;
  [key: string]: unknown;
}

const manifestPath = path.join(DIR, 'manifest.json');
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Entry[];
const clean = manifest.find((e) => e.file === CLEAN)!;
const wav = readWav(path.join(DIR, CLEAN));
const noisy = mixNoise(
  Float64Array.from(wav.samples, (v) => v / 32768),
  'white',
  10,
  50,
);
writeFileSync(path.join(DIR, NOISY), encodeWav(noisy, wav.sampleRate));
const entry: Entry = { ...clean, file: NOISY, noise: 'white', snrDb: 10 };
const rest = manifest.filter((e) => e.file !== NOISY);
writeFileSync(manifestPath, JSON.stringify([...rest, entry], null, 2) + '\n');
console.log(`wrote ${NOISY}`);
