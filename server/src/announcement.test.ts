/*
 * Builds settings from explicit environment objects, turns them into the start-up text in both
 * formats and searches the result for passwords that may or may not appear; no server is started.
 */
import { describe, expect, it } from 'vitest';
import { announcement } from './announcement.ts';
import { loadConfig } from './base/config.ts';

const url = 'http://127.0.0.1:8080/';

describe('the start-up announcement', () => {
  it('prints the demo passwords when the defaults are in force', () => {
    const text = announcement(loadConfig({}), url, 'text');
    for (const password of ['zhangming123', 'lihua123', 'wangfang123', 'chenjing123']) {
      expect(text).toContain(password);
    }
    expect(text).toContain('Tarn reference archive server: http://127.0.0.1:8080/');
  });

  it.each(['text', 'json'] as const)('never prints a password set through the environment (%s)', (format) => {
    // Two of the four passwords are set here, so one output has to show both cases: hidden when it
    // differs from the demo default, printed when it equals it.
    const config = loadConfig({
      TARN_PASSWORD_LIHUA: 'Very-Secret-7',
      TARN_PASSWORD_CHENJING: 'Other-Secret-9',
    });
    const printed = announcement(config, url, format);
    expect(printed).not.toContain('Very-Secret-7');
    expect(printed).not.toContain('Other-Secret-9');
    expect(printed).toContain('zhangming123');
    expect(printed).toContain('wangfang123');
    if (format === 'text') {
      // The login name is padded to ten characters and followed by one space, so five letters
      // leave the six spaces matched here.
      expect(printed).toMatch(/ {2}lihua {6}\(set by TARN_PASSWORD_\*\) 李华（审批人）/);
    } else {
      const line = JSON.parse(printed) as { users: { loginName: string; password: string | null }[] };
      expect(line.users.find((user) => user.loginName === 'lihua')?.password).toBeNull();
      expect(line.users.find((user) => user.loginName === 'zhangming')?.password).toBe('zhangming123');
    }
  });
});
