// Arbitrary JSON for every answer of the catalogue screens: no handler throws, the state keeps its shape.
import { beforeEach, describe, it, vi } from 'vitest';
import { fuzzController, listState } from '../../common/testing/answerFuzz';
import {
  createCatalogueListController,
  createCatalogueSearchController,
  createDescriptionController,
} from './CatalogueSearchControllers';
import { idOf } from '../catalogue_lists/entryCards';
import { pageThroughEntries } from '../catalogue_lists/testing/entryListPaging';

beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

describe('fuzzed answers: catalogue', () => {
  it('entry screen: archive classes', () =>
    fuzzController({
      build: (ctx) => createCatalogueSearchController(ctx),
      state: (c) => ({ state: c.state, searchVal: c.searchVal.value, canSearch: c.canSearch.value }),
      drive: async (c, answer) => {
        void c.getArchivesClass();
        await answer();
      },
    }));

  it('table list: tables and hit counts', () =>
    fuzzController({
      build: (ctx) => createCatalogueListController(ctx, { keyword: '馆史', searchVal: '1,2' }),
      state: (c) => ({
        cata: c.cata,
        counts: c.counts,
        state: c.state,
        noData: c.noData.value,
        retryRow: c.retryRow.value,
      }),
      drive: async (c, answer) => {
        c.showLoading();
        void c.loadTables();
        await answer();
        for (const table of c.cata.list) c.countText(table);
        void c.retry();
        await answer();
        c.dispose();
      },
    }));

  it('entry list: entries, originals, shelf, open an original', () =>
    fuzzController({
      build: (ctx) => createDescriptionController(ctx, { tableId: '10', keyword: '馆史', table_pid: '0' }),
      state: (c) => ({ ...listState(c.list), originals: c.originals }),
      drive: async (c, answer) => {
        await pageThroughEntries(c, answer);
        for (const card of c.descriptor) {
          c.addCart(card);
          c.borrow(card.row);
          const entryId = idOf(card.entry_id);
          for (const file of c.getOrigin(card.entry_id)) c.downfileHandler(entryId, idOf(file.file_id));
        }
        await answer();
      },
    }));
});
