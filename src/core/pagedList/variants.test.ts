// One small configuration per paged list, wired as a screen wires it: its settings row, and its service
// adapted with `fromService` in one line (the full-text results add their own offset rules).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toNumber } from '../values';
import { createPagedList, type PagedList, type PagingState } from './pagedList';
import { fromService, type PageQuery } from './pageRequest';
import { pagedListSettings } from './presets';
import { fakeView, LONG_VIEW_AT_TOP, numbered, recordingUi, SHORT_VIEW } from './testKit';

/**
 * `setImmediate` is left out of the faked timers below, so this resolves on the real event loop,
 * after the promise callbacks already queued have run, while the fake clock stands still. If
 * `setImmediate` were faked too, every `await drain()` would hang.
 */
const drain = () => new Promise<void>((resolve) => setImmediate(resolve));
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

type Values = Record<string, unknown>;

/** Runs one load-more to its end, past the list's pause. */
async function loadMore(list: { loadListMore(): Promise<unknown> }, pauseMs: number) {
  // The run is started first and awaited last. A list with a pause waits on the fake clock, so
  // awaiting the run before moving the clock would never return.
  const run = list.loadListMore();
  await vi.advanceTimersByTimeAsync(pauseMs);
  return run;
}

/** A service operation in the shape of the services: `done` on success only, then true. */
function fakeService<A>(respond: (values: Values) => A | undefined) {
  const sent: Values[] = [];
  const op = (values: Values, done: (answer: A) => void): Promise<boolean> => {
    // Recorded before the answer is computed, so a request that fails still counts in `sent`.
    sent.push(values);
    const answer = respond(values);
    if (answer === undefined) return Promise.resolve(false);
    // `done` runs before the promise resolves, so whoever awaits the operation already has the
    // answer when it sees true.
    done(answer);
    return Promise.resolve(true);
  };
  return { op, sent };
}

type Service<A> = Pick<ReturnType<typeof fakeService<A>>, 'op' | 'sent'>;
/**
 * The type parameter sits on the function, not on the alias, so one maker can serve builders with
 * different answer types. That lets the same list builder run on answers given at once or on gated
 * ones.
 */
type ServiceMaker = <A>(respond: (values: Values) => A | undefined) => Service<A>;

/**
 * A service whose answers wait until the test lets them go, one by one (`answer`), or all from now on
 * (`openAll`). The answer is computed when it goes, from the values sent.
 */
function gatedServices() {
  // Requests stand in the order they were sent, oldest at index 0. The array is shared by all
  // services made from one gate, and `go` hides the answer type so that they can stand together.
  const waiting: { values: Values; go(): void }[] = [];
  let open = false;
  const make: ServiceMaker = <A>(respond: (values: Values) => A | undefined) => {
    const sent: Values[] = [];
    const op = (values: Values, done: (answer: A) => void): Promise<boolean> => {
      sent.push(values);
      // `respond` runs here, when the answer is let go, so a server that changes between sending
      // and answering is seen in its later state. As in `fakeService`, `done` comes before the
      // resolve and is skipped on failure.
      const go = (resolve: (ok: boolean) => void) => {
        const answer = respond(values);
        if (answer !== undefined) done(answer);
        resolve(answer !== undefined);
      };
      if (open) return new Promise((resolve) => go(resolve));
      return new Promise((resolve) => waiting.push({ values, go: () => go(resolve) }));
    };
    return { op, sent };
  };
  return {
    make,
    waiting,
    /** Lets the answer to the request at `index` of those waiting go. */
    answer(index: number) {
      // Removing the request moves the later ones down by one, so an index counts only what still
      // waits: after `answer(0)` the former second request is at 0.
      const [request] = waiting.splice(index, 1);
      if (!request) throw new Error(`no request waiting at ${index}`);
      request.go();
    },
    openAll() {
      // The flag is set before the waiting requests go, so a request sent as a result of one of
      // those answers is answered directly and does not get stuck in the emptied array.
      open = true;
      for (const request of waiting.splice(0)) request.go();
    },
  };
}

