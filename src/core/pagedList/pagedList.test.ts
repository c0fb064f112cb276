/*
 * Drives a paged list through whole sequences of opening, scrolling, refreshing, failing and
 * resetting, against a fake server and a fake view. `build` makes the list from a preset;
 * `fakeView` plays the screen, whose checks fire the load-more trigger, and the server notes the
 * queries and, where the order of arrival matters, holds them until `reply`. A load-more with a
 * pause sends nothing until a test advances the fake timers, and `drain` then lets the promise
 * callbacks run. Results are mostly compared as ids, next page and `hasmore`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPagedList, type PagedListOptions } from './pagedList';
import type { PageResult } from './pageRequest';
import { pagedListSettings, type ListPreset } from './presets';
import {
  fakePages,
  fakeView,
  LONG_VIEW_AT_TOP,
  numbered,
  recordingUi,
  servePages,
  SHORT_VIEW,
} from './testKit';

type Item = { _id: number };
/**
 * Both members are unknown so that a test can hand in a malformed answer, such as `rows: 'none'`,
 * without a cast.
 */
type Answer = { rows?: unknown; total?: unknown };

// Only the timers are faked: a real setImmediate lets every pending promise callback run.
const drain = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/**
 * The two presets differ in more than the pause: an empty refresh ends the list under the first
 * ('end') and leaves `hasmore` alone under the second ('keep'), so a test that swaps them may need
 * other expectations.
 */
const withPause = pagedListSettings.shelf;
const withoutPause = pagedListSettings.approvalTodo;

function build(preset: ListPreset, fetch: PagedListOptions<Item, Answer>['fetch'], extra = {}) {
  const overlay = recordingUi();
  // `extra` is spread last so that a test can override a preset's setting, as with `pauseMs: 0`,
  // or add a hook.
  const list = createPagedList<Item, Answer>({ ...preset, fetch, ...extra }, overlay.ui);
  return { list, overlay };
}

/** Lets a load-more get past its pause and every answer arrive. */
async function settle(preset: ListPreset, rounds = 1) {
  // One round covers about one page: the pause runs out, the request goes out and a ready answer
  // is applied. The view's check may then start another load-more, whose pause needs a further
  // round, so too few rounds leave the list midway.
  for (let i = 0; i < rounds; i += 1) {
    await vi.advanceTimersByTimeAsync(preset.pauseMs);
    await drain();
  }
}

const rows = (items: Item[]): PageResult<Answer> => ({ ok: true, answer: { rows: items } });
const snapshot = (list: { items: readonly Item[]; page: number; hasmore: boolean }) => ({
  ids: list.items.map((item) => item._id),
  page: list.page,
  hasmore: list.hasmore,
});

