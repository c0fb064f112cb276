/*
 * Pins down how links of the app's scheme become route addresses: slashes after the scheme
 * collapse into one, a part after "#" replaces what precedes it, the query stays encoded as it
 * came, and the scheme matches in any letter case.
 */
import { describe, expect, it } from 'vitest';
import { addressFromAppLink } from './appLinks';

describe('links into the phone app', () => {
  it.each([
    ['tarnarchive://tab/home/fullSearch', '/tab/home/fullSearch'],
    [
      'tarnarchive://tab/home/fullSearchList?keyword=%E5%8F%A4%E7%B1%8D&searchVal=1,2',
      '/tab/home/fullSearchList?keyword=%E5%8F%A4%E7%B1%8D&searchVal=1,2',
    ],
    ['tarnarchive:///tab/person/cart?purl=p', '/tab/person/cart?purl=p'],
    ['tarnarchive://app/#/tab/home/messageList', '/tab/home/messageList'],
    ['TARNARCHIVE://tab/home/firstPage', '/tab/home/firstPage'],
    ['tarnarchive://', '/'],
  ])('%s opens %s', (link, address) => {
    expect(addressFromAppLink(link)).toBe(address);
  });

  it.each(['https://example.com/tab/home/fullSearch', 'otherapp://tab/home/fullSearch', ''])(
    'ignores %j',
    (link) => {
      expect(addressFromAppLink(link)).toBeNull();
    },
  );
});
