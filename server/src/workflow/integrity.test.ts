/*
 * Checks that the workflow keeps its data consistent when requests are repeated, overlap or come
 * from outdated views. The parties and their server live in shared variables that the helpers
 * read, so a test that starts another server must also replace the clients it goes on using. The
 * usual path is to file an application, open views on it, post decisions or choices, and compare
 * the answers with rows read straight from the database. The last group recomputes lists and
 * counters with plain SQL over a seeded history and holds the routes to the same results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endAbandonedFilings } from './engine.ts';
import { sqliteDirectory } from './directory.ts';
import { workflowCounts } from './index.ts';
import {
  type Client,
  type WorkflowParties,
  clientOf,
  decisionBody,
  electronicBean,
  physicalBean,
  recordWithStock,
  snapshot,
  startWorkflowParties,
  startWorkflowServer,
} from '../testing/workflowServer.ts';

type Row = Record<string, unknown>;

// A fresh server for each test.
let { server, applicant, lisi, wangwu } = {} as WorkflowParties;
beforeEach(async () => {
  ({ server, applicant, lisi, wangwu } = await startWorkflowParties());
});
afterEach(async () => {
  await server.app.close();
});

/**
 * Counts from the server's clock, not the machine's, so the date lies ahead for the server too.
 * `setDate` carries over the end of a month (31 January becomes 1 February). Midnight is local
 * time while the text is UTC: at UTC+8, midnight of 2 March is written as 16:00 on 1 March.
 */
const tomorrow = () => {
  const day = new Date(server.clock.now);
  day.setDate(day.getDate() + 1);
  day.setHours(0, 0, 0, 0);
  return day.toISOString();
};

/** A reservation: its first step (预约审核) waits for 李四 and 王五 alike. */
async function fileReservation(): Promise<string> {
  const record = recordWithStock(server.db, false);
  const filed = await applicant.postJson('WebApp/AppApply/addApply', {
    ...physicalBean(record),
    expect_date: tomorrow(),
  });
  expect(filed.body.state).toBe(true);
  // Takes the highest id as the application just filed. This holds only while no other filing runs
  // at the same time, so callers must await one reservation before filing the next.
  return String(server.db.prepare<[], { id: number }>('SELECT MAX(id) AS id FROM wf_apply').get()?.id);
}

/** What the approval view holds once opened: the decision body with the work item its opening named. */
async function openView(client: Client, applyId: string, memo: string, state: string): Promise<Row> {
  // Must run before the decision under test, because the work item is fixed at this moment. The id
  // is spread in last, so it wins over a `workitemID` the decision body might bring along.
  const view = (await client.get(`WebApp/AppApply/viewApply/${applyId}`)).body;
  expect(view.workitemID).toBeTypeOf('string');
  return { ...(await decisionBody(client, applyId, memo, state)), workitemID: view.workitemID };
}

/**
 * Reads the tables directly, in the order the items were created. The tests below meet these
 * states: 0 waiting, 1 agreed, 2 refused, 3 sent back, and 9 for an item whose step a colleague
 * has taken.
 */
const workitems = (applyId: string) =>
  server.db
    .prepare<[string], { approver_id: number; state: number; name: string }>(
      `SELECT w.approver_id, w.state, a.name FROM wf_workitem w JOIN wf_activity a ON a.id = w.activity_id
       WHERE w.apply_id = ? ORDER BY w.id`,
    )
    .all(applyId);
/**
 * Gives undefined for an unknown id, so a comparison with a number fails instead of the lookup
 * throwing.
 */
const applyState = (applyId: string) =>
  server.db.prepare<[string], { state: number }>('SELECT state FROM wf_apply WHERE id = ?').get(applyId)
    ?.state;

/**
 * Agreeing and refusing share one route and differ by the state in the body; only sending back has
 * its own.
 */
const path = (state: string) =>
  state === '0' ? 'WebApp/AppApply/sendback/15' : 'WebApp/AppApply/approve/15';

