/*
 * Measures over real HTTP whether one user's oversized text holds up another user's requests, and
 * pins the limits that refuse such a text. `routes` describes a well-formed request for each
 * listed route, `requestOf` puts the long text into one field of it, and `sendWhileOtherAsks`
 * sends the result while timing the second user's probes. The server and the two tokens made in
 * `beforeAll` are shared by the HTTP tests. A coverage test compares `routes` with the server's
 * own route list, and the last group calls the text cap and the e-mail check directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { holdsOverlongText } from './textCaps.ts';
import { isEmailAddress } from '../workflow/validate.ts';

// Every text field of every route, sent at 1 MB and at 100 kB (below the body limit, so that it reaches
// the route), while another user keeps asking for his counters: none of his requests may wait longer
// than 200 ms, and the long text is refused.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * One route with a well-formed request to it, so that swapping in a single long text leaves that
 * text as the thing to refuse. Each name in `texts` becomes two test cases, one per length.
 */
interface RouteCase {
  /**
   * `requestOf` uses this for query routes only; form and JSON requests go out as POST. The
   * coverage test compares it for every route.
   */
  method: 'GET' | 'POST';
  /** The path; ":name" segments are filled from `params` (default "1") or with the long text. */
  path: string;
  /**
   * Keys carry no colon, although `texts` names the same segments with one: `key: '1_1_0'` fills
   * ":key" unless ":key" is the field under test.
   */
  params?: Record<string, string>;
  /** How values travel: a query string, a form body (token a field) or a JSON body (token appended). */
  kind: 'query' | 'form' | 'json';
  /** The other values of a well-formed request. */
  values?: Record<string, string> | Json;
  /** The text fields: ":name" for a path segment, a name of the query or form, a dotted path in JSON. */
  texts: string[];
}

/**
 * Shared by the addApply cases and two later tests, so it must not be changed in place: `withText`
 * clones it and the tests spread it. `apply_days` and `apply_user_phone` are numbers and therefore
 * not listed among the route's texts.
 */
const filing: Json = {
  applyData: [{ table_id: '1', entry_id: '1' }],
  apply_user_name: 'zhangming',
  user_id: '1',
  apply_elend_id: '0',
  apply_days: 7,
  apply_user_phone: 13800000000,
  apply_user_dept: '办公室',
  apply_user_email: 'a@b.cn',
  bintentmemo: '工作查考',
  apply_description: '',
  entity_type: '0',
  elend: 'true',
  entity: 'false',
  elend_radio: '1',
};
/**
 * Sent to both approve and sendback, whose text fields are the same.
 */
const decision: Json = {
  apply_data: [{ apply_elend_data_id: '1', approve_days: 7 }],
  memoBean: { workitem_memo: '同意', workitem_state: '1' },
};

/**
 * A new GET or POST route under /WebApp/ needs an entry here, or the coverage test fails. Paths
 * must be spelled as the server registers them, parameter names included. A name in `texts` may be
 * absent from `values`, as `expect_date` is; the long text then adds it to the request.
 */
