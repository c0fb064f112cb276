/*
 * Assembles the adapters for phones. The promise resolves only once the preferences store has
 * finished its start-up load, so synchronous reads of `persistent` work from the first call.
 */
import { capacitorPlatform } from './capacitor/capacitorPlatform';
import { createCapacitorHttpClient } from './http/capacitorHttpClient';
import { createSecureCredentialStore } from './stores/secureCredentialStore';
import { createPreferencesStore } from './stores/preferencesStore';
import type { PlatformAdapters } from '../core/ports';

export async function createNativeAdapters(): Promise<PlatformAdapters> {
  return {
    platform: capacitorPlatform,
    http: createCapacitorHttpClient(),
    persistent: await createPreferencesStore(),
    credentials: createSecureCredentialStore(),
  };
}
