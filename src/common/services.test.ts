/*
 * Pins down the HTTP traffic of the service operations and of the two standalone request
 * functions: what goes on the wire, and what an answer turns into. Most checks are table rows
 * whose operation runs against a recording client, and the recorded method, URL, headers and body
 * are compared with literal text. Where the answer matters, the test feeds one into the recorded
 * request, then checks the promise and, for service operations, the completion callback. Failures
 * surface as resolved values, not as rejections. The last part checks serviceTable and the built
 * services against a hand-written index.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConfigData } from './CommonServices';
import { serviceTable } from './serviceTable';
import { createServices, hitCountRequest, loginRequest, type Services } from './services';
import { createRecordingHttp } from './testing/recordingHttp';

/**
 * Operations reached through createServices send their forms with this value, while loginRequest
 * and hitCountRequest use the plain one below. Both are compared as exact text, so they cannot be
 * swapped.
 */
const FORM_CHARSET = 'application/x-www-form-urlencoded; charset=UTF-8';
const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json; charset=utf-8';

function setup(basePath = 'http://h:8/') {
  const http = createRecordingHttp();
  const config = createConfigData(basePath);
  return { http, config, services: createServices(http, config) };
}

/**
 * A row without contentType demands a request with no headers at all, and a row without body
 * demands an undefined body. That is how the GET rows prove that they carry neither.
 */
interface WireCase {
  name: string;
  basePath?: string;
  send: (services: Services) => Promise<boolean>;
  method: 'GET' | 'POST';
  url: string;
  contentType?: string;
  body?: string;
}

/**
 * Completion callback for the tests that never answer their request or expect none to be sent, so
 * it has nothing to do.
 */
const done = () => undefined;

/**
 * The expected URLs and bodies are spelled out, not computed, so a row fails on any change in
 * slashes, key order or escaping.
 */