const routes: RouteCase[] = [
  { method: 'POST', path: '/WebApp/Authentication/login', kind: 'form', texts: ['loginName', 'passWord'] },
  { method: 'GET', path: '/WebApp/AppApply/getBintentmemo', kind: 'query', texts: ['tarnToken'] },
  {
    method: 'POST',
    path: '/WebApp/AppApply/getManualParticipant/:id',
    kind: 'json',
    values: { id: '1' },
    texts: [':id', 'id'],
  },
  {
    method: 'POST',
    path: '/WebApp/AppApply/checkStfs/:key',
    params: { key: '1_1_0' },
    kind: 'json',
    values: {},
    texts: [':key'],
  },
  {
    method: 'POST',
    path: '/WebApp/AppApply/cartList',
    kind: 'form',
    values: { page: '1', rows: '5', type: '1', type_Cause: '=' },
    texts: ['tarnToken', 'page', 'rows', 'type', 'type_Cause'],
  },
  {
    method: 'POST',
    path: '/WebApp/AppApply/addApply',
    kind: 'json',
    values: filing,
    texts: [
      'applyData.0.table_id',
      'applyData.0.entry_id',
      'apply_user_name',
      'user_id',
      'apply_elend_id',
      'apply_user_dept',
      'apply_user_email',
      'bintentmemo',
      'apply_description',
      'entity_type',
      'elend',
      'entity',
      'elend_radio',
      'expect_date',
      'apply_print',
    ],
  },
  {
    method: 'POST',
    path: '/WebApp/AppApply/addToCart',
    kind: 'json',
    values: [{ table_id: '1', entry_id: '1', type: '1' }],
    texts: ['0.table_id', '0.entry_id', '0.type'],
  },
  ...(['applyList', 'appTodolist'] as const).map((list): RouteCase => ({
    method: 'GET',
    path: `/WebApp/AppApply/${list}/:app_type/:app_state`,
    params: { app_type: '1', app_state: '0' },
    kind: 'query',
    values: { page: '1', rows: '5' },
    texts: [':app_type', ':app_state', 'page', 'rows', 'tarnToken'],
  })),
  ...(['approve', 'sendback'] as const).map((step): RouteCase => ({
    method: 'POST',
    path: `/WebApp/AppApply/${step}/:app_type`,
    kind: 'json',
    values: decision,
    texts: [
      ':app_type',
      'apply_data.0.apply_elend_data_id',
      'memoBean.workitem_memo',
      'memoBean.workitem_state',
    ],
  })),
  {
    method: 'POST',
    path: '/WebApp/AppApply/assessmentData/:id/assessment/:type/:state',
    kind: 'json',
    values: {},
    texts: [':id', ':type', ':state'],
  },
  { method: 'GET', path: '/WebApp/AppApply/viewApply/:id', kind: 'query', texts: [':id', 'tarnToken'] },
  {
    method: 'GET',
    path: '/WebApp/AppApply/viewApplyData/:id',
    kind: 'query',
    values: { page: '1', rows: '20' },
    texts: [':id', 'page', 'rows'],
  },
  {
    method: 'POST',
    path: '/WebApp/AppApply/manualCreateWorkitem',
    kind: 'json',
    values: [{ workitemId: '1', commitType: 2 }],
    texts: ['0.workitemId'],
  },
  { method: 'POST', path: '/WebApp/AppApply/deleteCartEntry', kind: 'json', values: ['1'], texts: ['0'] },
  { method: 'GET', path: '/WebApp/AppUser/getUserDatail/:id', kind: 'query', texts: [':id'] },
  {
    method: 'POST',
    path: '/WebApp/AppSelf/listMessage/-1/-1',
    kind: 'form',
    values: { page: '1', rows: '5', businessType: '', state: '' },
    texts: ['tarnToken', 'page', 'rows', 'businessType', 'state'],
  },
  { method: 'GET', path: '/WebApp/AppSelf/readMessage/:id', kind: 'query', texts: [':id'] },
  {
    method: 'POST',
    path: '/WebApp/AppSelf/checkLink',
    kind: 'form',
    values: { business_type: '4', message_url: 'assessment/1' },
    texts: ['business_type', 'message_url'],
  },
  { method: 'GET', path: '/WebApp/AppSelf/countOnce', kind: 'query', texts: ['tarnToken'] },
  { method: 'GET', path: '/WebApp/AppSearch/getArchiveClass', kind: 'query', texts: ['tarnToken'] },
  {
    method: 'GET',
    path: '/WebApp/AppSearch/getPowerTables/:sysConState',
    params: { sysConState: '4' },
    kind: 'query',
    values: { archiveClass: '1,2' },
    texts: [':sysConState', 'archiveClass'],
  },
  {
    method: 'POST',
    path: '/WebApp/AppSearch/getCount/:tableId/:folderFlg',
    params: { folderFlg: '0' },
    kind: 'form',
    values: { searchStr: '档案' },
    texts: [':tableId', ':folderFlg', 'searchStr'],
  },
  {
    method: 'POST',
    path: '/WebApp/AppSearch/ftsSearch',
    kind: 'form',
    values: { keyword: '档案', archive_type_id: '1,2', start: '0', rows: '10' },
    texts: ['keyword', 'archive_type_id', 'start', 'rows', 'page', 'size', 'type', 'id'],
  },
  {
    method: 'POST',
    path: '/WebApp/AppSearch/list/:tableID',
    kind: 'form',
    values: { tableID: '1', page: '1', rows: '10', searchContent: '档案' },
    texts: [':tableID', 'tableID', 'parentId', 'isCount', 'searchContent', 'page', 'rows'],
  },
  ...(['POST', 'GET'] as const).map((method): RouteCase => ({
    method,
    path: '/WebApp/AppSearch/searchList/:sysConState/:tableId/:recId',
    params: { sysConState: '4' },
    kind: method === 'GET' ? 'query' : 'form',
    texts: [
      ':sysConState',
      ':tableId',
      ':recId',
      ...(method === 'POST' ? ['sysConState', 'tableId', 'recId'] : []),
    ],
  })),
  {
    method: 'GET',
    path: '/WebApp/AppSearch/showByRecId/:tableId/:recId',
    kind: 'query',
    texts: [':tableId', ':recId'],
  },
  ...(['downCheck_web', 'downCheck'] as const).map((check): RouteCase => ({
    method: 'GET',
    path: `/WebApp/AppSearch/${check}/:sysConState/:tableId/:entryId/:fileId/CMC-7`,
    params: { sysConState: '4' },
    kind: 'query',
    texts: [':sysConState', ':tableId', ':entryId', ':fileId'],
  })),
  {
    method: 'GET',
    path: '/WebApp/AppFile/original/:fileId/:fileName',
    params: { fileName: 'a.pdf' },
    kind: 'query',
    texts: [':fileId', ':fileName'],
  },
];

