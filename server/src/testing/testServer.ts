/*
 * Runs the real application inside the test process, over an in-memory sample database and a clock
 * that the test moves by hand. `startTestServer` loads the settings, fills the database, builds
 * the app and returns all parts together, so that a test can look at the rows and log lines behind
 * an answer. The request helpers at the end go through `app.inject`, which needs no network port.
 * Whoever starts a server has to call its `close`.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app.ts';
import { loadConfig, type DemoLogin, type ServerConfig } from '../base/config.ts';
import type { ServerModule } from '../routes/context.ts';
import { serverModules } from '../modules.ts';
import { fillSampleDatabase } from '../seed/sampleDatabase.ts';

export interface TestServer {
  app: FastifyInstance;
  db: Database.Database;
  config: ServerConfig;
  /** The clock the server reads; move it with `clock.advance(ms)`. */
  clock: { now: number; advance(ms: number): void };
  /** Log lines written so far. */
  logLines: string[];
  /** Logs a demo user in and answers his token. */
  login(user: DemoLogin): Promise<string>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  recordCount?: number;
  modules?: readonly ServerModule[];
  env?: Record<string, string>;
}

/** A test server with the applicant zhangming and the approver lihua signed in, and their tokens. */
export async function startSignedIn(): Promise<{ server: TestServer; applicant: string; approver: string }> {
  const server = await startTestServer();
  const [applicant, approver] = await Promise.all([server.login('zhangming'), server.login('lihua')]);
  return { server, applicant, approver };
}

/** A server over a fresh in-memory sample database (the same seed every time), driven with `app.inject`. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  // The caller's settings are spread last and so win over these defaults. The process environment
  // is not passed in.
  const config = loadConfig({
    TARN_RECORD_COUNT: String(options.recordCount ?? 300),
    TARN_STATIC_DIR: 'none',
    TARN_LOG_LEVEL: 'info',
    ...options.env,
  });
  // The same list goes to the database and to the app, so that the modules served also have their
  // tables and data.
  const modules = options.modules ?? serverModules;
  const db = new Database(':memory:');
  fillSampleDatabase(db, {
    recordCount: config.recordCount,
    seed: config.seed,
    demoPasswords: config.demoPasswords,
    modules,
  });
  // Starts 49 hours after the base time of the sample data and stands still until a test advances
  // it.
  const clock = {
    now: Date.parse('2024-06-03T02:00:00.000Z'),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const logLines: string[] = [];
  const app = await buildApp({
    config,
    db,
    modules,
    // Reads the clock anew on each call, so an advance takes effect at once, even for a running
    // app.
    now: () => new Date(clock.now),
    logStream: { write: (line) => void logLines.push(line) },
  });
  // Finishes loading the plugins, so that a failure shows up here and not in a test's first
  // request.
  await app.ready();
  return {
    app,
    db,
    config,
    clock,
    logLines,
    async login(user) {
      // A real login request, so the token is one the app itself issued. The password is
      // percent-encoded because a character such as "&" would otherwise end the field.
      const response = await app.inject({
        method: 'POST',
        url: '/WebApp/Authentication/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `loginName=${user}&passWord=${encodeURIComponent(config.demoPasswords[user])}`,
      });
      const token: unknown = response.json().token;
      // A refused login fails right here with the server's answer, rather than later through a
      // missing token.
      if (typeof token !== 'string') throw new Error(`login of ${user} failed: ${response.body}`);
      return token;
    },
    async close() {
      // The app goes first, because its shutdown may still need the open database.
      await app.close();
      db.close();
    },
  };
}

export const formType = 'application/x-www-form-urlencoded; charset=UTF-8';
export const plainFormType = 'application/x-www-form-urlencoded';
export const jsonType = 'application/json;charset=utf-8';

/** A form body written the way the client writes one (every value percent-encoded, a space as %20). */
export function formBody(values: Record<string, string | number | boolean | null | undefined>): string {
  // Null and undefined leave the field out, while 0, false and an empty string are sent: `{ a: 'x
  // y', b: null, c: 0 }` becomes "a=x%20y&c=0".
  return Object.entries(values)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export function postForm(
  app: FastifyInstance,
  url: string,
  values: Record<string, string | number | boolean | null | undefined>,
  contentType = formType,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': contentType },
    payload: formBody(values),
  });
}

export function postJson(app: FastifyInstance, url: string, body: unknown): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': jsonType },
    payload: JSON.stringify(body),
  });
}

export function get(
  app: FastifyInstance,
  url: string,
  extra: Partial<InjectOptions> = {},
): Promise<LightMyRequestResponse> {
  // `extra` comes last, so it can add headers and also replace the method or address.
  return app.inject({ method: 'GET', url, ...extra });
}
