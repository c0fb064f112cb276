/*
 * Exercises the key-value and credential stores against in-memory fakes of localStorage, the
 * Preferences plugin and secure storage. One table of factories holds several key-value stores to
 * the same get, set and remove behaviour, and the other tests cover what is particular to one
 * store. The fakes expose their contents, so a test can compare what a store returns with what
 * reached the storage behind it. Some fakes fail on purpose, since a store has to absorb such
 * errors.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../../common/memoryStore';
import { createSecureCredentialStore } from './secureCredentialStore';
import { webCredentialStore } from './webCredentialStore';
import { createLocalStorageStore } from './localStorageStore';
import { createPreferencesStore } from './preferencesStore';

/**
 * With `failWrites` the setter throws before it touches `items`, so a value that can still be read
 * afterwards must come from the store's own memory.
 */
function fakeStorage(failWrites = false) {
  const items = new Map<string, string>();
  return {
    items,
    // A missing key gives null, as in the browser; the store has to turn that into undefined.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (failWrites) throw new Error('QuotaExceededError');
      items.set(key, String(value));
    },
    removeItem: (key: string) => void items.delete(key),
  };
}

describe('key-value stores', () => {
  // Factories rather than instances, so that each case begins with a store of its own.
  const stores = {
    memory: () => createMemoryStore(),
    localStorage: () => createLocalStorageStore(fakeStorage()),
    'localStorage refusing writes': () => createLocalStorageStore(fakeStorage(true)),
    'no localStorage at all': () => createLocalStorageStore(undefined),
  };

  it.each(Object.entries(stores))('%s: get, set, remove', (_name, create) => {
    const store = create();
    expect(store.get('token')).toBeUndefined();
    store.set('token', 'a');
    store.set('isfirst', '');
    store.set('token', 'b');
    expect(store.get('token')).toBe('b');
    // An empty string is a stored value and must not read as missing. A store that tested for
    // truthiness instead of null or undefined would fail here.
    expect(store.get('isfirst')).toBe('');
    store.remove('token');
    expect(store.get('token')).toBeUndefined();
    expect(store.get('isfirst')).toBe('');
  });

  it('the memory store starts empty and keeps other types as text', () => {
    const store = createMemoryStore();
    // The cast gets a boolean past the type checker. It must come back as the text "false", which,
    // unlike the boolean, is truthy.
    store.set('isfirst', false as unknown as string);
    expect(store.get('isfirst')).toBe('false');
  });

  it('the localStorage store writes text through to the browser', () => {
    const storage = fakeStorage();
    // Put into the storage directly, so the first read shows that values from an earlier run are
    // found.
    storage.items.set('loginName', 'old');
    const store = createLocalStorageStore(storage);
    expect(store.get('loginName')).toBe('old');
    store.set('loginName', 'zhang');
    expect(storage.items.get('loginName')).toBe('zhang');
  });
});

/**
 * `calls` logs only writes and removals, in the order they reach the plugin. `items` is what the
 * plugin has stored, which may differ from what the store holds in memory.
 */
function fakePreferences(initial: Record<string, string>) {
  const items = new Map(Object.entries(initial));
  const calls: string[] = [];
  return {
    items,
    calls,
    keys: vi.fn(async () => ({ keys: [...items.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: items.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      calls.push(`set ${key}=${value}`);
      items.set(key, value);
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      calls.push(`remove ${key}`);
      items.delete(key);
    }),
  };
}

describe('Preferences store', () => {
  it('loads every key at start-up and serves reads from memory', async () => {
    const preferences = fakePreferences({ loginName: 'zhang', isfirst: 'false' });
    const store = await createPreferencesStore(preferences);
    expect(store.get('loginName')).toBe('zhang');
    expect(store.get('isfirst')).toBe('false');
    expect(store.get('userList')).toBeUndefined();
    // Two stored keys mean two plugin reads, both made during creation. The three `get` calls
    // above, including the one for an unknown key, add none.
    expect(preferences.get).toHaveBeenCalledTimes(2);
  });

  it('writes through in the order the writes were made', async () => {
    const preferences = fakePreferences({});
    const store = await createPreferencesStore(preferences);
    store.set('userList', '[1]');
    store.remove('userList');
    store.set('loginName', 'li');
    // Read before the plugin has caught up: the new value is served from memory at once, and only
    // the plugin's copy has to be waited for.
    expect(store.get('loginName')).toBe('li');
    await store.whenWritten();
    // Order matters for the first two: were the removal to overtake the set, "userList" would
    // survive in storage although the app had removed it.
    expect(preferences.calls).toEqual(['set userList=[1]', 'remove userList', 'set loginName=li']);
    expect(Object.fromEntries(preferences.items)).toEqual({ loginName: 'li' });
  });

  it('a failing plugin neither throws nor stops later writes; unreadable storage starts empty', async () => {
    const preferences = fakePreferences({ loginName: 'zhang' });
    // Each failure applies to one call only. The rejected `keys` makes the store start empty
    // although "loginName" is stored, and the rejected `set` hits the write of "a" but not that of
    // "b".
    preferences.keys.mockRejectedValueOnce(new Error('unavailable'));
    preferences.set.mockRejectedValueOnce(new Error('disk full'));
    const store = await createPreferencesStore(preferences);
    expect(store.get('loginName')).toBeUndefined();
    store.set('a', '1');
    store.set('b', '2');
    await store.whenWritten();
    expect(preferences.items.get('b')).toBe('2');
    // The write of "a" was lost in the plugin, yet the value stays readable from memory for the
    // rest of the run.
    expect(store.get('a')).toBe('1');
  });
});

describe('credential stores', () => {
  it('the web keeps no password', async () => {
    await webCredentialStore.replace('secret');
    await expect(webCredentialStore.read()).resolves.toBeUndefined();
  });

  it('phones keep the password as raw text under "passWord"', async () => {
    const entries = new Map<string, string>();
    const storage = {
      getItem: vi.fn(async (key: string) => entries.get(key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => void entries.set(key, value)),
    };
    const store = createSecureCredentialStore(storage);
    await expect(store.read()).resolves.toBeUndefined();
    // A text that looks like a date or a number stays the text it was.
    await store.replace('2024-01-01T00:00:00.000Z');
    // Compares the raw entry, so any wrapping or conversion on the way in would show up.
    expect(entries.get('passWord')).toBe('2024-01-01T00:00:00.000Z');
    await expect(store.read()).resolves.toBe('2024-01-01T00:00:00.000Z');
    await store.replace('');
    // An empty password that was stored differs from none at all, which reads as undefined.
    await expect(store.read()).resolves.toBe('');
  });

  it('a failing secure store reads as no password and never throws', async () => {
    // Both functions reject, so the test covers the read and the write path; `replace` has to
    // resolve even though nothing was stored.
    const broken = {
      getItem: async () => Promise.reject(new Error('osError')),
      setItem: async () => Promise.reject(new Error('osError')),
    };
    const store = createSecureCredentialStore(broken);
    await expect(store.replace('x')).resolves.toBeUndefined();
    await expect(store.read()).resolves.toBeUndefined();
  });
});
