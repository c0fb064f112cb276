// The decisions through the application view, over the real services and a recording HTTP fake: the
// exact requests and records of each branch, the alerts and where each leads, the hand-over to the
// next-approver selection, double taps and failures.
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../common/testing/testContext';
import { flushAnswers, type RecordedRequest } from '../../common/testing/recordingHttp';
import { createApproveContentController } from './MyApproveControllers';

/**
 * There is no `workitemID` here, so the bodies expected with this record end after `memoBean`; the
 * last group adds one.
 */
const record = { apply_no: 'JY1', apply_days: 30, apply_type: 1 };
/** Entries whose members come with mixed JSON types, as a server may send them. */
const entries = [
  { apply_elend_data_id: 11, tm: '甲', table_id: '3', entry_id: 101, tableTitle: '文书档案', dh: 'WS-1' },
  { apply_elend_data_id: '12', tm: '乙', table_id: 3, entry_id: '102', tableTitle: '文书档案', dh: 'WS-2' },
];

/**
 * Opens the view and answers its two opening requests, so that a decision can run at once.
 * `userList` starts with an old value, which lets the tests tell a cleared list from one that was
 * left alone. The total of 2 does no harm with `entries: []`: a page of fewer than 200 rows
 * completes the loading whatever the total says.
 */
async function openView(options: { entries?: unknown[]; record?: object } = {}) {
  const t = createTestContext({
    basePath: 'http://h/',
    session: { token: 'tok' },
    persistent: { userList: '[{"id":"old"}]' },
  });
  t.nav.go('tab.home.myApproveList', { state: '0', title: '我的审批(待批)' });
  t.nav.go('tab.home.approveContent', { id: '5', state: '0' });
  const c = createApproveContentController(t.ctx, { id: '5', state: '0' });
  await t.http.requests[0]!.respondJson(options.record ?? record);
  await t.http.requests[1]!.respondJson({ rows: options.entries ?? entries, total: 2 });
  // Leaves out the two opening requests, so `sent()[0]` is the first request of the decision under
  // test.
  const sent = () => t.http.requests.slice(2);
  const popups = () => t.ui.state.popups.map((p) => [p.kind, p.title, p.text]);
  // Answers the popup at the front, true for "确定" and false for "取消", and waits until what follows
  // has run. It throws when no popup is open, so a question that was not asked can't pass
  // unnoticed.
  const press = async (ok: boolean) => {
    const popup = t.ui.state.popups[0];
    if (!popup) throw new Error('no popup');
    t.ui.answer(popup.id, ok);
    await flushAnswers();
  };
  return { t, c, sent, popups, press };
}

/**
 * Method, path and raw body text. The body is compared as text and not as an object, so the order
 * of members and the JSON type of each value are part of what is tested.
 */
const wire = (request: RecordedRequest) => [
  request.method,
  request.url.replace('http://h/', ''),
  request.body,
];
const route = (t: Awaited<ReturnType<typeof openView>>['t']) => t.nav.current?.route;

