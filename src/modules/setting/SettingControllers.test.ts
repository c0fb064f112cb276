/*
 * Exercises the personal centre's controller against a test context with in-memory stores, a
 * recorded HTTP fake and real navigation state. Rows are opened by their position in the
 * controller's list, and the outcome is read from the stores, the current route and the number of
 * requests sent. Logging out is tried twice: once for what it removes from the session and leaves
 * in the persistent store, and once for what remains of the opened screens and addresses. The
 * account shown is a snapshot, so a changed session appears only after `refresh`.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../common/testing/testContext';
import { createSettingController } from './SettingControllers';

describe('personal centre', () => {
  it('"退出登录" removes the session values only, sends nothing and opens login', () => {
    const t = createTestContext({
      session: { token: 't', userName: 'u', userId: '1' },
      persistent: { loginName: 'u' },
    });
    t.nav.go('tab.person.firstPage');
    const c = createSettingController(t.ctx);
    const sent = t.http.requests.length;
    // The third row has the route `login`, which `open` turns into `logout` instead of a plain
    // navigation.
    c.open(c.rows[2]!);
    expect(['token', 'userName', 'userId'].map((key) => t.ctx.session.get(key))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(t.ctx.persistent.get('loginName')).toBe('u');
    expect(t.http.requests.length).toBe(sent);
    expect(t.nav.state.loginShowing).toBe(true);
  });

  it('opens the two lists in the personal stack with purl "p"', () => {
    const t = createTestContext();
    const c = createSettingController(t.ctx);
    c.open(c.rows[0]!);
    expect(t.nav.current).toMatchObject({
      route: 'tab.person.myBorrowList',
      params: { state: '0', title: '我的借阅(未批)', purl: 'p' },
    });
    c.open(c.rows[1]!);
    expect(t.nav.current).toMatchObject({
      route: 'tab.person.myApproveList',
      params: { state: '1', title: '我的审批(已批)', purl: 'p' },
    });
  });

  it('tells who is logged in and where, and reads it again when refreshed after another login', () => {
    const t = createTestContext({
      basePath: 'http://10.0.0.5:8080/',
      session: { userName: '张明', userId: '1' },
    });
    const c = createSettingController(t.ctx);
    // The account is a reactive proxy; spreading it gives a plain object to compare.
    expect({ ...c.account }).toEqual({ userName: '张明', basePath: 'http://10.0.0.5:8080/' });

    // `logout` clears the name in the session but not in `account`, hence the `refresh` before the
    // empty name is expected.
    c.logout();
    c.refresh();
    expect(c.account.userName).toBe('');
    t.ctx.session.set('userName', '陈静');
    t.ctx.config.basePath = 'http://archive.example/';
    c.refresh();
    expect({ ...c.account }).toEqual({ userName: '陈静', basePath: 'http://archive.example/' });
  });
});

describe('"退出登录"', () => {
  it('ends every kept screen and forgets the addresses of the session, a viewer’s with its token', () => {
    const t = createTestContext({ session: { token: 'tok', userName: 'u', userId: '1' } });
    t.nav.openAddress('');
    t.nav.go('tab.home.firstPage');
    t.nav.go('tab.home.fullSearchList', { keyword: '档案', searchVal: '1' });
    // This address carries the session's token in its params, so it is the entry that would leave
    // `tok` behind in the stacks or the history.
    t.nav.go('tab.home.originalPdfContent', {
      file_src: 'http://h/WebApp/AppFile/original/1/a.pdf?tarnToken=tok',
      file_type: 'pdf',
    });
    t.nav.go('tab.person.firstPage');
    const c = createSettingController(t.ctx);
    const sent = t.http.requests.length;
    c.open(c.rows.find((row) => row.label === '退出登录')!);
    expect(t.nav.current?.route).toBe('login');
    expect(t.nav.state.stacks).toEqual({ home: [], person: [] });
    expect(t.nav.liveEntries.map((entry) => entry.route)).toEqual(['login']);
    expect(t.nav.state.history).toEqual(['/login']);
    // Searching the whole state as text finds the token wherever it might remain, not only in the
    // members checked above.
    expect(JSON.stringify(t.nav.state)).not.toContain('tok');
    // Nothing goes to the server, and a step back through the history leads nowhere.
    expect(t.http.requests.length).toBe(sent);
    expect(t.nav.historyBack()).toBe(false);
    expect(t.nav.current?.route).toBe('login');
  });
});
