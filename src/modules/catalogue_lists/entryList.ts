// The entry list of one archive table, shared by the catalogue entry list and its scanner variant: the
// entries that match the keyword, five a page, each card with its original files, which are asked for
// every card separately; the catalogue variant adds the shelf and borrow actions.
// Controller logic runs in Node: the core's reactivity package, not 'vue', which would pull in the renderer.
import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import {
  createPagedList,
  fromService,
  listOperations,
  pagedListSettings,
  totalEnd,
  type EndRule,
  type PagedList,
} from '../../core/pagedList';
import { isRecord, toNumber } from '../../core/values';
import { sendShelfRequest } from '../record_actions/shelfRequest';
import { formatMegabytes } from '../original/fileSize';
import {
  downfileHandler as openOriginal,
  type OriginalCallerSettings,
  type OriginalId,
} from '../original/openOriginal';
import { buildCards, idOf, type EntryCard } from './entryCards';
import type { RouteInput } from '../../core/navigation/routeTable';

const settings = pagedListSettings.catalogueEntries;

/** `sysConState` of the originals request and of the access check. */
const SYS_CON_STATE = 4;

/**
 * `parentId` of the entry request: 0 when `table_pid` reads as the number 0 (an empty or blank text
 * counts as 0), -1 in every other case, also when it is absent.
 */
export function parentIdOf(tablePid: string | undefined): 0 | -1 {
  if (tablePid === undefined) return -1;
  return tablePid.trim() === '' || toNumber(tablePid) === 0 ? 0 : -1;
}

const totalCountedBeforeAndAfter = totalEnd({ loadMore: 'before', refresh: 'after' });

/**
 * Total end, counted before the page on load-more and after it on refresh, except that a load-more page
 * without entries ends the list whatever the total says: asking for the same page again would bring the
 * same nothing, request after request.
 */
export const entryListEnd: EndRule<unknown, unknown> = (info) =>
  info.operation === 'loadMore' && info.pageItems.length === 0 ? false : totalCountedBeforeAndAfter(info);

/** One original file of an entry, as the originals answer gives it. */
export type EntryOriginal = Record<string, unknown>;

/** The three lines of a file row: name, type and size in MB (a null size shows 0.00). */
export function fileLines(file: EntryOriginal): string[] {
  return [
    `名称：${text(file.file_name)}`,
    `类型：${text(file.file_type)}`,
    `大小：${formatMegabytes(file.file_size, { nullAsZero: true })} MB`,
  ];
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export interface EntryListOptions {
  /** Whether the cards offer "放入暂存架" and "借阅" (the catalogue list) or nothing (the scanner list). */
  actions: boolean;
  /** The settings of the open-original operation for this screen. */
  caller: OriginalCallerSettings;
}

/** The shelf request's list: one element, its `record_id` set at each press. */
export interface ShelfItem {
  table_id: string | undefined;
  type: '1';
  record_id: unknown;
}

export function createEntryList(ctx: AppContext, params: RouteInput, options: EntryListOptions) {
  const token = ctx.session.get(storeKeys.token);
  const tableId = params.tableId;

  /** The entry request values, in the order of the form fields; `page` follows the list's own cursor. */
  const baseValues = {
    tableID: tableId,
    parentId: parentIdOf(params.table_pid),
    page: 1,
    rows: settings.rows,
    isCount: false,
    searchContent: params.keyword,
    tarnToken: token,
  };

  // record_id stands after type: it is set at each press, on the element built here.
  const cartItem: [ShelfItem] = [{ table_id: tableId, type: '1', record_id: undefined }];

  /** Record id (as text) to its original files; filled by the originals answers, never emptied. */
  const originals = reactive(new Map<string, EntryOriginal[]>());

  function requestOriginals(card: EntryCard): void {
    const recId = idOf(card.entry_id);
    if (recId === undefined || tableId === undefined) return;
    const values = { sysConState: SYS_CON_STATE, tableId, tarnToken: token, recId };
    void ctx.services.originalListService.post(
      values,
      (answer) => {
        const files = Array.isArray(answer.rows) ? answer.rows.filter(isRecord) : [];
        // Filed under the record the answer names; the one asked stands in when it names none.
        originals.set(String(idOf(answer.redId) ?? recId), files);
      },
      { token, joined: { tableId, recId } },
    );
  }

  const list: PagedList<EntryCard> = createPagedList<EntryCard, unknown>(
    {
      ...settings,
      end: entryListEnd,
      toItems(answer) {
        const cards = buildCards(answer);
        cards?.forEach(requestOriginals);
        return cards;
      },
      fetch: fromService(ctx.services.entryService.post, (query) => ({ ...baseValues, page: query.page }), {
        token,
        ...(tableId === undefined ? {} : { joined: { tableID: tableId } }),
      }),
    },
    ctx.ui,
  );

  /** The original files of a record id (compared as text), in the server's order. */
  function getOrigin(entryId: unknown): EntryOriginal[] {
    const id = idOf(entryId);
    return id === undefined ? [] : (originals.get(String(id)) ?? []);
  }

  /** "放入暂存架": the card's entry id into the one shelf element, then the shelf request. */
  function addCart(card: EntryCard): void {
    if (!options.actions) return;
    cartItem[0].record_id = card.entry_id;
    void sendShelfRequest(ctx, cartItem, token);
  }

  /** "借阅": the borrow form with the table and the row's "ID" only. */
  function borrow(row: Readonly<Record<string, unknown>>): void {
    if (!options.actions) return;
    ctx.nav.go('tab.home.borrowForm', { tableId, entryId: idOf(row.ID) });
  }

  function downfileHandler(entryId: OriginalId, fileId: OriginalId): void {
    openOriginal(ctx, options.caller, tableId, entryId, fileId);
  }

  return {
    actions: options.actions,
    list,
    /** The cards held (`descriptor`). */
    get descriptor(): readonly EntryCard[] {
      return list.items;
    },
    /** The request values that the next load-more sends. */
    get para() {
      return { ...baseValues, page: list.page };
    },
    cartItem,
    originals,
    distance: settings.distance,
    ...listOperations(list),
    getOrigin,
    fileLines,
    addCart,
    borrow,
    downfileHandler,
  };
}

export type EntryList = ReturnType<typeof createEntryList>;
