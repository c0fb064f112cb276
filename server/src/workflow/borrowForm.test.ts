/*
 * Tests what the borrow form relies on: the list of purposes, the user's contact details, the
 * stock check and the filing of an application. The tests share one server, and accepted filings
 * stay in its database, so later tests run on a growing set of applications. That works because
 * recordWithStock is asked again for each filing and passes over records that are already in a
 * waiting application. Refused filings are compared by snapshot, to show that they stored nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type WorkflowServer,
  clientOf,
  electronicBean,
  physicalBean,
  recordWithStock,
  snapshot,
  startWorkflowServer,
} from '../testing/workflowServer.ts';

type Row = Record<string, unknown>;

let server: WorkflowServer;
beforeAll(async () => {
  // Without the demo applications, the records are free at the start and the filings in these
  // tests are the only ones.
  server = await startWorkflowServer({ userIds: [1, 2, 3], demoApplications: false });
});
afterAll(async () => {
  await server.app.close();
});

describe('the purposes and the user details', () => {
  it('lists the purposes, each with a text', async () => {
    // Injected directly because the answer is a bare list, while the client types its bodies as
    // objects.
    const response = await server.app.inject({
      method: 'GET',
      url: '/WebApp/AppApply/getBintentmemo?tarnToken=tok1',
    });
    const purposes = response.json<Row[]>();
    expect(purposes.length).toBeGreaterThan(0);
    for (const purpose of purposes) expect(purpose.text).toBeTypeOf('string');
  });

  // The expected values are those of USERS as they stand: null stays null, and the malformed
  // e-mail of user 3 is handed out unchanged. It is refused only when an application is filed with
  // it.
  it.each([
    [1, { org_name: '办公室', email: 'zhangsan@example.cn', telephone: '13800000001' }],
    [2, { org_name: '档案馆', email: 'lisi@example.cn', telephone: '0571-88886666' }],
    [3, { org_name: '档案馆', email: 'wangwu.example.cn', telephone: '13800000003' }],
    [4, { org_name: null, email: null, telephone: null }],
  ])('answers the details of user %i on the address with two slashes', async (id, expected) => {
    // The address really begins with two slashes; it reaches the route because the test server
    // sets ignoreDuplicateSlashes.
    const response = await server.app.inject({
      method: 'GET',
      url: `//WebApp/AppUser/getUserDatail/${id}?tarnToken=tok${id}`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject(expected);
  });

  // The token is that of user 1. An id that is no user's gets the same 403 as an existing user's,
  // so the answer does not show which ids exist.
  it.each(['2', 'abc', '0'])("refuses another user's details (%s)", async (id) => {
    const response = await server.app.inject({
      method: 'GET',
      url: `//WebApp/AppUser/getUserDatail/${id}?tarnToken=tok1`,
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ state: false });
  });
});

describe('the stock check', () => {
  // An empty list and a missing result mean different things: the record is known but has no copy,
  // or the key names no record.
  it('gives the copies in stock, none for a record without copy, and no result for an unknown record', async () => {
    const client = clientOf(server.app, 1);
    const stocked = recordWithStock(server.db, true);
    const unstocked = recordWithStock(server.db, false);
    const inStock = await client.postJson(
      `WebApp/AppApply/checkStfs/${stocked.table_id}_${stocked.entry_id}_0`,
      {},
    );
    expect(((inStock.body.result as Row).stfsNotNull as Row[]).length).toBeGreaterThan(0);
    const none = await client.postJson(
      `WebApp/AppApply/checkStfs/${unstocked.table_id}_${unstocked.entry_id}_0`,
      {},
    );
    expect((none.body.result as Row).stfsNotNull).toEqual([]);
    // The keys stand for an entry that does not exist, parts that are not numbers, a missing third
    // part, and record 1 under table 2, although odd records are in table 1. User 1 may search
    // both tables, so rights play no part here.
    for (const key of ['1_9999_0', 'x_y_0', '1_1', '2_1_0']) {
      const unknown = await client.postJson(`WebApp/AppApply/checkStfs/${key}`, {});
      expect(unknown.body.result, key).toBeUndefined();
    }
  });
});

describe('the stock check of a table the user may not search', () => {
  // User 4 may search table 1 only; the even records are in table 2.
  const stockOf = (userId: number, key: string) =>
    clientOf(server.app, userId).postJson(`WebApp/AppApply/checkStfs/${key}`, {});

  // The counterpart to the refusals below: the same key 2_2_0 is answered for user 1, so the 403
  // for user 4 comes from his rights and not from the key.
  it('answers the copies of a searchable table to a user who may search it', async () => {
    const answer = await stockOf(1, '2_2_0');
    expect(answer.status).toBe(200);
    expect(answer.body.result).toMatchObject({ stfsNotNull: expect.any(Array) });
  });

  // The three keys must be refused identically, otherwise user 4 could find out from the answers
  // which records table 2 holds.
  it.each([
    ['a record of it', '2_2_0'],
    ['a record that does not exist in it', '2_9999_0'],
    ['a record of table 1 named under table 2', '2_1_0'],
  ])('refuses %s alike, with no copies and no places', async (_, key) => {
    const answer = await stockOf(4, key);
    expect(answer.status).toBe(403);
    // toEqual allows no further member, so a result with copies or places next to the message
    // would fail.
    expect(answer.body).toEqual({ state: false, message: '您没有权限查看此档案' });
  });

  // Shows that the refusal depends on the table and not on the user as such.
  it('still answers the user for a table he may search', async () => {
    const answer = await stockOf(4, '1_1_0');
    expect(answer.body.result).toMatchObject({ stfsNotNull: expect.any(Array) });
  });
});

describe('filing checks', () => {
  // A function, because the server does not exist yet when the tables below are built, and because
  // each filing needs a record that is still free at that moment.
  const stocked = () => recordWithStock(server.db, true);
  // Counts from the server's fixed clock, not from the real date. With the clock at 9:00 on 10 May
  // 2024, at(0) is midnight at the start of that day and at(1) midnight of 11 May, both local
  // time. The text is in UTC, so in a zone eight hours ahead at(1) reads 2024-05-10T16:00:00.000Z.
  const at = (days: number, hours = 0) => {
    const day = new Date(server.clock.now);
    day.setDate(day.getDate() + days);
    day.setHours(hours, 0, 0, 0);
    return day.toISOString();
  };
  // Each case has a name, a function that makes the body once the server runs, and a part of the
  // expected message. Members set to undefined vanish in JSON.stringify, so they stand for a field
  // the form left out. The number 571 is what parseInt makes of a telephone such as 0571-88886666.
  // In the case of the same record twice, both calls of stocked return the same record, because
  // nothing is filed between them.
  const cases: [string, () => unknown, string][] = [
    ['days 0', () => ({ ...electronicBean(stocked()), apply_days: 0 }), '借阅天数必须大于等于1'],
    ['days 181', () => ({ ...electronicBean(stocked()), apply_days: 181 }), '借阅天数必须小于等于180'],
    ['days as text', () => ({ ...electronicBean(stocked()), apply_days: '30' }), '借阅天数必须是数字'],
    ['days not whole', () => ({ ...electronicBean(stocked()), apply_days: 1.5 }), '借阅天数必须是数字'],
    [
      'phone of 10 digits',
      () => ({ ...electronicBean(stocked()), apply_user_phone: 1380000000 }),
      '电话必须是11位',
    ],
    [
      'phone from an area code',
      () => ({ ...electronicBean(stocked()), apply_user_phone: 571 }),
      '电话必须是11位',
    ],
    [
      'phone as text',
      () => ({ ...electronicBean(stocked()), apply_user_phone: '13800000001' }),
      '电话必须是数字',
    ],
    [
      'memo of 101 characters',
      () => ({ ...electronicBean(stocked()), apply_description: '字'.repeat(101) }),
      '100字以内',
    ],
    [
      'invalid e-mail',
      () => ({ ...electronicBean(stocked()), apply_user_email: 'wangwu.example.cn' }),
      '电子邮件地址不正确',
    ],
    ['unknown purpose', () => ({ ...electronicBean(stocked()), bintentmemo: '好奇' }), '借阅目的不正确'],
    ['no purpose', () => ({ ...electronicBean(stocked()), bintentmemo: undefined }), '请选择借阅目的'],
    ['another user', () => electronicBean(stocked(), 2), '不能替其他用户提交申请'],
    ['no user', () => ({ ...electronicBean(stocked()), user_id: undefined }), '申请人不能为空'],
    [
      'existing application id',
      () => ({ ...electronicBean(stocked()), apply_elend_id: '5' }),
      '申请单号不正确',
    ],
    ['no records', () => ({ ...electronicBean(stocked()), applyData: [] }), '请选择要借阅的档案'],
    ['records not a list', () => ({ ...electronicBean(stocked()), applyData: 'x' }), '请选择要借阅的档案'],
    [
      'record without entry',
      () => ({ ...electronicBean(stocked()), applyData: [{ table_id: '1' }] }),
      '借阅档案格式不正确',
    ],
    [
      'unknown record',
      () => ({ ...electronicBean(stocked()), applyData: [{ table_id: '1', entry_id: '9999' }] }),
      '档案不存在',
    ],
    [
      'record in another table',
      () => ({ ...electronicBean(stocked()), applyData: [{ table_id: '2', entry_id: '1' }] }),
      '档案不存在',
    ],
    [
      'same record twice',
      () => ({ ...electronicBean(stocked()), applyData: [stocked(), stocked()] }),
      '借阅档案重复',
    ],
    ['unknown use type', () => ({ ...electronicBean(stocked()), elend_radio: '5' }), '请选择利用方式'],
    ['flags of another use type', () => ({ ...electronicBean(stocked()), elend: 'false' }), '利用方式不正确'],
    [
      'copying without a count',
      () => ({ ...electronicBean(stocked()), elend_radio: '4', elend: undefined, entity: undefined }),
      '复制份数不能为空',
    ],
    [
      'copying with count 0',
      () => ({
        ...electronicBean(stocked()),
        elend_radio: '4',
        elend: undefined,
        entity: undefined,
        entity_num: 0,
      }),
      '复制份数',
    ],
    ['print flag not "1"', () => ({ ...electronicBean(stocked()), apply_print: 'yes' }), '格式不正确'],
    ['reading radio 5', () => ({ ...electronicBean(stocked()), entity_type_radio: 5 }), '查阅方式不正确'],
    [
      'pick-up today',
      () => ({ ...physicalBean(stocked()), expect_date: at(0) }),
      '期望领取日期应大于当前日期！',
    ],
    [
      'pick-up not a date',
      () => ({ ...physicalBean(stocked()), expect_date: 'soon' }),
      '期望领取日期格式不正确',
    ],
    [
      'reservation for electronic use',
      () => ({ ...electronicBean(stocked()), expect_date: at(1) }),
      '查档预约不能选择电子利用',
    ],
    ['body is a list', () => [electronicBean(stocked())], '申请内容格式不正确'],
    ['body is null', () => null, '申请内容格式不正确'],
  ];

  it.each(cases)('refuses %s with a message and stores nothing', async (_name, body, message) => {
    const before = snapshot(server.db);
    // The body is made after the snapshot, which is harmless as recordWithStock only reads.
    const answer = await clientOf(server.app, 1).postJson('WebApp/AppApply/addApply', body());
    expect(answer.status).toBe(200);
    expect(answer.body.state).toBe(false);
    expect(answer.body.message).toContain(message);
    expect(snapshot(server.db)).toBe(before);
  });

  // The record is written out by hand because recordWithStock looks in table 1 only. The body
  // names user 4, matching the token, so the missing right to table 2 is what gets it refused.
  it('refuses a record of a table the user may not search', async () => {
    const before = snapshot(server.db);
    const record = { table_id: '2', entry_id: '2' };
    const answer = await clientOf(server.app, 4).postJson(
      'WebApp/AppApply/addApply',
      electronicBean(record, 4),
    );
    expect(answer.body).toMatchObject({ state: false, message: '您没有权限借阅该档案' });
    expect(snapshot(server.db)).toBe(before);
  });

  // The other side of the limits above: 1 and 180 days and 100 characters are still allowed, where
  // 0, 181 and 101 are not. An e-mail may be absent, null or empty, but if one is given it must be
  // well formed.
  it.each([
    ['days 1', { apply_days: 1 }],
    ['days 180', { apply_days: 180 }],
    ['a memo of 100 characters', { apply_description: '字'.repeat(100) }],
    [
      'no memo, department or e-mail',
      { apply_description: undefined, apply_user_dept: undefined, apply_user_email: null },
    ],
    ['an empty e-mail', { apply_user_email: '' }],
  ])('accepts %s', async (_name, change) => {
    const answer = await clientOf(server.app, 1).postJson('WebApp/AppApply/addApply', {
      ...electronicBean(stocked()),
      ...change,
    });
    expect(answer.body.state).toBe(true);
  });

  // The changes are laid over the body of a loan, so the empty change is the loan itself. Viewing
  // and copying are tried with a record that has no copy, which shows that they do not depend on
  // the stock.
  it.each([
    ['reading by viewing', { elend_radio: '3', entity_type: '2', entity_type_radio: 4 }, 1],
    [
      'copying',
      { elend_radio: '4', entity_type: '0', elend: undefined, entity: undefined, entity_num: 2 },
      1,
    ],
    ['a loan', {}, 3],
  ])('files %s of a physical record as a physical application', async (_name, change, resultType) => {
    const unstocked = recordWithStock(server.db, false);
    // The third value of the row serves only to pick the record: 3 takes one with a copy, 1 takes
    // one without. The type expected in the answer is 3 for all three rows.
    const record = resultType === 3 ? stocked() : unstocked;
    const answer = await clientOf(server.app, 1).postJson('WebApp/AppApply/addApply', {
      ...physicalBean(record),
      ...change,
    });
    expect(answer.body.state).toBe(true);
    const [first] = answer.body.result as Row[];
    // The physical flow starts with a choice of steps.
    expect(first?.type).toBe(3);
    // The highest id is the application just filed. Its apply_type is 0 for all three kinds of
    // physical use, while an electronic application has 1, as the last test shows.
    const stored = server.db
      .prepare<[], { apply_type: number }>('SELECT apply_type FROM wf_apply ORDER BY id DESC LIMIT 1')
      .get();
    expect(stored?.apply_type).toBe(0);
  });

  // The second change differs from the accepted viewing above only in entity_type_radio, 3 instead
  // of 4, and that alone makes a copy in stock necessary. One record serves both rounds, since a
  // refusal leaves it free.
  it('refuses a loan or copying by hand of a record without a copy in stock', async () => {
    const unstocked = recordWithStock(server.db, false);
    for (const change of [{}, { elend_radio: '3', entity_type: '2', entity_type_radio: 3 }]) {
      const answer = await clientOf(server.app, 1).postJson('WebApp/AppApply/addApply', {
        ...physicalBean(unstocked),
        ...change,
      });
      expect(answer.body).toMatchObject({ state: false, message: '该档案现库存数量为0，无法提供实体借阅' });
    }
  });

  // The name in the body is replaced by the one stored for the user, so nobody can file under
  // another name. The 45 days differ from the 30 of electronicBean, to prove that the sent value
  // was kept.
  it('keeps the detail the form sent, and the name the user has', async () => {
    const answer = await clientOf(server.app, 1).postJson('WebApp/AppApply/addApply', {
      ...electronicBean(stocked()),
      apply_user_name: '别人',
      apply_days: 45,
    });
    expect(answer.body.state).toBe(true);
    // Must be read straight after the filing, as MAX(id) finds the new application only while no
    // other has followed.
    const id = server.db.prepare<[], { id: number }>('SELECT MAX(id) AS id FROM wf_apply').get()?.id;
    const view = (await clientOf(server.app, 1).get(`WebApp/AppApply/viewApply/${id}`)).body;
    // The telephone was sent as a number and comes back as text.
    expect(view).toMatchObject({
      apply_user_name: '张三',
      apply_user_dept: '办公室',
      apply_user_email: 'zhangsan@example.cn',
      apply_user_phone: '13800000001',
      apply_days: 45,
      bintentmemo: '学术研究',
      apply_type: 1,
      apply_description: '课题研究',
    });
    // These two are not in the body that was sent, so only their type is checked and not a value.
    for (const member of ['apply_no', 'apply_date_text']) expect(view[member]).toBeTypeOf('string');
  });
});
