/*
 * Runs the server over a real database file in a temporary folder and checks that login sessions
 * survive restarts, end on time and leave no plain token in the file. The file is generated once
 * while the module loads. Each start then opens it anew and each stop closes it, so the server
 * carries its state from one start to the next only in that file. Time is a plain object that the
 * tests move forward by hand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { loadConfig } from '../base/config.ts';
import { openDatabase } from '../db/database.ts';
import { serverModules } from '../modules.ts';
import { writeSampleDatabase } from '../seed/sampleDatabase.ts';
import { get } from '../testing/testServer.ts';

const folder = mkdtempSync(join(tmpdir(), 'tarn-sessions-'));

/**
 * An explicit object replaces process.env, so settings of the machine cannot leak in. What is not
 * named keeps its default: 30 minutes of idle time and 12 hours of lifetime.
 */
const config = loadConfig({
  TARN_DATA_DIR: folder,
  TARN_DB_PATH: join(folder, 'archive.sqlite'),
  TARN_RECORD_COUNT: '100',
  TARN_STATIC_DIR: 'none',
  TARN_LOG_LEVEL: 'silent',
});
writeSampleDatabase(config.dbPath, {
  recordCount: config.recordCount,
  seed: config.seed,
  demoPasswords: config.demoPasswords,
  modules: serverModules,
});

/** The server over the database file, as a start of the process opens it; `now` is its clock. */
async function start(now: { at: number }) {
  const db = openDatabase(config.dbPath);
  // The clock is read through the object at each call, so changing `at` moves the time of a
  // running server.
  const app = await buildApp({ config, db, now: () => new Date(now.at) });
  await app.ready();
  return {
    app,
    db,
    async stop() {
      await app.close();
      db.close();
    },
  };
}

async function login(app: Awaited<ReturnType<typeof start>>['app']): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/WebApp/Authentication/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `loginName=lihua&passWord=${encodeURIComponent(config.demoPasswords.lihua)}`,
  });
  return String(response.json().token);
}

describe('sessions kept in the database', () => {
  it('outlive a restart of the server, and keep their idle and absolute ends', async () => {
    const clock = { at: Date.parse('2024-06-03T02:00:00.000Z') };
    const first = await start(clock);
    const token = await login(first.app);
    const ask = async (app: typeof first.app) =>
      (await get(app, `/WebApp/AppSelf/countOnce?tarnToken=${token}`)).statusCode;
    expect(await ask(first.app)).toBe(200);
    await first.stop();

    clock.at += 20 * 60_000;
    const second = await start(clock);
    expect(await ask(second.app)).toBe(200);
    await second.stop();

    // Idle for longer than the idle time, across a restart: ended.
    clock.at += config.tokenIdleMs + 60_000;
    const third = await start(clock);
    expect(await ask(third.app)).toBe(401);
    // A new login lives until its absolute end, however busy, restarts between.
    const fresh = await login(third.app);
    await third.stop();
    let server = await start(clock);
    const lifetimeEnd = clock.at + config.tokenLifetimeMs;
    // Steps of 20 minutes stay below the idle time of 30. Over 12 hours the loop asks 35 times and
    // stops at minute 700, so at minute 720 the session has been idle for only 20 minutes and the
    // 401 can come only from its lifetime.
    while (clock.at + 20 * 60_000 < lifetimeEnd) {
      clock.at += 20 * 60_000;
      expect((await get(server.app, `/WebApp/AppSelf/countOnce?tarnToken=${fresh}`)).statusCode).toBe(200);
    }
    await server.stop();
    clock.at = lifetimeEnd;
    server = await start(clock);
    expect((await get(server.app, `/WebApp/AppSelf/countOnce?tarnToken=${fresh}`)).statusCode).toBe(401);
    await server.stop();
  });

  it('store a hash of the token, never the token', async () => {
    const clock = { at: Date.parse('2024-06-03T02:00:00.000Z') };
    const server = await start(clock);
    const token = await login(server.app);
    const stored = server.db.prepare<[], { token_hash: string }>('SELECT token_hash FROM sessions').all();
    // With no rows the checks below would pass without proving anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.map((row) => row.token_hash)).not.toContain(token);
    // Whole rows are searched, so the token may not turn up in another column either.
    const dump = JSON.stringify(server.db.prepare('SELECT * FROM sessions').all());
    expect(dump).not.toContain(token);
    await server.stop();
  });
});

describe('the database file', () => {
  it('syncs every commit before it is acknowledged (synchronous FULL in the write-ahead log)', () => {
    // SQLite keeps the WAL mode in the file but `synchronous` per connection, so the check needs a
    // connection from openDatabase.
    const db = openDatabase(config.dbPath);
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2: FULL (1 would be NORMAL, where a commit may roll back on a power cut).
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));
