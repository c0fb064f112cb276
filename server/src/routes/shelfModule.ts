/*
 * Three POST routes add, delete and list rows of cart_entries for the signed-in user. Each route
 * first gets the user, then turns the request body into checked values, and only then runs
 * statements that were prepared once in register. Adding and deleting run their check and their
 * write inside one transaction, so a refused request leaves the table as it was. Bad input,
 * missing records and missing rights are thrown as errors, while a full shelf or an unknown entry
 * is answered with state false and a message.
 */
import type { ServerContext, ServerModule } from './context.ts';
import { dateText } from '../base/dateText.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import { fieldsOf, isRecord, parseId, readPaging } from '../http/fields.ts';

const maxItems = 50;
// The type of a shelf entry: the client puts records on the shelf with "1" only.
const shelfTypes: readonly string[] = ['1'];

interface ShelfItem {
  tableId: number;
  entryId: number;
  type: string;
}

/** The items of an addToCart body: a JSON list of { table_id, record_id, type }. */
function shelfItems(body: unknown): ShelfItem[] {
  // An empty list has to stop here: addToCart would add 0 rows for it and answer that the records
  // are already on the shelf.
  if (!Array.isArray(body) || body.length === 0 || body.length > maxItems) {
    throw badRequest(`请求内容应为 1 到 ${maxItems} 个档案的列表`);
  }
  return body.map((item: unknown) => {
    if (!isRecord(item)) throw badRequest('档案条目格式不正确');
    const tableId = parseId(item.table_id);
    const entryId = parseId(item.record_id);
    // A numeric 1 becomes "1" and passes the list check below; values that are neither numbers nor
    // strings fail the typeof test.
    const type = typeof item.type === 'number' ? String(item.type) : item.type;
    if (tableId === undefined || entryId === undefined)
      throw badRequest('档案条目缺少 table_id 或 record_id');
    if (typeof type !== 'string' || !shelfTypes.includes(type)) throw badRequest('档案条目的 type 无效');
    return { tableId, entryId, type };
  });
}

/** The ids of a deleteCartEntry body: a JSON list of shelf entry ids. */
function entryIds(body: unknown): number[] {
  if (!Array.isArray(body) || body.length === 0 || body.length > 100) {
    throw badRequest('请求内容应为 1 到 100 个暂存架条目编号的列表');
  }
  const ids = body.map(parseId);
  if (ids.some((id) => id === undefined)) throw badRequest('暂存架条目编号无效');
  // Duplicates must go, because the delete route compares the count of rows found with the count
  // of ids: [7, 7] finds one row and would be refused as 1 against 2.
  return [...new Set(ids as number[])];
}

/**
 * One row of listSelect: the entry's own columns, tm from the record and title from its table.
 */
interface ShelfRow {
  id: number;
  table_id: number;
  entry_id: number;
  type: string;
  created_at: string;
  tm: string | null;
  title: string;
}

/** The number of records on a user's shelf (the dashboard's "archives" counter). */
export function shelfCount(context: ServerContext, userId: number): number {
  return (
    context.db
      .prepare<[number], { n: number }>('SELECT count(*) AS n FROM cart_entries WHERE user_id = ?')
      .get(userId)?.n ?? 0
  );
}

/**
 * The temporary shelf, per user: POST addToCart (JSON list of items), POST deleteCartEntry (JSON list of ids;
 * removes all of them or, when one is not the user's, none), POST cartList (form; paged).
 */
