// The catalogue table list: the opening with its two overlays, one hit-count request per table, the
// rows shown by their counts, the no-data message, and what failures end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../common/testing/testContext';
import type { RecordedRequest } from '../../common/testing/recordingHttp';
import { createCatalogueListController } from './CatalogueSearchControllers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const tables = [
  { table_id: 1, table_pid: 0, fonds_name: '市档案馆', table_title: '文书档案（案卷）' },
  { table_id: 2, table_pid: 1, fonds_name: '市档案馆', table_title: '文书档案（卷内文件）' },
  { table_id: 3, table_pid: 0, fonds_name: '市城建档案馆', table_title: '科技档案（项目）' },
];

type Controller = ReturnType<typeof createCatalogueListController>;

function open(params: Record<string, string> = { keyword: '古籍 修复', searchVal: '1,3' }) {
  const t = createTestContext({ session: { token: 'tok' } });
  t.nav.go('tab.home.catalogueSearch');
  const c = createCatalogueListController(t.ctx, params);
  return { t, c };
}

/** Opening: showLoading, the 500 ms pause, the table answer; returns the count requests by table id. */
async function openWithTables(
  answer: unknown[] = tables,
  params?: Record<string, string>,
): Promise<{ t: TestContext; c: Controller; counts: Map<string, RecordedRequest> }> {
  const { t, c } = open(params);
  c.showLoading();
  await vi.advanceTimersByTimeAsync(500);
  await t.http.last().respondJson(answer);
  const counts = new Map<string, RecordedRequest>();
  for (const request of t.http.requests.slice(1)) {
    const id = /getCount\/([^/]+)\/1$/.exec(request.url)?.[1];
    if (id !== undefined) counts.set(id, request);
  }
  return { t, c, counts };
}

/** The rows as the screen shows them: title and count, visible ones only. */
function shownRows(c: Controller): [string, string][] {
  return c.cata.list
    .filter((table) => c.rowVisible(table))
    .map((t) => [String(t.table_title), c.countText(t)]);
}

function overlay(t: TestContext): string | null {
  return t.ui.state.loading?.text ?? null;
}

describe('opening', () => {
  it('shows the overlay, asks the tables 500 ms later with the classes and the token, and keeps the overlay', async () => {
    const { t, c } = open();
    c.showLoading();
    expect(overlay(t)).toBe('数据加载中...');
    await vi.advanceTimersByTimeAsync(499);
    expect(t.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.http.requests).toHaveLength(1);
    expect(t.http.last()).toMatchObject({
      method: 'GET',
      url: '/WebApp/AppSearch/getPowerTables/4?archiveClass=1,3&tarnToken=tok',
      headers: {},
    });
    expect(t.http.last().body).toBeUndefined();
    expect(overlay(t)).toBe('数据加载中...');
  });

  it('sends archiveClass with an empty value when the route gives no classes', async () => {
    const { t, c } = open({ keyword: '档案' });
    c.showLoading();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.http.last().url).toBe('/WebApp/AppSearch/getPowerTables/4?archiveClass=&tarnToken=tok');
  });

  it('sends one hit-count request per table, all at once, in list order, form body without charset', async () => {
    const { t, counts } = await openWithTables();
    expect([...counts.keys()]).toEqual(['1', '2', '3']);
    expect(t.http.pending()).toHaveLength(3);
    for (const request of counts.values()) {
      expect(request.method).toBe('POST');
      expect(request.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
      expect(request.body).toBe('searchStr=%E5%8F%A4%E7%B1%8D%20%E4%BF%AE%E5%A4%8D&tarnToken=tok');
    }
    expect(counts.get('2')?.url).toBe('/WebApp/AppSearch/getCount/2/1');
  });

  it('shows every row with an empty count before any count has come, and no message', async () => {
    const { t, c } = await openWithTables();
    expect(shownRows(c)).toEqual([
      ['文书档案（案卷）', ''],
      ['文书档案（卷内文件）', ''],
      ['科技档案（项目）', ''],
    ]);
    expect(c.noData.value).toBe(false);
    expect(overlay(t)).toBe('数据加载中...');
  });

  it('with an empty table answer hides the overlay at once, shows the message and asks no count', async () => {
    const { t, c } = await openWithTables([]);
    expect(overlay(t)).toBeNull();
    expect(c.noData.value).toBe(true);
    expect(c.state._length).toBe(0);
    expect(t.http.requests).toHaveLength(1);
  });

  it('opens the entry list with the table id, the keyword and the parent id', async () => {
    const { t, c } = await openWithTables();
    c.godescription(c.cata.list[1]!);
    expect(t.nav.current).toMatchObject({
      route: 'tab.home.description',
      params: { tableId: '2', keyword: '古籍 修复', table_pid: '1' },
    });
  });
});

const orders = [
  ['1', '2', '3'],
  ['1', '3', '2'],
  ['2', '1', '3'],
  ['2', '3', '1'],
  ['3', '1', '2'],
  ['3', '2', '1'],
];

