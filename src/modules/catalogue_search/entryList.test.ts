// The catalogue entry list: the request values with the parentId rule, paging by the total, the cards,
// the originals of every card, the shelf and borrow actions and the file rows (the scanner variant:
// ../scanner_search/ScannerSearchControllers.test.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../common/testing/testContext';
import type { RecordedRequest } from '../../common/testing/recordingHttp';
import { fakeView } from '../../core/pagedList/testKit';
import { createCatalogueListController, createDescriptionController } from './CatalogueSearchControllers';
import { buildCard, buildCards } from '../catalogue_lists/entryCards';
import { fileLines } from '../catalogue_lists/entryList';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const fields = [
  { field_name: 'TM', field_label: '题名' },
  { field_name: 'DH', field_label: '档号' },
];

function entryRow(id: number) {
  return { ID: id, TM: `题名${id}`, DH: `J001-${id}`, SECRET: 'never shown' };
}

const twelve = Array.from({ length: 12 }, (_, index) => entryRow(101 + index));

type Controller = ReturnType<typeof createDescriptionController>;

function open(
  params: Record<string, string> = { tableId: '7', keyword: '古籍', table_pid: '0' },
  make: (t: TestContext, p: Record<string, string>) => Controller = (t, p) =>
    createDescriptionController(t.ctx, p),
) {
  const t = createTestContext({ session: { token: 'tok' } });
  t.ctx.config.isPc = true;
  t.nav.go('tab.home.catalogueSearch');
  const c = make(t, params);
  return { t, c };
}

const isEntryRequest = (request: RecordedRequest) => request.url.includes('/AppSearch/list/');
const isOriginalsRequest = (request: RecordedRequest) => request.url.includes('/AppSearch/searchList/');

function entryRequests(t: TestContext): RecordedRequest[] {
  return t.http.requests.filter(isEntryRequest);
}
function originalsRequests(t: TestContext): RecordedRequest[] {
  return t.http.requests.filter(isOriginalsRequest);
}

function pageOf(request: RecordedRequest): number {
  return Number(new URLSearchParams(request.body).get('page'));
}

/** Answers the pending entry request from `all`, by the page it asks for. */
async function answerEntries(t: TestContext, all: readonly object[], total = all.length): Promise<number> {
  const request = t.http.pending().find(isEntryRequest);
  if (!request) throw new Error('no entry request pending');
  const page = pageOf(request);
  await request.respondJson({ rows: all.slice((page - 1) * 5, page * 5), fields, total });
  return page;
}

/** The load-more pause, then the pending entry request answered. */
async function nextPage(t: TestContext, all: readonly object[], total?: number): Promise<number> {
  await vi.advanceTimersByTimeAsync(500);
  return answerEntries(t, all, total);
}

describe('request values', () => {
  it('sends the first page with the token after the path and in the body, the fields in order', async () => {
    const { t, c } = open();
    c.showLoading();
    expect(t.ui.state.loading?.text).toBe('数据加载中...');
    void c.loadListMore();
    await vi.advanceTimersByTimeAsync(499);
    expect(t.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.http.last()).toMatchObject({
      method: 'POST',
      url: '/WebApp/AppSearch/list/7?tarnToken=tok',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: 'tableID=7&parentId=0&page=1&rows=5&isCount=false&searchContent=%E5%8F%A4%E7%B1%8D&tarnToken=tok',
    });
  });

  it.each<[string, string | number | undefined, string]>([
    ['the number 0', 0, '0'],
    ['the text "0"', '0', '0'],
    ['the empty text', '', '0'],
    ['absent', undefined, '-1'],
    ['the text "12"', '12', '-1'],
    ['the number 12', 12, '-1'],
  ])('table_pid %s handed on by the table list sends parentId %s', async (_name, tablePid, parentId) => {
    const t = createTestContext({ session: { token: 'tok' } });
    const tables = createCatalogueListController(t.ctx, { keyword: '古籍', searchVal: '1' });
    void tables.loadTables();
    await t.http
      .last()
      .respondJson([{ table_id: 7, table_pid: tablePid, fonds_name: 'F', table_title: 'T' }]);
    tables.godescription(tables.cata.list[0]!);
    const route = t.nav.current;
    expect(route?.route).toBe('tab.home.description');
    const c = createDescriptionController(t.ctx, route!.params);
    void c.loadListMore();
    await vi.advanceTimersByTimeAsync(500);
    expect(new URLSearchParams(t.http.last().body).get('parentId')).toBe(parentId);
    expect(c.para.parentId).toBe(Number(parentId));
  });
});

