/*
 * Offers two credential stores with the same interface, one lasting in IndexedDB and one in a Map
 * that goes with the page. In the lasting one, set encrypts a value and stores it with its IV
 * under the given name, and get reverses this. Both take the same key, which is created when first
 * needed and then read back from the database.
 */
import type { CredentialStore } from './types';
import { base64ToBytes, bytesToBase64 } from './base64';

const DB_NAME = 'credentials';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes';

/**
 * Settles with the single request, not with the completion of its transaction.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1);
  // Runs only when the database is first created at this version, before the open succeeds. The
  // stores have no key path, so each put must pass its key.
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

/**
 * Browser: values are encrypted with an AES-GCM key that cannot be exported; the key object
 * and the cipher texts live in IndexedDB, so no plain text is ever at rest.
 */
export function createBrowserCredentialStore(
  idb: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): CredentialStore {
  let db: Promise<IDBDatabase> | undefined;
  // Keeps the promise rather than the database, so calls that overlap share one open.
  const database = () => (db ??= openDb(idb));

  async function key(): Promise<CryptoKey> {
    const d = await database();
    const found = await request(d.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    if (found) return found as CryptoKey;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Needs a transaction of its own, since the one used for reading ends while the key is being
    // generated.
    await request(d.transaction(KEYS, 'readwrite').objectStore(KEYS).put(created, KEY_ID));
    return created;
  }

  return {
    async get(name) {
      const d = await database();
      const stored = (await request(d.transaction(VALUES).objectStore(VALUES).get(name))) as
        { iv: string; data: string } | undefined;
      if (!stored) return null;
      try {
        // If the stored key is gone, key() makes a new one; GCM authentication then fails and the
        // catch answers null.
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: base64ToBytes(stored.iv) as BufferSource },
          await key(),
          base64ToBytes(stored.data) as BufferSource,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null; // the key was lost or the value damaged: treat as not remembered
      }
    },
    async set(name, value) {
      // GCM must not see the same IV twice under one key, so each write draws a new one.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        await key(),
        new TextEncoder().encode(value) as BufferSource,
      );
      const d = await database();
      await request(
        d
          .transaction(VALUES, 'readwrite')
          .objectStore(VALUES)
          .put({ iv: bytesToBase64(iv), data: bytesToBase64(new Uint8Array(data)) }, name),
      );
    },
    async remove(name) {
      const d = await database();
      await request(d.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name));
    },
  };
}

export function createMemoryCredentialStore(): CredentialStore {
  const map = new Map<string, string>();
  return {
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  };
}
