// The application detail (`borrowContentController`), over the reading of one application that the
// approval view shares (../application/applicationSheet).
import { computed, reactive } from '@vue/reactivity';
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import { isRecord, numericEquals } from '../../core/values';
import { lineText, routeId } from '../application/applicationLists';
import {
  applicationLines,
  emptyApplication,
  requestEntries,
  requestRecord,
  type ApplicationEntry,
  type ApplicationRecord,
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
 * The choice of first approvers that the application still waits for, as the record names it (`choice`,
 * shaped like the first result of the filing answer): kind 2 (approvers) or 3 (a step), the candidates
 * and the source id. Undefined when the record names none.
 */
export function pendingChoice(
  item: ApplicationRecord,
): { commitType: string; workitemId: string | number | undefined; candidates: unknown[] } | undefined {
  const choice = item.choice;
  if (!isRecord(choice) || !(numericEquals(choice.type, 2) || numericEquals(choice.type, 3)))
    return undefined;
  const fromId = choice.fromId;
  return {
    commitType: String(choice.type),
    workitemId: typeof fromId === 'string' || typeof fromId === 'number' ? fromId : undefined,
    candidates: Array.isArray(choice.workitems) ? choice.workitems : [],
  };
}

/**
 * The application detail ("档案借阅申请单", a kept screen): the record and its entries, asked at once;
 * an approved entry opens its originals on the home stack, whichever stack shows the detail. While the
 * filing still waits for the applicant's choice of its first approvers (a filing whose choice was never
 * sent), "选择审批人" opens the selection with the candidates, as the borrow form does.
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

  const choice = computed(() => pendingChoice(state.item));

  /** "选择审批人": the candidates stored for the selection screen, which opens on the home stack. */
  function chooseApprovers(): boolean {
    const pending = choice.value;
    if (!pending) return false;
    ctx.persistent.set(storeKeys.userList, JSON.stringify(pending.candidates));
    ctx.nav.go('tab.home.addApproveUser', { commitType: pending.commitType, workitemId: pending.workitemId });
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
    /** Whether "选择审批人" shows. */
    choosesApprovers: computed(() => choice.value !== undefined),
    chooseApprovers,
  };
}
