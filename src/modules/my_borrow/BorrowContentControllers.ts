// The application detail (`borrowContentController`), over the reading of one application that the
// approval view shares (../application/applicationSheet).
import { computed, reactive } from '@vue/reactivity';
import type { AppContext } from '../../common/starter';
import { numericEquals } from '../../core/values';
import { lineText, routeId } from '../application/applicationLists';
import {
  applicationLines,
  emptyApplication,
  requestEntries,
  requestRecord,
  type ApplicationEntry,
  type Line,
} from '../application/applicationSheet';
import type { RouteInput } from '../../core/navigation/routeTable';

export interface BorrowEntryRow {
  key: number;
  lines: Line[];
  /** Approved (`approve_state` 1 by value): a tap opens the record's originals. */
  opens: boolean;
  entry: ApplicationEntry;
}

/** The lines of one entry on the applicant's detail. */
export function borrowEntryLines(entry: ApplicationEntry): Line[] {
  return [
    { label: '题名：', value: lineText(entry.tm) },
    { label: '档号：', value: lineText(entry.dh) },
    { label: '档案库名称：', value: lineText(entry.tableTitle) },
    { label: '审批时间：', value: lineText(entry.approve_date_text) },
    { label: '审批状态：', value: lineText(entry.approve_state_text) },
  ];
}

/**
 * The application detail ("档案借阅申请单", a kept screen): the record and its entries, asked at once;
 * an approved entry opens its originals on the home stack, whichever stack shows the detail.
 */
export function createBorrowContentController(ctx: AppContext, params: RouteInput) {
  const state = reactive(emptyApplication());

  const lines = computed(() => applicationLines(state.item, state.arrived.item));
  const entries = computed<BorrowEntryRow[]>(() =>
    (state.entryData.rows ?? []).map((entry, key) => ({
      key,
      lines: borrowEntryLines(entry),
      opens: numericEquals(entry.approve_state, 1),
      entry,
    })),
  );

  /** A tap on an entry: the original list of an approved record; any other entry does nothing. */
  function linked(entry: ApplicationEntry): boolean {
    if (!numericEquals(entry.approve_state, 1)) return false;
    ctx.nav.go('tab.home.originalList', { tableId: routeId(entry.table_id), recId: routeId(entry.entry_id) });
    return true;
  }

  void requestEntries(ctx, params.id, state);
  void requestRecord(ctx, 'borrowContentService', params.id, state);

  return {
    state,
    get item() {
      return state.item;
    },
    get entryData() {
      return state.entryData;
    },
    applyNo: computed(() => lineText(state.item.apply_no)),
    lines,
    entries,
    linked,
  };
}
