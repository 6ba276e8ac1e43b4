import type { CredentialStore } from './types';
import { base64ToBytes, bytesToBase64 } from './base64';

const DB_NAME = 'credentials';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes';

/**
 * Longest wait for one operation. IndexedDB gives no time limit of its own, and a stalled
 * transaction would otherwise hold a sign-in or a logout for ever.
 */
export const CREDENTIAL_LIMIT_MS = 3000;

export class CredentialTimeoutError extends Error {
  constructor(what: string) {
    super(`protected storage: ${what} did not finish within ${CREDENTIAL_LIMIT_MS} ms`);
    this.name = 'CredentialTimeoutError';
  }
}

/** A read settles with its request; a failed or aborted transaction fails it too. */
function read<T>(tx: IDBTransaction, req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/** A write counts only once its transaction has committed: a request's success is not yet on disk. */
function commit(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    // Another tab holds an older version open: give up rather than wait for it.
    req.onblocked = () => reject(new Error('protected storage blocked by another tab'));
  });
}

/** One operation's transactions, so that a timed-out one can be called off, not only ignored. */
class Operation {
  private readonly started: IDBTransaction[] = [];
  private abandoned = false;

  transaction(d: IDBDatabase, store: string, mode: IDBTransactionMode = 'readonly'): IDBTransaction {
    if (this.abandoned) throw new CredentialTimeoutError('an abandoned operation');
    const tx = d.transaction(store, mode);
    this.started.push(tx);
    return tx;
  }

  /** A write still waiting for its turn must not land after the caller was told it failed. */
  abandon(): void {
    this.abandoned = true;
    for (const tx of this.started) {
      try {
        tx.abort();
      } catch {
        // finished already
      }
    }
  }
}

function limited<T>(work: (op: Operation) => Promise<T>, what: string, onTimeout: () => void): Promise<T> {
  const op = new Operation();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      op.abandon();
      onTimeout();
      reject(new CredentialTimeoutError(what));
    }, CREDENTIAL_LIMIT_MS);
  });
  return Promise.race([work(op), limit]).finally(() => clearTimeout(timer));
}

/**
 * Browser: values are encrypted with an AES-GCM key that cannot be exported; the key object
 * and the cipher texts live in IndexedDB, so no plain text is ever at rest. Every operation
 * settles within CREDENTIAL_LIMIT_MS.
 */
export function createBrowserCredentialStore(
  idb: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
  events: Pick<Window, 'addEventListener'> | undefined = typeof window === 'undefined' ? undefined : window,
): CredentialStore {
  let db: Promise<IDBDatabase> | undefined;

  /** Closes the connection; the next operation opens a new one. */
  function drop(): void {
    const old = db;
    db = undefined;
    void old?.then((d) => d.close()).catch(() => {});
  }

  function database(): Promise<IDBDatabase> {
    if (db) return db;
    const opening = openDb(idb).then((d) => {
      // A newer version elsewhere asks this connection to step aside.
      d.onversionchange = () => {
        if (db === opening) drop();
      };
      return d;
    });
    // A failed open is not kept: the next operation tries again.
    opening.catch(() => {
      if (db === opening) db = undefined;
    });
    db = opening;
    return opening;
  }

  // A page kept in the back-forward cache must not hold the database; it reopens on its next use
  // after being shown again.
  events?.addEventListener('pagehide', drop);

  async function key(op: Operation): Promise<CryptoKey> {
    const d = await database();
    const tx = op.transaction(d, KEYS);
    const found = await read(tx, tx.objectStore(KEYS).get(KEY_ID));
    if (found) return found as CryptoKey;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const w = op.transaction(d, KEYS, 'readwrite');
    w.objectStore(KEYS).put(created, KEY_ID);
    await commit(w);
    return created;
  }

  async function get(op: Operation, name: string): Promise<string | null> {
    const d = await database();
    const tx = op.transaction(d, VALUES);
    const stored = (await read(tx, tx.objectStore(VALUES).get(name))) as
      { iv: string; data: string } | undefined;
    if (!stored) return null;
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: base64ToBytes(stored.iv) as BufferSource },
        await key(op),
        base64ToBytes(stored.data) as BufferSource,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null; // the key was lost or the value damaged: treat as not remembered
    }
  }

  async function set(op: Operation, name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await key(op),
      new TextEncoder().encode(value) as BufferSource,
    );
    const d = await database();
    const tx = op.transaction(d, VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv: bytesToBase64(iv), data: bytesToBase64(new Uint8Array(data)) }, name);
    await commit(tx);
  }

  async function remove(op: Operation, name: string): Promise<void> {
    const d = await database();
    const tx = op.transaction(d, VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await commit(tx);
  }

  // A connection that let an operation stall is not trusted with the next one.
  return {
    get: (name) => limited((op) => get(op, name), 'read', drop),
    set: (name, value) => limited((op) => set(op, name, value), 'write', drop),
    remove: (name) => limited((op) => remove(op, name), 'removal', drop),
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
