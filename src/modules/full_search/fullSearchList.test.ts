// The full-text results over the real services and a recording HTTP fake: the exact request, offset
// paging, the cleaning, the empty message, failures and answers out of order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../common/testing/testContext';
import type { RecordedRequest } from '../../common/testing/recordingHttp';
import { RETRY_TEXT } from '../../core/pagedList';
import { fakeView, LONG_VIEW_AT_TOP, SHORT_VIEW } from '../../core/pagedList/testKit';
import { createFullSearchListController } from './FullSearchControllers';

// Fake timers are installed before each test and removed after it, so a pending timer of one test
// cannot run in the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

interface Doc {
  id?: unknown;
  tm?: unknown;
  entry?: Record<string, unknown>;
  originals?: unknown[];
}

/** A document as the server writes it, its title marked up where the keyword hit. */
function doc(n: number, extra: Partial<Doc> = {}): Doc {
  // The default `entry` has a `table_id`, so the document can be opened. `extra` is spread last
  // and replaces whole members: `doc(7, { entry: { table_id: 12 } })` has no `TM` left in its
  // entry.
  return {
    id: `r${n}`,
    tm: `<font class='keySearch'>档案</font>${n}`,
    entry: { table_id: 't1', TM: `档案${n}` },
    originals: [],
    ...extra,
  };
}

/**
 * The upper bound is excluded: `range(20, 23)` gives 20, 21, 22. A start at or past the end, such
 * as `range(30, 23)`, gives an empty array.
 */
const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);

/** The form fields of a request body. */
const fields = (request: RecordedRequest) => new URLSearchParams(request.body ?? '');
/**
 * A body without `start` would also read as 0 here, because `Number(null)` is 0; the first request
 * test therefore compares the whole body text.
 */
const startOf = (request: RecordedRequest) => Number(fields(request).get('start'));

/** A search server holding `total` documents; it answers from the offset that a request asks for. */
const holding = (total: number) => (request: RecordedRequest) => ({
  result: {
    documents: range(startOf(request), Math.min(startOf(request) + 10, total)).map((n) => doc(n)),
    total,
  },
});

/**
 * Gives each test its own context and controller, with the session token that later shows up as
 * `tarnToken`. Opening sends no request: a test starts the traffic itself with `fakeView`,
 * `loadListMore` or `doRefresh`.
 */
function open(params: Record<string, string> = { keyword: '档案', searchVal: '3,8' }) {
  const t = createTestContext({ basePath: 'http://h/', session: { token: 'tok' } });
  t.nav.go('tab.home.fullSearch');
  const c = createFullSearchListController(t.ctx, params);
  return { t, c };
}

/** Answers every pending request from `server`, oldest first, until none is left (or `rounds` ran out). */
async function answerAll(
  t: ReturnType<typeof open>['t'],
  server: (request: RecordedRequest) => unknown,
  rounds = 10,
) {
  // The pending requests are read anew in each round, because an answer can make the list's
  // trigger send the next request. The bound on the rounds stops a list that keeps asking from
  // hanging the test.
  for (let i = 0; i < rounds; i += 1) {
    const [request] = t.http.pending();
    if (!request) return;
    await request.respondJson(server(request));
  }
}

/**
 * Puts the list's paging values beside the counter of load-more answers. `held` and `start` are
 * separate because they differ after a short page: 23 documents held go with a `start` of 30.
 */
const state = (c: ReturnType<typeof open>['c']) => ({
  held: c.list.items.length,
  start: c.list.start,
  hasmore: c.list.hasmore,
  count: c.counted.count,
  moredata: c.counted.moredata,
});

