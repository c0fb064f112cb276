// The temporary shelf over the real services and a recording HTTP fake: the list request with the token
// in the body, paging by the empty-page end with the pause, removal, and the borrow form of each stack.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../common/testing/testContext';
import type { RecordedRequest } from '../../common/testing/recordingHttp';
import { fakeView, SHORT_VIEW } from '../../core/pagedList/testKit';
import { createCartController } from './CartControllers';

// The controller's pause before a load-more runs on a timer, so under fake timers a request goes
// out only once a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The shelf entry's `_id` and its `record_id` differ on purpose: `entry(2)` has `_id` "102" and
 * `record_id` "2", so mixing the two up shows in an assertion.
 */
const entry = (n: number) => ({
  _id: String(100 + n),
  tm: `档案${n}`,
  create_date_text: '2024-05-01 10:00',
  tableTitle: '文书档案',
  table_id: '3',
  record_id: String(n),
});

function open(params: Record<string, string | undefined> = {}) {
  // The token must be in the session before the controller is built, because
  // `createCartController` reads it once at creation.
  const t = createTestContext({ basePath: 'http://h/', session: { token: 'tok' } });
  t.nav.go('tab.home.cart');
  const c = createCartController(t.ctx, params);
  return { t, c };
}

/**
 * The page travels in the form body, not in the URL; a request without one reads as 0, which
 * matches no expected page.
 */
const pageOf = (request: RecordedRequest) => Number(new URLSearchParams(request.body ?? '').get('page'));

/** A shelf holding `count` entries, answered by page. */
const holding = (count: number) => (request: RecordedRequest) => {
  const page = pageOf(request);
  const all = Array.from({ length: count }, (_, i) => entry(i + 1));
  // With 7 entries, page 2 is `slice(5, 10)`, entries 6 and 7, and page 3 is `slice(10, 15)`,
  // which is empty. `total` is sent too, yet it does not end the paging.
  return { rows: all.slice((page - 1) * 5, page * 5), total: count };
};

/** Lets the pause pass and answers every pending list request from `server`. */
async function serve(t: ReturnType<typeof open>['t'], server: (r: RecordedRequest) => unknown, rounds = 6) {
  // Each round releases one 500 ms pause and answers what it sent. Seven entries need three
  // rounds; the spare ones would expose a request sent after the end.
  for (let i = 0; i < rounds; i += 1) {
    await vi.advanceTimersByTimeAsync(500);
    for (const request of t.http.pending()) {
      // Only list requests are answered here; a pending removal stays open for the test to answer
      // itself.
      if (request.url.includes('cartList')) await request.respondJson(server(request));
    }
  }
}

describe('the shelf list', () => {
  it('asks for page 1 after the pause, with the token in the form body only', async () => {
    const { t, c } = open();
    fakeView(c.list, SHORT_VIEW);
    // 499 ms and then 1 ms pin the pause to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.http.last()).toMatchObject({
      method: 'POST',
      url: 'http://h/WebApp/AppApply/cartList',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: 'page=1&rows=5&type=1&type_Cause=%3D&tarnToken=tok',
    });
  });

  // The columns after the name are the shelf size, the pages asked, the cards held and the final
  // `list.page`. Five entries fill page 1, so only an empty page 2 can tell that the shelf has
  // ended, and the cursor stays on that empty page.
  it.each([
    ['an empty shelf', 0, [1], 0, 1],
    ['exactly 5 entries', 5, [1, 2], 5, 2],
    ['7 entries', 7, [1, 2, 3], 7, 3],
  ])('%s: pages asked, then the end marker and no overlay', async (_name, count, pages, held, page) => {
    const { t, c } = open();
    // Creating the controller already shows the overlay, before a view is attached or a request
    // sent.
    expect(t.ui.state.loading?.text).toBe('数据加载中...');
    fakeView(c.list, SHORT_VIEW);
    await serve(t, holding(count));
    expect(t.http.requests.map(pageOf)).toEqual(pages);
    expect([c.lists.length, c.list.page, c.hasmore, c.list.endMarker]).toEqual([held, page, false, true]);
    expect(t.ui.state.loading).toBeNull();
  });

  it('a pull-to-refresh on an empty shelf leaves page at 2 and hasmore false', async () => {
    const { t, c } = open();
    fakeView(c.list, SHORT_VIEW);
    await serve(t, holding(0));
    // A refresh does not wait for the pause: its request is there without advancing the clock. Its
    // empty answer leaves the cursor at 2, whereas the first load stopped at 1.
    const pull = c.doRefresh();
    expect(pageOf(t.http.last())).toBe(1);
    await t.http.last().respondJson({ rows: [] });
    await pull;
    expect([c.list.page, c.hasmore, c.list.endMarker]).toEqual([2, false, true]);
  });

  it('rows that are not records are left out of the cards', async () => {
    const { t, c } = open();
    fakeView(c.list, SHORT_VIEW);
    // The empty second page ends the list, so the two cards left can only come from the four rows
    // of page 1.
    await serve(t, (request) =>
      pageOf(request) === 1 ? { rows: [entry(1), null, 'x', entry(2)] } : { rows: [] },
    );
    expect(c.lists.map((e) => e._id)).toEqual(['101', '102']);
  });
});