describe('the decision record', () => {
  // Ids keep the type in which they came: 11 stays a number and "12" a text, and likewise for
  // `table_id` and `entry_id`. `approve_days` is the record's `apply_days` (30), repeated for each
  // entry.
  const data =
    '[{"apply_elend_data_id":11,"approve_days":30,"table_id":"3","entry_id":101,"tm":"甲"},' +
    '{"apply_elend_data_id":"12","approve_days":30,"table_id":3,"entry_id":"102","tm":"乙"}]';
  // The last two columns are the opinion sent and the `workitem_state`: 1 for agree, 2 for refuse,
  // 0 for send back. Agree and refuse share one address, so that state alone tells them apart when
  // an opinion is typed. The blanks around ' 情况属实 ' are not sent.
  it.each([
    ['agree', 'submit', '', 'WebApp/AppApply/approve/1?tarnToken=tok', '同意', '1'],
    ['refuse', 'refuse', '', 'WebApp/AppApply/approve/1?tarnToken=tok', '拒绝', '2'],
    ['send back', 'sendback', '', 'WebApp/AppApply/sendback/1?tarnToken=tok', '同意', '0'],
    [
      'agree with an opinion',
      'submit',
      ' 情况属实 ',
      'WebApp/AppApply/approve/1?tarnToken=tok',
      '情况属实',
      '1',
    ],
    [
      'refuse with an opinion',
      'refuse',
      '不予借阅',
      'WebApp/AppApply/approve/1?tarnToken=tok',
      '不予借阅',
      '2',
    ],
    [
      'send back with an opinion',
      'sendback',
      '请补充',
      'WebApp/AppApply/sendback/1?tarnToken=tok',
      '请补充',
      '0',
    ],
  ] as const)('%s', async (_name, operation, typed, path, memo, state) => {
    const { t, c, sent, press } = await openView();
    // The opinion must be set before the operation is called: `decide` gathers its input at the
    // moment of the call.
    c.form.memo = typed;
    void c[operation]();
    await flushAnswers();
    // Agree asks the assessment check first; its answer without a status 6 row leads to the confirmation.
    if (operation === 'submit') await sent()[0]!.respondJson({ rows: [{ status: 1, workitemID: '77' }] });
    await press(true);
    // The last request and not the first, because an agreement has sent the assessment check
    // before it.
    const decision = sent().at(-1)!;
    expect(wire(decision)).toEqual([
      'POST',
      path,
      `{"apply_data":${data},"memoBean":{"workitem_memo":"${memo}","workitem_state":"${state}"}}`,
    ]);
    expect(decision.headers['Content-Type']).toBe('application/json; charset=utf-8');
    // The decision has not been answered yet, so the overlay is still up.
    expect(t.ui.state.loading?.text).toBe('审批提交中...');
  });

  it.each(['submit', 'refuse', 'sendback'] as const)(
    '%s with an opinion of 101 characters sends nothing, and works once it is shortened',
    async (operation) => {
      const { c, sent, popups } = await openView();
      c.form.memo = '字'.repeat(101);
      expect(c.canDecide.value).toBe(false);
      // 101 units are one too many, so `decide` returns undefined before it raises `busy`. Nothing
      // has to be released afterwards, and shortening the text is enough to go on.
      await expect(c[operation]()).resolves.toBeUndefined();
      expect([sent(), popups()]).toEqual([[], []]);
      c.form.memo = '字'.repeat(100);
      expect(c.canDecide.value).toBe(true);
      void c[operation]();
      await flushAnswers();
      // The first step differs: `submit` sends the assessment check, the other two open their
      // question. The sum is 1 in both cases.
      expect(sent().length + popups().length).toBe(1);
    },
  );

  it('an application without entries sends apply_data as an empty array', async () => {
    // No entries is not the same as entries that have not arrived: the answered empty page sets
    // `arrived.entries`, so the decision may run.
    const { c, sent, press } = await openView({ entries: [] });
    void c.refuse();
    await flushAnswers();
    await press(true);
    expect(sent()[0]!.body).toBe(
      '{"apply_data":[],"memoBean":{"workitem_memo":"拒绝","workitem_state":"2"}}',
    );
  });
});

