import type { HttpClient } from '../../core/ports';
import { createCapacitorHttpClient } from './capacitorHttpClient';
import { createFetchHttpClient } from './fetchHttpClient';

export { createCapacitorHttpClient } from './capacitorHttpClient';
export { createFetchHttpClient } from './fetchHttpClient';

/** The HTTP client of the platform: the native stack on phones, fetch in a browser. */
export function createPlatformHttpClient(isNative: boolean): HttpClient {
  return isNative ? createCapacitorHttpClient() : createFetchHttpClient();
}