export const shelfModule: ServerModule = {
  name: 'shelf',
  register(app, context) {
    const { db, catalogue, rights } = context;
    // OR IGNORE makes a row that breaks the unique index report 0 changes instead of throwing, and
    // addToCart counts on that.
    const insert = db.prepare<[number, number, number, string, string]>(
      `INSERT OR IGNORE INTO cart_entries (user_id, table_id, entry_id, type, created_at) VALUES (?, ?, ?, ?, ?)`,
    );
    // json_each unfolds one JSON text into rows, so a single prepared statement serves a list of
    // any length. The user_id condition keeps other users' entries out.
    const ownEntries = db.prepare<[number, string], { id: number }>(
      'SELECT id FROM cart_entries WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
    );
    const remove = db.prepare<[number, string]>(
      'DELETE FROM cart_entries WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
    );
    const listSelect = `SELECT c.id, c.table_id, c.entry_id, c.type, c.created_at, r.tm, t.title
      FROM cart_entries c JOIN records r ON r.entry_id = c.entry_id JOIN archive_tables t ON t.id = c.table_id`;
    const pageAll = db.prepare<[number, number, number], ShelfRow>(
      `${listSelect} WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    );
    const pageOfType = db.prepare<[number, string, number, number], ShelfRow>(
      `${listSelect} WHERE c.user_id = ? AND c.type = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    );
    const countAll = db.prepare<[number], { n: number }>(
      'SELECT count(*) AS n FROM cart_entries WHERE user_id = ?',
    );
    const countOfType = db.prepare<[number, string], { n: number }>(
      'SELECT count(*) AS n FROM cart_entries WHERE user_id = ? AND type = ?',
    );
    const onShelf = db.prepare<[number, number], { id: number }>(
      'SELECT id FROM cart_entries WHERE user_id = ? AND entry_id = ?',
    );
    const cap = context.config.shelfMaxEntries;

    app.post('/WebApp/AppApply/addToCart', (request) => {
      const user = context.requireUser(request);
      const items = shelfItems(request.body);
      // Every item is checked before anything is written.
      for (const item of items) {
        // A missing record is reported before a missing right, and the first failing item ends the
        // whole request.
        if (!catalogue.recordIn(item.tableId, item.entryId)) throw notFound('档案不存在');
        if (!rights.maySearch(user.id, item.tableId)) throw forbidden('您没有权限利用此档案');
      }
      const createdAt = context.now().toISOString();
      // One entry per user and record (a unique index keeps it so); the cap counts the records not there yet.
      const added = db.transaction(() => {
        // The Set counts a record once even when the body repeats it. With 48 entries on the shelf
        // and a cap of 50, items for records 5, 5 and 6 give a size of 2, and 48 + 2 still fits.
        const fresh = new Set(
          items.filter((item) => !onShelf.get(user.id, item.entryId)).map((item) => item.entryId),
        );
        // The size test lets a request with nothing new pass on a full shelf, so it is answered as
        // already there and not as full. At 49 entries and a cap of 50, two new records make 51
        // and nothing is written.
        if (fresh.size > 0 && (countAll.get(user.id)?.n ?? 0) + fresh.size > cap) return undefined;
        return items.reduce(
          (sum, item) => sum + insert.run(user.id, item.tableId, item.entryId, item.type, createdAt).changes,
          0,
        );
      })();
      if (added === undefined) {
        return { state: false, message: `暂存架已满（最多 ${cap} 条档案），请先删除不需要的档案` };
      }
      if (added === 0)
        return { state: false, message: items.length === 1 ? '该档案已在暂存架中' : '这些档案已在暂存架中' };
      if (added === items.length) return { state: true, message: '已放入暂存架' };
      // Repeats within the body count as already there too: record 5 sent twice adds 1 and leaves
      // 1.
      return { state: true, message: `已放入暂存架 ${added} 条，${items.length - added} 条已在暂存架中` };
    });

    app.post('/WebApp/AppApply/deleteCartEntry', (request) => {
      const user = context.requireUser(request);
      const ids = entryIds(request.body);
      const list = JSON.stringify(ids);
      const removed = db.transaction(() => {
        // Ids that are unknown or belong to another user are not found, so the counts differ and
        // nothing is deleted: for [4, 9] with only 4 owned, 1 is not 2.
        if (ownEntries.all(user.id, list).length !== ids.length) return false;
        remove.run(user.id, list);
        return true;
      })();
      return removed ? { state: true, message: '删除成功' } : { state: false, message: '暂存架中没有该条目' };
    });

    app.post('/WebApp/AppApply/cartList', (request) => {
      const user = context.requireUser(request);
      const fields = fieldsOf(request.body);
      const { page, rows } = readPaging(fields, { defaultRows: 5, maxRows: 100, maxPage: 100_000 });
      const type = fields.text('type', 10);
      const cause = fields.text('type_Cause', 10);
      // The value is checked and then not used again: the type filter below compares by equality
      // in any case.
      if (cause !== undefined && cause !== '=') throw badRequest('参数 type_Cause 只支持 "="');
      if (type !== undefined && !/^[0-9A-Za-z]{0,10}$/.test(type)) throw badRequest('参数 type 无效');
      // Pages count from 1: page 3 with 5 rows skips 10 entries.
      const offset = (page - 1) * rows;
      // An empty type means no filter, the same as a missing one.
      const filtered = type !== undefined && type !== '';
      const found = filtered
        ? pageOfType.all(user.id, type, rows, offset)
        : pageAll.all(user.id, rows, offset);
      // The total has to use the same condition as the page query, since it covers all matching
      // entries and not just the rows of this page.
      const total = (filtered ? countOfType.get(user.id, type) : countAll.get(user.id))?.n ?? 0;
      return {
        rows: found.map((row) => ({
          _id: String(row.id),
          tm: row.tm ?? '',
          create_date_text: dateText(row.created_at),
          tableTitle: row.title,
          table_id: String(row.table_id),
          record_id: String(row.entry_id),
          type: row.type,
        })),
        total,
        page,
      };
    });
  },
};
