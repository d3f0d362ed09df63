/*
 * Encrypts strings with AES-GCM and keeps them in one IndexedDB database, the key in one object
 * store and the IV-and-ciphertext records in another. Every access goes through one transaction
 * helper, which opens the database on first use. The connection and the key are cached as
 * promises, so overlapping calls on one instance share a single open and a single key lookup.
 */
import type { SecureStorage } from './index';

const DB_NAME = 'kestrova-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'master';

/**
 * Browser stand-in for the keystore: values are encrypted with AES-GCM under a non-extractable
 * WebCrypto key that lives in IndexedDB. Script can use the key but never read it out, and neither
 * localStorage nor IndexedDB ever holds a value in clear.
 */
export class WebSecureStorage implements SecureStorage {
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private db(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      // Runs only when the browser has no version 1 of this database yet; a new store therefore
      // needs a higher version number, and createObjectStore throws for a store that already
      // exists.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this._db;
  }

  private async tx<T>(
    store: string,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const t = db.transaction(store, mode);
      const req = op(t.objectStore(store));
      // Waits for the transaction and not just the request, so a write counts as done only once it
      // has committed.
      t.oncomplete = () => resolve(req.result as T);
      t.onerror = () => reject(t.error);
      t.onabort = () => reject(t.error);
    });
  }

  private key(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const existing = await this.tx<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      // The false makes the key non-extractable; IndexedDB can still store the CryptoKey object
      // itself. Generation runs between two transactions because an IndexedDB transaction does not
      // stay open across unrelated async work.
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.tx(KEY_STORE, 'readwrite', (s) => s.put(made, KEY_ID));
      return made;
    })();
    return this._key;
  }

  async get(key: string): Promise<string | null> {
    const rec = await this.tx<{ iv: Uint8Array; data: ArrayBuffer } | undefined>(
      VALUE_STORE,
      'readonly',
      (s) => s.get(key),
    );
    // Returns before key() is called, so reading a missing entry never creates a key.
    if (!rec) return null;
    // Decryption rejects if the record was altered or belongs to another key, so get then rejects
    // too and does not return null.
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: rec.iv as BufferSource },
      await this.key(),
      rec.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so each write draws a fresh one and stores
    // it beside the data for get.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await this.tx(VALUE_STORE, 'readwrite', (s) => s.put({ iv, data }, key));
  }

  async remove(key: string): Promise<void> {
    await this.tx(VALUE_STORE, 'readwrite', (s) => s.delete(key));
  }

  /**
   * Empties the values only; the key record stays, so the cached key remains valid for later
   * writes.
   */
  async clear(): Promise<void> {
    await this.tx(VALUE_STORE, 'readwrite', (s) => s.clear());
  }
}
