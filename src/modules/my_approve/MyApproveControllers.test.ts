// The to-do list and the application view for approvers: requests, the type switch, the filter, the
// opinion box and when its buttons show and work.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../common/testing/testContext';
import type { RecordedRequest } from '../../common/testing/recordingHttp';
import { fakeView, SHORT_VIEW } from '../../core/pagedList/testKit';
import { createApproveContentController, createMyApproveListController } from './MyApproveControllers';
import { readOpinion } from './opinion';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The id goes into `_id` unconverted, so that a test can set the text '9' beside the number 9.
 */
const todo = (id: unknown) => ({
  _id: id,
  app_no: `JY${String(id)}`,
  app_username: '张明',
  app_date_text: '2024-05-10 09:00',
  app_memo: '课题研究',
});
const todos = (count: number, from = 1) => Array.from({ length: count }, (_, i) => todo(String(from + i)));
const path = (request: RecordedRequest) => request.url.replace('http://h/', '');

function openList(params: Record<string, string | undefined> = { state: '0', title: '我的审批(待批)' }) {
  const t = createTestContext({ basePath: 'http://h/', session: { token: 'tok' } });
  t.nav.go('tab.home.firstPage');
  const c = createMyApproveListController(t.ctx, params);
  // The tests rely on this short view: a page that brings rows is followed by a request for the
  // next one without any scrolling, which is why they answer a second time with no rows.
  fakeView(c.view, SHORT_VIEW);
  return { t, c };
}

/**
 * Answers the first pending request, then runs the timers that are due at once, so that a
 * follow-up request is already pending when the next call looks for it. It throws when nothing is
 * pending, which shows a missing request at the place where it was expected.
 */
async function answer(t: ReturnType<typeof openList>['t'], value: unknown) {
  const [request] = t.http.pending();
  if (!request) throw new Error('nothing pending');
  await request.respondJson(value);
  await vi.advanceTimersByTimeAsync(0);
}

describe('the to-do list', () => {
  it('opens with the overlay and the first waiting electronic page; the first answer hides it', async () => {
    const { t, c } = openList();
    expect(t.ui.state.loading?.text).toBe('数据加载中...');
    // In the path, the first number after `appTodolist` is the kind (1 is "电子借阅", the one shown on
    // opening) and the second is the route's state.
    expect(t.http.requests.map(path)).toEqual([
      'WebApp/AppApply/appTodolist/1/0?page=1&rows=5&tarnToken=tok',
    ]);
    await answer(t, { rows: todos(2), total: 2 });
    expect(t.ui.state.loading).toBeNull();
    expect(c.items.value.map((row) => row._id)).toEqual(['1', '2']);
    await answer(t, { rows: [] });
    expect(c.list.endMarker).toBe(true);
  });

  it('"实体借阅" then "电子借阅" loads twice; "电子借阅" while shown only scrolls to the top', async () => {
    const { t, c } = openList({ state: '1', title: '我的审批(已批)', purl: 'p' });
    await answer(t, { rows: todos(1) });
    await answer(t, { rows: [] });
    const before = t.http.requests.length;

    // Kind 1 is already shown, so `changeTab` raises the counter and returns before `switchKind`:
    // one scroll, no new request, and the row stays.
    c.tabs.changeStyle(1);
    expect([c.scrollToTop.value, t.http.requests.length - before]).toEqual([1, 0]);
    expect(c.items.value).toHaveLength(1);

    c.tabs.changeStyle(0);
    // The old rows go at the switch itself, before the answer for the new kind arrives, so rows of
    // one kind don't stand under the other kind's tab.
    expect(c.items.value).toEqual([]);
    await answer(t, { rows: todos(1, 20) });
    await answer(t, { rows: [] });
    c.tabs.changeStyle(1);
    await answer(t, { rows: [] });
    expect(t.http.requests.slice(before).map(path)).toEqual([
      'WebApp/AppApply/appTodolist/0/1?page=1&rows=5&tarnToken=tok',
      'WebApp/AppApply/appTodolist/0/1?page=2&rows=5&tarnToken=tok',
      'WebApp/AppApply/appTodolist/1/1?page=1&rows=5&tarnToken=tok',
    ]);
    // Three taps, three raises: the counter also goes up for the first tap, which loaded nothing.
    expect(c.scrollToTop.value).toBe(3);
    expect([c.list.hasmore, c.list.endMarker]).toEqual([false, true]);
  });

  it('two answers carrying the same application show it once', async () => {
    const { t, c } = openList();
    await answer(t, { rows: [todo('8'), todo('9')] });
    // The second page repeats '9' as a text and adds 9 as a number. The repeated text is dropped
    // while the number stays, so ids that differ in type count as different applications.
    await answer(t, { rows: [todo('9'), todo(9)] });
    expect(c.items.value.map((row) => row._id)).toEqual(['8', '9', 9]);
  });

  it('a refresh whose answer is empty leaves the end marker as it was', async () => {
    const { t, c } = openList();
    await answer(t, { rows: [] });
    // The list has already ended here; the refresh asks again, and its empty answer must neither
    // reopen loading nor leave the overlay up.
    void c.initRefreshData();
    await answer(t, { rows: [] });
    expect([c.list.hasmore, c.list.endMarker]).toEqual([false, true]);
    expect(t.ui.state.loading).toBeNull();
  });

  it.each([
    [{ state: '0', title: '我的审批(待批)' }, 'tab.home.approveContent'],
    [{ state: '1', title: '我的审批(已批)', purl: 'p' }, 'tab.person.approveContent'],
  ])('a tap opens the view on the stack that purl names (%o)', (params, route) => {
    const { t, c } = openList(params);
    // `purl` 'p' selects the person stack and a missing `purl` the home stack; the list's own
    // state travels along, because the view decides from it whether the buttons show.
    c.linked('12');
    expect([t.nav.current?.route, t.nav.current?.params]).toEqual([route, { id: '12', state: params.state }]);
  });
});