describe('a decision binds to the work item its view was opened on', () => {
  it.each([
    ['agree', '1', 'agree', '1'],
    ['agree', '1', 'refuse', '2'],
    ['refuse', '2', 'agree', '1'],
    ['send back', '0', 'agree', '1'],
  ])(
    'two approvers open the application; %s first (%s), then %s (%s) from the other view is refused',
    async (_first, firstState, _second, secondState) => {
      // Both views are opened before either decision is posted; otherwise the second approver
      // would no longer hold an outdated view.
      const applyId = await fileReservation();
      const lisiView = await openView(lisi, applyId, '意见一', firstState);
      const wangwuView = await openView(wangwu, applyId, '意见二', secondState);
      const first = await lisi.postJson(path(firstState), lisiView);
      expect(first.body.state).toBe(true);
      // Taken after the first decision, so the comparison shows that the refused one wrote nothing
      // at all.
      const before = snapshot(server.db);
      const second = await wangwu.postJson(path(secondState), wangwuView);
      expect(second.body).toEqual({
        state: false,
        message: '该审批已由他人处理，请返回列表刷新',
        stale: true,
      });
      expect(snapshot(server.db)).toBe(before);
      // One decision on the first step; a following step, if any, has nobody's decision.
      const decided = workitems(applyId).filter((item) => [1, 2, 3].includes(item.state));
      // Sending back is posted as '0' but stored as 3, because 0 on a work item means that it
      // still waits. '1' and '2' are stored as posted.
      expect(decided).toEqual([
        { approver_id: 2, state: Number(firstState === '0' ? 3 : firstState), name: '预约审核' },
      ]);
    },
  );

  it('one approver in two tabs: the second agreement does not decide the next step', async () => {
    const applyId = await fileReservation();
    const tabOne = await openView(lisi, applyId, '同意', '1');
    // Opened before the first tab decides, so both tabs name the same work item. If the server
    // looked only for a waiting item of the user, a late agreement could land on a later step.
    const tabTwo = await openView(lisi, applyId, '同意', '1');
    expect((await lisi.postJson('WebApp/AppApply/approve/15', tabOne)).body.state).toBe(true);
    const second = await lisi.postJson('WebApp/AppApply/approve/15', tabTwo);
    expect(second.body.message).toBe('该审批已由他人处理，请返回列表刷新');
    // The next step waits for 王五 alone: 李四 decided the first one.
    expect(
      workitems(applyId)
        .filter((item) => item.name === '库房登记')
        .map((item) => item.state),
    ).toEqual([0]);
    // The application itself is still running: one step is decided and the next one waits.
    expect(applyState(applyId)).toBe(0);
  });

  it('decisions sent at once from views opened on the same step: exactly one wins, 20 of 20', async () => {
    // `afterEach` closes just the server that the variable holds at the end, so the first one is
    // closed here. The clients are bound to a server's app and are therefore made anew as well.
    await server.app.close();
    server = await startWorkflowServer({ userIds: [1, 2, 3], demoApplications: false }, 400);
    lisi = clientOf(server.app, 2);
    wangwu = clientOf(server.app, 3);
    applicant = clientOf(server.app, 1);
    for (let trial = 0; trial < 20; trial += 1) {
      const applyId = await fileReservation();
      // Even trials send two agreements, odd ones an agreement against a refusal; the second memo
      // reads 拒绝 in both cases.
      const state = trial % 2 === 0 ? '1' : '2';
      const views = [
        await openView(lisi, applyId, '同意', '1'),
        await openView(wangwu, applyId, '拒绝', state),
      ];
      // Both requests are sent before either answer is awaited, so they can overlap on the server.
      const answers = await Promise.all([
        lisi.postJson('WebApp/AppApply/approve/15', views[0]),
        wangwu.postJson('WebApp/AppApply/approve/15', views[1]),
      ]);
      expect(answers.filter((answer) => answer.body.state === true)).toHaveLength(1);
      const decided = workitems(applyId).filter((item) => [1, 2, 3].includes(item.state));
      // Checked besides the answers, to catch a loser that was told false but had still written
      // its decision.
      expect(decided).toHaveLength(1);
    }
  });

  it('a body without the work item still decides the oldest waiting one', async () => {
    const applyId = await fileReservation();
    // The body comes from `decisionBody` alone, without the `workitemID` that `openView` adds.
    const answer = await lisi.postJson(
      'WebApp/AppApply/approve/15',
      await decisionBody(lisi, applyId, '同意', '1'),
    );
    expect(answer.body).toMatchObject({ state: true, message: '审批成功，已送“库房登记”' });
  });

  it('refuses a work item that is not the user own', async () => {
    const applyId = await fileReservation();
    const lisiView = await openView(lisi, applyId, '同意', '1');
    // 王五 has a waiting work item of his own on this step. The refusal therefore comes from the
    // item named in the body, not from his having nothing to decide.
    const answer = await wangwu.postJson('WebApp/AppApply/approve/15', lisiView);
    expect(answer.body).toMatchObject({ state: false, message: '您不是该申请的当前审批人' });
  });

  it('an agreement that waits for the choice of the store approvers holds the step for its approver', async () => {
    const record = recordWithStock(server.db, true);
    const filed = (await applicant.postJson('WebApp/AppApply/addApply', physicalBean(record))).body;
    const step = ((filed.result as Row[])[0]?.workitems as Row[]).find((c) => c.text === '部门负责人审核');
    // This choice names a whole step by `activityId` with `commitType` 3, and both 李四 and 王五 then
    // hold a work item. The choice of a single person further down names a candidate by
    // `workitemId` with `commitType` 2.
    expect(
      (
        await applicant.postJson('WebApp/AppApply/manualCreateWorkitem', [
          { activityId: step?.id, commitType: 3 },
        ])
      ).body.state,
    ).toBe(true);
    const applyId = String(
      server.db.prepare<[], { id: number }>('SELECT MAX(id) AS id FROM wf_apply').get()?.id,
    );
    const lisiView = await openView(lisi, applyId, '同意出库', '1');
    const wangwuView = await openView(wangwu, applyId, '同意', '1');
    const agreed = (await lisi.postJson('WebApp/AppApply/approve/0', lisiView)).body;
    expect(agreed).toMatchObject({ state: true, message: '审批成功，请选择下一环节审批人' });
    // 王五 opened his view before the agreement and is refused although 李四 has not chosen yet: the
    // step is taken with the agreement, not with the choice that completes it.
    expect((await wangwu.postJson('WebApp/AppApply/approve/0', wangwuView)).body.message).toBe(
      '该审批已由他人处理，请返回列表刷新',
    );
    // Until 李四 has chosen, his work item still waits in his to-do list.
    expect(workitems(applyId)).toEqual([
      { approver_id: 2, state: 0, name: '部门负责人审核' },
      { approver_id: 3, state: 9, name: '部门负责人审核' },
    ]);
    const todo = (await lisi.get('WebApp/AppApply/appTodolist/0/0', { page: 1, rows: 5 })).body;
    expect((todo.rows as Row[]).map((row) => row._id)).toEqual([applyId]);
    // The answer to a decision holds its candidates one level deeper (`result.ptcps[0].workitems`)
    // than the answer to a filing (`result[0].workitems`).
    const candidates = (((agreed.result as Row).ptcps as Row[])[0]?.workitems ?? []) as Row[];
    const store = candidates.find((c) => c.userName === '王五');
    const chosen = await lisi.postJson('WebApp/AppApply/manualCreateWorkitem', [
      { workitemId: store?.id, commitType: 2 },
    ]);
    expect(chosen.body.state).toBe(true);
    // Only the choice turns 李四's item from 0 to 1 and adds the item of the next step. 王五's item on
    // the first step stays at 9, although he is also the one chosen for the store.
    expect(workitems(applyId)).toEqual([
      { approver_id: 2, state: 1, name: '部门负责人审核' },
      { approver_id: 3, state: 9, name: '部门负责人审核' },
      { approver_id: 3, state: 0, name: '库房出库' },
    ]);
    // The memo came with the agreement, one request before the item was marked decided, so it has
    // to survive the wait for the choice.
    const memo = server.db
      .prepare<[], { memo: string }>('SELECT memo FROM wf_workitem WHERE approver_id = 2 AND state = 1')
      .get()?.memo;
    expect(memo).toBe('同意出库');
  });
});

