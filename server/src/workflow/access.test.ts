/*
 * Checks who may read or decide workflow applications over HTTP, and that refused requests leave
 * the stored data as it was. The set-up files two electronic applications through the real routes,
 * and the tests then share that one server and its rows. They look at the status, at the state
 * member of the answer and, for the token and the malformed bodies, at snapshots of the workflow
 * tables taken before and after. Both applications have to stay waiting for user 2 throughout, so
 * a test that really decided one of them would upset the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type WorkflowServer,
  clientOf,
  decisionBody,
  electronicWaitingFor,
  snapshot,
  startWorkflowServer,
} from '../testing/workflowServer.ts';

type Row = Record<string, unknown>;

/**
 * Assigned in beforeAll, so it is still undefined while vitest collects the describe blocks and
 * their tables. Code at that level has to reach it through a function; the same goes for the two
 * ids below.
 */
let server: WorkflowServer;
/** An electronic application of 张三 (1) waiting for 李四 (2), and one of 王五 (3) waiting for 李四. */
let first: string;
let second: string;

beforeAll(async () => {
  server = await startWorkflowServer({ userIds: [1, 2, 3], demoApplications: false });
  // The filings must run one after the other: the helper finds its new id with MAX(id), and
  // recordWithStock passes over records in a waiting application, so the second filing gets a
  // different record.
  first = await electronicWaitingFor(server, 1, '李四');
  second = await electronicWaitingFor(server, 3, '李四');
});
afterAll(async () => {
  await server.app.close();
});

describe('the session token', () => {
  // For a null user the client sends no token at all with a GET or a form, but tarnToken=null with
  // a JSON post, so a missing token and an unknown one are both covered.
  const anonymous = () => clientOf(server.app, null);
  // The first value selects the client method. The path with a leading slash goes out with two,
  // because the client puts one in front, and a path that already has a query gets its token after
  // an ampersand.
  it.each([
    ['GET', 'WebApp/AppApply/getBintentmemo'],
    ['GET', '/WebApp/AppUser/getUserDatail/1'],
    ['GET', 'WebApp/AppApply/applyList/1/0'],
    ['GET', 'WebApp/AppApply/appTodolist/1/0'],
    ['GET', 'WebApp/AppApply/viewApply/1'],
    ['GET', 'WebApp/AppApply/viewApplyData/1'],
    ['GET', 'WebApp/AppSelf/readMessage/1'],
    ['JSON', 'WebApp/AppApply/checkStfs/1_1_0'],
    ['JSON', 'WebApp/AppApply/addApply'],
    ['JSON', 'WebApp/AppApply/assessmentData/1/assessment/1/0?page=1&rows=20'],
    ['JSON', 'WebApp/AppApply/getManualParticipant/1'],
    ['JSON', 'WebApp/AppApply/approve/1'],
    ['JSON', 'WebApp/AppApply/sendback/1'],
    ['JSON', 'WebApp/AppApply/manualCreateWorkitem'],
    ['FORM', 'WebApp/AppSelf/listMessage/-1/-1'],
    ['FORM', 'WebApp/AppSelf/checkLink'],
  ])('%s %s without a valid token is refused with 401', async (kind, path) => {
    const before = snapshot(server.db);
    const client = anonymous();
    // The posted bodies are empty, so a 401 here also shows that the token check comes before any
    // complaint about the content.
    const answer =
      kind === 'GET'
        ? await client.get(path)
        : kind === 'JSON'
          ? await client.postJson(path, {})
          : await client.postForm(path, {});
    expect(answer.status).toBe(401);
    expect(answer.body.state).toBe(false);
    expect(snapshot(server.db)).toBe(before);
  });
});

