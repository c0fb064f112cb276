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
