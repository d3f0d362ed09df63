export { NOTE_CATALOGUE_PATH } from '../../config/assetFiles';

/** One note of the note table, with the band (MinFrequency, MaxFrequency) that counts as this note. */
export interface NoteEntry {
  Code: string;
  Name: string;
  Number: string;
  Lift: string;
  Frequency: number;
  MinFrequency: number;
  MaxFrequency: number;
}

export interface NoteTable {
  entries: NoteEntry[];
  /** The first and the last note's frequency; readings outside the open range between them are not shown. */
  minFrequency: number;
  maxFrequency: number;
}

export class NoteCatalogueError extends Error {}

/**
 * Builds the note table from the catalogue's JSON text: a list of notes in rising pitch, each with
 * "Code", "Name" and "Frequency". Neighbouring bands meet halfway (in Hz) between their notes; the
 * first band begins and the last ends at its own note, so no band reaches beyond the table.
 *
 * A name of two characters is letter and octave ("C4"); one of seven or more is read at fixed places,
 * letter, raised mark and octave from its fifth, sixth and seventh characters ("C#4/Db4" shows D, b, 4).
 *
 * Answers undefined for an empty list (the caller keeps its table); throws NoteCatalogueError when
 * the text is not a list of such notes, so a caller that builds aside keeps its old table.
 */
export function buildNoteTable(text: string): NoteTable | undefined {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new NoteCatalogueError(`note catalogue is not JSON: ${String(e)}`);
  }
  if (!Array.isArray(data)) throw new NoteCatalogueError('note catalogue is not a list');
  if (data.length === 0) return undefined;

  const notes = data.map((note: unknown, i) => {
    if (note === null || typeof note !== 'object' || Array.isArray(note)) {
      throw new NoteCatalogueError(`note ${i} is not an object`);
    }
    const { Code, Name, Frequency } = note as Record<string, unknown>;
    if (typeof Code !== 'string') throw new NoteCatalogueError(`note ${i}: "Code" is not text`);
    if (typeof Name !== 'string') throw new NoteCatalogueError(`note ${i}: "Name" is not text`);
    if (typeof Frequency !== 'number' || !Number.isFinite(Frequency)) {
      throw new NoteCatalogueError(`note ${i}: "Frequency" is not a number`);
    }
    return { Code, Frequency, ...splitName(Name, i) };
  });

  const last = notes.length - 1;
  const entries: NoteEntry[] = notes.map((n, i) => ({
    Code: n.Code,
    Name: n.Name,
    Number: n.Number,
    Lift: n.Lift,
    Frequency: n.Frequency,
    MinFrequency: i === 0 ? n.Frequency : n.Frequency - (n.Frequency - notes[i - 1].Frequency) / 2,
    MaxFrequency: i === last ? n.Frequency : n.Frequency + (notes[i + 1].Frequency - n.Frequency) / 2,
  }));
  return { entries, minFrequency: notes[0].Frequency, maxFrequency: notes[last].Frequency };
}

function splitName(name: string, i: number): { Name: string; Number: string; Lift: string } {
  const chars = [...name];
  if (chars.length === 2) return { Name: chars[0], Number: chars[1], Lift: '' };
  if (chars.length >= 7) return { Name: chars[4], Lift: chars[5], Number: chars[6] };
  throw new NoteCatalogueError(
    `note ${i}: name "${name}" has ${chars.length} characters, not 2 or 7 and more`,
  );
}
