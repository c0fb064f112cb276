// The catalogue search: the entry (`catalogueSearchController`) with the keyword box, "搜索一下" and the
// archive classes as check boxes; the list of archive tables with their hit counts
// (`catalogueListController`); the entries of one table (`descriptionController`).
import { computed, reactive } from '@vue/reactivity';
import type { AppContext } from '../../common/starter';
import type { RouteParams } from '../../core/navigation/addresses';
import { requestArchiveClasses, selectionString, trimKeyword } from '../search_entry/archiveClasses';
import { originalCallers } from '../original/openOriginal';
import { createEntryList } from '../catalogue_lists/entryList';
import { createTableList } from '../catalogue_lists/tableList';
import type { RouteInput } from '../../core/navigation/routeTable';

/** One archive class as a check box of the catalogue entry. */
export interface CatalogueClassChoice {
  text: string;
  checked: boolean;
  dic_id: string | number;
}

/**
 * The button is usable once the class answer has brought at least one class and a keyword is typed;
 * unticking every class keeps it usable and hands on an empty selection string.
 */
export function createCatalogueSearchController(ctx: AppContext, _params: RouteParams = {}) {
  const state = reactive({
    ArchivesClassList: [] as CatalogueClassChoice[],
    /** The text in the keyword box, as typed. */
    keywordBox: '',
    /** The number of class choices; 0 until the class answer has been taken in. */
    archivesclass: 0,
    /** The class request failed: the retry row shows where the classes would be. */
    classesFailed: false,
  });

  const keyword = computed(() => trimKeyword(state.keywordBox));
  const canSearch = computed(() => keyword.value !== '' && state.archivesclass !== 0);
  const searchVal = computed(() => selectionString(state.ArchivesClassList, (choice) => choice.dic_id));

  async function getArchivesClass(): Promise<boolean> {
    state.classesFailed = false;
    const ok = await requestArchiveClasses(ctx, (classes) => {
      for (const { id, text } of classes) state.ArchivesClassList.push({ text, checked: true, dic_id: id });
      state.archivesclass = state.ArchivesClassList.length;
    });
    state.classesFailed = !ok;
    return ok;
  }

  function setChecked(index: number, checked: boolean): void {
    const choice = state.ArchivesClassList[index];
    if (choice) choice.checked = checked;
  }

  /**
   * "搜索一下" (and the enter key of the box): opens the table list with the keyword and the ticked
   * classes, an empty selection included. Does nothing while the button is unusable. Returns whether it
   * opened the list.
   */
  function linked(typed: string = state.keywordBox): boolean {
    const word = trimKeyword(typed);
    if (word === '' || state.archivesclass === 0) return false;
    ctx.nav.go('tab.home.catalogueList', { keyword: word, searchVal: searchVal.value });
    return true;
  }

  void getArchivesClass();
  return {
    state,
    keyword,
    canSearch,
    searchVal,
    getArchivesClass,
    retryClasses: getArchivesClass,
    setChecked,
    linked,
  };
}

// --- Table list and entry list ------------------------------------------------------------------------

/**
 * The catalogue table list (`catalogueListController`): the tables of the chosen classes with a hit count
 * each, zero-count tables hidden. A rebuilt screen: every entry asks the tables and all counts again.
 */
export function createCatalogueListController(ctx: AppContext, params: RouteInput) {
  const tableList = createTableList(ctx, params, 'catalogueListService');
  return { ...tableList, cataloguelist: tableList.loadTables };
}

/**
 * The catalogue entry list (`descriptionController`): the matching entries of one table, five a page,
 * each card with its originals, "放入暂存架" and "借阅".
 */
export function createDescriptionController(ctx: AppContext, params: RouteInput) {
  return createEntryList(ctx, params, { actions: true, caller: originalCallers.catalogueEntries });
}
