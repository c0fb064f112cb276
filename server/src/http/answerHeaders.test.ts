/*
 * Checks the headers that answers carry, against one test server that serves a small temporary app
 * folder and one signed-in user's token. API answers must forbid caching and carry no page policy,
 * while the app's own files must carry the policy and its companions. Most requests are injected
 * straight into the app; rawGet uses a real socket where the target has to arrive exactly as
 * written. The last suites cover the charset check on request bodies and the full content security
 * policy.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let token: string;
let staticDir: string;
beforeAll(async () => {
  // The folder comes first because its path goes into the server's environment at the start.
  staticDir = mkdtempSync(join(tmpdir(), 'tarn-headers-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Tarn</title>');
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'assets', 'index-1.js'), 'export {};');
  server = await startTestServer({ env: { TARN_STATIC_DIR: staticDir } });
  token = await server.login('zhangming');
});
afterAll(async () => {
  // The server is closed before the folder it serves is removed.
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/** Every API route the server has, with its methods, as the router lists them. */
function apiRoutes(): { path: string; method: string }[] {
  // With commonPrefix off the listing shows whole paths instead of splitting them at shared
  // prefixes, and the pattern relies on that. A listed "/WebApp/a/b (GET, HEAD)" becomes two
  // entries, one per method.
  const listed = server.app.printRoutes({ commonPrefix: false });
  return [...listed.matchAll(/(\/WebApp\/\S+) \(([^)]+)\)/g)].flatMap(([, path = '', methods = '']) =>
    methods.split(', ').map((method) => ({ path, method })),
  );
}

/** An application of zhangming's, so that the application routes give him real answers. */
const ownApplication = (): string =>
  String(
    server.db
      .prepare<[], { id: number }>(
        "SELECT a.id FROM wf_apply a JOIN users u ON u.id = a.user_id WHERE u.login_name = 'zhangming' LIMIT 1",
      )
      .get()?.id,
  );

/** A path of a route with every parameter filled with an existing id (1, his application) or a file name. */
const filled = (path: string): string =>
  path.replace(/:(\w+)/g, (_, name: string) =>
    name === 'fileName' ? 'x.pdf' : name === 'id' && path.includes('/AppApply/') ? ownApplication() : '1',
  );

describe('the cache header of the API', () => {
  it('sends "no-store" on every answer of every /WebApp route, with and without a valid token', async () => {
    const routes = apiRoutes();
    // A lower bound on the routes found: if the pattern stopped matching the listing, the loop
    // below would run zero times and the test would pass without checking anything.
    expect(routes.length).toBeGreaterThanOrEqual(45);
    const statuses = new Map<number, number>();
    for (const { path, method } of routes) {
      // Every route is asked three times: with the valid token, with none and with an unknown one.
      for (const query of [`?tarnToken=${token}`, '', '?tarnToken=unknown']) {
        const response = await server.app.inject({
          method: method as 'GET' | 'POST' | 'HEAD',
          url: `${filled(path)}${query}`,
          ...(method === 'POST'
            ? { headers: { 'content-type': 'application/json;charset=utf-8' }, payload: '{}' }
            : {}),
        });
        statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
        // A pattern rather than an exact value, because the originals answer with "private,
        // no-store".
        expect(response.headers['cache-control'], `${method} ${path}${query}`).toMatch(/\bno-store\b/);
        expect(response.headers['x-content-type-options'], `${method} ${path}`).toBe('nosniff');
      }
    }
    // Real answers among them, not only refusals.
    expect(statuses.get(200) ?? 0).toBeGreaterThanOrEqual(30);
    // Two of the three queries lack a valid token, so 45 routes could give up to 90 refusals; the
    // bound leaves room for routes that answer otherwise.
    expect(statuses.get(401) ?? 0).toBeGreaterThanOrEqual(60);
  });

  // The table is built while the tests are collected, before beforeAll has a token. An address
  // ending in "tarnToken=" therefore gets it appended inside the test, while the one ending in "x"
  // is sent as it stands and is refused with 401.
  it.each([
    ['an unknown address', '/WebApp/AppSearch/nothing', 404],
    ['an address with two slashes', `//WebApp/AppSelf/countOnce?tarnToken=${'x'}`, 401],
    ['a malformed address', '/WebApp/AppFile/original/1/%zz', 400],
    ['the GET of a cached list with its token', '/WebApp/AppSearch/getArchiveClass?tarnToken=', 200],
  ])('sends it on %s as well', async (_, url, status) => {
    const response = await get(server.app, url.endsWith('tarnToken=') ? `${url}${token}` : url);
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  /** The status line and headers of a GET sent as it is written, over a socket (no client rewrites it). */
  async function rawGet(target: string): Promise<{ status: number; headers: Map<string, string> }> {
    // Several tests call this on the same server, and listening a second time fails. That failure
    // is dropped here, and the address check below decides whether the server really listens.
    await server.app.listen({ port: 0, host: '127.0.0.1' }).catch(() => undefined);
    const address = server.app.server.address();
    // Node gives null when the server is not listening and a string for a pipe; neither has a port
    // to connect to.
    if (typeof address !== 'object' || !address) throw new Error('not listening');
    const text = await new Promise<string>((resolve, reject) => {
      // "Connection: close" makes the server end the socket after its answer. The promise resolves
      // on that end, so a connection kept alive would leave it waiting.
      const socket = connect(address.port, '127.0.0.1', () =>
        socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
      );
      let received = '';
      socket.on('data', (chunk) => (received += String(chunk)));
      socket.on('end', () => resolve(received));
      socket.on('error', reject);
    });
    const [statusLine = '', ...lines] = (text.split('\r\n\r\n')[0] ?? '').split('\r\n');
    // Names are lowercased for lookup and only the first colon separates, so a value with colons
    // of its own stays whole. Of a repeated header the last value is kept.
    const headers = new Map(
      lines.map((line) => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 1).trim(),
      ]),
    );
    return { status: Number(statusLine.split(' ')[1]), headers };
  }

  // The escaped slash shows the two ways of judging: "%2F" does not separate segments for the
  // router, so no route matches and the status is 404, yet the decoded path starts with "/WebApp/"
  // and the answer still counts as the API's.
  it.each([
    ['an escaped letter in "WebApp"', '/%57ebApp/AppUser/getUserDatail/1?tarnToken=', 200],
    ['an absolute-form target', 'http://127.0.0.1/WebApp/AppUser/getUserDatail/1?tarnToken=', 200],
    ['an absolute-form target with escapes', 'http://127.0.0.1/%57eb%41pp/AppSelf/countOnce?tarnToken=', 200],
    ['an escaped slash', '/WebApp%2FAppUser/getUserDatail/1?tarnToken=', 404],
    ['an unknown address with an escape', '/%57ebApp/nothing', 404],
  ])('sends it on %s, judged by the route or the decoded path', async (_, target, status) => {
    const answer = await rawGet(target.endsWith('tarnToken=') ? `${target}${token}` : target);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    // An answer taken for one of the app's files would carry the policy, so its absence proves
    // which branch was chosen.
    expect(answer.headers.has('content-security-policy')).toBe(false);
  });

  // The counterpart to the cases above: a check that took every socket request for the API would
  // pass those and fail here.
  it("keeps the app's page policy on its own files reached over the socket", async () => {
    const answer = await rawGet('/index.html');
    expect(answer.status).toBe(200);
    expect(answer.headers.has('content-security-policy')).toBe(true);
  });

  it('keeps the originals\' own "private, no-store"', async () => {
    // The check's answer names the file's address. Only its path is used, because the request is
    // injected and needs no host, and the token is added again.
    const check = await get(server.app, `/WebApp/AppSearch/downCheck_web/4/3/1/1/CMC-7?tarnToken=${token}`);
    const file = await get(server.app, `${new URL(check.json().file_path).pathname}?tarnToken=${token}`);
    expect(file.statusCode).toBe(200);
    // setAnswerHeaders leaves a cache-control that already contains no-store as it is, so
    // "private" must survive.
    expect(file.headers['cache-control']).toBe('private, no-store');
  });
});

