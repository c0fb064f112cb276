/*
 * Walks borrow applications from filing to their end against a running server, with requests sent
 * as the applicant (user 1) and as the approvers 李四 (user 2) and 王五 (user 3). The answer to a
 * filing says through its `type` what comes next: 2 offers approvers to name, 3 offers steps to
 * choose from, and 1 needs nothing more. The ids offered there go back through
 * manualCreateWorkitem, after which the work shows up in an approver's to-do list. The tests
 * follow it with the HTTP answers, the lists, the messages and counts read straight from the
 * database. Each test depends on the order of its requests, because every one moves the
 * application on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { approvedBorrowGrant, workflowCounts } from './index.ts';
import {
  type Client,
  type WorkflowParties,
  decisionBody,
  electronicBean,
  physicalBean,
  recordWithStock,
  startWorkflowParties,
} from '../testing/workflowServer.ts';

/**
 * A decoded JSON object whose members are unchecked. The casts to it in the tests prove nothing at
 * run time, so the assertions on the members carry the checking.
 */
type Row = Record<string, unknown>;

/** Checks that every named member is present with the JSON type the client reads. */
function expectMembers(value: unknown, members: Record<string, 'string' | 'number' | 'array' | 'object'>) {
  // A missing row is undefined and fails here with a clear message, before its members are read.
  // Null would pass, since its typeof is also "object", and then throw on the first member.
  expect(value).toBeTypeOf('object');
  for (const [name, type] of Object.entries(members)) {
    const member = (value as Row)[name];
    // An array has typeof "object" as well, so it needs its own check. The member's name is passed
    // as the message, so that a failure inside the loop says which member was wrong.
    if (type === 'array') expect(Array.isArray(member), name).toBe(true);
    else expect(typeof member, name).toBe(type);
  }
}

const rowsOf = (body: Row): Row[] => body.rows as Row[];
/**
 * Takes the first element of `result`, where a filing puts what has to happen next. An answer
 * without `result` makes this throw, so a test that wants a readable failure checks `state` first.
 */
const firstResult = (body: Row): Row => (body.result as Row[])[0] as Row;

// A fresh server for each test.
let { server, applicant, lisi, wangwu } = {} as WorkflowParties;
// The parentheses are needed: a statement that starts with a brace would be read as a block, not
// as an assignment to the shared variables. Helpers such as `counts` read those variables when
// called and so reach the current test's server.
beforeEach(async () => {
  ({ server, applicant, lisi, wangwu } = await startWorkflowParties());
});
afterEach(async () => {
  await server.app.close();
});

/**
 * A function and not a constant, because `server.db` exists only after beforeEach has run.
 */
const records = () => ({
  stocked: recordWithStock(server.db, true),
  unstocked: recordWithStock(server.db, false),
});
/**
 * Reads the database directly at the time of the call, so the same expression can be compared
 * before and after a request without going through a client's session.
 */
const counts = (userId: number) => workflowCounts(server.db, userId);

const ids = (body: Row): unknown[] => rowsOf(body).map((row) => row._id);

/**
 * Lists the messages of the user whose client is passed. `fields` is spread last, so a caller can
 * narrow by businessType and could also replace the page or the row count.
 */
async function messagesOf(client: Client, fields: Record<string, string | number> = {}) {
  return rowsOf(
    (await client.postForm('WebApp/AppSelf/listMessage/-1/-1', { page: 1, rows: 50, ...fields })).body,
  );
}

