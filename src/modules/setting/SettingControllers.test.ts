import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../common/testing/testContext';
import { createSettingController } from './SettingControllers';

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
