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

const absolute = (path: string): string => (isAbsolute(path) ? path : resolve(repoRoot, path));

/**
 * The server's settings, read from environment variables with these defaults:
 * TARN_PORT 8080, TARN_HOST 127.0.0.1, TARN_DATA_DIR server/data, TARN_DB_PATH <data dir>/archive.sqlite,
 * TARN_TOKEN_IDLE_MINUTES 30, TARN_CORS_ORIGINS the Vite dev server (http://localhost:5173,http://127.0.0.1:5173),
 * TARN_PASSWORD_<LOGIN> the demo passwords (see demoPasswordSettings), TARN_RECORD_COUNT 2000, TARN_SEED 20240601,
 * TARN_STATIC_DIR dist/ ("none" to serve no client), TARN_LOG_LEVEL info.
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
    corsOrigins,
    demoPasswords,
    recordCount: integer(env, 'TARN_RECORD_COUNT', 2000, 100, 5_000_000),
    seed: integer(env, 'TARN_SEED', 20240601, 0, 2 ** 31 - 1),
    staticDir: staticSetting === 'none' ? null : absolute(staticSetting ?? 'dist'),
    logLevel: logLevel(env),
  };
}