/** The e-mail text that took the old pattern time growing with the square of its length (made once a size). */
const longTexts = new Map<number, string>();
function longText(length: number): string {
  let text = longTexts.get(length);
  if (text === undefined) {
    // Two characters, `length - 3` dots and a space make exactly `length`. The closing space
    // spoils a match that the dots had kept alive, which sends a backtracking pattern back through
    // every dot.
    text = `a@${'.'.repeat(length - 3)} `;
    longTexts.set(length, text);
  }
  return text;
}

/**
 * Returns a copy of `values` with the text at the dotted path. The clone keeps one case's long
 * text out of the next, since routes share their value objects.
 */
function withText(values: Json, path: string, text: string): Json {
  const copy = structuredClone(values);
  const names = path.split('.');
  // Arrays are walked as records, because an index works as a key: "applyData.0.table_id" goes
  // through `applyData` and "0", then sets `table_id`. For the path "0" the loop does not run and
  // the text replaces the first element of the array itself.
  let holder = copy as Record<string, Json>;
  for (const name of names.slice(0, -1)) holder = holder[name] as Record<string, Json>;
  holder[names.at(-1) as string] = text;
  return copy;
}

const form = (values: Record<string, string>): string => new URLSearchParams(values).toString();

/**
 * Builds the address and fetch options for one case: the long text goes into `field`, and the rest
 * keeps its well-formed values.
 */