const wireCases: WireCase[] = [
  {
    name: 'a GET with the token as a query value',
    send: (s) => s.messageCountOnceService.get({ tarnToken: 'T1' }, done),
    method: 'GET',
    url: 'http://h:8/WebApp/AppSelf/countOnce?tarnToken=T1',
  },
  {
    name: 'a GET whose only value is the absent token goes out without "?"',
    // An undefined member is dropped from the query, and with no pair left the "?" is dropped too.
    send: (s) => s.messageCountOnceService.get({ tarnToken: undefined }, done),
    method: 'GET',
    url: 'http://h:8/WebApp/AppSelf/countOnce',
  },
  {
    name: 'an empty server address gives URLs that start with "/WebApp/"',
    basePath: '/', // the empty address typed, followed by "/"
    send: (s) => s.getArchivesClassService.charge({ tarnToken: 'T' }, done),
    method: 'GET',
    url: '/WebApp/AppSearch/getArchiveClass?tarnToken=T',
  },
  {
    name: 'an address typed with a final "/" gives "//" before WebApp',
    basePath: 'http://h//', // "http://h/" typed, followed by "/"
    send: (s) => s.getArchivesClassService.charge({ tarnToken: 'T' }, done),
    method: 'GET',
    url: 'http://h//WebApp/AppSearch/getArchiveClass?tarnToken=T',
  },
  {
    name: 'recordContentService keeps the "//" of its slash-led path',
    // This operation's relative path itself starts with "/", which meets the final "/" of the base
    // path. tableId and recId are used up by the placeholders, so only tarnToken is left for the
    // query.
    send: (s) => s.recordContentService.getContent({ tableId: 3, recId: 45, tarnToken: 'T' }, done),
    method: 'GET',
    url: 'http://h:8//WebApp/AppSearch/showByRecId/3/45?tarnToken=T',
  },
  {
    name: 'userDatailService keeps the "//" of its slash-led path',
    send: (s) => s.userDatailService.charge({ id: '7', tarnToken: 'T' }, done),
    method: 'GET',
    url: 'http://h:8//WebApp/AppUser/getUserDatail/7?tarnToken=T',
  },
  {
    name: 'query keys sorted, a space as "+", the comma unchanged',
    // The values are given as tarnToken, archiveClass but leave as archiveClass, tarnToken. The
    // "+" for a space holds for query values only; paths and form bodies use "%20".
    send: (s) => s.catalogueListService.charge({ tarnToken: 'T', archiveClass: '1,2 3' }, done),
    method: 'GET',
    url: 'http://h:8/WebApp/AppSearch/getPowerTables/4?archiveClass=1,2+3&tarnToken=T',
  },
  {
    name: 'an empty query value is sent as "key="',
    // An empty string counts as a value in the query, unlike undefined, which removes the whole
    // pair.
    send: (s) => s.scannerListService.charge({ archiveClass: '', tarnToken: 'T' }, done),
    method: 'GET',
    url: 'http://h:8/WebApp/AppSearch/getPowerTables/4?archiveClass=&tarnToken=T',
  },
  {
    name: 'placeholders filled, the other values in the query',
    // app_state is 0 and still fills its placeholder, so the test for a missing value must not be
    // a plain falsy check.
    send: (s) =>
      s.myBorrowListService.getList({ page: 1, rows: 5, tarnToken: 'T', app_type: 1, app_state: 0 }, done),
    method: 'GET',
    url: 'http://h:8/WebApp/AppApply/applyList/1/0?page=1&rows=5&tarnToken=T',
  },
  {
    name: 'a null last placeholder drops out with its slash',
    send: (s) => s.myApproveListService.getList({ page: 2, rows: 5, app_type: 1, app_state: null }, done),
    method: 'GET',
    url: 'http://h:8/WebApp/AppApply/appTodolist/1?page=2&rows=5',
  },
  {
    name: 'an absent middle placeholder drops out with one slash',
    // With app_type missing, applyList/{app_type}/{app_state} shrinks to applyList/2: the
    // remaining value moves up one position, and no "//" is left behind.
    send: (s) => s.myBorrowListService.getList({ app_state: 2, page: 1 }, done),
    method: 'GET',
    url: 'http://h:8/WebApp/AppApply/applyList/2?page=1',
  },
  {
    name: 'an empty last placeholder leaves no "/" at the end',
    // In a placeholder an empty string is treated like null and removes the segment, whereas in
    // the query it would be kept as "key=".
    send: (s) => s.myBorrowListService.getList({ app_type: 1, app_state: '', page: 1 }, done),
    method: 'GET',
    url: 'http://h:8/WebApp/AppApply/applyList/1?page=1',
  },
  {
    name: 'placeholder values by the path rule, the fixed segment kept',
    // The ":" stays, the space becomes "%20" and the "/" inside "f/1" becomes "%2F", so each value
    // remains a single path segment. CMC-7 is literal text of the path and comes after the last
    // placeholder.
    send: (s) =>
      s.originalDownCheckwebService.getContent(
        { sysConState: 4, tableId: 'a:b', entry_id: 'x y', file_id: 'f/1', tarnToken: 'T' },
        done,
      ),
    method: 'GET',
    url: 'http://h:8/WebApp/AppSearch/downCheck_web/4/a:b/x%20y/f%2F1/CMC-7?tarnToken=T',
  },
  {
    name: 'query values after the placeholder ones',
    send: (s) => s.borrowDataContentService.getContent({ id: 9, page: 1, rows: 200, tarnToken: 'T' }, done),
    method: 'GET',
    url: 'http://h:8/WebApp/AppApply/viewApplyData/9?page=1&rows=200&tarnToken=T',
  },
  {
    name: 'a form body with the charset, the token as a field',
    // Each Chinese character becomes three escaped UTF-8 bytes, the first one E6 A1 A3, and the
    // space becomes "%20". start is 0 and is still sent.
    send: (s) => s.fullSearchService.getList({ keyword: '档 案', start: 0, tarnToken: 'T' }, done),
    method: 'POST',
    url: 'http://h:8/WebApp/AppSearch/ftsSearch',
    contentType: FORM_CHARSET,
    body: 'keyword=%E6%A1%A3%20%E6%A1%88&start=0&tarnToken=T',
  },
  {
    name: 'form members without a value are left out (no token stored)',
    // The undefined token removes its field entirely instead of sending "tarnToken=" or the text
    // undefined. The "=" given as a value is escaped to "%3D" so that it cannot be read as a
    // separator.
    send: (s) =>
      s.getCartListService.cartList(
        { page: 1, rows: 5, type: 1, type_Cause: '=', tarnToken: undefined },
        done,
      ),
    method: 'POST',
    url: 'http://h:8/WebApp/AppApply/cartList',
    contentType: FORM_CHARSET,
    body: 'page=1&rows=5&type=1&type_Cause=%3D',
  },
  {
    name: 'the message list body from the home entry',
    // The two -1 segments are fixed parts of the path; businessType and state would only ever be
    // form fields, and being undefined they are left out here.
    send: (s) =>
      s.messageListService.getList(
        { page: 1, rows: 10, businessType: undefined, state: undefined, tarnToken: 'T' },
        done,
      ),
    method: 'POST',
    url: 'http://h:8/WebApp/AppSelf/listMessage/-1/-1',
    contentType: FORM_CHARSET,
    body: 'page=1&rows=10&tarnToken=T',
  },
  {
    name: 'entryService: joined table id, token appended and in the form',
    // The path is filled from joined and the form from the request values, so tableID has to be
    // given in both places. The same split holds for the token: the one in the third argument goes
    // into the URL, the one among the values into the body. Form fields keep the order given, with
    // tableID before page, and are not sorted as query keys are.
    send: (s) =>
      s.entryService.post({ tableID: 12, page: 1, tarnToken: 'T' }, done, {
        token: 'T',
        joined: { tableID: 12 },
      }),
    method: 'POST',
    url: 'http://h:8/WebApp/AppSearch/list/12?tarnToken=T',
    contentType: FORM_CHARSET,
    body: 'tableID=12&page=1&tarnToken=T',
  },
  {
    name: 'the appended token is the text null when none is stored',
    // The two token places act independently: null in the third argument is still appended as
    // text, while the form has no token field because the values hold none. The 4 in the path is
    // literal and does not come from sysConState.
    send: (s) =>
      s.originalListService.post({ sysConState: 4, tableId: '3', recId: 45 }, done, {
        token: null,
        joined: { tableId: '3', recId: 45 },
      }),
    method: 'POST',
    url: 'http://h:8/WebApp/AppSearch/searchList/4/3/45?tarnToken=null',
    contentType: FORM_CHARSET,
    body: 'sysConState=4&tableId=3&recId=45',
  },
  {
    name: 'a JSON body of nothing, a joined key',
    send: (s) => s.checkEntityNumService.post({}, done, { token: 'T', joined: { key: '3_45_0' } }),
    method: 'POST',
    url: 'http://h:8/WebApp/AppApply/checkStfs/3_45_0?tarnToken=T',
    contentType: JSON_TYPE,
    body: '{}',
  },
  {
    name: 'a JSON list body',
    // JSON operations accept a list as the whole body; form operations refuse one.
    send: (s) => s.addCartService.post([{ table_id: '3', record_id: '45', type: '1' }], done, { token: 'T' }),
    method: 'POST',
    url: 'http://h:8/WebApp/AppApply/addToCart?tarnToken=T',
    contentType: JSON_TYPE,
    body: '[{"table_id":"3","record_id":"45","type":"1"}]',
  },
  {
    name: 'the fixed query part comes before the token, which then follows "&"',
    // The token is joined with "&" because the path already holds "?page=1&rows=20"; a second "?"
    // would become part of the rows value.
    send: (s) =>
      s.approveUserListService.post({}, done, { token: 'T', joined: { id: 7, type: 2, state: 0 } }),
    method: 'POST',
    url: 'http://h:8/WebApp/AppApply/assessmentData/7/assessment/2/0?page=1&rows=20&tarnToken=T',
    contentType: JSON_TYPE,
    body: '{}',
  },
  {
    name: 'a date in a JSON body, absent members left out, no token given',
    // The month in Date.UTC counts from 0, so 11 is December. JSON.stringify writes the date as
    // ISO text, omits the undefined memo and keeps the null n. With no third argument the appended
    // token is the text null.
    send: (s) =>
      s.approveUserService.post(
        { at: new Date(Date.UTC(2023, 11, 31, 16, 0, 0, 0)), memo: undefined, n: null },
        done,
      ),
    method: 'POST',
    url: 'http://h:8/WebApp/AppApply/manualCreateWorkitem?tarnToken=null',
    contentType: JSON_TYPE,
    body: '{"at":"2023-12-31T16:00:00.000Z","n":null}',
  },
  {
    name: 'the appended token exactly as stored',
    // The appended token gets no percent-encoding, so "+", "/" and "=" appear unchanged, in
    // contrast to values placed in a path, where "/" becomes "%2F".
    send: (s) => s.deleteCartService.post(['a1'], done, { token: 'a+b/c=' }),
    method: 'POST',
    url: 'http://h:8/WebApp/AppApply/deleteCartEntry?tarnToken=a+b/c=',
    contentType: JSON_TYPE,
    body: '["a1"]',
  },
];

