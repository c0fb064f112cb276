/*
 * Serves the catalogue browsing routes: the tables a user may search, hit counts, paged record
 * lists, and the fields and originals of a single record. Each handler requires a signed-in user
 * before it reads any value. Routes about one table pass through searchableTable, routes about one
 * record through visibleRecord, and both throw before any record data is answered. The SQL
 * statements are prepared once at registration and then shared by the requests.
 */
import type { FastifyRequest } from 'fastify';
import type { ServerContext, ServerModule } from './context.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import { fieldsOf, readPaging } from '../http/fields.ts';
import { parentToken, searchTerms, tableToken, termsQuery, matchPager } from '../search/textIndex.ts';
import type { ArchiveTable } from '../catalogue/catalogueStore.ts';
import { type FieldValue, fieldValue, type RecordRow } from '../catalogue/fieldCatalogue.ts';
import { HitCounts } from '../search/hitCounts.ts';
import { originalListRow } from '../catalogue/originalRows.ts';

/**
 * Above MAX_SAFE_INTEGER two different ids can round to the same number, so larger ones are kept
 * out.
 */
const maxId = { min: 1, max: Number.MAX_SAFE_INTEGER };
/**
 * Bounds the offset of a list: with at most 100 rows a page it stays at or below (100,000 - 1) *
 * 100 = 9,999,900.
 */
const maxPage = 100_000;

/** A catalogue row: every shown field by its name, plus the ids (which are not all shown). */
function catalogueRow(table: ArchiveTable, record: RecordRow): Record<string, FieldValue> {
  // Set before the loop, so a table field that is itself named ID takes this place.
  const row: Record<string, FieldValue> = { ID: record.entry_id };
  for (const field of table.fields) row[field.name] = fieldValue(record, field);
  // Set after the loop, so a table field with the name TABLE_ID or PARENT_ID cannot replace the
  // record's own ids.
  row.TABLE_ID = String(record.table_id);
  row.PARENT_ID = record.parent_id;
  return row;
}

/**
 * GET getPowerTables/{sysConState}: the tables of the chosen classes the user may search.
 * POST getCount/{tableId}/{folderFlg}: the hit count of a table, keyed by its id.
 * POST list/{tableID}: a page of a table's records with its field list.
 * POST and GET searchList/…/{tableId}/{recId}: a record's originals. GET showByRecId: a record's fields.
 */
