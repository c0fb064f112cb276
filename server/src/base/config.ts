import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: two folders above this file (server/src/). */
export const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

export type DemoLogin = 'zhangming' | 'lihua' | 'wangfang' | 'chenjing';

/** The demo users' login names, each with the setting that holds its password and the documented default. */
export const demoPasswordSettings: Readonly<Record<DemoLogin, { env: string; fallback: string }>> = {
  zhangming: { env: 'TARN_PASSWORD_ZHANGMING', fallback: 'zhangming123' },
  lihua: { env: 'TARN_PASSWORD_LIHUA', fallback: 'lihua123' },
  wangfang: { env: 'TARN_PASSWORD_WANGFANG', fallback: 'wangfang123' },
  chenjing: { env: 'TARN_PASSWORD_CHENJING', fallback: 'chenjing123' },
};

export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  /** Folder of the generated sample database. */
  readonly dataDir: string;
  readonly dbPath: string;
  /** A session token expires after this long without a request. */
  readonly tokenIdleMs: number;
  /** A session token expires this long after the login however busy it is. */
  readonly tokenLifetimeMs: number;
  /**
   * "http://host:port" put in front of the file addresses handed out (`file_path`); null: the listening
   * address. Never taken from a request's Host header.
   */
  readonly publicOrigin: string | null;
  /** Login throttling, per account and per client address (see auth/loginThrottle.ts). */
  readonly loginThrottle: LoginThrottleSettings;
  /** Time-outs of a connection: the whole request, its headers, and a connection without traffic. */
  readonly timeouts: { readonly requestMs: number; readonly headersMs: number; readonly idleMs: number };
  /** Most records a user may keep on his temporary shelf. */
  readonly shelfMaxEntries: number;
  /** A filing still waiting for the applicant's choice of its first approvers after this long is ended. */
  readonly choiceTimeoutMs: number;
  /** Origins allowed to call the API from a browser (the built client on the same origin needs none). */
  readonly corsOrigins: readonly string[];
  /** Passwords given to the demo users when the sample database is generated. */
  readonly demoPasswords: Readonly<Record<DemoLogin, string>>;
  /** Number of archive records in a generated sample database. */
  readonly recordCount: number;
  /** Seed of the sample data generator: the same seed and count give the same records. */
  readonly seed: number;
  /** The built client served at "/", or null to serve the API only. */
  readonly staticDir: string | null;
  readonly logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
}

export interface LoginThrottleSettings {
  /** Failed logins of one account that are answered without any wait. */
  readonly freeFailures: number;
  /** Failed logins of one account that lock it for `lockMs`. */
  readonly accountLockFailures: number;
  /** Failed logins from one client address that lock that address for `lockMs`. */
  readonly addressLockFailures: number;
  readonly lockMs: number;
}

type Env = Readonly<Record<string, string | undefined>>;

export class ConfigError extends Error {}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(raw);
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function logLevel(env: Env): ServerConfig['logLevel'] {
  const raw = text(env, 'TARN_LOG_LEVEL') ?? 'info';
  const found = logLevels.find((level) => level === raw);
  if (!found) throw new ConfigError(`TARN_LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  return found;
}

function origin(env: Env, name: string): string | null {
  const raw = text(env, name);
  if (raw === undefined) return null;
  const value = raw.replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s?#]+$/.test(value)) {
    throw new ConfigError(`${name}: "${raw}" is not an origin such as https://archive.example.cn`);
  }
  return value;
}

const absolute = (path: string): string => (isAbsolute(path) ? path : resolve(repoRoot, path));

function loginThrottle(env: Env): LoginThrottleSettings {
  const settings = {
    freeFailures: integer(env, 'TARN_LOGIN_FREE_FAILURES', 3, 0, 1000),
    accountLockFailures: integer(env, 'TARN_LOGIN_ACCOUNT_LOCK_FAILURES', 10, 1, 100_000),
    addressLockFailures: integer(env, 'TARN_LOGIN_ADDRESS_LOCK_FAILURES', 50, 1, 100_000),
    lockMs: integer(env, 'TARN_LOGIN_LOCK_MINUTES', 15, 1, 24 * 60) * 60_000,
  };
  if (settings.freeFailures >= settings.accountLockFailures) {
    throw new ConfigError('TARN_LOGIN_FREE_FAILURES must be below TARN_LOGIN_ACCOUNT_LOCK_FAILURES');
  }
  return settings;
}

