// The cards of the catalogue entry list, built from one entry answer: the title from "TM", one line per
// shown field in the order of the field list, and the entry id from "ID".
import { isRecord, toNumber } from '../../core/values';

/** One shown field: its member name in a row, its label and the value. */
export type ContentLine = readonly [fieldName: string, fieldLabel: string, value: unknown];

export interface EntryCard {
  /** The row as received. */
  row: Record<string, unknown>;
  /** The row's "TM" when the field list names "TM" and the value is not null; otherwise no title. */
  title?: unknown;
  /** The row's "ID". */
  entry_id: unknown;
  content: ContentLine[];
}

export interface FieldOfList {
  field_name: string;
  field_label: string;
}

/** The field list of an answer; elements without a text `field_name` are left out. */
export function readFields(answer: Readonly<Record<string, unknown>>): FieldOfList[] {
  const fields = Array.isArray(answer.fields) ? answer.fields : [];
  return fields
    .filter(isRecord)
    .flatMap((field) =>
      typeof field.field_name === 'string'
        ? [{ field_name: field.field_name, field_label: textOf(field.field_label) }]
        : [],
    );
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The card of one row. Members that no field names are never shown; a field whose member is missing or
 * null gives no line; "TM" becomes the title and no line; a field named "ID" is shown like any other.
 * A row that is not a record still makes a card (empty, without id), so that the cards held keep
 * counting as the server counts its entries.
 */
export function buildCard(row: unknown, fields: readonly FieldOfList[]): EntryCard {
  const record = isRecord(row) ? row : {};
  const card: EntryCard = { row: record, entry_id: record.ID, content: [] };
  for (const field of fields) {
    const value = Object.prototype.hasOwnProperty.call(record, field.field_name)
      ? record[field.field_name]
      : undefined;
    if (value === undefined || value === null) continue;
    if (field.field_name === 'TM') card.title = value;
    else card.content.push([field.field_name, field.field_label, value]);
  }
  return card;
}

/**
 * The cards of an entry answer, in the order of its rows; null when the answer lacks its rows or a
 * usable total (the page then counts as failed, and no originals are asked for it).
 */
export function buildCards(answer: unknown): EntryCard[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.rows)) return null;
  if (!Number.isFinite(toNumber(answer.total))) return null;
  const fields = readFields(answer);
  return answer.rows.map((row: unknown) => buildCard(row, fields));
}

/** An id as it goes into a path or a route: texts and numbers; anything else is no id. */
export function idOf(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** The shown text of a value. */
export function shownValue(value: unknown): string {
  return textOf(value);
}
