// The paged-list property: a list with the given settings fed arbitrary JSON pages and failures, in any
// order of load-more, refresh, retry, reset and trigger checks. No operation throws, the paging state
// keeps its shape, a refused or failed page changes nothing, and no operation leaves a spinner running
// or the opening overlay up once a load-more has ended. Run it with fake timers (the load-more pause).
import fc from 'fast-check';
import { expect, vi } from 'vitest';
import { OverlayModel } from '../../core/overlay';
import {
  createPagedList,
  type Outcome,
  type PageResult,
  type PagedList,
  type PagedListOptions,
} from '../../core/pagedList';
import { FUZZ_RUNS, fuzzAnswer } from './answerFuzz';

type Operation = 'loadMore' | 'refresh' | 'retry' | 'reset' | 'check';

const page = fc.oneof(
  { weight: 1, arbitrary: fc.constant<PageResult<unknown>>({ ok: false }) },
  {
    weight: 4,
    arbitrary: fuzzAnswer.map((answer): PageResult<unknown> => ({ ok: true, answer: answer.object })),
  },
);
const run = fc.record({
  pages: fc.array(page, { minLength: 1, maxLength: 12 }),
  operations: fc.array(fc.constantFrom<Operation>('loadMore', 'refresh', 'retry', 'reset', 'check'), {
    minLength: 1,
    maxLength: 10,
  }),
});

export type ListSettings<T> = Omit<PagedListOptions<T, unknown>, 'fetch'>;

function snapshot<T>(list: PagedList<T>) {
  return { items: [...list.items], page: list.page, start: list.start, hasmore: list.hasmore };
}

function perform<T>(list: PagedList<T>, operation: Operation): Promise<Outcome> {
  switch (operation) {
    case 'loadMore':
      return list.loadListMore();
    case 'refresh':
      return list.doRefresh();
    case 'retry':
      return list.retry();
    case 'reset':
      list.reset();
      return Promise.resolve('applied');
    case 'check':
      // A list too short to fill its view: the end is within the distance.
      return Promise.resolve(
        list.check({ scrollTop: 0, scrollHeight: 100, clientHeight: 100 }) ? 'applied' : 'ended',
      );
  }
}

/** `settings` is called once a run: hooks that count answers start afresh. */
export async function fuzzPagedList<T>(settings: () => ListSettings<T>): Promise<void> {
  await fc.assert(
    fc.asyncProperty(run, async ({ pages, operations }) => {
      const ui = new OverlayModel();
      let served = 0;
      const list = createPagedList<T, unknown>(
        { ...settings(), fetch: async () => pages[served++ % pages.length]! },
        ui,
      );
      list.showLoading();
      for (const operation of operations) {
        const before = snapshot(list);
        const servedBefore = served;
        const done = perform(list, operation);
        await vi.advanceTimersByTimeAsync(1000);
        const outcome = await done;
        await vi.advanceTimersByTimeAsync(1000);

        expect(Array.isArray(list.items)).toBe(true);
        expect(Number.isInteger(list.page) && list.page >= 1, `page ${list.page}`).toBe(true);
        expect(Number.isInteger(list.start) && list.start >= 0, `start ${list.start}`).toBe(true);
        expect(typeof list.hasmore).toBe('boolean');
        expect(list.loadingMore || list.refreshing, 'a spinner is left running').toBe(false);
        if (list.retryRow) expect(list.failed).toBe(true);
        if (list.endMarker) expect(list.hasmore).toBe(false);
        // The opening overlay waits for the first page; the end of any load-more, or a failed pull, ends it.
        const fetched = served > servedBefore;
        const endsOverlay = operation === 'loadMore' || operation === 'check' || outcome === 'failed';
        if (fetched && endsOverlay) expect(ui.state.loading, 'the opening overlay is left up').toBeNull();
        if (outcome === 'failed' && operation !== 'check') {
          // A refused or failed page leaves the list as it was, with the retry row.
          expect(snapshot(list)).toEqual(before);
          expect(list.retryRow).toBe(true);
        }
      }
    }),
    { numRuns: FUZZ_RUNS },
  );
}