/** A server that pages a list of `total` rows by page number. */
const byPage =
  (total: number, rows = 5) =>
  (values: Values) => {
    // Pages count from 1. With a total of 12 and 5 rows, page 3 slices 10 to 15 and brings items
    // 11 and 12; page 4 brings no rows but still reports the total of 12.
    const page = toNumber(values.page);
    return { rows: numbered(total).slice((page - 1) * rows, page * rows), total };
  };

// --- Full-text results: offset paging with rules of its own -------------------------------------------

interface Doc {
  id: number;
}
interface FtsAnswer {
  result?: { documents?: Doc[]; total?: number };
}

/** The full-text offset rules: a load-more counts the held documents and advances by the page size, a
 * refresh counts from offset 0 and advances by the documents received. */
function fullTextHooks(rows: number) {
  // Gives null when the documents are not an array or the total is not a finite number. Both hooks
  // turn that into false before touching `paging`, so a malformed answer changes nothing in the
  // list.
  const read = (answer: FtsAnswer) => {
    const documents = answer.result?.documents;
    const total = toNumber(answer.result?.total);
    return Array.isArray(documents) && Number.isFinite(total) ? { documents, total } : null;
  };
  return {
    applyLoadMore(answer: FtsAnswer, paging: PagingState<Doc>) {
      const page = read(answer);
      if (!page) return false;
      // Must come before the push, while `items` still holds only the earlier documents;
      // afterwards the page would be counted twice. With a total of 23 and 20 held, a page of 3
      // gives 3 + 20 < 23, which is false, so the list ends.
      paging.hasmore = page.documents.length + paging.items.length < page.total;
      paging.items.push(...page.documents);
      // The offset moves by the full page size even for a short page: the third page of 23
      // documents brings 3 and moves `start` from 20 to 30. An empty page leaves it where it was.
      if (page.documents.length > 0) paging.start += rows;
      return true;
    },
    applyRefresh(answer: FtsAnswer, paging: PagingState<Doc>) {
      const page = read(answer);
      if (!page) return false;
      // The copy keeps the list's array apart from the answer's, because later load-mores push
      // into `paging.items`.
      paging.items = page.documents.slice();
      paging.hasmore = page.total > page.documents.length;
      // Set, not added, since a refresh starts again from offset 0. After 10 of 23 documents the
      // next load-more asks from 10; after 7 of 7 `start` is 7, not 10.
      paging.start = page.documents.length;
      return true;
    },
  };
}

function fullSearchResults(
  respond: (values: Values) => FtsAnswer | undefined,
  makeService: ServiceMaker = fakeService,
) {
  const service = makeService(respond);
  const overlay = recordingUi();
  const settings = pagedListSettings.fullSearchResults;
  // Only `start` is replaced for each request. `page` stays 1 throughout, which is why the offset
  // test expects `[10, 1, 10]` for the second request.
  const param = { keyword: '档案', start: 0, page: 1, size: 10, rows: 10, type: 0, archive_type_id: '1,2' };
  const list = createPagedList<Doc, FtsAnswer>(
    {
      ...settings,
      ...fullTextHooks(settings.rows),
      fetch: fromService(service.op, (q: PageQuery) => ({ ...param, start: q.start })),
    },
    overlay.ui,
  );
  return { list, service, overlay };
}

/** A full-text server holding `total` documents and answering from the offset asked for. */
const documentsFrom =
  (total: number, pageSize = 10) =>
  (values: Values): FtsAnswer => {
    const start = toNumber(values.start);
    // With a total of 23, offset 20 gives min(10, 3) = 3 documents, and offset 30 gives min(10,
    // -7), raised to 0. Each id equals its absolute offset, so a gap or a repeat shows in the ids.
    const documents = Array.from({ length: Math.max(0, Math.min(pageSize, total - start)) }, (_, i) => ({
      id: start + i,
    }));
    return { result: { documents, total } };
  };

// --- Catalogue entry list: total end; the cards are built from the answer -------------------------------

