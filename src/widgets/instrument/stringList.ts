/**
 * The strings of the stored tuning as button records, from the cached tuning catalogue and the note
 * catalogue. Malformed data raises `CatalogueError`; the view then keeps what it showed before.
 */
import { ScaleButtonInfo } from '../../models/records';
import { assetFolder, defaultPicture, type InstrumentViewSpec } from './viewTable';

export const NOTE_CATALOGUE = 'assets/config/musicalalphabetinfo.json';

export class CatalogueError extends Error {}

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(entry: Json, key: string): string {
  const v = entry[key];
  if (typeof v !== 'string') throw new CatalogueError(`"${key}" is not text`);
  return v;
}

/**
 * A string's picture comes from the server's "Image" value. Only a plain file name is joined to the
 * view's folder; anything that could climb out of it or point elsewhere ("../x.png", "a/b.png", a URL)
 * falls back to the view's own picture.
 */
export function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(name) && !name.includes('..');
}

export function stringPicture(spec: InstrumentViewSpec, image: string): string {
  return isPlainFileName(image) ? assetFolder(spec) + image : defaultPicture(spec);
}

/** Frequency of the first note with this code; 0 when the catalogue has none. */
function frequencyOf(notes: readonly unknown[], code: string): number {
  for (const note of notes) {
    if (!isObject(note)) throw new CatalogueError('a note is not an object');
    if (note.Code !== code) continue;
    const f = note.Frequency;
    if (typeof f !== 'number' || !Number.isFinite(f)) throw new CatalogueError('"Frequency" is not a number');
    return f;
  }
  return 0;
}

/**
 * Every tuning entry of the view's instrument with the stored tuning code (and, for the moon guitar, the
 * stored string group) contributes its "ScaleList", in catalogue order.
 */
export function buildStringList(
  spec: InstrumentViewSpec,
  tones: unknown,
  notes: unknown,
  toneCode: string,
  stringGroup: string | undefined,
): ScaleButtonInfo[] {
  if (!Array.isArray(tones)) throw new CatalogueError('the tuning catalogue is not a list');
  if (!Array.isArray(notes)) throw new CatalogueError('the note catalogue is not a list');
  const out: ScaleButtonInfo[] = [];
  for (const tone of tones) {
    if (!isObject(tone)) throw new CatalogueError('a tuning entry is not an object');
    if (tone.InstrumetCode !== spec.instrument || tone.Code !== toneCode) continue;
    if (stringGroup !== undefined && tone.StringCode !== stringGroup) continue;
    const scales = tone.ScaleList;
    if (!Array.isArray(scales)) throw new CatalogueError('"ScaleList" is not a list');
    for (const s of scales) {
      if (!isObject(s)) throw new CatalogueError('a string entry is not an object');
      const code = text(s, 'Code');
      const name = text(s, 'Name');
      const number = text(s, 'Number');
      const lift = text(s, 'Lift');
      const image = text(s, 'Image');
      const alphabet = text(s, 'MusicAlalphabetCode');
      out.push(
        new ScaleButtonInfo(
          code,
          name,
          number,
          lift,
          frequencyOf(notes, alphabet),
          false,
          false,
          stringPicture(spec, image),
          alphabet,
        ),
      );
    }
  }
  return out;
}
