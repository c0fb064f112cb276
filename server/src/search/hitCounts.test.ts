/*
 * Fills an in-memory database with 600 sample records and checks HitCounts, which groups a
 * keyword's matches by table, against a separate MATCH query narrowed to one table's token.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../base/config.ts';
import { searchTerms, tableToken, termsQuery } from './textIndex.ts';
import { fillSampleDatabase } from '../seed/sampleDatabase.ts';
import { HitCounts } from './hitCounts.ts';

describe('hit counts of all tables at once', () => {
  const db = new Database(':memory:');
  const config = loadConfig({});
  fillSampleDatabase(db, {
    recordCount: 600,
    seed: config.seed,
    demoPasswords: config.demoPasswords,
    modules: [],
  });
  afterAll(() => db.close());
  const direct = db.prepare<[string], { n: number }>(
    'SELECT count(*) AS n FROM records_fts WHERE records_fts MATCH ?',
  );
  const tableIds = db.prepare<[], number>('SELECT id FROM archive_tables').pluck().all();

  // Capacity 1 drops the previous keyword at each change, so counts are worked out anew; 200 holds
  // all five keywords, so later tables are answered from the stored counts.
  it.each([1, 200])('equal the count of each table on its own (capacity %i)', (capacity) => {
    const counts = new HitCounts(db, capacity);
    // Keywords alternate, so that a small capacity drops and refiles them on the way.
    for (const table of tableIds) {
      for (const keyword of ['档', '工作', '古籍修复', '档案 工作', '没有']) {
        const terms = searchTerms(keyword);
        // The parentheses keep the whole terms expression together before the table condition is
        // joined to it.
        const expected = direct.get(`(${termsQuery(terms, ['body'])}) AND tbl : ${tableToken(table)}`)?.n;
        expect(counts.count(terms, table)).toBe(expected);
      }
    }
  });
});
