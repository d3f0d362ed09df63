/*
 * Forwards every storage call to the plugin and keeps no state of its own.
 */
import { SecureStorage as Plugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './index';

/** Android Keystore-backed storage through the secure-storage plugin. Only used on the device. */
export class DeviceSecureStorage implements SecureStorage {
  async get(key: string): Promise<string | null> {
    // The first false turns off date conversion, so a stored string that looks like an ISO date
    // comes back as text.
    const v = await Plugin.get(key, false, false);
    // A number 5 would become "5", but null stays null, so a missing key never reads as the text
    // "null".
    return typeof v === 'string' ? v : v === null ? null : String(v);
  }
  async set(key: string, value: string): Promise<void> {
    await Plugin.set(key, value, false, false);
  }
  async remove(key: string): Promise<void> {
    await Plugin.remove(key, false);
  }
  async clear(): Promise<void> {
    await Plugin.clear(false);
  }
}
