/*
 * Checks how a keyword becomes search terms, how texts and terms are encoded for the full-text
 * index, and how hits are marked. The last group joins these steps: it fills a database with
 * sample records and compares the index's match counts with a plain substring search over the same
 * texts. Encoding, folding and marking have to agree, or a record could be found without a visible
 * hit, or the reverse.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../base/config.ts';
import { fillSampleDatabase } from '../seed/sampleDatabase.ts';
import { CatalogueStore } from '../catalogue/catalogueStore.ts';
import type { RecordRow } from '../catalogue/fieldCatalogue.ts';
import { markHits, markValue } from './highlight.ts';
import { bodyValues } from './recordText.ts';
import { foldCase, indexTokens, searchTerms, termQuery, termsQuery, valueSeparator } from './textIndex.ts';

/** A hit as the wire carries it, written out: the client strips and styles exactly these tags. */
const hit = (text: string): string => `<font class='keySearch'>${text}</font>`;

describe('search terms', () => {
  it.each([
    ['古籍修复', ['古籍修复']],
    ['  档案  管理 ', ['档案', '管理']],
    ['档案\u3000管理', ['档案', '管理']],
    ['WS-2019', ['ws-2019']],
    ['档案 档案', ['档案']],
    ['a\u0001b', ['ab']],
    ['', []],
    ['   ', []],
  ])('%j gives %j', (keyword, terms) => {
    expect(searchTerms(keyword)).toEqual(terms);
  });

  it('keeps at most eight terms of at most fifty letters', () => {
    // One term of 80 letters and twelve short ones make 13 terms: the first is cut to 50 letters
    // and the list to 8.
    const terms = searchTerms(
      `${'档'.repeat(80)} ${Array.from({ length: 12 }, (_, i) => `t${i}`).join(' ')}`,
    );
    expect(terms).toHaveLength(8);
    expect(Array.from(terms[0] ?? '')).toHaveLength(50);
  });
});

