/*
 * Runs the session guard inside a whole test context and checks what a 401 does to screens,
 * popups, session values and requests still under way. A test usually sets a token, shows the
 * dashboard, sends requests and only then answers them by hand, so the order of sending and
 * answering decides the outcome. The cases cover a held session, no session, the next login, other
 * failures, the login request and a network failure.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './testing/testContext';

/**
 * Sends one counters request without waiting for it. `answers` fills when the completion callback
 * runs and `sent` settles when the operation does, so a test can tell a dropped request from a
 * failed one.
 */
function counters(t: ReturnType<typeof createTestContext>) {
  const answers: unknown[] = [];
  const sent = t.ctx.services.messageCountOnceService.get({ tarnToken: t.ctx.session.get('token') }, (a) =>
    answers.push(a),
  );
  return { answers, sent };
}

/** The dashboard shown, as after a login. */
function onDashboard(t: ReturnType<typeof createTestContext>): void {
  t.nav.go('login');
  t.nav.go('tab.home.firstPage');
}

describe('session expiry', () => {
  it('a 401 after a login alerts once, opens the login screen and drops the answers still under way', async () => {
    const t = createTestContext({ session: { token: 'old', userName: '张明', userId: '7' } });
    onDashboard(t);
    // All three are sent while the guard's count of ended sessions is 0. The first 401 raises it
    // to 1, so the other two answers find 0 against 1 and are dropped whatever their status.
    const first = counters(t);
    const second = counters(t);
    const third = counters(t);

    // An overlay is up when the 401 arrives, so the null `loading` below shows that the guard took
    // it down.
    t.ui.showLoading('数据加载中...');
    await t.http.requests[0]!.respondJson({ message: '未登录或登录已失效，请重新登录' }, 401);
    expect(t.ui.state.popups.map((popup) => [popup.kind, popup.title])).toEqual([
      ['alert', '登录已过期，请重新登录'],
    ]);
    expect(t.nav.state.loginShowing).toBe(true);
    expect(t.ui.state.loading).toBeNull();
    expect(t.ctx.session.get('token')).toBeUndefined();

    // A second 401 and a good answer of the same session: neither reaches its screen, no second alert.
    await t.http.requests[1]!.respondJson({}, 401);
    await t.http.requests[2]!.respondJson([{ TYPE: 'todo', VALUE: 3 }]);
    // A dropped send never settles, so awaiting one would hang the test. Outcomes are collected
    // instead, and one timer turn lets any settled promise report first.
    const settled: unknown[] = [];
    for (const call of [first, second, third]) void call.sent.then((outcome) => settled.push(outcome));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toEqual([]);
    expect(third.answers).toEqual([]);
    expect(t.ui.state.popups).toHaveLength(1);
  });

  it('discards the screens of both stacks, which hold the dead token; the next login starts afresh', async () => {
    const t = createTestContext({ session: { token: 'old' } });
    onDashboard(t);
    t.nav.go('tab.home.fullSearch');
    t.nav.selectTab('person');
    // The same key after the 401 means the login screen was kept, not built anew.
    const loginKey = t.nav.state.login?.key;
    void counters(t).sent;
    await t.http.last().respond(401);
    expect(t.nav.state.stacks.home).toEqual([]);
    expect(t.nav.state.stacks.person).toEqual([]);
    expect(t.nav.state.login?.key).toBe(loginKey);

    t.ctx.session.set('token', 'new');
    t.nav.go('tab.home.firstPage');
    expect(t.nav.state.stacks.home.map((entry) => entry.route)).toEqual(['tab.home.firstPage']);
    expect(t.nav.current?.route).toBe('tab.home.firstPage');
  });

  it('after the next login the session guard lets answers through and a later 401 alerts again', async () => {
    const t = createTestContext({ session: { token: 'old' } });
    onDashboard(t);
    void counters(t).sent;
    await t.http.last().respond(401);
    // Answering the first alert leaves the single title expected at the end to the second 401.
    t.ui.answer(t.ui.state.popups[0]!.id, true);

    t.ctx.session.set('token', 'new');
    onDashboard(t);
    const next = counters(t);
    await t.http.last().respondJson([{ TYPE: 'todo', VALUE: 3 }]);
    expect(await next.sent).toBe(true);
    expect(next.answers).toEqual([[{ TYPE: 'todo', VALUE: 3 }]]);

    void counters(t).sent;
    await t.http.last().respond(401);
    expect(t.ui.state.popups.map((popup) => popup.title)).toEqual(['登录已过期，请重新登录']);
    expect(t.nav.state.loginShowing).toBe(true);
  });

  it('a 401 before any login opens the login screen without the alert', async () => {
    const t = createTestContext();
    t.nav.openAddress('/tab/home/firstPage');
    // With no token held, `expire` returns false and the 401 response passes through, so the
    // operation resolves false instead of staying pending.
    const { sent } = counters(t);
    await t.http.last().respond(401);
    expect(await sent).toBe(false);
    expect(t.nav.state.loginShowing).toBe(true);
    expect(t.ui.state.popups).toEqual([]);
  });

  it.each([
    ['500', 500],
    ['403', 403],
    ['200 with a wrong shape', 200],
  ])('a %s stays with its screen: no alert, no navigation', async (_name, status) => {
    const t = createTestContext({ session: { token: 't' } });
    onDashboard(t);
    const { sent } = counters(t);
    // The 200 case fails on its body alone: this operation expects an array and gets an object.
    await t.http.last().respondJson({ not: 'an array' }, status);
    expect(await sent).toBe(false);
    expect(t.nav.state.loginShowing).toBe(false);
    expect(t.ui.state.popups).toEqual([]);
    expect(t.ctx.session.get('token')).toBe('t');
  });

  it('the login request is judged by the login screen, even when it answers 401', async () => {
    const t = createTestContext({ session: { token: 't' } });
    onDashboard(t);
    const outcome = t.ctx.login('http://a', { loginName: 'x', passWord: 'y' });
    await t.http.last().respond(401);
    expect(await outcome).toEqual({ ok: false });
    expect(t.nav.state.loginShowing).toBe(false);
    expect(t.ui.state.popups).toEqual([]);
  });

  it('a network failure rejects as before and ends nothing', async () => {
    const t = createTestContext({ session: { token: 't' } });
    onDashboard(t);
    // Sent through the guarded client directly, because a service operation would turn the
    // rejection into false.
    const sent = t.ctx.http.send({ method: 'GET', url: '/x', headers: {} });
    await t.http.last().fail();
    await expect(sent).rejects.toThrow('network failure');
    expect(t.nav.state.loginShowing).toBe(false);
  });
});
