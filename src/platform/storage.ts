import type { KeyValueStore } from './types';

export function createLocalStore(store: Storage = localStorage): KeyValueStore {
  return {
    get: (key) => {
      try {
        return store.getItem(key);
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      try {
        store.setItem(key, value);
      } catch {
        // storage full or disabled: the value lives for this run only
      }
    },
    remove: (key) => {
      try {
        store.removeItem(key);
      } catch {
        // nothing to remove
      }
    },
  };
}

/** In-memory store for tests and for web views without storage. */
export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  dump(): Record<string, string>;
} {
  const map = new Map(Object.entries(initial));
  return {
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
    dump: () => Object.fromEntries(map),
  };
}
