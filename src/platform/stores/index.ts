/*
 * Re-exports the stores and picks the persistent and credential pair that suits the platform.
 */
import type { CredentialStore, KeyValueStore } from '../../core/ports';
import { createSecureCredentialStore, webCredentialStore } from './credentialStores';
import { createLocalStorageStore } from './localStorageStore';
import { createPreferencesStore } from './preferencesStore';

export { createSecureCredentialStore, webCredentialStore } from './credentialStores';
export { createLocalStorageStore } from './localStorageStore';
export { createPreferencesStore, type PreferencesStore } from './preferencesStore';

export interface PlatformStores {
  persistent: KeyValueStore;
  credentials: CredentialStore;
}

/** The persistent and credential stores of the platform: Preferences and secure storage on phones. */
export async function createPlatformStores(isNative: boolean): Promise<PlatformStores> {
  // The web pair needs no loading. The phone pair is held back until the stored keys have been
  // read into memory, because reads through the port are synchronous and could not wait for the
  // plugin later.
  if (!isNative) return { persistent: createLocalStorageStore(), credentials: webCredentialStore };
  return { persistent: await createPreferencesStore(), credentials: createSecureCredentialStore() };
}
