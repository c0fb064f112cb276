// The route table of the client, as data: every screen route with its address, declared parameters,
// stack, lifecycle, title and controller. The navigator (src/core/navigation) interprets it.

/** The two navigation stacks under the tab bar: "首页" (home) and "我的" (person). */
export type StackName = 'home' | 'person';

/**
 * Where a screen's navigation bar title comes from:
 * - `text`: a fixed title;
 * - `param`: the value of a route parameter (the two application lists show their `title` parameter);
 * - `screen`: the screen's own state decides (the borrow form switches to reservation mode, the approver
 *   selection names what is chosen); `text` is what the screen starts with, when known.
 */
export type TitleRule =
  | { readonly from: 'text'; readonly text: string }
  | { readonly from: 'param'; readonly param: string }
  | { readonly from: 'screen'; readonly text?: string };

export interface RouteDefinition {
  /** Dotted name: `login`, `tab.home.…`, `tab.person.…`. */
  readonly name: string;
  /** The address path, matched exactly and case-sensitively. */
  readonly path: string;
  /** The declared parameter names, in address order; any other name is dropped. */
  readonly params: readonly string[];
  /** The stack that shows the screen; null for the login screen, which stands outside both. */
  readonly stack: StackName | null;
  /** Kept screens keep their state while held; rebuilt screens are built anew every time they are shown. */
  readonly kept: boolean;
  readonly title: TitleRule;
  /** The controller of the screen; null for the placeholders that have none. */
  readonly controller: string | null;
}

const text = (value: string): TitleRule => ({ from: 'text', text: value });
const fromTitleParam: TitleRule = { from: 'param', param: 'title' };

const viewerParams = ['file_src', 'file_type', 'file_name'] as const;

/**
 * Every screen route. The address /tab/home/description opens `tab.home.description`; the scanner entry
 * list, which no screen opens, has an address of its own, /tab/home/scannerDescription, so that it can be
 * reached at all (sharing the catalogue list's address, no address would lead to it).
 */