describe('the opinion', () => {
  const emoji = '😀';
  // The limit counts UTF-16 units after trimming, not visible characters. The emoji takes two
  // units, so 98 + 2 = 100 still fits while 99 + 2 = 101 is too long. A text that is too long
  // yields no memo at all rather than a shortened one.
  it.each([
    ['empty', '', { tooLong: false, memo: undefined }],
    ['blanks only', '   \n ', { tooLong: false, memo: undefined }],
    ['trimmed', '  同意借阅 ', { tooLong: false, memo: '同意借阅' }],
    ['100 units', '字'.repeat(100), { tooLong: false, memo: '字'.repeat(100) }],
    ['101 units', '字'.repeat(101), { tooLong: true, memo: undefined }],
    ['100 units with blanks around', ` ${'字'.repeat(100)}  `, { tooLong: false, memo: '字'.repeat(100) }],
    [
      '98 units and an emoji (two units)',
      '字'.repeat(98) + emoji,
      { tooLong: false, memo: '字'.repeat(98) + emoji },
    ],
    ['99 units and an emoji (two units)', '字'.repeat(99) + emoji, { tooLong: true, memo: undefined }],
  ])('%s', (_name, typed, expected) => {
    expect(readOpinion(typed)).toMatchObject(expected);
  });
});

const record = { apply_no: 'JY1', apply_days: 30, apply_type: 1, apply_user_name: '张明' };
const entries = [
  { apply_elend_data_id: '11', tm: '甲', tableTitle: '文书档案', dh: 'WS-1', table_id: '3', entry_id: '101' },
];

/**
 * The list is opened first so that the view has a screen beneath it. The controller sends both
 * requests while it is being created, hence the fixed places used below: `requests[0]` is the
 * record and `requests[1]` the first page of entries.
 */
function openView(state = '0') {
  const t = createTestContext({ basePath: 'http://h/', session: { token: 'tok' } });
  t.nav.go('tab.home.myApproveList', { state, title: '我的审批(待批)' });
  t.nav.go('tab.home.approveContent', { id: '5', state });
  const c = createApproveContentController(t.ctx, { id: '5', state });
  return { t, c };
}

