// Arbitrary JSON for every answer of the scanner screens: no handler throws, the state keeps its shape.
import { beforeEach, describe, it, vi } from 'vitest';
import { fuzzController, listState } from '../../common/testing/answerFuzz';
import { pageThroughEntries } from '../catalogue_lists/testing/entryListPaging';
import { createDescriptionController2, createScannerListController } from './ScannerSearchControllers';

// Vitest runs the function returned from the hook as the clean-up of that test, so real timers
// come back even when a case fails.
beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

describe('fuzzed answers: scanner', () => {
  it('table list', () =>
    fuzzController({
      build: (ctx) => createScannerListController(ctx, { keyword: '古籍', searchVal: '1' }),
      state: (c) => ({ cata: c.cata, counts: c.counts, state: c.state }),
      drive: async (c, answer) => {
        c.showLoading();
        // The call is left unawaited because its request is still open here; `answer` on the next
        // line delivers the fuzzed reply it waits for.
        void c.scannerlist();
        await answer();
      },
    }));

  it('entry list', () =>
    fuzzController({
      build: (ctx) => createDescriptionController2(ctx, { tableId: '10', keyword: '馆史', table_pid: '0' }),
      // `originals` is read beside the list's own state, so a malformed answer that spoils either
      // one shows.
      state: (c) => ({ ...listState(c.list), originals: c.originals }),
      drive: (c, answer) => pageThroughEntries(c, answer),
    }));
});
