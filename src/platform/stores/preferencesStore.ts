import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../../core/ports';

type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

export interface PreferencesStore extends KeyValueStore {
  /** Resolves once every write made so far has reached the phone's storage (or failed there). */
  whenWritten(): Promise<void>;
}

/**
 * The persistent store of phones, in Capacitor Preferences. The plugin is asynchronous while the port
 * is not: every key is read into memory once at start-up, reads are served from memory, and writes go
 * to memory at once and through to the plugin in the order they were made.
 */
export async function createPreferencesStore(
  preferences: PreferencesLike = Preferences,
): Promise<PreferencesStore> {
  const values = new Map<string, string>();
  try {
    const { keys } = await preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await preferences.get({ key })).value] as const),
    );
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
  } catch {
    // Unreadable storage starts empty: the app still runs, as on a first launch.
  }

  let writes: Promise<void> = Promise.resolve();
  const writeThrough = (write: () => Promise<void>): void => {
    writes = writes.then(write).catch(() => undefined);
  };

  return {
    get: (key) => values.get(key),
    set(key, value) {
      const text = String(value);
      values.set(key, text);
      writeThrough(() => preferences.set({ key, value: text }));
    },
    remove(key) {
      values.delete(key);
      writeThrough(() => preferences.remove({ key }));
    },
    whenWritten: () => writes,
  };
}
