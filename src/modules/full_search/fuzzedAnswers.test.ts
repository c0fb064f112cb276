// Arbitrary JSON for every answer of the full-text screens: no handler throws, the state keeps its shape.
import { beforeEach, describe, it, vi } from 'vitest';
import { fuzzController, listState } from '../../common/testing/answerFuzz';
import { createFullSearchController, createFullSearchListController } from './FullSearchControllers';
import { createFullSearchDeController } from './FullSearchDetailControllers';
import { fullTextHooks } from './fullTextPaging';
import { pagedListSettings } from '../../core/pagedList';
import { fuzzPagedList } from '../../common/testing/pagedListFuzz';

// Vitest runs the function that `beforeEach` returns as the cleanup after each test, so no
// separate `afterEach` is needed.
beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

describe('fuzzed answers: full text', () => {
  // The factory makes a new counter on each call, so counts do not run on from one paged list to
  // the next. The hooks are spread after the settings and win where both have a member.
  it('the paging hooks of the results', () =>
    fuzzPagedList(() => ({
      ...pagedListSettings.fullSearchResults,
      ...fullTextHooks(10, { count: 0, moredata: undefined }),
    })));

  it('entry screen: archive classes', () =>
    fuzzController({
      build: (ctx) => createFullSearchController(ctx),
      state: (c) => ({ state: c.state, searchVal: c.searchVal.value, canSearch: c.canSearch.value }),
      drive: async (c, answer) => {
        // Not awaited, because the call waits for the answer that the next line supplies.
        void c.getArchivesClass();
        await answer();
        // Ticks the first class whatever came back, so an answer that produced no classes is
        // covered too.
        c.setChecked(0, true);
      },
    }));

  it('results: pages, refresh, retry', () =>
    fuzzController({
      build: (ctx) => createFullSearchListController(ctx, { keyword: '古籍', searchVal: '1,2' }),
      state: (c) => listState(c.list),
      drive: async (c, answer) => {
        c.showLoading();
        void c.loadListMore();
        await answer();
        void c.doRefresh();
        await answer();
        // Retry and load-more are called one after the other, whatever the two earlier answers did
        // to the list, so the last answer can meet a failed, open or ended one.
        void c.list.retry();
        void c.loadListMore();
        await answer();
        for (const document of c.list.items) if (c.canOpen(document)) c.goDetails(document);
      },
    }));

  it('record detail: record, originals, shelf, open an original', () =>
    fuzzController({
      build: (ctx) =>
        createFullSearchDeController(ctx, { tableId: '3', fileId: '9', title: 't', content: 'c' }),
      state: (c) => ({ originList: c.originList, fileRows: c.fileRows.value }),
      drive: async (c, answer) => {
        c.addCart();
        await answer();
        const first = c.fileRows.value[0];
        // An arbitrary answer may give no file rows or a row without an id; the open step is then
        // skipped.
        if (first?.file_id !== undefined) c.downfileHandler(first.file_id);
        await answer();
      },
    }));
});
