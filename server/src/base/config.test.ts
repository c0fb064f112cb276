/*
 * Checks how environment variables become the server's settings: the defaults, the conversion of
 * given values and the refusal of bad ones. Each test hands loadConfig its own object, so the real
 * environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, repoRoot } from './config.ts';

describe('settings', () => {
  it('has documented defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      tokenIdleMs: 30 * 60_000,
      tokenLifetimeMs: 12 * 3_600_000,
      publicOrigin: null,
      loginThrottle: {
        freeFailures: 3,
        accountLockFailures: 10,
        addressLockFailures: 50,
        lockMs: 15 * 60_000,
      },
      timeouts: { requestMs: 30_000, headersMs: 10_000, idleMs: 120_000 },
      shelfMaxEntries: 200,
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
    // repoRoot ends in a slash, so the relative defaults are appended directly.
    expect(config.dbPath).toBe(`${repoRoot}server/data/archive.sqlite`);
    expect(config.staticDir).toBe(`${repoRoot}dist`);
  });

  it('takes every setting from the environment', () => {
    // Values change form on the way: minutes, hours and seconds become milliseconds, the origin
    // list is split and trimmed, the slash after the public origin goes, and "none" becomes null.
    // TARN_DB_PATH is left out, so the database path follows TARN_DATA_DIR.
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
      TARN_TOKEN_LIFETIME_HOURS: '2',
      TARN_PUBLIC_ORIGIN: 'https://archive.example.cn/',
      TARN_LOGIN_FREE_FAILURES: '1',
      TARN_LOGIN_ACCOUNT_LOCK_FAILURES: '4',
      TARN_LOGIN_ADDRESS_LOCK_FAILURES: '20',
      TARN_LOGIN_LOCK_MINUTES: '5',
      TARN_REQUEST_TIMEOUT_SECONDS: '20',
      TARN_HEADERS_TIMEOUT_SECONDS: '5',
      TARN_IDLE_TIMEOUT_SECONDS: '60',
      TARN_SHELF_MAX_ENTRIES: '50',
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
      tokenLifetimeMs: 2 * 3_600_000,
      publicOrigin: 'https://archive.example.cn',
      loginThrottle: { freeFailures: 1, accountLockFailures: 4, addressLockFailures: 20, lockMs: 5 * 60_000 },
      timeouts: { requestMs: 20_000, headersMs: 5_000, idleMs: 60_000 },
      shelfMaxEntries: 50,
    });
    // Setting one password leaves the others at their defaults.
    expect(config.demoPasswords.lihua).toBe('another');
    expect(config.demoPasswords.zhangming).toBe('zhangming123');
  });

  // Each row sets one variable and leaves the rest at their defaults. That matters for
  // TARN_LOGIN_FREE_FAILURES: 10 lies within its own range of 0 to 1000, but it must be below the
  // account lock, which is 10 by default. The other rows fail on their own value, such as 70000
  // above the highest port 65535, or an origin with a path.
  it.each([
    ['TARN_PORT', '80a'],
    ['TARN_PORT', '70000'],
    ['TARN_RECORD_COUNT', '5'],
    ['TARN_TOKEN_IDLE_MINUTES', '0'],
    ['TARN_LOG_LEVEL', 'loud'],
    ['TARN_CORS_ORIGINS', 'localhost:5173'],
    ['TARN_PUBLIC_ORIGIN', 'archive.example.cn'],
    ['TARN_PUBLIC_ORIGIN', 'https://archive.example.cn/app'],
    ['TARN_TOKEN_LIFETIME_HOURS', '0'],
    ['TARN_LOGIN_FREE_FAILURES', '10'],
    ['TARN_REQUEST_TIMEOUT_SECONDS', '0'],
    ['TARN_SHELF_MAX_ENTRIES', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });
});
