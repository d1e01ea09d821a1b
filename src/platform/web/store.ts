import type { KeyValueStore } from '../types';

/**
 * The local store over `localStorage`. When the browser refuses to keep a value (storage full,
 * private mode, storage switched off), the value is still kept for this run, so the application
 * reads back what it wrote instead of failing on the spot.
 */
export function createLocalStore(storage: Storage | null = browserStorage()): KeyValueStore {
  const kept = new Map<string, string | null>();
  return {
    getItem(key) {
      if (kept.has(key)) return kept.get(key) ?? null;
      try {
        return storage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      const text = String(value);
      try {
        if (!storage) throw new Error('no storage');
        storage.setItem(key, text);
        kept.delete(key);
      } catch {
        kept.set(key, text);
      }
    },
    removeItem(key) {
      try {
        storage?.removeItem(key);
        kept.delete(key);
      } catch {
        kept.set(key, null);
      }
    },
  };
}

function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Reading `localStorage` itself throws where storage is blocked for the site.
    return null;
  }
}