describe('who sees what', () => {
  it('lists only the user’s own applications, and the tasks waiting for him', async () => {
    const own = (userId: number) => clientOf(server.app, userId).get('WebApp/AppApply/applyList/1/0');
    // The helper returns its ids as text and toEqual does not convert, so _id has to be a string
    // in the answer as well.
    expect(((await own(1)).body.rows as Row[]).map((r) => r._id)).toEqual([first]);
    expect(((await own(3)).body.rows as Row[]).map((r) => r._id)).toEqual([second]);
    expect((await own(2)).body.rows).toEqual([]);
    const todo = await clientOf(server.app, 2).get('WebApp/AppApply/appTodolist/1/0');
    // Both sides are sorted because the order of the tasks is no part of this rule.
    expect((todo.body.rows as Row[]).map((r) => r._id).sort()).toEqual([first, second].sort());
    expect((await clientOf(server.app, 1).get('WebApp/AppApply/appTodolist/1/0')).body.rows).toEqual([]);
  });

  // The rows hold the names of the two applications instead of their ids, since the table is built
  // before beforeAll has filed them. The applicant and the chosen approver get 200, other users
  // 403, and an id that is unknown or not a number gives 404 rather than 400.
  it.each([
    [4, 'first', 403],
    [3, 'first', 403],
    [1, 'second', 403],
    [2, 'first', 200],
    [1, 'first', 200],
    [1, '9999', 404],
    [1, 'abc', 404],
  ])('user %i reading application %s gets %i', async (userId, name, status) => {
    const id = name === 'first' ? first : name === 'second' ? second : name;
    const client = clientOf(server.app, userId);
    expect((await client.get(`WebApp/AppApply/viewApply/${id}`)).status).toBe(status);
    expect((await client.get(`WebApp/AppApply/viewApplyData/${id}`, { page: 1, rows: 200 })).status).toBe(
      status,
    );
    // The same status is expected from the application, its entries and the assessment list, so
    // that none of the three addresses tells more than the others.
    expect(
      (await client.postJson(`WebApp/AppApply/assessmentData/${id}/assessment/1/0?page=1&rows=20`, {}))
        .status,
    ).toBe(status);
  });

  it.each([['applyList/2/0'], ['applyList/1/2'], ['appTodolist/1/x'], ['appTodolist/16/0']])(
    'refuses the list %s with 400',
    async (path) => {
      expect((await clientOf(server.app, 1).get(`WebApp/AppApply/${path}`)).status).toBe(400);
    },
  );

  // Values of zero, text and an excessive size are refused, not adjusted. The test above reads
  // entries with rows 200 and gets 200, so the upper limit lies somewhere from 200 to below
  // 100000.
  it.each<Record<string, string | number>>([{ page: 0 }, { page: 'x' }, { rows: 0 }, { rows: 100000 }])(
    'refuses paging %o with 400',
    async (query) => {
      const client = clientOf(server.app, 1);
      expect((await client.get('WebApp/AppApply/applyList/1/0', query)).status).toBe(400);
      // User 1 owns this application, so a 400 can only come from the paging and not from a
      // missing right.
      expect((await client.get(`WebApp/AppApply/viewApplyData/${first}`, query)).status).toBe(400);
    },
  );
});

