import type Database from 'better-sqlite3';

/**
 * Whether an approved electronic borrow application of the user holds the record: such an approval lets
 * him see the record's originals even where his table rights do not.
 */
export function approvedBorrowGrant(
  db: Database.Database,
): (userId: number, tableId: number, entryId: number) => boolean {
  const approved = db.prepare<[number, string, string], { hit: number }>(
    `SELECT 1 AS hit FROM wf_apply_entry e JOIN wf_apply a ON a.id = e.apply_id
     WHERE a.user_id = ? AND a.apply_type = 1 AND a.state = 1 AND e.approve_state = 1
       AND e.table_id = ? AND e.entry_id = ? LIMIT 1`,
  );
  return (userId, tableId, entryId) => approved.get(userId, String(tableId), String(entryId)) !== undefined;
}
