// The borrow form over the real services and a recording HTTP fake: its opening requests, the record
// for each use type in member order, the stock check and the reservation mode, the filing answer's
// branches and the hand-off to the next-approver selection.
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../common/testing/testContext';
import { flushAnswers, type RecordedRequest } from '../../common/testing/recordingHttp';
import { createMyBorrowController } from './MyBorrowControllers';

/**
 * The third entry has no text, so it never becomes an option: the form offers two purposes out of
 * these three answers.
 */
const purposes = [{ id: '1', text: '工作查考' }, { id: '2', text: '学术研究' }, { id: '3' }];
const details = { org_name: '综合办公室', email: 'zm@example.com', telephone: '13812345678' };

interface Opened {
  t: TestContext;
  c: ReturnType<typeof createMyBorrowController>;
}

/** The dashboard, the record detail, then the form on top; `now` fixes the present moment. */
function open(
  params: Record<string, string> = { tableId: '3', entryId: '9' },
  now = new Date('2026-03-10T04:00:00Z'),
  route: 'tab.home.borrowForm' | 'tab.person.borrowForm' = 'tab.home.borrowForm',
): Opened {
  // The stored userList starts with an old candidate, so the tests can tell a press that empties
  // it from one that leaves it alone.
  const t = createTestContext({
    basePath: 'http://h/',
    session: { token: 'tok', userName: '张明', userId: '1' },
    persistent: { userList: '[{"id":"old"}]' },
  });
  // The form needs screens beneath it: after a finished filing the controller goes back from the
  // form, and the tests expect to land on fullSearchDetail.
  t.nav.go('tab.home.firstPage');
  t.nav.go('tab.home.fullSearchDetail', { tableId: '3', fileId: '9' });
  t.nav.go(route, params);
  // Creating the controller already sends its two opening requests, so they are recorded before
  // any test answers them.
  const c = createMyBorrowController(t.ctx, params, { now: () => now });
  return { t, c };
}

/** Answers the two opening requests, where they are still waiting. */
async function opened(o: Opened, answers: { purposes?: unknown; details?: unknown } = {}): Promise<Opened> {
  // Taken by position: the controller asks for the purposes first and for the user details second.
  const [intent, user] = o.t.http.requests;
  // The settled check lets a test call this with its own answers and then pass the result to
  // filled, which calls it again. The second call finds both requests answered and does not put
  // the default answers over the first ones.
  if (intent && !intent.settled) await intent.respondJson(answers.purposes ?? purposes);
  if (user && !user.settled) await user.respondJson(answers.details ?? details);
  return o;
}

/** A form that meets every rule for use type `type`. */
async function filled(type: 1 | 2 | 3 | 4, o?: Opened): Promise<Opened> {
  // An already opened form keeps the answers it was given; without one, a fresh form gets the
  // default purposes and details. The phone and e-mail come from those details, which is why they
  // are not typed below.
  const ready = await opened(o ?? open());
  ready.c.input('days', '30');
  ready.c.setType(type);
  // This has to follow the purposes answer, because setPurpose ignores a text that is not among
  // the arrived options. With an empty purposes answer it leaves bintentmemo undefined.
  ready.c.setPurpose('学术研究');
  // The copy count is checked under use type 4 alone, so the other types are complete without it.
  if (type === 4) ready.c.input('copyNum', '3');
  return ready;
}

/**
 * A request without a body reads as null instead of making JSON.parse throw.
 */
const json = (request: RecordedRequest): unknown => JSON.parse(request.body ?? 'null');
const urls = (t: TestContext) => t.http.requests.map((r) => `${r.method} ${r.url}`);
const popups = (t: TestContext) => t.ui.state.popups.map((p) => `${p.kind} ${p.title}`);

