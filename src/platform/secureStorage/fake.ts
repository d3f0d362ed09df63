/*
 * Keeps values in an in-memory Map, with two switches that make reads or writes reject.
 */
import type { SecureStorage } from './index';

export class FakeSecureStorage implements SecureStorage {
  data = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('keystore unavailable');
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('keystore write failed');
    this.data.set(key, value);
  }
  /**
   * Like clear, this ignores failWrites, which affects set alone.
   */
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}
