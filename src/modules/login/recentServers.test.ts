/*
 * Checks the list of remembered server addresses twice: first the store functions alone over a
 * memory store, then through the login controller, where only an accepted login may add an
 * address. The controller cases also show that the offered choices and the stored text change
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../../common/memoryStore';
import { createTestContext } from '../../common/testing/testContext';
import { createLoginController } from './LoginControllers';
import { forgetServer, readRecentServers, rememberServer, serverChoices } from './recentServers';

describe('remembered servers', () => {
  it('keeps the newest first, each once, at most five', () => {
    const store = createMemoryStore();
    for (const address of [
      'http://a',
      'http://b',
      'http://c',
      'http://a',
      'http://d',
      'http://e',
      'http://f',
    ]) {
      rememberServer(store, address);
    }
    expect(readRecentServers(store)).toEqual(['http://f', 'http://e', 'http://d', 'http://a', 'http://c']);
    forgetServer(store, 'http://d');
    expect(readRecentServers(store)).toEqual(['http://f', 'http://e', 'http://a', 'http://c']);
    expect(store.get('recentServers')).toBe('["http://f","http://e","http://a","http://c"]');
  });

  // A bare address is not valid JSON, so parsing throws and counts as nothing stored. In a valid
  // array, numbers, nulls and empty texts are skipped and the rest keeps its order.
  it.each([
    ['nothing stored', undefined, []],
    ['not JSON', 'http://a', []],
    ['an object', '{"a":1}', []],
    ['other members left out', '["http://a", 3, null, "", "http://b"]', ['http://a', 'http://b']],
  ])('reads %s as the addresses it can use', (_case, stored, expected) => {
    const store = createMemoryStore(stored === undefined ? {} : { recentServers: stored });
    expect(readRecentServers(store)).toEqual(expected);
  });

  // An address both remembered and set by the build appears once, as removable. An empty build
  // address adds no choice.
  it("offers the build's own address last and not removable, unless it was remembered", () => {
    expect(serverChoices(['http://a'], 'http://org')).toEqual([
      { address: 'http://a', removable: true },
      { address: 'http://org', removable: false },
    ]);
    expect(serverChoices(['http://org'], 'http://org')).toEqual([{ address: 'http://org', removable: true }]);
    expect(serverChoices([], '')).toEqual([]);
  });
});

describe('the login screen with remembered servers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('remembers the address of a successful login only; a tap fills the field, which starts empty', async () => {
    const t = createTestContext({ persistent: { recentServers: '["http://old"]' } });
    const c = createLoginController(t.ctx);
    expect(c.loginData.serveUrl).toBe('');
    expect(c.servers.value.map((s) => s.address)).toEqual(['http://old']);

    // One refused login and one without an answer: neither may leave its address in the list.
    c.doLogin('zhangming', 'wrong', 'http://typo');
    await t.http.last().respondJson({ status: 0 });
    c.doLogin('zhangming', 'pw', 'http://down');
    await t.http.last().fail();
    expect(c.servers.value.map((s) => s.address)).toEqual(['http://old']);

    c.doLogin('zhangming', 'pw', 'http://10.0.0.5:8080');
    await t.http.last().respondJson({ status: 1, token: 'T', userName: '张明', id: 1 });
    expect(c.servers.value.map((s) => s.address)).toEqual(['http://10.0.0.5:8080', 'http://old']);

    c.useServer('http://old');
    expect(c.loginData.serveUrl).toBe('http://old');
    c.removeServer('http://old');
    expect(c.servers.value.map((s) => s.address)).toEqual(['http://10.0.0.5:8080']);
    // The removal reaches the store at once, not only the list on the screen.
    expect(t.ctx.persistent.get('recentServers')).toBe('["http://10.0.0.5:8080"]');
  });
});