describe('opening', () => {
  it('asks for the purposes and the user details, the details path holding "//"', async () => {
    const o = open();
    // The whole list is compared, so this also fixes the order of the two requests, on which the
    // opened helper relies.
    expect(urls(o.t)).toEqual([
      'GET http://h/WebApp/AppApply/getBintentmemo?tarnToken=tok',
      'GET http://h//WebApp/AppUser/getUserDatail/1?tarnToken=tok',
    ]);
    expect(o.c.state).toMatchObject({ title: '档案借阅单', formType: 0, options: undefined });
    await opened(o);
    expect(o.c.state.options).toEqual(['工作查考', '学术研究']);
    // The name and id come from the session, while the department, e-mail and phone come from the
    // details answer.
    expect(o.c.form).toMatchObject({
      loginName: '张明',
      userId: '1',
      department: '综合办公室',
      email: 'zm@example.com',
      phone: '13812345678',
    });
  });

  it('a zero-led area code fills only its digits without the zero, and "*必须是11位" shows until fixed', async () => {
    // The number is read up to the hyphen and loses its leading zero: "010-62345678" gives 010,
    // which becomes "10". Two digits then fail the rule of eleven.
    const o = await opened(open(), { details: { ...details, telephone: '010-62345678' } });
    expect(o.c.form.phone).toBe('10');
    expect(o.c.fieldMessages.value.phone).toBe('*必须是11位');
    o.c.input('phone', '13812345678');
    expect(o.c.fieldMessages.value.phone).toBeNull();
  });

  it('a typed zero-led phone is refused with its message; nothing goes out changed', async () => {
    const o = await filled(1);
    // A typed value is kept exactly as typed, unlike one from the details. This one has eleven
    // digits, so its length passes and the leading zero alone is refused.
    o.c.input('phone', '01062345678');
    expect([o.c.fieldMessages.value.phone, o.c.canSubmit.value]).toEqual(['*不能以0开头', false]);
    const sent = o.t.http.requests.length;
    await expect(o.c.submit()).resolves.toBe('invalid');
    expect(o.t.http.requests.length).toBe(sent);
  });

  it('an invalid e-mail from the details disables "申请" and shows its message at once', async () => {
    const o = await filled(
      1,
      await opened(open(), { details: { ...details, email: 'wangfang.example.com' } }),
    );
    // Nobody has typed here: the details handler sets emailChanged itself when the arriving e-mail
    // fails the rule, so the disabled button comes with a reason.
    expect([o.c.canSubmit.value, o.c.fieldMessages.value.email]).toEqual([false, '*邮箱地址不对']);
    o.c.input('email', 'wangfang.example.co');
    expect(o.c.fieldMessages.value.email).toBe('*邮箱地址不对');
    o.c.input('email', 'wangfang@example.com');
    expect([o.c.canSubmit.value, o.c.fieldMessages.value.email]).toEqual([true, null]);
  });

  it('a valid e-mail from the details shows no message', async () => {
    const o = await opened(open(), { details: { ...details, email: 'wangfang@example.com' } });
    expect(o.c.fieldMessages.value.email).toBeNull();
  });

  it('details that arrive after the user typed leave his phone and e-mail as typed', async () => {
    // The typing happens while both opening requests still wait. Each input call marks its field
    // as edited, and the details handler then skips that field.
    const o = open();
    o.c.input('phone', '13900000000');
    o.c.input('email', 'me@example.com');
    await opened(o);
    // The department is not a field the user types into, so the late answer still fills it.
    expect([o.c.form.phone, o.c.form.email, o.c.form.department]).toEqual([
      '13900000000',
      'me@example.com',
      '综合办公室',
    ]);
  });

  it('no purposes: the purpose cannot be chosen and "申请" stays disabled', async () => {
    // With no options, the setPurpose call inside filled changes nothing, and the purpose rule
    // alone keeps the form unusable.
    const o = await filled(1, await opened(open(), { purposes: [] }));
    expect([o.c.form.bintentmemo, o.c.canSubmit.value]).toEqual([undefined, false]);
  });
});

