import type { ArchiveTable } from '../catalogue/catalogueStore.ts';
import { type FieldDefinition, fieldValue, type RecordRow } from '../catalogue/fieldCatalogue.ts';

/** The catalogue fields of a search document's `entry`: the table's fields without the title. */
export function entryFields(table: Pick<ArchiveTable, 'fields'>): readonly FieldDefinition[] {
  return table.fields.filter((field) => field.name !== 'TM');
}

/**
 * The texts of a record that a keyword is searched in (the `body` column): the title and the values of
 * the entry fields, the very texts that the search answer marks its hits in.
 */
export function bodyValues(table: Pick<ArchiveTable, 'fields'>, record: RecordRow): string[] {
  const values = [record.tm ?? ''];
  for (const field of entryFields(table)) {
    const value = fieldValue(record, field);
    if (value !== null) values.push(String(value));
  }
  return values;
}
