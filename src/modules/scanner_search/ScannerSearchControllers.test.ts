// The scanner variants over the shared catalogue lists: the table list with its own table request, and
// the entry list whose cards have no actions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../common/testing/testContext';
import type { RecordedRequest } from '../../common/testing/recordingHttp';
import { fakeView } from '../../core/pagedList/testKit';
import { createDescriptionController2, createScannerListController } from './ScannerSearchControllers';

// The controllers send their list requests after a pause, so the fake clock has to be in place
// before a test creates one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const tables = [
  { table_id: 1, table_pid: 0, fonds_name: '市档案馆', table_title: '文书档案（案卷）' },
  { table_id: 2, table_pid: 1, fonds_name: '市档案馆', table_title: '文书档案（卷内文件）' },
];

function overlay(t: TestContext): string | null {
  return t.ui.state.loading?.text ?? null;
}

const fields = [
  { field_name: 'TM', field_label: '题名' },
  { field_name: 'DH', field_label: '档号' },
];
/**
 * At the five rows a page that `nextPage` serves, twelve entries make pages of 5, 5 and 2.
 */
const twelve = Array.from({ length: 12 }, (_, index) => ({
  ID: 101 + index,
  TM: `题名${101 + index}`,
  DH: `J001-${101 + index}`,
}));

function openEntries() {
  const t = createTestContext({ session: { token: 'tok' } });
  t.ctx.config.isPc = true;
  // Sets a known starting screen, against which a test can tell that an action navigated nowhere.
  t.nav.go('tab.home.catalogueSearch');
  const c = createDescriptionController2(t.ctx, { tableId: '7', keyword: '古籍', table_pid: '0' });
  return { t, c };
}

const isEntryRequest = (request: RecordedRequest) => request.url.includes('/AppSearch/list/');
const originalsRequests = (t: TestContext) =>
  t.http.requests.filter((request) => request.url.includes('/AppSearch/searchList/'));

/** After the list's pause, answers the pending entry request from `all`, by the page it asks for. */
async function nextPage(t: TestContext, all: readonly object[]): Promise<void> {
  await vi.advanceTimersByTimeAsync(500);
  const request = t.http.pending().find(isEntryRequest);
  if (!request) throw new Error('no entry request pending');
  // The page is read from the form-encoded body and counts from 1: page 1 takes rows 0 to 4, page
  // 3 takes slice(10, 15), which holds the last two of twelve.
  const page = Number(new URLSearchParams(request.body).get('page'));
  await request.respondJson({ rows: all.slice((page - 1) * 5, page * 5), fields, total: all.length });
}

describe('scanner table list', () => {
  it('does the same with its own table request and loading', async () => {
    const t = createTestContext({ session: { token: 'tok' } });
    const c = createScannerListController(t.ctx, { keyword: '档案', searchVal: '2' });
    c.showLoading();
    expect(overlay(t)).toBe('数据加载中...');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.http.last().url).toBe('/WebApp/AppSearch/getPowerTables/4?archiveClass=2&tarnToken=tok');
    await t.http.last().respondJson(tables);
    // Request 0 was the table list; 1 and 2 ask for the counts, one for each table in list order.
    // Table 1 is answered with 0 and table 2 with 9.
    await t.http.requests[1]!.respondJson({ '1': 0 });
    await t.http.requests[2]!.respondJson({ '2': 9 });
    // A table counted 0 is not visible, so only the "9" of table 2 is left.
    expect(c.cata.list.filter((table) => c.rowVisible(table)).map((table) => c.countText(table))).toEqual([
      '9',
    ]);
    expect(overlay(t)).toBeNull();
    // Index 1 is table 2, whose numeric id and parent id arrive as the strings "2" and "1" in the
    // route's parameters.
    c.godescription(c.cata.list[1]!);
    expect(t.nav.current).toMatchObject({
      route: 'tab.home.description',
      params: { tableId: '2', keyword: '档案', table_pid: '1' },
    });
    expect(typeof c.scannerlist).toBe('function');
  });
});

describe('scanner entry list', () => {
  it('lists the same cards and files, and its cards have no actions', async () => {
    const { t, c } = openEntries();
    expect(c.actions).toBe(false);
    c.showLoading();
    fakeView(c.list);
    await nextPage(t, twelve);
    expect(c.descriptor.map((card) => card.title)).toEqual([
      '题名101',
      '题名102',
      '题名103',
      '题名104',
      '题名105',
    ]);
    // One request for originals goes out for each of the five cards on the first page.
    expect(originalsRequests(t)).toHaveLength(5);
    // Counted after the page's own requests, so that any further one could only come from the two
    // calls below.
    const before = t.http.requests.length;
    c.addCart(c.descriptor[0]!);
    c.borrow(c.descriptor[0]!.row);
    expect(t.http.requests).toHaveLength(before);
    // An unchanged request count alone would miss a borrow that merely opens another screen, so
    // the route is checked too.
    expect(t.nav.current?.route).toBe('tab.home.catalogueSearch');
  });
});