describe.each([
  ['with the load-more pause', withPause],
  ['without the load-more pause', withoutPause],
])('opening and load-more, %s', (_name, preset) => {
  it('an empty server list: the first answer brings nothing, ends the list and hides the overlay', async () => {
    const server = fakePages(servePages<Item>([], 5));
    const { list, overlay } = build(preset, server.fetch);
    list.showLoading();
    const { view, check } = fakeView(list);
    await settle(preset, 3);

    expect(server.queries).toEqual([{ operation: 'loadMore', page: 1, rows: 5, start: 0 }]);
    // The page stays at 1 because a load-more raises it only when the answer brings items.
    expect(snapshot(list)).toEqual({ ids: [], page: 1, hasmore: false });
    expect([list.endMarker, list.triggerActive, list.loadingMore]).toEqual([true, false, false]);
    expect(overlay.calls).toEqual(['show 数据加载中...', 'hide']);
    check();
    expect(view.fired).toBe(1);
  });

  it('exactly 5 items: one more request brings nothing, then the end marker', async () => {
    const server = fakePages(servePages(numbered(5), 5));
    const { list } = build(preset, server.fetch);
    fakeView(list);
    await settle(preset, 4);

    // A full first page cannot show that it was the last one under the empty-page rule. Page 2 has
    // to be asked for; it brings nothing, sets `hasmore` to false and leaves `page` at 2.
    expect(server.queries.map((q) => q.page)).toEqual([1, 2]);
    expect(snapshot(list)).toEqual({ ids: [1, 2, 3, 4, 5], page: 2, hasmore: false });
    expect(list.endMarker).toBe(true);
  });

  it('a short list is fetched page after page without scrolling until an answer ends it', async () => {
    const server = fakePages(servePages(numbered(12), 5));
    const { list } = build(preset, server.fetch);
    fakeView(list, SHORT_VIEW);
    await settle(preset, 6);

    // The four answers bring 5, 5, 2 and 0 items. The third, though shorter than a page, does not
    // end the list; the empty fourth does, and since it does not raise `page`, the count stops at
    // 4.
    expect(server.queries.map((q) => q.page)).toEqual([1, 2, 3, 4]);
    expect(snapshot(list)).toEqual({ ids: numbered(12).map((i) => i._id), page: 4, hasmore: false });
  });

  it('a list that fills the view waits until it is scrolled near its end', async () => {
    const server = fakePages(servePages(numbered(12), 5));
    const { list } = build(preset, server.fetch);
    const { view, check } = fakeView(list, SHORT_VIEW);
    // Changed before the first answer is applied, so the check that follows it already sees a list
    // that fills the view.
    view.metrics = LONG_VIEW_AT_TOP;
    await settle(preset, 3);
    expect(server.queries.map((q) => q.page)).toEqual([1]);

    // 5000 - 600 = 4400 px can be scrolled and all of them are, so nothing is left ahead and the
    // check fires.
    view.metrics = { scrollTop: 4400, scrollHeight: 5000, clientHeight: 600 };
    check();
    // The next page makes the list longer, so its end moves out of reach again.
    view.metrics = { scrollTop: 4400, scrollHeight: 8000, clientHeight: 600 };
    // Now 7400 px can be scrolled and 3000 are still ahead, more than even a distance of 10% (740
    // px) allows, so page 3 is not asked for.
    await settle(preset, 3);
    expect(server.queries.map((q) => q.page)).toEqual([1, 2]);
  });

  it('a second load-more while one is under way joins it', async () => {
    const server = fakePages<Answer>();
    const { list } = build(preset, server.fetch);
    const first = list.loadListMore();
    const second = list.loadListMore();
    // The very same promise is expected, so both callers get one outcome and a single request
    // serves them.
    expect(second).toBe(first);
    await settle(preset);
    expect(server.queries).toHaveLength(1);
    server.reply(rows(numbered(5)));
    await expect(first).resolves.toBe('applied');
  });
});

describe('the load-more pause', () => {
  it('sends nothing before 500 ms', async () => {
    const server = fakePages<Answer>();
    const { list } = build(withPause, server.fetch);
    fakeView(list);
    expect(list.loadingMore).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(server.queries).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.queries).toHaveLength(1);
  });

  it('looks at hasmore only after the pause', async () => {
    const server = fakePages<Answer>();
    const { list } = build(withPause, server.fetch);
    const more = list.loadListMore();
    void list.doRefresh();
    // A refresh has no pause, so its request is already held here, and its empty answer ends the
    // list while the load-more still waits. Waking at 500 ms, the load-more finds `hasmore` false
    // and sends nothing.
    server.reply(rows([]));
    await drain();
    expect(list.hasmore).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    await expect(more).resolves.toBe('ended');
    expect(server.queries.map((q) => q.operation)).toEqual(['refresh']);
  });
});

