// An approved electronic borrow request opens the originals of its record to the applicant, seen through
// the access check the viewers send: filed, named and agreed over HTTP on the whole server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, postJson, startTestServer, type TestServer } from '../testing/testServer.ts';

type Row = Record<string, unknown>;

let server: TestServer;
let applicant: string;
const approvers: Record<string, string> = {};
beforeAll(async () => {
  server = await startTestServer();
  applicant = await server.login('zhangming');
  approvers.李华 = await server.login('lihua');
  approvers.王芳 = await server.login('wangfang');
});
afterAll(() => server.close());

/** A record of a table that zhangming may search but whose originals he may not see, with its file. */
const closed = { tableId: 6, entryId: 4, fileId: 15 };

const accessCheck = (token: string) =>
  get(
    server.app,
    `/WebApp/AppSearch/downCheck_web/4/${closed.tableId}/${closed.entryId}/${closed.fileId}/CMC-7?tarnToken=${token}`,
  );

async function send(token: string, path: string, body: unknown): Promise<Row> {
  const answer = await postJson(server.app, `/${path}?tarnToken=${token}`, body);
  expect(answer.statusCode).toBe(200);
  return answer.json<Row>();
}

async function read(token: string, path: string): Promise<Row> {
  return (await get(server.app, `/${path}${path.includes('?') ? '&' : '?'}tarnToken=${token}`)).json<Row>();
}

/** Names 李华 (or else the first candidate) for the next step, as the approver selection does. */
async function nameNext(token: string, candidates: Row[]): Promise<void> {
  const chosen = candidates.find((candidate) => candidate.userName === '李华') ?? candidates[0];
  const answer = await send(token, 'WebApp/AppApply/manualCreateWorkitem', [
    { workitemId: chosen?.id, commitType: 2 },
  ]);
  expect(answer.state).toBe(true);
}

/** The approver's agreement, with the application's own days (30, well inside the grant). */
async function agree(token: string, applyId: string): Promise<Row> {
  const entries = (await read(token, `WebApp/AppApply/viewApplyData/${applyId}?page=1&rows=200`))
    .rows as Row[];
  const record = await read(token, `WebApp/AppApply/viewApply/${applyId}`);
  return send(token, 'WebApp/AppApply/approve/1', {
    apply_data: entries.map((entry) => ({
      apply_elend_data_id: entry.apply_elend_data_id,
      approve_days: record.apply_days,
      table_id: entry.table_id,
      entry_id: entry.entry_id,
      tm: entry.tm,
    })),
    memoBean: { workitem_memo: '同意', workitem_state: '1' },
  });
}

/** The approver who has the application waiting, or undefined once no one has. */
async function waitingWith(applyId: string): Promise<string | undefined> {
  for (const token of Object.values(approvers)) {
    const todo = await read(token, 'WebApp/AppApply/appTodolist/1/0?page=1&rows=500');
    if (((todo.rows ?? []) as Row[]).some((row) => String(row._id) === applyId)) return token;
  }
  return undefined;
}

describe('an approved borrow request opens the originals', () => {
  it('answers the access check with valid_flag -2 before the approval and the file after it', async () => {
    expect((await accessCheck(applicant)).json()).toMatchObject({
      valid_flag: -2,
      file_path: '',
      message: '您没有权限查看此原文',
    });

    const filed = await send(applicant, 'WebApp/AppApply/addApply', {
      applyData: [{ table_id: String(closed.tableId), entry_id: String(closed.entryId) }],
      apply_user_name: '张明',
      user_id: '1',
      apply_elend_id: '0',
      apply_days: 30,
      apply_user_phone: 13812345678,
      apply_user_dept: '市档案馆综合办公室',
      apply_user_email: 'zhangming@example.com',
      bintentmemo: '学术研究',
      apply_description: '原文查看的借阅',
      entity_type: '0',
      elend: 'true',
      entity: 'false',
      elend_radio: '1',
      apply_print: '1',
    });
    expect(filed.state).toBe(true);
    const [first] = filed.result as { type: number; workitems: Row[] }[];
    expect(first?.type).toBe(2);
    await nameNext(applicant, first?.workitems ?? []);
    const mine = (await read(applicant, 'WebApp/AppApply/applyList/1/0?page=1&rows=50')).rows as Row[];
    const applyId = String(mine.find((row) => row.apply_description === '原文查看的借阅')?._id);

    // Waiting for its approvers, the application opens nothing yet.
    expect((await accessCheck(applicant)).json()).toMatchObject({ valid_flag: -2, file_path: '' });

    // Every step agrees, each naming the next approver where the flow asks for one.
    for (let step = 0; step < 6; step += 1) {
      const approver = await waitingWith(applyId);
      if (approver === undefined) break;
      const decided = await agree(approver, applyId);
      expect(decided.state).toBe(true);
      const [next] = ((decided.result as Row).ptcps ?? []) as { type: number; workitems: Row[] }[];
      if (next?.type === 2) await nameNext(approver, next.workitems);
    }
    const approved = (await read(applicant, 'WebApp/AppApply/applyList/1/1?page=1&rows=50')).rows as Row[];
    expect(approved.map((row) => String(row._id))).toContain(applyId);

    const opened = (await accessCheck(applicant)).json<Row>();
    expect(opened).toMatchObject({ valid_flag: 1, message: '' });
    expect(opened.file_path).toMatch(/^http:\/\/127\.0\.0\.1:8080\/WebApp\/AppFile\/original\/15\//);
    // The file itself loads for him now.
    const file = new URL(String(opened.file_path));
    expect((await get(server.app, `${file.pathname}?tarnToken=${applicant}`)).statusCode).toBe(200);
    // Another applicant's rights are unchanged by it.
    const other = await server.login('chenjing');
    expect((await accessCheck(other)).json()).toMatchObject({ valid_flag: -2, file_path: '' });
  });
});
