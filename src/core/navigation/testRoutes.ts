// A route table for the navigator's own tests: the shape of the app's table (src/common/routes.ts) for the
// routes that the tests walk, each with the same address, parameters, stack and lifecycle (the app's
// route tests check that these agree with its table). Titles play no part in navigation.
import { createRouteTable, type RouteDefinition, type StackName } from './routeTable';

const viewer = ['file_src', 'file_type', 'file_name'];

/** A route whose address is its dotted name as a path; its stack is the name's second part. */
function route(name: string, params: readonly string[], kept: boolean): RouteDefinition {
  const stack = name.split('.')[1];
  return {
    name,
    path: `/${name.replaceAll('.', '/')}`,
    params,
    stack: stack === 'home' || stack === 'person' ? (stack as StackName) : null,
    kept,
    title: { from: 'text', text: name },
  };
}

export const testRoutes: readonly RouteDefinition[] = [
  route('login', [], true),
  route('tab.home.firstPage', [], false),
  route('tab.home.fullSearch', [], true),
  route('tab.home.fullSearchList', ['keyword', 'searchVal'], false),
  route(
    'tab.home.fullSearchDetail',
    ['title', 'fondsName', 'tableName', 'displayFields', 'content', 'tableId', 'entryId', 'fileId'],
    true,
  ),
  route('tab.home.description', ['tableId', 'keyword', 'table_pid'], true),
  route('tab.home.cart', [], false),
  route('tab.home.borrowForm', ['tableId', 'entryId', 'cartId'], true),
  route('tab.home.addApproveUser', ['commitType', 'workitemId', 'workType'], false),
  route('tab.home.messageList', ['businessType', 'state'], false),
  route('tab.home.myBorrowList', ['state', 'title'], false),
  route('tab.home.borrowContent', ['id', 'state'], true),
  route('tab.home.originalPdfContent', viewer, false),
  route('tab.home.myApproveList', ['state', 'title'], false),
  route('tab.person.firstPage', [], true),
  route('tab.person.myBorrowList', ['state', 'title', 'purl'], false),
  route('tab.person.borrowContent', ['id', 'state'], true),
  route('tab.person.myApproveList', ['state', 'title', 'purl'], false),
  route('tab.person.approveContent', ['id', 'state'], true),
  route('tab.person.originalContent', viewer, true),
  route('tab.person.messageList', ['businessType', 'state'], false),
];

export const testRouteTable = createRouteTable(
  testRoutes,
  { home: 'tab.home.firstPage', person: 'tab.person.firstPage' },
  'login',
);