interface Card {
  entry_id: unknown;
  title: unknown;
}
interface EntryAnswer {
  rows?: Record<string, unknown>[];
  total?: number;
}

function catalogueEntries(
  respond: (values: Values) => EntryAnswer | undefined,
  makeService: ServiceMaker = fakeService,
) {
  const service = makeService(respond);
  // Gains one entry per card built, so its length shows whether any row was turned into a card
  // more than once.
  const originalsAskedFor: unknown[] = [];
  const overlay = recordingUi();
  const para = { tableID: 't1', parentId: -1, page: 1, rows: 5, isCount: false, searchContent: '档案' };
  const list = createPagedList<Card, EntryAnswer>(
    {
      ...pagedListSettings.catalogueEntries,
      // Building a card sends that card's originals request.
      toItems: (answer) =>
        Array.isArray(answer.rows)
          ? answer.rows.map((row) => {
              originalsAskedFor.push(row._id);
              return { entry_id: row._id, title: row.TM };
            })
          : null,
      fetch: fromService(service.op, (q) => ({ ...para, page: q.page })),
    },
    overlay.ui,
  );
  return { list, service, overlay, originalsAskedFor };
}

// --- The four empty-page lists ----------------------------------------------------------------------------

function emptyPageList(
  name: 'borrowApplications' | 'shelf' | 'approvalTodo' | 'messages',
  total: number,
  makeService: ServiceMaker = fakeService,
) {
  const service = makeService(byPage(total));
  const overlay = recordingUi();
  // The object is changed by tests after the list is built. The mapping passed to `fromService`
  // reads it inside the function, so the values are taken per request and not once at
  // construction.
  const screen = { requestType: 1, state: 1 };
  const param = { page: 1, rows: 5, tarnToken: 'tok' };
  // The settings rows used here have no `end` rule, and the answer type declares no total although
  // `byPage` sends one. These lists find their end by a page without rows.
  const list = createPagedList<{ _id: number }, { rows?: { _id: number }[] }>(
    {
      ...pagedListSettings[name],
      fetch: fromService(service.op, (q) => ({
        ...param,
        page: q.page,
        app_type: screen.requestType,
        app_state: screen.state,
      })),
    },
    overlay.ui,
  );
  return { list, service, overlay, screen };
}

/**
 * The expected pause, overlay, marker and distance are written out in the table below and not read
 * from `pagedListSettings`, so a changed preset fails here until both agree.
 */
interface ListUnderTest {
  name: string;
  /**
   * A function, so that each test gets a list, service and overlay of its own with no state left
   * from another test.
   */
  build: () => {
    list: PagedList<unknown>;
    service: { sent: Values[] };
    overlay: ReturnType<typeof recordingUi>;
  };
  pauseMs: number;
  overlay: boolean;
  endMarker: boolean;
  /**
   * A share of the scrollable distance: 0.1 is the last 10%, 0.01 the last 1%.
   */
  distance: number;
}

const sixLists: ListUnderTest[] = [
  {
    name: 'full-text results',
    build: () => fullSearchResults(documentsFrom(100)),
    pauseMs: 0,
    overlay: true,
    endMarker: false,
    distance: 0.1,
  },
  {
    name: 'catalogue entry list',
    build: () => catalogueEntries(byPage(100)),
    pauseMs: 500,
    overlay: true,
    endMarker: false,
    distance: 0.1,
  },
  ...(
    [
      ['borrowApplications', 0, false, 0.01],
      ['shelf', 500, true, 0.1],
      ['approvalTodo', 0, true, 0.1],
      ['messages', 500, true, 0.1],
    ] as const
  ).map(([name, pauseMs, overlay, distance]) => ({
    name,
    build: () => emptyPageList(name, 100),
    pauseMs,
    overlay,
    endMarker: true,
    distance,
  })),
];