export const routes = [
  {
    name: 'login',
    path: '/login',
    params: [],
    stack: null,
    kept: true,
    title: text('用户登录'),
    controller: 'loginController',
  },
  {
    name: 'tab.home.firstPage',
    path: '/tab/home/firstPage',
    params: [],
    stack: 'home',
    kept: false,
    title: text('Tarn档案利用移动端'),
    controller: 'homeController',
  },
  {
    name: 'tab.home.fullSearch',
    path: '/tab/home/fullSearch',
    params: [],
    stack: 'home',
    kept: true,
    title: text('全文检索'),
    controller: 'fullSearchController',
  },
  {
    name: 'tab.home.fullSearchList',
    path: '/tab/home/fullSearchList',
    params: ['keyword', 'searchVal'],
    stack: 'home',
    kept: false,
    title: text('全文检索结果'),
    controller: 'fullSearchListController',
  },
  {
    name: 'tab.home.fullSearchDetail',
    path: '/tab/home/fullSearchDetail',
    params: ['title', 'fondsName', 'tableName', 'displayFields', 'content', 'tableId', 'entryId', 'fileId'],
    stack: 'home',
    kept: true,
    title: text('档案详细信息'),
    controller: 'fullSearchDeController',
  },
  {
    name: 'tab.home.catalogueSearch',
    path: '/tab/home/catalogueSearch',
    params: [],
    stack: 'home',
    kept: true,
    title: text('目录检索'),
    controller: 'catalogueSearchController',
  },
  {
    name: 'tab.home.catalogueList',
    path: '/tab/home/catalogue',
    params: ['keyword', 'searchVal'],
    stack: 'home',
    kept: false,
    title: text('档案库列表'),
    controller: 'catalogueListController',
  },
  {
    name: 'tab.home.scannerList',
    path: '/tab/home/scanner',
    params: ['keyword', 'searchVal'],
    stack: 'home',
    kept: true,
    title: text('档案库列表'),
    controller: 'scannerListController',
  },
  {
    name: 'tab.home.description',
    path: '/tab/home/description',
    params: ['tableId', 'keyword', 'table_pid'],
    stack: 'home',
    kept: true,
    title: text('档案库显示著录项'),
    controller: 'descriptionController',
  },
  {
    name: 'tab.home.scannerDescription',
    path: '/tab/home/scannerDescription',
    params: ['tableId', 'keyword', 'table_pid'],
    stack: 'home',
    kept: true,
    title: text('档案库显示著录项'),
    controller: 'descriptionController2',
  },
  {
    name: 'tab.home.cart',
    path: '/tab/home/cart',
    params: [],
    stack: 'home',
    kept: false,
    title: text('暂存架'),
    controller: 'CartController',
  },
  {
    name: 'tab.home.borrowForm',
    path: '/tab/home/borrowForm',
    params: ['tableId', 'entryId', 'cartId'],
    stack: 'home',
    kept: true,
    title: { from: 'screen', text: '档案借阅单' },
    controller: 'myBorrowController',
  },
  {
    name: 'tab.home.addApproveUser',
    path: '/tab/home/addApproveUser',
    params: ['commitType', 'workitemId', 'workType'],
    stack: 'home',
    kept: false,
    title: { from: 'screen' },
    controller: 'approveUserController',
  },
  {
    name: 'tab.home.messageList',
    path: '/tab/home/messageList',
    params: ['businessType', 'state'],
    stack: 'home',
    kept: false,
    title: text('消息通知'),
    controller: 'messageListController',
  },
  {
    name: 'tab.home.myBorrowList',
    path: '/tab/home/myBorrowList',
    params: ['state', 'title'],
    stack: 'home',
    kept: false,
    title: fromTitleParam,
    controller: 'myBorrowListController',
  },
  {
    name: 'tab.home.borrowContent',
    path: '/tab/home/borrowContent',
    params: ['id', 'state'],
    stack: 'home',
    kept: true,
    title: text('档案借阅申请单'),
    controller: 'borrowContentController',
  },
  {
    name: 'tab.home.originalList',
    path: '/tab/home/originalList',
    params: ['tableId', 'recId'],
    stack: 'home',
    kept: false,
    title: text('原文列表'),
    controller: 'originalListController',
  },
  {
    name: 'tab.home.originalContent',
    path: '/tab/home/originalContent',
    params: viewerParams,
    stack: 'home',
    kept: true,
    title: text('原文查看'),
    controller: 'originalContentController',
  },
  {
    name: 'tab.home.originalPdfContent',
    path: '/tab/home/originalPdfContent',
    params: viewerParams,
    stack: 'home',
    kept: false,
    title: text('原文查看'),
    controller: 'originalContentPdfController',
  },
  {
    name: 'tab.home.myApproveList',
    path: '/tab/home/myApproveList',
    params: ['state', 'title'],
    stack: 'home',
    kept: false,
    title: fromTitleParam,
    controller: 'myApproveListController',
  },
  {
    name: 'tab.home.approveContent',
    path: '/tab/home/approveContent',
    params: ['id', 'state'],
    stack: 'home',
    kept: true,
    title: text('档案借阅审批单'),
    controller: 'approveContentController',
  },
  {
    name: 'tab.home.textlist',
    path: '/tab/home/textlist',
    params: ['tableId', 'recId'],
    stack: 'home',
    kept: true,
    title: text('原文列表'),
    controller: 'textlistController',
  },
  {
    name: 'tab.person.firstPage',
    path: '/tab/person/firstPage',
    params: [],
    stack: 'person',
    kept: true,
    title: text('应用设置'),
    controller: 'settingController',
  },
  {
    name: 'tab.person.myBorrowList',
    path: '/tab/person/myBorrowList',
    params: ['state', 'title', 'purl'],
    stack: 'person',
    kept: false,
    title: fromTitleParam,
    controller: 'myBorrowListController',
  },
  {
    name: 'tab.person.borrowContent',
    path: '/tab/person/borrowContent',
    params: ['id', 'state'],
    stack: 'person',
    kept: true,
    title: text('档案借阅申请单'),
    controller: 'borrowContentController',
  },
  {
    name: 'tab.person.myApproveList',
    path: '/tab/person/myApproveList',
    params: ['state', 'title', 'purl'],
    stack: 'person',
    kept: false,
    title: fromTitleParam,
    controller: 'myApproveListController',
  },
  {
    name: 'tab.person.approveContent',
    path: '/tab/person/approveContent',
    params: ['id', 'state'],
    stack: 'person',
    kept: true,
    title: text('档案借阅审批单'),
    controller: 'approveContentController',
  },
  {
    name: 'tab.person.originalContent',
    path: '/tab/person/originalContent',
    params: viewerParams,
    stack: 'person',
    kept: true,
    title: text('原文查看'),
    controller: 'originalContentController',
  },
  {
    name: 'tab.person.cart',
    path: '/tab/person/cart',
    params: ['purl'],
    stack: 'person',
    kept: false,
    title: text('暂存架'),
    controller: 'CartController',
  },
  {
    name: 'tab.person.borrowForm',
    path: '/tab/person/borrowForm',
    params: ['tableId', 'entryId', 'cartId'],
    stack: 'person',
    kept: true,
    title: { from: 'screen', text: '档案借阅单' },
    controller: 'myBorrowController',
  },
  {
    name: 'tab.person.messageList',
    path: '/tab/person/messageList',
    params: ['businessType', 'state'],
    stack: 'person',
    kept: false,
    title: text('消息通知'),
    controller: 'messageListController',
  },
  {
    name: 'tab.person.originalList',
    path: '/tab/person/originalList',
    params: ['tableId', 'recId'],
    stack: 'person',
    kept: false,
    title: text('原文列表'),
    controller: 'originalListController',
  },
  {
    name: 'tab.person.myBorrow',
    path: '/tab/person/myBorrow',
    params: [],
    stack: 'person',
    kept: true,
    title: text('我的借阅'),
    controller: 'myBorrowController',
  },
  {
    name: 'tab.person.collect',
    path: '/tab/person/collect',
    params: [],
    stack: 'person',
    kept: true,
    title: text('收藏夹'),
    controller: null,
  },
  {
    name: 'tab.person.history',
    path: '/tab/person/history',
    params: [],
    stack: 'person',
    kept: false,
    title: text('借阅历史'),
    controller: null,
  },
  {
    name: 'tab.person.unreviewed',
    path: '/tab/person/unreviewed',
    params: [],
    stack: 'person',
    kept: true,
    title: text('待审列表'),
    controller: null,
  },
  {
    name: 'tab.person.reviewed',
    path: '/tab/person/reviewed',
    params: [],
    stack: 'person',
    kept: true,
    title: text('已审列表'),
    controller: null,
  },
] as const satisfies readonly RouteDefinition[];

