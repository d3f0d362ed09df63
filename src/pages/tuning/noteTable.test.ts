/*
 * Pins down how buildNoteTable turns catalogue text into notes with frequency bands, how it splits
 * a note name, and which texts it refuses. Small catalogues written through a helper keep the band
 * arithmetic easy to follow by hand. The closing case reads the catalogue from the public folder,
 * so an edit to that data which breaks the rising order or narrows the range fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildNoteTable, NoteCatalogueError } from './noteTable';

const catalogue = (notes: unknown[]) => JSON.stringify(notes);

describe('buildNoteTable', () => {
  it('meets neighbouring bands halfway; the outer bands end at their own notes', () => {
    const table = buildNoteTable(
      catalogue([
        { Code: 'a', Name: 'A2', Frequency: 100 },
        { Code: 'b', Name: 'B2', Frequency: 110 },
        { Code: 'c', Name: 'C3', Frequency: 130 },
      ]),
    )!;
    // For the note at 110 the band starts at 110 - (110 - 100) / 2 = 105 and ends at 110 + (130 -
    // 110) / 2 = 120, so the upper edge of one band is the lower edge of the next.
    expect(table.entries.map((e) => [e.MinFrequency, e.Frequency, e.MaxFrequency])).toEqual([
      [100, 100, 105],
      [105, 110, 120],
      [120, 130, 130],
    ]);
    expect([table.minFrequency, table.maxFrequency]).toEqual([100, 130]);
    expect(table.entries.map((e) => e.Code)).toEqual(['a', 'b', 'c']);
  });

  it('gives a single note the band from its frequency to its frequency', () => {
    const table = buildNoteTable(catalogue([{ Code: 'a', Name: 'A4', Frequency: 440 }]))!;
    expect(table.entries[0]).toMatchObject({ MinFrequency: 440, Frequency: 440, MaxFrequency: 440 });
  });

  it.each([
    ['two characters: letter and octave', 'C4', { Name: 'C', Number: '4', Lift: '' }],
    ['seven: fifth, sixth and seventh', 'C#4/Db4', { Name: 'D', Lift: 'b', Number: '4' }],
    ['more than seven: the rest is not shown', 'C#4/Db4 x', { Name: 'D', Lift: 'b', Number: '4' }],
  ])('reads a name of %s', (_case, name, parts) => {
    expect(
      buildNoteTable(catalogue([{ Code: 'x', Name: name, Frequency: 261.63 }]))!.entries[0],
    ).toMatchObject(parts);
  });

  it('answers nothing for an empty list', () => {
    expect(buildNoteTable('[]')).toBeUndefined();
  });

  // Names of one character or of three to six fit neither accepted form, so they throw instead of
  // being read at the wrong places.
  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"Code":"a"}'],
    ['a note that is not an object', '[1]'],
    ['a name of one character', catalogue([{ Code: 'a', Name: 'A', Frequency: 1 }])],
    ['a name of three characters', catalogue([{ Code: 'a', Name: 'A#4', Frequency: 1 }])],
    ['a name of six characters', catalogue([{ Code: 'a', Name: 'A#4/Bb', Frequency: 1 }])],
    ['a missing code', catalogue([{ Name: 'A4', Frequency: 440 }])],
    ['a frequency as text', catalogue([{ Code: 'a', Name: 'A4', Frequency: '440' }])],
  ])('refuses %s', (_case, text) => {
    expect(() => buildNoteTable(text)).toThrow(NoteCatalogueError);
  });

  it('builds the shipped catalogue: rising notes covering what the detector reads', () => {
    const text = readFileSync(
      new URL('../../../public/assets/config/musicalalphabetinfo.json', import.meta.url),
      'utf8',
    );
    const table = buildNoteTable(text)!;
    const f = table.entries.map((e) => e.Frequency);
    // The bands rely on this order: after a note of 110, one of 100 would get the lower edge 105,
    // above the note itself.
    expect(f.every((v, i) => i === 0 || v > f[i - 1])).toBe(true);
    expect(table.minFrequency).toBeLessThan(45);
    expect(table.maxFrequency).toBeGreaterThan(1500);
    const a4 = table.entries.find((e) => e.Frequency === 440)!;
    expect(a4).toMatchObject({ Name: 'A', Number: '4', Lift: '' });
  });
});
