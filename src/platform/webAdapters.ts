import { createFetchHttpClient } from './http/fetchHttpClient';
import { webCredentialStore } from './stores/webCredentialStore';
import { createLocalStorageStore } from './stores/localStorageStore';
import { webPlatform } from './web/webPlatform';
import type { PlatformAdapters } from '../core/ports';

export function createWebAdapters(): PlatformAdapters {
  return {
    platform: webPlatform,
    http: createFetchHttpClient(),
    persistent: createLocalStorageStore(),
    credentials: webCredentialStore,
  };
}
