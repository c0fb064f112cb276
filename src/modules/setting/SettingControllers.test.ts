import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../common/testing/testContext';
import { createSettingController } from './SettingControllers';

describe('personal centre', () => {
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

describe('"退出登录"', () => {
  it('ends every kept screen and forgets the addresses of the session, a viewer’s with its token', () => {
    const t = createTestContext({ session: { token: 'tok', userName: 'u', userId: '1' } });
    t.nav.openAddress('');
    t.nav.go('tab.home.firstPage');
    t.nav.go('tab.home.fullSearchList', { keyword: '档案', searchVal: '1' });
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
    expect(JSON.stringify(t.nav.state)).not.toContain('tok');
    // Nothing goes to the server, and a step back through the history leads nowhere.
    expect(t.http.requests.length).toBe(sent);
    expect(t.nav.historyBack()).toBe(false);
    expect(t.nav.current?.route).toBe('login');
  });
});