describe('the opening overlay', () => {
  it('is not shown on a list without one, nor once a page has come, nor twice', async () => {
    const server = fakePages(servePages(numbered(3), 5));
    const without = build(pagedListSettings.borrowApplications, server.fetch);
    without.list.showLoading();
    expect(without.overlay.calls).toEqual([]);

    const { list, overlay } = build(withoutPause, server.fetch);
    list.showLoading();
    list.showLoading();
    await list.loadListMore();
    // Refused for another reason than the second call above: the overlay is down again by now, but
    // a page has already settled, so this is no longer the opening.
    list.showLoading();
    expect(overlay.calls).toEqual(['show 数据加载中...', 'hide']);
  });

  it('is hidden only once although every load-more answer arrives', async () => {
    const server = fakePages(servePages(numbered(12), 5));
    const { list, overlay } = build(withoutPause, server.fetch);
    list.showLoading();
    fakeView(list);
    await settle(withoutPause, 5);
    expect(server.queries).toHaveLength(4);
    expect(overlay.calls).toEqual(['show 数据加载中...', 'hide']);
  });
});

describe('pull-to-refresh', () => {
  it('after the end, a refreshed page with items brings the trigger back', async () => {
    const held = numbered(3);
    // `servePages` is called anew for each query, so that the items pushed into `held` later are
    // served to the refresh.
    const server = fakePages((q) => servePages(held, 5)(q));
    const { list } = build(withPause, server.fetch);
    fakeView(list);
    await settle(withPause, 3);
    expect([list.hasmore, list.endMarker, list.triggerActive]).toEqual([false, true, false]);

    held.push(...numbered(5, 4));
    await list.doRefresh();
    expect(server.queries.at(-1)).toEqual({ operation: 'refresh', page: 1, rows: 5, start: 0 });
    expect(snapshot(list)).toEqual({ ids: [1, 2, 3, 4, 5], page: 2, hasmore: true });
    expect([list.endMarker, list.triggerActive]).toEqual([false, true]);

    // The view's re-check after the refresh puts the trigger back in place, and it fires at once.
    expect(list.loadingMore).toBe(true);
    // Page 2 brings ids 6 to 8 and raises `page` to 3; page 3 is empty and ends the list.
    await settle(withPause, 3);
    expect(snapshot(list)).toEqual({ ids: numbered(8).map((i) => i._id), page: 3, hasmore: false });
  });

  it.each([
    [
      'the refresh first',
      ['refresh', 'loadMore'],
      { ids: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], page: 3, hasmore: true },
    ],
    ['the load-more first', ['loadMore', 'refresh'], { ids: [1, 2, 3, 4, 5], page: 2, hasmore: true }],
  ] as const)('a refresh and a load-more under way together, %s answered', async (_name, order, expected) => {
    // Both orders must give a list without gaps or repeats. If the refresh is answered first, it
    // sets `page` to 2, the very page the load-more asked for, so ids 6 to 10 still follow and are
    // appended. If the load-more is answered first, its rows are added and then replaced by the
    // refresh, which puts `page` back from 3 to 2.
    const server = fakePages<Answer>();
    const { list } = build(withoutPause, server.fetch);
    const first = list.loadListMore();
    server.reply(rows(numbered(5, 100)));
    await first;

    const outcomes = [list.loadListMore(), list.doRefresh()];
    await drain();
    expect(server.held.map((h) => [h.query.operation, h.query.page])).toEqual([
      ['loadMore', 2],
      ['refresh', 1],
    ]);
    for (const operation of order) {
      const index = server.held.findIndex((h) => h.query.operation === operation);
      server.reply(rows(operation === 'refresh' ? numbered(5) : numbered(5, 6)), index);
      await drain();
    }
    await expect(Promise.all(outcomes)).resolves.toEqual(['applied', 'applied']);
    expect(snapshot(list)).toEqual(expected);
    expect([list.loadingMore, list.refreshing]).toEqual([false, false]);
  });

  it.each([
    ["'end'", withPause, { ids: [], page: 2, hasmore: false }],
    ["'keep'", withoutPause, { ids: [], page: 1, hasmore: true }],
  ])('an empty refresh answer with emptyRefresh %s', async (_name, preset, expected) => {
    const server = fakePages<Answer>();
    // Without a pause the load-more calls `fetch` before it returns, so the next lines can answer
    // it straight away.
    const { list } = build(preset, server.fetch, { pauseMs: 0 });
    void list.loadListMore();
    server.reply(rows(numbered(5)));
    await drain();

    void list.doRefresh();
    server.reply(rows([]));
    await drain();
    // Under 'end' the empty answer goes through the end rule and sets `page` to 2 as other refresh
    // answers do. Under 'keep' the rule is passed over: `page` becomes 1 and `hasmore` stays true,
    // as the first page left it.
    expect(snapshot(list)).toEqual(expected);
  });

  it("an empty refresh answer with emptyRefresh 'keep' leaves an end marker as it was", async () => {
    const server = fakePages(servePages<Item>([], 5));
    const { list } = build(withoutPause, server.fetch);
    await list.loadListMore();
    expect(list.endMarker).toBe(true);
    await list.doRefresh();
    expect([list.hasmore, list.endMarker]).toEqual([false, true]);
  });

  it('the trigger does not fire while a refresh is under way, and a second pull joins the first', async () => {
    const server = fakePages<Answer>();
    const { list } = build(withoutPause, server.fetch);
    const pull = list.doRefresh();
    expect(list.doRefresh()).toBe(pull);
    const { view } = fakeView(list, SHORT_VIEW);
    // The short view would let the trigger fire, but the check refuses while `refreshing` is set.
    expect(view.fired).toBe(0);

    server.reply(rows(numbered(5)));
    await expect(pull).resolves.toBe('applied');
    // The end of the refresh raises `settledCount`, which makes the view check again, and this
    // time load-more goes out for page 2.
    expect(view.fired).toBe(1);
    expect(server.held.map((h) => [h.query.operation, h.query.page])).toEqual([['loadMore', 2]]);
  });
});

