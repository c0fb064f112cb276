/*
 * Builds the sample archive database, either inside a database the caller has opened or as a file
 * that replaces an older one. Record drafts, hand-made ones first and generated ones after, pass
 * through the insert helpers into the tables and the full-text index; the modules then add their
 * own data on top. Order matters: schema before rows, tables before the index, records before the
 * carts that point at them. The signature stored in the meta table lets a caller compare an
 * existing file with the options it would use now.
 */
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { hashPassword } from '../auth/passwords.ts';
import { fieldCatalogue, type RecordRow } from '../catalogue/fieldCatalogue.ts';
import type { DemoLogin } from '../base/config.ts';
import type { DataModule } from './dataModule.ts';
import { createBaseSchema } from '../db/schema.ts';
import { bodyValues } from '../search/recordText.ts';
import { classToken, indexValues, parentToken, tableToken } from '../search/textIndex.ts';
import {
  applicantHiddenClasses,
  applicantNoViewClasses,
  archiveClasses,
  demoUsers,
  sampleTables,
} from './layout.ts';
import { Random } from './random.ts';
import { generateRecords, type RecordDraft } from './records.ts';
import { catalogueShowcaseRecords } from './catalogueShowcase.ts';
import { showcaseIds, showcaseRecords } from './showcase.ts';
import { fondsList } from './vocabulary.ts';

export interface SampleOptions {
  readonly recordCount: number;
  readonly seed: number;
  readonly demoPasswords: Readonly<Record<DemoLogin, string>>;
  /** Modules whose tables and sample data are generated too. */
  readonly modules: readonly DataModule[];
}

/** Bump when the generated data changes shape, so that an older sample database is generated anew. */
const generatorVersion = 1;

/** Names what a sample database was generated from; a database with another signature is stale. */
export function sampleSignature(options: Pick<SampleOptions, 'recordCount' | 'seed' | 'modules'>): string {
  // The keys stand in a fixed order, so equal options give equal strings and a plain comparison is
  // enough. Module names keep their list order: the same modules in another order count as a
  // different database. The demo passwords are not part of it.
  return JSON.stringify({
    generatorVersion,
    recordCount: options.recordCount,
    seed: options.seed,
    modules: options.modules.map((module) => module.name),
  });
}

/** The sample data is dated from this instant. */
export const sampleBaseTime = new Date('2024-06-01T01:00:00.000Z');

/**
 * `records` counts every draft written, showcase records included, so it exceeds the requested
 * count when that is smaller than the showcase.
 */
export interface SampleStats {
  records: number;
  originals: number;
  milliseconds: number;
}

