// Fakes for the paged-list tests: a page server that records every query and answers at once or when the
// test says so, a view that re-checks the trigger after every completion, and a recording overlay.
import { watch } from '@vue/reactivity';
import type { ScrollMetrics } from './distance';
import type { PageQuery, PageResult } from './pageRequest';
import type { LoadingPort, PagedList } from './pagedList';

export interface HeldRequest<A> {
  query: PageQuery;
  reply(result: PageResult<A>): void;
}

/** A page server. With `respond` it answers every query at once; without, each query waits in `held`. */
export function fakePages<A>(respond?: (query: PageQuery) => PageResult<A>) {
  const queries: PageQuery[] = [];
  const held: HeldRequest<A>[] = [];
  const fetch = (query: PageQuery): Promise<PageResult<A>> => {
    queries.push(query);
    if (respond) return Promise.resolve(respond(query));
    return new Promise((resolve) => held.push({ query, reply: resolve }));
  };
  /** Answers the oldest held request (or the one at `index`) and drops it from `held`. */
  const reply = (result: PageResult<A>, index = 0): PageQuery => {
    const [request] = held.splice(index, 1);
    if (!request) throw new Error(`no held request at ${index}`);
    request.reply(result);
    return request.query;
  };
  return { fetch, queries, held, reply };
}

/** A server list answered by page number, with `total`: the answer shape of most lists. */
export function servePages<T>(all: readonly T[], rows: number) {
  return (query: PageQuery): PageResult<{ rows: T[]; total: number }> => ({
    ok: true,
    answer: { rows: all.slice((query.page - 1) * rows, query.page * rows), total: all.length },
  });
}

const MAX_FIRINGS = 50;

export const SHORT_VIEW: ScrollMetrics = { scrollTop: 0, scrollHeight: 300, clientHeight: 600 };
export const LONG_VIEW_AT_TOP: ScrollMetrics = { scrollTop: 0, scrollHeight: 5000, clientHeight: 600 };

/**
 * A view over a list: it puts the trigger in place with a check, and checks again after every completion,
 * with whatever metrics `metrics` holds at that moment.
 */
export function fakeView<T>(list: PagedList<T>, initial: ScrollMetrics = SHORT_VIEW) {
  const view = { metrics: initial, fired: 0 };
  const check = () => {
    // A cap, so that a list that loops shows up as a failed count instead of a hung test.
    if (view.fired >= MAX_FIRINGS) return;
    if (list.check(view.metrics)) view.fired += 1;
  };
  const stop = watch(() => list.settledCount, check);
  check();
  return { view, check, stop };
}

/** Records the overlay calls of a list. */
export function recordingUi() {
  const calls: string[] = [];
  const ui: LoadingPort = {
    showLoading: (text, autoHideMs) =>
      calls.push(autoHideMs === undefined ? `show ${text}` : `show ${text} ${autoHideMs}`),
    hideLoading: () => calls.push('hide'),
  };
  return {
    ui,
    calls,
    /** Whether the overlay is up after the calls so far. */
    get up() {
      return calls.length > 0 && calls[calls.length - 1] !== 'hide';
    },
  };
}

export function numbered(count: number, from = 1): { _id: number }[] {
  return Array.from({ length: count }, (_, i) => ({ _id: from + i }));
}
