/*
 * Checks the generated sample data by querying it with SQL, and the file writer by producing a
 * small file in a temporary folder. Most content tests share one in-memory database of 2,000
 * records and only read it; the test for repeatable output builds its own smaller ones. Several
 * checks leave out the hand-made records by id, so that the generated ones have to show the
 * property themselves.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../base/config.ts';
import { serverModules } from '../modules.ts';
import {
  fillSampleDatabase,
  sampleSignature,
  storedSignature,
  writeSampleDatabase,
} from './sampleDatabase.ts';

const config = loadConfig({});
const open: Database.Database[] = [];
// `sample` registers each database it opens in this list, so a test need not close its own.
afterAll(() => open.forEach((db) => db.close()));

/**
 * Runs without modules, so these databases hold the base tables only.
 */
function sample(recordCount: number, seed = config.seed): Database.Database {
  const db = new Database(':memory:');
  open.push(db);
  fillSampleDatabase(db, { recordCount, seed, demoPasswords: config.demoPasswords, modules: [] });
  return db;
}

/**
 * The explicit orderings make two dumps comparable row by row.
 */
const dump = (db: Database.Database) => ({
  records: db.prepare('SELECT * FROM records ORDER BY entry_id').all(),
  originals: db.prepare('SELECT * FROM originals ORDER BY file_id').all(),
  rights: db.prepare('SELECT * FROM table_rights ORDER BY user_id, table_id').all(),
});

