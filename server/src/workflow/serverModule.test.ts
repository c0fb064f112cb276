/*
 * Sends requests through Fastify's inject to an application built from three route modules on an
 * in-memory sample database, so no port is opened. The database and the app are shared by both
 * tests: set up once before them and closed after them. The first test logs in and carries the
 * token from counters to user details, to-do list, assessment and messages, taking the application
 * id for the assessment from the to-do answer. The second expects an unknown token to be refused.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { authModule } from '../routes/authModule.ts';
import { loadConfig } from '../base/config.ts';
import { fillSampleDatabase } from '../seed/sampleDatabase.ts';
import { selfModule } from '../routes/selfModule.ts';
import { workflowModule } from '../routes/workflowModule.ts';

type Row = Record<string, unknown>;

/**
 * Read in three places that must agree: the seeding, the environment variables and login(). The
 * form body there is not escaped, so a value should hold no character with a meaning in a form,
 * such as "&" or "+".
 */
const demoPasswords = { zhangming: 'pw-zm', lihua: 'pw-lh', wangfang: 'pw-wf', chenjing: 'pw-cj' };
let db: Database.Database;
let app: FastifyInstance;

beforeAll(async () => {
  db = new Database(':memory:');
  const modules = [authModule, selfModule, workflowModule];
  fillSampleDatabase(db, { recordCount: 300, seed: 11, demoPasswords, modules });
  const config = loadConfig({ TARN_LOG_LEVEL: 'silent', TARN_STATIC_DIR: 'none', ...passwordsEnv() });
  app = await buildApp({ config, db, modules });
  await app.ready();
});
afterAll(async () => {
  // The app closes first, so nothing it does while closing meets a closed database.
  await app.close();
  db.close();
});

function passwordsEnv(): Record<string, string> {
  // The login goes into the key in upper case: lihua gives TARN_PASSWORD_LIHUA.
  return Object.fromEntries(
    Object.entries(demoPasswords).map(([login, pw]) => [`TARN_PASSWORD_${login.toUpperCase()}`, pw]),
  );
}

async function login(loginName: keyof typeof demoPasswords): Promise<{ token: string; id: number }> {
  const response = await app.inject({
    method: 'POST',
    url: '/WebApp/Authentication/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `loginName=${loginName}&passWord=${demoPasswords[loginName]}`,
  });
  const body = response.json<{ token: string; id: number }>();
  return { token: body.token, id: body.id };
}

describe('the workflow inside the server', () => {
  it('answers with the session of a login, wherever the token is placed, and feeds the counters', async () => {
    const { token, id } = await login('lihua');
    const counters = await app.inject({ method: 'GET', url: `/WebApp/AppSelf/countOnce?tarnToken=${token}` });
    const byType = Object.fromEntries(counters.json<Row[]>().map((row) => [row.TYPE, row.VALUE]));
    expect(byType.todo).toBeGreaterThan(0);
    expect(byType.message).toBeGreaterThan(0);

    // The path begins with two slashes, so this also checks that a doubled slash still reaches the
    // route.
    const details = await app.inject({
      method: 'GET',
      url: `//WebApp/AppUser/getUserDatail/${id}?tarnToken=${token}`,
    });
    expect(details.json()).toMatchObject({ org_name: '市档案馆档案利用科', telephone: '010-62345678' });

    const todo = await app.inject({
      method: 'GET',
      url: `/WebApp/AppApply/appTodolist/1/0?page=1&rows=5&tarnToken=${token}`,
    });
    // An empty list would leave `first` undefined and put the text "undefined" into the next path,
    // so the seed must give this user a waiting application.
    const [first] = todo.json<{ rows: Row[] }>().rows;
    const assessment = await app.inject({
      method: 'POST',
      url: `/WebApp/AppApply/assessmentData/${String(first?._id)}/assessment/1/0?page=1&rows=20&tarnToken=${token}`,
      headers: { 'content-type': 'application/json;charset=utf-8' },
      payload: '{}',
    });
    expect(assessment.json<{ rows: Row[] }>().rows[0]?.workitemID).toBeTypeOf('string');

    const messages = await app.inject({
      method: 'POST',
      url: '/WebApp/AppSelf/listMessage/-1/-1',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: `page=1&rows=50&businessType=18&tarnToken=${token}`,
    });
    const files = messages.json<{ rows: Row[] }>().rows;
    // Without this check the loop below would pass on an empty list.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(file.message_url).toMatch(/^WebApp\/AppFile\/original\/\d+\//);
  });

  it('refuses a request without a session', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/WebApp/AppApply/applyList/1/0?tarnToken=wrong',
    });
    expect(response.statusCode).toBe(401);
  });
});
