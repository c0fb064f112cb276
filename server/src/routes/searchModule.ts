/*
 * Answers which archive classes a user may search and runs the full-text search. A search first
 * narrows the requested archive types to the tables open to the user, then takes one of three
 * ways: a single record by id, a plain page when there are no terms, or a page of index hits. They
 * all end in the same local answer function, so the reply keeps one shape.
 */
import type { ServerModule } from './context.ts';
import { fieldsOf } from '../http/fields.ts';
import { searchDocuments } from '../search/documents.ts';
import { type SearchScope, scopedMatch, searchScope } from '../search/scope.ts';
import { searchTerms, termsQuery, matchPager } from '../search/textIndex.ts';

const maxOffset = 100_000;

/**
 * GET getArchiveClass: the archive classes the user may search in.
 * POST ftsSearch: full-text search over titles, catalogue values and the titles of originals, paged by
 * `start` and `rows`; with `id` it answers that one record (the keyword then only marks the hits).
 */
export const searchModule: ServerModule = {
  name: 'search',
  register(app, context) {
    const { db, catalogue, rights } = context;
    const matches = matchPager(db);
    // A list of any length fits one prepared statement, because it is bound as a single JSON text:
    // the tables 3 and 6 become "[3,6]".
    const countInTables = db.prepare<[string], { n: number }>(
      'SELECT count(*) AS n FROM records WHERE table_id IN (SELECT value FROM json_each(?))',
    );
    const pageInTables = db.prepare<[string, number, number], { id: number }>(
      `SELECT entry_id AS id FROM records WHERE table_id IN (SELECT value FROM json_each(?))
       ORDER BY entry_id LIMIT ? OFFSET ?`,
    );

    app.get('/WebApp/AppSearch/getArchiveClass', (request) => {
      const user = context.requireUser(request);
      const searchable = rights.searchableTables(user.id);
      // A class is shown only when at least one of its tables is searchable, so no class leads to
      // an empty choice.
      const classIds = new Set(
        catalogue.tables.filter((table) => searchable.has(table.id)).map((t) => t.classId),
      );
      return catalogue.classes.filter((archiveClass) => classIds.has(archiveClass.dic_id));
    });

    app.post('/WebApp/AppSearch/ftsSearch', (request) => {
      const user = context.requireUser(request);
      const fields = fieldsOf(request.body);
      const id = fields.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER });
      const terms = searchTerms(fields.text('keyword', 200) ?? '');
      const start = fields.int('start', { min: 0, max: maxOffset, fallback: 0 });
      const rows = fields.int('rows', { min: 1, max: 100, fallback: 10 });
      // Sent by the client and checked, but they change nothing: paging is by start and rows.
      fields.int('page', { min: 0, max: maxOffset });
      fields.int('size', { min: 0, max: 1000 });
      fields.int('type', { min: -1, max: 100 });
      const scope: SearchScope = searchScope(
        catalogue.tables,
        rights.searchableTables(user.id),
        fields.idList('archive_type_id'),
      );
      const answer = (ids: readonly number[], total: number) => ({
        state: true,
        result: { documents: searchDocuments(catalogue, catalogue.records(ids), terms), total, start, rows },
      });
      // With no table in scope the search ends here, before a record is looked up or a query is
      // run.
      if (scope.kind === 'none') return answer([], 0);
      if (id !== undefined) {
        const record = catalogue.record(id);
        // A record outside the scope gets the same empty answer as an id that does not exist, so
        // the reply does not tell the two apart.
        return record && scope.tableIds.includes(record.table_id) ? answer([id], 1) : answer([], 0);
      }
      if (terms.length === 0) {
        const tables = JSON.stringify(scope.tableIds);
        const total = countInTables.get(tables)?.n ?? 0;
        return answer(
          pageInTables.all(tables, rows, start).map((row) => row.id),
          total,
        );
      }
      // Matches the files column as well as body, whereas the list route of the catalogue module
      // matches body alone.
      const match = scopedMatch(termsQuery(terms, ['body', 'files']), scope);
      const { total, ids } = matches(match, rows, start);
      return answer(ids, total);
    });
  },
};