describe('an electronic application through approvers named by hand', () => {
  it('files, names the first approver, names the next one instead of agreeing, and ends approved', async () => {
    const { stocked } = records();

    // Filing: the first step's approvers are named by the applicant.
    const filed = (await applicant.postJson('WebApp/AppApply/addApply', electronicBean(stocked))).body;
    expect(filed.state).toBe(true);
    expect(filed.message).toBeTypeOf('string');
    const first = firstResult(filed);
    // Type 2 means that approvers must be named: `workitems` then holds candidate persons, and the
    // id of the chosen one is sent back as `workitemId` with the same number as `commitType`.
    expect(first.type).toBe(2);
    expect(first.fromId).toBeTypeOf('string');
    const candidates = first.workitems as Row[];
    expect(candidates.map((c) => c.userName)).toEqual(['李四', '王五']);
    for (const candidate of candidates)
      expectMembers(candidate, { id: 'string', text: 'string', userName: 'string' });

    // The application's id is taken from the applicant's own list. In the path, the first number
    // is the kind of application (1 here, 0 for the physical one, 15 for the reservation) and the
    // second is 0 while it runs and 1 once it is over.
    const mine = (await applicant.get('WebApp/AppApply/applyList/1/0', { page: 1, rows: 5 })).body;
    expect(rowsOf(mine)).toHaveLength(1);
    const applyId = rowsOf(mine)[0]?._id as string;
    expectMembers(rowsOf(mine)[0], {
      _id: 'string',
      apply_no: 'string',
      apply_user_name: 'string',
      apply_date_text: 'string',
      apply_description: 'string',
    });
    expect(rowsOf(mine)[0]?.apply_user_name).toBe('张三');
    // Filing alone gives nobody work. The to-do count stays at 0 until the applicant has named an
    // approver.
    expect(counts(2).todo).toBe(0);

    // The applicant names 李四.
    const lisiCandidate = candidates.find((c) => c.userName === '李四');
    const chosen = await applicant.postJson('WebApp/AppApply/manualCreateWorkitem', [
      { workitemId: lisiCandidate?.id, commitType: 2 },
    ]);
    expect(chosen.body.state).toBe(true);
    expect(counts(2).todo).toBe(1);
    expect(counts(3).todo).toBe(0);
    // The same choice sent again (its answer lost) is answered as the first was, and makes nothing more.
    const again = await applicant.postJson('WebApp/AppApply/manualCreateWorkitem', [
      { workitemId: lisiCandidate?.id, commitType: 2 },
    ]);
    expect(again.body).toEqual(chosen.body);
    expect(counts(2).todo).toBe(1);
    // A repeat is recognised by its content: the same candidate gets the first answer again, while
    // a different one after the choice was made is refused, so a late change of mind cannot put a
    // second approver on the step.
    const other = candidates.find((c) => c.userName !== '李四');
    const changed = await applicant.postJson('WebApp/AppApply/manualCreateWorkitem', [
      { workitemId: other?.id, commitType: 2 },
    ]);
    expect(changed.body).toMatchObject({ state: false, message: '审批人已提交，请勿重复提交' });

    const todo = (await lisi.get('WebApp/AppApply/appTodolist/1/0', { page: 1, rows: 5 })).body;
    expect(ids(todo)).toEqual([applyId]);
    // The approver's list names its members differently from the applicant's: app_no, app_username
    // and app_memo here, against apply_no, apply_user_name and apply_description there. The two
    // cannot share one list of expected members.
    expectMembers(rowsOf(todo)[0], {
      _id: 'string',
      app_no: 'string',
      app_username: 'string',
      app_date_text: 'string',
      app_memo: 'string',
    });
    expect(ids((await wangwu.get('WebApp/AppApply/appTodolist/1/0', { page: 1, rows: 5 })).body)).toEqual([]);

    // 李四 is told, and the link says that the approval waits.
    const [task] = await messagesOf(lisi, { businessType: 4 });
    expect(task?.message_url).toContain('assessment');
    expect(task?.state).toBe(0);
    const waiting = await lisi.postForm('WebApp/AppSelf/checkLink', {
      business_type: 4,
      message_url: task?.message_url as string,
    });
    // An empty result means the link still leads to open work. The same link is asked about again
    // once 李四 has dealt with his step, and the result must then no longer be empty.
    expect(waiting.body.result).toEqual([]);

    // 王五 is not the named approver: he cannot decide, and nothing changes.
    const body = await decisionBody(lisi, applyId, '同意', '1');
    // The attempts are functions, so each request starts only after the one before was answered.
    // All reuse the body made through 李四's client; the send-back replaces the memo because that
    // request takes state "0", which leaves the sender as the reason for the refusal.
    for (const attempt of [
      () => wangwu.postJson('WebApp/AppApply/approve/1', body),
      () =>
        wangwu.postJson('WebApp/AppApply/sendback/1', {
          ...body,
          memoBean: { workitem_memo: '同意', workitem_state: '0' },
        }),
      () => applicant.postJson('WebApp/AppApply/approve/1', body),
    ]) {
      const answer = await attempt();
      expect(answer.body.state).toBe(false);
      expect(answer.body.message).toMatch(/[\u4e00-\u9fff]/);
    }
    expect(counts(2).todo).toBe(1);

    // 李四's step names the next approvers instead of agreeing.
    const assessment = (
      await lisi.postJson(`WebApp/AppApply/assessmentData/${applyId}/assessment/1/0?page=1&rows=20`, {})
    ).body;
    const assessed = rowsOf(assessment)[0];
    // Status 6 marks a step whose approver has to name the next approvers himself. 王五's final
    // step, which has no successor to staff, must show another status further down.
    expect(assessed?.status).toBe(6);
    expect(assessed?.workitemID).toBeTypeOf('string');
    const workitemID = assessed?.workitemID as string;
    // An application that does not concern 王五 (yet) is not his to see.
    const wangwuSees = await wangwu.postJson(
      `WebApp/AppApply/assessmentData/${applyId}/assessment/1/0?page=1&rows=20`,
      {},
    );
    // Reading an application that is not his is answered with HTTP status 403, whereas the refused
    // actions are recognised by `state` false in the body.
    expect(wangwuSees.status).toBe(403);
    expect(
      (await wangwu.postJson(`WebApp/AppApply/getManualParticipant/${workitemID}`, { id: workitemID })).body
        .state,
    ).toBe(false);

    const participants = (
      await lisi.postJson(`WebApp/AppApply/getManualParticipant/${workitemID}`, { id: workitemID })
    ).body;
    // This request returns its candidates under `data`, not under `result` as a filing does. Their
    // ids are used in the same way.
    const data = participants.data as Row[];
    // 李四 decides this step: he is never a candidate of the next one.
    expect(data.map((c) => c.userName)).toEqual(['王五']);
    const wangwuCandidate = data.find((c) => c.userName === '王五');
    // Another user cannot use 李四's candidates.
    expect(
      (
        await wangwu.postJson('WebApp/AppApply/manualCreateWorkitem', [
          { workitemId: wangwuCandidate?.id, commitType: 2 },
        ])
      ).body.state,
    ).toBe(false);
    const named = await lisi.postJson('WebApp/AppApply/manualCreateWorkitem', [
      { workitemId: wangwuCandidate?.id, commitType: 2 },
    ]);
    // Naming the next approver counts as 李四's own decision, with no separate approve request. His
    // to-do count goes from 1 to 0, 王五's from 0 to 1, and the application moves from 李四's open
    // list (1/0) to his decided list (1/1).
    expect(named.body.state).toBe(true);
    expect(counts(2).todo).toBe(0);
    expect(counts(3).todo).toBe(1);
    expect(ids((await lisi.get('WebApp/AppApply/appTodolist/1/1', { page: 1, rows: 5 })).body)).toEqual([
      applyId,
    ]);
    expect(ids((await lisi.get('WebApp/AppApply/appTodolist/1/0', { page: 1, rows: 5 })).body)).toEqual([]);
    const decidedLink = await lisi.postForm('WebApp/AppSelf/checkLink', {
      business_type: 4,
      message_url: task?.message_url as string,
    });
    expect(decidedLink.body.result).not.toEqual([]);

    // 王五's step is the last: his agreement ends the application, approved.
    const wangwuAssessment = (
      await wangwu.postJson(`WebApp/AppApply/assessmentData/${applyId}/assessment/1/0?page=1&rows=20`, {})
    ).body;
    expect(rowsOf(wangwuAssessment)[0]?.status).not.toBe(6);
    const last = (
      await wangwu.postJson('WebApp/AppApply/approve/1', await decisionBody(wangwu, applyId, '同意借阅', '1'))
    ).body;
    expect(last.state).toBe(true);
    // An empty `ptcps` says that no further step has to be staffed. In the physical application
    // below, the same member carries the offer for the next step.
    expect((last.result as Row).ptcps).toEqual([]);
    expect(counts(2).todo).toBe(0);
    expect(counts(3).todo).toBe(0);
    expect(ids((await applicant.get('WebApp/AppApply/applyList/1/0', { page: 1, rows: 5 })).body)).toEqual(
      [],
    );
    expect(ids((await applicant.get('WebApp/AppApply/applyList/1/1', { page: 1, rows: 5 })).body)).toEqual([
      applyId,
    ]);
    const entries = rowsOf(
      (await applicant.get(`WebApp/AppApply/viewApplyData/${applyId}`, { page: 1, rows: 200 })).body,
    );
    // The state of an entry once its application is over: 1 after approval here, 2 after the
    // refusal and 3 after the return to the applicant in the tests below.
    expect(entries.map((e) => e.approve_state)).toEqual([1]);
    // The approval opens the record's originals to the applicant, and to no one else.
    const grant = approvedBorrowGrant(server.db, () => server.clock.now);
    expect(grant(1, Number(stocked.table_id), Number(stocked.entry_id))).toBe(true);
    expect(grant(2, Number(stocked.table_id), Number(stocked.entry_id))).toBe(false);
    const decided = await messagesOf(applicant, { businessType: 5 });
    // Two approvers have acted by now, yet the applicant has one message of this type: he is told
    // about the outcome, not about each step. Its link lacks "assessment", the part that marks a
    // link to waiting work.
    expect(decided).toHaveLength(1);
    expect(decided[0]?.message_url).not.toContain('assessment');
    expect(
      (await wangwu.postJson('WebApp/AppApply/approve/1', await decisionBody(wangwu, applyId, '同意', '1')))
        .body.state,
    ).toBe(false);
  });
});

