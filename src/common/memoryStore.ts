import type { KeyValueStore } from '../core/ports';

/**
 * A key-value store held in memory: the session store of the app (empty at every launch), and a stand-in
 * for the persistent store in tests (optionally seeded).
 */
export function createMemoryStore(seed: Readonly<Record<string, string>> = {}): KeyValueStore {
  const values = new Map<string, string>(Object.entries(seed));
  return {
    get: (key) => values.get(key),
    set: (key, value) => void values.set(key, String(value)),
    remove: (key) => void values.delete(key),
  };
}
