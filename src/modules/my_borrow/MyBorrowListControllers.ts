// The borrow applications list (`myBorrowListController`), over the paging by kind that it shares with
// the approval to-do list (../application/applicationLists).
import type { RouteName } from '../../common/routes';
import type { AppContext } from '../../common/starter';
import { pagedListSettings, type Outcome, type PagedList } from '../../core/pagedList';
import { numericEquals } from '../../core/values';
import { tarnTabs, type TarnTabValue } from '../../directive/TarnDirective';
import type { RouteInput } from '../../core/navigation/routeTable';
import { createKindList, routeId, type ApplicationRow } from '../application/applicationLists';

/**
 * The borrow applications list: the user's own applications of one kind, not yet approved (state 0) or
 * approved (state 1), five a page, without opening overlay; a tap opens the application's detail on the
 * stack that `purl` names.
 */
export function createMyBorrowListController(ctx: AppContext, params: RouteInput) {
  const preset = pagedListSettings.borrowApplications;
  const kindList = createKindList(ctx, {
    getList: ctx.services.myBorrowListService.getList,
    preset,
    state: params.state,
  });
  const { list } = kindList;

  const routeState = params.state;
  const validState = numericEquals(routeState, 0) || numericEquals(routeState, 1);

  /** Pull-to-refresh: the first page again, for a route state of 0 or 1 only. */
  function initRefreshData(): Promise<Outcome> {
    if (!validState) return Promise.resolve('ended');
    return kindList.doRefresh();
  }
  /** The list as shown, its pull bound to `initRefreshData`. */
  const view: PagedList<ApplicationRow> = Object.create(kindList.view, {
    doRefresh: { value: initRefreshData, enumerable: true },
  }) as PagedList<ApplicationRow>;

  /** The switcher's call: a short list lets load-more fetch the new kind, a longer one is reloaded. */
  function changeTab(value: TarnTabValue): void {
    if (list.items.length < 4) kindList.resetToKind(value);
    else void kindList.switchKind(value);
  }

  const tabs = tarnTabs({ changeTab });

  /** Opens the application's detail, on the personal stack when `purl` is "p". */
  function linked(id: unknown): void {
    const route: RouteName = params.purl === 'p' ? 'tab.person.borrowContent' : 'tab.home.borrowContent';
    ctx.nav.go(route, { id: routeId(id), state: routeState });
  }

  return {
    title: params.title ?? '',
    borrowState: routeState,
    purl: params.purl,
    list,
    /** The list as shown, each `_id` once. */
    view,
    tabs,
    distance: preset.distance,
    get requestType(): TarnTabValue {
      return kindList.kind.requestType;
    },
    /** The request values that the next load-more sends. */
    get param() {
      return kindList.param(list.page);
    },
    items: kindList.shown,
    showLoading: () => list.showLoading(),
    initRefreshData,
    initMoreData: () => list.loadListMore(),
    moreDataCanBeLoaded: () => list.moreDataCanBeLoaded(),
    changeTab,
    linked,
  };
}

export type MyBorrowListController = ReturnType<typeof createMyBorrowListController>;
