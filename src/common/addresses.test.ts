/*
 * Checks how a route and its parameters become an address and how an address is read back. The
 * central rule is that both directions agree: what is built from declared parameters parses to the
 * same route and texts. The rest covers input typed by hand, addresses that match no route, and
 * removing the token from file addresses.
 */
import { describe, expect, it } from 'vitest';
import {
  addressWithoutToken,
  buildAddress,
  declaredParams,
  parseAddress as parseWith,
  withoutToken,
} from '../core/navigation/addresses';
import { getRoute, routeTable, type RouteName } from './routes';

/**
 * Binds the parser to the application's real route table, so a changed route declaration shows up
 * here.
 */
const parseAddress = (address: string) => parseWith(address, routeTable);

describe('route parameters', () => {
  it('keeps declared names only, as texts, and leaves names without a value absent', () => {
    const params = declaredParams(getRoute('tab.home.borrowForm'), {
      tableId: 12,
      entryId: '7',
      cartId: undefined,
      tm: 'x',
      dh: 'y',
    });
    expect(params).toEqual({ tableId: '12', entryId: '7' });
    // Absent means undefined or null, not falsy: the number 0 is kept and becomes "0", while the
    // null title disappears.
    expect(declaredParams(getRoute('tab.home.myBorrowList'), { state: 0, title: null })).toEqual({
      state: '0',
    });
  });

  it('keeps an empty text as a value', () => {
    expect(declaredParams(getRoute('tab.home.originalPdfContent'), { file_name: '' })).toEqual({
      file_name: '',
    });
  });
});

describe('addresses', () => {
  it('fills the path with the values in the declared order, encoded, leaving absent ones out', () => {
    const route = getRoute('tab.home.fullSearchList');
    // The declared order wins over the order given: searchVal is passed first but written second.
    // A space becomes %20 and a comma %2C.
    expect(buildAddress(route, { searchVal: '1,2', keyword: '档案 a' })).toBe(
      '/tab/home/fullSearchList?keyword=%E6%A1%A3%E6%A1%88%20a&searchVal=1%2C2',
    );
    expect(buildAddress(route, { searchVal: '3' })).toBe('/tab/home/fullSearchList?searchVal=3');
    expect(buildAddress(route, {})).toBe('/tab/home/fullSearchList');
  });

  it.each<[RouteName, Record<string, string>]>([
    ['tab.home.fullSearchList', { keyword: '中文 & ?=#/%+;', searchVal: '1,2,3' }],
    [
      'tab.home.originalPdfContent',
      {
        file_src: 'http://h/files/%E6%96%87.pdf?a=1&b=2?tarnToken=t+k/=',
        file_type: 'pdf',
        file_name: '',
      },
    ],
    ['tab.person.myApproveList', { state: '1', title: '我的审批(已批)', purl: 'p' }],
    ['tab.home.firstPage', {}],
    ['login', {}],
  ])('round-trips %s', (name, params) => {
    const address = buildAddress(getRoute(name), params);
    expect(parseAddress(address)).toEqual({ route: name, params });
    expect(parseAddress(`#${address}`)).toEqual({ route: name, params });
  });

  it('reads values typed without encoding, drops undeclared names and keeps the first of a repeat', () => {
    // Only the first "?" ends the path, so the one inside file_src stays in its value, as does the
    // "=" after tarnToken. The "&" does end the value, and the undeclared x is dropped.
    expect(
      parseAddress('/tab/home/originalPdfContent?file_src=http://h/a.pdf?tarnToken=abc&x=1&file_type=pdf'),
    ).toEqual({
      route: 'tab.home.originalPdfContent',
      params: { file_src: 'http://h/a.pdf?tarnToken=abc', file_type: 'pdf' },
    });
    expect(parseAddress('/tab/home/myBorrowList?state=0&state=1&title&&')).toEqual({
      route: 'tab.home.myBorrowList',
      params: { state: '0', title: '' },
    });
  });

  it('keeps a broken escape as typed and a "+" as a "+"', () => {
    // %E6%A1 is two bytes of a three-byte UTF-8 character and cannot be decoded, so the text stays
    // as typed.
    expect(parseAddress('/tab/home/fullSearchList?keyword=%E6%A1&searchVal=1+2')?.params).toEqual({
      keyword: '%E6%A1',
      searchVal: '1+2',
    });
    expect(parseAddress('/tab/home/fullSearchList?keyword=100%')?.params).toEqual({ keyword: '100%' });
  });

  it.each(['', '/', '/tab', '/tab/home', '/tab/person', '/TAB/home/firstPage', '/tab/home/FirstPage'])(
    'matches no route for %j',
    (address) => {
      expect(parseAddress(address)).toBeNull();
    },
  );

  // One leading "#" is accepted before a full path, as the round trip shows, but a bare "#", a
  // later one, a trailing slash or a missing first slash matches nothing.
  it.each(['/nothing', '/tab/home/firstPage/', 'tab/home/firstPage', '/tab/home/firstPage#x', '#'])(
    'matches no route for %j either',
    (address) => {
      expect(parseAddress(address)).toBeNull();
    },
  );
});

describe('token stripping', () => {
  // The cut starts at the "?" or "&" before tarnToken and runs to the end, so "&def" goes too
  // while "?v=1" stays.
  it.each([
    ['http://h/a.pdf?tarnToken=abc', 'http://h/a.pdf'],
    ['http://h/a.pdf?v=1?tarnToken=abc&def', 'http://h/a.pdf?v=1'],
    ['http://h/a.pdf?v=1&tarnToken=abc', 'http://h/a.pdf?v=1'],
    ['http://h/a.pdf', 'http://h/a.pdf'],
    ['', ''],
  ])('cuts %j to %j', (value, expected) => {
    expect(withoutToken(value)).toBe(expected);
  });

  it('builds a location address with no token in it', () => {
    const address = addressWithoutToken(getRoute('tab.home.originalPdfContent'), {
      file_src: 'http://h/%E6%96%87.pdf?tarnToken=secret',
      file_type: 'pdf',
      file_name: '文',
    });
    expect(address).not.toContain('secret');
    // The escapes inside file_src come back unchanged, because building encodes their "%" signs
    // and parsing decodes one level.
    expect(parseAddress(address)?.params).toEqual({
      file_src: 'http://h/%E6%96%87.pdf',
      file_type: 'pdf',
      file_name: '文',
    });
  });
});
