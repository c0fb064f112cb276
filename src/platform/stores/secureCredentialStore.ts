import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from '../../core/ports';
import { storeKeys } from '../../common/storeKeys';

type SecureStorageLike = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

/**
 * Phones: the remembered password in the Keychain / Keystore under the entry "passWord", as raw text.
 * A failing store reads as no password and a failed write changes nothing; neither reaches the screen.
 */
export function createSecureCredentialStore(storage: SecureStorageLike = SecureStorage): CredentialStore {
  return {
    async read() {
      try {
        return (await storage.getItem(storeKeys.passWord)) ?? undefined;
      } catch {
        return undefined;
      }
    },
    async replace(password) {
      try {
        await storage.setItem(storeKeys.passWord, password);
      } catch {
        // the previous password stays remembered
      }
    },
  };
}