describe('the search request', () => {
  it('sends the values in their order as a form body with the charset, without fq, token as a field', async () => {
    const { t, c } = open();
    expect(t.http.requests).toHaveLength(0);
    // The content is shorter than the view, so attaching it fires the trigger at once and sends
    // the first load-more.
    fakeView(c.list, SHORT_VIEW);
    const request = t.http.last();
    expect([request.method, request.url, request.headers]).toEqual([
      'POST',
      'http://h/WebApp/AppSearch/ftsSearch',
      { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    ]);
    // Comparing the full text fixes the order of the fields and their encoding: the keyword as
    // percent-encoded UTF-8, the comma of `3,8` as `%2C`, and the token at the end.
    expect(request.body).toBe(
      'keyword=%E6%A1%A3%E6%A1%88&start=0&page=1&size=10&rows=10&type=0&archive_type_id=3%2C8&tarnToken=tok',
    );
  });

  it('keeps every value but start in every request, refreshes included', async () => {
    const { t, c } = open();
    fakeView(c.list, SHORT_VIEW);
    await answerAll(t, holding(25));
    // The refresh brings 10 of 25 documents and sets `start` to 10. The view is still too short,
    // so the trigger then fetches offsets 10 and 20 again.
    void c.doRefresh();
    await answerAll(t, holding(25));
    expect(t.http.requests.map(startOf)).toEqual([0, 10, 20, 0, 10, 20]);
    // Only the field names are joined, in body order. Six bodies with the same names in the same
    // order collapse to one member of the set below.
    const bodies = t.http.requests.map((request) => [...fields(request).keys()].join(' '));
    expect(new Set(bodies)).toEqual(new Set(['keyword start page size rows type archive_type_id tarnToken']));
    // `page` stays 1 even for offsets 10 and 20, since `start` alone moves through the results.
    expect(t.http.requests.every((request) => fields(request).get('page') === '1')).toBe(true);
  });
});

describe('offset paging', () => {
  it('total 23 in full pages: offsets 0, 10, 20, then start 30, hasmore false and no trigger', async () => {
    const { t, c } = open();
    const { check, view } = fakeView(c.list, SHORT_VIEW);
    // The third page brings 3 documents to the 20 held, and 3 + 20 < 23 is false, so the list
    // ends. `start` still grows by a full 10 to 30, while `moredata` keeps the true of the first
    // answer.
    await answerAll(t, holding(23));
    expect(t.http.requests.map(startOf)).toEqual([0, 10, 20]);
    expect(state(c)).toEqual({ held: 23, start: 30, hasmore: false, count: 3, moredata: true });
    expect(c.list.triggerActive).toBe(false);
    // One more look at the short view after the end must not fire, so both numbers stay at 3.
    check();
    expect([view.fired, t.http.requests.length]).toEqual([3, 3]);
  });

  it('a list too short to fill the view is fetched without scrolling; a long one waits for the scroll', async () => {
    const { t, c } = open();
    fakeView(c.list, SHORT_VIEW);
    // The fifth page brings 5 documents, and 5 + 40 < 45 is false, so the chain stops after offset
    // 40.
    await answerAll(t, holding(45));
    expect(t.http.requests.map(startOf)).toEqual([0, 10, 20, 30, 40]);

    const long = open();
    const longView = fakeView(long.c.list, SHORT_VIEW);
    // The first request went out while the view was short. The long metrics are set before its
    // answer, so the check that follows the answer finds enough content and sends nothing.
    longView.view.metrics = LONG_VIEW_AT_TOP;
    await answerAll(long.t, holding(45));
    expect(long.t.http.requests.map(startOf)).toEqual([0]);
    // This leaves 5000 - 4000 - 600 = 400 below the visible part, near enough to the end for
    // `check` to fire the load-more.
    longView.view.metrics = { scrollTop: 4000, scrollHeight: 5000, clientHeight: 600 };
    longView.check();
    // Scrolled back to the top before the answer comes in, so that the answer does not set off a
    // request for offset 20 as well.
    longView.view.metrics = LONG_VIEW_AT_TOP;
    await answerAll(long.t, holding(45));
    expect(long.t.http.requests.map(startOf)).toEqual([0, 10]);
  });

  it.each([
    ['10 of 23', 23, { held: 10, start: 10, hasmore: true }],
    ['7 of 7', 7, { held: 7, start: 7, hasmore: false }],
    ['4 of 4', 4, { held: 4, start: 4, hasmore: false }],
    ['nothing of 0', 0, { held: 0, start: 0, hasmore: false }],
  ])('a refresh that brings %s advances start by the documents received', async (_name, total, expected) => {
    const { t, c } = open();
    // Kept as a promise and not awaited here: it settles only once the request has been answered
    // below.
    const run = c.doRefresh();
    expect(startOf(t.http.last())).toBe(0);
    await t.http.last().respondJson(holding(total)(t.http.last()));
    await expect(run).resolves.toBe('applied');
    // With 10 of 23, `start` becomes 10 and 23 > 10 leaves more to fetch; with 7 of 7, 7 > 7 is
    // false. A refresh does not touch `count` or `moredata`, which therefore keep their initial
    // values.
    expect(state(c)).toEqual({ ...expected, count: 0, moredata: undefined });
  });

  it('a load-more of 4 documents while the server holds more advances start by 10, not 4', async () => {
    const { t, c } = open();
    void c.loadListMore();
    // 4 + 0 < 50 keeps the list open, and `start` moves by the page size because at least one
    // document came.
    await t.http.last().respondJson({ result: { documents: range(0, 4).map((n) => doc(n)), total: 50 } });
    expect(state(c)).toEqual({ held: 4, start: 10, hasmore: true, count: 1, moredata: true });
    void c.loadListMore();
    expect(startOf(t.http.last())).toBe(10);
  });

  it('a load-more that brings no document keeps start and ends the list, though the total says more', async () => {
    // Asking again at the same offset would bring the same nothing, request after request.
    const { t, c } = open();
    const { view } = fakeView(c.list, SHORT_VIEW);
    // 10 + 0 < 12 leaves the list open, so the short view fires a second load-more at once; the
    // next line answers that one.
    await t.http.last().respondJson({ result: { documents: range(0, 10).map((n) => doc(n)), total: 12 } });
    // Zero documents received end the list before the total counts for anything. The answer is
    // still a valid one, so `count` rises to 2 while `start` stays at 10.
    await t.http.last().respondJson({ result: { documents: [], total: 12 } });
    expect(state(c)).toEqual({ held: 10, start: 10, hasmore: false, count: 2, moredata: true });
    expect([view.fired, t.http.requests.length]).toEqual([2, 2]);
  });

  it('reads a total written as a numeric text', async () => {
    const { t, c } = open();
    void c.loadListMore();
    // Read as the number 11, the total gives 1 + 0 < 11, which is true. A text that could not be
    // read as a number would make that comparison false and end the list.
    await t.http.last().respondJson({ result: { documents: [doc(1)], total: '11' } });
    expect(state(c)).toMatchObject({ held: 1, hasmore: true });
  });

  it('a load-more after the end sends nothing', async () => {
    const { t, c } = open();
    void c.loadListMore();
    await t.http.last().respondJson(holding(3)(t.http.last()));
    // 3 + 0 < 3 was false, so the list had ended and this call resolves without a new request.
    await expect(c.loadListMore()).resolves.toBe('ended');
    expect([t.http.requests.length, c.moreDataCanBeLoaded()]).toEqual([1, false]);
  });
});

describe('cleaning the titles and summaries', () => {
  // The entity stands in both `tm` and the `TM` field, so one document shows the title filler and
  // the summary filler, which are opposites for the two operations.
  const quoted = (n: number) =>
    doc(n, {
      tm: `<font class='keySearch'>档案</font>&quot;${n}&quot;`,
      entry: { table_id: 't1', TM: `&quot;合同&quot;<font class='keySearch'>档案</font>` },
    });

  it('a refresh removes the quote entity from the title and puts a blank in the summary', async () => {
    const { t, c } = open();
    void c.doRefresh();
    await t.http.last().respondJson({ result: { documents: [quoted(1)], total: 1 } });
    // The entities leave nothing behind in the title, while in the summary each becomes a blank:
    // one before 合同 and one after it.
    expect([c.list.items[0]?.title, c.list.items[0]?.zlx]).toEqual(['档案1', 'TM: 合同 档案']);
  });

  it('a load-more puts a blank in the title, removes the entity from the summary, for every document held', async () => {
    const { t, c } = open();
    void c.doRefresh();
    await t.http.last().respondJson({ result: { documents: [quoted(1)], total: 5 } });
    // The first document was last cleaned by the refresh, so this load-more cleans it again.
    // Titles are computed from `tm` and not from the earlier `title`, which is how the blanks can
    // appear where the refresh had left nothing.
    void c.loadListMore();
    await t.http.last().respondJson({ result: { documents: [quoted(2)], total: 5 } });
    expect(c.list.items.map((d) => [d.title, d.zlx])).toEqual([
      ['档案 1 ', 'TM:合同档案'],
      ['档案 2 ', 'TM:合同档案'],
    ]);
  });

  it('removes every hit tag of a title with several hits', async () => {
    const { t, c } = open();
    void c.loadListMore();
    // Two hits in one title: a cleaning that stopped after the first pair of tags would leave the
    // second one in the text.
    const tm = "<font class='keySearch'>合同</font>与<font class='keySearch'>合同</font>附件";
    await t.http.last().respondJson({ result: { documents: [doc(1, { tm })], total: 1 } });
    expect(c.list.items[0]?.title).toBe('合同与合同附件');
  });

  // In the first row `parent_table_id` and `table_idx` go too, as both names contain `table_id`.
  // Whole-number names come first because JavaScript lists such object keys in rising order before
  // the others, wherever the answer had them.
  it.each([
    [
      'skips table_id and every member whose name contains it, keeps the order of the answer',
      { TM: 'a', table_id: 't', parent_table_id: 'p', table_idx: 'x', DH: 'b' },
      'TM:a,DH:b',
    ],
    [
      'writes null as null, numbers in their shortest form, booleans as such',
      { A: null, B: 1.5, C: 1000, D: true, E: false, F: '' },
      'A:null,B:1.5,C:1000,D:true,E:false,F:',
    ],
    ['puts whole-number names first, in rising order', { b: 1, 10: 'x', 2: 'y', a: 2 }, '2:y,10:x,b:1,a:2'],
    ['gives the empty text when only table_id is there', { table_id: 't1' }, ''],
    ['writes a nested value as JSON', { A: { b: 1 }, C: [1, 2] }, 'A:{"b":1},C:[1,2]'],
  ])('the summary %s', async (_name, entry, zlx) => {
    const { t, c } = open();
    void c.loadListMore();
    await t.http.last().respondJson({ result: { documents: [doc(1, { entry })], total: 1 } });
    expect(c.list.items[0]?.zlx).toBe(zlx);
  });

  it('reads a JSON number as its shortest form (1.50 → 1.5, 1e3 → 1000)', async () => {
    const { t, c } = open();
    void c.loadListMore();
    // The answer is given as raw text, because an object literal would turn 1.50 and 1e3 into 1.5
    // and 1000 before they were ever written as JSON.
    await t.http
      .last()
      .respond(200, '{"result":{"total":1,"documents":[{"id":1,"tm":"t","entry":{"A":1.50,"B":1e3}}]}}');
    expect(c.list.items[0]?.zlx).toBe('A:1.5,B:1000');
  });

  it('a document without entry gets no title nor summary, cannot be opened; one without tm has an empty title', async () => {
    const { t, c } = open();
    void c.loadListMore();
    // Three incomplete elements: one without `entry`, one without `tm`, and a null, which is held
    // as an empty document. All three count as received, so 3 + 0 < 3 is false and the list ends
    // with `start` at 10.
    await t.http.last().respondJson({
      result: { documents: [{ id: 'x', tm: 'bare' }, { id: 'y', entry: { table_id: 9 } }, null], total: 3 },
    });
    const [bare, untitled, notRecord] = c.list.items;
    expect([bare?.title, bare?.zlx, c.canOpen(bare!)]).toEqual([undefined, undefined, false]);
    // Having a `table_id` is enough to open the document, although that same member is left out of
    // the summary, which is then empty.
    expect([untitled?.title, untitled?.zlx, c.canOpen(untitled!)]).toEqual(['', '', true]);
    expect([notRecord?.title, c.list.items.length, c.list.start, c.list.hasmore]).toEqual([
      undefined,
      3,
      10,
      false,
    ]);
    // Moves to the results route first, so that the key read next belongs to the screen that a
    // refused `goDetails` must leave current.
    t.nav.go('tab.home.fullSearchList', { keyword: '档案', searchVal: '3,8' });
    const before = t.nav.current?.key;
    expect(c.goDetails(bare!)).toBe(false);
    expect(t.nav.current?.key).toBe(before);
  });
});

describe('opening the record detail', () => {
  it('goes to the detail with the selection string, the keyword, the record id and the table id', async () => {
    const { t, c } = open({ keyword: '合同', searchVal: '3,8' });
    void c.loadListMore();
    await t.http
      .last()
      .respondJson({ result: { documents: [doc(7, { id: 70, entry: { table_id: 12 } })], total: 1 } });
    // The ids arrive as the numbers 70 and 12 and are passed on as texts. The selection string
    // travels as `title` and the keyword as `content`.
    expect(c.goDetails(c.list.items[0]!)).toBe(true);
    expect(t.nav.current).toMatchObject({
      route: 'tab.home.fullSearchDetail',
      params: { title: '3,8', content: '合同', fileId: '70', tableId: '12' },
    });
  });
});

describe('the loading overlay and the empty message', () => {
  it('shows "数据加载中..." at build without sending, hides it at the first answer; a refresh leaves it', async () => {
    const { t, c } = open();
    expect(t.ui.state.loading?.text).toBe('数据加载中...');
    expect(t.http.requests).toHaveLength(0);
    // A successful refresh leaves the overlay as it is; the load-more answered after it is what
    // takes it down.
    void c.doRefresh();
    await t.http.last().respondJson(holding(30)(t.http.last()));
    expect(t.ui.state.loading?.text).toBe('数据加载中...');
    void c.loadListMore();
    await t.http.last().respondJson(holding(30)(t.http.last()));
    expect(t.ui.state.loading).toBeNull();
  });

  it('a search without hits shows the empty message at once and hides the overlay', async () => {
    const { t, c } = open();
    fakeView(c.list, SHORT_VIEW);
    // The first answer ends the list with 0 + 0 < 0 false, so the short view asks for nothing
    // further and `answerAll` stops after one request.
    await answerAll(t, () => ({ result: { documents: [], total: 0 } }));
    expect([c.showEmpty.value, c.list.items.length, t.ui.state.loading, t.http.requests.length]).toEqual([
      true,
      0,
      null,
      1,
    ]);
  });

  it.each([
    ['the first answer left more to fetch: a later empty refresh never shows it', 25, false],
    ['the first answer brought everything: a later empty refresh shows it', 5, true],
  ])('%s', async (_name, firstTotal, shown) => {
    const { t, c } = open();
    void c.loadListMore();
    await t.http.last().respondJson(holding(firstTotal)(t.http.last()));
    expect(c.showEmpty.value).toBe(false);
    // The later refresh empties the list in both rows, so the difference comes from `moredata`,
    // fixed by the first load-more: 10 + 0 < 25 is true and 5 + 0 < 5 is false. The refresh does
    // not raise `count`, which stays 1.
    void c.doRefresh();
    await t.http.last().respondJson({ result: { documents: [], total: 0 } });
    expect([c.list.items.length, c.showEmpty.value, c.counted.count]).toEqual([0, shown, 1]);
  });

  it('is not shown before any answer, nor after a refresh that found nothing before any load-more', async () => {
    const { t, c } = open();
    expect(c.showEmpty.value).toBe(false);
    void c.doRefresh();
    await t.http.last().respondJson({ result: { documents: [], total: 0 } });
    // An empty list alone does not show the message. `moredata` is still undefined because no
    // load-more has been answered yet.
    expect([c.showEmpty.value, c.counted.moredata]).toEqual([false, undefined]);
  });
});

describe('a refresh and a load-more under way together', () => {
  it('the load-more answered first, then the refresh: the refreshed list, start by the refresh', async () => {
    const { t, c } = open();
    void c.loadListMore();
    await t.http.last().respondJson(holding(40)(t.http.last()));
    void c.loadListMore(); // offset 10
    void c.doRefresh(); // offset 0
    // Pending requests come oldest first, so the load-more is the first of the pair and the
    // refresh the second.
    const [more, refresh] = t.http.pending();
    expect([startOf(more!), startOf(refresh!)]).toEqual([10, 0]);
    await more!.respondJson(holding(40)(more!));
    expect(state(c)).toMatchObject({ held: 20, start: 20 });
    // The refresh replaces the 20 held documents with its own 10 and sets `start` to 10, dropping
    // the page that had just been appended. `count` remains 2, since both load-more answers were
    // counted.
    await refresh!.respondJson(holding(40)(refresh!));
    expect(state(c)).toEqual({ held: 10, start: 10, hasmore: true, count: 2, moredata: true });
    expect(c.list.items.map((d) => d.id)).toEqual(range(0, 10).map((n) => `r${n}`));
  });

  it('the refresh answered first, then the load-more: its page is appended and raises start by 10', async () => {
    const { t, c } = open();
    void c.loadListMore();
    await t.http.last().respondJson(holding(40)(t.http.last()));
    void c.loadListMore(); // offset 10
    void c.doRefresh(); // offset 0
    const [more, refresh] = t.http.pending();
    await refresh!.respondJson(holding(40)(refresh!));
    expect(state(c)).toMatchObject({ held: 10, start: 10 });
    // This page was asked for at offset 10, exactly where the refreshed list ends, so appending it
    // gives r0 to r19 without a gap or a duplicate, and `start` goes from 10 to 20.
    await more!.respondJson(holding(40)(more!));
    expect(state(c)).toEqual({ held: 20, start: 20, hasmore: true, count: 2, moredata: true });
    expect(c.list.items.map((d) => d.id)).toEqual(range(0, 20).map((n) => `r${n}`));
  });

  it('the trigger does not fire while a refresh is under way', async () => {
    const { t, c } = open();
    void c.doRefresh();
    // The view is attached while the refresh is still unanswered, so its shortness must not fire
    // the trigger. Once the refresh has brought 10 of 15, the trigger fetches offset 10.
    const { view } = fakeView(c.list, SHORT_VIEW);
    expect([view.fired, t.http.requests.length]).toEqual([0, 1]);
    await answerAll(t, holding(15));
    expect(t.http.requests.map(startOf)).toEqual([0, 10]);
  });
});

describe('an answer with documents but no usable total', () => {
  // For each of these, `received + held < total` is false, and so is `total > received` in a
  // refresh. That ends the list without treating the answer as a failure.
  const totals: [string, Record<string, unknown>][] = [
    ['no total', {}],
    ['a null total', { total: null }],
    ['a total that is no number', { total: '很多' }],
  ];

  it.each(totals)('a load-more with %s takes its documents in and ends the list', async (_name, total) => {
    const { t, c } = open();
    c.showLoading();
    const { check } = fakeView(c.list, SHORT_VIEW);
    await t.http.last().respondJson({ result: { documents: [doc(1), doc(2)], ...total } });
    // A further look at the short view would send a second request if the list still counted as
    // open.
    check();
    expect(t.http.requests).toHaveLength(1);
    expect(c.list.items.map((d) => d.id)).toEqual(['r1', 'r2']);
    // `start` moves by the full 10 although 2 documents came. `moredata` is false because this
    // first load-more answer ended the list.
    expect(state(c)).toEqual({ held: 2, start: 10, hasmore: false, count: 1, moredata: false });
    expect([c.list.retryRow, c.list.failed, c.list.triggerActive]).toEqual([false, false, false]);
    expect(t.ui.state.loading).toBeNull();
    expect(c.list.items.map((d) => d.title)).toEqual(['档案1', '档案2']);
  });

  it.each(totals)('a refresh with %s takes its documents in and ends the list', async (_name, total) => {
    const { t, c } = open();
    void c.loadListMore();
    await t.http.last().respondJson(holding(30)(t.http.last()));
    const run = c.doRefresh();
    await t.http.last().respondJson({ result: { documents: [doc(5)], ...total } });
    await expect(run).resolves.toBe('applied');
    expect(c.list.items.map((d) => d.id)).toEqual(['r5']);
    // The refresh sets `start` to the 1 document received and ends the list, but `moredata` keeps
    // the true that the earlier load-more stored (10 of 30).
    expect(state(c)).toEqual({ held: 1, start: 1, hasmore: false, count: 1, moredata: true });
  });
});

describe('failures', () => {
  // The last two are readable JSON, but without a document array: `readSearchAnswer` gives null,
  // the hooks return false, and the list treats the page as failed like the others.
  const failures = [
    ['a network failure', (r: RecordedRequest) => r.fail()],
    ['a server error', (r: RecordedRequest) => r.respond(500, 'oops')],
    ['an answer that is not JSON', (r: RecordedRequest) => r.respond(200, '<html>')],
    ['an answer without documents', (r: RecordedRequest) => r.respondJson({ result: { total: 23 } })],
    ['an answer without result', (r: RecordedRequest) => r.respondJson({ state: false })],
  ] as const;

  it.each(failures)(
    'the first load-more meets %s: overlay gone, retry row, no loop, nothing changed',
    async (_name, failWith) => {
      const { t, c } = open();
      const { check } = fakeView(c.list, SHORT_VIEW);
      await failWith(t.http.last());
      // The view is still short and `hasmore` still true, so without a stop after a failure this
      // check would send the same request again and again.
      check();
      expect(t.http.requests).toHaveLength(1);
      expect(t.ui.state.loading).toBeNull();
      expect([c.list.retryRow, c.list.loadingMore, c.showEmpty.value]).toEqual([true, false, false]);
      // `count` stays 0, so the next good answer still counts as the first and decides `moredata`.
      expect(state(c)).toEqual({ held: 0, start: 0, hasmore: true, count: 0, moredata: undefined });
      expect(RETRY_TEXT).toBe('加载失败，点击重试');
      // The tap on the retry row asks again at the same offset, and the list goes on.
      void c.list.retry();
      expect(startOf(t.http.last())).toBe(0);
      // The retry brings 10 of 12 and the trigger the other 2; 2 + 10 < 12 is false. Two pages put
      // `start` at 20.
      await answerAll(t, holding(12));
      expect(state(c)).toEqual({ held: 12, start: 20, hasmore: false, count: 2, moredata: true });
      expect(c.list.retryRow).toBe(false);
    },
  );

  it.each(failures)('a later load-more meets %s: the held list and offset stay', async (_name, failWith) => {
    const { t, c } = open();
    void c.loadListMore();
    await t.http.last().respondJson(holding(30)(t.http.last()));
    void c.loadListMore();
    // This request was for offset 10. Since `start` is moved only when an answer is applied, the
    // same offset can be asked for again.
    await failWith(t.http.last());
    expect(state(c)).toEqual({ held: 10, start: 10, hasmore: true, count: 1, moredata: true });
    expect(c.list.items.every((d) => d.title !== undefined)).toBe(true);
  });

  it.each(failures)(
    'a refresh meets %s: the list and the offset are kept, the pull ends',
    async (_name, failWith) => {
      const { t, c } = open();
      void c.loadListMore();
      await t.http.last().respondJson(holding(30)(t.http.last()));
      const run = c.doRefresh();
      await failWith(t.http.last());
      await expect(run).resolves.toBe('failed');
      // The held documents are replaced only when a refresh answer is accepted, so the failed one
      // leaves them and the offset of the first page in place.
      expect(state(c)).toEqual({ held: 10, start: 10, hasmore: true, count: 1, moredata: true });
      expect([c.list.refreshing, c.list.retryRow]).toEqual([false, true]);
      // The retry row repeats the refresh.
      void c.list.retry();
      // Offset 0 shows that the refresh is what was repeated: a load-more would have asked for
      // offset 10.
      expect(startOf(t.http.last())).toBe(0);
      expect(t.http.requests).toHaveLength(3);
    },
  );

  it('a failed refresh before the first page does not leave the overlay up', async () => {
    const { t, c } = open();
    void c.doRefresh();
    await t.http.last().fail();
    // Unlike a successful refresh, a failed one takes the overlay down.
    expect(t.ui.state.loading).toBeNull();
  });
});
