// The reading of one application (its record and its first 200 entries) and the lines of its sheet,
// which the applicant's detail and the approver's view share.
import { markRaw } from '@vue/reactivity';
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import { isRecord, numericEquals } from '../../core/values';
import { lineText, routeId } from './applicationLists';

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

/**
 * The entries as the state holds them: never changed in place (each answer replaces the list), so kept
 * out of the state's deep reactivity, which would wrap each of hundreds of entries as the sheet's rows
 * are made from them.
 */
export function heldEntries(entries: ApplicationEntry[]): ApplicationEntry[] {
  return markRaw(entries);
}

/** Asks for the application's entries (page 1 of 200, never a further page). */
export function requestEntries(ctx: AppContext, id: unknown, into: ApplicationState): Promise<boolean> {
  const values = { id: routeId(id), page: 1, rows: ENTRY_LIMIT, tarnToken: ctx.session.get(storeKeys.token) };
  return ctx.services.borrowDataContentService.getContent(values, (answer) => {
    const rows = Array.isArray(answer.rows) ? answer.rows.filter(isRecord) : [];
    // A server that sends more than it was asked for still shows the first 200.
    into.entryData.rows = heldEntries(rows.slice(0, ENTRY_LIMIT));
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