describe('paging by the total', () => {
  it('with total 12 fetches pages 1, 2, 3 and 4, then ends; twelve originals requests', async () => {
    const { t, c } = open();
    c.showLoading();
    fakeView(c.list);
    expect(await nextPage(t, twelve)).toBe(1);
    expect(t.ui.state.loading).toBeNull();
    expect([c.descriptor.length, c.list.page, c.list.hasmore]).toEqual([5, 2, true]);
    expect(await nextPage(t, twelve)).toBe(2);
    expect(await nextPage(t, twelve)).toBe(3);
    // The page that completes the list leaves hasmore true (counted before its cards)...
    expect([c.descriptor.length, c.list.page, c.list.hasmore]).toEqual([12, 4, true]);
    expect(await nextPage(t, twelve)).toBe(4);
    // ...and the page after it brings nothing and ends the list, page staying 4.
    expect([c.descriptor.length, c.list.page, c.list.hasmore]).toEqual([12, 4, false]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(entryRequests(t).map(pageOf)).toEqual([1, 2, 3, 4]);
    expect(originalsRequests(t)).toHaveLength(12);
    expect(originalsRequests(t).map((r) => r.url.split('?')[0])).toEqual(
      twelve.map((row) => `/WebApp/AppSearch/searchList/4/7/${row.ID}`),
    );
  });

  it('with total 0 ends at once: no card, page 1, overlay hidden', async () => {
    const { t, c } = open();
    c.showLoading();
    fakeView(c.list);
    await nextPage(t, [], 0);
    expect([c.descriptor.length, c.list.page, c.list.hasmore]).toEqual([0, 1, false]);
    expect(t.ui.state.loading).toBeNull();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(entryRequests(t)).toHaveLength(1);
  });

  it('a page without rows ends the list even when the total promises more', async () => {
    const { t, c } = open();
    fakeView(c.list);
    await nextPage(t, twelve.slice(0, 5), 12);
    await nextPage(t, [], 12);
    expect([c.descriptor.length, c.list.page, c.list.hasmore]).toEqual([5, 2, false]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(entryRequests(t)).toHaveLength(2);
  });

  it('a refresh with total 12 shows five cards, sets page 2 and hasmore true', async () => {
    const { t, c } = open();
    const view = fakeView(c.list);
    for (let page = 1; page <= 4; page += 1) await nextPage(t, twelve);
    expect(c.list.hasmore).toBe(false);
    view.stop();
    const refreshed = c.doRefresh();
    const request = t.http.last();
    expect(pageOf(request)).toBe(1);
    await answerEntries(t, twelve);
    expect(await refreshed).toBe('applied');
    expect([c.descriptor.length, c.list.page, c.list.hasmore]).toEqual([5, 2, true]);
    expect(c.descriptor.map((card) => card.entry_id)).toEqual([101, 102, 103, 104, 105]);
    expect(c.para.page).toBe(2);
    // Each refreshed card asks its originals again.
    expect(originalsRequests(t)).toHaveLength(17);
  });

  it('a failed first page ends the overlay and offers the retry row, which fetches it again', async () => {
    const { t, c } = open();
    c.showLoading();
    fakeView(c.list);
    await vi.advanceTimersByTimeAsync(500);
    await t.http.last().fail();
    expect(t.ui.state.loading).toBeNull();
    expect(c.list.retryRow).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(entryRequests(t)).toHaveLength(1);
    void c.list.retry();
    await nextPage(t, twelve);
    expect([c.list.retryRow, c.descriptor.length]).toEqual([false, 5]);
  });

  it('an answer without a total counts as failed and asks no originals', async () => {
    const { t, c } = open();
    void c.loadListMore();
    await vi.advanceTimersByTimeAsync(500);
    await t.http.last().respondJson({ rows: twelve.slice(0, 5), fields });
    expect([c.descriptor.length, c.list.failed, originalsRequests(t).length]).toEqual([0, true, 0]);
  });
});

describe('cards', () => {
  it.each<[string, readonly object[], unknown, ReturnType<typeof buildCard>]>([
    [
      'TM as title, the other fields as lines, unnamed members left out',
      fields,
      { ID: 5, TM: '题名', DH: 'J-1', SECRET: 'x' },
      {
        row: { ID: 5, TM: '题名', DH: 'J-1', SECRET: 'x' },
        title: '题名',
        entry_id: 5,
        content: [['DH', '档号', 'J-1']],
      },
    ],
    [
      'a null DH gives the title and no line',
      fields,
      { ID: 6, TM: '题名', DH: null },
      { row: { ID: 6, TM: '题名', DH: null }, title: '题名', entry_id: 6, content: [] },
    ],
    [
      'a null TM gives no title; a missing DH no line',
      fields,
      { ID: 7, TM: null },
      { row: { ID: 7, TM: null }, entry_id: 7, content: [] },
    ],
    [
      'TM not named by the field list gives no title',
      [{ field_name: 'DH', field_label: '档号' }],
      { ID: 8, TM: '题名', DH: 'J-8' },
      { row: { ID: 8, TM: '题名', DH: 'J-8' }, entry_id: 8, content: [['DH', '档号', 'J-8']] },
    ],
    [
      '"ID" named by the field list is also a line, in the order of the fields',
      [{ field_name: 'ID', field_label: '记录号' }, ...fields],
      { ID: '9', TM: '题名', DH: 'J-9' },
      {
        row: { ID: '9', TM: '题名', DH: 'J-9' },
        title: '题名',
        entry_id: '9',
        content: [
          ['ID', '记录号', '9'],
          ['DH', '档号', 'J-9'],
        ],
      },
    ],
    [
      'empty texts and 0 are values, shown',
      [
        { field_name: 'BZ', field_label: '备注' },
        { field_name: 'YS', field_label: '页数' },
      ],
      { ID: 10, BZ: '', YS: 0 },
      {
        row: { ID: 10, BZ: '', YS: 0 },
        entry_id: 10,
        content: [
          ['BZ', '备注', ''],
          ['YS', '页数', 0],
        ],
      },
    ],
  ])('%s', (_name, fieldList, row, card) => {
    expect(buildCards({ rows: [row], fields: fieldList, total: 1 })).toEqual([card]);
  });

  it('a row that is not a record makes an empty card without id, so the count stays the server’s', () => {
    expect(buildCards({ rows: ['x', null], fields, total: 2 })).toEqual([
      { row: {}, entry_id: undefined, content: [] },
      { row: {}, entry_id: undefined, content: [] },
    ]);
  });

  it('shows the file rows with name, type and the size in MB; a null size as 0.00', () => {
    expect(fileLines({ file_name: 'a.pdf', file_type: 'pdf', file_size: 1_536_000 })).toEqual([
      '名称：a.pdf',
      '类型：pdf',
      '大小：1.46 MB',
    ]);
    expect(fileLines({ file_name: 'b.mp4', file_type: 'mp4', file_size: 2_684_354_560 })[2]).toBe(
      '大小：2,560.00 MB',
    );
    expect(fileLines({ file_name: 'c.gif', file_type: 'gif', file_size: null })[2]).toBe('大小：0.00 MB');
  });
});

describe('originals of the cards', () => {
  it('asks each card’s originals with the token after the path and in the body', async () => {
    const { t, c } = open();
    void c.loadListMore();
    await nextPage(t, twelve.slice(0, 1));
    expect(originalsRequests(t)[0]).toMatchObject({
      method: 'POST',
      url: '/WebApp/AppSearch/searchList/4/7/101?tarnToken=tok',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: 'sysConState=4&tableId=7&tarnToken=tok&recId=101',
    });
  });

  it('files answers arriving in reverse order under their own redId', async () => {
    const { t, c } = open();
    void c.loadListMore();
    await nextPage(t, twelve.slice(0, 3));
    const requests = originalsRequests(t);
    for (const request of [...requests].reverse()) {
      const recId = Number(new URLSearchParams(request.body).get('recId'));
      await request.respondJson({
        redId: recId,
        rows: [{ file_id: recId * 10, file_name: `${recId}.pdf`, file_type: 'pdf', file_size: 1024 }],
      });
    }
    expect(c.descriptor.map((card) => c.getOrigin(card.entry_id).map((file) => file.file_name))).toEqual([
      ['101.pdf'],
      ['102.pdf'],
      ['103.pdf'],
    ]);
    // Ids compare as text: a card whose ID is the text "101" finds the files of redId 101.
    expect(c.getOrigin('101')).toHaveLength(1);
  });

  it('a failed originals request leaves its card without file rows', async () => {
    const { t, c } = open();
    void c.loadListMore();
    await nextPage(t, twelve.slice(0, 2));
    const [first, second] = originalsRequests(t);
    await first!.fail();
    await second!.respondJson({ redId: 102, rows: [{ file_id: 1, file_name: 'x.jpg' }] });
    expect([c.getOrigin(101).length, c.getOrigin(102).length]).toEqual([0, 1]);
  });

  it('opens a tapped file through the access check, the picture on the home stack', async () => {
    const { t, c } = open();
    c.downfileHandler(101, 55);
    expect(t.http.last().url).toBe('/WebApp/AppSearch/downCheck_web/4/7/101/55/CMC-7?tarnToken=tok');
    await t.http.last().respondJson({
      valid_flag: 1,
      file_type: 'original',
      file_suffix: 'jpg',
      file_path: 'http://h/f/a b.jpg',
      file_title: '照片',
    });
    expect(t.nav.current).toMatchObject({
      route: 'tab.home.originalContent',
      params: { file_src: 'http://h/f/a b.jpg?tarnToken=tok', file_type: 'jpg', file_name: '照片' },
    });
  });

  it('opens a document in the PDF viewer with the check answer’s file_title', async () => {
    const { t, c } = open();
    c.downfileHandler(101, 56);
    await t.http.last().respondJson({
      valid_flag: 0,
      file_type: 'original',
      file_suffix: 'pdf',
      file_path: 'http://h/f/通知.pdf',
      file_name: 'n.pdf',
      file_title: '通知',
    });
    expect(t.nav.current).toMatchObject({
      route: 'tab.home.originalPdfContent',
      params: {
        file_src: 'http://h/f/%E9%80%9A%E7%9F%A5.pdf?tarnToken=tok',
        file_type: 'pdf',
        file_name: '通知',
      },
    });
    expect(t.ctx.shared.towrefreshtoone).toBe(-1);
  });
});

describe('actions', () => {
  it('two shelf presses send two requests, each with the record_id of the card pressed', async () => {
    const { t, c } = open();
    void c.loadListMore();
    await nextPage(t, twelve.slice(0, 2));
    const [first, second] = c.descriptor;
    c.addCart(first!);
    const one = t.http.last();
    c.addCart(second!);
    const two = t.http.last();
    expect(one).toMatchObject({
      method: 'POST',
      url: '/WebApp/AppApply/addToCart?tarnToken=tok',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '[{"table_id":"7","type":"1","record_id":101}]',
    });
    expect(two.body).toBe('[{"table_id":"7","type":"1","record_id":102}]');
    expect(c.cartItem).toHaveLength(1);
    await two.respondJson({ state: true, message: '已加入暂存架' });
    await one.respondJson({ state: false, message: '该档案已在暂存架中' });
    expect(t.ui.state.popups.map((popup) => popup.title)).toEqual(['已加入暂存架', '该档案已在暂存架中']);
  });

  it('a failed shelf request shows nothing', async () => {
    const { t, c } = open();
    c.addCart({ row: {}, entry_id: 3, content: [] });
    await t.http.last().respond(500);
    expect(t.ui.state.popups).toEqual([]);
  });

  it('"借阅" opens the borrow form with tableId and entryId only', async () => {
    const { t, c } = open();
    c.borrow({ ID: 101, TM: '题名', DH: 'x' });
    expect(t.nav.current?.route).toBe('tab.home.borrowForm');
    expect(t.nav.current?.params).toEqual({ tableId: '7', entryId: '101' });
  });
});