describe('a physical application through a chosen step and approvers named after the agreement', () => {
  it('files with a step choice, names the store approver after agreeing, and is refused there', async () => {
    const { stocked } = records();
    const filed = (await applicant.postJson('WebApp/AppApply/addApply', physicalBean(stocked))).body;
    expect(filed.state).toBe(true);
    const first = firstResult(filed);
    // Type 3 offers steps instead of persons. Their ids go back as `activityId` with commitType 3,
    // and the next request but one shows that sending one as `workitemId` with commitType 2 is
    // refused.
    expect(first.type).toBe(3);
    const steps = first.workitems as Row[];
    expect(steps.map((s) => s.text)).toEqual(['部门负责人审核', '馆长审批']);
    const applyId = ids(
      (await applicant.get('WebApp/AppApply/applyList/0/0', { page: 1, rows: 5 })).body,
    )[0] as string;

    // A step is chosen by its activity id; two steps at once, or the wrong kind, are refused.
    const twoSteps = steps.map((s) => ({ activityId: s.id, commitType: 3 }));
    expect((await applicant.postJson('WebApp/AppApply/manualCreateWorkitem', twoSteps)).body.state).toBe(
      false,
    );
    expect(
      (
        await applicant.postJson('WebApp/AppApply/manualCreateWorkitem', [
          { workitemId: steps[1]?.id, commitType: 2 },
        ])
      ).body.state,
    ).toBe(false);
    // Neither refused choice may leave work behind. The sum of both counts is still 0, so the
    // valid choice that follows starts from an untouched application.
    expect(counts(2).todo + counts(3).todo).toBe(0);
    const chosen = await applicant.postJson('WebApp/AppApply/manualCreateWorkitem', [
      { activityId: steps[1]?.id, commitType: 3 },
    ]);
    expect(chosen.body.state).toBe(true);
    // The chosen step goes to both approvers at once, without anyone being named, so each count
    // rises to 1.
    expect(counts(2).todo).toBe(1);
    expect(counts(3).todo).toBe(1);

    // 王五 agrees; the store's approvers are to be named by him.
    const assessed = rowsOf(
      (await wangwu.postJson(`WebApp/AppApply/assessmentData/${applyId}/assessment/0/0?page=1&rows=20`, {}))
        .body,
    );
    expect(assessed[0]?.status).not.toBe(6);
    const agreed = (
      await wangwu.postJson('WebApp/AppApply/approve/0', await decisionBody(wangwu, applyId, '同意', '1'))
    ).body;
    expect(agreed.state).toBe(true);
    // The answer to an agreement carries the offer for the next step in `ptcps`, in the form a
    // filing uses: type 2 with candidates under `workitems`. 王五 must send a second request to name
    // one of them.
    const [ptcp] = (agreed.result as Row).ptcps as Row[];
    expect(ptcp?.type).toBe(2);
    const storeCandidates = ptcp?.workitems as Row[];
    // 王五 decided the first step: the store's step goes to someone else.
    expect(storeCandidates.map((c) => c.userName)).toEqual(['李四']);
    // One agreement settles the step for everyone who held it: 李四's count falls from 1 to 0
    // although he did nothing. It rises to 1 again only when 王五 names him for the store's step.
    expect(counts(2).todo).toBe(0);
    const store = storeCandidates.find((c) => c.userName === '李四');
    expect(
      (
        await wangwu.postJson('WebApp/AppApply/manualCreateWorkitem', [
          { workitemId: store?.id, commitType: 2 },
        ])
      ).body.state,
    ).toBe(true);
    expect(counts(2).todo).toBe(1);

    // 李四 refuses with his opinion.
    const refused = (
      await lisi.postJson('WebApp/AppApply/approve/0', await decisionBody(lisi, applyId, '库房整理中', '2'))
    ).body;
    // `state` tells that the request was carried out, not that the application was approved. A
    // refusal goes through the approve request with workitem state "2" and is answered with true.
    expect(refused.state).toBe(true);
    expect(counts(2).todo).toBe(0);
    const view = (await applicant.get(`WebApp/AppApply/viewApply/${applyId}`)).body;
    expect(view.apply_type).toBe(0);
    const entries = rowsOf((await applicant.get(`WebApp/AppApply/viewApplyData/${applyId}`)).body);
    expect(entries.map((e) => e.approve_state)).toEqual([2]);
    expect(ids((await applicant.get('WebApp/AppApply/applyList/0/1', { page: 1, rows: 5 })).body)).toEqual([
      applyId,
    ]);
    const [notice] = await messagesOf(applicant, { businessType: 5 });
    // The approver's opinion must reach the applicant inside the message text, so that he learns
    // the reason from the message itself.
    expect(notice?.message_text).toContain('库房整理中');
    expect(
      approvedBorrowGrant(server.db, () => server.clock.now)(
        1,
        Number(stocked.table_id),
        Number(stocked.entry_id),
      ),
    ).toBe(false);
  });
});

