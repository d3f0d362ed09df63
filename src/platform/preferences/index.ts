import { provider } from '../provider';
import { WebPreferences } from './web';

/** The platform's plain key-value store (texts only; callers convert numbers and booleans). */
export interface PreferenceStore {
  /** Every stored key with its text value. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const preferenceStore = provider<PreferenceStore>(() => new WebPreferences());