describe('agree', () => {
  it('clears "userList", asks the assessment check with {} and, at status 6, opens the selection', async () => {
    const { t, c, sent, popups } = await openView();
    void c.submit();
    await flushAnswers();
    // The old list goes before the check is answered, so a list left from an earlier application
    // can't show up in this one's selection.
    expect(t.ctx.persistent.get('userList')).toBe('');
    expect(wire(sent()[0]!)).toEqual([
      'POST',
      'WebApp/AppApply/assessmentData/5/assessment/1/0?page=1&rows=20&tarnToken=tok',
      '{}',
    ]);
    // The check runs without an overlay; the overlay belongs to the decision request.
    expect(t.ui.state.loading).toBeNull();
    // The status is a text here and a number in the tests below; both lead to the selection.
    await sent()[0]!.respondJson({ rows: [{ status: '6', workitemID: '77' }] });
    // The work item of the check's row goes into the path and, as `id`, into the body.
    expect(wire(sent()[1]!)).toEqual([
      'POST',
      'WebApp/AppApply/getManualParticipant/77?tarnToken=tok',
      '{"id":"77"}',
    ]);
    const data = [{ id: '31', text: '王芳（档案馆）', userName: '王芳', checked: false }];
    await sent()[1]!.respondJson({ state: true, data });
    // The participants are handed over through the persistent store, as JSON text with their
    // members unchanged; the route carries none of them.
    expect(t.ctx.persistent.get('userList')).toBe(JSON.stringify(data));
    // There is no `workType` here: no agreement has been sent on this path. The selection reached
    // after an accepted agreement gets `workType: 'approve'`.
    expect([route(t), t.nav.current?.params]).toEqual([
      'tab.home.addApproveUser',
      { commitType: '2', workitemId: '' },
    ]);
    // No opinion was typed, so there is nothing to warn about and the selection opens without a
    // question.
    expect(popups()).toEqual([]);
    expect(sent()).toHaveLength(2);
  });

  it.each([
    ['"确定" goes on to the selection', true],
    ['"取消" stays with the opinion', false],
  ])('at status 6 with a typed opinion, the user is asked first: %s', async (_name, goOn) => {
    const { t, c, sent, popups, press } = await openView();
    // A typed opinion would not be recorded on the way to the selection, so a question comes
    // between the check and the participants request.
    c.form.memo = '同意借阅';
    void c.submit();
    await flushAnswers();
    await sent()[0]!.respondJson({ rows: [{ status: 6, workitemID: '77' }] });
    expect(popups()).toEqual([
      ['confirm', '此步骤只选择下一审批人，不记录填写的审批意见，是否继续？', undefined],
    ]);
    // The participants request waits for the user's answer; so far the check alone has been sent.
    expect(sent()).toHaveLength(1);
    await press(goOn);
    if (goOn) {
      expect(sent()[1]!.url).toBe('http://h/WebApp/AppApply/getManualParticipant/77?tarnToken=tok');
      await sent()[1]!.respondJson({ state: true, data: [] });
      expect(route(t)).toBe('tab.home.addApproveUser');
    } else {
      expect(sent()).toHaveLength(1);
      // "取消" leaves everything as it was: the opinion is still typed, and `busy` is down again, so
      // the buttons work.
      expect([route(t), c.form.memo, c.canDecide.value]).toEqual([
        'tab.home.approveContent',
        '同意借阅',
        true,
      ]);
    }
  });

  it('the participants request failing tells that nothing was decided', async () => {
    const { t, c, sent, popups } = await openView();
    void c.submit();
    await flushAnswers();
    await sent()[0]!.respondJson({ rows: [{ status: 6, workitemID: '77' }] });
    // The failure comes before any decision was sent, so the alert can say for certain that
    // nothing was submitted. After a failed decision request the result is told as unknown.
    await sent()[1]!.fail();
    expect(popups()).toEqual([['alert', '提示信息', '网络异常，审批未提交，请重试']]);
    expect(route(t)).toBe('tab.home.approveContent');
  });

  it('stores an empty list when the participant answer has no data', async () => {
    const { t, c, sent } = await openView();
    void c.submit();
    await flushAnswers();
    await sent()[0]!.respondJson({ rows: [{ status: 6, workitemID: 77 }] });
    await sent()[1]!.respondJson({ state: true });
    expect(sent()[1]!.url).toBe('http://h/WebApp/AppApply/getManualParticipant/77?tarnToken=tok');
    // '[]' and not '': the cleared value is replaced by an empty list, which the selection can
    // parse as JSON. The numeric `workitemID` 77 gives the same address as the text.
    expect(t.ctx.persistent.get('userList')).toBe('[]');
    expect(route(t)).toBe('tab.home.addApproveUser');
  });

  // Anything but a status 6 row leads to the ordinary confirmation, an answer without `rows`
  // included.
  it.each([
    ['a first row of status 1', { rows: [{ status: 1, workitemID: '77' }] }],
    ['no rows', { rows: [] }],
    ['no rows member', {}],
  ])('%s takes the confirmation path', async (_name, assessment) => {
    const { c, sent, popups, press } = await openView();
    void c.submit();
    await flushAnswers();
    await sent()[0]!.respondJson(assessment);
    expect(popups()).toEqual([['confirm', '是否同意？', undefined]]);
    await press(false);
    // "取消" ends the agreement: the check is the one request that went out.
    expect(sent()).toHaveLength(1);
  });

  // Each row gives the answer, where it leads and what `userList` holds afterwards. A first
  // participant of type 2, as number or text, means that a next approver must be chosen: its
  // `workitems` are stored, or '[]' when there are none. In the other rows the list keeps the ''
  // that it got at the start of the agreement.
  it.each([
    [
      'ptcps type 2',
      { state: true, message: 'm', result: { ptcps: [{ type: 2, workitems: [{ id: '41' }] }] } },
      'selection',
      '[{"id":"41"}]',
    ],
    [
      'ptcps type "2" without workitems',
      { state: true, message: 'm', result: { ptcps: [{ type: '2' }] } },
      'selection',
      '[]',
    ],
    [
      'ptcps type 1',
      { state: true, message: '审批成功，已送“分管领导审批”', result: { ptcps: [{ type: 1 }] } },
      'list',
      '',
    ],
    ['an empty ptcps', { state: true, message: '审批完成，申请已通过', result: { ptcps: [] } }, 'list', ''],
    ['no result', { state: true, message: '审批完成，申请已通过' }, 'list', ''],
    ['state false', { state: false, message: '该申请已审批完成' }, 'stays', ''],
  ])('the agreement answered with %s', async (_name, decision, where, userList) => {
    const { t, c, sent, popups, press } = await openView();
    void c.submit();
    await flushAnswers();
    await sent()[0]!.respondJson({ rows: [{ status: 1, workitemID: '77' }] });
    // Accepts "是否同意？"; only then does the agreement go out, as the second request after the check.
    await press(true);
    await sent()[1]!.respondJson(decision);
    expect(t.ui.state.loading).toBeNull();
    expect(t.ctx.persistent.get('userList')).toBe(userList);
    if (where === 'selection') {
      // The agreement is taken: the selection is told that the application waits on the choice.
      expect([route(t), t.nav.current?.params]).toEqual([
        'tab.home.addApproveUser',
        { commitType: '2', workitemId: '', workType: 'approve' },
      ]);
      expect(popups()).toEqual([]);
    } else {
      // The alert and, after a success, the to-do list at the same moment.
      expect(popups()).toEqual([['alert', '提示信息', decision.message]]);
      // `state: false` keeps the user on the application; the other alerts stand over the to-do
      // list, already opened beneath them.
      expect(route(t)).toBe(where === 'list' ? 'tab.home.myApproveList' : 'tab.home.approveContent');
    }
  });
});

