import type Database from 'better-sqlite3';

/**
 * The base schema: users and their rights, the archive classes, fonds and tables, the records with their
 * originals, the full-text index and the temporary shelf. Other modules add their own tables beside these and
 * refer to users (`users.id`), tables (`archive_tables.id`) and records (`records.entry_id`) by id.
 */
const statements = [
  `CREATE TABLE IF NOT EXISTS meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
  // password_hash: "scrypt$N$r$p$salt$hash"; a password is never stored.
  `CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY,
    login_name TEXT NOT NULL UNIQUE,
    user_name TEXT NOT NULL,
    org_name TEXT,
    email TEXT,
    telephone TEXT,
    role TEXT NOT NULL CHECK (role IN ('applicant', 'approver')),
    password_hash TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS archive_classes (
    dic_id INTEGER PRIMARY KEY,
    dic_value TEXT NOT NULL,
    sort INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS fonds (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL
  )`,
  // pid: the parent table (a folder table whose records hold this table's records), 0 for none.
  `CREATE TABLE IF NOT EXISTS archive_tables (
    id INTEGER PRIMARY KEY,
    pid INTEGER NOT NULL DEFAULT 0,
    class_id INTEGER NOT NULL REFERENCES archive_classes (dic_id),
    fonds_id INTEGER NOT NULL REFERENCES fonds (id),
    title TEXT NOT NULL,
    sort INTEGER NOT NULL
  )`,
  // The fields a table shows, in order; field_name is a name of the field catalogue in code.
  `CREATE TABLE IF NOT EXISTS table_fields (
    table_id INTEGER NOT NULL REFERENCES archive_tables (id),
    field_name TEXT NOT NULL,
    sort INTEGER NOT NULL,
    PRIMARY KEY (table_id, field_name)
  )`,
  // parent_id: the record of the parent table that holds this one; 0 in a table without parent table.
  `CREATE TABLE IF NOT EXISTS records (
    entry_id INTEGER PRIMARY KEY,
    table_id INTEGER NOT NULL REFERENCES archive_tables (id),
    parent_id INTEGER NOT NULL DEFAULT 0,
    tm TEXT,
    dh TEXT,
    nd TEXT,
    bgqx TEXT,
    zrz TEXT,
    qzh TEXT,
    mj TEXT,
    rq TEXT,
    ys INTEGER,
    bz TEXT,
    xmmc TEXT,
    pzh TEXT,
    xm TEXT,
    psdd TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS records_table ON records (table_id, parent_id, entry_id)`,
  // content_kind: the sample file served for it. watermark_state: null for a file served as it is; for a
  // watermarked copy 1 ready, 2 no watermark set up, 0 or 3 the watermark is being added.
  `CREATE TABLE IF NOT EXISTS originals (
    file_id INTEGER PRIMARY KEY,
    entry_id INTEGER NOT NULL REFERENCES records (entry_id),
    sort INTEGER NOT NULL,
    file_title TEXT NOT NULL,
    file_name TEXT NOT NULL,
    file_suffix TEXT NOT NULL,
    file_size INTEGER,
    download_count INTEGER NOT NULL DEFAULT 0,
    view_count INTEGER NOT NULL DEFAULT 0,
    content_kind TEXT NOT NULL,
    watermark_state INTEGER CHECK (watermark_state IN (0, 1, 2, 3))
  )`,
  `CREATE INDEX IF NOT EXISTS originals_entry ON originals (entry_id, sort)`,
  // A row lets the user search the table; may_view lets him see its originals.
  `CREATE TABLE IF NOT EXISTS table_rights (
    user_id INTEGER NOT NULL REFERENCES users (id),
    table_id INTEGER NOT NULL REFERENCES archive_tables (id),
    may_view INTEGER NOT NULL CHECK (may_view IN (0, 1)),
    PRIMARY KEY (user_id, table_id)
  )`,
  `CREATE TABLE IF NOT EXISTS cart_entries (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    table_id INTEGER NOT NULL REFERENCES archive_tables (id),
    entry_id INTEGER NOT NULL REFERENCES records (entry_id),
    type TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, table_id, entry_id, type)
  )`,
  // The open sessions: the SHA-256 of each token (never the token), its user, its login and last request
  // (milliseconds since 1970).
  `CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    opened_at INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  ) WITHOUT ROWID`,
  `CREATE INDEX IF NOT EXISTS cart_entries_user ON cart_entries (user_id, type, id)`,
  // One shelf entry per user and record, whatever its type; a database made before keeps its oldest one.
  `DELETE FROM cart_entries WHERE id NOT IN (SELECT min(id) FROM cart_entries GROUP BY user_id, entry_id)`,
  `CREATE UNIQUE INDEX IF NOT EXISTS cart_entries_one_per_record ON cart_entries (user_id, entry_id)`,
  // Contentless full-text index, rowid = records.entry_id. Columns hold the encoded tokens of textIndex.ts:
  // body the title and catalogue values, files the titles of the originals, and one filter token each for
  // the table (t12), the class (c3) and the parent record (p0).
  `CREATE VIRTUAL TABLE IF NOT EXISTS records_fts USING fts5(
    body, files, tbl, cls, par,
    content = '', columnsize = 0, prefix = '4',
    tokenize = 'unicode61 remove_diacritics 0'
  )`,
];

export function createBaseSchema(db: Database.Database): void {
  db.transaction(() => {
    for (const sql of statements) db.prepare(sql).run();
  })();
}
