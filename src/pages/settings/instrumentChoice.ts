import type { PreferencesSingleService } from '../../utils/preferences';

/** String group an instrument starts on: only the moon guitar has groups. */
export function defaultStringGroup(code: string): string {
  return code === 'moonguitar' ? 'twostring' : '';
}

/**
 * Makes `code` the current instrument: stores it, gives it its default string group and picks its
 * first tuning of that group from the cached catalogue. When nothing matches, the old tuning stays.
 * Runs to the end without waiting; the preference writes go out in order.
 */
export function saveInstrumentChoice(prefs: PreferencesSingleService, code: string): void {
  prefs.saveInstruments(code);
  const group = defaultStringGroup(code);
  prefs.saveInstrumentsString(group);
  const text = prefs.getToneScaleJSON();
  if (text.length === 0) return;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    // A damaged cache must not block the choice; the next sync replaces it.
    return;
  }
  if (!Array.isArray(list)) return;
  for (const entry of list) {
    if (entry && typeof entry === 'object' && entry.InstrumetCode === code && entry.StringCode === group) {
      if (typeof entry.Code === 'string') prefs.saveTone(entry.Code);
      return;
    }
  }
}
