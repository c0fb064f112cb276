// The table list with hit counts, shared by the catalogue table list and its scanner variant: the
// tables the user may search within the chosen classes, then one hit-count request per table, all at
// once, and the rows shown by their counts.
// Controller logic runs in Node: the core's reactivity package, not 'vue', which would pull in the renderer.
import { computed, reactive } from '@vue/reactivity';
import { hitCountRequest } from '../../common/services';
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import { LOADING_TEXT, RETRY_TEXT } from '../../core/pagedList';
import {
  isRowVisible,
  readTables,
  showsNoData,
  tableKey,
  takeCountAnswer,
  type ArchiveTable,
  type HitCountMap,
} from './hitCountRules';
import type { RouteInput } from '../../core/navigation/routeTable';

/** The row offered after a failed table request: the same text as on the paged lists. */
export { RETRY_TEXT };

/** The pause between the screen being shown and the table request. */
export const TABLE_LIST_DELAY_MS = 500;
/** The longest time the overlay of the table request stays up. */
export const TABLE_LIST_OVERLAY_CAP_MS = 10_000;
/** The `folderFlg` segment of every hit-count request. */
const FOLDER_FLG = 1;

/** The two table requests: the same GET, under the name of each screen. */
export type TableListService = 'catalogueListService' | 'scannerListService';

export function createTableList(ctx: AppContext, params: RouteInput, service: TableListService) {
  const keyword = params.keyword;
  const searchVal = params.searchVal ?? '';
  const token = ctx.session.get(storeKeys.token);

  const cata = reactive({ list: [] as ArchiveTable[] });
  const counts: HitCountMap = reactive(new Map<string, unknown>());
  const state = reactive({
    /** The number of tables whose counts were asked. */
    tableCount: 0,
    /** Count answers taken in since the requests went out. */
    answers: 0,
    /** Count requests that ended, answered or failed; the overlay ends when all have. */
    settled: 0,
    /** 0 when the table answer was empty; unset otherwise. */
    _length: undefined as 0 | undefined,
    /** The table request is under way. */
    loading: false,
    /** The last table request failed: the retry row shows. */
    failed: false,
  });

  let openingTimer: ReturnType<typeof setTimeout> | undefined;
  let capTimer: ReturnType<typeof setTimeout> | undefined;
  /** Whether the overlay this list showed may still be up (not hidden, its cap not passed). */
  let overlayUp = false;
  let disposed = false;
  /** Raised by every table request: counts asked under an earlier one do not end this one's overlay. */
  let round = 0;

  function showOverlay(autoHideMs?: number): void {
    if (disposed) return;
    if (capTimer !== undefined) clearTimeout(capTimer);
    capTimer = undefined;
    ctx.ui.showLoading(LOADING_TEXT, autoHideMs);
    overlayUp = true;
    if (autoHideMs !== undefined) {
      capTimer = setTimeout(() => {
        overlayUp = false;
        capTimer = undefined;
      }, autoHideMs);
    }
  }

  function hideOverlay(): void {
    if (capTimer !== undefined) clearTimeout(capTimer);
    capTimer = undefined;
    if (!overlayUp || disposed) return;
    overlayUp = false;
    ctx.ui.hideLoading();
  }

  /** When the page is shown: the overlay without automatic hide, and the loading 500 ms later. */
  function showLoading(): void {
    showOverlay();
    if (openingTimer !== undefined) clearTimeout(openingTimer);
    openingTimer = setTimeout(() => {
      openingTimer = undefined;
      void loadTables();
    }, TABLE_LIST_DELAY_MS);
  }

  function countSettled(sentIn: number): void {
    if (sentIn !== round) return;
    state.settled += 1;
    if (state.settled >= state.tableCount) {
      state.settled = 0;
      state.answers = 0;
      hideOverlay();
    }
  }

  function askCounts(tables: readonly ArchiveTable[]): void {
    const sentIn = round;
    state.tableCount = tables.length;
    state.answers = 0;
    state.settled = 0;
    const values = { searchStr: keyword, tarnToken: token };
    for (const table of tables) {
      const tableId = table.table_id;
      const request =
        typeof tableId === 'string' || typeof tableId === 'number'
          ? hitCountRequest(ctx.http, ctx.config, tableId, FOLDER_FLG, values)
          : Promise.resolve(undefined);
      void request.then((answer) => {
        if (answer !== undefined) {
          takeCountAnswer(counts, answer);
          if (sentIn === round) state.answers += 1;
        }
        countSettled(sentIn);
      });
    }
  }

  /**
   * The loading (`cataloguelist` / `scannerlist`): the overlay again, now hiding itself after 10 s, and
   * the table request. Resolves whether the table answer came.
   */
  async function loadTables(): Promise<boolean> {
    if (state.loading) return false;
    round += 1;
    state.loading = true;
    state.failed = false;
    showOverlay(TABLE_LIST_OVERLAY_CAP_MS);
    const ok = await ctx.services[service].charge({ archiveClass: searchVal, tarnToken: token }, (answer) => {
      const tables = readTables(answer);
      cata.list = tables;
      counts.clear();
      if (tables.length === 0) {
        state._length = 0;
        hideOverlay();
        return;
      }
      state._length = undefined;
      askCounts(tables);
    });
    state.loading = false;
    if (!ok) {
      // Nothing to wait for: the overlay ends at once and the retry row offers the request again.
      state.failed = true;
      hideOverlay();
    }
    return ok;
  }

  /** The tap on "加载失败，点击重试". */
  function retry(): Promise<boolean> {
    return loadTables();
  }

  /** Opens the entry list of a table. */
  function godescription(table: ArchiveTable): void {
    ctx.nav.go('tab.home.description', {
      tableId: routeValue(table.table_id),
      keyword,
      table_pid: routeValue(table.table_pid),
    });
  }

  /** The count of a table as received, as text; empty while it has none. */
  function countText(table: ArchiveTable): string {
    const count = counts.get(tableKey(table.table_id));
    return count === undefined || count === null ? '' : String(count);
  }

  const noData = computed(() => showsNoData(state._length === 0, cata.list, counts));
  const retryRow = computed(() => state.failed && !state.loading);

  /**
   * The screen is gone: no timer of its own fires any more and it no longer touches the overlay (an
   * overlay it left up is hidden). Answers still on their way change its state only.
   */
  function dispose(): void {
    if (openingTimer !== undefined) clearTimeout(openingTimer);
    openingTimer = undefined;
    hideOverlay();
    disposed = true;
  }

  return {
    keyword,
    searchVal,
    cata,
    counts,
    state,
    noData,
    retryRow,
    rowVisible: (table: ArchiveTable) => isRowVisible(counts, table),
    countText,
    showLoading,
    loadTables,
    retry,
    godescription,
    dispose,
  };
}

export type TableList = ReturnType<typeof createTableList>;

function routeValue(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}
