/*
 * Checks the pitch range worked out from tuning records against a four-note table, first for an
 * instrument with two tunings and then for records that give no usable string.
 */
import { describe, expect, it } from 'vitest';
import type { NoteEntry } from './noteTable';
import { instrumentRange } from './stringRange';

const note = (Code: string, Frequency: number): NoteEntry => ({
  Code,
  Name: Code,
  Number: '',
  Lift: '',
  Frequency,
  MinFrequency: 0,
  MaxFrequency: 0,
});
const NOTES = [note('G3', 196), note('D4', 293.66), note('A4', 440), note('B4', 493.88)];
const tuning = (instrument: string, codes: string[]) => ({
  InstrumetCode: instrument,
  ScaleList: codes.map((c) => ({ MusicAlalphabetCode: c })),
});

describe('instrumentRange', () => {
  it('spans every tuning of the instrument, a fifth below its lowest string to an octave above its highest', () => {
    const r = instrumentRange(
      [tuning('erhu', ['D4', 'A4']), tuning('pipa', ['G3']), tuning('erhu', ['G3', 'B4'])],
      NOTES,
      'erhu',
    )!;
    // Both erhu records count: the lowest string is G3, 196 × 0.667 ≈ 130.8 Hz, and the highest is
    // B4, 2 × 493.88 = 987.76 Hz.
    expect(r.low).toBeCloseTo(196 * 2 ** (-7 / 12), 6);
    expect(r.high).toBeCloseTo(2 * 493.88, 6);
  });

  it.each([
    ['an instrument without tunings', [tuning('pipa', ['G3'])]],
    ['strings the note table does not know', [tuning('erhu', ['X9'])]],
    [
      'malformed string lists',
      [
        { InstrumetCode: 'erhu', ScaleList: 'D4' },
        { InstrumetCode: 'erhu', ScaleList: [null, 3] },
      ],
    ],
  ])('is undefined for %s, so that every note is named', (_, records) => {
    // A string in place of the list skips the record; null and 3 inside a list give no note code.
    expect(instrumentRange(records, NOTES, 'erhu')).toBeUndefined();
  });
});
