import { webCredentialStore } from './stores/webCredentialStore';
import { createLocalStorageStore } from './stores/localStorageStore';
import { webPlatform } from './web/webPlatform';
import type { PlatformAdapters } from '../core/ports';

/**
 * The browser's adapters of the start; its HTTP client (http/fetchHttpClient.ts) is not among them: it
 * comes with the rest of the app (shellStart.ts), which alone sends requests.
 */
export function createWebAdapters(): Omit<PlatformAdapters, 'http'> {
  return {
    platform: webPlatform,
    persistent: createLocalStorageStore(),
    credentials: webCredentialStore,
  };
}
