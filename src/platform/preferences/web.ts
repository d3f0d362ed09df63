import type { PreferenceStore } from './index';

/**
 * The browser's store: localStorage under the "CapacitorStorage." prefix, the keys the preferences plugin
 * uses in a browser, so what an earlier build stored there is still read. Read directly: going through the
 * plugin would fetch its browser code on the way to the first screen.
 */
export class WebPreferences implements PreferenceStore {
  static readonly PREFIX = 'CapacitorStorage.';

  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async loadAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const raw = this.storage.key(i);
      if (raw === null || !raw.startsWith(WebPreferences.PREFIX)) continue;
      const value = this.storage.getItem(raw);
      if (value !== null) out.set(raw.slice(WebPreferences.PREFIX.length), value);
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(WebPreferences.PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(WebPreferences.PREFIX + key);
  }

  async clear(): Promise<void> {
    const ours: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const raw = this.storage.key(i);
      if (raw?.startsWith(WebPreferences.PREFIX)) ours.push(raw);
    }
    for (const raw of ours) this.storage.removeItem(raw);
  }
}