describe.each(sixLists)('$name', ({ build, pauseMs, overlay: hasOverlay, endMarker, distance }) => {
  it('opens with its overlay, fetches the first page after its pause, and hides the overlay', async () => {
    const { list, service, overlay } = build();
    list.showLoading();
    // The empty list is within reach; once the first page is shown it fills the view.
    const { view } = fakeView(list, SHORT_VIEW);
    // `fakeView` has already made its first check with the short metrics. Changing them before any
    // answer arrives makes the check after completion see a full view; left short, the view would
    // fire again and the count of one request would fail.
    view.metrics = LONG_VIEW_AT_TOP;
    expect(overlay.up).toBe(hasOverlay);
    if (pauseMs > 0) {
      // Stops one millisecond before the pause ends to prove that nothing goes out early; the
      // single millisecond after the `if` completes it.
      await vi.advanceTimersByTimeAsync(pauseMs - 1);
      expect(service.sent).toHaveLength(0);
    }
    await vi.advanceTimersByTimeAsync(1);
    await drain();
    expect(service.sent).toHaveLength(1);
    expect(overlay.up).toBe(false);
    // `showLoading` was called for every list, so the empty array proves that a list without an
    // overlay ignores the call. For the others, exactly one show and one hide are allowed.
    expect(overlay.calls).toEqual(hasOverlay ? ['show 数据加载中...', 'hide'] : []);
  });

  it('fires within its trigger distance only', async () => {
    const { list } = build();
    await loadMore(list, pauseMs);
    // Scrolled to 95% of the scrollable distance: within 10%, not within 1%.
    const at95 = { scrollTop: 950, scrollHeight: 1600, clientHeight: 600 };
    // The scrollable distance is 1600 - 600 = 1000. At 950 there are 50 left, inside 10% (100) but
    // outside 1% (10); at 990 exactly 10 are left, and the boundary is expected to count as within
    // reach.
    const at99 = { scrollTop: 990, scrollHeight: 1600, clientHeight: 600 };
    expect(list.check(at95)).toBe(distance === 0.1);
    // Where the check at 95% fired, it started a load-more. Moving the clock past the pause lets
    // that end, so the check at 99% meets an idle list.
    await loadMore(list, pauseMs);
    expect(list.check(at99)).toBe(true);
  });

  it(`${endMarker ? 'shows' : 'has no'} end marker at the end`, async () => {
    const { list } = build();
    // Ends only when the list itself clears `hasmore`. For 100 items the full-text list needs 10
    // pages; the lists of 5 a page need 20 and then one empty page.
    while (list.hasmore) await loadMore(list, pauseMs);
    expect(list.endMarker).toBe(endMarker);
  });
});

describe('offset paging (full-text results)', () => {
  it('with total 23 fetches offsets 0, 10 and 20, then the trigger is gone', async () => {
    const { list, service } = fullSearchResults(documentsFrom(23));
    const { check, view } = fakeView(list, SHORT_VIEW);
    // One drain covers all three requests: this list has no pause and the service answers at once,
    // so each completion, re-check and next request follow through promise callbacks alone.
    await drain();
    expect(service.sent.map((v) => [v.start, v.page, v.rows])).toEqual([
      [0, 1, 10],
      [10, 1, 10],
      [20, 1, 10],
    ]);
    expect([list.items.length, list.start, list.hasmore, list.triggerActive]).toEqual([23, 30, false, false]);
    check();
    // The extra `check()` must not count: `fired` rises only when the list accepts the trigger,
    // and a list that has ended refuses it even in a short view.
    expect(view.fired).toBe(3);
    expect(service.sent.some((v) => 'fq' in v)).toBe(false);
  });

  it.each([
    ['10 of 23', 23, 10, true, 10],
    ['7 of 7', 7, 7, false, 7],
    ['4 of 4', 4, 4, false, 4],
  ])(
    'a refresh that brings %s sets hasmore and advances start by the documents received',
    async (_n, total, got, more, start) => {
      const { list, service } = fullSearchResults(documentsFrom(total));
      await list.doRefresh();
      expect(service.sent.map((v) => v.start)).toEqual([0]);
      expect([list.items.length, list.hasmore, list.start]).toEqual([got, more, start]);
    },
  );

  it('a load-more of 4 documents while more are held still advances start by 10', async () => {
    const { list } = fullSearchResults(() => ({
      result: { documents: numbered(4).map((d) => ({ id: d._id })), total: 50 },
    }));
    // 4 + 0 < 50 keeps `hasmore` true, while `start` goes to 10 and not to 4.
    await list.loadListMore();
    expect([list.items.length, list.hasmore, list.start]).toEqual([4, true, 10]);
  });

  it('an answer without documents ends the load-more and the overlay, and does not loop', async () => {
    const { list, service, overlay } = fullSearchResults(() => ({ result: { total: 23 } }));
    list.showLoading();
    const { check } = fakeView(list, SHORT_VIEW);
    await drain();
    // The view is still short, so the list is within reach. The request count staying at 1 shows
    // that a failed list does not fire again from the trigger.
    check();
    await drain();
    expect(service.sent).toHaveLength(1);
    expect([list.failed, list.retryRow, list.loadingMore, overlay.up]).toEqual([true, true, false, false]);
    // `start` still at 0 and `hasmore` still true mean the failed page can be asked for again from
    // the same offset.
    expect([list.items.length, list.start, list.hasmore]).toEqual([0, 0, true]);
  });
});