describe('what goes on the wire', () => {
  it.each(wireCases)('$name', async ({ basePath, send, method, url, contentType, body }) => {
    const { http, services } = setup(basePath);
    // Nothing is awaited before the checks, so the operation has to hand its request to the client
    // within the call itself. The promise is left open because no answer is given.
    void send(services);
    expect(http.requests).toHaveLength(1);
    const sent = http.last();
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(url);
    // The whole header object is compared, so an additional header fails the row as well.
    expect(sent.headers).toEqual(contentType === undefined ? {} : { 'Content-Type': contentType });
    expect(sent.body).toBe(body);
  });

  it('builds the URL from the current base path at every call', () => {
    const { http, config, services } = setup('/');
    void services.getArchivesClassService.charge({}, done);
    // The services were created before this change, so the second URL is right only if basePath is
    // read from the shared config during each call and not copied at creation.
    config.basePath = 'http://other:9/';
    void services.getArchivesClassService.charge({}, done);
    expect(http.requests.map((request) => request.url)).toEqual([
      '/WebApp/AppSearch/getArchiveClass',
      'http://other:9/WebApp/AppSearch/getArchiveClass',
    ]);
  });

  it('encodes outside input joined into a path, so it cannot reach another path', () => {
    const { http, services } = setup();
    // "1/../AppSelf?x=1#" turns into one segment: "/" becomes "%2F", "?" becomes "%3F" and "#"
    // becomes "%23". The dots and "=" stay, but without bare slashes the ".." is no segment of its
    // own.
    void services.entryService.post({}, done, { token: 'T', joined: { tableID: '1/../AppSelf?x=1#' } });
    expect(http.last().url).toBe('http://h:8/WebApp/AppSearch/list/1%2F..%2FAppSelf%3Fx=1%23?tarnToken=T');
  });

  // Each row is refused before anything reaches the client. "." and ".." are refused because
  // percent-encoding leaves dots as they are, and URL resolution would take such a segment as a
  // step within the path. A missing joined value is also an error, whereas a missing placeholder
  // value of a GET just drops its segment.
  it.each<[string, (s: Services) => Promise<boolean>]>([
    ['a joined value is missing', (s) => s.entryService.post({ page: 1 }, done, { token: 'T' })],
    [
      'a joined value is ".."',
      (s) => s.approveFormSubmitService.post({}, done, { joined: { app_type: '..' } }),
    ],
    ['a placeholder value is "."', (s) => s.borrowContentService.getContent({ id: '.' }, done)],
    ['a placeholder value is a list', (s) => s.messageContentService.getContent({ id: [1] }, done)],
    ['a form operation is given a list', (s) => s.messageCheck.getContent([1, 2], done)],
    [
      'a JSON body holds a cycle',
      (s) => {
        // An object that contains itself makes JSON.stringify throw, and the operation has to turn
        // that into false.
        const body: Record<string, unknown> = {};
        body.self = body;
        return s.borrowFormSubmitService.post(body, done, { token: 'T' });
      },
    ],
  ])('sends nothing and resolves false when %s', async (_name, send) => {
    const { http, services } = setup();
    await expect(send(services)).resolves.toBe(false);
    expect(http.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  type Answer = { status: number; body: string } | 'transport failure';
  // One operation that expects an object and one that expects an array stand in for the two answer
  // kinds in the tables below.
  const objectOp = (s: Services, d: (a: unknown) => void) =>
    s.fullSearchService.getList({ tarnToken: 'T' }, d);
  const arrayOp = (s: Services, d: (a: unknown) => void) =>
    s.borrowIntentService.query({ tarnToken: 'T' }, d);

  // Statuses 199 and 300 sit directly outside the accepted range of 200 to 299. The null row
  // matters because typeof null is "object", so a check by typeof alone would let it through.
  it.each<[string, typeof objectOp, Answer]>([
    [
      'an HTML error page with status 200',
      objectOp,
      { status: 200, body: '<html><body>Error</body></html>' },
    ],
    ['an array where an object is expected', objectOp, { status: 200, body: '[{"a":1}]' }],
    ['an object where an array is expected', arrayOp, { status: 200, body: '{"a":1}' }],
    ['null where an object is expected', objectOp, { status: 200, body: 'null' }],
    ['a text where an array is expected', arrayOp, { status: 200, body: '"x"' }],
    ['truncated JSON', objectOp, { status: 200, body: '{"rows":[1,2' }],
    ['status 500 with a JSON body', objectOp, { status: 500, body: '{"state":false}' }],
    ['status 404 with an empty body', arrayOp, { status: 404, body: '' }],
    ['status 199', objectOp, { status: 199, body: '{}' }],
    ['status 300', objectOp, { status: 300, body: '{}' }],
    ['a transport failure or time-out', objectOp, 'transport failure'],
  ])('%s: done is not called, the promise resolves false', async (_name, op, answer) => {
    const { http, services } = setup();
    const callback = vi.fn();
    const outcome = op(services, callback);
    if (answer === 'transport failure') await http.last().fail();
    else await http.last().respond(answer.status, answer.body);
    // Both halves matter: the caller learns of the failure from false, and the callback never sees
    // an answer of the wrong kind.
    await expect(outcome).resolves.toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });

  // An empty body is no JSON, so it is replaced by the empty value of the expected kind: {} for an
  // object operation, [] for an array operation. Status 299 is the upper edge of the accepted
  // range.
  it.each<[string, typeof objectOp, number, string, unknown]>([
    ['an object answer', objectOp, 200, '{"rows":[1],"total":1}', { rows: [1], total: 1 }],
    ['an array answer', arrayOp, 200, '[{"text":"a"}]', [{ text: 'a' }]],
    ['an empty body as an empty object', objectOp, 200, '', {}],
    ['an empty body as an empty list', arrayOp, 204, '', []],
    ['status 299', objectOp, 299, '{"a":1}', { a: 1 }],
  ])(
    '%s: done gets the decoded answer once, the promise resolves true',
    async (_n, op, status, body, decoded) => {
      const { http, services } = setup();
      const callback = vi.fn();
      const outcome = op(services, callback);
      // Guards against the callback running while the request is still unanswered.
      expect(callback).not.toHaveBeenCalled();
      await http.last().respond(status, body);
      await expect(outcome).resolves.toBe(true);
      expect(callback).toHaveBeenCalledTimes(1);
      expect(callback).toHaveBeenCalledWith(decoded);
    },
  );

  it('runs completion callbacks in the order the answers arrive', async () => {
    const { http, services } = setup();
    const order: unknown[] = [];
    void services.borrowContentService.getContent({ id: 1 }, (answer) => order.push(answer.id));
    void services.borrowContentService.getContent({ id: 2 }, (answer) => order.push(answer.id));
    void services.borrowContentService.getContent({ id: 3 }, (answer) => order.push(answer.id));
    // Taken before the first answer, because requests leave the pending list once they are
    // answered or have failed.
    const [first, second, third] = http.pending();
    await second?.respondJson({ id: 2 });
    await third?.fail();
    await first?.respondJson({ id: 1 });
    // Request 2 was answered before request 1, and the failed request 3 adds nothing, so
    // completion follows arrival and not the order of sending.
    expect(order).toEqual([2, 1]);
    expect(http.pending()).toHaveLength(0);
  });

  // The answer itself is good here, so false does not prove that the callback was never entered:
  // it also covers a callback that fails partway.
  it('a completion callback that throws resolves false and throws nowhere', async () => {
    const { http, services } = setup();
    const outcome = services.messageContentService.getContent({ id: 1 }, () => {
      throw new Error('screen fault');
    });
    await http.last().respondJson({});
    await expect(outcome).resolves.toBe(false);
  });

  it('an HTTP client that throws at once is a failure, not an exception', async () => {
    const services = createServices(
      {
        // Throws synchronously instead of returning a rejected promise, so handling only the
        // promise of send would let the error escape to the caller.
        send: () => {
          throw new Error('no network stack');
        },
      },
      createConfigData('/'),
    );
    const callback = vi.fn();
    await expect(services.messageCheck.getContent({}, callback)).resolves.toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('login request', () => {
  it.each([
    ['an empty server address', '', '/WebApp/Authentication/login'],
    ['an address with a final "/"', 'http://h/', 'http://h//WebApp/Authentication/login'],
    [
      'an address as typed',
      'http://10.0.0.5:8080/arc',
      'http://10.0.0.5:8080/arc/WebApp/Authentication/login',
    ],
  ])('%s', (_name, address, url) => {
    const http = createRecordingHttp();
    // The address is taken as typed and "/WebApp/..." is put after it, so "" gives a URL without a
    // host and a typed final "/" gives "//". This differs from a config base path, which already
    // ends with "/".
    void loginRequest(http, address, { loginName: 'u', passWord: 'p w' });
    // toMatchObject compares only the members listed, since the recorded request also carries its
    // answering functions.
    expect(http.last()).toMatchObject({
      method: 'POST',
      url,
      headers: { 'Content-Type': FORM },
      body: 'loginName=u&passWord=p%20w',
    });
  });

  it('leaves out a field that never held a value', () => {
    const http = createRecordingHttp();
    // undefined removes loginName, while the empty passWord is still sent as "passWord=".
    void loginRequest(http, '', { loginName: undefined, passWord: '' });
    expect(http.last().body).toBe('passWord=');
  });

  // Unlike the service operations, login does not check the answer kind, so the list [1] is passed
  // on as it is. The status member inside the answer is not interpreted either: ok only says that
  // a usable reply arrived.
  it.each<[string, number | 'fail', string, unknown]>([
    ['an object answer', 200, '{"status":1,"token":"t"}', { ok: true, answer: { status: 1, token: 't' } }],
    ['any JSON, even a list', 200, '[1]', { ok: true, answer: [1] }],
    ['an empty body', 200, '', { ok: true, answer: {} }],
    ['an HTML page', 200, '<html></html>', { ok: false }],
    ['status 500', 500, '{"status":1}', { ok: false }],
    ['a transport failure', 'fail', '', { ok: false }],
  ])('%s', async (_name, status, body, result) => {
    const http = createRecordingHttp();
    const outcome = loginRequest(http, 'http://h', {});
    if (status === 'fail') await http.last().fail();
    else await http.last().respond(status, body);
    await expect(outcome).resolves.toEqual(result);
  });
});

describe('hit count request', () => {
  it('posts to the joined path below the current base path, form without charset', () => {
    const http = createRecordingHttp();
    // The two numbers become the last path segments, 12 and 1, and the base path comes from the
    // config, so its final "/" is needed here.
    void hitCountRequest(http, createConfigData('http://h/'), 12, 1, { searchStr: 'a b', tarnToken: 'T' });
    expect(http.last()).toMatchObject({
      method: 'POST',
      url: 'http://h/WebApp/AppSearch/getCount/12/1',
      headers: { 'Content-Type': FORM },
      body: 'searchStr=a%20b&tarnToken=T',
    });
  });

  // Failure is reported as undefined instead of an ok flag. Counts pass through unconverted, so
  // "0" remains a string; the keys 12 and 13 in the expected object are the same as the JSON keys
  // "12" and "13".
  it.each<[string, number | 'fail', string, unknown]>([
    ['counts by table id', 200, '{"12":5,"13":"0"}', { 12: 5, 13: '0' }],
    ['status 500', 500, '{"12":5}', undefined],
    ['an HTML page', 200, '<html>', undefined],
    ['a transport failure', 'fail', '', undefined],
  ])('%s', async (_name, status, body, answer) => {
    const http = createRecordingHttp();
    // Passes both path values as strings, where the test above passes numbers.
    const outcome = hitCountRequest(http, createConfigData('/'), '12', '1', { searchStr: '' });
    if (status === 'fail') await http.last().fail();
    else await http.last().respond(status, body);
    await expect(outcome).resolves.toEqual(answer);
  });
});

// The operation index, row for row: name, operation, method, relative path, body, token placement, answer.
// "joined" marks the paths whose values the caller joins in.
// prettier-ignore
const operationIndex = [
  ['messageCountOnceService',     'get',        'GET',  'WebApp/AppSelf/countOnce',                                                            'none', 'query',         'array'],
  ['getArchivesClassService',     'charge',     'GET',  'WebApp/AppSearch/getArchiveClass',                                                    'none', 'query',         'array'],
  ['fullSearchService',           'getList',    'POST', 'WebApp/AppSearch/ftsSearch',                                                          'form', 'form',          'object'],
  ['neworiginalListService',      'getList',    'POST', 'WebApp/AppSearch/ftsSearch',                                                          'form', 'form',          'object'],
  ['catalogueListService',        'charge',     'GET',  'WebApp/AppSearch/getPowerTables/4',                                                   'none', 'query',         'array'],
  ['scannerListService',          'charge',     'GET',  'WebApp/AppSearch/getPowerTables/4',                                                   'none', 'query',         'array'],
  ['entryService',                'post',       'POST', 'joined WebApp/AppSearch/list/{tableID}',                                              'form', 'appended+form', 'object'],
  ['originalListService',         'post',       'POST', 'joined WebApp/AppSearch/searchList/4/{tableId}/{recId}',                              'form', 'appended+form', 'object'],
  ['originalDownCheckwebService', 'getContent', 'GET',  'WebApp/AppSearch/downCheck_web/{sysConState}/{tableId}/{entry_id}/{file_id}/CMC-7',   'none', 'query',         'object'],
  ['originalDownCheckService',    'getContent', 'GET',  'WebApp/AppSearch/downCheck/{sysConState}/{tableId}/{entry_id}/{file_id}/CMC-7',       'none', 'query',         'object'],
  ['recordOriginalListService',   'getContent', 'GET',  'WebApp/AppSearch/searchList/{sysConState}/{tableId}/{recId}',                         'none', 'query',         'object'],
  ['recordContentService',        'getContent', 'GET',  '/WebApp/AppSearch/showByRecId/{tableId}/{recId}',                                     'none', 'query',         'object'],
  ['borrowIntentService',         'query',      'GET',  'WebApp/AppApply/getBintentmemo',                                                      'none', 'query',         'array'],
  ['userDatailService',           'charge',     'GET',  '/WebApp/AppUser/getUserDatail/{id}',                                                  'none', 'query',         'object'],
  ['checkEntityNumService',       'post',       'POST', 'joined WebApp/AppApply/checkStfs/{key}',                                              'json', 'appended',      'object'],
  ['borrowFormSubmitService',     'post',       'POST', 'WebApp/AppApply/addApply',                                                            'json', 'appended',      'object'],
  ['myBorrowListService',         'getList',    'GET',  'WebApp/AppApply/applyList/{app_type}/{app_state}',                                    'none', 'query',         'object'],
  ['borrowContentService',        'getContent', 'GET',  'WebApp/AppApply/viewApply/{id}',                                                      'none', 'query',         'object'],
  ['borrowDataContentService',    'getContent', 'GET',  'WebApp/AppApply/viewApplyData/{id}',                                                  'none', 'query',         'object'],
  ['addCartService',              'post',       'POST', 'WebApp/AppApply/addToCart',                                                           'json', 'appended',      'object'],
  ['deleteCartService',           'post',       'POST', 'WebApp/AppApply/deleteCartEntry',                                                     'json', 'appended',      'object'],
  ['getCartListService',          'cartList',   'POST', 'WebApp/AppApply/cartList',                                                            'form', 'form',          'object'],
  ['myApproveListService',        'getList',    'GET',  'WebApp/AppApply/appTodolist/{app_type}/{app_state}',                                  'none', 'query',         'object'],
  ['approveContentService',       'getContent', 'GET',  'WebApp/AppApply/viewApply/{id}',                                                      'none', 'query',         'object'],
  ['approveUserListService',      'post',       'POST', 'joined WebApp/AppApply/assessmentData/{id}/assessment/{type}/{state}?page=1&rows=20', 'json', 'appended',      'object'],
  ['getManualParticipantService', 'post',       'POST', 'joined WebApp/AppApply/getManualParticipant/{id}',                                    'json', 'appended',      'object'],
  ['approveFormSubmitService',    'post',       'POST', 'joined WebApp/AppApply/approve/{app_type}',                                           'json', 'appended',      'object'],
  ['approveSendbackService',      'post',       'POST', 'joined WebApp/AppApply/sendback/{app_type}',                                          'json', 'appended',      'object'],
  ['approveUserService',          'post',       'POST', 'WebApp/AppApply/manualCreateWorkitem',                                                'json', 'appended',      'object'],
  ['messageListService',          'getList',    'POST', 'WebApp/AppSelf/listMessage/-1/-1',                                                    'form', 'form',          'object'],
  ['messageCheck',                'getContent', 'POST', 'WebApp/AppSelf/checkLink',                                                            'form', 'form',          'object'],
  ['messageContentService',       'getContent', 'GET',  'WebApp/AppSelf/readMessage/{id}',                                                     'none', 'query',         'object'],
] as const;

describe('the operation index', () => {
  it('has exactly the services of the index', () => {
    // Both name lists are sorted, so row order does not matter, but a missing, additional or
    // duplicated service does. A new service therefore needs a row in both tables.
    expect(serviceTable.map((row) => row.service).sort()).toEqual(
      operationIndex.map(([name]) => name).sort(),
    );
  });

  // The seven placeholders in the title use up the row's elements in order, so reordering the
  // columns changes the titles as well as the parameters.
  it.each(operationIndex)(
    '%s.%s: %s %s, body %s, token %s, %s answer',
    async (name, operation, method, indexPath, body, token, answer) => {
      const { http, services } = setup('B/');
      // The name is known only at run time, hence the cast. With the optional access, a missing
      // service fails the function check below instead of raising a TypeError here.
      const op = (services as unknown as Record<string, Record<string, unknown>>)[name]?.[operation];
      expect(typeof op).toBe('function');

      // Every placeholder gets the value 1, from the request values or from the joined values.
      const isJoined = indexPath.startsWith('joined ');
      const path = indexPath.replace('joined ', '');
      // Collects the names inside the braces: ".../searchList/4/{tableId}/{recId}" gives tableId
      // and recId.
      const names = [...path.matchAll(/\{(\w+)\}/g)].map((match) => match[1] as string);
      const ones = Object.fromEntries(names.map((placeholder) => [placeholder, 1]));
      // Joined paths take their ones from the third argument, so the values hold just the token
      // and the expected body stays a single field. The token here is V and the one in the third
      // argument is X, so the sent request shows which of the two was used.
      const values = { ...(isJoined || body === 'json' ? {} : ones), tarnToken: 'V' };
      const callback = vi.fn();
      const send = op as (v: object, d: (a: unknown) => void, e: object) => Promise<boolean>;
      // Every operation gets the third argument, even those that have no use for it; for the query
      // and form placements the expected URL proves that X is ignored.
      const outcome = send(values, callback, { token: 'X', joined: ones });

      const filled = path.replace(/\{\w+\}/g, '1');
      const sent = http.last();
      expect(sent.method).toBe(method);
      const contentType = { none: undefined, form: FORM_CHARSET, json: JSON_TYPE }[body];
      expect(sent.headers['Content-Type']).toBe(contentType);
      // The assessmentData path shows the "&" branch: filled with ones it ends in
      // "/1/assessment/1/1?page=1&rows=20", so "&tarnToken=X" follows. Paths without a "?" get
      // "?tarnToken=X".
      const expectedUrl = {
        query: `B/${filled}?tarnToken=V`,
        form: `B/${filled}`,
        appended: `B/${filled}${filled.includes('?') ? '&' : '?'}tarnToken=X`,
        'appended+form': `B/${filled}?tarnToken=X`,
      }[token];
      expect(sent.url).toBe(expectedUrl);
      expect(sent.body).toBe({ none: undefined, form: 'tarnToken=V', json: '{"tarnToken":"V"}' }[body]);

      // The answer kind: the other kind is refused, the right one reaches done.
      await sent.respond(200, answer === 'array' ? '{}' : '[]');
      await expect(outcome).resolves.toBe(false);
      // A new request is needed because the first has already been answered; http.last() then
      // refers to this one.
      const second = send(values, callback, { token: 'X', joined: ones });
      await http.last().respond(200, answer === 'array' ? '[]' : '{}');
      await expect(second).resolves.toBe(true);
      expect(callback).toHaveBeenCalledWith(answer === 'array' ? [] : {});
    },
  );
});
