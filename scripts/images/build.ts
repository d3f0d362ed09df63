/**
 * `npm run images [-- <filter>...]`: renders every picture declared in scripts/images/sets/*.ts. With
 * filters, only outputs whose path contains one of them are rendered.
 */
import { loadSets, writeImages } from './render';

const filters = process.argv.slice(2);
const specs = (await loadSets()).filter(
  (s) => filters.length === 0 || filters.some((f) => s.out.includes(f)),
);
const { written, unchanged } = writeImages(specs);
for (const out of written) console.log(`wrote ${out}`);
console.log(`${written.length} written, ${unchanged.length} unchanged`);
