// The one mechanism behind every paged list: the paging state, load-more with its pause, pull-to-refresh,
// the load-more trigger, the end marker, the opening overlay and the recovery from a failed page. A list
// differs from another by its settings, and at most by its own ways of applying an answer.
import { reactive, toRaw } from '@vue/reactivity';
import type { UiPort } from '../ports';
import { endWithinDistance, type ScrollMetrics } from './distance';
import { emptyPageEnd, type EndRule } from './endRules';
import type { PageQuery, PageRequest, PageResult } from './pageRequest';

import { LOADING_TEXT } from './listTexts';

export { LOADING_TEXT, RETRY_TEXT } from './listTexts';

/** The paging state that answers change; the hooks of a list change it in place. */
export interface PagingState<T> {
  /** The items held, in the order of arrival. */
  items: T[];
  /** The number of the next page to ask for; 1 when the list is built. */
  page: number;
  /** The offset reached, for offset paging; 0 when the list is built. The default steps leave it alone. */
  start: number;
  /** Whether more items may be fetched; true when the list is built. */
  hasmore: boolean;
}

/**
 * Applies an answer to the paging state. Returns false when the answer is not usable; the mechanism then
 * undoes whatever the hook changed and handles the page as failed. A hook that throws counts the same.
 */
export type ApplyAnswer<T, A> = (answer: A, paging: PagingState<T>) => boolean;

export interface PagedListSettings<T, A> {
  /** The page size. */
  rows: number;
  /** The load-more pause in ms before it looks at `hasmore` and sends (500, or 0 for none). */
  pauseMs: number;
  /** The trigger distance, as a share of the scrollable distance (0.1, or 0.01). */
  distance: number;
  /** The rule that sets `hasmore`; empty-page end when left out. */
  end?: EndRule<T, A>;
  /**
   * What a refresh answer without items does: 'end' sets `hasmore` by the end rule and raises `page` as
   * any refresh answer does; 'keep' leaves `hasmore` as it was and `page` at 1 (the list becomes empty).
   */
  emptyRefresh: 'end' | 'keep';
  /** Whether the list shows the end marker while `hasmore` is false. */
  endMarker: boolean;
  /** Whether `showLoading()` shows the loading overlay while the first page is on its way. */
  openingOverlay: boolean;
  /** The items of an answer; the answer's `rows` when left out. Null: the answer is not usable. */
  toItems?: (answer: A) => T[] | null;
  /** Replaces the standard application of a load-more answer (for lists with paging rules of their own). */
  applyLoadMore?: ApplyAnswer<T, A>;
  /** Replaces the standard application of a refresh answer. */
  applyRefresh?: ApplyAnswer<T, A>;
}

export interface PagedListOptions<T, A> extends PagedListSettings<T, A> {
  /** Asks the server for a page. */
  fetch: PageRequest<A>;
}

/** How an operation ended: its answer was applied, it failed, there was nothing more to fetch (load-more),
 * or its answer was set aside because the list was reset after the request went out. */
export type Outcome = 'applied' | 'failed' | 'ended' | 'stale';

/** The overlay part of the UI port. */
export type LoadingPort = Pick<UiPort, 'showLoading' | 'hideLoading'>;

export interface PagedList<T> {
  /** The items held, in the order of arrival (reactive). */
  readonly items: readonly T[];
  readonly page: number;
  readonly start: number;
  readonly rows: number;
  readonly hasmore: boolean;
  /** A load-more is under way (its pause included). */
  readonly loadingMore: boolean;
  /** A pull-to-refresh is under way. */
  readonly refreshing: boolean;
  /** The last page request failed and no page has arrived since. */
  readonly failed: boolean;
  /** The end marker shows: `hasmore` is false, the list has an end marker and no retry row stands there. */
  readonly endMarker: boolean;
  /** The retry row "加载失败，点击重试" shows: a page failed and nothing is under way to fetch it again. */
  readonly retryRow: boolean;
  /** The load-more trigger is in place: `hasmore`, and no failed page waiting for a tap or a pull. */
  readonly triggerActive: boolean;
  /**
   * Raised at every completion of a load-more or a refresh, and at `reset()`. The view watches it and
   * calls `check` with fresh metrics once the DOM shows the change (a post-flush watcher).
   */
  readonly settledCount: number;
  /** Shows the overlay "数据加载中..." without automatic hide, if the list has one and no page has come. */
  showLoading(): void;
  /** Pull-to-refresh: asks for page 1 and replaces the list with it. `reset` first empties the list and
   * sets aside every answer still on its way (a change of the list's filter). */
  doRefresh(options?: { reset?: boolean }): Promise<Outcome>;
  /** Load-more: fetches the next page. A call while one is under way joins it. */
  loadListMore(): Promise<Outcome>;
  /** Answers `hasmore`. */
  moreDataCanBeLoaded(): boolean;
  /** The tap on the retry row: repeats the operation that failed. */
  retry(): Promise<Outcome>;
  /**
   * The load-more trigger's check, with the list's scroll metrics: fires load-more when the trigger is in
   * place, nothing is under way and the end lies within the distance. Returns whether it fired.
   */
  check(metrics: ScrollMetrics): boolean;
  /** Back to the state of a newly built list (page 1, no items, `hasmore` true); answers still on their
   * way are set aside. Raises `settledCount`, so that the trigger fetches the first page. */
  reset(): void;
}

