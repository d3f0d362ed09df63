/*
 * Runs WebPreferences over a map-backed Storage and checks that it touches only the keys under its
 * prefix. The storage is seeded directly, then read, changed and cleared through the store, so
 * each expectation builds on the steps before it.
 */
import { describe, expect, it } from 'vitest';
import { WebPreferences } from './web';

/** The part of the browser's Storage the store uses, over a map. */
class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(i: number): string | null {
    // Map keys keep insertion order, so a removal moves the later keys down one index; past the
    // end the answer is null.
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.map.set(k, String(v));
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
  clear(): void {
    this.map.clear();
  }
  [name: string]: unknown;
}

describe('WebPreferences', () => {
  it('reads and writes the keys an earlier build stored, and leaves everything else alone', async () => {
    const storage = new MemoryStorage();
    storage.setItem('CapacitorStorage.Instruments', 'pipa');
    storage.setItem('CapacitorStorage.BPM', '96');
    storage.setItem('somebody-else', 'kept');
    const store = new WebPreferences(storage);
    expect(await store.loadAll()).toEqual(
      new Map([
        ['Instruments', 'pipa'],
        ['BPM', '96'],
      ]),
    );

    await store.set('Tone', 'pipa_a2d3e3a3');
    await store.remove('BPM');
    expect(storage.getItem('CapacitorStorage.Tone')).toBe('pipa_a2d3e3a3');
    expect(await store.loadAll()).toEqual(
      new Map([
        ['Instruments', 'pipa'],
        ['Tone', 'pipa_a2d3e3a3'],
      ]),
    );

    await store.clear();
    expect(await store.loadAll()).toEqual(new Map());
    // `loadAll` leaves this key out whether or not it survives, so the raw storage is asked.
    expect(storage.getItem('somebody-else')).toBe('kept');
  });
});
