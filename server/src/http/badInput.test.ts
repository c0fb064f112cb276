/*
 * Sends malformed, oversized and hostile requests to one test server and checks that each is
 * refused in JSON without a write to the database. The cases are functions that take the token,
 * because the table is built before anyone has signed in. A second group sends keywords full of
 * query syntax that must be accepted but searched literally. All tests share the server and its
 * data, and the last one searches again after the rest have run.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formType, jsonType, startTestServer, type TestServer } from '../testing/testServer.ts';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login('lihua');
});
afterAll(() => server.close());

/**
 * SQLite's total_changes() counts the rows inserted, updated or deleted over this connection since
 * it was opened. Reading does not raise it, so equal values before and after a request mean that
 * no row was written through server.db.
 */
const changes = () => server.db.prepare<[], { n: number }>('SELECT total_changes() AS n').get()?.n;
const form = (url: string, payload: string): InjectOptions => ({
  method: 'POST',
  url,
  headers: { 'content-type': formType },
  payload,
});
/**
 * The payload is a string, not an object, so broken JSON reaches the server exactly as written.
 * The last parameter lets a case declare another content type over the same route.
 */
const json = (url: string, payload: string, contentType = jsonType): InjectOptions => ({
  method: 'POST',
  url,
  headers: { 'content-type': contentType },
  payload,
});

// Each case is a request built with the token of a signed-in user, and the status it must get.
const cases: [string, (token: string) => InjectOptions, number][] = [
  ['malformed JSON', (t) => json(`/WebApp/AppApply/addToCart?tarnToken=${t}`, '[{"table_id": 3,'), 400],
  ['an empty JSON body', (t) => json(`/WebApp/AppApply/addToCart?tarnToken=${t}`, ''), 400],
  [
    'JSON that tries to set a prototype',
    (t) => json(`/WebApp/AppApply/addToCart?tarnToken=${t}`, '[{"__proto__": {"x": 1}}]'),
    400,
  ],
  [
    'a body of an unknown type',
    (t) => json(`/WebApp/AppApply/addToCart?tarnToken=${t}`, '<a/>', 'application/xml'),
    415,
  ],
  ['a plain-text body', (t) => json(`/WebApp/AppApply/addToCart?tarnToken=${t}`, '[]', 'text/plain'), 400],
  [
    'a body over the size limit',
    (t) => json(`/WebApp/AppApply/addToCart?tarnToken=${t}`, `["${'1'.repeat(300_000)}"]`),
    413,
  ],
  [
    'a malformed percent escape in the path',
    (t) => ({ method: 'GET', url: `/WebApp/AppSearch/showByRecId/3/%E4%zz?tarnToken=${t}` }),
    400,
  ],
  [
    'huge rows in the search',
    (t) => form('/WebApp/AppSearch/ftsSearch', `keyword=a&rows=100000&tarnToken=${t}`),
    400,
  ],
  ['negative rows', (t) => form('/WebApp/AppSearch/ftsSearch', `keyword=a&rows=-1&tarnToken=${t}`), 400],
  [
    'an offset that is not a number',
    (t) => form('/WebApp/AppSearch/ftsSearch', `keyword=a&start=1e3&tarnToken=${t}`),
    400,
  ],
  [
    'a repeated field',
    (t) => form('/WebApp/AppSearch/ftsSearch', `keyword=a&rows=1&rows=2&tarnToken=${t}`),
    400,
  ],
  [
    'a very long keyword',
    (t) => form('/WebApp/AppSearch/ftsSearch', `keyword=${'档'.repeat(500)}&tarnToken=${t}`),
    400,
  ],
  [
    'SQL in the class list',
    (t) =>
      form(
        '/WebApp/AppSearch/ftsSearch',
        `keyword=a&archive_type_id=1%3BDROP%20TABLE%20records&tarnToken=${t}`,
      ),
    400,
  ],
  [
    'an id that is not a number',
    (t) => form('/WebApp/AppSearch/ftsSearch', `id=1%20OR%201%3D1&tarnToken=${t}`),
    400,
  ],
  [
    'a table id that is not a number',
    (t) => form(`/WebApp/AppSearch/list/abc?tarnToken=${t}`, `tarnToken=${t}`),
    400,
  ],
  [
    'a table id written with an exponent',
    (t) => form(`/WebApp/AppSearch/list/1e1?tarnToken=${t}`, `tarnToken=${t}`),
    400,
  ],
  [
    'huge rows in the catalogue',
    (t) => form(`/WebApp/AppSearch/list/3?tarnToken=${t}`, `rows=99999999&tarnToken=${t}`),
    400,
  ],
  [
    'a parent id below -1',
    (t) => form(`/WebApp/AppSearch/list/3?tarnToken=${t}`, `parentId=-5&tarnToken=${t}`),
    400,
  ],
  [
    'a folder flag that is not a number',
    (t) => form('/WebApp/AppSearch/getCount/3/x', `searchStr=a&tarnToken=${t}`),
    400,
  ],
  [
    'a negative record id',
    (t) => ({ method: 'GET', url: `/WebApp/AppSearch/showByRecId/3/-1?tarnToken=${t}` }),
    400,
  ],
  [
    'SQL in the class query',
    (t) => ({
      method: 'GET',
      url: `/WebApp/AppSearch/getPowerTables/4?archiveClass=1)%20OR%20(1&tarnToken=${t}`,
    }),
    400,
  ],
  [
    'a check with a file id that is not a number',
    (t) => ({ method: 'GET', url: `/WebApp/AppSearch/downCheck_web/4/3/1/x/CMC-7?tarnToken=${t}` }),
    400,
  ],
  [
    'a check without its last segment',
    (t) => ({ method: 'GET', url: `/WebApp/AppSearch/downCheck_web/4/3/1/1?tarnToken=${t}` }),
    404,
  ],
  [
    'a method the route does not take',
    (t) => ({ method: 'PUT', url: `/WebApp/AppApply/addToCart?tarnToken=${t}` }),
    404,
  ],
];

