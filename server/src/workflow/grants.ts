import type Database from 'better-sqlite3';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Whether an approved electronic borrow application of the user holds the record and is still running:
 * such an approval lets him see the record's originals even where his table rights do not, from its
 * decision until the decision's moment plus the approved days (the days the approver set on the entry,
 * else the days applied for). At that moment the grant ends.
 */
export function approvedBorrowGrant(
  db: Database.Database,
  now: () => Date,
): (userId: number, tableId: number, entryId: number) => boolean {
  const approved = db.prepare<[number, string, string], { decided: string | null; days: number | null }>(
    `SELECT COALESCE(e.approve_date, a.decided_at) AS decided, COALESCE(e.approve_days, a.apply_days) AS days
     FROM wf_apply_entry e JOIN wf_apply a ON a.id = e.apply_id
     WHERE a.user_id = ? AND a.apply_type = 1 AND a.state = 1 AND e.approve_state = 1
       AND e.table_id = ? AND e.entry_id = ?`,
  );
  return (userId, tableId, entryId) => {
    const at = now().getTime();
    return approved.all(userId, String(tableId), String(entryId)).some(({ decided, days }) => {
      const from = decided === null ? Number.NaN : Date.parse(decided);
      // A grant without a readable decision date or days opens nothing.
      if (!Number.isFinite(from) || typeof days !== 'number' || !Number.isFinite(days)) return false;
      return at >= from && at < from + days * DAY_MS;
    });
  };
}
