/**
 * Reading the tuning screen's catalogues: the instrument chip from "instrumet.json", the string groups
 * from "scaleinfo.json" and the tuning title from the cached tuning catalogue ("ToneScale_JSON").
 *
 * The shipped catalogues are ours: one that is not a list of the expected records raises
 * `TuningDataError`, and the load stops there. The cached catalogue comes from the server: an unreadable
 * one counts as empty, so a bad download never keeps the note table, the view or the microphone from
 * coming up.
 */

export { INSTRUMENT_CATALOGUE_PATH, SCALE_INFO_PATH } from '../../config/assetFiles';
export const BLANK_ICON = 'assets/images/common/blank.png';
export const NO_INSTRUMENT_TITLE = '未选择';

export class TuningDataError extends Error {}

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function decodeList(text: string, what: string): unknown[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new TuningDataError(`${what} is not JSON: ${String(e)}`);
  }
  if (!Array.isArray(data)) throw new TuningDataError(`${what} is not a list`);
  return data;
}

function textOf(entry: Json, key: string, what: string): string {
  const v = entry[key];
  if (typeof v !== 'string') throw new TuningDataError(`${what}: "${key}" is not text`);
  return v;
}

/**
 * An icon path of the catalogue is used only when it names one of the app's own pictures: a relative
 * path below "assets/" without "..", backslashes or a scheme. Anything else shows the blank icon.
 */
export function safeAssetPath(path: string): string {
  const ok =
    /^assets\/[A-Za-z0-9_\-./]+$/.test(path) &&
    !path.split('/').some((p) => p === '..' || p === '.' || p === '');
  return ok ? path : BLANK_ICON;
}

/** The chip of instrument `code`: title and icon of the first entry with that "Code"; undefined when none has it. */
export function findInstrumentChip(text: string, code: string): { title: string; icon: string } | undefined {
  const entries = decodeList(text, 'instrument catalogue');
  for (const [i, entry] of entries.entries()) {
    if (!isObject(entry)) throw new TuningDataError(`instrument ${i} is not an object`);
    if (entry.Code !== code) continue;
    const what = `instrument ${i}`;
    return { title: textOf(entry, 'Title', what), icon: safeAssetPath(textOf(entry, 'Icon', what)) };
  }
  return undefined;
}

/**
 * The string groups under which to look up the tuning title of instrument `code`, one per look-up, in
 * file order: an instrument without "ToneList" (it has string groups) contributes `group` once for each of
 * its "StringList" entries with that code; any other contributes "" once.
 */
export function toneLookupGroups(text: string, code: string, group: string): string[] {
  const entries = decodeList(text, 'string-layout catalogue');
  const out: string[] = [];
  for (const [i, entry] of entries.entries()) {
    if (!isObject(entry)) throw new TuningDataError(`string layout ${i} is not an object`);
    if (entry.Code !== code) continue;
    if (entry.ToneList === undefined || entry.ToneList === null) {
      const list = entry.StringList;
      if (!Array.isArray(list)) throw new TuningDataError(`string layout ${i}: "StringList" is not a list`);
      for (const g of list) {
        if (!isObject(g)) throw new TuningDataError(`string layout ${i}: a string group is not an object`);
        if (g.Code === group) out.push(group);
      }
    } else {
      out.push('');
    }
  }
  return out;
}

/** A tuning record of the cached catalogue, as far as the title look-up reads it. */
export interface ToneRecord {
  code: string;
  title: string;
}

/**
 * Decodes the cached tuning catalogue; undefined when it is empty or unreadable (not JSON, not a list),
 * which the screen treats alike. Records that are not objects are passed over.
 */
export function decodeToneCatalogue(text: string): Json[] | undefined {
  if (text === '') return undefined;
  try {
    const data: unknown = JSON.parse(text);
    if (!Array.isArray(data)) return undefined;
    return data.filter(isObject);
  } catch {
    return undefined;
  }
}

/**
 * The title look-up with string group `group`. With a stored tuning `tone`, the record of `instrument`
 * with that code and group; without one, the first record of the instrument and group (whose code then
 * becomes the current tuning). Only text values match; a match without a text title or code is passed over.
 */
export function lookUpTone(
  records: readonly Json[],
  instrument: string,
  tone: string,
  group: string,
): ToneRecord | undefined {
  for (const r of records) {
    if (r.InstrumetCode !== instrument || r.StringCode !== group) continue;
    if (tone !== '' && r.Code !== tone) continue;
    if (typeof r.Title !== 'string' || typeof r.Code !== 'string') continue;
    return { code: r.Code, title: r.Title };
  }
  return undefined;
}

/** The text of a string's frequency: the shortest decimal that reads back the same, with at least one decimal. */
export function frequencyLabel(f: number): string {
  return Number.isInteger(f) ? f.toFixed(1) : String(f);
}
