/*
 * Checks, against an in-memory IndexedDB, that a stored value can be read by a second storage
 * instance and that its text does not appear in the raw database.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { WebSecureStorage } from './web';

/** Everything IndexedDB holds, flattened to text, as someone reading the browser profile would see it. */
async function dumpDatabase(): Promise<string> {
  const db = await new Promise<IDBDatabase>((res, rej) => {
    // No version is given, so this opens the database as the storage left it; it has to run after
    // a set has created the stores.
    const r = indexedDB.open('kestrova-secure');
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  const out: string[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((res) => {
      const r = db.transaction(name).objectStore(name).getAll();
      r.onsuccess = () => res(r.result);
    });
    for (const v of all) {
      const rec = v as { data?: ArrayBuffer };
      // latin1 maps each byte to one character, so an ASCII token stored in clear would show up
      // unchanged.
      out.push(rec.data ? Buffer.from(rec.data).toString('latin1') : JSON.stringify(v));
    }
  }
  db.close();
  return out.join('|');
}

describe('WebSecureStorage', () => {
  it('round-trips values across instances without keeping any in clear', async () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';
    const first = new WebSecureStorage();
    await first.set('API_Token', token);
    // A new instance has empty caches, so it must load the stored key to decrypt.
    const second = new WebSecureStorage();
    expect(await second.get('API_Token')).toBe(token);
    expect(await second.get('API_RefreshToken')).toBeNull();
    expect(await dumpDatabase()).not.toContain('secret-access-token');
    await second.remove('API_Token');
    expect(await first.get('API_Token')).toBeNull();
  });
});