describe('removing an entry', () => {
  it('sends the id with the token appended; "删除成功" and a reload of the first page', async () => {
    const { t, c } = open();
    fakeView(c.list, SHORT_VIEW);
    await serve(t, holding(3));
    const removal = c.deleteCart('102');
    // The shelf was served to its end, so the latest request is the removal, sent as soon as
    // `deleteCart` is called.
    const request = t.http.last();
    expect([request.url, request.body, request.headers['Content-Type']]).toEqual([
      'http://h/WebApp/AppApply/deleteCartEntry?tarnToken=tok',
      '["102"]',
      'application/json; charset=utf-8',
    ]);
    await request.respondJson({ state: true, message: '删除成功' });
    // The removal resolves before the reload is answered, since `deleteCart` does not wait for the
    // refresh it starts.
    await expect(removal).resolves.toBe(true);
    expect(t.ui.state.popups.map((p) => [p.kind, p.title])).toEqual([['alert', '删除成功']]);
    const reload = t.http.last();
    expect([reload.url, pageOf(reload)]).toEqual(['http://h/WebApp/AppApply/cartList', 1]);
    await reload.respondJson({ rows: [entry(1), entry(3)] });
    // Card 102 disappears because the reloaded page lacks it; `deleteCart` does not take it out of
    // the list itself.
    expect(c.lists.map((e) => e._id)).toEqual(['101', '103']);
  });

  // Only a boolean `true` in `state` counts as removed, so the text "true" fails, and so does a
  // 500 even though its body says true.
  it.each([
    ['refused', (r: RecordedRequest) => r.respondJson({ state: false, message: '暂存架中没有该条目' })],
    ['answered "true" as text', (r: RecordedRequest) => r.respondJson({ state: 'true' })],
    ['answered without state', (r: RecordedRequest) => r.respondJson({})],
    ['not answered', (r: RecordedRequest) => r.fail()],
    ['answered 500', (r: RecordedRequest) => r.respond(500, '{"state":true}')],
  ])('a removal %s shows nothing and keeps the card', async (_name, answer) => {
    const { t, c } = open();
    fakeView(c.list, SHORT_VIEW);
    await serve(t, holding(2));
    const sent = t.http.requests.length;
    const removal = c.deleteCart('101');
    await answer(t.http.last());
    await expect(removal).resolves.toBe(false);
    expect(t.ui.state.popups).toEqual([]);
    // The one extra request is the removal itself: no reload follows.
    expect(t.http.requests).toHaveLength(sent + 1);
    expect(c.lists.map((e) => e._id)).toEqual(['101', '102']);
  });

  it('an entry without a usable id sends nothing', async () => {
    const { t, c } = open();
    // An object is no usable id, so `deleteCart` returns before posting. No view is attached and
    // the clock stands still, so the list adds no request either.
    await expect(c.deleteCart({ id: 1 })).resolves.toBe(false);
    expect(t.http.requests).toHaveLength(0);
  });
});

describe('borrowing an entry', () => {
  // Only the exact text "p" selects the person stack; a missing `purl` and "P" both fall back to
  // the home stack.
  it.each([
    ['the home stack (no purl)', {}, 'tab.home.borrowForm'],
    ['purl "p"', { purl: 'p' }, 'tab.person.borrowForm'],
    ['purl "P" (compared exactly)', { purl: 'P' }, 'tab.home.borrowForm'],
  ])('on %s opens %s with the entry as cartId', (_name, params, route) => {
    const { t, c } = open(params);
    // The arguments are table, record and shelf entry, in that order; three different values
    // reveal a swap.
    c.borrow('3', '9', '109');
    expect(t.nav.current?.route).toBe(route);
    expect(t.nav.current?.params).toEqual({ tableId: '3', entryId: '9', cartId: '109' });
  });
});