function insertCatalogue(db: Database.Database): void {
  const insertClass = db.prepare('INSERT INTO archive_classes (dic_id, dic_value, sort) VALUES (?, ?, ?)');
  archiveClasses.forEach((archiveClass, index) =>
    insertClass.run(archiveClass.dic_id, archiveClass.dic_value, index + 1),
  );
  // Ids are list positions counted from 1, which is why the tables below refer to a fonds as
  // `fondsIndex + 1`.
  const insertFonds = db.prepare('INSERT INTO fonds (id, code, name) VALUES (?, ?, ?)');
  fondsList.forEach((fonds, index) => insertFonds.run(index + 1, fonds.code, fonds.name));
  const insertTable = db.prepare(
    'INSERT INTO archive_tables (id, pid, class_id, fonds_id, title, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertField = db.prepare('INSERT INTO table_fields (table_id, field_name, sort) VALUES (?, ?, ?)');
  for (const table of sampleTables) {
    insertTable.run(
      table.id,
      table.pid,
      table.kind.classId,
      table.fondsIndex + 1,
      table.kind.title,
      table.id,
    );
    table.kind.fields.forEach((name, index) => {
      // Stops the whole generation on a misspelt field in the layout; `insertRecords` would
      // silently drop such a name.
      if (!fieldCatalogue[name]) throw new Error(`unknown field ${name}`);
      insertField.run(table.id, name, index + 1);
    });
  }
}

function insertUsers(db: Database.Database, passwords: Readonly<Record<DemoLogin, string>>): void {
  const insertUser = db.prepare(
    `INSERT INTO users (id, login_name, user_name, org_name, email, telephone, role, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRight = db.prepare('INSERT INTO table_rights (user_id, table_id, may_view) VALUES (?, ?, ?)');
  for (const user of demoUsers) {
    insertUser.run(
      user.id,
      user.loginName,
      user.userName,
      user.orgName,
      user.email,
      user.telephone,
      user.role,
      hashPassword(passwords[user.loginName]),
    );
    // Rights are stored per user and table, although the rules are given per class.
    for (const table of sampleTables) {
      const classId = table.kind.classId;
      // A hidden class gets no row at all for an applicant, while a class he may search but not
      // view gets a row with `may_view` 0. Code reading the rights must tell these two cases
      // apart.
      if (user.role === 'applicant' && applicantHiddenClasses.includes(classId)) continue;
      const mayView = user.role === 'approver' || !applicantNoViewClasses.includes(classId);
      insertRight.run(user.id, table.id, mayView ? 1 : 0);
    }
  }
}

/**
 * Goes over the drafts twice, first for records and originals, then for the index, and returns the
 * number of originals written.
 */
function insertRecords(db: Database.Database, drafts: readonly RecordDraft[]): number {
  const insertRecord = db.prepare(
    `INSERT INTO records (entry_id, table_id, parent_id, tm, dh, nd, bgqx, zrz, qzh, mj, rq, ys, bz, xmmc, pzh, xm, psdd)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOriginal = db.prepare(
    `INSERT INTO originals (entry_id, sort, file_title, file_name, file_suffix, file_size, download_count, view_count,
       content_kind, watermark_state) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertIndex = db.prepare(
    'INSERT INTO records_fts (rowid, body, files, tbl, cls, par) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Resolved once per table rather than once per record, since many records share a table.
  const fieldsOf = new Map(
    sampleTables.map((table) => [
      table.id,
      { fields: table.kind.fields.flatMap((name) => fieldCatalogue[name] ?? []) },
    ]),
  );
  let originals = 0;
  // Positional parameters: binding named ones from objects is several times slower at this volume.
  for (const { entryId, table, parent, values: v, originals: files } of drafts) {
    // 0 stands for "no parent", in the table as well as in the index token made from it.
    const parentId = parent?.entryId ?? 0;
    insertRecord.run(
      entryId,
      table.id,
      parentId,
      v.tm,
      v.dh,
      v.nd,
      v.bgqx,
      v.zrz,
      v.qzh,
      v.mj,
      v.rq,
      v.ys,
      v.bz,
      v.xmmc,
      v.pzh,
      v.xm,
      v.psdd,
    );
    files.forEach((file, index) => {
      insertOriginal.run(
        entryId,
        index + 1,
        file.title,
        file.name,
        file.suffix,
        file.size,
        file.downloads,
        file.views,
        file.kind,
        file.watermark,
      );
    });
    originals += files.length;
  }
  // The index is written after the tables, in one pass, so that its pending terms stay together in memory.
  for (const { entryId, table, parent, values: v, originals: files } of drafts) {
    const parentId = parent?.entryId ?? 0;
    // The draft's values lack the three ids, so they are added to give `bodyValues` a complete
    // record row.
    const row: RecordRow = { ...v, entry_id: entryId, table_id: table.id, parent_id: parentId };
    // The rowid is the entry id, which ties an index hit to its record without another column. The
    // `files` column takes the titles of the originals, not their file names.
    insertIndex.run(
      entryId,
      indexValues(bodyValues(fieldsOf.get(table.id) ?? { fields: [] }, row)),
      indexValues(files.map((file) => file.title)),
      tableToken(table.id),
      classToken(table.kind.classId),
      parentToken(parentId),
    );
  }
  return originals;
}

/**
 * Has to run after `insertRecords`: the table id of each entry is looked up in `records`, and an
 * entry not found there is skipped.
 */
function insertShelves(db: Database.Database): void {
  const insert = db.prepare(
    'INSERT INTO cart_entries (user_id, table_id, entry_id, type, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const tableOf = db.prepare<[number], { table_id: number }>(
    'SELECT table_id FROM records WHERE entry_id = ?',
  );
  const shelves: Record<number, number[]> = {
    1: [showcaseIds.noOriginals, showcaseIds.fileInFolder, showcaseIds.photos],
    2: [showcaseIds.everySuffix, showcaseIds.longPdf],
    3: [showcaseIds.photos, showcaseIds.everySuffix],
    4: [showcaseIds.noOriginals],
  };
  for (const [userId, entryIds] of Object.entries(shelves)) {
    entryIds.forEach((entryId, index) => {
      // Each list runs from oldest to newest, one day apart, ending a day before the base time.
      // With three entries the offsets are 3, 2 and 1 days: 29, 30 and 31 May 2024, 01:00 UTC.
      const at = new Date(sampleBaseTime.getTime() - (entryIds.length - index) * 86_400_000);
      const table = tableOf.get(entryId);
      if (table) insert.run(Number(userId), table.table_id, entryId, '1', at.toISOString());
    });
  }
}

/** Fills an empty database with the sample archive and the modules' sample data. */
export function fillSampleDatabase(db: Database.Database, options: SampleOptions): SampleStats {
  const started = performance.now();
  const random = new Random(options.seed);
  const foreignKeys = db.pragma('foreign_keys', { simple: true });
  // Checked once at the end instead of row by row.
  db.pragma('foreign_keys = OFF');
  createBaseSchema(db);
  for (const module of options.modules) module.createSchema?.(db);
  // Automatic merging of index segments is switched off during the bulk load, and the next line
  // lets about 64 MB of terms gather in memory before they are flushed. One merge at the end
  // replaces many small ones.
  db.exec(`INSERT INTO records_fts (records_fts, rank) VALUES ('automerge', 0)`);
  db.exec(`INSERT INTO records_fts (records_fts, rank) VALUES ('hashsize', 64000000)`);
  const handMade = showcaseRecords();
  // The second group continues the numbering of the first: after ten hand-made records it starts
  // at 11.
  const showcase = [...handMade, ...catalogueShowcaseRecords(handMade.length + 1)];
  const drafts = [
    ...showcase,
    ...generateRecords(
      random.fork(1),
      Math.max(0, options.recordCount - showcase.length),
      showcase.length + 1,
    ),
  ];
  let originals = 0;
  // One transaction for all base data spares a commit per row. The carts come last because they
  // read the records.
  db.transaction(() => {
    insertCatalogue(db);
    insertUsers(db, options.demoPasswords);
    originals = insertRecords(db, drafts);
    insertShelves(db);
  })();
  const userIds = Object.fromEntries(demoUsers.map((user) => [user.loginName, user.id]));
  options.modules.forEach((module, index) => {
    if (!module.seed) return;
    // The local constant keeps the check above valid inside the closure, and `bind` keeps the
    // module as `this`.
    const seed = module.seed.bind(module);
    // Each module gets its own random stream, numbered by its place in the list: 100 for the
    // first, 101 for the second. The base data is already committed, so a module can refer to it.
    db.transaction(() => seed({ db, random: random.fork(100 + index), baseTime: sampleBaseTime, userIds }))();
  });
  // Merges the index into a single segment, after which the next line turns automatic merging on
  // again for later writes.
  db.exec(`INSERT INTO records_fts (records_fts) VALUES ('optimize')`);
  db.exec(`INSERT INTO records_fts (records_fts, rank) VALUES ('automerge', 4)`);
  db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(
    'signature',
    sampleSignature(options),
  );
  db.exec('ANALYZE');
  // Works while enforcement is off and returns one row per broken reference, so an empty result
  // means that every reference holds.
  const broken = db.pragma('foreign_key_check') as unknown[];
  if (broken.length > 0) throw new Error(`sample data breaks ${broken.length} references`);
  db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  return { records: drafts.length, originals, milliseconds: Math.round(performance.now() - started) };
}

/**
 * Generates the sample database file: written beside the target and moved into place when complete, so
 * that a half-written file never stands at the path.
 */
export function writeSampleDatabase(path: string, options: SampleOptions): SampleStats {
  mkdirSync(dirname(path), { recursive: true });
  // In the target's own folder, so that the rename stays within one file system; the process id
  // keeps parallel runs apart.
  const temporary = `${path}.building-${process.pid}`;
  rmSync(temporary, { force: true });
  const db = new Database(temporary);
  try {
    // Without a journal a failed transaction cannot be rolled back. That is acceptable here
    // because the catch block below deletes the whole file.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    // A negative size is in KiB: 262,144 KiB are 256 MiB of page cache.
    db.pragma('cache_size = -262144');
    const stats = fillSampleDatabase(db, options);
    db.close();
    // The side files go too: a write-ahead log left by the old database must not be found beside
    // the new one.
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
    renameSync(temporary, path);
    return stats;
  } catch (error) {
    // The database is already closed if the error came from the removal or the rename.
    if (db.open) db.close();
    rmSync(temporary, { force: true });
    throw error;
  }
}

/** The signature of an existing sample database, or undefined when there is none (or it cannot be read). */
export function storedSignature(path: string): string | undefined {
  if (!existsSync(path)) return undefined;
  try {
    const db = new Database(path, { readonly: true, fileMustExist: true });
    try {
      // A missing row gives undefined through `?.`; a missing `meta` table or a file that is no
      // database throws and ends in the catch below with the same answer.
      return db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'signature'").get()?.value;
    } finally {
      db.close();
    }
  } catch {
    return undefined;
  }
}
