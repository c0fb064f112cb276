// The dashboard's counters (GET countOnce) as the server counts them: each one the number of rows its own
// list answers (unread messages, applications waiting for the user, shelf entries), and each one moving
// with the change that it counts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, postForm, postJson, startTestServer, type TestServer } from '../testing/testServer.ts';

type Row = Record<string, unknown>;
type Login = 'zhangming' | 'chenjing' | 'lihua' | 'wangfang';

let server: TestServer;
/**
 * Empty until beforeAll has logged everyone in, hence the cast; read the tokens only inside tests
 * and helpers.
 */
const tokens = {} as Record<Login, string>;
beforeAll(async () => {
  server = await startTestServer();
  for (const login of ['zhangming', 'chenjing', 'lihua', 'wangfang'] as const)
    tokens[login] = await server.login(login);
});
afterAll(() => server.close());

async function counters(login: Login): Promise<Record<string, unknown>> {
  const answer = await get(server.app, `/WebApp/AppSelf/countOnce?tarnToken=${tokens[login]}`);
  expect(answer.statusCode).toBe(200);
  const rows = answer.json<{ TYPE: string; VALUE: unknown }[]>();
  expect(rows.map((row) => row.TYPE)).toEqual(['message', 'todo', 'archives']);
  return Object.fromEntries(rows.map((row) => [row.TYPE, row.VALUE]));
}

/** The unread messages of every business type, as the message list pages them. */
async function unreadListed(login: Login): Promise<Row[]> {
  // One page of 500 rows stands for the whole list, so the comparison holds only while a user has
  // no more than 500 unread messages.
  const answer = await postForm(server.app, '/WebApp/AppSelf/listMessage/-1/-1', {
    businessType: '',
    state: 0,
    page: 1,
    rows: 500,
    tarnToken: tokens[login],
  });
  return answer.json<{ rows: Row[] }>().rows;
}

/** The applications waiting for the user, over the three kinds of the to-do list. */
async function waitingListed(login: Login): Promise<number> {
  let count = 0;
  // The list route answers one kind at a time, while the counter is a single number, so the
  // lengths are added up.
  for (const kind of ['1', '0', '15']) {
    const answer = await get(
      server.app,
      `/WebApp/AppApply/appTodolist/${kind}/0?page=1&rows=500&tarnToken=${tokens[login]}`,
    );
    count += answer.json<{ rows: Row[] }>().rows.length;
  }
  return count;
}

/**
 * Counts the entries on one page of 100, which is the full shelf as long as it holds no more than
 * that.
 */
async function shelfListed(login: Login): Promise<number> {
  const answer = await postForm(server.app, '/WebApp/AppApply/cartList', {
    page: 1,
    rows: 100,
    tarnToken: tokens[login],
  });
  return answer.json<{ rows: Row[] }>().rows.length;
}

describe('the dashboard counters', () => {
  it.each(['zhangming', 'chenjing', 'lihua', 'wangfang'] as const)(
    'count for %s the rows of the message, to-do and shelf lists',
    async (login) => {
      expect(await counters(login)).toEqual({
        message: (await unreadListed(login)).length,
        todo: await waitingListed(login),
        archives: await shelfListed(login),
      });
    },
  );

  // Guards the comparison above: if the sample data were empty, counters and lists would agree at
  // 0 and prove nothing.
  it('count the sample data of the approver lihua and the applicant zhangming', async () => {
    const approver = await counters('lihua');
    expect(approver.todo).toBeGreaterThan(0);
    expect(approver.message).toBeGreaterThan(0);
    expect((await counters('zhangming')).archives).toBeGreaterThan(0);
  });

  it('move with a message read, a shelf entry added and an application filed for an approver', async () => {
    // The tests share one server, so the counters are compared with their values just before the
    // changes, not with fixed numbers.
    const before = { lihua: await counters('lihua'), zhangming: await counters('zhangming') };

    const [unread] = await unreadListed('lihua');
    expect(
      (await get(server.app, `/WebApp/AppSelf/readMessage/${String(unread?._id)}?tarnToken=${tokens.lihua}`))
        .statusCode,
    ).toBe(200);
    // Exactly one less: reading a message must take that one off the count and leave the others
    // unread.
    expect((await counters('lihua')).message).toBe(Number(before.lihua.message) - 1);

    // Record 7 must not be on this shelf yet. A repeated entry is also answered with status 200,
    // so the counter below is the real proof that a row was added.
    const added = await postJson(server.app, `/WebApp/AppApply/addToCart?tarnToken=${tokens.zhangming}`, [
      { table_id: '3', record_id: '7', type: '1' },
    ]);
    expect(added.statusCode).toBe(200);
    expect((await counters('zhangming')).archives).toBe(Number(before.zhangming.archives) + 1);

    const filed = await postJson(server.app, `/WebApp/AppApply/addApply?tarnToken=${tokens.zhangming}`, {
      applyData: [{ table_id: '3', entry_id: '7' }],
      apply_user_name: '张明',
      user_id: '1',
      apply_elend_id: '0',
      apply_days: 30,
      apply_user_phone: 13812345678,
      apply_user_dept: '市档案馆综合办公室',
      apply_user_email: 'zhangming@example.com',
      bintentmemo: '学术研究',
      apply_description: '计数的借阅',
      entity_type: '0',
      elend: 'true',
      entity: 'false',
      elend_radio: '1',
      apply_print: '1',
    });
    // Filing answers the candidate work items. The one for lihua is found by the displayed name,
    // and its id is what the next request needs.
    const [first] = filed.json<{ result: { workitems: Row[] }[] }>().result;
    const lihua = first?.workitems.find((candidate) => candidate.userName === '李华');
    // The application reaches the approver in two steps, filing and then naming, so the to-do
    // counter is read only after this second request.
    const named = await postJson(
      server.app,
      `/WebApp/AppApply/manualCreateWorkitem?tarnToken=${tokens.zhangming}`,
      [{ workitemId: lihua?.id, commitType: 2 }],
    );
    expect(named.json()).toMatchObject({ state: true });
    expect((await counters('lihua')).todo).toBe(Number(before.lihua.todo) + 1);
  });
});
