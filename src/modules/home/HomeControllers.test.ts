/*
 * Checks how the dashboard controller turns the server's counters into badges and its tiles into
 * navigation. Most tests build a fresh context and create the controller, which sends the counter
 * request at once; they then answer that request and read the computed badges. Opening a tile is
 * judged by the route, parameters and stack of the test navigation. The last group passes a second
 * argument that holds the load back, and covers counters that were already asked for before the
 * dashboard showed.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../common/testing/testContext';
import { createHomeController } from './HomeControllers';

describe('home dashboard counters', () => {
  it('asks the counters with the token as a query value, below the current base path', () => {
    const t = createTestContext({ basePath: 'http://a/', session: { token: 't k' } });
    createHomeController(t.ctx);
    // Creating the controller is enough to send the request. The blank in the token is written as
    // a plus sign, as form encoding does in a query.
    expect(t.http.last()).toMatchObject({
      method: 'GET',
      url: 'http://a/WebApp/AppSelf/countOnce?tarnToken=t+k',
    });
  });

  // A missing token drops the whole parameter, so the address has neither a question mark nor an
  // empty `tarnToken`.
  it('sends no query string at all without a token', () => {
    const t = createTestContext();
    createHomeController(t.ctx);
    expect(t.http.last().url).toBe('/WebApp/AppSelf/countOnce');
  });

  it.each([
    [
      'a message count of 0 shows; todo and archives of 0 do not',
      [
        { TYPE: 'message', VALUE: 0 },
        { TYPE: 'todo', VALUE: 0 },
        { TYPE: 'archives', VALUE: '0' },
      ],
      { message: '0', todo: undefined, archives: undefined },
    ],
    [
      'the later element of a type wins, unknown types are ignored',
      [
        { TYPE: 'todo', VALUE: 3 },
        { TYPE: 'todo', VALUE: '5' },
        { TYPE: 'other', VALUE: 9 },
        { TYPE: 'archives', VALUE: 12 },
      ],
      { message: undefined, todo: '5', archives: '12' },
    ],
    ['an empty answer shows no badge', [], { message: undefined, todo: undefined, archives: undefined }],
    [
      'elements that are not records are skipped',
      [null, 'x', { TYPE: 'message', VALUE: 4 }],
      {
        message: '4',
        todo: undefined,
        archives: undefined,
      },
    ],
  ])('%s', async (_name, answer, badges) => {
    const t = createTestContext();
    const c = createHomeController(t.ctx);
    await t.http.last().respondJson(answer);
    expect(c.badges.value).toEqual(badges);
  });

  it('a failed or wrongly shaped answer leaves every badge hidden and the tiles working', async () => {
    const t = createTestContext();
    const c = createHomeController(t.ctx);
    // A single record where a list is expected: its value of 1 must not reach the badge.
    await t.http.last().respondJson({ TYPE: 'message', VALUE: 1 });
    expect(c.badges.value.message).toBeUndefined();
    c.open(c.tiles.find((tile) => tile.label === '待办')!);
    expect(t.nav.current).toMatchObject({
      route: 'tab.home.myApproveList',
      params: { state: '0', title: '我的审批(待批)' },
    });
  });

  it('shows the six tiles in order', () => {
    const c = createHomeController(createTestContext().ctx);
    expect(c.tiles.map((tile) => tile.label)).toEqual([
      '全文检索',
      '目录检索',
      '消息通知',
      '待办',
      '借阅',
      '暂存架',
    ]);
  });

  it.each([
    ['全文检索', 'tab.home.fullSearch', {}],
    ['目录检索', 'tab.home.catalogueSearch', {}],
    ['消息通知', 'tab.home.messageList', {}],
    ['待办', 'tab.home.myApproveList', { state: '0', title: '我的审批(待批)' }],
    ['借阅', 'tab.home.myBorrowList', { state: '1', title: '我的借阅(已批)' }],
    ['暂存架', 'tab.home.cart', {}],
  ])('the tile %s opens %s with its parameters, above the dashboard', (label, route, params) => {
    const t = createTestContext();
    // The dashboard has to be on the home stack first; otherwise the last check could not show
    // that the tile's screen is put above it and does not replace it.
    t.nav.go('tab.home.firstPage');
    const c = createHomeController(t.ctx);
    const tile = c.tiles.find((candidate) => candidate.label === label);
    expect(tile).toBeDefined();
    c.open(tile!);
    expect(t.nav.current?.route).toBe(route);
    expect(t.nav.current?.params).toEqual(params);
    expect(t.nav.state.stacks.home.map((entry) => entry.route)).toEqual(['tab.home.firstPage', route]);
  });
});

describe('a dashboard built before it shows', () => {
  it('asks nothing until it shows, then its counters once', async () => {
    const t = createTestContext({ session: { token: 'tok' } });
    let show: () => void = () => undefined;
    // The controller hands over its load function while it is being built, so `show` is the real
    // load from here on and no longer the empty placeholder.
    const c = createHomeController(t.ctx, (load) => (show = load));
    expect(t.http.requests).toHaveLength(0);
    expect(c.badges.value).toEqual({ message: undefined, todo: undefined, archives: undefined });
    show();
    expect(t.http.requests.map((request) => request.url)).toEqual([
      '/WebApp/AppSelf/countOnce?tarnToken=tok',
    ]);
    await t.http.last().respondJson([{ TYPE: 'message', VALUE: 4 }]);
    expect(c.badges.value.message).toBe('4');
  });

  it('takes, once it shows, the counters the login asked with the token of this session', async () => {
    const t = createTestContext({ session: { token: 'tok' } });
    // The token equals the session's, which is the condition for using this answer. With another
    // token the controller would drop it and send its own request.
    t.ctx.shared.countsAhead = { token: 'tok', answer: Promise.resolve([{ TYPE: 'todo', VALUE: 2 }]) };
    let show: () => void = () => undefined;
    const c = createHomeController(t.ctx, (load) => (show = load));
    // Building must leave the prepared counters in place; they are taken only when the load runs.
    // Taking them also clears them, so a later load asks the server again.
    expect(t.ctx.shared.countsAhead).toBeDefined();
    show();
    // The answer is already resolved, so its handler runs in the next microtask and one await is
    // enough before the badge is read.
    await Promise.resolve();
    expect(t.ctx.shared.countsAhead).toBeUndefined();
    expect(t.http.requests).toHaveLength(0);
    expect(c.badges.value.todo).toBe('2');
  });
});