describe('the charset of a request body', () => {
  const send = (contentType: string, payload: string) =>
    server.app.inject({
      method: 'POST',
      url: `/WebApp/AppApply/checkStfs/3_1_0?tarnToken=${token}`,
      headers: { 'content-type': contentType },
      payload,
    });

  // The empty charset is refused too: the pattern captures an empty string, which is neither
  // undefined nor a name of UTF-8.
  it.each([
    'application/json; charset=iso-8859-1',
    'application/json;charset=UTF-16',
    'application/json; charset="gbk"',
    'application/json; charset=',
    'application/x-www-form-urlencoded; charset=windows-1252',
  ])('refuses %s with 415', async (contentType) => {
    const response = await send(contentType, '{}');
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({
      state: false,
      message: '不支持的字符集，请以 UTF-8 发送',
      error: 'unsupported_media_type',
    });
  });

  // A type without a charset passes because nothing is captured, and the quoted "utf8" passes
  // because the quotes stay outside the capture.
  it.each([
    'application/json;charset=utf-8',
    'application/json; charset=UTF-8',
    'application/json; charset="utf8"',
    'application/json',
  ])('reads %s', async (contentType) => {
    const response = await send(contentType, '{}');
    expect(response.statusCode).toBe(200);
    // The route's own result shows that the request got beyond the charset check and was handled.
    expect(response.json().result).toMatchObject({ stfsNotNull: expect.any(Array) });
  });
});

describe('the headers of the served app', () => {
  // The missing script is in the list because refusals go through the same onSend hook and need
  // these headers as well.
  it.each(['/', '/index.html', '/assets/index-1.js', '/missing.js'])(
    'sends the content security policy, nosniff and the frame policy with %s',
    async (path) => {
      const response = await get(server.app, path);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['x-frame-options']).toBe('DENY');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      const policy = String(response.headers['content-security-policy']);
      // Splitting the policy into names and values makes the order of directives irrelevant, but
      // the comparison is still exact: a directive added to or changed in appContentSecurityPolicy
      // must be changed here too.
      const directives = Object.fromEntries(
        policy.split('; ').map((directive) => {
          const [name = '', ...values] = directive.split(' ');
          return [name, values.join(' ')];
        }),
      );
      expect(directives).toEqual({
        'default-src': "'self'",
        'script-src': "'self' 'wasm-unsafe-eval'",
        'style-src': "'self' 'unsafe-inline'",
        'img-src': "'self' data: blob: http: https:",
        'media-src': "'self' blob: data: http: https:",
        'connect-src': "'self' blob: data: http: https:",
        'font-src': "'self' data:",
        'worker-src': "'self' blob:",
        'manifest-src': "'self'",
        'object-src': "'none'",
        'base-uri': "'self'",
        'form-action': "'self'",
        'frame-src': "'self' blob:",
        'frame-ancestors': "'none'",
      });
    },
  );

  // nosniff is set before setAnswerHeaders turns off for the API, the page policy only after it,
  // so an API answer has the first without the second.
  it('sends no page policy with API answers', async () => {
    const response = await get(server.app, `/WebApp/AppSelf/countOnce?tarnToken=${token}`);
    expect(response.headers['content-security-policy']).toBeUndefined();
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});
