import type Database from 'better-sqlite3';

/** What the workflow needs to know of the base schema's users, records and archive tables. */
export interface DirectoryUser {
  id: number;
  loginName: string;
  name: string;
  orgName: string | null;
  email: string | null;
  telephone: string | null;
}

export interface DirectoryRecord {
  tableId: string;
  entryId: string;
  tm: string;
  dh: string;
  tableTitle: string;
}

export interface Directory {
  user(id: number): DirectoryUser | undefined;
  /** Every user, in id order. */
  users(): DirectoryUser[];
  record(tableId: string, entryId: string): DirectoryRecord | undefined;
  /** Up to `limit` records, in a stable order. */
  records(limit: number): DirectoryRecord[];
}

interface UserRow {
  id: number;
  login_name: string;
  user_name: string;
  org_name: string | null;
  email: string | null;
  telephone: string | null;
}

interface RecordRow {
  table_id: string | number;
  entry_id: string | number;
  tm: string | null;
  dh: string | null;
  table_title: string | null;
}

const toUser = (row: UserRow): DirectoryUser => ({
  id: row.id,
  loginName: row.login_name,
  name: row.user_name,
  orgName: row.org_name,
  email: row.email,
  telephone: row.telephone,
});

const toRecord = (row: RecordRow): DirectoryRecord => ({
  tableId: String(row.table_id),
  entryId: String(row.entry_id),
  tm: row.tm ?? '',
  dh: row.dh ?? '',
  tableTitle: row.table_title ?? '',
});

/** Reads the base tables `users`, `records` and `archive_tables`. */
export function sqliteDirectory(db: Database.Database): Directory {
  const userCols = 'id, login_name, user_name, org_name, email, telephone';
  const recordSelect = `SELECT r.table_id AS table_id, r.entry_id AS entry_id, r.tm AS tm, r.dh AS dh,
      t.title AS table_title
    FROM records r LEFT JOIN archive_tables t ON t.id = r.table_id`;
  const userById = db.prepare<[number], UserRow>(`SELECT ${userCols} FROM users WHERE id = ?`);
  const allUsers = db.prepare<[], UserRow>(`SELECT ${userCols} FROM users ORDER BY id`);
  const recordByKey = db.prepare<[string, string], RecordRow>(
    `${recordSelect} WHERE CAST(r.table_id AS TEXT) = ? AND CAST(r.entry_id AS TEXT) = ?`,
  );
  const someRecords = db.prepare<[number], RecordRow>(
    `${recordSelect} ORDER BY r.table_id, r.entry_id LIMIT ?`,
  );
  return {
    user(id) {
      const row = userById.get(id);
      return row && toUser(row);
    },
    users: () => allUsers.all().map(toUser),
    record(tableId, entryId) {
      const row = recordByKey.get(tableId, entryId);
      return row && toRecord(row);
    },
    records: (limit) => someRecords.all(limit).map(toRecord),
  };
}
