// The borrow applications list over the real services and a recording HTTP fake: the requests by kind
// and state, the switch of kind at 3 and 5 rows, the list that ends, the filter and the opening.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../common/testing/testContext';
import type { RecordedRequest } from '../../common/testing/recordingHttp';
import { fakeView, SHORT_VIEW } from '../../core/pagedList/testKit';
import { createMyBorrowListController } from './MyBorrowListControllers';

// Timers are faked so that anything scheduled waits until a test moves the clock; real timers come
// back afterwards, so no test leaves a fake clock to the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * An undefined id leaves the _id key out altogether instead of storing undefined. The extra values
 * are spread last, so they can override the defaults.
 */
const row = (id: string | number | undefined, extra: Record<string, unknown> = {}) => ({
  ...(id === undefined ? {} : { _id: id }),
  apply_no: `JY${String(id)}`,
  apply_user_name: '张明',
  apply_date_text: '2024-05-10 09:00',
  apply_description: '课题研究',
  ...extra,
});
/**
 * The ids are text: rows(5, 50) gives '50' to '54'. This matters because the shown list tells the
 * number 1 from the text '1'.
 */
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => row(String(from + i)));

/**
 * The short fake view is attached before any test acts, and the first request is already on record
 * when this returns. Tests therefore answer requests without asking for the first page themselves.
 */
function open(params: Record<string, string | undefined> = { state: '1', title: '我的借阅(已批)' }) {
  const t = createTestContext({ basePath: 'http://h/', session: { token: 'tok' } });
  t.nav.go('tab.home.firstPage');
  const c = createMyBorrowListController(t.ctx, params);
  const view = fakeView(c.view, SHORT_VIEW);
  return { t, c, view };
}

const path = (request: RecordedRequest) => request.url.replace('http://h/', '');
const shownIds = (c: ReturnType<typeof open>['c']) => c.items.value.map((item) => item._id);

/** Answers the oldest pending request with `answer`. */
async function answer(t: ReturnType<typeof open>['t'], value: unknown) {
  // Requests are answered in the order sent. Throwing when none is pending makes a test fail here
  // if the list did not send the request that it should have sent.
  const [request] = t.http.pending();
  if (!request) throw new Error('nothing pending');
  await request.respondJson(value);
  // Moving the clock by 0 ms runs timers already due and lets promise callbacks finish, so a
  // follow-up request is recorded before the next assertion.
  await vi.advanceTimersByTimeAsync(0);
}

describe('opening', () => {
  it('fetches the first page of approved electronic applications by load-more, without an overlay', async () => {
    const { t, c } = open();
    expect(t.http.requests.map(path)).toEqual(['WebApp/AppApply/applyList/1/1?page=1&rows=5&tarnToken=tok']);
    expect(t.http.last().method).toBe('GET');
    expect(t.ui.state.loading).toBeNull();
    expect(c.title).toBe('我的借阅(已批)');
    await answer(t, { rows: rows(5), total: 7 });
    expect(path(t.http.last())).toBe('WebApp/AppApply/applyList/1/1?page=2&rows=5&tarnToken=tok');
  });

  it('a page of fewer than 5 rows is followed by one more request, which ends the list', async () => {
    const { t, c } = open({ state: '0', title: '我的借阅(未批)' });
    await answer(t, { rows: rows(3), total: 3 });
    // Three rows with a total of 3 do not end the list; only the empty second page does. That
    // empty page leaves the page number at 2.
    expect(c.list.endMarker).toBe(false);
    await answer(t, { rows: [], total: 3 });
    expect(t.http.requests.map(path)).toEqual([
      'WebApp/AppApply/applyList/1/0?page=1&rows=5&tarnToken=tok',
      'WebApp/AppApply/applyList/1/0?page=2&rows=5&tarnToken=tok',
    ]);
    expect([c.list.hasmore, c.list.endMarker, c.list.page]).toEqual([false, true, 2]);
    expect(t.http.pending()).toHaveLength(0);
  });
});

describe('changeTab', () => {
  // The two counts lie on either side of the threshold in changeTab: 3 is below 4 and takes
  // resetToKind, 5 is not and takes switchKind.
  it.each([
    { held: 3, how: 'the list is emptied and load-more fetches the first page', refreshing: false },
    { held: 5, how: 'the list is reloaded at once', refreshing: true },
  ])('with $held rows shown: $how, the first page once', async ({ held, refreshing }) => {
    const { t, c } = open();
    await answer(t, { rows: rows(held) });
    // The empty second page ends the old kind first, so the switch has to start fetching again
    // from a list that had nothing more to load.
    await answer(t, { rows: [] });
    expect(c.list.endMarker).toBe(true);
    const before = t.http.requests.length;

    c.tabs.changeStyle(15);
    expect(c.requestType).toBe(15);
    expect(c.items.value).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one of the two flags may be set, since both at once would mean two fetches of the
    // same first page.
    expect([c.list.refreshing, c.list.loadingMore]).toEqual([refreshing, !refreshing]);
    const first = 'WebApp/AppApply/applyList/15/1?page=1&rows=5&tarnToken=tok';
    expect(t.http.requests.slice(before).map(path)).toEqual([first]);

    // The new kind holds no application: the list ends without asking for its first page again.
    await answer(t, { rows: [] });
    expect(t.http.requests.slice(before).map(path)).toEqual([first]);
    expect([c.list.hasmore, c.list.endMarker]).toEqual([false, true]);
  });

  // Ids starting at 50 tell the new kind's rows from the old ones, and slice(2) drops the two
  // requests made for the old kind.
  it('with 5 rows, a first page of the new kind that has rows is followed by its second page', async () => {
    const { t, c } = open();
    await answer(t, { rows: rows(5) });
    await answer(t, { rows: [] });
    c.changeTab(0);
    await answer(t, { rows: rows(5, 50) });
    await answer(t, { rows: [] });
    expect(t.http.requests.map(path).slice(2)).toEqual([
      'WebApp/AppApply/applyList/0/1?page=1&rows=5&tarnToken=tok',
      'WebApp/AppApply/applyList/0/1?page=2&rows=5&tarnToken=tok',
    ]);
    expect(shownIds(c)).toEqual(['50', '51', '52', '53', '54']);
  });

  it('the answer of the old kind that arrives after the switch is set aside', async () => {
    const { t, c } = open();
    // The request is kept in hand because answer() takes the oldest pending one. Once it has been
    // answered late, the next answer() reaches the request of the new kind.
    const old = t.http.last();
    c.changeTab(0);
    await old.respondJson({ rows: rows(5) });
    await vi.advanceTimersByTimeAsync(0);
    expect(shownIds(c)).toEqual([]);
    await answer(t, { rows: [row('9')] });
    expect(shownIds(c)).toEqual(['9']);
  });
});