describe('a filing waiting for the choice of its first approvers', () => {
  // Stops before the approvers are chosen and returns the filing's answer too, since the
  // candidates are found in it.
  async function fileElectronic(): Promise<{ body: Row; applyId: string }> {
    const body = (
      await applicant.postJson('WebApp/AppApply/addApply', electronicBean(recordWithStock(server.db, true)))
    ).body;
    const applyId = String(
      server.db.prepare<[], { id: number }>('SELECT MAX(id) AS id FROM wf_apply').get()?.id,
    );
    return { body, applyId };
  }

  it("keeps the choice in the applicant's application detail until it is made", async () => {
    const { body, applyId } = await fileElectronic();
    const view = (await applicant.get(`WebApp/AppApply/viewApply/${applyId}`)).body;
    // The detail has to repeat the choice exactly as the filing answered it, so that an applicant
    // who left the page can still make it with the same candidate ids.
    expect(view.choice).toEqual((body.result as Row[])[0]);
    expect(view.choice).toMatchObject({ type: 2 });
    // Nobody else is offered it.
    expect((await lisi.get(`WebApp/AppApply/viewApply/${applyId}`)).status).toBe(403);
    const lisiCandidate = (((view.choice as Row).workitems ?? []) as Row[]).find(
      (c) => c.userName === '李四',
    );
    await applicant.postJson('WebApp/AppApply/manualCreateWorkitem', [
      { workitemId: lisiCandidate?.id, commitType: 2 },
    ]);
    expect((await applicant.get(`WebApp/AppApply/viewApply/${applyId}`)).body.choice).toBeUndefined();
  });

  it('is ended after the set time with a message to the applicant; a chosen one is not', async () => {
    const { applyId } = await fileElectronic();
    // Filed without moving the clock, so the two applications are equally old and only the choice
    // sets them apart.
    const chosen = await fileElectronic();
    const candidate = (((chosen.body.result as Row[])[0]?.workitems ?? []) as Row[])[0];
    await applicant.postJson('WebApp/AppApply/manualCreateWorkitem', [
      { workitemId: candidate?.id, commitType: 2 },
    ]);
    // `now` reads the server's clock at each call, so the clock changes below reach this context
    // without building it again.
    const ctx = { db: server.db, directory: sqliteDirectory(server.db), now: () => server.clock.now };
    const day = 24 * 60 * 60 * 1000;
    // One minute short of the limit, at 23:59 hours, nothing ends. Two minutes later, at 24:01,
    // exactly the application without a choice does.
    server.clock.now = new Date(server.clock.now.getTime() + day - 60_000);
    expect(endAbandonedFilings(ctx, day)).toBe(0);
    server.clock.now = new Date(server.clock.now.getTime() + 2 * 60_000);
    expect(endAbandonedFilings(ctx, day)).toBe(1);
    // On an application, 3 means ended here, whereas on a work item it marks a decision to send
    // back.
    expect(applyState(applyId)).toBe(3);
    expect(applyState(chosen.applyId)).toBe(0);
    const messages = (await applicant.postForm('WebApp/AppSelf/listMessage/-1/-1', { page: 1, rows: 5 })).body
      .rows as Row[];
    expect(messages[0]?.message_text).toMatch(
      /^您的借阅申请（JY\d+）在24小时内未选择审批人，已自动结束，如需借阅请重新申请$/,
    );
    // Its choice is gone.
    expect((await applicant.get(`WebApp/AppApply/viewApply/${applyId}`)).body.choice).toBeUndefined();
  });
});