function requestOf(
  route: RouteCase,
  field: string,
  text: string,
  token: string,
): { url: string; init: RequestInit } {
  // The colon in the comparison separates ":id" in the path from "id" in the body, so each is
  // tested alone. Escaping turns "@" and the space into three characters each: a text of 102400
  // characters takes 102404 in the address.
  const path = route.path.replace(/:(\w+)/g, (_, name: string) =>
    encodeURIComponent(field === `:${name}` ? text : (route.params?.[name] ?? '1')),
  );
  const named = field.startsWith(':') ? undefined : field;
  if (route.kind === 'json') {
    // For a path segment the body stays as listed, since the long text is already in the address.
    const body = named === undefined ? route.values : withText(route.values ?? {}, named, text);
    return {
      url: `${path}?tarnToken=${token}`,
      init: { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
    };
  }
  // Later entries win: the route's values go over the token, and the long text goes over both. A
  // case for `tarnToken` therefore replaces the token itself.
  const values: Record<string, string> = { tarnToken: token, ...(route.values as Record<string, string>) };
  if (named !== undefined) values[named] = text;
  if (route.kind === 'query') return { url: `${path}?${form(values)}`, init: { method: route.method } };
  return {
    url: path,
    init: {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: form(values),
    },
  };
}

let server: TestServer;
let origin: string;
const tokens = { applicant: '', other: '' };

beforeAll(async () => {
  server = await startTestServer();
  tokens.applicant = await server.login('zhangming');
  tokens.other = await server.login('lihua');
  // Port 0 lets the system pick a free port, so parallel test runs do not collide; the real one is
  // read back below.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  // `address()` gives null when nothing listens and a string for a pipe, and neither has a port.
  if (typeof address !== 'object' || !address) throw new Error('not listening');
  origin = `http://127.0.0.1:${address.port}`;
});
afterAll(async () => {
  await server.close();
});

/** Sends the long request; meanwhile the other user's requests, one after another, each timed. */
async function sendWhileOtherAsks(
  url: string,
  init: RequestInit,
): Promise<{ status: number; waits: number[] }> {
  // Set in `finally`, so the probing loop ends whether the long request was answered or its
  // connection dropped.
  let done = false;
  const sent = fetch(`${origin}${url}`, init)
    .then(async (response) => {
      await response.arrayBuffer();
      return response.status;
    })
    .catch(() => 0) // a connection closed by the server on a request too large
    .finally(() => {
      done = true;
    });
  const waits: number[] = [];
  // Runs at least once, so `waits` is never empty; the maximum of no values would be -Infinity and
  // pass any limit. No await stands between the end of one measurement and the start of the next,
  // so a freeze of the event loop falls inside a timed span.
  do {
    const started = performance.now();
    const answer = await fetch(`${origin}/WebApp/AppSelf/countOnce?tarnToken=${tokens.other}`);
    expect(answer.status).toBe(200);
    await answer.arrayBuffer();
    waits.push(performance.now() - started);
  } while (!done);
  // Status 0 means that the long request got no complete answer.
  return { status: await sent, waits };
}

describe('a long text in any field of any route', () => {
  it('covers every route the server has', () => {
    // Reads the method list printed behind each path and drops HEAD: "/WebApp/AppSelf/countOnce
    // (GET, HEAD)" gives "GET /WebApp/AppSelf/countOnce".
    const listed = new Set(
      [
        ...server.app.printRoutes({ commonPrefix: false }).matchAll(/(\/WebApp\/\S+) \(([A-Z, ]+)\)/g),
      ].flatMap(([, path, methods]) =>
        (methods ?? '')
          .split(', ')
          .filter((method) => method === 'GET' || method === 'POST')
          .map((method) => `${method} ${path}`),
      ),
    );
    // Equality works both ways: a route without a case fails, and so does a case whose route is
    // gone.
    expect(new Set(routes.map((route) => `${route.method} ${route.path}`))).toEqual(listed);
  });

  const cases = routes.flatMap((route) =>
    route.texts.flatMap((field) => [1024 * 1024, 100 * 1024].map((length) => ({ route, field, length }))),
  );

  // A machine busy with other work may hold one probe back now and then; a server frozen by a pattern
  // holds it back every time, so a case has two more tries before it fails.
  it.each(cases)(
    '$route.method $route.path, $field at $length characters: refused, others answered meanwhile',
    { retry: 2, timeout: 20_000 },
    async ({ route, field, length }) => {
      // Other fields travel with a valid token, so that a missing login is not what gets them
      // refused.
      const token = field === 'tarnToken' ? longText(length) : tokens.applicant;
      const { url, init } = requestOf(route, field, longText(length), token);
      const { status, waits } = await sendWhileOtherAsks(url, init);
      // Refused: a 4xx, or a connection dropped on a request past the size limits.
      expect(status === 0 || (status >= 400 && status < 500), `status ${status}`).toBe(true);
      // The slowest probe counts, as an average would hide a single long freeze.
      expect(Math.max(...waits)).toBeLessThan(200);
    },
  );

  it('refuses the e-mail of a filing above 254 characters, with the filing form’s message', async () => {
    const email = `${'a'.repeat(250)}@b.cn`;
    const response = await fetch(`${origin}/WebApp/AppApply/addApply?tarnToken=${tokens.applicant}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...(filing as object), apply_user_email: email }),
    });
    expect(await response.json()).toMatchObject({ state: false, message: '电子邮件地址不正确' });
  });

  it('answers a stock-check key of 2000 characters as naming no record, without splitting it', async () => {
    // 999 pairs and the final "0" make 1999 characters, which stays within the general cap and
    // reaches the route's own check.
    const key = `${'1_'.repeat(999)}0`;
    const response = await fetch(`${origin}/WebApp/AppApply/checkStfs/${key}?tarnToken=${tokens.applicant}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    // `toEqual` permits no further member, so a body made by `errorBody`, which adds `error`,
    // would not pass.
    expect(await response.json()).toEqual({ state: false, message: '档案不存在' });
  });

  it('refuses a text above 2000 characters anywhere in a request, before any route reads it', async () => {
    // The overlong member is one that no route lists, which shows that the cap looks at the whole
    // body and not just at known fields.
    const response = await fetch(`${origin}/WebApp/AppApply/addApply?tarnToken=${tokens.applicant}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...(filing as object), unknown_member: 'x'.repeat(2001) }),
    });
    expect(response.status).toBe(400);
    // The message names no field, unlike the one `FieldReader.text` throws for a text that is too
    // long.
    expect(await response.json()).toMatchObject({ state: false, message: '参数过长（最多 2000 个字符）' });
  });
});

describe('the text cap and the e-mail check', () => {
  // The cap is inclusive: 2000 characters pass and 2001 are found, in member names as well as in
  // values.
  it.each([
    ['a string', 'x'.repeat(2001), true],
    ['a string at the cap', 'x'.repeat(2000), false],
    ['a nested member', { a: [{ b: ['x'.repeat(2001)] }] }, true],
    ['a member name', { ['k'.repeat(2001)]: 1 }, true],
    ['short texts and other values', { a: ['x', 1, null, true, { b: 'y' }] }, false],
  ] as const)('finds %s above the cap: %s', (_, value, expected) => {
    expect(holdsOverlongText(value)).toBe(expected);
  });

  it('walks a deeply nested body without running out of stack', () => {
    // The long text sits in the innermost of 50000 arrays, so the walk has to reach the bottom;
    // one call per level would overflow the stack.
    const nested: unknown = JSON.parse(`${'['.repeat(50000)}"${'x'.repeat(2001)}"${']'.repeat(50000)}`);
    expect(holdsOverlongText(nested)).toBe(true);
  });

  // Behind the "@" some dot needs a character on both sides: "a@.b" fails, while "a@.b.c" passes
  // by its second dot. The last two rows bracket the limit of 254: 240 + 12 = 252 passes and 243 +
  // 12 = 255 does not.
  it.each([
    ['a@b.cn', true],
    ['first.last@mail.example.com', true],
    ['a@b.', false],
    ['a@.b', false],
    ['a@.b.c', true],
    ['@b.cn', false],
    ['a@@b.cn', false],
    ['a@b@c.cn', false],
    ['a b@c.cn', false],
    ['a@bcn', false],
    ['wangfang.example.com', false],
    [`${'a'.repeat(240)}@example.com`, true],
    [`${'a'.repeat(243)}@example.com`, false],
  ])('takes %s as an e-mail address: %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});