describe('sending back', () => {
  it('returns an application to the previous approver, and from the first step to the applicant', async () => {
    const { stocked } = records();
    const filed = (await applicant.postJson('WebApp/AppApply/addApply', electronicBean(stocked))).body;
    const lisiCandidate = (firstResult(filed).workitems as Row[]).find((c) => c.userName === '李四');
    await applicant.postJson('WebApp/AppApply/manualCreateWorkitem', [
      { workitemId: lisiCandidate?.id, commitType: 2 },
    ]);
    const applyId = ids((await applicant.get('WebApp/AppApply/applyList/1/0')).body)[0] as string;
    const workitemID = rowsOf(
      (await lisi.postJson(`WebApp/AppApply/assessmentData/${applyId}/assessment/1/0?page=1&rows=20`, {}))
        .body,
    )[0]?.workitemID as string;
    const data = (
      await lisi.postJson(`WebApp/AppApply/getManualParticipant/${workitemID}`, { id: workitemID })
    ).body.data as Row[];
    await lisi.postJson('WebApp/AppApply/manualCreateWorkitem', [
      { workitemId: data.find((c) => c.userName === '王五')?.id, commitType: 2 },
    ]);

    // A send-back takes only state "0", and the approve request does not take it.
    const wrongState = await decisionBody(wangwu, applyId, '请补充说明', '1');
    expect((await wangwu.postJson('WebApp/AppApply/sendback/1', wrongState)).body.state).toBe(false);
    expect(
      (
        await wangwu.postJson(
          'WebApp/AppApply/approve/1',
          await decisionBody(wangwu, applyId, '请补充说明', '0'),
        )
      ).body.state,
    ).toBe(false);
    // Both wrong combinations, "1" to sendback and "0" to approve, leave the work with 王五. Without
    // this the valid send-back below could succeed or fail for another reason.
    expect(counts(3).todo).toBe(1);

    const back = await wangwu.postJson(
      'WebApp/AppApply/sendback/1',
      await decisionBody(wangwu, applyId, '请补充说明', '0'),
    );
    expect(back.body.state).toBe(true);
    // The work moves back one step: 王五's count goes from 1 to 0 and 李四's from 0 to 1. 李四's message
    // has type 12 and a link that is still open, because he has to act again.
    expect(counts(3).todo).toBe(0);
    expect(counts(2).todo).toBe(1);
    const [returned] = await messagesOf(lisi, { businessType: 12 });
    expect(returned?.message_url).toContain('assessment');
    expect(
      (
        await lisi.postForm('WebApp/AppSelf/checkLink', {
          business_type: 12,
          message_url: returned?.message_url as string,
        })
      ).body.result,
    ).toEqual([]);
    // Sending back counts as having dealt with the application, so it stands in 王五's decided list
    // while it is still running.
    expect(ids((await wangwu.get('WebApp/AppApply/appTodolist/1/1')).body)).toEqual([applyId]);

    // From the first step it goes back to the applicant, and the application is over.
    const toApplicant = await lisi.postJson(
      'WebApp/AppApply/sendback/1',
      await decisionBody(lisi, applyId, '请重新申请', '0'),
    );
    expect(toApplicant.body.state).toBe(true);
    expect(counts(2).todo).toBe(0);
    const entries = rowsOf((await applicant.get(`WebApp/AppApply/viewApplyData/${applyId}`)).body);
    expect(entries.map((e) => e.approve_state)).toEqual([3]);
    const [notice] = await messagesOf(applicant, { businessType: 12 });
    // The applicant gets the same message type 12 as an approver does, but with a link without
    // "assessment": for him there is nothing to decide, and the application already stands in his
    // finished list.
    expect(notice?.message_url).not.toContain('assessment');
    expect(ids((await applicant.get('WebApp/AppApply/applyList/1/1')).body)).toEqual([applyId]);
  });
});

