import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';

/**
 * Opens the server's database file for serving: write-ahead log, foreign keys, a generous page cache.
 * `synchronous = FULL`: every commit is on disk (the log synced) before the request that made it is
 * answered, so that an acknowledged write survives a power cut or a crash of the system, not only of the
 * server.
 */
export function openDatabase(path: string): Database.Database {
  if (!existsSync(path)) throw new Error(`No database at ${path}: generate the sample database first`);
  const db = new Database(path, { fileMustExist: true });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 268435456');
  return db;
}