describe('refuse and send back', () => {
  it.each([
    ['refuse', 'refuse', '是否拒绝？'],
    ['send back', 'sendback', '是否回退？'],
  ] as const)(
    '%s: the message is the title; on success "确定" leads back to the list',
    async (_name, operation, question) => {
      const { t, c, sent, popups, press } = await openView();
      void c[operation]();
      await flushAnswers();
      expect(popups()).toEqual([['confirm', question, undefined]]);
      await press(true);
      await sent()[0]!.respondJson({ state: true, message: '已拒绝该申请' });
      // Here the server's message is the alert's title and the text stays undefined, whereas an
      // agreement puts its message in the text under "提示信息".
      expect(popups()).toEqual([['alert', '已拒绝该申请', undefined]]);
      // The view stays until the alert is answered, unlike an agreement, which changes the screen
      // while its alert is still open.
      expect(route(t)).toBe('tab.home.approveContent');
      await press(true);
      expect(route(t)).toBe('tab.home.myApproveList');
      // Refusing and sending back need no next approver, so they leave `userList` alone.
      expect(t.ctx.persistent.get('userList')).toBe('[{"id":"old"}]');
    },
  );

  it('a refusal answered with state false shows the message and stays; the decision can be taken again', async () => {
    const { t, c, sent, popups, press } = await openView();
    void c.refuse();
    await flushAnswers();
    await press(true);
    await sent()[0]!.respondJson({ state: false, message: '您不是该申请的当前审批人' });
    expect(popups()).toEqual([['alert', '您不是该申请的当前审批人', undefined]]);
    // The alert has to be closed before the next try: the second `refuse` below opens its question
    // because `busy` has been released by then.
    await press(true);
    expect(route(t)).toBe('tab.home.approveContent');
    void c.refuse();
    await flushAnswers();
    expect(popups()).toEqual([['confirm', '是否拒绝？', undefined]]);
  });
});