describe('index tokens and term queries', () => {
  it('writes each letter as a pair with the next and the last letter alone', () => {
    const tokens = indexTokens('档案馆').split(' ');
    expect(tokens).toHaveLength(3);
    // Each letter takes four characters, so the three tokens are 8, 8 and 4 long. The second half
    // of the first token equals the first half of the next, since both encode the same letter.
    expect(tokens[0]).toHaveLength(8);
    expect(tokens[2]).toHaveLength(4);
    expect(tokens[0]?.slice(4)).toBe(tokens[1]?.slice(0, 4));
  });

  it('folds A-Z only, so that lengths stay and the index and the marks agree', () => {
    // Full lowercasing can change a text's length for some letters. markHits finds positions in
    // the folded text and cuts the original at them, so the two must line up.
    expect(foldCase('WS·ÄB')).toBe('ws·Äb');
    expect(indexTokens('WS')).toBe(indexTokens('ws'));
  });

  it('keeps letters outside the basic plane whole', () => {
    // This letter is two UTF-16 units long, but has to count as one: two letters give two tokens,
    // and alone it gives a single four-character code.
    expect(indexTokens('𠀀a').split(' ')).toHaveLength(2);
    expect(termQuery('𠀀')).toMatch(/^[0-9a-z]{4}\*$/);
  });

  it('asks a one-letter term as a prefix and a longer one as the phrase of its pairs', () => {
    // The prefix form matches the letter both in a pair with any following letter and alone at the
    // end of a value.
    expect(termQuery('档')).toMatch(/^[0-9a-z]{4}\*$/);
    // Three letters are asked as two neighbouring pairs. The last letter gets no token of its own
    // in the query, because in the indexed text another letter may follow it.
    expect(termQuery('档案馆')).toMatch(/^"[0-9a-z]{8} [0-9a-z]{8}"$/);
    expect(termsQuery(['档', '案'], ['body'])).toMatch(/^\(body : \w{4}\*\) AND \(body : \w{4}\*\)$/);
    expect(termsQuery(['档'], ['body', 'files'])).toMatch(/^\(\{body files\} : /);
  });

  it('puts no query syntax of the input into the expression', () => {
    for (const keyword of ['" OR 1', 'a* NOT b', 'tbl : t1', "'); DROP TABLE records; --"]) {
      // Letters are written as codes of digits and a-z, so a quote, star or colon from the input
      // cannot act as an operator.
      for (const term of searchTerms(keyword))
        expect(termQuery(term)).toMatch(/^("[0-9a-z ]+"|[0-9a-z]{4}\*)$/);
    }
  });
});

describe('marking hits', () => {
  // Overlapping hits merge: in 档案管理 the terms cover 0 to 2 and 1 to 3, which gives one mark from 0
  // to 3. Terms may come in any order, as the hits are sorted by position. A term with a double
  // quote is matched in the raw text, and the quote is escaped afterwards inside the mark.
  it.each([
    ['关于古籍修复的通知', ['古籍'], `关于${hit('古籍')}修复的通知`],
    ['古籍古籍', ['古籍'], `${hit('古籍')}${hit('古籍')}`],
    ['开展"档案"检查', ['档案'], `开展&quot;${hit('档案')}&quot;检查`],
    ['开展"档案"检查', ['"档'], `开展${hit('&quot;档')}案&quot;检查`],
    ['WS-2019-001', ['ws'], `${hit('WS')}-2019-001`],
    ['档案管理', ['档案', '案管'], `${hit('档案管')}理`],
    ['档案管理', ['管理', '档'], `${hit('档')}案${hit('管理')}`],
    ['没有命中', ['档案'], '没有命中'],
    ['', ['档案'], ''],
  ])('%j with %j', (text, terms, marked) => {
    expect(markHits(text, terms)).toBe(marked);
  });

  it('keeps numbers as numbers unless they hold a hit, and null as null', () => {
    expect(markValue(0, ['档'])).toBe(0);
    // The number is searched as the text "2019", where the hit starts at index 2; a marked number
    // is returned as a string.
    expect(markValue(2019, ['19'])).toBe(`20${hit('19')}`);
    expect(markValue(null, ['档'])).toBeNull();
  });
});

describe('the index finds exactly the records that hold the keyword', () => {
  const db = new Database(':memory:');
  const config = loadConfig({ TARN_RECORD_COUNT: '400' });
  fillSampleDatabase(db, {
    recordCount: 400,
    seed: config.seed,
    demoPasswords: config.demoPasswords,
    modules: [],
  });
  afterAll(() => db.close());

  // The texts the index was built from, read back from the tables, searched by plain substring.
  const texts = db
    .prepare<[], { entry_id: number; body: string; files: string | null }>(
      `SELECT r.entry_id,
         r.tm || char(1) || coalesce(r.dh, '') || char(1) || coalesce(r.zrz, '') AS body,
         (SELECT group_concat(file_title, char(1)) FROM originals o WHERE o.entry_id = r.entry_id) AS files
       FROM records r`,
    )
    .all();
  const count = db.prepare<[string], { n: number }>(
    'SELECT count(*) AS n FROM records_fts WHERE records_fts MATCH ?',
  );

  // Single letters take the prefix form and longer keywords the phrase form; the quote and the
  // Latin keyword add punctuation and case folding.
  const keywords = [
    '档',
    '案',
    '修',
    '"',
    '年',
    '档案',
    '工作',
    '通知',
    '古籍',
    '记账凭证',
    '市档案馆',
    '"古籍修复"',
    'j001',
  ];

  const catalogue = new CatalogueStore(db);
  // The values of a record stay separate strings, so a keyword that would run from the end of one
  // value into the next does not count as expected.
  const bodies = db
    .prepare<[], RecordRow>('SELECT * FROM records')
    .all()
    .map((record) => {
      const table = catalogue.table(record.table_id);
      return table ? bodyValues(table, record) : [];
    });

  it.each(keywords)('%j in the titles and catalogue values', (keyword) => {
    const folded = foldCase(keyword);
    const expected = bodies.filter((values) =>
      values.some((value) => foldCase(value).includes(folded)),
    ).length;
    // Guards against a keyword that occurs nowhere, for which 0 would equal 0 and prove nothing.
    expect(expected).toBeGreaterThan(0);
    expect(count.get(termsQuery([folded], ['body']))?.n).toBe(expected);
  });

  it.each(keywords)('%j in the titles of originals', (keyword) => {
    const folded = foldCase(keyword);
    // A record without originals has null here, which becomes one empty title and holds none of
    // the keywords.
    const expected = texts.filter((row) =>
      (row.files ?? '').split(valueSeparator).some((title) => foldCase(title).includes(folded)),
    ).length;
    expect(count.get(termsQuery([folded], ['files']))?.n).toBe(expected);
  });

  it('finds every record by a keyword of each length from one of its own titles', () => {
    const sample = texts.filter((_, index) => index % 37 === 0);
    for (const row of sample) {
      // The title comes first in the joined body, so the first part is the title, split into whole
      // letters.
      const title = Array.from(row.body.split(valueSeparator)[0] ?? '');
      for (const length of [1, 2, 3, 4]) {
        // Starts at the third letter, so the keyword comes from inside the title and not from its
        // beginning.
        const keyword = title.slice(2, 2 + length).join('');
        // Skips titles too short for this length, and keywords with white space, which searchTerms
        // would split into several terms.
        if (Array.from(keyword).length < length || /\s/.test(keyword)) continue;
        const match = `(${termsQuery([foldCase(keyword)], ['body'])})`;
        const ids = db
          .prepare<[string], { id: number }>('SELECT rowid AS id FROM records_fts WHERE records_fts MATCH ?')
          .all(match)
          .map((found) => found.id);
        expect(ids).toContain(row.entry_id);
      }
    }
  });
});