describe('a reservation', () => {
  it('moves on by itself from filing to the end', async () => {
    const { unstocked } = records();
    const stock = await applicant.postJson(
      `WebApp/AppApply/checkStfs/${unstocked.table_id}_${unstocked.entry_id}_0`,
      {},
    );
    expect((stock.body.result as Row).stfsNotNull).toEqual([]);
    // Without a copy in stock a loan is refused; a reservation is taken.
    const loan = await applicant.postJson('WebApp/AppApply/addApply', physicalBean(unstocked));
    expect(loan.body).toMatchObject({ state: false });
    // Builds the start of the next day from the server's clock. The new Date is a separate object,
    // so changing it leaves the clock alone, and setDate rolls over the end of a month: day 31
    // plus 1 becomes the first of the next.
    const tomorrow = new Date(server.clock.now);
    tomorrow.setDate(tomorrow.getDate() + 1);
    tomorrow.setHours(0, 0, 0, 0);
    const filed = (
      await applicant.postJson('WebApp/AppApply/addApply', {
        ...physicalBean(unstocked),
        expect_date: tomorrow.toISOString(),
      })
    ).body;
    expect(filed.state).toBe(true);
    // Type 1 asks nothing of the applicant. The first step has gone to both approvers already,
    // which the two counts confirm.
    expect(firstResult(filed).type).toBe(1);
    expect(counts(2).todo).toBe(1);
    expect(counts(3).todo).toBe(1);
    const applyId = ids((await applicant.get('WebApp/AppApply/applyList/15/0')).body)[0] as string;
    expect(ids((await lisi.get('WebApp/AppApply/appTodolist/15/0')).body)).toEqual([applyId]);
    // The type in the path must be the application's own.
    expect(
      (await lisi.postJson('WebApp/AppApply/approve/0', await decisionBody(lisi, applyId, '同意', '1'))).body
        .state,
    ).toBe(false);
    // The order matters. 李四's agreement settles the first step for both, turning the counts from 1
    // and 1 into 0 and 1, and 王五 then decides the second step. The body is built inside the loop
    // because 王五's belongs to a step that does not exist before 李四 has agreed.
    for (const approver of [lisi, wangwu]) {
      const answer = (
        await approver.postJson(
          'WebApp/AppApply/approve/15',
          await decisionBody(approver, applyId, '同意', '1'),
        )
      ).body;
      expect(answer.state).toBe(true);
      // The second step, fixed, goes to the approvers who did not decide the first one: 王五 alone.
      if (approver === lisi) expect([counts(2).todo, counts(3).todo]).toEqual([0, 1]);
    }
    expect(ids((await applicant.get('WebApp/AppApply/applyList/15/1')).body)).toEqual([applyId]);
    const view = (await applicant.get(`WebApp/AppApply/viewApply/${applyId}`)).body;
    expect(view.apply_type).toBe(15);
  });
});