describe('decision answers without a message', () => {
  // A message of blanks counts as none. The fallback affects the title alone; where the user ends
  // up still depends on `state`, so the blank message with `state: true` leads back to the list.
  it.each([
    ['refused, no message', 'refuse', { state: false }, 'tab.home.approveContent'],
    ['sent back, blank message', 'sendback', { state: true, message: ' ' }, 'tab.home.myApproveList'],
  ] as const)('%s: the alert is titled "提示信息", not empty', async (_name, operation, answer, after) => {
    const { t, c, sent, popups, press } = await openView();
    void c[operation]();
    await flushAnswers();
    await press(true);
    await sent()[0]!.respondJson(answer);
    expect(popups()).toEqual([['alert', '提示信息', undefined]]);
    await press(true);
    expect(route(t)).toBe(after);
  });
});

describe('double taps and failures', () => {
  it.each(['submit', 'refuse', 'sendback'] as const)(
    '%s pressed twice sends one decision',
    async (operation) => {
      const { c, sent, popups, press } = await openView();
      void c[operation]();
      // Called in the same turn as the first. `decide` raises `busy` before its first await, so
      // this call finds it set and returns undefined.
      void c[operation]();
      await flushAnswers();
      if (operation === 'submit') {
        expect(sent()).toHaveLength(1);
        // The second tap must not have sent a check of its own; answering the one check without
        // rows brings up the confirmation.
        await sent()[0]!.respondJson({ rows: [] });
      }
      expect(popups()).toHaveLength(1);
      await press(true);
      // A third tap, now with the decision request unanswered: `busy` still holds, so no question
      // opens. The counts below are the check plus the agreement for `submit`, and the decision
      // alone for the others.
      void c[operation]();
      await flushAnswers();
      expect(popups()).toEqual([]);
      expect(sent()).toHaveLength(operation === 'submit' ? 2 : 1);
    },
  );

  it('another decision waits while one is under way, and works once it has ended', async () => {
    const { c, sent, popups, press } = await openView();
    void c.refuse();
    await flushAnswers();
    // `busy` is shared by the three operations, so an open question of one also holds back the
    // others.
    void c.sendback();
    await flushAnswers();
    expect(popups()).toEqual([['confirm', '是否拒绝？', undefined]]);
    // "取消" counts as an end too: the `finally` in `decide` releases `busy`, and sending back can
    // start.
    await press(false);
    expect(c.canDecide.value).toBe(true);
    void c.sendback();
    await flushAnswers();
    expect(popups()).toEqual([['confirm', '是否回退？', undefined]]);
    expect(sent()).toHaveLength(0);
  });

  // The text depends on how far the operation got. Once the decision request has gone out, the
  // server may have taken it before the connection broke, so the result is told as unknown and the
  // user is pointed to the list. A failed check comes before that, so a plain retry is offered.
  it.each([
    ['the decision request fails', 'refuse', 'fail', '网络异常，审批结果未知，请返回列表查看'],
    ['the decision answers 500', 'sendback', '500', '网络异常，审批结果未知，请返回列表查看'],
    ['the agreement fails', 'submit', 'fail', '网络异常，审批结果未知，请返回列表查看'],
    ['the assessment check fails', 'submit', 'check', '网络异常，审批未提交，请重试'],
  ] as const)(
    '%s: the overlay ends, what is known is told and the opinion is kept',
    async (_name, operation, how, told) => {
      const { t, c, sent, popups, press } = await openView();
      c.form.memo = '请补充借阅说明';
      void c[operation]();
      await flushAnswers();
      if (how === 'check') {
        await sent()[0]!.fail();
      } else {
        // An agreement reaches its question only after the check is answered; without rows it
        // takes the confirmation path.
        if (operation === 'submit') await sent()[0]!.respondJson({ rows: [] });
        await press(true);
        expect(t.ui.state.loading?.text).toBe('审批提交中...');
        const request = sent().at(-1)!;
        if (how === 'fail') await request.fail();
        else await request.respond(500, '');
      }
      await flushAnswers();
      expect(t.ui.state.loading).toBeNull();
      expect(popups()).toEqual([['alert', '提示信息', told]]);
      // The opinion survives the failure, so the user need not type it again for the next try.
      expect(c.form.memo).toBe('请补充借阅说明');
      expect(c.opinion.value.memo).toBe('请补充借阅说明');
      expect(route(t)).toBe('tab.home.approveContent');
      await press(true);
      // After the alert is closed the same view can decide again; the record and the entries are
      // still held and need no reload.
      expect(c.canDecide.value).toBe(true);
    },
  );
});