interface ListState<T> extends PagingState<T> {
  loadingMore: boolean;
  refreshing: boolean;
  failed: boolean;
  settledCount: number;
}

/** The items of a paged answer: its `rows`, when that is an array. */
function rowsOf<T>(answer: unknown): T[] | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const rows = (answer as { rows?: unknown }).rows;
  // The rows are taken as the list's items unchecked: their members are read by the screen, which copes
  // with missing ones.
  return Array.isArray(rows) ? (rows as T[]) : null;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function createPagedList<T, A = unknown>(
  options: PagedListOptions<T, A>,
  ui: LoadingPort,
): PagedList<T> {
  const settings = options;
  const endRule: EndRule<T, A> = settings.end ?? emptyPageEnd;
  const toItems = settings.toItems ?? ((answer: A) => rowsOf<T>(answer));

  const state = reactive({
    items: [],
    page: 1,
    start: 0,
    hasmore: true,
    loadingMore: false,
    refreshing: false,
    failed: false,
    settledCount: 0,
  }) as ListState<T>;

  /** Raised by every reset: an answer to a request sent under an older generation is set aside. */
  let generation = 0;
  let overlayUp = false;
  let anyPageSettled = false;
  let lastFailure: 'loadMore' | 'refresh' = 'loadMore';
  /** The load-more under way and the generation it was started under. */
  let moreRun: { generation: number; promise: Promise<Outcome> } | null = null;
  let refreshRun: { generation: number; promise: Promise<Outcome> } | null = null;
  /** The refreshes under way, by the generation they were sent under. */
  const refreshesUnderWay = new Map<number, number>();

  // What a reset has set aside no longer counts as under way: the list of the new generation fetches its
  // first page at once rather than after the abandoned answer.
  function syncUnderWay(): void {
    state.loadingMore = moreRun !== null && moreRun.generation === generation;
    state.refreshing = (refreshesUnderWay.get(generation) ?? 0) > 0;
  }

  function hideOpeningOverlay(): void {
    if (!overlayUp) return;
    overlayUp = false;
    ui.hideLoading();
  }

  function settle(): void {
    state.settledCount += 1;
  }

  async function request(query: PageQuery): Promise<PageResult<A>> {
    try {
      return await settings.fetch(query);
    } catch {
      // A page function should not reject; if it does, the page simply failed.
      return { ok: false };
    }
  }

  /** Runs a hook on the paging state; an unusable answer, or one that throws, leaves the state as it was. */
  function applyOrFail(operation: 'loadMore' | 'refresh', apply: () => boolean): Outcome {
    const before = {
      // A copy of the plain list: copying through the reactive one would wrap every element.
      items: toRaw(state.items).slice(),
      page: state.page,
      start: state.start,
      hasmore: state.hasmore,
    };
    let ok: boolean;
    try {
      ok = apply();
    } catch {
      ok = false;
    }
    if (!ok) {
      Object.assign(state, before);
      return fail(operation);
    }
    state.failed = false;
    return 'applied';
  }

  function fail(operation: 'loadMore' | 'refresh'): Outcome {
    state.failed = true;
    lastFailure = operation;
    return 'failed';
  }

  function applyLoadMoreStandard(answer: A, paging: PagingState<T>): boolean {
    const pageItems = toItems(answer);
    if (!pageItems) return false;
    const heldBefore = paging.items.length;
    const hasmore = endRule({
      operation: 'loadMore',
      answer,
      pageItems,
      heldBefore,
      heldAfter: heldBefore + pageItems.length,
    });
    if (hasmore === null) return false;
    paging.hasmore = hasmore;
    paging.items.push(...pageItems);
    if (pageItems.length > 0) paging.page += 1;
    return true;
  }

  function applyRefreshStandard(answer: A, paging: PagingState<T>): boolean {
    const pageItems = toItems(answer);
    if (!pageItems) return false;
    if (pageItems.length === 0 && settings.emptyRefresh === 'keep') {
      paging.items = [];
      paging.page = 1;
      return true;
    }
    const hasmore = endRule({
      operation: 'refresh',
      answer,
      pageItems,
      heldBefore: 0,
      heldAfter: pageItems.length,
    });
    if (hasmore === null) return false;
    paging.items = pageItems.slice();
    paging.hasmore = hasmore;
    // The refresh fetched page 1, so the next page to ask for is 2.
    paging.page = 2;
    return true;
  }

  /**
   * A load-more. A pull supersedes it: once past its pause it waits for a refresh under way, and only
   * then looks at `hasmore` and the page to ask for, so that it asks for the page that follows the
   * refreshed list. An answer is taken in only while the list still wants the page it brings: the same
   * generation (no reset since) and the same page and offset (no refresh answer moved them since); any
   * other is set aside, so that no row is appended after a list that it does not follow.
   */
  async function runLoadMore(): Promise<Outcome> {
    const startedUnder = generation;
    if (settings.pauseMs > 0) await pause(settings.pauseMs);
    while (refreshRun && refreshRun.generation === generation) await refreshRun.promise;
    // Reset meanwhile: the list of the new generation fetches its own first page.
    if (startedUnder !== generation) return 'stale';
    if (!state.hasmore) return 'ended';
    const sentUnder = generation;
    const asked = { page: state.page, start: state.start };
    const result = await request({
      operation: 'loadMore',
      page: asked.page,
      rows: settings.rows,
      start: asked.start,
    });
    if (sentUnder !== generation || state.page !== asked.page || state.start !== asked.start) {
      return 'stale';
    }
    if (!result.ok) return fail('loadMore');
    const apply = settings.applyLoadMore ?? applyLoadMoreStandard;
    return applyOrFail('loadMore', () => apply(result.answer, state));
  }

  async function runRefresh(sentUnder: number): Promise<Outcome> {
    // The page and offset stay until the answer sets them: no load-more reads them meanwhile, and a
    // failed pull leaves the list to go on from where it was.
    const result = await request({ operation: 'refresh', page: 1, rows: settings.rows, start: 0 });
    if (sentUnder !== generation) return 'stale';
    if (!result.ok) return fail('refresh');
    const apply = settings.applyRefresh ?? applyRefreshStandard;
    return applyOrFail('refresh', () => apply(result.answer, state));
  }

  function clear(): void {
    generation += 1;
    state.items = [];
    state.page = 1;
    state.start = 0;
    state.hasmore = true;
    state.failed = false;
    syncUnderWay();
  }

  function loadListMore(): Promise<Outcome> {
    // A call while one is under way joins it, unless a reset has set that one aside.
    if (moreRun && moreRun.generation === generation) return moreRun.promise;
    const run = runLoadMore().then((outcome) => {
      if (moreRun?.promise === run) moreRun = null;
      syncUnderWay();
      if (outcome !== 'stale') anyPageSettled = true;
      // Every end of a load-more ends the opening overlay, a failed or set-aside one too.
      hideOpeningOverlay();
      settle();
      return outcome;
    });
    moreRun = { generation, promise: run };
    syncUnderWay();
    return run;
  }

  function doRefresh(refreshOptions?: { reset?: boolean }): Promise<Outcome> {
    if (refreshOptions?.reset) clear();
    // A second pull while the first is on its way joins it, unless a reset has set that one aside.
    if (refreshRun && refreshRun.generation === generation) return refreshRun.promise;
    const sentUnder = generation;
    refreshesUnderWay.set(sentUnder, (refreshesUnderWay.get(sentUnder) ?? 0) + 1);
    const run = runRefresh(sentUnder).then((outcome) => {
      const left = (refreshesUnderWay.get(sentUnder) ?? 1) - 1;
      if (left > 0) refreshesUnderWay.set(sentUnder, left);
      else refreshesUnderWay.delete(sentUnder);
      if (refreshRun?.promise === run) refreshRun = null;
      syncUnderWay();
      if (outcome !== 'stale') anyPageSettled = true;
      // A successful refresh leaves the overlay alone; a failed one must not leave it up for good.
      if (outcome === 'failed') hideOpeningOverlay();
      settle();
      return outcome;
    });
    refreshRun = { generation: sentUnder, promise: run };
    syncUnderWay();
    return run;
  }

  return {
    get items() {
      return state.items;
    },
    get page() {
      return state.page;
    },
    get start() {
      return state.start;
    },
    get rows() {
      return settings.rows;
    },
    get hasmore() {
      return state.hasmore;
    },
    get loadingMore() {
      return state.loadingMore;
    },
    get refreshing() {
      return state.refreshing;
    },
    get failed() {
      return state.failed;
    },
    get endMarker() {
      return settings.endMarker && !state.hasmore && !state.failed;
    },
    get retryRow() {
      return state.failed && !state.loadingMore && !state.refreshing;
    },
    get triggerActive() {
      return state.hasmore && !state.failed;
    },
    get settledCount() {
      return state.settledCount;
    },
    showLoading() {
      if (!settings.openingOverlay || overlayUp || anyPageSettled) return;
      overlayUp = true;
      ui.showLoading(LOADING_TEXT);
    },
    doRefresh,
    loadListMore,
    moreDataCanBeLoaded() {
      return state.hasmore;
    },
    retry() {
      return lastFailure === 'refresh' ? doRefresh() : loadListMore();
    },
    check(metrics) {
      // No firing while a refresh is under way either: its answer replaces the list, and a page fetched
      // beside it would show twice or be passed over.
      if (!state.hasmore || state.failed || state.loadingMore || state.refreshing) return false;
      if (!endWithinDistance(metrics, settings.distance)) return false;
      void loadListMore();
      return true;
    },
    reset() {
      clear();
      settle();
    },
  };
}