describe('a failed page', () => {
  // The first two become a failed result before anything is applied. The last two arrive as
  // successes and are refused only when their items are read, so they take the path that restores
  // the paging state.
  const failures: [string, (q: unknown) => Promise<PageResult<Answer>>][] = [
    ['the request failed', () => Promise.resolve({ ok: false })],
    ['the page function rejected', () => Promise.reject(new Error('network'))],
    ['the answer is null', () => Promise.resolve({ ok: true, answer: null as unknown as Answer })],
    ['the answer has no rows array', () => Promise.resolve({ ok: true, answer: { rows: 'none' } })],
  ];

  it.each(failures)(
    'load-more when %s: no loop, overlay and spinner end, retry works',
    async (_name, failing) => {
      let broken = true;
      const healthy = servePages(numbered(7), 5);
      const server = fakePages<Answer>();
      // The broken branch never reaches the server's own `fetch`, so it records the query by hand;
      // `server.queries` then counts requests in both phases.
      const fetch = (q: Parameters<typeof server.fetch>[0]) =>
        broken ? (server.queries.push(q), failing(q)) : server.fetch(q);
      const { list, overlay } = build(withPause, fetch);
      list.showLoading();
      const { view, check } = fakeView(list, SHORT_VIEW);
      await settle(withPause);

      expect(overlay.calls).toEqual(['show 数据加载中...', 'hide']);
      expect([list.failed, list.retryRow, list.loadingMore, list.triggerActive]).toEqual([
        true,
        true,
        false,
        false,
      ]);
      // `page` and `hasmore` are untouched, so a retry asks for page 1 again. It is `failed`, not
      // `hasmore`, that keeps the trigger from looping here.
      expect(snapshot(list)).toEqual({ ids: [], page: 1, hasmore: true });

      // Neither the re-check after the failure nor later scrolling fires the page again.
      check();
      check();
      await settle(withPause, 10);
      expect(server.queries).toHaveLength(1);
      expect(view.fired).toBe(1);

      broken = false;
      server.held.length = 0;
      const retried = list.retry();
      // `failed` is cleared by an applied page and not by the tap, while the retry row goes at
      // once because a load-more is under way, its pause included.
      expect([list.failed, list.retryRow, list.loadingMore]).toEqual([true, false, true]);
      await vi.advanceTimersByTimeAsync(500);
      server.reply(healthy(server.queries.at(-1)!));
      await expect(retried).resolves.toBe('applied');
      expect(list.failed).toBe(false);
      // The short list's re-check puts the trigger back to work.
      await settle(withPause);
      expect(server.queries.map((q) => q.page)).toEqual([1, 1, 2]);
      expect(snapshot(list)).toEqual({ ids: [1, 2, 3, 4, 5], page: 2, hasmore: true });
    },
  );

  it('a failed refresh keeps the list, ends its spinner and the overlay; a pull or a tap tries again', async () => {
    const server = fakePages<Answer>();
    const { list, overlay } = build(withoutPause, server.fetch);
    list.showLoading();
    const opening = list.loadListMore();
    const pull = list.doRefresh();
    server.reply({ ok: false }, 1);
    await expect(pull).resolves.toBe('failed');
    // The refresh failed but the opening load-more is still out, so the retry row must wait
    // although `failed` is set. The overlay comes down with the failed refresh already.
    expect([list.refreshing, list.failed, list.retryRow, overlay.up]).toEqual([false, true, false, false]);

    server.reply(rows(numbered(5)));
    // The failed refresh left `page` at 1, so the opening answer still fits the list; applying it
    // clears the failure.
    await opening;
    expect([list.failed, list.retryRow]).toEqual([false, false]);

    const again = list.doRefresh();
    server.reply({ ok: false });
    await again;
    expect(snapshot(list)).toEqual({ ids: [1, 2, 3, 4, 5], page: 2, hasmore: true });
    expect([list.failed, list.retryRow, list.triggerActive]).toEqual([true, true, false]);

    const tap = list.retry();
    // A retry repeats the operation that failed last. Here that is the refresh, so page 1 replaces
    // the list where a load-more would have appended page 2.
    expect(server.held.map((h) => h.query.operation)).toEqual(['refresh']);
    server.reply(rows(numbered(5, 11)));
    await expect(tap).resolves.toBe('applied');
    expect(snapshot(list)).toEqual({ ids: [11, 12, 13, 14, 15], page: 2, hasmore: true });
    expect(list.failed).toBe(false);
  });

  it('a hook that changes the state and then finds the answer unusable leaves nothing half-changed', async () => {
    const server = fakePages(servePages(numbered(5), 5));
    const { list } = build(withoutPause, server.fetch, {
      // The hook works on the live state, so its changes are real when it throws. They are undone
      // from a copy taken beforehand; the items have to be copied as well, or the pushed 99 would
      // remain.
      applyLoadMore: (_answer: Answer, paging: { items: Item[]; page: number; hasmore: boolean }) => {
        paging.items.push({ _id: 99 });
        paging.page = 7;
        paging.hasmore = false;
        throw new Error('unexpected member');
      },
    });
    await expect(list.loadListMore()).resolves.toBe('failed');
    expect(snapshot(list)).toEqual({ ids: [], page: 1, hasmore: true });
  });
});

