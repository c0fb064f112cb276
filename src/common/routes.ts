// The route table of the client, as data: every screen route with its address, declared parameters,
// stack, lifecycle and title. It is handed to the navigator (src/core/navigation), which interprets it.
import {
  createRouteTable,
  type RouteDefinition,
  type StackName,
  type TitleRule,
} from '../core/navigation/routeTable';

export type { RouteDefinition, StackName, TitleRule } from '../core/navigation/routeTable';
export { routeTitle } from '../core/navigation/routeTable';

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
  },
  {
    name: 'tab.home.firstPage',
    path: '/tab/home/firstPage',
    params: [],
    stack: 'home',
    kept: false,
    title: text('Tarn档案利用移动端'),
  },
  {
    name: 'tab.home.fullSearch',
    path: '/tab/home/fullSearch',
    params: [],
    stack: 'home',
    kept: true,
    title: text('全文检索'),
  },
  {
    name: 'tab.home.fullSearchList',
    path: '/tab/home/fullSearchList',
    params: ['keyword', 'searchVal'],
    stack: 'home',
    kept: false,
    title: text('全文检索结果'),
  },
  {
    name: 'tab.home.fullSearchDetail',
    path: '/tab/home/fullSearchDetail',
    params: ['title', 'fondsName', 'tableName', 'displayFields', 'content', 'tableId', 'entryId', 'fileId'],
    stack: 'home',
    kept: true,
    title: text('档案详细信息'),
  },
  {
    name: 'tab.home.catalogueSearch',
    path: '/tab/home/catalogueSearch',
    params: [],
    stack: 'home',
    kept: true,
    title: text('目录检索'),
  },
  {
    name: 'tab.home.catalogueList',
    path: '/tab/home/catalogue',
    params: ['keyword', 'searchVal'],
    stack: 'home',
    kept: false,
    title: text('档案库列表'),
  },
  {
    name: 'tab.home.scannerList',
    path: '/tab/home/scanner',
    params: ['keyword', 'searchVal'],
    stack: 'home',
    kept: true,
    title: text('档案库列表'),
  },
  {
    name: 'tab.home.description',
    path: '/tab/home/description',
    params: ['tableId', 'keyword', 'table_pid'],
    stack: 'home',
    kept: true,
    title: text('档案库显示著录项'),
  },
  {
    name: 'tab.home.scannerDescription',
    path: '/tab/home/scannerDescription',
    params: ['tableId', 'keyword', 'table_pid'],
    stack: 'home',
    kept: true,
    title: text('档案库显示著录项'),
  },
  {
    name: 'tab.home.cart',
    path: '/tab/home/cart',
    params: [],
    stack: 'home',
    kept: false,
    title: text('暂存架'),
  },
  {
    name: 'tab.home.borrowForm',
    path: '/tab/home/borrowForm',
    params: ['tableId', 'entryId', 'cartId'],
    stack: 'home',
    kept: true,
    title: { from: 'screen', text: '档案借阅单' },
  },
  {
    name: 'tab.home.addApproveUser',
    path: '/tab/home/addApproveUser',
    params: ['commitType', 'workitemId', 'workType'],
    stack: 'home',
    kept: false,
    title: { from: 'screen' },
  },
  {
    name: 'tab.home.messageList',
    path: '/tab/home/messageList',
    params: ['businessType', 'state'],
    stack: 'home',
    kept: false,
    title: text('消息通知'),
  },
  {
    name: 'tab.home.myBorrowList',
    path: '/tab/home/myBorrowList',
    params: ['state', 'title'],
    stack: 'home',
    kept: false,
    title: fromTitleParam,
  },
  {
    name: 'tab.home.borrowContent',
    path: '/tab/home/borrowContent',
    params: ['id', 'state'],
    stack: 'home',
    kept: true,
    title: text('档案借阅申请单'),
  },
  {
    name: 'tab.home.originalList',
    path: '/tab/home/originalList',
    params: ['tableId', 'recId'],
    stack: 'home',
    kept: false,
    title: text('原文列表'),
  },
  {
    name: 'tab.home.originalContent',
    path: '/tab/home/originalContent',
    params: viewerParams,
    stack: 'home',
    kept: true,
    title: text('原文查看'),
  },
  {
    name: 'tab.home.originalPdfContent',
    path: '/tab/home/originalPdfContent',
    params: viewerParams,
    stack: 'home',
    kept: false,
    title: text('原文查看'),
  },
  {
    name: 'tab.home.myApproveList',
    path: '/tab/home/myApproveList',
    params: ['state', 'title'],
    stack: 'home',
    kept: false,
    title: fromTitleParam,
  },
  {
    name: 'tab.home.approveContent',
    path: '/tab/home/approveContent',
    params: ['id', 'state'],
    stack: 'home',
    kept: true,
    title: text('档案借阅审批单'),
  },
  {
    name: 'tab.home.textlist',
    path: '/tab/home/textlist',
    params: ['tableId', 'recId'],
    stack: 'home',
    kept: true,
    title: text('原文列表'),
  },
  {
    name: 'tab.person.firstPage',
    path: '/tab/person/firstPage',
    params: [],
    stack: 'person',
    kept: true,
    title: text('应用设置'),
  },
  {
    name: 'tab.person.myBorrowList',
    path: '/tab/person/myBorrowList',
    params: ['state', 'title', 'purl'],
    stack: 'person',
    kept: false,
    title: fromTitleParam,
  },
  {
    name: 'tab.person.borrowContent',
    path: '/tab/person/borrowContent',
    params: ['id', 'state'],
    stack: 'person',
    kept: true,
    title: text('档案借阅申请单'),
  },
  {
    name: 'tab.person.myApproveList',
    path: '/tab/person/myApproveList',
    params: ['state', 'title', 'purl'],
    stack: 'person',
    kept: false,
    title: fromTitleParam,
  },
  {
    name: 'tab.person.approveContent',
    path: '/tab/person/approveContent',
    params: ['id', 'state'],
    stack: 'person',
    kept: true,
    title: text('档案借阅审批单'),
  },
  {
    name: 'tab.person.originalContent',
    path: '/tab/person/originalContent',
    params: viewerParams,
    stack: 'person',
    kept: true,
    title: text('原文查看'),
  },
  {
    name: 'tab.person.cart',
    path: '/tab/person/cart',
    params: ['purl'],
    stack: 'person',
    kept: false,
    title: text('暂存架'),
  },
  {
    name: 'tab.person.borrowForm',
    path: '/tab/person/borrowForm',
    params: ['tableId', 'entryId', 'cartId'],
    stack: 'person',
    kept: true,
    title: { from: 'screen', text: '档案借阅单' },
  },
  {
    name: 'tab.person.messageList',
    path: '/tab/person/messageList',
    params: ['businessType', 'state'],
    stack: 'person',
    kept: false,
    title: text('消息通知'),
  },
  {
    name: 'tab.person.originalList',
    path: '/tab/person/originalList',
    params: ['tableId', 'recId'],
    stack: 'person',
    kept: false,
    title: text('原文列表'),
  },
  {
    name: 'tab.person.myBorrow',
    path: '/tab/person/myBorrow',
    params: [],
    stack: 'person',
    kept: true,
    title: text('我的借阅'),
  },
  {
    name: 'tab.person.collect',
    path: '/tab/person/collect',
    params: [],
    stack: 'person',
    kept: true,
    title: text('收藏夹'),
  },
  {
    name: 'tab.person.history',
    path: '/tab/person/history',
    params: [],
    stack: 'person',
    kept: false,
    title: text('借阅历史'),
  },
  {
    name: 'tab.person.unreviewed',
    path: '/tab/person/unreviewed',
    params: [],
    stack: 'person',
    kept: true,
    title: text('待审列表'),
  },
  {
    name: 'tab.person.reviewed',
    path: '/tab/person/reviewed',
    params: [],
    stack: 'person',
    kept: true,
    title: text('已审列表'),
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

/** The route table handed to the navigator. /tab/home/description opens tab.home.description. */
export const routeTable = createRouteTable<RouteName>(routes, entryRoutes, 'login');

/** The route of that name; undefined for any other name, the abstract ones included. */
export const findRoute = (name: string): RouteDefinition | undefined => routeTable.find(name);

export const getRoute = (name: RouteName): RouteDefinition => routeTable.get(name);

export const isRouteName = (name: string): name is RouteName => routeTable.find(name) !== undefined;

/** The route whose path is exactly this one (case-sensitive, no trailing slash); undefined otherwise. */
export const routeForPath = (path: string): RouteDefinition | undefined => routeTable.forPath(path);