describe('the application view', () => {
  it('asks for the record and the entries at once and shows every line', async () => {
    const { t, c } = openView();
    expect(t.http.requests.map(path)).toEqual([
      'WebApp/AppApply/viewApply/5?tarnToken=tok',
      'WebApp/AppApply/viewApplyData/5?page=1&rows=200&tarnToken=tok',
    ]);
    // 15 shows as "实体", where the retry test below gets "电子" for 1.
    await t.http.requests[0]!.respondJson({ ...record, apply_type: 15 });
    await t.http.requests[1]!.respondJson({ rows: entries, total: 1 });
    expect(c.lines.value.find((line) => line.label === '借阅类型：')?.value).toBe('实体');
    // The days come from the record (`apply_days` 30), not from the entry, so this line is
    // complete only after both answers.
    expect(c.entries.value[0]!.lines.map((line) => line.label + line.value)).toEqual([
      '题名：甲',
      '档案库名称：文书档案',
      '档号：WS-1',
      '天数：30 天',
    ]);
  });

  // The state is compared by value, so ' 1' with its blank counts as 1 and hides the box; '2' is
  // not 1 and shows it.
  it.each([
    ['0', true],
    [' 1', false],
    ['1', false],
    ['2', true],
  ])('with state %o the opinion box and the buttons show: %s', (state, shown) => {
    expect(openView(state).c.buttonState()).toBe(shown);
  });

  it.each([
    ['nothing', [], false],
    ['the record only', [0], false],
    ['the entries only', [1], false],
    ['both', [0, 1], true],
  ])(
    'the buttons wait for the record and the entries: after %s they work: %s',
    async (_name, answered, works) => {
      const { t, c } = openView();
      if (answered.includes(0)) await t.http.requests[0]!.respondJson(record);
      if (answered.includes(1)) await t.http.requests[1]!.respondJson({ rows: entries });
      expect(c.canDecide.value).toBe(works);
      // While an answer is still out, `decide` returns before it runs anything, so no question
      // opens. Once both are in, the question is up as soon as the call returns, which is why
      // nothing is awaited here.
      void c.refuse();
      expect(t.ui.state.popups.length).toBe(works ? 1 : 0);
    },
  );

  it('a failed record request shows the retry row and no type line; the retry fills the view', async () => {
    const { t, c } = openView();
    await t.http.requests[0]!.fail();
    await t.http.requests[1]!.respondJson({ rows: entries, total: 1 });
    expect(c.retryRow.value).toBe(true);
    expect(c.lines.value.map((line) => line.label)).not.toContain('借阅类型：');
    expect(c.canDecide.value).toBe(false);
    c.retry();
    // `loadRecord` clears the failure before it awaits, so the row is gone at once and a second
    // tap finds nothing to ask again.
    expect(c.retryRow.value).toBe(false);
    // Just one new request: the entries had arrived, and `retry` repeats what failed.
    expect(t.http.requests.map(path).slice(2)).toEqual(['WebApp/AppApply/viewApply/5?tarnToken=tok']);
    await t.http.requests[2]!.respondJson({ ...record, apply_type: 1 });
    expect(c.lines.value.find((line) => line.label === '借阅类型：')?.value).toBe('电子');
    expect([c.retryRow.value, c.canDecide.value]).toEqual([false, true]);
  });

  it('a failed entries request shows the retry row; the retry asks the entries again', async () => {
    const { t, c } = openView();
    await t.http.requests[0]!.respondJson(record);
    // A 500 answer counts as a failure like a broken connection. The page number moves on only
    // after a success, so the retry below asks for page 1 again.
    await t.http.requests[1]!.respond(500, '');
    expect([c.retryRow.value, c.canDecide.value]).toEqual([true, false]);
    c.retry();
    expect(path(t.http.requests[2]!)).toBe('WebApp/AppApply/viewApplyData/5?page=1&rows=200&tarnToken=tok');
    await t.http.requests[2]!.respondJson({ rows: entries, total: 1 });
    expect([c.retryRow.value, c.canDecide.value, c.entries.value.length]).toEqual([false, true, 1]);
  });

  // Copies of one entry with ids of their own: `many(201, 50)` runs from '201' to '250'.
  const many = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ ...entries[0], apply_elend_data_id: String(from + i) }));

  it('an application of 250 entries: the total shows, every entry comes, the buttons wait for all', async () => {
    const { t, c } = openView();
    await t.http.requests[0]!.respondJson(record);
    // A full page of 200 under a total of 250 leaves 200 < 250, so page 2 is asked for without a
    // tap and the buttons stay off meanwhile. The 50 rows of page 2 are fewer than 200, which ends
    // the loading.
    await t.http.requests[1]!.respondJson({ rows: many(1, 200), total: 250 });
    expect(c.entryTotal.value).toBe('共 250 条');
    expect([c.entries.value.length, c.canDecide.value]).toEqual([200, false]);
    expect(path(t.http.requests[2]!)).toBe('WebApp/AppApply/viewApplyData/5?page=2&rows=200&tarnToken=tok');
    await t.http.requests[2]!.respondJson({ rows: many(201, 50), total: 250 });
    expect([c.entries.value.length, c.canDecide.value, t.http.requests.length]).toEqual([250, true, 3]);
    expect(c.entryData.rows?.at(-1)?.apply_elend_data_id).toBe('250');
  });

  // Three separate reasons to stop after page 1: the count is unknown, the 200 held reach the
  // total of 200, or the page has 20 rows where 200 were asked for. The last one keeps a wrong
  // total from causing endless requests.
  it.each([
    ['no total', { rows: many(1, 200) }],
    ['a total of 200', { rows: many(1, 200), total: 200 }],
    ['a short page under a larger total', { rows: many(1, 20), total: 250 }],
  ])('%s: one page is all', async (_name, answer) => {
    const { t, c } = openView();
    await t.http.requests[0]!.respondJson(record);
    await t.http.requests[1]!.respondJson(answer);
    expect([t.http.requests.length, c.canDecide.value]).toEqual([2, true]);
  });

  // Both answers are in, so the route's state is the one thing that holds the decision back.
  it('with state 1 no decision runs', async () => {
    const { t, c } = openView('1');
    await t.http.requests[0]!.respondJson(record);
    await t.http.requests[1]!.respondJson({ rows: entries });
    await expect(c.sendback()).resolves.toBeUndefined();
    expect(t.ui.state.popups).toEqual([]);
  });
});
