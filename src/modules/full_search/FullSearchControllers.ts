// The full-text search entry (`fullSearchController`) and its results (`fullSearchListController`).
import { computed, reactive } from '@vue/reactivity';
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import type { RouteInput } from '../../core/navigation/routeTable';
import {
  createPagedList,
  fromService,
  listOperations,
  pagedListSettings,
  type PagedList,
} from '../../core/pagedList';
import { requestArchiveClasses, selectionString, trimKeyword } from '../search_entry/archiveClasses';
import { createSearchHistory, type PastSearch } from '../search_entry/searchHistory';
import { entryOf, fullTextHooks, type AnswerCount, type SearchDocument } from './fullTextPaging';

// --- Entry ------------------------------------------------------------------------------------------

/** One archive class as a check box of the full-text entry. */
export interface FullTextClassChoice {
  text: string;
  checked: boolean;
  id: string | number;
}

/**
 * The full-text entry: a keyword box, "搜索一下" and the archive classes as check boxes, all ticked when
 * they arrive. The button is usable with a keyword whatever the ticks; with no class ticked it does
 * nothing.
 */
export function createFullSearchController(ctx: AppContext, _params: RouteInput = {}) {
  const history = createSearchHistory(ctx);
  const state = reactive({
    ArchivesClassList: [] as FullTextClassChoice[],
    /** The text in the keyword box, as typed. */
    keywordBox: '',
    /** The class request failed: the retry row shows where the classes would be. */
    classesFailed: false,
  });

  const keyword = computed(() => trimKeyword(state.keywordBox));
  const canSearch = computed(() => keyword.value !== '');
  const searchVal = computed(() => selectionString(state.ArchivesClassList, (choice) => choice.id));

  // The keyword and the unticked classes survive a lost session (sessionResume); the ticks come back
  // with the classes, by their ids.
  const draft = ctx.resume.keep('fullSearch', _params, () => ({
    keywordBox: state.keywordBox,
    unticked: state.ArchivesClassList.filter((choice) => !choice.checked).map((choice) => String(choice.id)),
  }));
  if (draft !== undefined) state.keywordBox = draft.keywordBox;

  async function getArchivesClass(): Promise<boolean> {
    state.classesFailed = false;
    const ok = await requestArchiveClasses(ctx, (classes) => {
      for (const { id, text } of classes) {
        const checked = draft === undefined || !draft.unticked.includes(String(id));
        state.ArchivesClassList.push({ text, checked, id });
      }
    });
    state.classesFailed = !ok;
    return ok;
  }

  /** Ticks or unticks the class choice at `index`. */
  function setChecked(index: number, checked: boolean): void {
    const choice = state.ArchivesClassList[index];
    if (choice) choice.checked = checked;
  }

  /**
   * "搜索一下" (and the enter key of the box): opens the results with the keyword and the ticked classes.
   * Does nothing with an empty keyword (the button is unusable then) or with no class ticked. Returns
   * whether it opened the results.
   */
  function linked(typed: string = state.keywordBox): boolean {
    const word = trimKeyword(typed);
    if (word === '') return false;
    const selection = searchVal.value;
    if (selection === '') return false;
    const classes = state.ArchivesClassList.filter((choice) => choice.checked).map((choice) => choice.text);
    history.record({ keyword: word, searchVal: selection, classes });
    ctx.nav.go('tab.home.fullSearchList', { keyword: word, searchVal: selection });
    return true;
  }

  /**
   * A past search tapped: its results open with the keyword and the classes it searched then, and the
   * box and the ticks take them (the ticks only when the classes shown hold one of them).
   */
  function repeat(past: PastSearch): void {
    state.keywordBox = past.keyword;
    const ids = past.searchVal.split(',');
    if (state.ArchivesClassList.some((choice) => ids.includes(String(choice.id)))) {
      for (const choice of state.ArchivesClassList) choice.checked = ids.includes(String(choice.id));
    }
    history.record(past);
    ctx.nav.go('tab.home.fullSearchList', { keyword: past.keyword, searchVal: past.searchVal });
  }

  void getArchivesClass();
  return {
    state,
    keyword,
    canSearch,
    searchVal,
    history,
    getArchivesClass,
    retryClasses: getArchivesClass,
    setChecked,
    linked,
    repeat,
  };
}

// --- Results -----------------------------------------------------------------------------------------

const settings = pagedListSettings.fullSearchResults;

/** A route value of an id: texts and numbers as they are, anything else left out. */
function routeValue(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/**
 * The full-text results: ten documents a page by offset, each with its cleaned title and summary; the
 * overlay "数据加载中..." until the first page; the empty message when the first load-more found
 * nothing and the list is empty.
 */
export function createFullSearchListController(ctx: AppContext, params: RouteInput) {
  const keyword = params.keyword;
  const searchVal = params.searchVal;
  const token = ctx.session.get(storeKeys.token);

  /** The search request values, in the order of the body; `fq` is null and so never sent. */
  function param(start: number) {
    return {
      keyword,
      start,
      page: 1,
      size: 10,
      rows: settings.rows,
      fq: null,
      type: 0,
      archive_type_id: searchVal,
      tarnToken: token,
    };
  }

  const counted: AnswerCount = reactive({ count: 0, moredata: undefined, total: undefined });

  const list: PagedList<SearchDocument> = createPagedList<SearchDocument, unknown>(
    {
      ...settings,
      ...fullTextHooks(settings.rows, counted),
      fetch: fromService(ctx.services.fullSearchService.getList, (query) => param(query.start)),
    },
    ctx.ui,
  );

  /** The empty message "没有检索到数据": the first load-more left nothing to fetch and nothing is held. */
  const showEmpty = computed(() => counted.moredata === false && list.items.length === 0);

  /** Opens the record detail of a document; a document without `entry` cannot be opened. */
  function goDetails(document: SearchDocument): boolean {
    const entry = entryOf(document);
    if (entry === undefined) return false;
    ctx.nav.go('tab.home.fullSearchDetail', {
      title: searchVal,
      content: keyword,
      fileId: routeValue(document.id),
      tableId: routeValue(entry.table_id),
    });
    return true;
  }

  /** Whether a document can be opened (it has an `entry`). */
  function canOpen(document: SearchDocument): boolean {
    return entryOf(document) !== undefined;
  }

  list.showLoading();
  return {
    keyword,
    searchVal,
    list,
    searchData: {
      get list(): readonly SearchDocument[] {
        return list.items;
      },
    },
    /** The request values that the next load-more sends. */
    get param() {
      return param(list.start);
    },
    counted,
    /** "共 N 条": the total that the server's last answer gave; unset until an answer has come. */
    total: computed(() => counted.total),
    showEmpty,
    distance: settings.distance,
    ...listOperations(list),
    goDetails,
    canOpen,
  };
}
