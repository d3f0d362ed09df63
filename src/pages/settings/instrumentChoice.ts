import { parseJsonList } from '../../utils/jsonList';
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
  // A damaged cache reads as empty and must not block the choice; the next sync replaces it.
  const first = parseJsonList(prefs.getToneScaleJSON()).find(
    (e) => e['InstrumetCode'] === code && e['StringCode'] === group,
  );
  if (typeof first?.['Code'] === 'string') prefs.saveTone(first['Code']);
}
