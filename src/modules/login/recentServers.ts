// The server addresses of the last successful logins, offered under the login's address field: newest
// first, at most five, each removable, kept in the persistent store. An organisation's build may add
// its own address (a setting), offered after them and not removable.
import type { KeyValueStore } from '../../core/ports';
import { storeKeys } from '../../common/storeKeys';

export const MAX_RECENT_SERVERS = 5;

/** One address under the field. */
export interface ServerChoice {
  address: string;
  /** The build's own address cannot be removed. */
  removable: boolean;
}

/** The remembered addresses; anything unreadable in the store counts as none. */
export function readRecentServers(store: KeyValueStore): string[] {
  try {
    const stored: unknown = JSON.parse(store.get(storeKeys.recentServers) ?? '[]');
    if (!Array.isArray(stored)) return [];
    return stored
      .filter((item): item is string => typeof item === 'string' && item !== '')
      .slice(0, MAX_RECENT_SERVERS);
  } catch {
    return [];
  }
}

function write(store: KeyValueStore, addresses: readonly string[]): void {
  store.set(storeKeys.recentServers, JSON.stringify(addresses.slice(0, MAX_RECENT_SERVERS)));
}

/**
 * After a successful login: the address as typed goes first, an earlier copy of it leaves. The empty
 * address (the server that served the app) is not remembered: there is nothing to type.
 */
export function rememberServer(store: KeyValueStore, address: string): void {
  if (address === '') return;
  write(store, [address, ...readRecentServers(store).filter((known) => known !== address)]);
}

export function forgetServer(store: KeyValueStore, address: string): void {
  write(
    store,
    readRecentServers(store).filter((known) => known !== address),
  );
}

/** What the field offers: the remembered addresses, then the build's own unless it is among them. */
export function serverChoices(remembered: readonly string[], buildAddress: string): ServerChoice[] {
  const choices = remembered.map((address) => ({ address, removable: true }));
  if (buildAddress !== '' && !remembered.includes(buildAddress)) {
    choices.push({ address: buildAddress, removable: false });
  }
  return choices;
}