describe('bad input', () => {
  it.each(cases)('refuses %s with a clear JSON answer and writes nothing', async (_, build, status) => {
    // Taken inside the test, after the sign-in, so that rows written by the login are not counted
    // against the request.
    const before = changes();
    const response = await server.app.inject(build(token));
    expect(response.statusCode).toBe(status);
    // The 404, 413 and 415 cases are held to the same JSON shape as the 400 ones, so the client
    // can read every refusal in one way.
    expect(response.headers['content-type']).toContain('application/json');
    expect(response.json()).toMatchObject({ state: false, message: expect.any(String) });
    // The token is part of the address or body of these requests; a message that quoted either in
    // full would give it back.
    expect(response.body).not.toContain(token);
    expect(changes()).toBe(before);
  });

  // Each keyword holds something that SQL or a full-text query could read as syntax: closing
  // quotes, a comment, OR, a column filter, a star, an open bracket, NEAR.
  it.each(["'; DROP TABLE records; --", '" OR 1=1 --', 'tbl : t1 OR tbl : t2', '*', '(', 'NEAR(档 案)'])(
    'searches %j as plain text',
    async (keyword) => {
      const before = changes();
      // Encoding keeps the keyword in one form field, whatever spaces, quotes or equals signs it
      // holds.
      const response = await server.app.inject(
        form(
          '/WebApp/AppSearch/ftsSearch',
          `keyword=${encodeURIComponent(keyword)}&rows=10&tarnToken=${token}`,
        ),
      );
      expect(response.statusCode).toBe(200);
      // Status 200 with no hits is the mark of a literal search: a syntax error would change the
      // status, and a working OR or star could bring in records.
      expect(response.json().result.total).toBe(0);
      // The same text goes through the catalogue's own filter, which takes it in another field and
      // needs its own check.
      const catalogue = await server.app.inject(
        form(
          `/WebApp/AppSearch/list/3?tarnToken=${token}`,
          `searchContent=${encodeURIComponent(keyword)}&tarnToken=${token}`,
        ),
      );
      expect(catalogue.json().total).toBe(0);
      expect(changes()).toBe(before);
      // total_changes() counts rows, not dropped tables, so the table is counted as well. The
      // query would throw if records were gone, and 300 is the number in the test data.
      expect(server.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM records').get()?.n).toBe(300);
    },
  );

  // Depends on running last, after the refused requests and odd keywords. Its ten hits also show
  // that the zeros above do not come from a search that finds nothing at all.
  it('keeps serving after all of that', async () => {
    const response = await server.app.inject(
      form('/WebApp/AppSearch/ftsSearch', `keyword=%E5%8F%A4%E7%B1%8D&tarnToken=${token}`),
    );
    expect(response.json().result.total).toBe(10);
  });
});
