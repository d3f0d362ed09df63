/** `npm run sounds`: writes the metronome's click samples (normal and accented) as WAV files. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CLICKS, encodeClickWav, outputsOf, synthesise } from './clicks';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

for (const design of CLICKS) {
  const out = outputsOf(design);
  for (const [path, accent] of [
    [out.normal, false],
    [out.accent, true],
  ] as const) {
    const file = join(ROOT, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, encodeClickWav(synthesise(design, accent)));
    console.log(`wrote ${path}`);
  }
}
