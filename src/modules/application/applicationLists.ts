// What the application lists share: the paging by kind (one paged list whose requests carry the kind
// chosen with the switcher and the approval state of the route) for the applicant's borrow applications
// and the approver's to-do list, and the texts and ids of their rows, which the messages use too.
import { computed, reactive } from '@vue/reactivity';
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import type { ServiceOp } from '../../common/services';
import {
  createPagedList,
  fromService,
  type ListPreset,
  type Outcome,
  type PagedList,
  type PagingState,
} from '../../core/pagedList';
import { isRecord } from '../../core/values';
import { unique, type TarnTabValue } from '../../directive/TarnDirective';

/** One row of an application list as the server sends it; the screens read their own members. */
export type ApplicationRow = Record<string, unknown>;

/** The text of a member for a line of the view: absent and null show nothing. */
export function lineText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** A route value of an id: texts and numbers as they are, anything else left out. */
export function routeId(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

function rowsOf(answer: unknown): ApplicationRow[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.rows)) return null;
  // Rows that are not records cannot be shown or opened: they are passed over.
  return answer.rows.filter(isRecord);
}

/**
 * The same list, showing `items` in place of the items it holds (the list view renders `items`); every
 * other member and operation is the list's own.
 */
export function showingItems<T>(list: PagedList<T>, items: () => readonly T[]): PagedList<T> {
  return Object.create(list, { items: { get: items, enumerable: true } }) as PagedList<T>;
}

export interface KindListOptions {
  /** The list request: `getList` of `myBorrowListService` or `myApproveListService`. */
  getList: ServiceOp;
  preset: ListPreset;
  /** The route's `state` as given; it goes into every request unchanged. */
  state: string | undefined;
}

/**
 * The paged list of one kind of application at a time. `requestType` is the kind of the next request;
 * `switchKind` empties the list and fetches the first page of the new kind exactly once.
 */
export function createKindList(ctx: AppContext, options: KindListOptions) {
  const token = ctx.session.get(storeKeys.token);
  const kind = reactive({ requestType: 1 as TarnTabValue });
  /** How many refreshes that follow a change of kind are under way: their empty answer ends the list. */
  let kindChangeRefreshes = 0;

  /** The request values of one page: `app_type` and `app_state` fill the path, the rest the query. */
  function param(page: number) {
    return {
      page,
      rows: options.preset.rows,
      tarnToken: token,
      app_type: kind.requestType,
      app_state: options.state,
    };
  }

  function applyRefresh(answer: unknown, paging: PagingState<ApplicationRow>): boolean {
    const rows = rowsOf(answer);
    if (!rows) return false;
    paging.items = rows;
    if (rows.length > 0) {
      paging.page = 2;
      paging.hasmore = true;
    } else {
      paging.page = 1;
      // A pull keeps `hasmore` as it was; the first page of a new kind that is empty ends the list, so
      // that load-more does not ask for that same page again.
      if (kindChangeRefreshes > 0) paging.hasmore = false;
    }
    return true;
  }

  const list: PagedList<ApplicationRow> = createPagedList<ApplicationRow, unknown>(
    {
      ...options.preset,
      toItems: rowsOf,
      applyRefresh,
      fetch: fromService(options.getList, (query) => param(query.page)),
    },
    ctx.ui,
  );

  /** Each application once, the first arrival kept. */
  const shown = computed(() => unique(list.items, '_id'));
  /** The list as the view shows it: through the filter. */
  const view = showingItems(list, () => shown.value);

  function doRefresh(): Promise<Outcome> {
    return list.doRefresh();
  }

  /** Empties the list and fetches the first page of the kind `value` by a refresh. */
  async function switchKind(value: TarnTabValue): Promise<void> {
    kind.requestType = value;
    kindChangeRefreshes += 1;
    try {
      await list.doRefresh({ reset: true });
    } finally {
      kindChangeRefreshes -= 1;
    }
  }

  /** Empties the list; the load-more trigger, in view over the empty list, fetches the first page. */
  function resetToKind(value: TarnTabValue): void {
    kind.requestType = value;
    list.reset();
  }

  return { list, view, kind, shown, param, doRefresh, switchKind, resetToKind };
}
