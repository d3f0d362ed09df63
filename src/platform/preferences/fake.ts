/*
 * Keeps preferences in a map that a test can fill, inspect and make refuse writes.
 */
import type { PreferenceStore } from './index';

/** In-memory store; `data` survives a simulated restart when the same instance is reused. */
export class FakePreferences implements PreferenceStore {
  data = new Map<string, string>();
  /**
   * Makes only `set` reject, before the map is touched; `remove` and `clear` still work.
   */
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async loadAll(): Promise<Map<string, string>> {
    // A copy, so later writes do not show in a map already loaded.
    return new Map(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    this.data.clear();
  }
}