/**
 * The server's settings, read from environment variables with these defaults:
 * TARN_PORT 8080, TARN_HOST 127.0.0.1, TARN_DATA_DIR server/data, TARN_DB_PATH <data dir>/archive.sqlite,
 * TARN_TOKEN_IDLE_MINUTES 30, TARN_CORS_ORIGINS the Vite dev server (http://localhost:5173,http://127.0.0.1:5173),
 * TARN_PASSWORD_<LOGIN> the demo passwords (see demoPasswordSettings), TARN_RECORD_COUNT 2000, TARN_SEED 20240601,
 * TARN_STATIC_DIR dist/ ("none" to serve no client), TARN_LOG_LEVEL info, TARN_TOKEN_LIFETIME_HOURS 12,
 * TARN_PUBLIC_ORIGIN the listening address, TARN_LOGIN_FREE_FAILURES 3, TARN_LOGIN_ACCOUNT_LOCK_FAILURES 10,
 * TARN_LOGIN_ADDRESS_LOCK_FAILURES 50, TARN_LOGIN_LOCK_MINUTES 15, TARN_REQUEST_TIMEOUT_SECONDS 30,
 * TARN_HEADERS_TIMEOUT_SECONDS 10, TARN_IDLE_TIMEOUT_SECONDS 120, TARN_SHELF_MAX_ENTRIES 200.
 */
export function loadConfig(env: Env = process.env): ServerConfig {
  const dataDir = absolute(text(env, 'TARN_DATA_DIR') ?? 'server/data');
  const staticSetting = text(env, 'TARN_STATIC_DIR');
  const corsSetting = text(env, 'TARN_CORS_ORIGINS') ?? 'http://localhost:5173,http://127.0.0.1:5173';
  const corsOrigins = corsSetting
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new ConfigError(`TARN_CORS_ORIGINS: "${origin}" is not an origin such as http://localhost:5173`);
    }
  }
  const demoPasswords = Object.fromEntries(
    Object.entries(demoPasswordSettings).map(([login, setting]) => [
      login,
      text(env, setting.env) ?? setting.fallback,
    ]),
  ) as Record<DemoLogin, string>;
  return {
    port: integer(env, 'TARN_PORT', 8080, 0, 65535),
    host: text(env, 'TARN_HOST') ?? '127.0.0.1',
    dataDir,
    dbPath: absolute(text(env, 'TARN_DB_PATH') ?? join(dataDir, 'archive.sqlite')),
    tokenIdleMs: integer(env, 'TARN_TOKEN_IDLE_MINUTES', 30, 1, 7 * 24 * 60) * 60_000,
    tokenLifetimeMs: integer(env, 'TARN_TOKEN_LIFETIME_HOURS', 12, 1, 24 * 365) * 3_600_000,
    publicOrigin: origin(env, 'TARN_PUBLIC_ORIGIN'),
    loginThrottle: loginThrottle(env),
    timeouts: {
      requestMs: integer(env, 'TARN_REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
      headersMs: integer(env, 'TARN_HEADERS_TIMEOUT_SECONDS', 10, 1, 3600) * 1000,
      idleMs: integer(env, 'TARN_IDLE_TIMEOUT_SECONDS', 120, 1, 3600) * 1000,
    },
    shelfMaxEntries: integer(env, 'TARN_SHELF_MAX_ENTRIES', 200, 1, 100_000),
    choiceTimeoutMs: integer(env, 'TARN_CHOICE_TIMEOUT_MINUTES', 1440, 1, 365 * 24 * 60) * 60_000,
    corsOrigins,
    demoPasswords,
    recordCount: integer(env, 'TARN_RECORD_COUNT', 2000, 100, 5_000_000),
    seed: integer(env, 'TARN_SEED', 20240601, 0, 2 ** 31 - 1),
    staticDir: staticSetting === 'none' ? null : absolute(staticSetting ?? 'dist'),
    logLevel: logLevel(env),
  };
}
