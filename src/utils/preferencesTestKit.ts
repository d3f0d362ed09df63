import { preferenceStore } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/fake';
import { secureStorage } from '../platform/secureStorage';
import { FakeSecureStorage } from '../platform/secureStorage/fake';
import { PreferencesSingleService } from './preferences';

/**
 * For tests: the preferences service started anew over in-memory stores, as on a first start with only
 * `initial` stored. Pass a `FakePreferences` instead to keep a hand on the store (what was written, a
 * simulated restart over the same data). Protected storage starts empty.
 */
export async function freshPreferences(
  initial: Record<string, string> | FakePreferences = {},
): Promise<PreferencesSingleService> {
  preferenceStore.set(initial instanceof FakePreferences ? initial : new FakePreferences(initial));
  secureStorage.set(new FakeSecureStorage());
  PreferencesSingleService.resetForTests();
  const prefs = PreferencesSingleService.instance;
  await prefs.init();
  return prefs;
}