describe('a decision bound to the work item the view opened on', () => {
  // `stale: true` sets this apart from an ordinary refusal with `state: false`: the user is taken
  // back to the list, since the application can't be decided from this view any more.
  const stale = { state: false, message: '该审批已由他人处理，请返回列表刷新', stale: true };

  // The work item keeps its JSON type, '88' as a text and 88 as a number, and stands last in the
  // body. It comes from the record loaded on opening, so the server can tell that the decision was
  // made on an older step.
  it.each([
    ['a text', '88', '"88"'],
    ['a number', 88, '88'],
  ])('sends the workitemID of the record (%s) after the opinion', async (_name, workitemID, sent) => {
    const { c, sent: requests, press } = await openView({ record: { ...record, workitemID } });
    void c.refuse();
    await flushAnswers();
    await press(true);
    expect(requests()[0]!.body).toBe(
      `{"apply_data":[{"apply_elend_data_id":11,"approve_days":30,"table_id":"3","entry_id":101,"tm":"甲"},` +
        `{"apply_elend_data_id":"12","approve_days":30,"table_id":3,"entry_id":"102","tm":"乙"}],` +
        `"memoBean":{"workitem_memo":"拒绝","workitem_state":"2"},"workitemID":${sent}}`,
    );
  });

  it.each([
    ['agree', 'submit'],
    ['refuse', 'refuse'],
    ['send back', 'sendback'],
  ] as const)(
    '%s refused as decided already: the message, and back to the list',
    async (_name, operation) => {
      const { t, c, sent, popups, press } = await openView({ record: { ...record, workitemID: '88' } });
      // Kept as a promise and awaited after the last answer: awaiting it here would block the test
      // before it could answer the check and the question.
      const outcome = c[operation]();
      await flushAnswers();
      if (operation === 'submit') await sent()[0]!.respondJson({ rows: [{ status: 1, workitemID: '88' }] });
      await press(true);
      await sent().at(-1)!.respondJson(stale);
      // The outcome settles while the alert is still open, so the list is reached without a tap,
      // for refuse and send back as well as agree.
      await expect(outcome).resolves.toBe('stale');
      expect(popups()).toEqual([['alert', '提示信息', '该审批已由他人处理，请返回列表刷新']]);
      expect(route(t)).toBe('tab.home.myApproveList');
    },
  );

  it('the participants of a decided work item: the message, and back to the list', async () => {
    const { t, c, sent, popups } = await openView({ record: { ...record, workitemID: '88' } });
    const outcome = c.submit();
    await flushAnswers();
    await sent()[0]!.respondJson({ rows: [{ status: 6, workitemID: '88' }] });
    // The step can also turn out to be decided between the check and the participants request.
    // Then nothing is stored, so `userList` keeps the '' from the start of the agreement and the
    // selection does not open.
    await sent()[1]!.respondJson(stale);
    await expect(outcome).resolves.toBe('stale');
    expect(popups()).toEqual([['alert', '提示信息', '该审批已由他人处理，请返回列表刷新']]);
    expect(route(t)).toBe('tab.home.myApproveList');
    expect(t.ctx.persistent.get('userList')).toBe('');
  });
});