describe('bad decision and choice bodies change nothing', () => {
  const lisi = () => clientOf(server.app, 2);
  // The parameters are unknown so that a case can pass a wrong type, such as the number 1 where
  // the text "1" is required.
  const memo = (workitem_memo: unknown, workitem_state: unknown) => ({
    memoBean: { workitem_memo, workitem_state },
  });

  it('refuses malformed decisions', async () => {
    // Built from two reads, so nothing is decided yet. It is a complete approval, which lets the
    // path cases below send it unchanged and fail on the path alone.
    const good = await decisionBody(lisi(), first, '同意', '1');
    const entries = good.apply_data as Row[];
    const otherEntries = ((await decisionBody(lisi(), second, '同意', '1')).apply_data as Row[]) ?? [];
    // Each case has a name, a path and a body. The entries carry the 30 days of the application,
    // which one case raises to 500; another joins the entries of both applications, each list
    // being valid by itself.
    const cases: [string, string, unknown][] = [
      ['empty object', 'approve/1', {}],
      ['entries not a list', 'approve/1', { apply_data: 'x', ...memo('同意', '1') }],
      ['no entries', 'approve/1', { apply_data: [], ...memo('同意', '1') }],
      ['entry without id', 'approve/1', { apply_data: [{ tm: 'x' }], ...memo('同意', '1') }],
      [
        'unknown entry',
        'approve/1',
        { apply_data: [{ apply_elend_data_id: '99999' }], ...memo('同意', '1') },
      ],
      [
        'entries of two applications',
        'approve/1',
        { apply_data: [...entries, ...otherEntries], ...memo('同意', '1') },
      ],
      [
        'days out of range',
        'approve/1',
        { apply_data: [{ ...entries[0], approve_days: 500 }], ...memo('同意', '1') },
      ],
      ['no opinion record', 'approve/1', { apply_data: entries }],
      ['state as a number', 'approve/1', { apply_data: entries, ...memo('同意', 1) }],
      ['state "3"', 'approve/1', { apply_data: entries, ...memo('同意', '3') }],
      ['opinion not a text', 'approve/1', { apply_data: entries, ...memo(5, '1') }],
      ['opinion of 101 characters', 'approve/1', { apply_data: entries, ...memo('字'.repeat(101), '1') }],
      ['wrong type in the path', 'approve/0', good],
      ['unknown type in the path', 'approve/7', good],
      ['send back with "1"', 'sendback/1', good],
      ['body a list', 'approve/1', [good]],
    ];
    for (const [name, path, body] of cases) {
      const before = snapshot(server.db);
      const answer = await lisi().postJson(`WebApp/AppApply/${path}`, body);
      // A refused decision comes with status 200 and state false, unlike the 401, 403 and 400
      // above. The name is passed along because the cases share one test and a failure would
      // otherwise not show which one it was.
      expect(answer.status, name).toBe(200);
      expect(answer.body.state, name).toBe(false);
      // At least one Chinese character must be in the message, so a bare English error text from a
      // library would not pass.
      expect(answer.body.message, name).toMatch(/[\u4e00-\u9fff]/);
      expect(snapshot(server.db), name).toBe(before);
    }
  });

  it('refuses malformed choices and participant requests', async () => {
    // The choice cases need genuine ids: the assessment list gives the task of user 2, and the
    // participant request gives a candidate for it. Both calls come before the first snapshot, so
    // whatever they store is not counted against a case.
    const assessed = await lisi().postJson(
      `WebApp/AppApply/assessmentData/${first}/assessment/1/0?page=1&rows=20`,
      {},
    );
    const workitemID = (assessed.body.rows as Row[])[0]?.workitemID as string;
    const participants = await lisi().postJson(`WebApp/AppApply/getManualParticipant/${workitemID}`, {
      id: workitemID,
    });
    const candidate = (participants.body.data as Row[])[0]?.id;
    // The third value is the user who sends the request. An accepted choice is a list of objects
    // with workitemId and the number 2 as commitType, as the filing helper sends it; the cases
    // depart from that in shape, type, id or user.
    const cases: [string, string, number, unknown][] = [
      ['an object', 'manualCreateWorkitem', 2, { workitemId: candidate, commitType: 2 }],
      ['an empty list', 'manualCreateWorkitem', 2, []],
      ['an empty object', 'manualCreateWorkitem', 2, [{}]],
      ['a commit type as text', 'manualCreateWorkitem', 2, [{ workitemId: candidate, commitType: '2' }]],
      ['a step id for an approver', 'manualCreateWorkitem', 2, [{ activityId: candidate, commitType: 3 }]],
      [
        'mixed kinds',
        'manualCreateWorkitem',
        2,
        [
          { workitemId: candidate, commitType: 2 },
          { activityId: candidate, commitType: 3 },
        ],
      ],
      ['an unknown id', 'manualCreateWorkitem', 2, [{ workitemId: '99999', commitType: 2 }]],
      ['a non-numeric id', 'manualCreateWorkitem', 2, [{ workitemId: 'abc', commitType: 2 }]],
      ['another user’s candidate', 'manualCreateWorkitem', 1, [{ workitemId: candidate, commitType: 2 }]],
      ['participants without body id', `getManualParticipant/${workitemID}`, 2, {}],
      ['participants with another id', `getManualParticipant/${workitemID}`, 2, { id: '99999' }],
      ['participants of another user’s task', `getManualParticipant/${workitemID}`, 3, { id: workitemID }],
    ];
    for (const [name, path, userId, body] of cases) {
      const before = snapshot(server.db);
      const answer = await clientOf(server.app, userId).postJson(`WebApp/AppApply/${path}`, body);
      expect(answer.status, name).toBe(200);
      expect(answer.body.state, name).toBe(false);
      expect(snapshot(server.db), name).toBe(before);
    }
  });

  // The request is injected directly because the client's postJson runs its body through
  // JSON.stringify and could send neither a cut-off object nor an empty text.
  it('answers a body that is not JSON with a 4xx and changes nothing', async () => {
    const before = snapshot(server.db);
    for (const payload of ['{', '']) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/WebApp/AppApply/approve/1?tarnToken=tok2',
        headers: { 'content-type': 'application/json;charset=utf-8' },
        payload,
      });
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.statusCode).toBeLessThan(500);
    }
    expect(snapshot(server.db)).toBe(before);
  });
});