describe('the rows by their counts', () => {
  it.each(orders)('counts 5, 0 and 2 arriving as %s, %s, %s: two rows and no message', async (...order) => {
    const answers: Record<string, number> = { '1': 5, '2': 0, '3': 2 };
    const { t, c, counts } = await openWithTables();
    for (const [index, id] of order.entries()) {
      expect(overlay(t)).toBe('数据加载中...');
      await counts.get(id)!.respondJson({ [id]: answers[id] });
      expect(c.noData.value, `after ${index + 1} answers`).toBe(false);
    }
    expect(shownRows(c)).toEqual([
      ['文书档案（案卷）', '5'],
      ['科技档案（项目）', '2'],
    ]);
    expect(overlay(t)).toBeNull();
  });

  it.each<[string, unknown[], [string, string][], boolean]>([
    ['all 0', [0, 0, 0], [], true],
    ['all "0"', ['0', '0', '0'], [], true],
    ['empty and blank texts', ['', '  ', 0], [], true],
    ['null is not 0', [null, 0, '0'], [['文书档案（案卷）', '']], false],
    [
      'texts that read as other numbers',
      ['12', '0.0', 'x'],
      [
        ['文书档案（案卷）', '12'],
        ['科技档案（项目）', 'x'],
      ],
      false,
    ],
  ])('%s', async (_name, values, rows, message) => {
    const { c, counts } = await openWithTables();
    for (const [index, id] of ['1', '2', '3'].entries())
      await counts.get(id)!.respondJson({ [id]: values[index] });
    expect(shownRows(c)).toEqual(rows);
    expect(c.noData.value).toBe(message);
  });

  it('takes every member of an answer: one answer may set the counts of two tables', async () => {
    const { t, c, counts } = await openWithTables();
    await counts.get('1')!.respondJson({ '1': 4, '3': 0 });
    expect(shownRows(c)).toEqual([
      ['文书档案（案卷）', '4'],
      ['文书档案（卷内文件）', ''],
    ]);
    // The last answer naming a table wins.
    await counts.get('3')!.respondJson({ '3': 7 });
    await counts.get('2')!.respondJson({ '2': '0' });
    expect(shownRows(c)).toEqual([
      ['文书档案（案卷）', '4'],
      ['科技档案（项目）', '7'],
    ]);
    expect(overlay(t)).toBeNull();
  });

  it('does not show the message while a table has no count, all others being 0', async () => {
    const { c, counts } = await openWithTables();
    await counts.get('1')!.respondJson({ '1': 0, '2': 0 });
    expect(c.noData.value).toBe(false);
    expect(shownRows(c)).toEqual([['科技档案（项目）', '']]);
  });
});

describe('failures', () => {
  it('a failed table request ends the overlay at once and offers the retry, which asks again', async () => {
    const { t, c } = open();
    c.showLoading();
    await vi.advanceTimersByTimeAsync(500);
    await t.http.last().fail();
    expect(overlay(t)).toBeNull();
    expect(c.retryRow.value).toBe(true);
    expect(c.noData.value).toBe(false);
    expect(c.cata.list).toEqual([]);

    const again = c.retry();
    expect(c.retryRow.value).toBe(false);
    expect(overlay(t)).toBe('数据加载中...');
    expect(t.http.requests).toHaveLength(2);
    expect(t.http.last().url).toBe('/WebApp/AppSearch/getPowerTables/4?archiveClass=1,3&tarnToken=tok');
    await t.http.last().respondJson(tables.slice(0, 1));
    expect(await again).toBe(true);
    expect(t.http.last().url).toBe('/WebApp/AppSearch/getCount/1/1');
  });

  it.each([
    ['an error status', (r: RecordedRequest) => r.respond(500, '{}')],
    ['an answer that is not JSON', (r: RecordedRequest) => r.respond(200, '<html>')],
    ['an answer of the other kind', (r: RecordedRequest) => r.respondJson({ rows: [] })],
  ])('the table request failing by %s counts as failed', async (_name, answer) => {
    const { t, c } = open();
    c.showLoading();
    await vi.advanceTimersByTimeAsync(500);
    await answer(t.http.last());
    expect([overlay(t), c.retryRow.value, t.http.requests.length]).toEqual([null, true, 1]);
  });

  it('a failed count leaves its row with an empty count; the overlay ends when every count has ended', async () => {
    const { t, c, counts } = await openWithTables();
    await counts.get('2')!.fail();
    await counts.get('1')!.respondJson({ '1': 0 });
    expect(overlay(t)).toBe('数据加载中...');
    await counts.get('3')!.respond(502);
    expect(overlay(t)).toBeNull();
    expect(shownRows(c)).toEqual([
      ['文书档案（卷内文件）', ''],
      ['科技档案（项目）', ''],
    ]);
    expect(c.noData.value).toBe(false);
  });

  it('the overlay hides itself 10000 ms after the table request when counts do not come', async () => {
    const { t, counts } = await openWithTables();
    await counts.get('1')!.respondJson({ '1': 3 });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(overlay(t)).toBe('数据加载中...');
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay(t)).toBeNull();
    // A later overlay of another screen is not hidden by the counts that come after.
    t.ui.showLoading('原文下载中...');
    await counts.get('2')!.respondJson({ '2': 3 });
    await counts.get('3')!.respondJson({ '3': 3 });
    expect(overlay(t)).toBe('原文下载中...');
  });

  it('a screen left before its pause sends nothing and leaves no overlay', async () => {
    const { t, c } = open();
    c.showLoading();
    c.dispose();
    expect(overlay(t)).toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.http.requests).toHaveLength(0);
  });
});
