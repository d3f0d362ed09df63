import type { PreferenceStore } from './index';

/**
 * The browser's store: localStorage under the "CapacitorStorage." prefix, the keys the preferences plugin
 * uses in a browser, so what an earlier build stored there is still read. Read directly: going through the
 * plugin would fetch its browser code on the way to the first screen.
 */
export class WebPreferences implements PreferenceStore {
  static readonly PREFIX = 'CapacitorStorage.';

  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  /** The storage keys of ours, prefix included (a list taken first: removing while walking shifts it). */
  private _ownKeys(): string[] {
    const ours: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const raw = this.storage.key(i);
      if (raw?.startsWith(WebPreferences.PREFIX)) ours.push(raw);
    }
    return ours;
  }

  async loadAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const raw of this._ownKeys()) {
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
    for (const raw of this._ownKeys()) this.storage.removeItem(raw);
  }
}