describe('the sample data', () => {
  // Built while the tests are being collected and shared by those below; a test that wrote to it
  // would affect the later ones.
  const db = sample(2000);
  const scalar = (sql: string): unknown => db.prepare(sql).pluck().get();

  it('is the same for the same seed and count, and other for another seed', () => {
    // Each call generates a new database, so this compares two separate runs.
    expect(dump(sample(300))).toEqual(dump(sample(300)));
    expect(dump(sample(300, 7)).records).not.toEqual(dump(sample(300)).records);
  });

  it('has the number of records asked for, in 5 classes and 50 tables with folder and file tables', () => {
    expect(scalar('SELECT count(*) FROM records')).toBe(2000);
    expect(scalar('SELECT count(*) FROM archive_classes')).toBe(5);
    expect(scalar('SELECT count(*) FROM archive_tables')).toBe(50);
    expect(scalar('SELECT count(*) FROM archive_tables WHERE pid <> 0')).toBe(10);
    // Counts the tables that hold no record; 0 means that each of the 50 has at least one.
    expect(
      scalar(
        'SELECT count(*) FROM archive_tables t WHERE NOT EXISTS (SELECT 1 FROM records r WHERE r.table_id = t.id)',
      ),
    ).toBe(0);
  });

  it('puts every file record in a folder of its parent table, and no other record in any', () => {
    // Compares two truth values, so a row counts when just one is true. A record with parent 8 in
    // a table whose `pid` is 0 gives 1 <> 0 and would be counted.
    expect(
      scalar(`SELECT count(*) FROM records r JOIN archive_tables t ON t.id = r.table_id
              WHERE (t.pid = 0) <> (r.parent_id = 0)`),
    ).toBe(0);
    // The parent record must also lie in the very table that the file table names as its `pid`.
    expect(
      scalar(`SELECT count(*) FROM records r JOIN archive_tables t ON t.id = r.table_id
              JOIN records p ON p.entry_id = r.parent_id WHERE p.table_id <> t.pid`),
    ).toBe(0);
  });

  it('has originals of every suffix, sizes of 1,536,000 and 2,684,354,560 bytes and missing sizes', () => {
    // The default ordering compares bytes, which puts the upper-case "PDF" before the lower-case
    // suffixes. It is a suffix of its own here, since no case folding takes place.
    expect(db.prepare('SELECT DISTINCT file_suffix FROM originals ORDER BY 1').pluck().all()).toEqual([
      'PDF',
      'doc',
      'docx',
      'gif',
      'jpg',
      'mp3',
      'mp4',
      'pdf',
      'png',
      'txt',
    ]);
    expect(scalar('SELECT count(*) FROM originals WHERE file_size = 1536000')).toBeGreaterThan(0);
    expect(scalar('SELECT count(*) FROM originals WHERE file_size = 2684354560')).toBeGreaterThan(0);
    // More than one, because the hand-made records in showcase.ts already contribute a missing
    // size with their GIF.
    expect(scalar('SELECT count(*) FROM originals WHERE file_size IS NULL')).toBeGreaterThan(1);
    expect(
      scalar("SELECT count(*) FROM originals WHERE file_name LIKE '% %' AND file_suffix = 'pdf'"),
    ).toBeGreaterThan(0);
    expect(db.prepare('SELECT DISTINCT content_kind FROM originals ORDER BY 1').pluck().all()).toContain(
      'pdfCid',
    );
  });

  it('has watermarked copies in every state, and file names with nothing a path would take for its own', () => {
    // SQLite sorts null first; it marks an original without any watermark state, unlike 0, which
    // is a state.
    expect(db.prepare('SELECT DISTINCT watermark_state FROM originals ORDER BY 1').pluck().all()).toEqual([
      null,
      0,
      1,
      2,
      3,
    ]);
    // The first originals are passed over because hand-made names break the pattern on purpose,
    // such as "完成率100%统计表.pdf" with its percent sign.
    const names = db.prepare<[], string>('SELECT file_name FROM originals WHERE file_id > 23').pluck().all();
    for (const name of names) expect(name).not.toMatch(/["/\\?#%:*<>|&+\s]/);
  });

  it('has titles, values and file titles with double quotes, null values and empty remarks', () => {
    // Record 1 has quotes in both its title and its `zrz`, so without the id limit it would
    // satisfy this check and the next one alone.
    expect(scalar(`SELECT count(*) FROM records WHERE entry_id > 10 AND tm LIKE '%"%'`)).toBeGreaterThan(0);
    expect(
      scalar(`SELECT count(*) FROM records WHERE entry_id > 10 AND (bz LIKE '%"%' OR zrz LIKE '%"%')`),
    ).toBeGreaterThan(0);
    expect(scalar(`SELECT count(*) FROM originals WHERE file_title LIKE '%"%'`)).toBeGreaterThan(0);
    expect(scalar('SELECT count(*) FROM records WHERE zrz IS NULL')).toBeGreaterThan(0);
    expect(scalar("SELECT count(*) FROM records WHERE bz = ''")).toBeGreaterThan(0);
  });

  it('lets applicants search neither personnel records nor see accounting originals', () => {
    const rights = db
      .prepare<[], { user_id: number; class_id: number; may_view: number }>(
        `SELECT DISTINCT r.user_id, t.class_id, r.may_view FROM table_rights r JOIN archive_tables t ON t.id = r.table_id
         WHERE r.user_id IN (1, 4) ORDER BY 1, 2`,
      )
      .all();
    // Class 4 is absent because no rights row is written for it, whereas class 3 has a row with
    // `may_view` 0: it can be searched, but its originals stay closed.
    expect(rights.filter((right) => right.user_id === 1)).toEqual([
      { user_id: 1, class_id: 1, may_view: 1 },
      { user_id: 1, class_id: 2, may_view: 1 },
      { user_id: 1, class_id: 3, may_view: 0 },
      { user_id: 1, class_id: 5, may_view: 1 },
    ]);
    // Two users with a viewing right on each of the 50 tables make 100 rows.
    expect(scalar('SELECT count(*) FROM table_rights WHERE user_id IN (2, 3) AND may_view = 1')).toBe(100);
  });
});

describe('the sample database file', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tarn-seed-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('is written whole and signed with what it was made from', () => {
    const path = join(folder, 'archive.sqlite');
    const options = {
      recordCount: 120,
      seed: 3,
      demoPasswords: config.demoPasswords,
      modules: serverModules,
    };
    // Nothing has been written yet, which covers the case of a missing file.
    expect(storedSignature(path)).toBeUndefined();
    const stats = writeSampleDatabase(path, options);
    expect(stats.records).toBe(120);
    expect(storedSignature(path)).toBe(sampleSignature(options));
    expect(sampleSignature({ ...options, recordCount: 121 })).not.toBe(sampleSignature(options));
    // The writer runs in this same process, so the process id gives the exact name of its
    // temporary file, which the rename must have taken away.
    expect(existsSync(`${path}.building-${process.pid}`)).toBe(false);
  });
});