describe('who may be named for a step', () => {
  /** Files an electronic application naming 李四, who then asks for the candidates of the next step. */
  async function waitingAtLisi() {
    const { stocked } = records();
    const filed = (await applicant.postJson('WebApp/AppApply/addApply', electronicBean(stocked))).body;
    const candidates = firstResult(filed).workitems as Row[];
    expect(candidates.map((c) => c.userName)).toEqual(['李四', '王五']);
    await applicant.postJson('WebApp/AppApply/manualCreateWorkitem', [
      { workitemId: candidates.find((c) => c.userName === '李四')?.id, commitType: 2 },
    ]);
    const applyId = ids((await applicant.get('WebApp/AppApply/applyList/1/0')).body)[0] as string;
    // The step's id comes from opening the assessment as 李四. It is needed to ask for candidates,
    // and the step is still undecided when this returns.
    const workitemID = rowsOf(
      (await lisi.postJson(`WebApp/AppApply/assessmentData/${applyId}/assessment/1/0?page=1&rows=20`, {}))
        .body,
    )[0]?.workitemID as string;
    return { applyId, workitemID };
  }

  const participantsOf = async (workitemID: string) =>
    (await lisi.postJson(`WebApp/AppApply/getManualParticipant/${workitemID}`, { id: workitemID })).body
      .data as Row[];

  it('refuses a choice that names the chooser himself or the applicant, with a message', async () => {
    const { workitemID } = await waitingAtLisi();
    const offered = await participantsOf(workitemID);
    expect(offered.map((c) => c.userName)).toEqual(['王五']);
    // An offer written before the rule (an older database) may still hold such candidates.
    const offerId = server.db
      .prepare<[], { id: number }>('SELECT id FROM wf_offer WHERE state = 0 ORDER BY id DESC LIMIT 1')
      .get()?.id;
    // The added candidates copy the activity of one that was really offered, so they differ from
    // it in the person and not in the step they stand for.
    const activityId = server.db
      .prepare<[string], { activity_id: number }>('SELECT activity_id FROM wf_offer_candidate WHERE id = ?')
      .get(offered[0]?.id as string)?.activity_id;
    const add = server.db.prepare(
      'INSERT INTO wf_offer_candidate (offer_id, sort, activity_id, user_id) VALUES (?, 9, ?, ?)',
    );
    // User 2 is 李四, who is choosing, and user 1 is the applicant. The snapshot is taken before the
    // row is inserted, and wf_offer_candidate is not among its tables, so the comparison shows
    // what the refused request changed. Deleting the row lets the second round start from the same
    // offer.
    for (const userId of [2, 1]) {
      const before = snapshotOf();
      const candidateId = Number(add.run(offerId, activityId, userId).lastInsertRowid);
      const answer = await lisi.postJson('WebApp/AppApply/manualCreateWorkitem', [
        { workitemId: String(candidateId), commitType: 2 },
      ]);
      expect(answer.body).toMatchObject({
        state: false,
        message: '所选审批人是该申请的申请人或已审批过该申请，不能审批此环节',
      });
      server.db.prepare('DELETE FROM wf_offer_candidate WHERE id = ?').run(candidateId);
      expect(snapshotOf()).toBe(before);
      expect(counts(2).todo).toBe(1);
    }
  });

  it('offers the step again to its approver after a send-back, and never the one who decided before', async () => {
    const { applyId, workitemID } = await waitingAtLisi();
    const [wangwuCandidate] = await participantsOf(workitemID);
    await lisi.postJson('WebApp/AppApply/manualCreateWorkitem', [
      { workitemId: wangwuCandidate?.id, commitType: 2 },
    ]);
    const back = await wangwu.postJson(
      'WebApp/AppApply/sendback/1',
      await decisionBody(wangwu, applyId, '请补充说明', '0'),
    );
    expect(back.body.state).toBe(true);
    // The id is read again after the send-back instead of reusing the earlier one, since the step
    // has come back to 李四 as new work.
    const again = rowsOf(
      (await lisi.postJson(`WebApp/AppApply/assessmentData/${applyId}/assessment/1/0?page=1&rows=20`, {}))
        .body,
    )[0]?.workitemID as string;
    // 王五 sent back the step that is to be staffed again: he may decide it once more; 李四 may not.
    expect((await participantsOf(again)).map((c) => c.userName)).toEqual(['王五']);
  });
});

/**
 * Turns four workflow tables into one text that toBe can compare. Ordering by id keeps the text
 * stable between calls. Being a const below its callers is fine, because the tests run after the
 * whole module has been evaluated.
 */
const snapshotOf = (): string =>
  JSON.stringify(
    ['wf_apply', 'wf_apply_entry', 'wf_workitem', 'wf_offer'].map((table) =>
      server.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all(),
    ),
  );
