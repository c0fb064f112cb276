/*
 * Runs the assembled server against requests and checks what reaches the log, the response
 * headers, the file addresses and the dashboard counters. Each group starts one server before its
 * tests, shares it among them and closes it afterwards. Tests that need other settings or another
 * module list start a second, smaller server of their own. The last group passes in a module
 * defined here to show what a module can add and how far its hooks reach.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerModule } from './routes/context.ts';
import { serverModules } from './modules.ts';
import {
  get,
  plainFormType,
  postForm,
  postJson,
  startTestServer,
  type TestServer,
} from './testing/testServer.ts';

describe('the server', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login('zhangming');
  });
  afterAll(() => server.close());

  // The requests differ on purpose: a normal one, one whose body text is not JSON, one whose path
  // holds the invalid percent escape %zz, and a login with a guessed password. Error paths often
  // log more than successful ones, so they are covered too.
  it('never logs a token or a password, and logs every URL with its token redacted', async () => {
    await get(server.app, `/WebApp/AppSelf/countOnce?tarnToken=${token}`);
    await postJson(server.app, `/WebApp/AppApply/addToCart?page=1&tarnToken=${token}`, 'not json');
    await get(server.app, `/WebApp/AppFile/original/1/%zz?tarnToken=${token}`);
    await postForm(
      server.app,
      '/WebApp/Authentication/login',
      { loginName: 'zhangming', passWord: 'Secret-Guess-42' },
      plainFormType,
    );
    const log = server.logLines.join('');
    // Proves that URLs were logged at all; with an empty log the negative checks below would pass
    // without testing anything.
    expect(log).toContain('tarnToken=[redacted]');
    for (const secret of [token, 'Secret-Guess-42', ...Object.values(server.config.demoPasswords)]) {
      expect(log).not.toContain(secret);
    }
  });

  it('answers an unknown address with a JSON 404', async () => {
    const response = await get(server.app, '/WebApp/AppSearch/nothing');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ state: false, error: 'not_found' });
  });

  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://elsewhere.example', undefined],
  ])('lets the browser call the API from %s: %s', async (origin, allowed) => {
    // This is the preflight a browser sends before a cross-origin POST with a JSON body. For an
    // origin that is not allowed the header must be absent, which is what undefined stands for in
    // the table above.
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/WebApp/AppApply/addToCart',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });

  // The rows cover an IPv6 literal, a foreign name, a name with path characters, and the right
  // host with a wrong port. The last one shows that the port is not taken from the header either.
  it.each(['[::1]:8080', 'evil.example', 'evil.example/x?', '127.0.0.1:9'])(
    'builds file addresses from the listening address whatever the Host header says (%s)',
    async (host) => {
      const response = await get(
        server.app,
        `/WebApp/AppSearch/downCheck_web/4/3/1/4/CMC-7?tarnToken=${token}`,
        { headers: { host } },
      );
      expect(response.json().file_path).toMatch(
        /^http:\/\/127\.0\.0\.1:8080\/WebApp\/AppFile\/original\/4\//,
      );
    },
  );

  it('builds file addresses from the configured public origin', async () => {
    // The configured origin ends in a slash while the expected address has just one before WebApp,
    // so the trailing slash must be dropped when the two are joined.
    const behindProxy = await startTestServer({
      recordCount: 100,
      env: { TARN_PUBLIC_ORIGIN: 'https://archive.example.cn/' },
    });
    const own = await behindProxy.login('zhangming');
    const response = await get(
      behindProxy.app,
      `/WebApp/AppSearch/downCheck/4/3/1/4/CMC-7?tarnToken=${own}`,
      { headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' } },
    );
    expect(response.json().file_path).toMatch(
      /^https:\/\/archive\.example\.cn\/WebApp\/AppFile\/original\/4\//,
    );
    await behindProxy.close();
  });
});

describe('the built client', () => {
  let server: TestServer;
  let folder: string;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tarn-static-'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>Tarn</title>');
    server = await startTestServer({ env: { TARN_STATIC_DIR: folder } });
  });
  afterAll(async () => {
    // The server goes first, so that nothing is still serving from the folder when it is deleted.
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('is served at "/" on the same origin as the API', async () => {
    const page = await get(server.app, '/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // Serving files at the root must not swallow other paths: an API route still answers 401
    // without a token, and a missing file gives 404 instead of index.html.
    expect((await get(server.app, '/WebApp/AppSelf/countOnce')).statusCode).toBe(401);
    expect((await get(server.app, '/missing.js')).statusCode).toBe(404);
  });
});

describe('a module added to the list', () => {
  let server: TestServer;
  const extra: ServerModule = {
    name: 'extra',
    createSchema(db) {
      db.prepare(
        'CREATE TABLE IF NOT EXISTS extra_notes (user_id INTEGER NOT NULL, text TEXT NOT NULL)',
      ).run();
    },
    // Needs the table from createSchema. All three rows belong to one user, which is where the
    // message count of 3 expected below comes from; the random text does not matter.
    seed({ db, userIds, random }) {
      for (let index = 0; index < 3; index += 1) {
        db.prepare('INSERT INTO extra_notes (user_id, text) VALUES (?, ?)').run(
          userIds.zhangming,
          `note ${random.int(1, 9)}`,
        );
      }
    },
    register(app, context) {
      // SQLite compiles the query against the schema, so the table must exist by the time register
      // runs.
      const count = context.db.prepare<[number], { n: number }>(
        'SELECT count(*) AS n FROM extra_notes WHERE user_id = ?',
      );
      context.registerCounter('message', (userId) => count.get(userId)?.n ?? 0);
      context.registerCounter('todo', () => 7);
      // Fastify keeps a hook within the plugin scope it was added in, so the header should appear
      // on this module's route and not on countOnce.
      app.addHook('preHandler', async (_request, reply) => {
        reply.header('x-extra', 'yes');
      });
      app.get('/WebApp/Extra/whoami', (request) => ({ id: context.requireUser(request).id }));
    },
  };
  beforeAll(async () => {
    server = await startTestServer({ modules: [...serverModules, extra] });
  });
  afterAll(() => server.close());

  it('gets its tables, sample data, routes and dashboard counters, its hooks kept to itself', async () => {
    const token = await server.login('zhangming');
    const counters = await get(server.app, `/WebApp/AppSelf/countOnce?tarnToken=${token}`);
    // The values 3 and 7 are exactly what the extra module returns, so its counters are not added
    // to those of another module.
    expect(counters.json()).toEqual([
      { TYPE: 'message', VALUE: 3 },
      { TYPE: 'todo', VALUE: 7 },
      { TYPE: 'archives', VALUE: 3 },
    ]);
    expect(counters.headers['x-extra']).toBeUndefined();
    const own = await get(server.app, `/WebApp/Extra/whoami?tarnToken=${token}`);
    expect(own.json()).toEqual({ id: 1 });
    expect(own.headers['x-extra']).toBe('yes');
    expect((await get(server.app, '/WebApp/Extra/whoami')).statusCode).toBe(401);
  });

  it('counts 0 for counters that no module supplies', async () => {
    const plain = await startTestServer({
      recordCount: 100,
      modules: serverModules.filter((module) => module.name !== 'workflow'),
    });
    const token = await plain.login('lihua');
    // Without the workflow module both counters stay in the list with 0 instead of disappearing,
    // while archives keeps its value and so does not depend on that module.
    expect((await get(plain.app, `/WebApp/AppSelf/countOnce?tarnToken=${token}`)).json()).toEqual([
      { TYPE: 'message', VALUE: 0 },
      { TYPE: 'todo', VALUE: 0 },
      { TYPE: 'archives', VALUE: 2 },
    ]);
    await plain.close();
  });
});