describe('"申请" usable by the rules', () => {
  // Each row makes one change to a form that is otherwise valid, so the expected result depends on
  // that change. The day rows sit on both edges of the range 1 to 180, and the memo rows on both
  // sides of 100 characters.
  it.each([
    ['a filled form', () => undefined, true],
    ['days 0', (c: Opened['c']) => c.input('days', '0'), false],
    ['days 1', (c: Opened['c']) => c.input('days', '1'), true],
    ['days 180', (c: Opened['c']) => c.input('days', '180'), true],
    ['days 181', (c: Opened['c']) => c.input('days', '181'), false],
    ['memo of 100', (c: Opened['c']) => c.input('memo', '备'.repeat(100)), true],
    ['memo of 101', (c: Opened['c']) => c.input('memo', '备'.repeat(101)), false],
    ['a phone of 10 digits', (c: Opened['c']) => c.input('phone', '1381234567'), false],
    ['no phone', (c: Opened['c']) => c.input('phone', ''), false],
    ['an empty e-mail', (c: Opened['c']) => c.input('email', ''), true],
    [
      'a copy count under use type 1 (hidden, not checked)',
      (c: Opened['c']) => c.input('copyNum', 'x'),
      true,
    ],
  ])('%s: %s', async (_name, change, usable) => {
    const o = await filled(1);
    change(o.c);
    expect(o.c.canSubmit.value).toBe(usable);
    const sent = o.t.http.requests.length;
    // Not awaited yet: a usable form waits for a filing answer that this test never gives. The
    // request is nevertheless recorded at once, because submit reaches the post without waiting
    // for anything under use type 1.
    const outcome = o.c.submit();
    if (!usable) {
      await expect(outcome).resolves.toBe('invalid');
      expect(o.t.http.requests).toHaveLength(sent);
    } else {
      expect(o.t.http.last().url).toBe('http://h/WebApp/AppApply/addApply?tarnToken=tok');
    }
  });

  it('use type 4 needs a copy count that is a number', async () => {
    const o = await filled(4);
    o.c.input('copyNum', '');
    // An empty count and a count that is not a number have different messages, and either one
    // disables the form.
    expect([o.c.canSubmit.value, o.c.fieldMessages.value.copyNum]).toEqual([false, '*必填']);
    o.c.input('copyNum', '三份');
    expect([o.c.canSubmit.value, o.c.fieldMessages.value.copyNum]).toEqual([false, '*必须是数字']);
  });

  it('10,000 characters, emoji and markup in every field keep the form unusable and send nothing', async () => {
    const o = await opened(open());
    const sent = o.t.http.requests.length;
    const junk = ['9'.repeat(10_000), '😀'.repeat(10_000), '<img src=x onerror=alert(1)>'.repeat(400)];
    for (const text of junk) {
      for (const field of ['phone', 'email', 'days', 'copyNum', 'memo'] as const) o.c.input(field, text);
      // Number('<b>1</b>') is NaN, which matches no use type, so the type stays unset.
      o.c.setType('<b>1</b>');
      o.c.setPurpose(text);
      // The run of nines converts to Infinity and the other two texts to NaN. The setter accepts 3
      // and 4, so the entity type stays unset too.
      o.c.setEntityType(text);
      expect(o.c.canSubmit.value).toBe(false);
      await expect(o.c.submit()).resolves.toBe('invalid');
    }
    expect(o.t.http.requests).toHaveLength(sent);
    // The choice setters drop a value they do not know, whereas input stores any text and leaves
    // the refusal to the field rules.
    expect([o.c.form.type, o.c.form.bintentmemo, o.c.form.entityType]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('the application record', () => {
  // These members come first in each record below, followed by those of the row. The typed days
  // "30" and the phone text are expected as numbers.
  const common = {
    applyData: [{ table_id: '3', entry_id: '9' }],
    apply_user_name: '张明',
    user_id: '1',
    apply_elend_id: '0',
    apply_days: 30,
    apply_user_phone: 13812345678,
    apply_user_dept: '综合办公室',
    apply_user_email: 'zm@example.com',
    bintentmemo: '学术研究',
  };

  it.each([
    [
      'use type 1 with "打印" and "复制"',
      1,
      (c: Opened['c']) => {
        // A tick is sent as "1". The download box stays unticked, and the expected record has no
        // member for it.
        c.setCheck('print', true);
        c.setCheck('copy', true);
      },
      {
        entity_type: '0',
        elend: 'true',
        entity: 'false',
        elend_radio: '1',
        apply_print: '1',
        apply_copy: '1',
      },
    ],
    [
      'use type 3 with "查看" (filed at once, without a stock check)',
      3,
      (c: Opened['c']) => c.setEntityType('4'),
      { entity_type: '2', elend: 'false', entity: 'true', elend_radio: '3', entity_type_radio: 4 },
    ],
    [
      'use type 3 without a radio button',
      3,
      () => undefined,
      { entity_type: '2', elend: 'false', entity: 'true', elend_radio: '3' },
    ],
    [
      'use type 4: the copy count, neither elend nor entity',
      4,
      (c: Opened['c']) => c.input('memo', '<b>备注</b> 😀'),
      { apply_description: '<b>备注</b> 😀', entity_type: '0', elend_radio: '4', entity_num: 3 },
    ],
  ] as const)('%s', async (_name, type, change, members) => {
    const o = await filled(type);
    change(o.c);
    // The promise is left alone because the test looks at the request and never answers it.
    void o.c.submit();
    // For use type 3 with entity type 4 this also shows that no stock check came first, since the
    // last request is already the filing.
    const request = o.t.http.last();
    expect([request.method, request.url, request.headers]).toEqual([
      'POST',
      'http://h/WebApp/AppApply/addApply?tarnToken=tok',
      { 'Content-Type': 'application/json; charset=utf-8' },
    ]);
    // Compared as text: the members and their order are the wire format.
    expect(request.body).toBe(JSON.stringify({ ...common, ...members }));
  });

  it('"打印" ticked under use type 1 is still sent after a change to use type 2', async () => {
    const o = await filled(1);
    o.c.setCheck('print', true);
    // setType changes the type and leaves the ticks as they are, which is why apply_print is still
    // in the record.
    o.c.setType(2);
    void o.c.submit();
    // Use type 2 asks for the stock first. A list with one copy lets the controller go on to the
    // filing.
    await o.t.http.last().respondJson({ state: true, message: '', result: { stfsNotNull: [{ id: '1' }] } });
    // The filing is posted in a later promise step than the stock answer, so the queue has to run
    // before the last request is read.
    await flushAnswers();
    expect(json(o.t.http.last())).toMatchObject({ elend_radio: '2', entity_type: '1', apply_print: '1' });
  });

  it('details that never arrive leave the department and e-mail out; null details are sent as null', async () => {
    const never = open();
    // Only the purposes are answered, because setPurpose needs them; the details request stays
    // pending to the end.
    await never.t.http.pending()[0]!.respondJson(purposes);
    // The phone must be typed here, as it would otherwise come from the details.
    never.c.input('phone', '13812345678');
    never.c.input('days', '5');
    never.c.setType(3);
    never.c.setPurpose('工作查考');
    void never.c.submit();
    const body = json(never.t.http.last()) as Record<string, unknown>;
    expect(never.t.http.last().url).toBe('http://h/WebApp/AppApply/addApply?tarnToken=tok');
    // The department and e-mail must be absent from the body, which differs from the null members
    // expected in the second half.
    expect(['apply_user_dept', 'apply_user_email'].filter((m) => m in body)).toEqual([]);

    const nulls = await opened(open(), { details: { org_name: null, email: null, telephone: null } });
    // A null telephone gives no phone at all, while a null department or e-mail is kept as null.
    // The phone is therefore typed before the form is filled.
    expect(nulls.c.form.phone).toBeUndefined();
    nulls.c.input('phone', '13812345678');
    await filled(3, nulls);
    void nulls.c.submit();
    expect(json(nulls.t.http.last())).toMatchObject({ apply_user_dept: null, apply_user_email: null });
  });
});

describe('the stock check', () => {
  // Presses "申请" on a request that needs the stock check and stops while that check is waiting. A
  // loan is use type 2; "by hand" is use type 3 with entity type 3, whereas entity type 4 would be
  // filed without a check.
  async function physical(kind: 'loan' | 'by hand' = 'loan') {
    const o = await filled(kind === 'loan' ? 2 : 3);
    if (kind === 'by hand') o.c.setEntityType(3);
    const outcome = o.c.submit();
    const check = o.t.http.last();
    // The outcome travels inside an object, so awaiting this helper does not wait for it. Returned
    // by itself, the promise would be awaited too, and no test could answer the check in time.
    return { ...o, outcome, check };
  }

  it.each(['loan', 'by hand'] as const)('a physical request (%s) asks for the stock first', async (kind) => {
    const { t, check } = await physical(kind);
    // The last part of the path joins the table id, the entry id and a fixed 0: "3", "9" and 0
    // give 3_9_0. The body is an empty object.
    expect([check.method, check.url, check.body]).toEqual([
      'POST',
      'http://h/WebApp/AppApply/checkStfs/3_9_0?tarnToken=tok',
      '{}',
    ]);
    // The press empties the stored candidates before it asks for the stock, so the old entry is
    // gone even if nothing is filed.
    expect(t.ctx.persistent.get('userList')).toBe('');
  });

  it.each([
    ['without result', { state: true }, 'no-stock-answer'],
    ['with a result that is not a record', { result: 'none' }, 'no-stock-answer'],
  ])('an answer %s files nothing and shows nothing', async (_name, answer, expected) => {
    const { t, check, outcome } = await physical();
    await check.respondJson(answer);
    await expect(outcome).resolves.toBe(expected);
    // Three requests are the two opening ones and the stock check, so no filing followed.
    expect([t.http.requests.length, popups(t)]).toEqual([3, []]);
  });

  it('no answer at all: nothing happens, and "申请" may be pressed again', async () => {
    const { t, check, outcome, c } = await physical();
    // The first press still holds the busy flag while its check waits, so this one returns without
    // a request.
    expect(await c.submit()).toBe('busy');
    await check.fail();
    await expect(outcome).resolves.toBe('no-stock-answer');
    // The flag is cleared in a finally block, so a failed check frees the form as well. This press
    // sends a second check with the same key.
    void c.submit();
    expect(t.http.requests.map((r) => r.url.split('/').at(-1))).toEqual([
      'getBintentmemo?tarnToken=tok',
      '1?tarnToken=tok',
      '3_9_0?tarnToken=tok',
      '3_9_0?tarnToken=tok',
    ]);
  });

  // The reservation question is asked for an empty list alone. An answer whose result has no list
  // at all counts as no objection, and the filing goes out.
  it.each([
    ['copies in stock', { result: { stfsNotNull: [{ id: '1' }] } }],
    ['no list of copies', { result: {} }],
  ])('%s: the application is filed', async (_name, answer) => {
    const { t, check } = await physical();
    await check.respondJson(answer);
    expect(t.http.last().url).toBe('http://h/WebApp/AppApply/addApply?tarnToken=tok');
  });

  it('no copy in stock and "取消": the form stays as it was and nothing is filed', async () => {
    const { t, c, check, outcome } = await physical();
    await check.respondJson({ state: true, result: { stfsNotNull: [] } });
    expect(popups(t)).toEqual(['confirm 该档案现库存数量为0，无法提供实体借阅，是否进入查档预约？']);
    t.ui.answer(t.ui.state.popups[0]!.id, false);
    await expect(outcome).resolves.toBe('stock-declined');
    // Declining happens before the title and form type are touched, so there is nothing to
    // restore.
    expect([c.state.title, c.state.formType, t.http.requests.length]).toEqual(['档案借阅单', 0, 3]);
  });

  it('no copy in stock and "确定": reservation mode, then filed without a second check with the date', async () => {
    // The chosen day is read as local midnight, so the expected ISO text depends on the time zone,
    // which is fixed here before any date is computed.
    process.env.TZ = 'Asia/Shanghai';
    try {
      // 12:00 in Shanghai on 10 March.
      const { t, c, check, outcome } = await physical();
      await check.respondJson({ result: { stfsNotNull: [] } });
      t.ui.answer(t.ui.state.popups[0]!.id, true);
      // Agreeing ends this press without filing: the user must first choose a date and then press
      // again.
      await expect(outcome).resolves.toBe('reservation');
      expect([c.state.title, c.state.formType]).toEqual(['查档预约申请单', 1]);
      expect(c.useTypeOptions.value.map((u) => u.text)).toEqual(['实体外借', '实体查阅', '复制分发']);
      // The date rule applies from the moment the form type is 1, and no date is chosen yet.
      expect(c.canSubmit.value).toBe(false);

      // Today's date is enough to enable the button, which asks for a readable day. That the day
      // must lie after the present one is checked at the press, before anything is sent, so the
      // request count stays at three.
      c.setExpectDate('2026-03-10');
      expect(c.canSubmit.value).toBe(true);
      await expect(c.submit()).resolves.toBe('date-refused');
      expect(popups(t).at(-1)).toBe('alert 期望领取日期应大于当前日期！');
      expect(t.http.requests).toHaveLength(3);

      c.setExpectDate('2026-03-11');
      // In reservation mode the request no longer counts as one that needs the stock, so this
      // press goes straight to the filing.
      void c.submit();
      const filing = t.http.last();
      expect(filing.url).toBe('http://h/WebApp/AppApply/addApply?tarnToken=tok');
      const body = filing.body ?? '';
      // Midnight of 11 March in Shanghai, eight hours ahead of UTC, is 16:00 UTC on 10 March. The
      // text also fixes the place of expect_date between entity_type and elend.
      expect(body).toContain('"entity_type":"1","expect_date":"2026-03-10T16:00:00.000Z","elend":"false"');
    } finally {
      // Done in a finally block so that a failed expectation does not leave the zone set for later
      // tests.
      delete process.env.TZ;
    }
  });
});

describe('the filing answer', () => {
  afterEach(() => delete process.env.TZ);

  it('a refusal shows the message; the form stays as filled', async () => {
    const o = await filled(1);
    const outcome = o.c.submit();
    await o.t.http.last().respondJson({ state: false, message: '借阅天数必须小于等于180' });
    await expect(outcome).resolves.toBe('refused');
    expect(popups(o.t)).toEqual(['alert 借阅天数必须小于等于180']);
    expect([o.c.form.days, o.t.nav.current?.route]).toEqual(['30', 'tab.home.borrowForm']);
  });

  it('type 1: the message, and back to the screen that opened the form', async () => {
    const o = await filled(1);
    const outcome = o.c.submit();
    await o.t.http
      .last()
      .respondJson({ state: true, message: '申请提交成功，等待审批', result: [{ type: 1 }] });
    await expect(outcome).resolves.toBe('filed-back');
    expect(popups(o.t)).toEqual(['alert 申请提交成功，等待审批']);
    // The form is left and the record detail beneath it is current again.
    expect(o.t.nav.current?.route).toBe('tab.home.fullSearchDetail');
  });

  // The type is compared by value, so 2 and "2" lead to the same place. Missing workitems are
  // stored as an empty list.
  it.each([
    ['2', 2, [{ id: 'w1', text: '李华' }], '[{"id":"w1","text":"李华"}]'],
    ['"2" as text', '2', [{ id: 7 }], '[{"id":7}]'],
    ['3, without workitems', 3, undefined, '[]'],
  ])('type %s: the candidates stored and the selection opened', async (_name, type, workitems, stored) => {
    const o = await filled(1);
    const outcome = o.c.submit();
    expect(o.t.ctx.persistent.get('userList')).toBe('');
    // The second result has type 1, which alone would send the user back. The first result
    // decides, so the selection opens.
    await o.t.http
      .last()
      .respondJson({ state: true, message: 'm', result: [{ type, fromId: 15, workitems }, { type: 1 }] });
    await expect(outcome).resolves.toBe('filed-select');
    expect(o.t.ctx.persistent.get('userList')).toBe(stored);
    // The numeric fromId 15 appears as the text "15" among the route parameters.
    expect(o.t.nav.current).toMatchObject({
      route: 'tab.home.addApproveUser',
      params: { commitType: String(type), workitemId: '15', workType: 'apply' },
    });
    // The message before the selection is a timed notice and not an alert, so it does not appear
    // among the popups.
    expect(popups(o.t)).toEqual([]);
  });

  // Without a first result there is no choice to make, so the filing counts as finished. The last
  // row has no message either and gets the fallback text.
  it.each([
    ['no result', { state: true, message: '申请已提交' }, 'alert 申请已提交'],
    ['an empty result', { state: true, message: '申请已提交', result: [] }, 'alert 申请已提交'],
    ['an empty result and no message', { state: true, result: [] }, 'alert 申请提交成功'],
  ])(
    'a true state with %s: told, and back to the screen that opened the form',
    async (_name, answer, told) => {
      const o = await filled(1);
      const outcome = o.c.submit();
      await o.t.http.last().respondJson(answer);
      await expect(outcome).resolves.toBe('filed-back');
      expect([popups(o.t), o.t.nav.current?.route]).toEqual([[told], 'tab.home.fullSearchDetail']);
    },
  );

  // In both rows the answer callback is never called, so the controller cannot know whether the
  // application was filed and must not report a refusal.
  it.each([
    ['fails', (request: RecordedRequest) => request.fail()],
    ['answers 502', (request: RecordedRequest) => request.respond(502, '')],
  ])(
    'a filing whose request %s: the outcome is unknown, and where to look; the form stays',
    async (_name, answer) => {
      const o = await filled(1);
      const outcome = o.c.submit();
      await answer(o.t.http.last());
      await expect(outcome).resolves.toBe('not-answered');
      expect(popups(o.t)).toEqual(['alert 网络异常，申请结果未知，请到“我的借阅(未批)”查看']);
      expect([o.c.form.days, o.t.nav.current?.route]).toEqual(['30', 'tab.home.borrowForm']);
    },
  );

  it('a filing answered 401: only the session expiry is told, the form is parked, not alerted over', async () => {
    const o = await filled(1);
    let settled = false;
    void o.c.submit().then(() => (settled = true));
    await o.t.http.last().respondJson({ message: '未登录或登录已失效，请重新登录' }, 401);
    // One timer turn lets the waiting promise steps run first; otherwise settled could be false
    // merely because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The press stays unresolved, so the alert about an unknown outcome, which follows a filing
    // without an answer, does not appear over the expiry message.
    expect([popups(o.t), o.t.nav.state.loginShowing, settled]).toEqual([
      ['alert 登录已过期，请重新登录'],
      true,
      false,
    ]);
  });

  it.each([
    ['type 1', [{ type: 1 }], 'tab.home.fullSearchDetail'],
    ['type 2', [{ type: 2, fromId: '4', workitems: [] }], 'tab.home.addApproveUser'],
    ['no result', undefined, 'tab.home.fullSearchDetail'],
  ])(
    'from the shelf (%s): the shelf entry is removed, and its answer moves nobody',
    async (_name, result, route) => {
      // The cartId parameter is what marks the form as opened from the shelf.
      const o = await filled(1, open({ tableId: '3', entryId: '9', cartId: 'c7' }));
      const outcome = o.c.submit();
      await o.t.http.last().respondJson({ state: true, message: 'm', result });
      // This resolves while the removal is still unanswered, because the controller starts the
      // removal without waiting for it.
      await outcome;
      const removal = o.t.http.requests.find((r) => r.url.includes('deleteCartEntry'));
      expect([removal?.url, removal?.body]).toEqual([
        'http://h/WebApp/AppApply/deleteCartEntry?tarnToken=tok',
        '["c7"]',
      ]);
      expect(o.t.nav.current?.route).toBe(route);
      // The late answer must not navigate: the route is compared before and after it.
      await removal!.respondJson({ state: true });
      expect(o.t.nav.current?.route).toBe(route);
    },
  );

  // A removal is repeated when no answer came, at most once. A refusal is an answer, so it ends
  // the attempts after one request and tells the user nothing; two lost ones give the alert.
  it.each([
    ['answered at once', ['ok'], 1, []],
    ['lost, then answered', ['lost', 'ok'], 2, []],
    ['refused', ['refused'], 1, []],
    ['lost twice', ['lost', 'lost'], 2, ['alert 申请已提交，但该档案可能仍在暂存架中，请到暂存架查看']],
  ])('from the shelf, a removal %s', async (_name, answers, sent, told) => {
    const o = await filled(1, open({ tableId: '3', entryId: '9', cartId: 'c7' }));
    const outcome = o.c.submit();
    // A type 2 result is used because its own message is no popup, which leaves the popup list to
    // the shelf message alone.
    await o.t.http
      .last()
      .respondJson({ state: true, message: 'm', result: [{ type: 2, fromId: '4', workitems: [] }] });
    await outcome;
    // A function, so that the list is read afresh: the second removal is not sent until the first
    // is lost.
    const removals = () => o.t.http.requests.filter((r) => r.url.includes('deleteCartEntry'));
    for (const [index, answer] of answers.entries()) {
      const removal = removals()[index];
      expect(removal?.body).toBe('["c7"]');
      if (answer === 'lost') await removal!.fail();
      else await removal!.respondJson({ state: answer === 'ok' });
    }
    expect(removals()).toHaveLength(sent);
    expect(popups(o.t)).toEqual(told);
    expect(o.t.nav.current?.route).toBe('tab.home.addApproveUser');
  });

  it('a refused filing from the shelf keeps the shelf entry', async () => {
    const o = await filled(1, open({ tableId: '3', entryId: '9', cartId: 'c7' }));
    const outcome = o.c.submit();
    await o.t.http.last().respondJson({ state: false, message: 'no' });
    await outcome;
    // A refusal returns before the step that removes the shelf entry, so the record can still be
    // requested from there.
    expect(o.t.http.requests.some((r) => r.url.includes('deleteCartEntry'))).toBe(false);
  });

  it('a second press while the filing is on its way sends no second application', async () => {
    const o = await filled(1);
    const first = o.c.submit();
    await expect(o.c.submit()).resolves.toBe('busy');
    expect(o.t.http.requests.filter((r) => r.url.includes('addApply'))).toHaveLength(1);
    await o.t.http.last().respondJson({ state: false, message: 'x' });
    // Waiting for the first press to finish lets its finally block clear the busy flag; the next
    // press then sends a second application, as it should after a refusal.
    await first;
    void o.c.submit();
    expect(o.t.http.requests.filter((r) => r.url.includes('addApply'))).toHaveLength(2);
  });
});
