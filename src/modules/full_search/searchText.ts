// The texts that the full-text search returns: cleaning the highlight tags out of them, and the record
// summary built from a record's catalogue fields. The record detail uses them too.

/** The tag that the server puts before each hit of the keyword. */
export const HIT_OPEN = "<font class='keySearch'>";
/** The tag that the server puts after each hit. */
export const HIT_CLOSE = '</font>';
/** How the server writes a double quote inside the texts it marks up. */
export const QUOTE_ENTITY = '&quot;';

/**
 * Removes every opening and every closing hit tag, then replaces every quote entity by `quoteFiller`
 * (one blank, or nothing). The three replacements run one after the other on the whole text.
 */
export function cleanHighlights(text: string, quoteFiller: string): string {
  return text.split(HIT_OPEN).join('').split(HIT_CLOSE).join('').split(QUOTE_ENTITY).join(quoteFiller);
}

/** A field value as the summary writes it: texts as they are, numbers in their shortest form, null. */
export function summaryValue(value: unknown): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'undefined':
      return 'undefined';
    default:
      // A nested value (which the server does not send in a catalogue field) is written as JSON rather
      // than as "[object Object]".
      try {
        return JSON.stringify(value) ?? String(value);
      } catch {
        return String(value);
      }
  }
}

/**
 * The record summary, before cleaning: "name:value" for each catalogue field in the order of the
 * answer (member names that are whole numbers first, in rising order, as JavaScript keeps them), every
 * member whose name contains "table_id" left out, joined by "," with no blanks.
 */
export function recordSummary(entry: Readonly<Record<string, unknown>>): string {
  const pieces: string[] = [];
  for (const name of Object.keys(entry)) {
    if (name.includes('table_id')) continue;
    pieces.push(`${name}:${summaryValue(entry[name])}`);
  }
  return pieces.join(',');
}