export const catalogueModule: ServerModule = {
  name: 'catalogue',
  register(app, context) {
    const { db, catalogue, rights } = context;
    const matches = matchPager(db);
    const hitCounts = new HitCounts(db);
    const countInTable = db.prepare<[number], { n: number }>(
      'SELECT count(*) AS n FROM records WHERE table_id = ?',
    );
    const countUnderParent = db.prepare<[number, number], { n: number }>(
      'SELECT count(*) AS n FROM records WHERE table_id = ? AND parent_id = ?',
    );
    // The ORDER BY is what makes paging work: without a fixed order, LIMIT and OFFSET could repeat
    // a record on two pages or skip it.
    const pageOfTable = db.prepare<[number, number, number], { id: number }>(
      'SELECT entry_id AS id FROM records WHERE table_id = ? ORDER BY entry_id LIMIT ? OFFSET ?',
    );
    const pageUnderParent = db.prepare<[number, number, number, number], { id: number }>(
      'SELECT entry_id AS id FROM records WHERE table_id = ? AND parent_id = ? ORDER BY entry_id LIMIT ? OFFSET ?',
    );

    /** The table named by a request, when it exists and the user may search it. */
    const searchableTable = (userId: number, tableId: number): ArchiveTable => {
      const table = catalogue.table(tableId);
      // Existence is checked first, so an unknown id answers "not found" and only an existing
      // table can answer "forbidden".
      if (!table) throw notFound('档案库不存在');
      if (!rights.maySearch(userId, tableId)) throw forbidden('您没有权限检索此档案库');
      return table;
    };

    app.get('/WebApp/AppSearch/getPowerTables/:sysConState', (request) => {
      const user = context.requireUser(request);
      // Read only for its range check; the value does not influence which tables are answered.
      fieldsOf(request.params).requiredInt('sysConState', { min: 0, max: 99 });
      const classIds = fieldsOf(request.query).idList('archiveClass');
      const searchable = rights.searchableTables(user.id);
      // An empty class list means no class filter. With the classes 2 and 5 a table stays when it
      // belongs to either one and the user may search it.
      return catalogue.tables
        .filter(
          (table) => searchable.has(table.id) && (classIds.length === 0 || classIds.includes(table.classId)),
        )
        .map((table) => ({
          table_id: table.id,
          table_pid: table.pid,
          fonds_name: table.fondsName,
          table_title: table.title,
          fonds_id: table.fondsId,
          class_id: table.classId,
        }));
    });

    app.post('/WebApp/AppSearch/getCount/:tableId/:folderFlg', (request) => {
      const user = context.requireUser(request);
      const params = fieldsOf(request.params);
      const table = searchableTable(user.id, params.requiredInt('tableId', maxId));
      params.requiredInt('folderFlg', { min: 0, max: 9 });
      const terms = searchTerms(fieldsOf(request.body).text('searchStr', 200) ?? '');
      // Without search terms there is nothing to look up in the index, so all records of the table
      // are counted.
      const count =
        terms.length === 0 ? (countInTable.get(table.id)?.n ?? 0) : hitCounts.count(terms, table.id);
      // JSON object keys are strings: table 3 with 12 hits answers { "3": 12 }.
      return { [String(table.id)]: count };
    });

    app.post('/WebApp/AppSearch/list/:tableID', (request) => {
      const user = context.requireUser(request);
      const tableId = fieldsOf(request.params).requiredInt('tableID', maxId);
      const body = fieldsOf(request.body);
      const bodyTableId = body.int('tableID', maxId);
      // The body may leave tableID out, but when it names a table it must be the one in the path,
      // since the rights are checked for the path's table only.
      if (bodyTableId !== undefined && bodyTableId !== tableId) throw badRequest('参数 tableID 与地址不符');
      const table = searchableTable(user.id, tableId);
      // parentId: 0 the records of a table without parent table, -1 all records, n the records in folder n.
      const parentId = body.int('parentId', { min: -1, max: Number.MAX_SAFE_INTEGER, fallback: -1 });
      const { page, rows } = readPaging(body, { defaultRows: 5, maxRows: 100, maxPage });
      // Checked and then dropped: the total is answered whatever the client sends here.
      body.text('isCount', 10);
      const terms = searchTerms(body.text('searchContent', 200) ?? '');
      // Pages count from 1: page 3 with 5 rows skips (3 - 1) * 5 = 10 records.
      const offset = (page - 1) * rows;
      // Records of a table without parent table all have parent 0, so that filter needs no work there.
      const parentFilter = parentId === -1 || (parentId === 0 && table.pid === 0) ? undefined : parentId;
      let ids: number[];
      let total: number;
      if (terms.length > 0) {
        // The brackets keep the terms together as one operand, so the table condition applies to
        // the whole term query. Filtering inside the match also lets total and paging count this
        // table's hits alone.
        let match = `(${termsQuery(terms, ['body'])}) AND tbl : ${tableToken(table.id)}`;
        if (parentFilter !== undefined) match += ` AND par : ${parentToken(parentFilter)}`;
        // The outer round brackets are needed: a statement that starts with a brace would be
        // parsed as a block, not as an assignment to both variables.
        ({ total, ids } = matches(match, rows, offset));
      } else if (parentFilter === undefined) {
        total = countInTable.get(table.id)?.n ?? 0;
        // A page past the end skips the query. With 12 records and 5 rows, page 3 (offset 10) has
        // 2 records and page 4 (offset 15) is empty.
        ids = offset < total ? pageOfTable.all(table.id, rows, offset).map((row) => row.id) : [];
      } else {
        total = countUnderParent.get(table.id, parentFilter)?.n ?? 0;
        ids =
          offset < total
            ? pageUnderParent.all(table.id, parentFilter, rows, offset).map((row) => row.id)
            : [];
      }
      // The total covers all matching records, not just this page, so the client can work out the
      // number of pages.
      return {
        rows: catalogue.records(ids).map((record) => catalogueRow(table, record)),
        fields: table.fields.map((field) => ({ field_name: field.name, field_label: field.label })),
        total,
        page,
      };
    });

    app.post('/WebApp/AppSearch/searchList/:sysConState/:tableId/:recId', (request) => {
      const { table, record } = visibleRecord(context, request);
      const body = fieldsOf(request.body);
      body.int('sysConState', { min: 0, max: 99 });
      const bodyTable = body.int('tableId', maxId);
      const bodyRecord = body.int('recId', maxId);
      // An id missing from the body falls back to the record's own and passes; only an id that
      // differs from the path is refused.
      if ((bodyTable ?? table.id) !== table.id || (bodyRecord ?? record.entry_id) !== record.entry_id) {
        throw badRequest('参数 tableId 或 recId 与地址不符');
      }
      // The lookup takes a list of ids and answers a map, so a record without an entry there gets
      // an empty list.
      const rows = (catalogue.originalsOf([record.entry_id]).get(record.entry_id) ?? []).map((file) =>
        originalListRow(file, table.id),
      );
      return { rows, redId: record.entry_id, total: rows.length };
    });

    app.get('/WebApp/AppSearch/searchList/:sysConState/:tableId/:recId', (request) => {
      const { table, record } = visibleRecord(context, request);
      const rows = (catalogue.originalsOf([record.entry_id]).get(record.entry_id) ?? []).map((file) =>
        originalListRow(file, table.id),
      );
      return { rows, total: rows.length };
    });

    app.get('/WebApp/AppSearch/showByRecId/:tableId/:recId', (request) => {
      const { table, record } = visibleRecord(context, request);
      // Label and value go out as pairs in an array, which keeps the order and lets two fields
      // share a label. Fonds name and table title come first.
      return {
        formEntrys: [
          ['全宗名称', table.fondsName],
          ['档案库', table.title],
          ...table.fields.map((field) => [field.label, fieldValue(record, field)]),
        ],
        tableId: String(table.id),
        recId: String(record.entry_id),
      };
    });
  },
};

/**
 * The record named by the path (`tableId`, `recId`), when the user may search its table or has been let to
 * see its originals (an approved borrow request).
 */
function visibleRecord(
  context: ServerContext,
  request: FastifyRequest,
): { table: ArchiveTable; record: RecordRow } {
  const user = context.requireUser(request);
  const params = fieldsOf(request.params);
  // Optional here, because the path of showByRecId has no sysConState while both searchList paths
  // do.
  params.int('sysConState', { min: 0, max: 99 });
  const tableId = params.requiredInt('tableId', maxId);
  const entryId = params.requiredInt('recId', maxId);
  const table = context.catalogue.table(tableId);
  // The rights below are checked against tableId, so the record is looked up together with that
  // table and not by its id alone.
  const record = table && context.catalogue.recordIn(tableId, entryId);
  if (!table || !record) throw notFound('档案不存在');
  // Either right is enough: the search right covers the whole table, the other one is asked for
  // this single record.
  const allowed =
    context.rights.maySearch(user.id, tableId) || context.rights.mayViewOriginals(user.id, tableId, entryId);
  if (!allowed) throw forbidden('您没有权限查看此档案');
  return { table, record };
}
