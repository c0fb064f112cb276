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
  /** Number of its original files. */
  originals: number;
}

export interface Directory {
  user(id: number): DirectoryUser | undefined;
  /** Every user, in id order. */
  users(): DirectoryUser[];
  record(tableId: string, entryId: string): DirectoryRecord | undefined;
  /** Up to `limit` records, in a stable order. */
  records(limit: number): DirectoryRecord[];
  /** Whether the user may search the table, and so find and borrow its records. */
  maySearch(userId: number, tableId: string): boolean;
  /** Documents whose watermarked copy is ready, among the originals the user may see. */
  readyWatermarkedFiles(userId: number, limit: number): { fileId: number; fileTitle: string }[];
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
  table_id: number;
  entry_id: number;
  tm: string | null;
  dh: string | null;
  table_title: string;
  originals: number;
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
  tableTitle: row.table_title,
  originals: row.originals,
});

/** Ids travel as texts; the base schema keys users, tables and records by whole numbers. */
const idOf = (text: string): number | undefined => (/^[1-9]\d{0,14}$/.test(text) ? Number(text) : undefined);

/** Reads the base tables `users`, `records`, `archive_tables` and `table_rights`. */
export function sqliteDirectory(db: Database.Database): Directory {
  const userCols = 'id, login_name, user_name, org_name, email, telephone';
  const recordSelect = `SELECT r.table_id, r.entry_id, r.tm, r.dh, t.title AS table_title,
      (SELECT COUNT(*) FROM originals o WHERE o.entry_id = r.entry_id) AS originals
    FROM records r JOIN archive_tables t ON t.id = r.table_id`;
  const userById = db.prepare<[number], UserRow>(`SELECT ${userCols} FROM users WHERE id = ?`);
  const allUsers = db.prepare<[], UserRow>(`SELECT ${userCols} FROM users ORDER BY id`);
  const recordByKey = db.prepare<[number, number], RecordRow>(
    `${recordSelect} WHERE r.entry_id = ? AND r.table_id = ?`,
  );
  const someRecords = db.prepare<[number], RecordRow>(
    `${recordSelect} ORDER BY r.table_id, r.entry_id LIMIT ?`,
  );
  const right = db.prepare<[number, number], { hit: number }>(
    'SELECT 1 AS hit FROM table_rights WHERE user_id = ? AND table_id = ?',
  );
  const readyFiles = db.prepare<[number, number], { file_id: number; file_title: string }>(
    `SELECT o.file_id, o.file_title FROM originals o
       JOIN records r ON r.entry_id = o.entry_id
       JOIN table_rights tr ON tr.table_id = r.table_id AND tr.user_id = ? AND tr.may_view = 1
     WHERE o.watermark_state = 1 AND o.file_suffix IN ('pdf', 'doc', 'docx')
     ORDER BY o.file_id LIMIT ?`,
  );
  return {
    user(id) {
      const row = userById.get(id);
      return row && toUser(row);
    },
    users: () => allUsers.all().map(toUser),
    record(tableId, entryId) {
      const table = idOf(tableId);
      const entry = idOf(entryId);
      const row = table === undefined || entry === undefined ? undefined : recordByKey.get(entry, table);
      return row && toRecord(row);
    },
    records: (limit) => someRecords.all(limit).map(toRecord),
    maySearch(userId, tableId) {
      const table = idOf(tableId);
      return table !== undefined && right.get(userId, table) !== undefined;
    },
    readyWatermarkedFiles: (userId, limit) =>
      readyFiles.all(userId, limit).map((row) => ({ fileId: row.file_id, fileTitle: row.file_title })),
  };
}
