// The texts that the full-text search returns: cleaning the highlight tags out of them, and the record
// summary built from a record's catalogue fields. The record detail uses them too.
import { asText } from '../../core/values';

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

/**
 * The record summary, before cleaning: "name:value" for each catalogue field in the order of the
 * answer (member names that are whole numbers first, in rising order, as JavaScript keeps them), every
 * member whose name contains "table_id" left out, joined by "," with no blanks.
 */
export function recordSummary(entry: Readonly<Record<string, unknown>>): string {
  const pieces: string[] = [];
  for (const name of Object.keys(entry)) {
    if (name.includes('table_id')) continue;
    // A field value as the summary writes it: null as "null", numbers in their shortest form.
    pieces.push(`${name}:${asText(entry[name], String)}`);
  }
  return pieces.join(',');
}
