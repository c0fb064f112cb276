import type { KeyValueStore } from '../../core/ports';

type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function browserStorage(): TextStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined; // storage switched off: reading the property itself throws
  }
}

/**
 * The persistent store of the web, in localStorage. Values are stored as text; keys go only through
 * `remove`. Where the browser refuses a write (storage full or switched off) the value is kept in memory
 * for the rest of the run, so the app behaves the same and nothing throws.
 */
export function createLocalStorageStore(storage: TextStorage | undefined = browserStorage()): KeyValueStore {
  const unsaved = new Map<string, string>();
  return {
    get(key) {
      if (unsaved.has(key)) return unsaved.get(key);
      try {
        return storage?.getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      const text = String(value);
      try {
        if (storage === undefined) throw new Error('no storage');
        storage.setItem(key, text);
        unsaved.delete(key);
      } catch {
        unsaved.set(key, text);
      }
    },
    remove(key) {
      unsaved.delete(key);
      try {
        storage?.removeItem(key);
      } catch {
        // nothing stored that could be removed
      }
    },
  };
}
