// The application detail (`borrowContentController`), and the reading of one application (its record
// and its first 200 entries) that the approval view shares.
import { computed, reactive } from '@vue/reactivity';
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import { isRecord, numericEquals } from '../../core/values';
import { lineText, routeId } from './MyBorrowListControllers';

type RouteInput = Readonly<Record<string, string | undefined>>;

export type ApplicationRecord = Record<string, unknown>;
export type ApplicationEntry = Record<string, unknown>;

/** At most this many entries of one application are ever fetched or shown. */
export const ENTRY_LIMIT = 200;

export interface Line {
  label: string;
  value: string;
}

/** "电子" for an electronic application (`apply_type` 1 by value), "实体" for every other kind. */
export function applyTypeText(applyType: unknown): string {
  return numericEquals(applyType, 1) ? '电子' : '实体';
}

/** The days of an application followed by a blank and "天". */
export function daysText(days: unknown): string {
  return `${lineText(days)} 天`;
}

/**
 * The lines of an application record, in the order both views show them. Until the record has arrived
 * the type line is left out: "实体" would be said of a record that never came.
 */
export function applicationLines(item: ApplicationRecord, arrived = true): Line[] {
  const lines = [
    { label: '申请日期：', value: lineText(item.apply_date_text) },
    { label: '申请人：', value: lineText(item.apply_user_name) },
    { label: '部门：', value: lineText(item.apply_user_dept) },
    { label: '电子邮件：', value: lineText(item.apply_user_email) },
    { label: '电话：', value: lineText(item.apply_user_phone) },
    { label: '借阅天数：', value: daysText(item.apply_days) },
    { label: '借阅目的：', value: lineText(item.bintentmemo) },
    { label: '借阅类型：', value: applyTypeText(item.apply_type) },
    { label: '简要说明：', value: lineText(item.apply_description) },
  ];
  return arrived ? lines : lines.filter((line) => line.label !== '借阅类型：');
}

/** One application as a screen holds it: the record and the entries, each filled when it arrives. */
export interface ApplicationState {
  item: ApplicationRecord;
  entryData: { rows: ApplicationEntry[] | undefined; total: unknown };
  /** Whether the record's answer, and the entries' answer, have arrived. */
  arrived: { item: boolean; entries: boolean };
}

export function emptyApplication(): ApplicationState {
  return {
    item: {},
    entryData: { rows: undefined, total: undefined },
    arrived: { item: false, entries: false },
  };
}

/** Asks for the application's entries (page 1 of 200, never a further page). */
export function requestEntries(ctx: AppContext, id: unknown, into: ApplicationState): Promise<boolean> {
  const values = { id: routeId(id), page: 1, rows: ENTRY_LIMIT, tarnToken: ctx.session.get(storeKeys.token) };
  return ctx.services.borrowDataContentService.getContent(values, (answer) => {
    const rows = Array.isArray(answer.rows) ? answer.rows.filter(isRecord) : [];
    // A server that sends more than it was asked for still shows the first 200.
    into.entryData.rows = rows.slice(0, ENTRY_LIMIT);
    into.entryData.total = answer.total;
    into.arrived.entries = true;
  });
}

/** Asks for the application record; `service` is `borrowContentService` or `approveContentService`. */
export function requestRecord(
  ctx: AppContext,
  service: 'borrowContentService' | 'approveContentService',
  id: unknown,
  into: ApplicationState,
): Promise<boolean> {
  const values = { id: routeId(id), tarnToken: ctx.session.get(storeKeys.token) };
  return ctx.services[service].getContent(values, (answer) => {
    into.item = answer;
    into.arrived.item = true;
  });
}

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
