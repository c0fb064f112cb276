/*
 * Pins the exact text the encoders produce for form bodies, query strings, path values, document
 * addresses and JSON bodies. Each block is a table of inputs beside the literal output expected,
 * so a change to one character's encoding or to the order of the pieces fails a row. Similar
 * characters recur across the tables because the rules differ: "&" becomes %26 in a form body or a
 * query but stays as it is in a path value or an address.
 */
import { describe, expect, it } from 'vitest';
import { encodeAddress, encodePathValue, encodeQueryString, toFormJSON, toJsonBody } from './encoders';

describe('form rule (toFormJSON)', () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  // Set afterwards because an object literal cannot refer to itself. toFormJSON marks the outer
  // object as open before walking its members, so `self` is found already open and gives no piece,
  // leaving "a=1".
  cyclic.self = cyclic;

  it.each<[string, object, string]>([
    [
      'the worked example',
      { a: 'x y', b: null, c: [1, 2], d: { e: 'f' } },
      'a=x%20y&c%5B0%5D=1&c%5B1%5D=2&d%5Be%5D=f',
    ],
    [
      'a list of records',
      { items: [{ id: 1, type: '1' }] },
      'items%5B0%5D%5Bid%5D=1&items%5B0%5D%5Btype%5D=1',
    ],
    ['records nested in records', { a: { b: { c: 'd' } } }, 'a%5Bb%5D%5Bc%5D=d'],
    ['members in the order they were set', { z: 1, a: 2, m: 3 }, 'z=1&a=2&m=3'],
    ['empty text is sent, absent and null are not', { a: '', b: undefined, c: null, d: 'x' }, 'a=&d=x'],
    ['null list elements give no piece but keep their index', { l: [null, 'x'] }, 'l%5B1%5D=x'],
    [
      'flags and numbers',
      { t: true, f: false, n: 2.5, z: -0, big: 1e21, small: 0.1 },
      't=true&f=false&n=2.5&z=0&big=1e%2B21&small=0.1',
    ],
    ['nothing present gives the empty body', { a: undefined, b: null, c: [], d: {} }, ''],
    ['no values at all', {}, ''],
    ["the characters - _ . ! ~ * ' ( ) stay", { k: "-_.!~*'()" }, "k=-_.!~*'()"],
    ['reserved characters are encoded', { k: '@:$,;&=+/?#%' }, 'k=%40%3A%24%2C%3B%26%3D%2B%2F%3F%23%25'],
    ['names are encoded too', { 'a b': '1' }, 'a%20b=1'],
    ['Chinese text as UTF-8 bytes', { q: '档案' }, 'q=%E6%A1%A3%E6%A1%88'],
    ['a lone surrogate becomes U+FFFD instead of throwing', { q: '\ud800' }, 'q=%EF%BF%BD'],
    [
      'a date as its UTC instant',
      { d: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)) },
      'd=2024-01-02T03%3A04%3A05.006Z',
    ],
    ['a record inside itself is not followed', cyclic, 'a=1'],
  ])('%s', (_name, values, body) => {
    // Numbers go through String() before encoding, which explains two of the rows: -0 prints as
    // "0", and 1e21 prints as "1e+21", whose "+" then becomes %2B.
    expect(toFormJSON(values)).toBe(body);
  });
});

// Sorting by character code puts upper case first: B (66), _ (95), a (97), b (98). A space is
// first written as %20 and then turned into "+"; a literal "+" is %2B by then, so the two stay
// distinct.
describe('query rule', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['keys sorted by character code', { b: 1, a: 2, B: 3, _: 4 }, 'B=3&_=4&a=2&b=1'],
    ['a space becomes "+"', { k: 'a b' }, 'k=a+b'],
    ['@ : $ , ; stay, & = + are encoded', { k: '@:$,;&=+' }, 'k=@:$,;%26%3D%2B'],
    ['absent and null left out, empty text as "key="', { a: undefined, b: null, c: '' }, 'c='],
    ['numbers and flags', { n: 10, f: 0.5, t: true, x: false }, 'f=0.5&n=10&t=true&x=false'],
    ['lists and records never reach the query', { l: [1], r: { a: 1 }, k: 'v' }, 'k=v'],
    ['nothing left gives nothing', { a: undefined }, ''],
    ['Chinese keys and values', { 关键: '档案' }, '%E5%85%B3%E9%94%AE=%E6%A1%A3%E6%A1%88'],
  ])('%s', (_name, values, query) => {
    expect(encodeQueryString(values)).toBe(query);
  });
});

// "/", "?", "#" and "%" must be encoded so that a value cannot end its segment or start a query.
// "." and ".." would pass this rule unchanged; request.ts refuses them separately.
describe('path rule', () => {
  it.each([
    ['a b', 'a%20b'],
    ['@:$,;&=+', '@:$,;&=+'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['/?#%', '%2F%3F%23%25'],
    ['档', '%E6%A1%A3'],
  ])('%j is written %j', (value, written) => {
    expect(encodePathValue(value)).toBe(written);
  });
});

// The input is a whole address, so its separators pass. The rule must be applied only once: "file
// a.pdf" gives "file%20a.pdf", and a second pass would give "file%2520a.pdf".
describe('address rule for document sources', () => {
  it.each([
    ['a blank', 'file a.pdf', 'file%20a.pdf'],
    ['Chinese letters', '档案.pdf', '%E6%A1%A3%E6%A1%88.pdf'],
    ['a percent sign, encoded again', 'a%20b', 'a%2520b'],
    ['an opening bracket', 'a[1', 'a%5B1'],
    ['a closing bracket', 'a]1', 'a%5D1'],
    ['other characters outside RFC 3986', '"<>\\^`{|}', '%22%3C%3E%5C%5E%60%7B%7C%7D'],
    [
      'a whole address with reserved characters',
      "http://h:8/f/a.pdf?x=1&y=a+b;c,d*e!($'=)#top~@",
      "http://h:8/f/a.pdf?x=1&y=a+b;c,d*e!($'=)#top~@",
    ],
  ])('%s', (_name, value, written) => {
    expect(encodeAddress(value)).toBe(written);
  });
});

// Unlike the form rule, a null member is kept here. Months in Date.UTC count from 0, so month 1
// with day 29 is 29 February.
describe('JSON body', () => {
  it.each<[string, unknown, string]>([
    [
      'members in the order set, absent left out, null kept',
      { b: 1, a: undefined, c: null },
      '{"b":1,"c":null}',
    ],
    [
      'a date as UTC with milliseconds and Z',
      { d: new Date(Date.UTC(2024, 1, 29, 23, 59, 1, 7)) },
      '{"d":"2024-02-29T23:59:01.007Z"}',
    ],
    [
      'a list body',
      [{ table_id: '3', record_id: 45, type: '1' }],
      '[{"table_id":"3","record_id":45,"type":"1"}]',
    ],
    ['texts and flags', { s: '档 "x"', t: true }, '{"s":"档 \\"x\\"","t":true}'],
    ['nothing to send', undefined, '{}'],
    ['an empty record', {}, '{}'],
  ])('%s', (_name, value, body) => {
    // Compares the raw text rather than a parsed value, so member order and the absence of spaces
    // are covered too.
    expect(toJsonBody(value)).toBe(body);
  });
});
