import type { KeyValueStore } from '../core/ports';

// An answer asked for before the screen that shows it is built: the login asks for the dashboard's
// counters as its own answer arrives, while it waits before opening the dashboard. The screen built next
// with the same token takes that answer instead of asking again; an answer asked with another token
// (another login since) is dropped. One at a time, held by session store, so that each app (and each
// test) has its own.

/** The answers that one screen asks for ahead of the next. */
export type AheadName = 'dashboardCounters';

interface Ahead {
  name: AheadName;
  token: string | undefined;
  /** The decoded answer, or undefined where the request failed. */
  answer: Promise<unknown>;
}

const held = new WeakMap<KeyValueStore, Ahead>();

/** Sends `send` now and keeps its answer under `name` for the next screen that asks with `token`. */
export function askAhead<A>(
  session: KeyValueStore,
  name: AheadName,
  token: string | undefined,
  send: (done: (answer: A) => void) => Promise<boolean>,
): void {
  let answer: A | undefined;
  const sent = send((decoded) => (answer = decoded)).then(
    () => answer,
    () => undefined,
  );
  held.set(session, { name, token, answer: sent });
}

/**
 * The answer kept under `name`, taken once: a promise of the decoded answer (undefined where the request
 * failed), or undefined where none was asked with `token` and the screen must ask itself.
 */
export function takeAhead<A>(
  session: KeyValueStore,
  name: AheadName,
  token: string | undefined,
): Promise<A | undefined> | undefined {
  const ahead = held.get(session);
  if (ahead?.name !== name) return undefined;
  held.delete(session);
  return ahead.token === token ? (ahead.answer as Promise<A | undefined>) : undefined;
}
