import type Database from 'better-sqlite3';
import { termsQuery } from './textIndex.ts';

/**
 * Hit counts of a keyword for every table at once. The table list asks one count per table, all at the same
 * moment, for the same keyword: the first request walks the keyword's matches once and files them by table;
 * the others are answered from that. Records never change while the server runs, so a filed count stays
 * right; the least recently used keywords are dropped beyond `capacity`.
 */
export class HitCounts {
  private readonly byKeyword = new Map<string, ReadonlyMap<number, number>>();
  private readonly countByTable: Database.Statement<[string], { table_id: number; n: number }>;

  constructor(
    db: Database.Database,
    private readonly capacity = 200,
  ) {
    this.countByTable = db.prepare(
      `SELECT r.table_id AS table_id, count(*) AS n
       FROM records_fts f JOIN records r ON r.entry_id = f.rowid
       WHERE records_fts MATCH ? GROUP BY r.table_id`,
    );
  }

  /** The number of records of a table whose title or catalogue values hold all the terms. */
  count(terms: readonly string[], tableId: number): number {
    const key = JSON.stringify(terms);
    let counts = this.byKeyword.get(key);
    if (counts) {
      this.byKeyword.delete(key);
    } else {
      counts = new Map(
        this.countByTable.all(termsQuery(terms, ['body'])).map((row) => [row.table_id, row.n]),
      );
      if (this.byKeyword.size >= this.capacity) {
        const oldest = this.byKeyword.keys().next();
        if (!oldest.done) this.byKeyword.delete(oldest.value);
      }
    }
    this.byKeyword.set(key, counts);
    return counts.get(tableId) ?? 0;
  }
}
