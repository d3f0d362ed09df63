import type { NoteEntry } from './noteTable';

/** The pitches (Hz) that auto mode names as notes for the chosen instrument, bounds excluded. */
export interface PitchRange {
  low: number;
  high: number;
}

/**
 * How far below the instrument's lowest string a reading is still named: a fifth. A slack new string,
 * or one let down for another tuning, is brought up from a few semitones below; the octave below the
 * lowest string, where a reading taken at a doubled period (or a hum's shared period) lands, is not.
 */
const BELOW_LOWEST = 2 ** (-7 / 12);
/** ...and how far above the highest: an octave, room for a string's harmonic played to tune it. */
const ABOVE_HIGHEST = 2;

/**
 * The open strings' pitches (Hz) of instrument `instrument` over all its tunings in the cached tuning
 * catalogue (each record's strings named by their note codes in the note table), each once, lowest first.
 */
export function instrumentStrings(
  records: readonly Record<string, unknown>[],
  notes: readonly NoteEntry[],
  instrument: string,
): number[] {
  const hz = new Map(notes.map((n) => [n.Code, n.Frequency]));
  const found = new Set<number>();
  for (const r of records) {
    if (r.InstrumetCode !== instrument || !Array.isArray(r.ScaleList)) continue;
    for (const s of r.ScaleList as unknown[]) {
      const code =
        typeof s === 'object' && s !== null ? (s as Record<string, unknown>).MusicAlalphabetCode : undefined;
      const f = typeof code === 'string' ? hz.get(code) : undefined;
      if (f !== undefined && f > 0) found.add(f);
    }
  }
  return [...found].sort((a, b) => a - b);
}

/**
 * The range of instrument `instrument` over all its tunings (see `instrumentStrings`): from a fifth below
 * its lowest string to an octave above its highest. Undefined when the catalogue knows none of its
 * strings: every note is named then.
 */
export function instrumentRange(
  records: readonly Record<string, unknown>[],
  notes: readonly NoteEntry[],
  instrument: string,
): PitchRange | undefined {
  const strings = instrumentStrings(records, notes, instrument);
  if (strings.length === 0) return undefined;
  return { low: strings[0] * BELOW_LOWEST, high: strings[strings.length - 1] * ABOVE_HIGHEST };
}
