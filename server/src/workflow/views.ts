/*
 * Reads the workflow tables and shapes the rows into the answers for lists, details and the to-do
 * counter; nothing is written here. The list functions run two queries on one condition, the first
 * for the total and the second for the page asked for. State numbers become texts through two
 * lookup tables, and an unknown number gives an empty text. The to-do functions rely on wf_todo,
 * so they show a change once its rows have been made afresh.
 */
import type Database from 'better-sqlite3';
import { dateText } from './context.ts';
import type { ApplyRow } from './rows.ts';
import type { Paging } from '../http/fields.ts';

/**
 * Pages count from 1: page 3 with 5 rows skips (3 - 1) * 5 = 10. SQLite takes a negative offset as
 * 0 and a negative limit as no limit, so the range of both numbers has to be settled before this
 * point.
 */
const offset = (paging: Paging): number => (paging.page - 1) * paging.rows;

/** Application states shown under each list state: 0 still under way; 1 over (approved, refused, returned). */
const listStates: Record<0 | 1, number[]> = { 0: [0], 1: [1, 2, 3] };

const applyStateText: Record<number, string> = { 0: '审批中', 1: '已通过', 2: '未通过', 3: '已退回' };
/**
 * Uses the same numbers as the application states, because `finish` in Steps writes one state to
 * the application and its entries; the wording differs for 1 and 2.
 */
const entryStateText: Record<number, string> = { 0: '审批中', 1: '同意', 2: '不同意', 3: '已退回' };

/** The user's own applications of one kind. */
export function applyList(
  db: Database.Database,
  userId: number,
  appType: number,
  appState: 0 | 1,
  paging: Paging,
) {
  // List state 1 gives [1, 2, 3] and the marks "?, ?, ?". Marks and bound values come from the
  // same array, so their counts agree in both queries.
  const states = listStates[appState];
  const marks = states.map(() => '?').join(', ');
  const where = `user_id = ? AND apply_type = ? AND state IN (${marks})`;
  const total =
    db
      .prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM wf_apply WHERE ${where}`)
      .get(userId, appType, ...states)?.n ?? 0;
  // The id settles the order of applications with equal `created_at`; without it such rows could
  // repeat or go missing between pages.
  const rows = db
    .prepare<number[], ApplyRow>(
      `SELECT * FROM wf_apply WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, appType, ...states, paging.rows, offset(paging));
  // The total covers the whole list, so a page past the end has empty rows but the same total.
  return {
    total,
    page: paging.page,
    rows: rows.map((row) => ({
      _id: String(row.id),
      apply_no: row.apply_no,
      apply_user_name: row.apply_user_name,
      apply_date_text: dateText(row.created_at),
      apply_description: row.apply_description,
      apply_type: row.apply_type,
      apply_state: row.state,
      apply_state_text: applyStateText[row.state] ?? '',
    })),
  };
}

/**
 * Applications of other users that wait for the user (state 0) or that he has decided (state 1), the
 * latest first, read a page at a time from the to-do rows that the engine keeps (wf_todo).
 */
export function todoList(
  db: Database.Database,
  userId: number,
  appType: number,
  appState: 0 | 1,
  paging: Paging,
) {
  // The prefix is needed because the condition also goes into the join below, where wf_apply has
  // an `apply_type` of its own.
  const where = 't.approver_id = ? AND t.apply_type = ? AND t.list_state = ?';
  const total =
    db
      .prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM wf_todo t WHERE ${where}`)
      .get(userId, appType, appState)?.n ?? 0;
  // The count above runs without this join, so total and rows agree as long as each to-do row has
  // its application.
  const rows = db
    .prepare<number[], ApplyRow & { workitem_id: number }>(
      `SELECT a.*, t.workitem_id FROM wf_todo t JOIN wf_apply a ON a.id = t.apply_id
       WHERE ${where} ORDER BY t.last_at DESC, t.apply_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, appType, appState, paging.rows, offset(paging));
  // Both ids go out as texts: `_id` names the application, `workitemID` the work item to decide.
  return {
    total,
    page: paging.page,
    rows: rows.map((row) => ({
      _id: String(row.id),
      app_no: row.apply_no,
      app_username: row.apply_user_name,
      app_date_text: dateText(row.created_at),
      app_memo: row.apply_description,
      app_type: row.apply_type,
      workitemID: String(row.workitem_id),
    })),
  };
}

/** The application record of the detail and approval views. */
export function applyView(app: ApplyRow) {
  return {
    _id: String(app.id),
    apply_no: app.apply_no,
    apply_date_text: dateText(app.created_at),
    apply_user_name: app.apply_user_name,
    apply_user_dept: app.apply_user_dept ?? '',
    apply_user_email: app.apply_user_email ?? '',
    apply_user_phone: app.apply_user_phone,
    apply_days: app.apply_days,
    bintentmemo: app.bintentmemo,
    apply_type: app.apply_type,
    apply_description: app.apply_description,
    apply_state: app.state,
    apply_state_text: applyStateText[app.state] ?? '',
    expect_date_text: dateText(app.expect_date),
  };
}

/**
 * Must match the columns selected in `applyEntries`: the type given to `prepare` is not checked
 * against the SQL.
 */
interface EntryRow {
  id: number;
  table_id: string;
  entry_id: string;
  tm: string;
  dh: string;
  table_title: string;
  approve_state: number;
  approve_days: number | null;
  approve_date: string | null;
}

/** The entries of one application, a page at a time. */
export function applyEntries(db: Database.Database, applyId: number, paging: Paging) {
  // The filter is the application alone, with no user in it, so who may see the entries is for the
  // caller to decide.
  const total =
    db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM wf_apply_entry WHERE apply_id = ?')
      .get(applyId)?.n ?? 0;
  const rows = db
    .prepare<[number, number, number], EntryRow>(
      `SELECT id, table_id, entry_id, tm, dh, table_title, approve_state, approve_days, approve_date
       FROM wf_apply_entry WHERE apply_id = ? ORDER BY sort, id LIMIT ? OFFSET ?`,
    )
    .all(applyId, paging.rows, offset(paging));
  return {
    total,
    page: paging.page,
    rows: rows.map((row) => ({
      apply_elend_data_id: String(row.id),
      tm: row.tm,
      dh: row.dh,
      tableTitle: row.table_title,
      approve_date_text: dateText(row.approve_date),
      approve_state_text: entryStateText[row.approve_state] ?? '',
      approve_state: row.approve_state,
      approve_days: row.approve_days,
      table_id: row.table_id,
      entry_id: row.entry_id,
    })),
  };
}

/** Applications that wait for the user's decision, the to-do counter of the dashboard. */
export function todoCount(db: Database.Database, userId: number): number {
  return (
    db
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM wf_todo WHERE approver_id = ? AND list_state = 0',
      )
      .get(userId)?.n ?? 0
  );
}