describe('total end (catalogue entry list)', () => {
  it('with total 12 fetches pages 1, 2 and 3 and then page 4, which brings nothing: four requests', async () => {
    const { list, service, originalsAskedFor } = catalogueEntries(byPage(12));
    list.showLoading();
    fakeView(list, SHORT_VIEW);
    // Each round ends one pause, then lets the answer settle and the view start the next
    // load-more. Four rounds are enough for the four requests; the two spare ones would expose a
    // fifth.
    for (let i = 0; i < 6; i += 1) {
      await vi.advanceTimersByTimeAsync(500);
      await drain();
    }
    // The load-more compares the count held before the page with the total: 0, 5 and 10 are below
    // 12, so even page 3, which completes the list, leaves `hasmore` true. Only page 4 finds 12
    // held and ends it.
    expect(service.sent.map((v) => v.page)).toEqual([1, 2, 3, 4]);
    expect([list.items.length, list.page, list.hasmore, list.endMarker]).toEqual([12, 4, false, false]);
    expect(originalsAskedFor).toHaveLength(12);
  });

  it('with total 0 the first answer ends the list at once and page stays 1', async () => {
    const { list, service, overlay } = catalogueEntries(() => ({ rows: [], total: 0 }));
    list.showLoading();
    fakeView(list, SHORT_VIEW);
    await vi.advanceTimersByTimeAsync(500);
    await drain();
    expect(service.sent).toHaveLength(1);
    expect([list.items.length, list.page, list.hasmore, overlay.up]).toEqual([0, 1, false, false]);
  });

  it('a refresh with total 12 shows five cards, sets page 2 and hasmore true (counted after)', async () => {
    const { list } = catalogueEntries(byPage(12));
    await list.doRefresh();
    // After the refresh 5 cards are held, and 5 < 12 leaves more to fetch.
    expect([list.items.length, list.page, list.hasmore]).toEqual([5, 2, true]);
  });

  it('a refresh of the whole list counts after the page (total 5: hasmore false at once)', async () => {
    const { list } = catalogueEntries(byPage(5));
    await list.doRefresh();
    // Counted after the page, 5 < 5 is false. The load-more rule would have compared 0 with 5 and
    // needed a further request.
    expect([list.items.length, list.page, list.hasmore]).toEqual([5, 2, false]);
  });

  it('an answer without a total is a failed page, not the end', async () => {
    const { list } = catalogueEntries(() => ({ rows: [{ _id: 1 }] }));
    await expect(loadMore(list, 500)).resolves.toBe('failed');
    // The answer did carry a row, yet none is kept: a page that cannot be judged for the end is
    // dropped whole.
    expect([list.items.length, list.hasmore, list.failed]).toEqual([0, true, true]);
  });
});

