import type Database from 'better-sqlite3';
import { type FieldDefinition, fieldCatalogue, recordColumns, type RecordRow } from './fieldCatalogue.ts';

export interface ArchiveClass {
  readonly dic_id: number;
  readonly dic_value: string;
}

export interface ArchiveTable {
  readonly id: number;
  /** The parent table, 0 for none. */
  readonly pid: number;
  readonly classId: number;
  readonly fondsId: number;
  readonly fondsName: string;
  readonly title: string;
  /** The fields the table shows, in order. */
  readonly fields: readonly FieldDefinition[];
}

export interface OriginalRow {
  file_id: number;
  entry_id: number;
  sort: number;
  file_title: string;
  file_name: string;
  file_suffix: string;
  file_size: number | null;
  download_count: number;
  view_count: number;
  content_kind: string;
  watermark_state: number | null;
}

const originalColumns =
  'file_id, entry_id, sort, file_title, file_name, file_suffix, file_size, download_count, view_count, content_kind, watermark_state';
const recordSelect = `SELECT ${recordColumns.join(', ')} FROM records`;

/**
 * The archive classes, fonds and tables (few, read once and kept in memory) and the lookups of records and
 * originals by id. Classes and tables are never changed while the server runs.
 */
export class CatalogueStore {
  readonly classes: readonly ArchiveClass[];
  /** All tables, in their display order. */
  readonly tables: readonly ArchiveTable[];
  private readonly tableById: ReadonlyMap<number, ArchiveTable>;
  private readonly recordById: Database.Statement<[number], RecordRow>;
  private readonly recordsByIds: Database.Statement<[string], RecordRow>;
  private readonly originalsOfRecords: Database.Statement<[string], OriginalRow>;
  private readonly originalById: Database.Statement<[number], OriginalRow>;

  constructor(db: Database.Database) {
    this.classes = db
      .prepare<[], ArchiveClass>('SELECT dic_id, dic_value FROM archive_classes ORDER BY sort, dic_id')
      .all();
    const fieldRows = db
      .prepare<[], { table_id: number; field_name: string }>(
        'SELECT table_id, field_name FROM table_fields ORDER BY table_id, sort',
      )
      .all();
    const fieldsOf = new Map<number, FieldDefinition[]>();
    for (const row of fieldRows) {
      const field = fieldCatalogue[row.field_name];
      if (!field) throw new Error(`Table ${row.table_id} names the unknown field ${row.field_name}`);
      fieldsOf.set(row.table_id, [...(fieldsOf.get(row.table_id) ?? []), field]);
    }
    this.tables = db
      .prepare<
        [],
        { id: number; pid: number; class_id: number; fonds_id: number; fonds_name: string; title: string }
      >(
        `SELECT t.id, t.pid, t.class_id, t.fonds_id, f.name AS fonds_name, t.title
         FROM archive_tables t JOIN fonds f ON f.id = t.fonds_id ORDER BY t.sort, t.id`,
      )
      .all()
      .map((row) => ({
        id: row.id,
        pid: row.pid,
        classId: row.class_id,
        fondsId: row.fonds_id,
        fondsName: row.fonds_name,
        title: row.title,
        fields: fieldsOf.get(row.id) ?? [],
      }));
    this.tableById = new Map(this.tables.map((table) => [table.id, table]));
    this.recordById = db.prepare(`${recordSelect} WHERE entry_id = ?`);
    this.recordsByIds = db.prepare(`${recordSelect} WHERE entry_id IN (SELECT value FROM json_each(?))`);
    this.originalsOfRecords = db.prepare(
      `SELECT ${originalColumns} FROM originals WHERE entry_id IN (SELECT value FROM json_each(?))
       ORDER BY entry_id, sort, file_id`,
    );
    this.originalById = db.prepare(`SELECT ${originalColumns} FROM originals WHERE file_id = ?`);
  }

  table(id: number): ArchiveTable | undefined {
    return this.tableById.get(id);
  }

  /** The record, when it exists and lies in that table. */
  recordIn(tableId: number, entryId: number): RecordRow | undefined {
    const record = this.recordById.get(entryId);
    return record && record.table_id === tableId ? record : undefined;
  }

  record(entryId: number): RecordRow | undefined {
    return this.recordById.get(entryId);
  }

  /** The records of these ids, in the order of the ids given; missing ids are left out. */
  records(entryIds: readonly number[]): RecordRow[] {
    if (entryIds.length === 0) return [];
    const byId = new Map(this.recordsByIds.all(JSON.stringify(entryIds)).map((row) => [row.entry_id, row]));
    return entryIds.flatMap((id) => byId.get(id) ?? []);
  }

  /** The originals of these records, grouped by record id, each group in its stored order. */
  originalsOf(entryIds: readonly number[]): Map<number, OriginalRow[]> {
    const groups = new Map<number, OriginalRow[]>();
    if (entryIds.length === 0) return groups;
    for (const row of this.originalsOfRecords.all(JSON.stringify(entryIds))) {
      const group = groups.get(row.entry_id);
      if (group) group.push(row);
      else groups.set(row.entry_id, [row]);
    }
    return groups;
  }

  original(fileId: number): OriginalRow | undefined {
    return this.originalById.get(fileId);
  }
}
