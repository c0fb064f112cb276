// The application as the approver's view reads it: the record, and every entry that the decision will
// cover, page by page of 200, so that the approver sees all of them (and their number) before deciding.
// A request that fails is offered again by the retry row; what has arrived stays.
import { computed, reactive } from '@vue/reactivity';
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import { isRecord } from '../../core/values';
import {
  emptyApplication,
  ENTRY_LIMIT,
  heldEntries,
  requestRecord,
  type ApplicationEntry,
} from '../application/applicationSheet';
import { routeId } from '../application/applicationLists';

/** The most entries the view fetches, however many the server counts (50 pages of 200). */
export const ENTRY_CAP = 10_000;

/** The server's `total` as a count: a whole number of 0 or more (a text of digits too); else unknown. */
export function entryCount(total: unknown): number | undefined {
  const value = typeof total === 'string' && /^\s*\d+\s*$/.test(total) ? Number(total) : total;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** "共 250 条" once the entries' number is known. */
export function entryTotalText(total: unknown): string {
  const count = entryCount(total);
  return count === undefined ? '' : `共 ${count} 条`;
}

export function createApproveApplication(ctx: AppContext, id: unknown) {
  const state = reactive({
    ...emptyApplication(),
    failed: { item: false, entries: false },
    /** A request of the view is on its way (the retry row waits for it). */
    loading: { item: false, entries: false },
  });
  /** The next page of entries to ask for. */
  let nextPage = 1;

  async function loadRecord(): Promise<boolean> {
    state.failed.item = false;
    state.loading.item = true;
    const ok = await requestRecord(ctx, 'approveContentService', id, state);
    state.loading.item = false;
    state.failed.item = !ok;
    return ok;
  }

  /** Whether the entries held are all that the server counts (or all that the view takes). */
  function complete(lastPageRows: number): boolean {
    const held = state.entryData.rows?.length ?? 0;
    const total = entryCount(state.entryData.total);
    // Without a count the first page is all there is, as a server without further pages answers.
    if (total === undefined || lastPageRows < ENTRY_LIMIT) return true;
    return held >= Math.min(total, ENTRY_CAP);
  }

  async function loadEntries(): Promise<boolean> {
    state.failed.entries = false;
    state.loading.entries = true;
    try {
      for (;;) {
        const page = nextPage;
        let pageRows: ApplicationEntry[] = [];
        const values = {
          id: routeId(id),
          page,
          rows: ENTRY_LIMIT,
          tarnToken: ctx.session.get(storeKeys.token),
        };
        const ok = await ctx.services.borrowDataContentService.getContent(values, (answer) => {
          const rows = Array.isArray(answer.rows) ? answer.rows.filter(isRecord) : [];
          // A server that sends more than it was asked for: the page's first 200.
          pageRows = rows.slice(0, ENTRY_LIMIT);
          state.entryData.rows = heldEntries([...(state.entryData.rows ?? []), ...pageRows]);
          state.entryData.total = answer.total;
        });
        if (!ok) {
          state.failed.entries = true;
          return false;
        }
        nextPage = page + 1;
        if (complete(pageRows.length)) {
          state.arrived.entries = true;
          return true;
        }
      }
    } finally {
      state.loading.entries = false;
    }
  }

  /** The retry row: shown after a failed request, until it is asked again. */
  const retryRow = computed(
    () => (state.failed.item && !state.loading.item) || (state.failed.entries && !state.loading.entries),
  );

  /** "加载失败，点击重试": asks again what failed. */
  function retry(): void {
    if (state.failed.item && !state.loading.item) void loadRecord();
    if (state.failed.entries && !state.loading.entries) void loadEntries();
  }

  return { state, loadRecord, loadEntries, retryRow, retry };
}
