import { capacitorPlatform } from './capacitor/capacitorPlatform';
import { createCapacitorHttpClient } from './http/capacitorHttpClient';
import { createSecureCredentialStore } from './stores/credentialStores';
import { createPreferencesStore } from './stores/preferencesStore';
import type { PlatformAdapters } from './adapters';

export async function createNativeAdapters(): Promise<PlatformAdapters> {
  return {
    platform: capacitorPlatform,
    http: createCapacitorHttpClient(),
    persistent: await createPreferencesStore(),
    credentials: createSecureCredentialStore(),
  };
}
