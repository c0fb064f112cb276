// The rules of the table list's hit counts: which rows show and when "没有检索到数据" stands instead.
import { isRecord } from '../../core/values';

/** One archive table of the table answer, with the members the list reads. */
export interface ArchiveTable {
  table_id: unknown;
  table_pid: unknown;
  fonds_name: unknown;
  table_title: unknown;
}

/** The hit counts by table id, each as the server wrote it. A table without an entry has no count yet. */
export type HitCountMap = Map<string, unknown>;

/**
 * A count is 0 when it is the number 0, or a text that is empty, blank or reads as the number 0 ("0",
 * "0.0"). Null, and anything else, is not 0.
 */
export function isZeroCount(count: unknown): boolean {
  if (typeof count === 'number') return count === 0;
  if (typeof count === 'string') return count.trim() === '' || Number(count) === 0;
  return false;
}

/** The key under which a table's count is filed: the id as text, so that 12 and "12" meet. */
export function tableKey(tableId: unknown): string {
  return typeof tableId === 'string' || typeof tableId === 'number' ? String(tableId) : '';
}

/** A row shows while its table has no count yet, or its count is not 0. */
export function isRowVisible(counts: HitCountMap, table: ArchiveTable): boolean {
  const key = tableKey(table.table_id);
  return !counts.has(key) || !isZeroCount(counts.get(key));
}

/**
 * "没有检索到数据" shows when no row can show: the table answer was empty, or every table has a count
 * and each of them is 0. Before the table answer (or after it failed) it does not show.
 */
export function showsNoData(
  tableAnswerEmpty: boolean,
  tables: readonly ArchiveTable[],
  counts: HitCountMap,
): boolean {
  if (tableAnswerEmpty) return true;
  if (tables.length === 0) return false;
  return tables.every((table) => !isRowVisible(counts, table));
}

/** Files every member of a count answer under the table id it names; an answer may name several. */
export function takeCountAnswer(counts: HitCountMap, answer: unknown): void {
  if (!isRecord(answer)) return;
  for (const [tableId, count] of Object.entries(answer)) counts.set(tableId, count);
}

/** The tables of the table answer, in the server's order; elements that are not records are left out. */
export function readTables(answer: readonly unknown[]): ArchiveTable[] {
  return answer.filter(isRecord).map((element) => ({
    table_id: element.table_id,
    table_pid: element.table_pid,
    fonds_name: element.fonds_name,
    table_title: element.table_title,
  }));
}
