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
    expect({ ...c.account }).toEqual({ userName: '张明', basePath: 'http://10.0.0.5:8080/' });

    c.logout();
    c.refresh();
    expect(c.account.userName).toBe('');
    t.ctx.session.set('userName', '陈静');
    t.ctx.config.basePath = 'http://archive.example/';
    c.refresh();
    expect({ ...c.account }).toEqual({ userName: '陈静', basePath: 'http://archive.example/' });
  });
});