describe('one waiting application per user and record', () => {
  it('answers a second filing of a record waiting for its choice with the first one, offering the choice again', async () => {
    const bean = electronicBean(recordWithStock(server.db, true));
    const first = (await applicant.postJson('WebApp/AppApply/addApply', bean)).body;
    const second = (await applicant.postJson('WebApp/AppApply/addApply', bean)).body;
    // The repeated filing counts as a success and carries the first one's candidates and number,
    // so the client can go straight on to the choice.
    expect(second).toEqual({
      state: true,
      message: `该档案已有待选择审批人的申请（${String(first.apply_no)}），请选择审批人`,
      result: first.result,
      apply_no: first.apply_no,
    });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM wf_apply').get()).toEqual({ n: 1 });
  });

  it('refuses a second filing of a record under approval, naming the first', async () => {
    const record = recordWithStock(server.db, false);
    const bean = { ...physicalBean(record), expect_date: tomorrow() };
    const first = (await applicant.postJson('WebApp/AppApply/addApply', bean)).body;
    expect(first.state).toBe(true);
    const before = snapshot(server.db);
    // The first filing is a reservation and this one is electronic: the rule goes by user and
    // record, not by the kind of borrow.
    const second = (await applicant.postJson('WebApp/AppApply/addApply', electronicBean(record))).body;
    expect(second).toEqual({
      state: false,
      message: `该档案已有审批中的申请（${String(first.apply_no)}），请勿重复提交`,
      apply_no: first.apply_no,
    });
    expect(snapshot(server.db)).toBe(before);
    // Another user may file it, and so may the applicant once his application is over.
    expect((await lisi.postJson('WebApp/AppApply/addApply', electronicBean(record, 2))).body.state).toBe(
      true,
    );
  });

  it('files the same record once when it is filed many times at once (100 requests)', async () => {
    const bean = electronicBean(recordWithStock(server.db, true));
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => applicant.postJson('WebApp/AppApply/addApply', bean)),
    );
    // None of the 100 requests may fail: one creates the application and the others are answered
    // with it. The single number and the single row below prove that no duplicate was filed and
    // then hidden.
    expect(answers.every((answer) => answer.body.state === true)).toBe(true);
    expect(new Set(answers.map((answer) => answer.body.apply_no)).size).toBe(1);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM wf_apply').get()).toEqual({ n: 1 });
  });
});

