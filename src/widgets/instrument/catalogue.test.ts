/**
 * The stand-in server's tunings against the views and their pictures: every view can be opened and tuned,
 * every string gets a button, and each string's picture is the one that lights that string's own peg.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { stringPictureName } from '../../../scripts/images/sets/instruments';
import { isPlainFileName } from './stringList';
import { assetFolder, defaultPicture, VIEW_NAMES, VIEW_SPECS } from './viewTable';

/**
 * Three levels up from this folder is the project root; the trailing slash stays, so relative
 * paths can be appended directly.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
const read = (p: string) => JSON.parse(readFileSync(root + p, 'utf8'));
const tones: Array<{
  InstrumetCode: string;
  StringCode: string;
  Code: string;
  ScaleList: Array<{ Code: string; Image: string; MusicAlalphabetCode: string }>;
}> = read('devserver/fixtures/tones.json');
/**
 * A set of the shipped note codes, for checking that each string's note can be found.
 */
const noteCodes = new Set(
  (read('public/assets/config/musicalalphabetinfo.json') as Array<{ Code: string }>).map((n) => n.Code),
);

describe.each(VIEW_NAMES.map((n) => [n, VIEW_SPECS[n]] as const))('%s', (_name, spec) => {
  // A view without a string group takes only tunings whose StringCode is empty; a view with one
  // takes only its own group.
  const own = tones.filter(
    (t) =>
      t.InstrumetCode === spec.instrument &&
      (spec.stringGroup === undefined ? t.StringCode === '' : t.StringCode === spec.stringGroup),
  );

  it('has at least one tuning on the stand-in server, with one string per button', () => {
    // Without this check a view with no tuning would pass the loops over its tunings unnoticed.
    expect(own.length).toBeGreaterThan(0);
    for (const t of own) expect(t.ScaleList.length, t.Code).toBe(spec.slots);
  });

  it('names for each string the picture that lights it, and every note exists', () => {
    expect(existsSync(root + 'public/' + defaultPicture(spec))).toBe(true);
    for (const t of own) {
      t.ScaleList.forEach((s, k) => {
        // The position in ScaleList is also the button slot, so two swapped pictures fail here
        // even though both files exist.
        expect(s.Image, `${t.Code} string ${k}`).toBe(stringPictureName(spec, k));
        expect(isPlainFileName(s.Image)).toBe(true);
        // Pictures are looked for under public/, where the asset paths of the view table begin.
        expect(existsSync(root + 'public/' + assetFolder(spec) + s.Image), s.Image).toBe(true);
        expect(noteCodes.has(s.MusicAlalphabetCode), s.MusicAlalphabetCode).toBe(true);
      });
    }
  });
});