/** The name of a screen route (the abstract frames are not among them: they cannot be opened). */
export type RouteName = (typeof routes)[number]['name'];

/**
 * The abstract routes: frames, not screens. Their addresses match nothing; an address naming one opens
 * the login screen like any other address outside the table.
 */
export const abstractRoutes = [
  { name: 'tab', path: '/tab' },
  { name: 'tab.home', path: '/tab/home' },
  { name: 'tab.person', path: '/tab/person' },
] as const;

/** The route that each tab shows when its stack is empty, and the one its tab returns to. */
export const entryRoutes: Readonly<Record<StackName, RouteName>> = {
  home: 'tab.home.firstPage',
  person: 'tab.person.firstPage',
};

const byName = new Map<string, RouteDefinition>(routes.map((route) => [route.name, route]));

const byPath = new Map<string, RouteDefinition>();
for (const route of routes) {
  // The first route of a path owns it: /tab/home/description opens tab.home.description.
  if (!byPath.has(route.path)) byPath.set(route.path, route);
}

/** The route of that name; undefined for any other name, the abstract ones included. */
export function findRoute(name: string): RouteDefinition | undefined {
  return byName.get(name);
}

export function getRoute(name: RouteName): RouteDefinition {
  const route = byName.get(name);
  if (route === undefined) throw new Error(`Route table lacks ${name}`);
  return route;
}

export function isRouteName(name: string): name is RouteName {
  return byName.has(name);
}

/** The route whose path is exactly this one (case-sensitive, no trailing slash); undefined otherwise. */
export function routeForPath(path: string): RouteDefinition | undefined {
  return byPath.get(path);
}

/**
 * The title of a screen as the route gives it: the fixed text, or the value of its title parameter
 * ("" when absent). Undefined when the screen decides its title itself (`from: 'screen'`).
 */
export function routeTitle(
  route: RouteDefinition,
  params: Readonly<Record<string, string | undefined>>,
): string | undefined {
  switch (route.title.from) {
    case 'text':
      return route.title.text;
    case 'param':
      return params[route.title.param] ?? '';
    case 'screen':
      return undefined;
  }
}