describe('the rows shown', () => {
  // Rows without an _id count as equal to each other, so only the first of them is shown: 7, 8, 7,
  // absent, absent becomes 7, 8, absent.
  it.each([
    ['ids 7, 8, 7, absent, absent', [7, 8, 7, undefined, undefined], [7, 8, undefined]],
    ['the number 1 and the text "1" differ', [1, '1'], [1, '1']],
    ['a repeated text id', ['5', '6', '5'], ['5', '6']],
  ])('pass through unique on _id: %s', async (_name, ids, expected) => {
    const { t, c } = open();
    await answer(t, { rows: ids.map((id, n) => row(id, { apply_no: `N${n}` })) });
    expect(shownIds(c)).toEqual(expected);
    // Duplicates are dropped from the shown items only. The list still holds every row, and
    // changeTab compares this held count with its threshold.
    expect(c.list.items).toHaveLength(ids.length);
  });

  it('skips rows that are not records, and an answer without rows fails the page', async () => {
    const { t, c } = open();
    await answer(t, { rows: [null, 'x', row('1')] });
    expect(shownIds(c)).toEqual(['1']);
    // This answers the second page, requested on its own after the first. A missing rows member is
    // a failure with a retry row, unlike an empty array, which ends the list.
    await answer(t, { total: 3 });
    expect([c.list.failed, c.list.retryRow]).toEqual([true, true]);
  });
});

describe('pull-to-refresh', () => {
  it('replaces the rows; an empty answer leaves hasmore and the end marker as they were', async () => {
    const { t, c } = open();
    await answer(t, { rows: rows(5) });
    await answer(t, { rows: [] });
    // The promise is not awaited here, because it cannot settle before the request is answered on
    // the next line.
    void c.initRefreshData();
    await answer(t, { rows: [row('3'), row('1')] });
    expect(shownIds(c)).toEqual(['3', '1']);
    // The list had ended before the pull, yet a refresh that brings rows sets hasmore again and
    // puts page 2 next.
    expect([c.list.hasmore, c.list.page]).toEqual([true, 2]);
    // Ending the list once more gives the second pull a known start: hasmore false and the end
    // marker on, which its empty answer must not change.
    await answer(t, { rows: [] });

    void c.initRefreshData();
    await answer(t, { rows: [] });
    expect([c.items.value.length, c.list.hasmore, c.list.page, c.list.endMarker]).toEqual([
      0,
      false,
      1,
      true,
    ]);
  });

  // State 2 makes initRefreshData resolve to 'ended' before the kind list is reached. The view
  // must do the same, since its doRefresh is overridden with that function.
  it('fetches nothing when the route state is neither 0 nor 1, also when pulled in the view', async () => {
    const { t, c } = open({ state: '2', title: 'x' });
    const before = t.http.requests.length;
    await expect(c.initRefreshData()).resolves.toBe('ended');
    await expect(c.view.doRefresh()).resolves.toBe('ended');
    expect(t.http.requests.length).toBe(before);
  });

  it('a pull in the view with state 1 refreshes the first page', async () => {
    const { t, c } = open();
    await answer(t, { rows: [] });
    void c.view.doRefresh();
    expect(path(t.http.last())).toBe('WebApp/AppApply/applyList/1/1?page=1&rows=5&tarnToken=tok');
    expect(c.list.refreshing).toBe(true);
  });
});

describe('linked', () => {
  // Only a purl of "p" selects the personal stack; without purl the home stack is used. The route
  // state travels along unchanged, as text.
  it.each([
    [{ state: '1', title: '我的借阅(已批)' }, 'tab.home.borrowContent'],
    [{ state: '0', title: '我的借阅(未批)', purl: 'p' }, 'tab.person.borrowContent'],
  ])('opens the detail on the stack that purl names (%o)', (params, route) => {
    const { t, c } = open(params);
    c.linked('42');
    expect(t.nav.current?.route).toBe(route);
    expect(t.nav.current?.params).toEqual({ id: '42', state: params.state });
  });
});