describe('empty-page end lists', () => {
  it('borrow applications: a short page is followed by one empty request, then the end marker', async () => {
    const { list, service } = emptyPageList('borrowApplications', 3);
    fakeView(list, SHORT_VIEW);
    await drain();
    // Three rows of a possible five do not end the list; only the empty page 2 does.
    expect(service.sent.map((v) => v.page)).toEqual([1, 2]);
    expect([list.items.length, list.endMarker]).toEqual([3, true]);
  });

  it('borrow applications: the values are read when each request goes out (a change of kind)', async () => {
    const { list, service, screen } = emptyPageList('borrowApplications', 3);
    await list.loadListMore();
    screen.requestType = 15;
    await list.doRefresh({ reset: true });
    expect(service.sent.map((v) => [v.app_type, v.app_state, v.page])).toEqual([
      [1, 1, 1],
      [15, 1, 1],
    ]);
  });

  it('messages: a refresh with no rows empties the list, shows the end marker and leaves page at 2', async () => {
    // Read again by `byPage(total)` on every request, so setting it to 0 later empties the server
    // between the load-more and the refresh.
    let total = 5;
    const service = fakeService((values) => byPage(total)(values));
    const list = createPagedList<{ _id: number }>(
      { ...pagedListSettings.messages, fetch: fromService(service.op, (q) => ({ page: q.page, rows: 5 })) },
      recordingUi().ui,
    );
    await loadMore(list, 500);
    total = 0;
    await list.doRefresh();
    expect([list.items.length, list.page, list.hasmore, list.endMarker]).toEqual([0, 2, false, true]);
  });
});

// --- A pull during a load-more ----------------------------------------------------------------------------

interface RacingList {
  name: string;
  rows: number;
  pauseMs: number;
  /** A list over a server of `2 * rows + 2` items; `ids` gives the ids held, `all` every id in order. */
  build(makeService: ServiceMaker): { list: PagedList<unknown>; ids(): unknown[]; all: unknown[] };
}

const racingLists: RacingList[] = [
  {
    name: 'full-text results',
    rows: 10,
    pauseMs: 0,
    build(makeService) {
      const { list } = fullSearchResults(documentsFrom(22), makeService);
      // `ids` reads `list.items` afresh at each call, because a refresh may replace the array and
      // a stored one would go stale.
      return {
        list: list as PagedList<unknown>,
        ids: () => list.items.map((d) => d.id),
        all: Array.from({ length: 22 }, (_, i) => i),
      };
    },
  },
  {
    name: 'catalogue entry list',
    rows: 5,
    pauseMs: 500,
    build(makeService) {
      const { list } = catalogueEntries(byPage(12), makeService);
      return {
        list: list as PagedList<unknown>,
        ids: () => list.items.map((c) => c.entry_id),
        all: numbered(12).map((i) => i._id),
      };
    },
  },
  ...(
    [
      ['borrowApplications', 0],
      ['shelf', 500],
      ['approvalTodo', 0],
      ['messages', 500],
    ] as const
  ).map(([name, pauseMs]): RacingList => ({
    name,
    rows: 5,
    pauseMs,
    build(makeService) {
      const { list } = emptyPageList(name, 12, makeService);
      return {
        list: list as PagedList<unknown>,
        ids: () => list.items.map((i) => i._id),
        all: numbered(12).map((i) => i._id),
      };
    },
  })),
];

/**
 * Where the pull comes and in which order the answers arrive. `pages`: the pages loaded before the
 * racing load-more; `steps` after the pull: 'refresh' and 'more' let that answer go, 'pause' lets the
 * rest of the load-more's pause pass.
 */
interface Race {
  name: string;
  pages: number;
  /** The pull comes while the load-more waits in its pause (lists with a pause only). */
  inPause: boolean;
  /**
   * Each race names only the events between the pull and its answer. What the load-more still has
   * to do afterwards is released by `openAll` in the test.
   */
  steps: ('refresh' | 'more' | 'pause')[];
}

