// The temporary shelf (`CartController`): the user's shelf entries paged by the empty-page end with the
// load-more pause, their removal, and the borrow form started from one of them.
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import {
  createPagedList,
  fromService,
  listOperations,
  pagedListSettings,
  type PagedList,
} from '../../core/pagedList';
import { asText, isRecord } from '../../core/values';
import type { RouteInput } from '../../core/navigation/routeTable';

const settings = pagedListSettings.shelf;

/** One shelf entry as the list answer gives it; every member may be missing. */
export interface ShelfEntry {
  _id?: unknown;
  tm?: unknown;
  create_date_text?: unknown;
  tableTitle?: unknown;
  table_id?: unknown;
  record_id?: unknown;
  [member: string]: unknown;
}

/** The texts that a card shows. */
export interface ShelfCard {
  heading: string;
  added: string;
  table: string;
}

export const DELETED_TEXT = '删除成功';

/** A route value of an id: texts and numbers as they are, anything else left out. */
function idValue(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

export function shelfCard(entry: ShelfEntry): ShelfCard {
  return {
    heading: asText(entry.tm),
    added: `添加时间：${asText(entry.create_date_text)}`,
    table: `档案库：${asText(entry.tableTitle)}`,
  };
}

export function createCartController(ctx: AppContext, params: RouteInput = {}) {
  const purl = params.purl;
  const token = ctx.session.get(storeKeys.token);

  /** The list request values, in the order of the form body; the token travels in the body only. */
  function param(page: number) {
    return { page, rows: settings.rows, type: 1, type_Cause: '=', tarnToken: token };
  }

  const list: PagedList<ShelfEntry> = createPagedList<ShelfEntry, unknown>(
    {
      ...settings,
      // Rows that are not records stay out: a card needs members to show and ids to act on.
      toItems: (answer) =>
        isRecord(answer) && Array.isArray(answer.rows) ? answer.rows.filter(isRecord) : null,
      fetch: fromService(ctx.services.getCartListService.cartList, (query) => param(query.page)),
    },
    ctx.ui,
  );

  /**
   * "删除": removes the entry on the server; on a true `state` the alert "删除成功" and a reload of the
   * first page. Any other answer, or none, changes nothing. Resolves whether the entry was removed.
   */
  async function deleteCart(id: unknown): Promise<boolean> {
    const entryId = idValue(id);
    if (entryId === undefined) return false;
    let removed = false;
    await ctx.services.deleteCartService.post(
      [entryId],
      (answer) => {
        removed = answer.state === true;
      },
      { token },
    );
    if (!removed) return false;
    ctx.ui.alert(DELETED_TEXT);
    void list.doRefresh();
    return true;
  }

  /** "借阅": the borrow form of this screen's stack, for the entry's record, with the entry as `cartId`. */
  function borrow(tableId: unknown, recordId: unknown, cartId: unknown): void {
    const route = purl === 'p' ? 'tab.person.borrowForm' : 'tab.home.borrowForm';
    ctx.nav.go(route, { tableId: idValue(tableId), entryId: idValue(recordId), cartId: idValue(cartId) });
  }

  list.showLoading();
  return {
    purl,
    list,
    /** The list request values that the next load-more sends. */
    get param() {
      return param(list.page);
    },
    get lists(): readonly ShelfEntry[] {
      return list.items;
    },
    get hasmore(): boolean {
      return list.hasmore;
    },
    distance: settings.distance,
    ...listOperations(list),
    deleteCart,
    borrow,
  };
}

export type CartController = ReturnType<typeof createCartController>;