describe('the to-do rows', () => {
  it('list what the work items say, in every state and kind, after a seeded history', async () => {
    await server.app.close();
    server = await startWorkflowServer({ userIds: [1, 2, 3, 4], extraApplications: 60 }, 60);
    // Grouping by application lists it once even if the user has several work items on it. It
    // ranks by the latest decision time, or creation time where undecided, with the higher id
    // first on a tie. The state is bound twice because it picks one of two conditions: 0 for
    // waiting items, 1 for those in states 1, 2 or 3.
    const reference = server.db.prepare<[number, number, number, number], { id: number }>(
      `SELECT a.id FROM wf_workitem w JOIN wf_apply a ON a.id = w.apply_id
       WHERE w.approver_id = ? AND a.apply_type = ? AND
         ((? = 0 AND w.state = 0) OR (? = 1 AND w.state IN (1, 2, 3)))
       GROUP BY a.id ORDER BY MAX(COALESCE(w.decided_at, w.created_at)) DESC, a.id DESC`,
    );
    for (const userId of [1, 2, 3, 4]) {
      for (const type of [0, 1, 15]) {
        for (const state of [0, 1]) {
          // One page has to hold the whole list, since the reference query has no limit; a user
          // with more than 500 rows would fail the comparison.
          const listed = (
            await clientOf(server.app, userId).get(`WebApp/AppApply/appTodolist/${type}/${state}`, {
              page: 1,
              rows: 500,
            })
          ).body;
          const expected = reference.all(userId, type, state, state).map((row) => String(row.id));
          expect((listed.rows as Row[]).map((row) => row._id)).toEqual(expected);
          expect(listed.total).toBe(expected.length);
        }
      }
    }
  });

  it('message totals and the unread counter agree with the messages, after a seeded history and reads', async () => {
    await server.app.close();
    server = await startWorkflowServer({ userIds: [1, 2, 3, 4], extraApplications: 60 }, 60);
    // A negative value switches its filter off, which is why each filter is bound twice. The query
    // counts the messages themselves, while the routes sum the kept counts in `wf_message_count`,
    // so any drift between the two shows up here.
    const count = server.db.prepare<[number, number, number, number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM wf_message WHERE user_id = ? AND (? < 0 OR business_type = ?) AND (? < 0 OR state = ?)`,
    );
    const check = async () => {
      for (const userId of [1, 2, 3, 4]) {
        for (const businessType of [-1, 4, 5, 7, 12, 18]) {
          for (const state of [-1, 0, 1]) {
            const fields: Record<string, string | number> = { page: 1, rows: 5 };
            // The reference takes -1 for no filter, but the route is asked by leaving the field
            // out.
            if (businessType >= 0) fields.businessType = businessType;
            if (state >= 0) fields.state = state;
            const listed = (
              await clientOf(server.app, userId).postForm('WebApp/AppSelf/listMessage/-1/-1', fields)
            ).body;
            expect(listed.total, `${userId} ${businessType} ${state}`).toBe(
              count.get(userId, businessType, businessType, state, state)?.n,
            );
          }
        }
        expect(workflowCounts(server.db, userId).message).toBe(count.get(userId, -1, -1, 0, 0)?.n);
      }
    };
    // The first run covers the counts built up by seeding, so a failure of the later run points to
    // the reads in between.
    await check();
    // Reading messages moves them between the counts.
    const unread = server.db
      .prepare<[], { id: number; user_id: number }>(
        'SELECT id, user_id FROM wf_message WHERE state = 0 ORDER BY id LIMIT 12',
      )
      .all();
    for (const { id, user_id: userId } of unread) {
      // Each message is read as its owner, because the route answers 404 to anybody else.
      expect((await clientOf(server.app, userId).get(`WebApp/AppSelf/readMessage/${id}`)).status).toBe(200);
    }
    await check();
  });
});