const races: Race[] = [
  {
    name: 'load-more 3 on its way, the refresh answered first',
    pages: 2,
    inPause: false,
    steps: ['refresh', 'more'],
  },
  {
    name: 'load-more 3 on its way, the load-more answered first',
    pages: 2,
    inPause: false,
    steps: ['more', 'refresh'],
  },
  {
    name: 'load-more 2 on its way, the refresh answered first',
    pages: 1,
    inPause: false,
    steps: ['refresh', 'more'],
  },
  {
    name: 'load-more 2 on its way, the load-more answered first',
    pages: 1,
    inPause: false,
    steps: ['more', 'refresh'],
  },
  {
    name: 'load-more 3 in its pause, the refresh answered within the pause',
    pages: 2,
    inPause: true,
    steps: ['refresh', 'pause'],
  },
  {
    name: 'load-more 3 in its pause, the refresh answered after the pause',
    pages: 2,
    inPause: true,
    steps: ['pause', 'refresh'],
  },
  {
    name: 'load-more 2 in its pause, the refresh answered after the pause',
    pages: 1,
    inPause: true,
    steps: ['pause', 'refresh'],
  },
];

describe.each(racingLists)('$name: a pull during a load-more', ({ build, pauseMs }) => {
  // Lists without a pause skip the three races set inside one and run the other four.
  const cases = races.filter((race) => !race.inPause || pauseMs > 0);

  it.each(cases)('$name: every item once and in order', async ({ pages, inPause, steps }) => {
    const gate = gatedServices();
    const { list, ids, all } = build(gate.make);
    /** At every moment the list holds the first items of the server list, each once, in order. */
    const expectInOrder = () => expect(ids()).toEqual(all.slice(0, ids().length));

    for (let page = 0; page < pages; page += 1) {
      const more = list.loadListMore();
      // The request goes out only after the pause, so the clock must move before `answer(0)`,
      // which throws when nothing is waiting.
      await vi.advanceTimersByTimeAsync(pauseMs);
      gate.answer(0);
      await more;
    }
    // The race needs a load-more that really has something to fetch. The server holds two full
    // pages and 2 items more, so this is true after one page and after two.
    expect(list.hasmore).toBe(true);
    const racing = list.loadListMore();
    // In the pause: 100 ms of it left. On its way: the pause is over and the request has gone out.
    await vi.advanceTimersByTimeAsync(inPause ? pauseMs - 100 : pauseMs);
    // Proves the race is set up as named: within the pause nothing has been sent, otherwise
    // exactly the load-more's request is waiting.
    expect(gate.waiting).toHaveLength(inPause ? 0 : 1);
    const pull = list.doRefresh();
    // The clock has not moved since the pull, so the one extra request shows that a refresh goes
    // out without the load-more pause.
    expect(gate.waiting).toHaveLength(inPause ? 1 : 2);

    for (const step of steps) {
      if (step === 'pause') await vi.advanceTimersByTimeAsync(100);
      // The refresh went out last; the load-more, when it is on its way, first.
      else gate.answer(step === 'refresh' ? gate.waiting.length - 1 : 0);
      // Lets the step take full effect before the check, so a wrong order that a later answer
      // would repair is still caught.
      await drain();
      // If page 3 were appended to a list just refreshed to page 1, the ids would be 1 to 5, 11,
      // 12 against the expected 1 to 7, and the check would fail.
      expectInOrder();
    }
    await pull;
    // Must come before `racing` is awaited: a load-more that sends its request only after the pull
    // has settled would otherwise wait at the gate for ever.
    gate.openAll();
    await racing;
    expectInOrder();

    // The rest of the list, page after page, as the trigger fetches it.
    for (let round = 0; round < 10 && list.hasmore; round += 1) {
      // The rounds are capped at 10, so a list that never ends fails on the checks below instead
      // of hanging the test.
      const more = list.loadListMore();
      await vi.advanceTimersByTimeAsync(pauseMs);
      await more;
      expectInOrder();
    }
    // The checks on the way accept any correct beginning of the list, even an empty one; only this
    // one proves that no item was lost.
    expect(ids()).toEqual(all);
    expect([list.hasmore, list.loadingMore, list.refreshing, list.failed]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
