import { provider } from '../provider';
import { Capacitor } from '@capacitor/core';
import { DevicePreferences } from './device';
import { WebPreferences } from './web';

/** The platform's plain key-value store (texts only; callers convert numbers and booleans). */
export interface PreferenceStore {
  /** Every stored key with its text value. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** SharedPreferences on the device; localStorage in a browser. */
export const preferenceStore = provider<PreferenceStore>(() =>
  Capacitor.isNativePlatform() ? new DevicePreferences() : new WebPreferences(),
);
