import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './index';

/** Capacitor Preferences: SharedPreferences on the device, localStorage ("CapacitorStorage." keys) in a browser. */
export class WebPreferences implements PreferenceStore {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const out = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out.set(key, value);
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
