/*
 * Exercises login and the session token it yields by sending requests to the routes of a started
 * test server. The first group checks what a login answers and how passwords are stored; the
 * second takes one token and follows it through the ways a request can carry it, its refusals and
 * its two time limits. Nearly all cases share one server, so its database, failure counts and
 * adjustable clock carry over from case to case, and order matters. The lifetime case starts a
 * server of its own because it needs shorter limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../base/config.ts';
import {
  formType,
  get,
  plainFormType,
  postForm,
  postJson,
  startTestServer,
  type TestServer,
} from '../testing/testServer.ts';

// The test server takes the documented demo passwords.
const passwords = loadConfig({}).demoPasswords;
/**
 * Shared by both groups and never reset between cases: cart entries, failed logins and clock
 * advances stay in effect for whatever runs later.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const login = (values: Record<string, string | undefined>, contentType = plainFormType) =>
  postForm(server.app, '/WebApp/Authentication/login', values, contentType);

describe('login', () => {
  it.each([plainFormType, formType])(
    'answers status 1 with token, user name and id (%s)',
    async (contentType) => {
      const response = await login(
        { loginName: 'zhangming', passWord: server.config.demoPasswords.zhangming },
        contentType,
      );
      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(body).toMatchObject({ status: 1, userName: '张明', id: 1 });
      // The pattern allows just letters, digits, "-" and "_", so the cases below can put a token
      // into a URL without escaping it.
      expect(body.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    },
  );

  // A failed login is still HTTP 200, so a client has to read the status field. The rows give
  // zhangming and lihua one wrong password each, which stays within the free failures of the login
  // throttle; more rows for the same account could hold back the later logins that use it.
  it.each([
    ['a wrong password', { loginName: 'zhangming', passWord: 'wrong' }],
    ['an unknown user', { loginName: 'nobody', passWord: 'zhangming123' }],
    ['empty fields', { loginName: '', passWord: '' }],
    ['no fields at all', {}],
    ["another user's password", { loginName: 'lihua', passWord: passwords.zhangming }],
  ])('answers status 0 with HTTP 200 for %s', async (_, values) => {
    const response = await login(values);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ status: 0 });
    expect(response.json().token).toBeUndefined();
  });

  // The request is injected directly so that the doubled slash reaches the router as written; the
  // route matches because the app is built with ignoreDuplicateSlashes.
  it('reaches the route through "//WebApp/…" (an address typed with a final "/")', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '//WebApp/Authentication/login',
      headers: { 'content-type': plainFormType },
      payload: `loginName=lihua&passWord=${server.config.demoPasswords.lihua}`,
    });
    expect(response.json()).toMatchObject({ status: 1, userName: '李华', id: 2 });
  });

  it('gives a new random token at every login', async () => {
    const tokens = await Promise.all([server.login('wangfang'), server.login('wangfang')]);
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  it('stores only salted hashes, never the passwords', () => {
    const rows = server.db
      .prepare<[], { login_name: string; password_hash: string }>(
        'SELECT login_name, password_hash FROM users',
      )
      .all();
    expect(rows).toHaveLength(4);
    const passwords = Object.values(server.config.demoPasswords);
    for (const row of rows) {
      // Unpadded base64url takes 22 characters for 16 bytes and 43 characters for 32 bytes, which
      // fixes the lengths of the last two parts.
      expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
      for (const password of passwords) expect(row.password_hash).not.toContain(password);
    }
    // Splitting at "$" gives "scrypt" at index 0 and the 22-character salt at index 4; four
    // distinct values mean that no two users share a salt.
    expect(new Set(rows.map((row) => row.password_hash.split('$')[4])).size).toBe(4);
  });
});

describe('the session token', () => {
  let token: string;
  beforeAll(async () => {
    token = await server.login('zhangming');
  });

  it('is found as a query value, appended to the path after "?" or "&", and as a form field', async () => {
    const asQuery = await get(server.app, `/WebApp/AppSelf/countOnce?tarnToken=${token}`);
    // The JSON body is an array and has no named field for a token, so the token travels in the
    // URL.
    const appended = await postJson(server.app, `/WebApp/AppApply/addToCart?tarnToken=${token}`, [
      { table_id: '3', record_id: '7', type: '1' },
    ]);
    const appendedAfterQuery = await postJson(
      server.app,
      `/WebApp/AppApply/addToCart?page=1&rows=20&tarnToken=${token}`,
      [{ table_id: '3', record_id: '7', type: '1' }],
    );
    const asField = await postForm(server.app, '/WebApp/AppApply/cartList', {
      page: 1,
      rows: 5,
      tarnToken: token,
    });
    expect([asQuery, appended, appendedAfterQuery, asField].map((response) => response.statusCode)).toEqual([
      200, 200, 200, 200,
    ]);
    // The three answers build on each other: the first call adds record 7, the second is refused
    // as a duplicate yet still has status 200, which shows its token was accepted, and the cart
    // list then contains the record.
    expect(appended.json().state).toBe(true);
    expect(appendedAfterQuery.json()).toMatchObject({ state: false, message: '该档案已在暂存架中' });
    expect(asField.json().rows.map((row: { record_id: string }) => row.record_id)).toContain('7');
  });

  // The text "null" is an ordinary string to the server and is looked up like any other token. The
  // last row has the length and alphabet of a real token, so it fails because no session has it,
  // not because of its shape.
  it.each([
    ['no token', ''],
    ['an empty token', '?tarnToken='],
    ['the text null (no token stored, appended)', '?tarnToken=null'],
    ['an unknown token', '?tarnToken=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('is refused with 401 and a JSON body for %s', async (_, query) => {
    for (const response of [
      await get(server.app, `/WebApp/AppSelf/countOnce${query}`),
      await postJson(server.app, `/WebApp/AppApply/addToCart${query}`, [
        { table_id: '3', record_id: '7', type: '1' },
      ]),
      await postForm(server.app, `/WebApp/AppApply/cartList${query}`, { page: 1, rows: 5 }),
    ]) {
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject({ state: false, error: 'unauthorized' });
      expect(response.json().message).toBeTruthy();
    }
  });

  // Both tokens belong to live sessions, so the refusal comes from their being different. This has
  // to run before the idle case below, whose clock advances would expire the shared token and
  // produce a 401 for another reason.
  it('is refused when a request carries two different tokens', async () => {
    const other = await server.login('lihua');
    const response = await postForm(server.app, `/WebApp/AppSearch/list/3?tarnToken=${other}`, {
      tableID: 3,
      page: 1,
      rows: 5,
      tarnToken: token,
    });
    expect(response.statusCode).toBe(401);
  });

  it('expires after the idle time and lives on while it is used', async () => {
    const own = await server.login('chenjing');
    const ask = () => get(server.app, `/WebApp/AppSelf/countOnce?tarnToken=${own}`);
    server.clock.advance(server.config.tokenIdleMs - 1000);
    expect((await ask()).statusCode).toBe(200);
    // This request comes two idle times less 2 s after the login, so it succeeds only if the
    // previous request restarted the idle period.
    server.clock.advance(server.config.tokenIdleMs - 1000);
    expect((await ask()).statusCode).toBe(200);
    server.clock.advance(server.config.tokenIdleMs + 1);
    expect((await ask()).statusCode).toBe(401);
    // Asked again without moving the clock: a refused request does not revive the session.
    expect((await ask()).statusCode).toBe(401);
  });

  it('ends at the absolute lifetime after the login however busy it is (12 hours by default)', async () => {
    expect(server.config.tokenLifetimeMs).toBe(12 * 3_600_000);
    const busy = await startTestServer({
      recordCount: 100,
      env: { TARN_TOKEN_LIFETIME_HOURS: '1', TARN_TOKEN_IDLE_MINUTES: '30' },
    });
    const own = await busy.login('lihua');
    const ask = async () => (await get(busy.app, `/WebApp/AppSelf/countOnce?tarnToken=${own}`)).statusCode;
    // A request every 20 minutes keeps it from ever being idle for 30.
    for (let minute = 20; minute < 60; minute += 20) {
      busy.clock.advance(20 * 60_000);
      expect(await ask(), `after ${minute} minutes`).toBe(200);
    }
    // The loop ends 40 minutes after the login; this step reaches 59:59, the last second in which
    // the token still works.
    busy.clock.advance(19 * 60_000 + 59_000);
    expect(await ask()).toBe(200);
    // Exactly 60:00 after the login is already too late. The previous request was one second ago,
    // so idleness cannot be the cause.
    busy.clock.advance(1000);
    expect(await ask()).toBe(401);
    // A new login gives a new lifetime.
    const again = await busy.login('lihua');
    expect((await get(busy.app, `/WebApp/AppSelf/countOnce?tarnToken=${again}`)).statusCode).toBe(200);
    await busy.close();
  });

  // Method, address and kind of body; a row without a third value is sent with no body.
  const protectedRoutes: [string, string, string?][] = [
    ['GET', '/WebApp/AppSelf/countOnce'],
    ['GET', '/WebApp/AppSearch/getArchiveClass'],
    ['POST', '/WebApp/AppSearch/ftsSearch', 'form'],
    ['GET', '/WebApp/AppSearch/getPowerTables/4?archiveClass='],
    ['POST', '/WebApp/AppSearch/getCount/3/1', 'form'],
    ['POST', '/WebApp/AppSearch/list/3', 'form'],
    ['POST', '/WebApp/AppSearch/searchList/4/3/1', 'form'],
    ['GET', '/WebApp/AppSearch/searchList/4/3/1'],
    ['GET', '/WebApp/AppSearch/showByRecId/3/1'],
    ['GET', '/WebApp/AppSearch/downCheck_web/4/3/1/1/CMC-7'],
    ['GET', '/WebApp/AppSearch/downCheck/4/3/1/1/CMC-7'],
    [
      'GET',
      '/WebApp/AppFile/original/4/%E5%8F%A4%E7%B1%8D%E4%BF%AE%E5%A4%8D%E7%8E%B0%E5%9C%BA%E7%85%A7%E7%89%87.jpg',
    ],
    ['POST', '/WebApp/AppApply/addToCart', 'json'],
    ['POST', '/WebApp/AppApply/deleteCartEntry', 'json'],
    ['POST', '/WebApp/AppApply/cartList', 'form'],
  ];

  // No token is sent, but the bodies are well formed, so that the 401 comes from the missing login
  // and not from a body that cannot be parsed.
  it.each(protectedRoutes)('guards %s %s', async (method, url, body) => {
    const response = await server.app.inject({
      method: method === 'GET' ? 'GET' : 'POST',
      url,
      ...(body === 'json'
        ? { headers: { 'content-type': 'application/json' }, payload: '["1"]' }
        : body === 'form'
          ? { headers: { 'content-type': formType }, payload: 'page=1' }
          : {}),
    });
    expect(response.statusCode).toBe(401);
    expect(response.json().state).toBe(false);
  });
});