describe('reset', () => {
  it('sets aside an answer that was on its way, and the trigger fetches the first page again', async () => {
    const server = fakePages<Answer>();
    const { list } = build(withoutPause, server.fetch);
    const { view } = fakeView(list, SHORT_VIEW);
    const old = server.held[0]!;
    list.reset();
    // The old request asked for page 1 at offset 0, just what the reset list wants too, so
    // comparing page and offset would let this answer in. The generation raised by the reset is
    // what marks it as stale.
    old.reply(rows(numbered(5)));
    server.held.shift();
    await drain();
    expect(snapshot(list)).toEqual({ ids: [], page: 1, hasmore: true });
    expect(view.fired).toBe(2);
    expect(server.held.map((h) => h.query.page)).toEqual([1]);
  });

  it.each([
    ['a refresh', (list: ReturnType<typeof build>['list']) => void list.doRefresh({ reset: true })],
    ['a load-more', (list: ReturnType<typeof build>['list']) => void list.loadListMore()],
  ])(
    'counts %s that a reset set aside as under way no longer: the new first page goes out at once',
    async (_name, start) => {
      const server = fakePages<Answer>();
      const { list } = build(withoutPause, server.fetch);
      // A list that fills the view, so that only the operation under test goes out.
      const { view } = fakeView(list, LONG_VIEW_AT_TOP);
      start(list);
      expect(server.held).toHaveLength(1);
      const abandoned = server.held[0]!;

      // The reset empties the list, which no longer fills the view.
      view.metrics = SHORT_VIEW;
      list.reset();
      await drain();
      // Nothing under way for the new list: the trigger has fetched its first page without waiting.
      expect(list.refreshing).toBe(false);
      // The abandoned run must not be joined or waited for: both checks compare generations, so
      // the new load-more goes out although the old request is still unanswered.
      expect(list.loadingMore).toBe(true);
      expect(server.held.map((h) => [h.query.operation, h.query.page])).toEqual([
        [abandoned.query.operation, abandoned.query.page],
        ['loadMore', 1],
      ]);
      server.reply(rows(numbered(2, 20)), 1);
      await drain();
      expect(snapshot(list)).toMatchObject({ ids: [20, 21], page: 2 });
      // The abandoned answer changes nothing when it comes.
      server.reply(rows(numbered(5, 100)));
      await drain();
      expect(snapshot(list).ids.slice(0, 2)).toEqual([20, 21]);
      expect(view.fired).toBeGreaterThanOrEqual(1);
    },
  );

  it('a second refresh with reset while the first is on its way ends its spinner with its own answer', async () => {
    const server = fakePages<Answer>();
    const { list } = build(withoutPause, server.fetch);
    fakeView(list, LONG_VIEW_AT_TOP);
    void list.doRefresh({ reset: true });
    // Its reset raises the generation again, so it does not join the first refresh but sends its
    // own request. Refreshes under way are counted by generation, which lets the spinner end with
    // this one while the first is still out.
    const second = list.doRefresh({ reset: true });
    expect(server.held).toHaveLength(2);
    server.reply(rows(numbered(5, 50)), 1);
    expect(await second).toBe('applied');
    expect(list.refreshing).toBe(false);
    expect(snapshot(list)).toEqual({ ids: [50, 51, 52, 53, 54], page: 2, hasmore: true });
    server.reply(rows(numbered(5, 100)));
    await drain();
    expect(snapshot(list)).toEqual({ ids: [50, 51, 52, 53, 54], page: 2, hasmore: true });
  });

  it('a refresh with reset empties the list at once and fetches the first page once', async () => {
    const server = fakePages(servePages(numbered(3), 5));
    const { list } = build(withoutPause, server.fetch);
    const { view } = fakeView(list, SHORT_VIEW);
    await drain();
    expect(snapshot(list)).toEqual({ ids: [1, 2, 3], page: 2, hasmore: false });

    // The list is emptied without raising `settledCount`, and `refreshing` is set before the call
    // returns, so the trigger does not fetch page 1 beside the refresh. It fires once the refresh
    // is applied, for page 2, which is empty and ends the list: the third firing after the two at
    // the opening.
    const pull = list.doRefresh({ reset: true });
    expect(snapshot(list)).toEqual({ ids: [], page: 1, hasmore: true });
    await pull;
    await drain();
    expect(server.queries.map((q) => [q.operation, q.page])).toEqual([
      ['loadMore', 1],
      ['loadMore', 2],
      ['refresh', 1],
      ['loadMore', 2],
    ]);
    expect(view.fired).toBe(3);
    expect(snapshot(list)).toEqual({ ids: [1, 2, 3], page: 2, hasmore: false });
  });
});
