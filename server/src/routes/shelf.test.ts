/*
 * Tests the shelf through its HTTP routes: listing, paging, adding, removing, refusals, the
 * dashboard count and the cap. Small helpers send requests as a named user with the token from
 * beforeAll, and direct reads of cart_entries show whether a request wrote anything. Most tests
 * share one server. They write as chenjing, whose shelf is emptied before each test, and leave the
 * sample shelves of zhangming and lihua unchanged, because other tests expect their exact records.
 * The cap tests start a second server with its own settings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { get, postForm, postJson, startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
/**
 * Filled in beforeAll. The helpers look the token up on each call, so they can be defined before
 * anyone is logged in.
 */
const tokens: Record<'zhangming' | 'lihua' | 'chenjing', string> = { zhangming: '', lihua: '', chenjing: '' };
beforeAll(async () => {
  server = await startTestServer();
  for (const user of ['zhangming', 'lihua', 'chenjing'] as const) tokens[user] = await server.login(user);
});
afterAll(() => server.close());

type User = keyof typeof tokens;

interface ShelfEntry {
  _id: string;
  tm: string;
  create_date_text: string;
  tableTitle: string;
  table_id: string;
  record_id: string;
}

/**
 * Items are typed unknown so that the refusal tests can send bodies of the wrong shape through the
 * same helper.
 */
const add = (user: User, items: unknown) =>
  postJson(server.app, `/WebApp/AppApply/addToCart?tarnToken=${tokens[user]}`, items);
const remove = (user: User, ids: unknown) =>
  postJson(server.app, `/WebApp/AppApply/deleteCartEntry?tarnToken=${tokens[user]}`, ids);
async function list(
  user: User,
  page = 1,
  values: Record<string, string | number> = {},
): Promise<ShelfEntry[]> {
  // The extra values are spread last and so override the defaults: { type: 2 } replaces type 1. As
  // the helper expects status 200, a test of a refused list has to post by itself.
  const response = await postForm(server.app, '/WebApp/AppApply/cartList', {
    page,
    rows: 5,
    type: 1,
    type_Cause: '=',
    tarnToken: tokens[user],
    ...values,
  });
  expect(response.statusCode).toBe(200);
  return response.json().rows;
}
const archivesCount = async (user: User) =>
  (await get(server.app, `/WebApp/AppSelf/countOnce?tarnToken=${tokens[user]}`))
    .json()
    .find((counter: { TYPE: string }) => counter.TYPE === 'archives')?.VALUE;
/**
 * Counts the rows of all users, so a row written to or removed from a wrong user's shelf would
 * show as well.
 */
const shelfRows = () =>
  server.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM cart_entries').get()?.n;

// User 4 is chenjing. Each test starts with this shelf empty, whatever the one before it left
// there.
beforeEach(() => {
  server.db.prepare('DELETE FROM cart_entries WHERE user_id = 4').run();
});

describe('the shelf list', () => {
  it('answers the members the client reads, newest first', async () => {
    const rows = await list('zhangming');
    // The sample shelf of zhangming. This order holds only while no test adds to or removes from
    // it on the shared server.
    expect(rows.map((row) => row.record_id)).toEqual(['10', '9', '3']);
    // Compares the whole entry, so an additional member with a value would fail too. The ids are
    // expected as strings, although the database query elsewhere uses numbers.
    expect(rows[0]).toEqual({
      _id: expect.stringMatching(/^\d+$/),
      tm: '2019年古籍修复成果展照片',
      create_date_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      tableTitle: '声像档案（照片）',
      table_id: '9',
      record_id: '10',
      type: '1',
    });
  });

  it('pages by page and rows, the page after the last one empty', async () => {
    // Record 10 belongs to table 9 and the others to table 3; a record named with a table that is
    // not its own is refused.
    const items = [1, 2, 3, 6, 7, 10].map((id) => ({
      table_id: id === 10 ? '9' : '3',
      record_id: String(id),
      type: '1',
    }));
    expect((await add('chenjing', items)).json()).toMatchObject({ state: true });
    const pages = [await list('chenjing', 1), await list('chenjing', 2), await list('chenjing', 3)];
    // Six entries at 5 a page: five on the first, one on the second and none on the third, which
    // is still answered with status 200.
    expect(pages.map((page) => page.length)).toEqual([5, 1, 0]);
    expect(await archivesCount('chenjing')).toBe(6);
  });

  it('filters on the type', async () => {
    await add('chenjing', [{ table_id: '3', record_id: '1', type: '1' }]);
    expect((await list('chenjing')).map((row) => row.record_id)).toEqual(['1']);
    // The entry has type 1, so type 2 finds nothing, while an empty type switches the filter off.
    expect(await list('chenjing', 1, { type: 2 })).toEqual([]);
    expect((await list('chenjing', 1, { type: '' })).map((row) => row.record_id)).toEqual(['1']);
  });
});

