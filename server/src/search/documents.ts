/*
 * Builds the documents of a search answer from record rows: the title, the catalogue values and
 * the titles of the originals go through the hit marking, while ids, file names and counters pass
 * unchanged. The table's definition decides which fields appear and under which labels. The order
 * of the given records is kept.
 */
import type { CatalogueStore, OriginalRow } from '../catalogue/catalogueStore.ts';
import { type FieldValue, fieldValue, type RecordRow } from '../catalogue/fieldCatalogue.ts';
import { markHits, markValue } from './highlight.ts';
import { entryFields } from './recordText.ts';

export interface SearchOriginal {
  file_id: number;
  file_title: string;
  file_name: string;
  file_suffix: string;
  download_count: number;
  view_count: number;
  file_size: number | null;
}

export interface SearchDocument {
  id: number;
  tm: string;
  /** Catalogue fields by label, in the table's order, then `table_id`. */
  entry: Record<string, FieldValue>;
  originals: SearchOriginal[];
  table_id: string;
  tableTitle: string;
}

/** The search answer's documents for these records, hits marked (and double quotes written as &quot;). */
export function searchDocuments(
  catalogue: CatalogueStore,
  records: readonly RecordRow[],
  terms: readonly string[],
): SearchDocument[] {
  // Fetched in one call for all records, then looked up per record; a record without originals
  // gets an empty list.
  const originals = catalogue.originalsOf(records.map((record) => record.entry_id));
  return records.map((record) => {
    const table = catalogue.table(record.table_id);
    const entry: Record<string, FieldValue> = {};
    // With an unknown table the entry holds just table_id, and tableTitle is empty.
    for (const field of table ? entryFields(table) : []) {
      entry[field.label] = markValue(fieldValue(record, field), terms);
    }
    // Set after the loop so that it comes last among the keys.
    entry.table_id = String(record.table_id);
    return {
      id: record.entry_id,
      tm: markHits(record.tm ?? '', terms),
      entry,
      originals: (originals.get(record.entry_id) ?? []).map((file: OriginalRow) => ({
        file_id: file.file_id,
        file_title: markHits(file.file_title, terms),
        file_name: file.file_name,
        file_suffix: file.file_suffix,
        download_count: file.download_count,
        view_count: file.view_count,
        file_size: file.file_size,
      })),
      table_id: String(record.table_id),
      tableTitle: table?.title ?? '',
    };
  });
}
