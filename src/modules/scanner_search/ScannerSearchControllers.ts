// The scanner variants of the catalogue screens: the table list (`scannerListController`), a kept
// screen, and the entry list (`descriptionController2`), whose cards have no actions. Both are reached
// by their addresses only.
import type { AppContext } from '../../common/starter';
import { createEntryList } from '../catalogue_lists/entryList';
import { createTableList } from '../catalogue_lists/tableList';
import { originalCallers, type OriginalCallerSettings } from '../original/openOriginal';
import type { RouteInput } from '../../core/navigation/routeTable';

/** The scanner entry list opens originals as the catalogue entry list does (viewers on the home stack). */
const scannerEntries: OriginalCallerSettings = {
  ...originalCallers.catalogueEntries,
  screen: 'descriptionController2',
};

/**
 * The scanner table list: the catalogue table list with its own table request (`scannerListService`)
 * and loading (`scannerlist`). Its rows open the catalogue entry list (`tab.home.description`), shelf
 * and borrow included.
 */
export function createScannerListController(ctx: AppContext, params: RouteInput) {
  const tableList = createTableList(ctx, params, 'scannerListService');
  return { ...tableList, scannerlist: tableList.loadTables };
}

/** The scanner entry list: the catalogue entry list without "放入暂存架" and "借阅". */
export function createDescriptionController2(ctx: AppContext, params: RouteInput) {
  return createEntryList(ctx, params, { actions: false, caller: scannerEntries });
}
