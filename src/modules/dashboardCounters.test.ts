// The dashboard's counters leave as the login answers, not after the 100 ms the login screen waits
// before opening the dashboard; the dashboard built then shows that answer and asks nothing again.
import { effectScope } from '@vue/reactivity';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../common/testing/testContext';
import { createHomeController } from './home/HomeControllers';
import { createLoginController } from './login/LoginControllers';

/**
 * The token is part of the address, so comparing addresses also tells which session asked for the
 * counters.
 */
const countOnce = (token: string): string => `/WebApp/AppSelf/countOnce?tarnToken=${token}`;
const urls = (t: TestContext): string[] => t.http.requests.map((request) => request.url);

/**
 * Logs in through a fresh login controller and answers that request with status 1. Once it
 * resolves, the counters request has normally been sent as well, so `t.http.last()` then means the
 * counters and no longer the login.
 */
async function answerLogin(t: TestContext, token: string, id = 7): Promise<void> {
  createLoginController(t.ctx).doLogin('zhangming', 'pw', '');
  await t.http.last().respondJson({ status: 1, token, userName: '张明', id });
}

describe('the dashboard counters asked for with the login answer', () => {
  // With fake timers the 100 ms before the dashboard opens pass only when a test advances them, so
  // the state in between can be checked.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks with the new token before the dashboard opens; the dashboard takes that answer', async () => {
    const t = createTestContext();
    await answerLogin(t, 'T-1');
    expect(urls(t)).toEqual(['/WebApp/Authentication/login', countOnce('T-1')]);
    // The counters request is already out here while the route has not changed yet.
    expect(t.nav.current?.route).not.toBe('tab.home.firstPage');

    vi.advanceTimersByTime(100);
    expect(t.nav.current?.route).toBe('tab.home.firstPage');
    const home = createHomeController(t.ctx);
    // Building the dashboard adds no third request; it waits for the one still pending, so its
    // badges start unset.
    expect(urls(t)).toEqual(['/WebApp/Authentication/login', countOnce('T-1')]);
    expect(home.badges.value).toEqual({ message: undefined, todo: undefined, archives: undefined });

    await t.http.last().respondJson([
      { TYPE: 'message', VALUE: 3 },
      { TYPE: 'todo', VALUE: 2 },
      { TYPE: 'archives', VALUE: 0 },
    ]);
    // Counts become texts, and a count of 0 gives no badge: 3 shows as '3', while 0 leaves
    // `archives` undefined.
    expect(home.badges.value).toEqual({ message: '3', todo: '2', archives: undefined });
  });

  it('shows an answer that came before the dashboard was built', async () => {
    const t = createTestContext();
    await answerLogin(t, 'T-1');
    await t.http.last().respondJson([{ TYPE: 'archives', VALUE: '5' }]);
    vi.advanceTimersByTime(100);
    const home = createHomeController(t.ctx);
    // An answer that has already arrived may reach the badges only after pending promise callbacks
    // have run, so the check is repeated until it holds.
    await vi.waitFor(() => expect(home.badges.value.archives).toBe('5'));
    expect(t.http.requests).toHaveLength(2);
  });

  it('a failed answer shows no badge and is not asked again by that dashboard', async () => {
    const t = createTestContext();
    await answerLogin(t, 'T-1');
    // A failure uses up the early request like an answer does: the total stays at two, the login
    // and one count.
    await t.http.last().fail();
    vi.advanceTimersByTime(100);
    const home = createHomeController(t.ctx);
    await Promise.resolve();
    expect(home.badges.value).toEqual({ message: undefined, todo: undefined, archives: undefined });
    expect(t.http.requests).toHaveLength(2);
  });

  it('is taken once: a dashboard built again, or under another token, asks itself', async () => {
    const t = createTestContext();
    await answerLogin(t, 'T-1');
    vi.advanceTimersByTime(100);
    // The first dashboard takes the early answer without asking. The second finds nothing left to
    // take and sends its own request, hence two counts with T-1.
    effectScope().run(() => createHomeController(t.ctx));
    createHomeController(t.ctx);
    expect(urls(t)).toEqual(['/WebApp/Authentication/login', countOnce('T-1'), countOnce('T-1')]);

    const other = createTestContext();
    await answerLogin(other, 'T-1');
    // The early request went out with T-1. After the token changes, the dashboard must not take
    // that answer and asks with T-2.
    other.ctx.session.set('token', 'T-2');
    createHomeController(other.ctx);
    expect(urls(other)).toEqual(['/WebApp/Authentication/login', countOnce('T-1'), countOnce('T-2')]);
  });

  it('asks nothing ahead when the login resumes a lost session instead of opening the dashboard', async () => {
    const t = createTestContext();
    await answerLogin(t, 'T-1');
    vi.advanceTimersByTime(100);
    createHomeController(t.ctx);
    t.nav.go('tab.home.fullSearch');
    // The 401 makes the session count as lost while another screen than the dashboard is open, so
    // the next login resumes there. The request is picked by its address, not by its position.
    await t.http.requests.find((request) => request.url === countOnce('T-1'))!.respond(401);
    const before = t.http.requests.length;
    await answerLogin(t, 'T-2');
    // Only requests sent after the 401 are compared; a count with T-2 among them would fail the
    // test.
    expect(urls(t).slice(before)).toEqual(['/WebApp/Authentication/login']);
  });
});
