import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, repoRoot } from './config.ts';

describe('settings', () => {
  it('has documented defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      tokenIdleMs: 30 * 60_000,
      corsOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
      recordCount: 2000,
      demoPasswords: {
        zhangming: 'zhangming123',
        lihua: 'lihua123',
        wangfang: 'wangfang123',
        chenjing: 'chenjing123',
      },
      logLevel: 'info',
    });
    expect(config.dbPath).toBe(`${repoRoot}server/data/archive.sqlite`);
    expect(config.staticDir).toBe(`${repoRoot}dist`);
  });

  it('takes every setting from the environment', () => {
    const config = loadConfig({
      TARN_PORT: '0',
      TARN_HOST: '0.0.0.0',
      TARN_DATA_DIR: '/tmp/tarn',
      TARN_TOKEN_IDLE_MINUTES: '5',
      TARN_CORS_ORIGINS: 'http://a.example:1, https://b.example',
      TARN_PASSWORD_LIHUA: 'another',
      TARN_RECORD_COUNT: '100000',
      TARN_STATIC_DIR: 'none',
      TARN_LOG_LEVEL: 'warn',
    });
    expect(config).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dbPath: '/tmp/tarn/archive.sqlite',
      tokenIdleMs: 5 * 60_000,
      corsOrigins: ['http://a.example:1', 'https://b.example'],
      recordCount: 100_000,
      staticDir: null,
      logLevel: 'warn',
    });
    expect(config.demoPasswords.lihua).toBe('another');
    expect(config.demoPasswords.zhangming).toBe('zhangming123');
  });

  it.each([
    ['TARN_PORT', '80a'],
    ['TARN_PORT', '70000'],
    ['TARN_RECORD_COUNT', '5'],
    ['TARN_TOKEN_IDLE_MINUTES', '0'],
    ['TARN_LOG_LEVEL', 'loud'],
    ['TARN_CORS_ORIGINS', 'localhost:5173'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });
});
