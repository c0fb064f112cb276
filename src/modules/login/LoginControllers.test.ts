/*
 * Drives the login controller against a test context that records requests, credentials,
 * navigation and the overlay, so each case answers the request by hand and reads the state left
 * behind. `doLogin` writes the name and the configuration and sends the form; the answer then
 * leads either to a filled session and a delayed opening, or to a message. Fake timers separate
 * what happens at the answer from what happens after the wait. A nested group follows the hidden
 * dashboard by its entry key, from preparation to opening or discarding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../common/testing/testContext';
import { createLoginController } from './LoginControllers';

/**
 * Reduces a stack to its route names, so that a comparison ignores keys and params.
 */
const routesOf = (entries: readonly { route: string }[]): string[] => entries.map((entry) => entry.route);

describe('login', () => {
  // The wait before the dashboard opens and the time limits of the overlay pass only when a case
  // advances them, so 99 ms and 100 ms can be told apart.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the form as typed, remembers it first, and opens the dashboard 100 ms after a good answer', async () => {
    // A token is there beforehand, so reading 'T-1' later proves that the answer replaces it.
    const t = createTestContext({ session: { token: 'old' } });
    const c = createLoginController(t.ctx);
    c.doLogin('zhang ming', 'p&w=1', 'http://10.0.0.5:8080');

    expect(t.ui.state.loading?.text).toBe('Loading...');
    expect(t.ctx.config).toEqual({ basePath: 'http://10.0.0.5:8080/', isPc: true });
    expect(t.ctx.persistent.get('loginName')).toBe('zhang ming');
    // `doLogin` does not wait for the credentials store, so the check polls instead of reading
    // once.
    await vi.waitFor(() => expect(t.credentials.stored).toBe('p&w=1'));
    const request = t.http.last();
    // The '&' and '=' inside the password must be encoded, or the body would split into more
    // fields: 'p&w=1' travels as 'p%26w%3D1'.
    expect(request).toMatchObject({
      method: 'POST',
      url: 'http://10.0.0.5:8080/WebApp/Authentication/login',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'loginName=zhang%20ming&passWord=p%26w%3D1',
    });

    // The status comes as text here and still counts as 1; the numeric id is stored as the text
    // '7'.
    await request.respondJson({ status: '1', token: 'T-1', userName: '张明', id: 7 });
    expect(t.ctx.session.get('token')).toBe('T-1');
    expect(t.ctx.session.get('userName')).toBe('张明');
    expect(t.ctx.session.get('userId')).toBe('7');
    expect(t.ui.state.loading).toBeNull();
    // The delayed step hides the overlay a second time, whoever has shown it meanwhile; this one
    // stands in for such a caller.
    t.ui.showLoading('something else');
    vi.advanceTimersByTime(99);
    expect(t.nav.current?.route).not.toBe('tab.home.firstPage');
    vi.advanceTimersByTime(1);
    expect(t.nav.current?.route).toBe('tab.home.firstPage');
    expect(t.ui.state.loading).toBeNull();
  });

  // The base path is the typed text plus one slash, untrimmed: an empty address gives '/', and one
  // that already ends in a slash keeps both.
  it.each([
    ['', '/', '/WebApp/Authentication/login'],
    ['http://host/', 'http://host//', 'http://host//WebApp/Authentication/login'],
  ])('builds the base path and login URL from the address %j', (typed, basePath, url) => {
    const t = createTestContext();
    createLoginController(t.ctx).doLogin('a', 'b', typed);
    expect(t.ctx.config.basePath).toBe(basePath);
    expect(t.http.last().url).toBe(url);
  });

  // With an empty store both name and password are undefined, so the body has no field at all,
  // while the remembered name is still written, as the empty text.
  it('leaves out a field that never held a value', () => {
    const t = createTestContext();
    const c = createLoginController(t.ctx);
    c.doLogin(c.loginData.loginName, c.loginData.passWord, c.loginData.serveUrl);
    expect(t.http.last().body).toBe('');
    expect(t.ctx.persistent.get('loginName')).toBe('');
  });

  // Only a status equal to 0, as number or text, earns the credentials message. A missing or null
  // status must not pass for 0, and an array carries no status, so those rows leave the message
  // empty.
  it.each([
    [{ status: 0 }, '请检测用户名和密码是否正确'],
    [{ status: '0' }, '请检测用户名和密码是否正确'],
    [{ status: 2 }, ''],
    [{}, ''],
    [{ status: null }, ''],
    [[1, 2], ''],
  ])('answer %j: overlay hidden, stays on login, message %j', async (answer, message) => {
    const t = createTestContext({ session: { token: 'kept' } });
    const c = createLoginController(t.ctx);
    c.doLogin('u', 'p', '');
    await t.http.last().respondJson(answer);
    expect(t.ui.state.loading).toBeNull();
    expect(c.loginMessage.value).toBe(message);
    // Goes well past the 100 ms wait, so an opening scheduled by mistake would show here.
    vi.advanceTimersByTime(1000);
    expect(t.nav.current).toBeNull();
    // A refused login leaves the earlier token alone, but `isPc` and the name stay changed,
    // because they are written before the request goes out.
    expect(t.ctx.session.get('token')).toBe('kept');
    expect(t.ctx.config.isPc).toBe(true);
    expect(t.ctx.persistent.get('loginName')).toBe('u');
  });

  // An answer of 200 whose body is not JSON takes the same path as a 500 or no answer.
  it.each([
    ['an HTTP error', (r: { respond: (s: number, b?: string) => Promise<void> }) => r.respond(500, '{}')],
    ['no answer', (r: { fail: () => Promise<void> }) => r.fail()],
    ['an HTML page', (r: { respond: (s: number, b?: string) => Promise<void> }) => r.respond(200, '<html>')],
  ])('on %s shows the server hint for 3000 ms', async (_name, answer) => {
    const t = createTestContext();
    createLoginController(t.ctx).doLogin('u', 'p', 'http://nowhere');
    // The rows take differently typed parameters; the cast lets one call serve them all.
    await answer(t.http.last() as never);
    expect(t.ui.state.loading?.text).toBe('您好！请检测服务器配置和用户名以及密码是否正确');
    vi.advanceTimersByTime(2999);
    expect(t.ui.state.loading).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(t.ui.state.loading).toBeNull();
  });

  // The overlay's limit does not give up the request: the late answer still fills the session and
  // opens the dashboard.
  it('hides its overlay after 10000 ms without an answer, and still handles a late answer', async () => {
    const t = createTestContext();
    createLoginController(t.ctx).doLogin('u', 'p', '');
    vi.advanceTimersByTime(10000);
    expect(t.ui.state.loading).toBeNull();
    await t.http.last().respondJson({ status: 1, token: 'late', userName: 'u', id: 1 });
    vi.advanceTimersByTime(100);
    expect(t.nav.current?.route).toBe('tab.home.firstPage');
    expect(t.ctx.session.get('token')).toBe('late');
  });

  describe('the dashboard made ready ahead', () => {
    const good = { status: 1, token: 'T-1', userName: '张明', id: 7 };

    it('is made ready when the screen asks, asks nothing, and is the screen the login opens', async () => {
      const t = createTestContext();
      const c = createLoginController(t.ctx);
      expect(t.nav.state.prepared).toBeNull();
      c.prepareDashboard();
      const ready = t.nav.state.prepared;
      expect(ready?.route).toBe('tab.home.firstPage');
      expect(t.http.requests).toHaveLength(0);
      c.doLogin('u', 'p', '');
      // `doLogin` prepares the dashboard again; the unchanged key shows that the entry already
      // waiting is kept, not replaced.
      expect(t.nav.state.prepared?.key).toBe(ready?.key);
      await t.http.last().respondJson(good);
      expect(t.nav.state.prepared?.key).toBe(ready?.key);
      vi.advanceTimersByTime(100);
      expect(t.nav.current?.key).toBe(ready?.key);
      expect(t.nav.state.prepared).toBeNull();
      // The counters are asked for as the answer arrives, so their request follows the login's and
      // already carries the new token.
      expect(t.http.requests.map((request) => request.url)).toEqual([
        '/WebApp/Authentication/login',
        '/WebApp/AppSelf/countOnce?tarnToken=T-1',
      ]);
    });

    it.each([
      [
        'a refused login',
        (r: { respondJson: (b: unknown) => Promise<void> }) => r.respondJson({ status: 0 }),
      ],
      [
        'an answer of another status',
        (r: { respondJson: (b: unknown) => Promise<void> }) => r.respondJson({}),
      ],
      ['an HTTP error', (r: { respond: (s: number, b?: string) => Promise<void> }) => r.respond(500, '{}')],
      ['no answer', (r: { fail: () => Promise<void> }) => r.fail()],
    ])('is discarded after %s, and made ready anew by the next login', async (_name, answer) => {
      const t = createTestContext();
      const c = createLoginController(t.ctx);
      c.prepareDashboard();
      const first = t.nav.state.prepared?.key;
      expect(first).toBeDefined();
      c.doLogin('u', 'p', '');
      await answer(t.http.last() as never);
      expect(t.nav.state.prepared).toBeNull();
      // Covers both the 100 ms wait and the 3000 ms of the server hint: nothing may open after a
      // failure.
      vi.advanceTimersByTime(3000);
      expect(t.nav.current).toBeNull();

      c.doLogin('u', 'p', '');
      const again = t.nav.state.prepared?.key;
      expect(again).toBeDefined();
      // A new key shows that the second login does not bring back the discarded entry.
      expect(again).not.toBe(first);
      await t.http.last().respondJson(good);
      vi.advanceTimersByTime(100);
      expect(t.nav.current?.key).toBe(again);
    });

    it('is discarded when the login goes back to the screens of a lost session', async () => {
      const t = createTestContext();
      t.nav.openAddress('');
      const c = createLoginController(t.ctx);
      c.doLogin('u', 'p', '');
      await t.http.last().respondJson(good);
      vi.advanceTimersByTime(100);
      t.nav.go('tab.home.fullSearch');
      // The screens are parked under the id that the next answer carries (7, stored as '7');
      // another user's id would lead to the dashboard instead.
      t.ctx.resume.park('7');
      t.nav.endSession();
      c.doLogin('u', 'p', '');
      // The login prepares the dashboard before it knows who is answering; only the id in the
      // answer shows that it is not needed.
      expect(t.nav.state.prepared).not.toBeNull();
      await t.http.last().respondJson({ ...good, token: 'T-2' });
      expect(t.nav.state.prepared).toBeNull();
      vi.advanceTimersByTime(100);
      expect(routesOf(t.nav.state.stacks.home)).toEqual(['tab.home.firstPage', 'tab.home.fullSearch']);
      expect(t.nav.current?.route).toBe('tab.home.fullSearch');
    });
  });

  it('prefills the remembered name and password, and shows the notice until it is accepted', async () => {
    const t = createTestContext({ persistent: { loginName: 'li' } });
    t.credentials.stored = 'secret';
    const c = createLoginController(t.ctx);
    // The password arrives asynchronously, so the form is complete only after `ready`.
    await c.ready;
    expect(c.loginData).toEqual({ serveUrl: '', loginName: 'li', passWord: 'secret' });
    expect(c.param.isfirst).toBe(true);
    c.closeNotif();
    expect(c.param.isfirst).toBe(false);
    expect(t.ctx.persistent.get('isfirst')).toBe('false');
    // The stored value is the text 'false', which is not empty and therefore truthy: its presence,
    // not its meaning, keeps the notice hidden.
    expect(createLoginController(t.ctx).param.isfirst).toBe(false);
  });

  it('"不同意" stores nothing, and says the app has closed where it cannot close', async () => {
    const t = createTestContext();
    const c = createLoginController(t.ctx);
    // The exit is attempted once but does not succeed here, which is what sets `closed`.
    await c.outAPP();
    expect(t.platform.exits).toBe(1);
    expect(c.closed.value).toBe(true);
    expect(t.ctx.persistent.get('isfirst')).toBeUndefined();
  });

  it('opens the privacy policy from its setting', () => {
    const t = createTestContext();
    createLoginController(t.ctx).openPrivacyPolicy();
    expect(t.platform.opened).toEqual(['./privacy.html']);
  });
});