describe('putting on and taking off', () => {
  it('puts a record on the shelf once, and says so with a message', async () => {
    const item = [{ table_id: '3', record_id: '1', type: '1' }];
    expect((await add('chenjing', item)).json()).toEqual({ state: true, message: '已放入暂存架' });
    // A repeat is answered with state false and a message, not with an error status, and the count
    // below stays at 1.
    expect((await add('chenjing', item)).json()).toEqual({ state: false, message: '该档案已在暂存架中' });
    expect((await list('chenjing')).map((row) => row.record_id)).toEqual(['1']);
    expect(await archivesCount('chenjing')).toBe(1);
  });

  it('takes entries off the shelf by their ids', async () => {
    // Ids are sent as numbers here and as strings in other tests; the route takes both.
    await add('chenjing', [
      { table_id: 3, record_id: 1, type: '1' },
      { table_id: 3, record_id: 2, type: '1' },
    ]);
    const [newest, oldest] = await list('chenjing');
    expect((await remove('chenjing', [newest?._id])).json()).toEqual({ state: true, message: '删除成功' });
    expect((await list('chenjing')).map((row) => row._id)).toEqual([oldest?._id]);
    // The entry is already gone, so taking it off a second time reports state false.
    expect((await remove('chenjing', [newest?._id])).json()).toMatchObject({ state: false });
  });

  it("never shows or removes another user's entries", async () => {
    await add('chenjing', [{ table_id: '3', record_id: '7', type: '1' }]);
    const [own] = await list('chenjing');
    const lihuaBefore = await list('lihua');
    expect(lihuaBefore.map((row) => row.record_id)).toEqual(['6', '1']);
    expect((await remove('lihua', [own?._id])).json()).toMatchObject({ state: false });
    // One foreign id spoils the whole request: lihua's own entry in the same list must stay as
    // well, which the last comparison checks.
    expect((await remove('lihua', [lihuaBefore[0]?._id, own?._id])).json()).toMatchObject({ state: false });
    expect(await list('chenjing')).toHaveLength(1);
    expect(await list('lihua')).toEqual(lihuaBefore);
  });

  // The expected status tells the cases apart: 404 when the record is not in the named table, 403
  // when the table is closed to the user, 400 when the body itself is malformed. The last case
  // puts a good item before a bad one, to show that nothing is written when only part of the list
  // is valid.
  it.each([
    ['a record of another table', [{ table_id: '6', record_id: '1', type: '1' }], 404],
    ['a record of a table the user may not search', [{ table_id: '8', record_id: '5', type: '1' }], 403],
    ['an object instead of a list', { table_id: '3', record_id: '1', type: '1' }, 400],
    ['an empty list', [], 400],
    ['too many items', Array.from({ length: 51 }, () => ({ table_id: '3', record_id: '1', type: '1' })), 400],
    ['an item without record_id', [{ table_id: '3', type: '1' }], 400],
    ['an id that is not a number', [{ table_id: '3', record_id: '1 OR 1=1', type: '1' }], 400],
    ['a type the client never sends', [{ table_id: '3', record_id: '1', type: '2' }], 400],
    ['an empty type', [{ table_id: '3', record_id: '1', type: '' }], 400],
    ['no type', [{ table_id: '3', record_id: '1' }], 400],
    [
      'a type with SQL in it',
      [{ table_id: '3', record_id: '1', type: "1'; DELETE FROM cart_entries; --" }],
      400,
    ],
    ['a good item beside a bad one', [{ table_id: '3', record_id: '1', type: '1' }, null], 400],
  ])('refuses %s and writes nothing', async (_, body, status) => {
    const before = shelfRows();
    const response = await add('chenjing', body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ state: false, message: expect.any(String) });
    expect(shelfRows()).toBe(before);
  });

  // These run as zhangming, whose shelf has entries, so a removal that went through by mistake
  // would lower the row count.
  it.each([
    ['an object', { id: '1' }],
    ['an empty list', []],
    ['ids that are not numbers', ['1; DROP TABLE cart_entries']],
    ['a list of objects', [{ _id: '1' }]],
  ])('refuses a removal with %s and removes nothing', async (_, body) => {
    const before = shelfRows();
    expect((await remove('zhangming', body)).statusCode).toBe(400);
    expect(shelfRows()).toBe(before);
  });

  it.each([
    ['a type_Cause other than "="', { type_Cause: 'LIKE' }],
    ['huge rows', { rows: 100000 }],
    ['a page that is not a number', { page: 'abc' }],
  ])('refuses a list with %s', async (_, values) => {
    // Posted directly, since the list helper insists on status 200. The other values stay valid,
    // so only the overridden one can cause the refusal.
    const response = await postForm(server.app, '/WebApp/AppApply/cartList', {
      page: 1,
      rows: 5,
      type: 1,
      type_Cause: '=',
      tarnToken: tokens.zhangming,
      ...values,
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('one entry per record, and a full shelf', () => {
  it('keeps one entry per user and record, in one request or several', async () => {
    const item = { table_id: '3', record_id: '1', type: '1' };
    // The same record three times, the last with numbers in place of strings: one is stored and
    // two are reported as already there, so ids are compared by value and not by their JSON type.
    expect(
      (await add('chenjing', [item, item, { ...item, table_id: 3, record_id: 1, type: 1 }])).json(),
    ).toEqual({
      state: true,
      message: '已放入暂存架 1 条，2 条已在暂存架中',
    });
    expect((await add('chenjing', [item])).json()).toEqual({ state: false, message: '该档案已在暂存架中' });
    expect(await list('chenjing')).toHaveLength(1);
  });

  it('refuses in the database a second row of the same user and record, whatever its type', () => {
    // Writes past the route, so that the constraint of the table itself is tested and not the
    // check made before an insert.
    const insert = (type: string) =>
      server.db
        .prepare(
          "INSERT INTO cart_entries (user_id, table_id, entry_id, type, created_at) VALUES (4, 3, 2, ?, '2024-06-01T00:00:00.000Z')",
        )
        .run(type);
    const before = shelfRows() ?? 0;
    insert('1');
    // Only the type differs from the first row, which shows that the type is not part of what must
    // be unique.
    expect(() => insert('2')).toThrow(/UNIQUE/);
    expect(shelfRows()).toBe(before + 1);
  });
});

describe('a shelf with a cap', () => {
  let small: TestServer;
  let token = '';
  beforeAll(async () => {
    // The cap is a server setting, so it needs a server of its own; a cap of 5 can be reached with
    // few requests.
    small = await startTestServer({ recordCount: 100, env: { TARN_SHELF_MAX_ENTRIES: '5' } });
    token = await small.login('zhangming');
  });
  afterAll(() => small.close());
  const put = (ids: number[]) =>
    postJson(
      small.app,
      `/WebApp/AppApply/addToCart?tarnToken=${token}`,
      ids.map((id) => ({ table_id: '3', record_id: String(id), type: '1' })),
    );
  const count = () =>
    small.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM cart_entries WHERE user_id = 1').get()?.n;

  it('fills up to the cap, then refuses with a clear message and writes nothing', async () => {
    // zhangming starts with 3 records on his shelf (3, 9 and 10).
    expect(count()).toBe(3);
    // 3 + 3 = 6 is over the cap of 5, so the whole request is refused; the two that would fit are
    // not stored either.
    expect((await put([1, 2, 6])).json()).toEqual({
      state: false,
      message: '暂存架已满（最多 5 条档案），请先删除不需要的档案',
    });
    expect(count()).toBe(3);
    // 3 + 2 = 5 reaches the cap exactly, which is still allowed.
    expect((await put([1, 2])).json()).toEqual({ state: true, message: '已放入暂存架' });
    expect(count()).toBe(5);
    const full = await put([6]);
    // A full shelf is an ordinary answer with state false, not an HTTP error.
    expect(full.statusCode).toBe(200);
    expect(full.json()).toEqual({
      state: false,
      message: '暂存架已满（最多 5 条档案），请先删除不需要的档案',
    });
    // A record already there is no new entry: told so, not refused as over the cap.
    expect((await put([1])).json()).toEqual({ state: false, message: '该档案已在暂存架中' });
    expect(count()).toBe(5);
  });
});
