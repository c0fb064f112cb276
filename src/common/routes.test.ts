/*
 * Checks the app's route table as data: its agreement with the table used by the navigator's
 * tests, the naming conventions over all entries, chosen addresses and parameters, the lookups by
 * name and by path, and the titles. The lookups read one table built when the routes module loads,
 * and the tests share it without changing it.
 */
import { describe, expect, it } from 'vitest';
import { testRouteTable } from '../core/navigation/testRoutes';
import { abstractRoutes, entryRoutes, findRoute, getRoute, routeForPath, routeTitle, routes } from './routes';

describe('route table', () => {
  it('is what the navigator’s own tests walk: their routes have the same address, parameters, stack and lifecycle', () => {
    // Runs from the test routes to the app's, so an app route with no counterpart there is not
    // compared. Titles are left out of the comparison and may differ.
    for (const test of testRouteTable.routes) {
      const app = findRoute(test.name);
      expect(app, test.name).toBeDefined();
      // The "!" holds because the expectation above throws when the route is undefined.
      const { path, params, stack, kept } = app!;
      expect({ path, params, stack, kept }, test.name).toEqual({
        path: test.path,
        params: test.params,
        stack: test.stack,
        kept: test.kept,
      });
    }
    expect(testRouteTable.entryRoutes).toEqual(entryRoutes);
  });

  it('holds each screen route once, its stack given by its name and its path', () => {
    expect(new Set(routes.map((route) => route.name)).size).toBe(routes.length);
    // Adding or removing a route means changing this number.
    expect(routes).toHaveLength(37);
    for (const route of routes) {
      // For the stack "home", the name must begin with "tab.home." and the path with "/tab/home/".
      // Only login may have no stack.
      const prefix = route.stack === null ? null : `tab.${route.stack}.`;
      if (prefix === null) {
        expect(route.name).toBe('login');
      } else {
        expect(route.name.startsWith(prefix), route.name).toBe(true);
        expect(route.path.startsWith(`/tab/${route.stack}/`), route.name).toBe(true);
      }
      expect(new Set(route.params).size, route.name).toBe(route.params.length);
    }
  });

  it.each([
    ['tab.home.catalogueList', '/tab/home/catalogue', ['keyword', 'searchVal']],
    ['tab.home.scannerList', '/tab/home/scanner', ['keyword', 'searchVal']],
    [
      'tab.home.fullSearchDetail',
      '/tab/home/fullSearchDetail',
      ['title', 'fondsName', 'tableName', 'displayFields', 'content', 'tableId', 'entryId', 'fileId'],
    ],
    ['tab.person.myApproveList', '/tab/person/myApproveList', ['state', 'title', 'purl']],
    ['tab.person.cart', '/tab/person/cart', ['purl']],
  ] as const)('%s lives at %s with its parameters in order', (name, path, params) => {
    // The table's `as const` keeps each name a literal type, which getRoute requires. The order of
    // the parameters counts in the comparison below.
    const route = getRoute(name);
    expect(route.path).toBe(path);
    expect(route.params).toEqual(params);
  });

  it('gives /tab/home/description to the catalogue entry list, and the scanner variant an address of its own', () => {
    expect(routeForPath('/tab/home/description')?.name).toBe('tab.home.description');
    expect(getRoute('tab.home.scannerDescription').path).toBe('/tab/home/scannerDescription');
    expect(routeForPath('/tab/home/scannerDescription')?.name).toBe('tab.home.scannerDescription');
    expect(getRoute('tab.home.scannerDescription').params).toEqual(['tableId', 'keyword', 'table_pid']);
  });

  it('matches no address and no name for the abstract frames', () => {
    // findRoute accepts any string, so it can be asked for a frame's name; getRoute takes only the
    // names of screen routes.
    for (const frame of abstractRoutes) {
      expect(findRoute(frame.name)).toBeUndefined();
      expect(routeForPath(frame.path)).toBeUndefined();
    }
  });

  it('starts each tab on its first page, one rebuilt and one kept', () => {
    expect(getRoute(entryRoutes.home).kept).toBe(false);
    expect(getRoute(entryRoutes.person).kept).toBe(true);
  });

  it('titles the two application lists from their title parameter', () => {
    for (const name of [
      'tab.home.myBorrowList',
      'tab.home.myApproveList',
      'tab.person.myBorrowList',
      'tab.person.myApproveList',
    ] as const) {
      expect(routeTitle(getRoute(name), { title: '我的审批(待批)' })).toBe('我的审批(待批)');
      // A missing title parameter gives empty text, whereas a route whose title comes from the
      // screen gives undefined, as borrowForm shows below.
      expect(routeTitle(getRoute(name), {})).toBe('');
    }
    // A fixed title wins even when a title parameter is passed.
    expect(routeTitle(getRoute('tab.home.fullSearchList'), { title: 'x' })).toBe('全文检索结果');
    expect(routeTitle(getRoute('tab.home.borrowForm'), {})).toBeUndefined();
  });
});
