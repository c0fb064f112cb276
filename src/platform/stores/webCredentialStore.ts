import type { CredentialStore } from '../../core/ports';

/**
 * The web keeps no password at all: the secure-storage plugins fall back to plain localStorage there.
 * The login field is left to the browser's own password manager instead.
 */
export const webCredentialStore: CredentialStore = {
  read: async () => undefined,
  replace: async () => undefined,
};
