import type Database from 'better-sqlite3';
/**
 * The full-text index scheme. SQLite's trigram tokenizer cannot find a keyword shorter than three letters,
 * and Chinese keywords are often one or two. So the text is tokenised here: every letter (code point) of
 * a value becomes a token of two letters, itself and the one after it, and the last letter of the text a
 * token of its own. A keyword of two or more letters is then the phrase of its consecutive pairs, which
 * matches exactly where the keyword stands in the text; a keyword of one letter is a prefix query on the
 * pairs that begin with it, served by the index's prefix table. Each letter is written as four base-36
 * digits, so tokens are plain ASCII words that the unicode61 tokenizer keeps whole and that no query
 * syntax can come out of.
 */

/** Separates values inside one indexed column, so that no keyword matches across two values. */
export const valueSeparator = '\u0001';

const codeCache = new Array<string | undefined>(0x10000).fill(undefined);

function letterCode(codePoint: number): string {
  let code = codeCache[codePoint];
  if (code === undefined) {
    code = codePoint.toString(36).padStart(4, '0');
    if (codePoint < 0x10000) codeCache[codePoint] = code;
  }
  return code;
}

/** Case folding of the index and of the highlighting alike: A-Z to a-z, nothing else, so lengths stay. */
export function foldCase(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

function* codePoints(text: string): Generator<number> {
  for (const letter of text) yield letter.codePointAt(0) ?? 0;
}

/** The index tokens of a text: overlapping letter pairs and the last letter alone. */
export function indexTokens(text: string): string {
  // A plain loop over UTF-16 units: this runs over every letter of the archive when it is generated.
  let out = '';
  let previous = '';
  for (let index = 0; index < text.length; index += 1) {
    let point = text.charCodeAt(index);
    if (point >= 0xd800 && point < 0xdc00 && index + 1 < text.length) {
      point = text.codePointAt(index) ?? point;
      if (point > 0xffff) index += 1;
    } else if (point >= 65 && point <= 90) {
      point += 32;
    }
    const code = letterCode(point);
    if (previous !== '') out += previous + code + ' ';
    previous = code;
  }
  return out + previous;
}

/** The tokens of several values in one column. */
export function indexValues(values: readonly string[]): string {
  return indexTokens(values.join(valueSeparator));
}

const maxTerms = 8;
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const maxTermLength = 50;

/**
 * The search terms of a keyword: split at white space (the full-width space included), case-folded,
 * control characters removed, repeated terms dropped. All terms must match.
 */
export function searchTerms(keyword: string): string[] {
  const terms = foldCase(keyword)
    .replace(loneSurrogate, '')
    .replace(/\p{Cc}/gu, '')
    .split(/[\s\u3000]+/u)
    .filter((term) => term !== '')
    .map((term) => Array.from(term).slice(0, maxTermLength).join(''));
  return [...new Set(terms)].slice(0, maxTerms);
}

/** The FTS5 expression for one term, without its column filter. */
export function termQuery(term: string): string {
  const codes = Array.from(codePoints(term), letterCode);
  if (codes.length === 1) return `${codes[0]}*`;
  const pairs: string[] = [];
  for (let index = 0; index + 1 < codes.length; index += 1) pairs.push(`${codes[index]}${codes[index + 1]}`);
  return `"${pairs.join(' ')}"`;
}

export type TextColumn = 'body' | 'files';

/** All terms, each in the given columns. */
export function termsQuery(terms: readonly string[], columns: readonly TextColumn[]): string {
  const filter = columns.length === 1 ? columns[0] : `{${columns.join(' ')}}`;
  return terms.map((term) => `(${filter} : ${termQuery(term)})`).join(' AND ');
}

export const tableToken = (tableId: number): string => `t${tableId}`;
export const classToken = (classId: number): string => `c${classId}`;
export const parentToken = (parentId: number): string => `p${parentId}`;

/** `column : (a OR b …)` for filter tokens. */
export function anyOf(column: 'tbl' | 'cls' | 'par', tokens: readonly string[]): string {
  return `${column} : (${tokens.join(' OR ')})`;
}

/**
 * One page of the record ids that match an FTS5 query, in id order, and the number of all matches:
 * the shared way of the full-text search and the catalogue entry list.
 */
export function matchPager(db: Database.Database) {
  const countMatches = db.prepare<[string], { n: number }>(
    'SELECT count(*) AS n FROM records_fts WHERE records_fts MATCH ?',
  );
  const pageOfMatches = db.prepare<[string, number, number], { id: number }>(
    'SELECT rowid AS id FROM records_fts WHERE records_fts MATCH ? ORDER BY rowid LIMIT ? OFFSET ?',
  );
  return (match: string, rows: number, offset: number): { total: number; ids: number[] } => {
    const total = countMatches.get(match)?.n ?? 0;
    const ids = offset < total ? pageOfMatches.all(match, rows, offset).map((row) => row.id) : [];
    return { total, ids };
  };
}
