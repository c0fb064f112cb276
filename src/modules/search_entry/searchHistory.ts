// The user's last full-text searches, offered on the entry screen: at most ten keywords, newest first,
// each with the classes it searched; kept on the device per server and user (persistent store), each
// removable, "清除" for all.
import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import { isRecord } from '../../core/values';

export const MAX_PAST_SEARCHES = 10;

/** One past search: the keyword, the selection string sent and the names of its classes. */
export interface PastSearch {
  keyword: string;
  searchVal: string;
  classes: string[];
}

/** The store key of one user's searches on one server; none before a login. */
export function historyKey(basePath: string, userId: string | undefined): string | undefined {
  return userId === undefined || userId === ''
    ? undefined
    : `${storeKeys.searchHistory}:${basePath}:${userId}`;
}

function readPast(value: unknown): PastSearch | undefined {
  if (!isRecord(value)) return undefined;
  const { keyword, searchVal, classes } = value;
  if (typeof keyword !== 'string' || keyword === '' || typeof searchVal !== 'string' || searchVal === '') {
    return undefined;
  }
  const names = Array.isArray(classes)
    ? classes.filter((name): name is string => typeof name === 'string')
    : [];
  return { keyword, searchVal, classes: names };
}

/** What the store holds under `key`; anything unreadable counts as nothing. */
export function readHistory(stored: string | undefined): PastSearch[] {
  try {
    const parsed: unknown = JSON.parse(stored ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed
      .map(readPast)
      .filter((past): past is PastSearch => past !== undefined)
      .slice(0, MAX_PAST_SEARCHES);
  } catch {
    return [];
  }
}

/** A search goes first; an earlier search of the same keyword leaves (its classes are the new ones). */
export function withSearch(history: readonly PastSearch[], search: PastSearch): PastSearch[] {
  return [search, ...history.filter((past) => past.keyword !== search.keyword)].slice(0, MAX_PAST_SEARCHES);
}

/** The searches of the user logged in when the entry screen is built. */
export function createSearchHistory(ctx: AppContext) {
  const key = historyKey(ctx.config.basePath, ctx.session.get(storeKeys.userId));
  const items = reactive<PastSearch[]>(key === undefined ? [] : readHistory(ctx.persistent.get(key)));

  function save(next: PastSearch[]): void {
    items.splice(0, items.length, ...next);
    if (key !== undefined) ctx.persistent.set(key, JSON.stringify(next));
  }

  return {
    items,
    /** After a search has opened its results. */
    record: (search: PastSearch): void => save(withSearch(items, search)),
    remove: (index: number): void => save(items.filter((_past, at) => at !== index)),
    /** "清除". */
    clear: (): void => save([]),
  };
}

export type SearchHistory = ReturnType<typeof createSearchHistory>;
