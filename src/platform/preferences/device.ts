import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './index';

/** Capacitor Preferences: SharedPreferences on the device. */
export class DevicePreferences implements PreferenceStore {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    // Every read is a bridge round trip: all of them at once, not one after the other.
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const out = new Map<string, string>();
    keys.forEach((key, i) => {
      const { value } = values[i];
      if (value !== null) out.set(key, value);
    });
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
