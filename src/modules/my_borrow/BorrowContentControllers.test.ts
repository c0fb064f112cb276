// The application detail: its two requests, every line, the first 200 entries and the approved entries
// that open their originals on the home stack.
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../common/testing/testContext';
import { applyTypeText } from '../application/applicationSheet';
import { createBorrowContentController } from './BorrowContentControllers';

/**
 * The phone and the days are numbers here while the other personal lines are texts, so the
 * expected lines also prove that numbers are turned into text.
 */
const record = {
  apply_no: 'JY20240510000007',
  apply_date_text: '2024-05-10 09:00',
  apply_user_name: '张明',
  apply_user_dept: '办公室',
  apply_user_email: 'zhangming@example.com',
  apply_user_phone: 13800000001,
  apply_days: 30,
  bintentmemo: '学术研究',
  apply_type: 1,
  apply_description: '课题研究',
};

/**
 * Each value that differs between entries derives from n: entry(4) has the entry_id '104' and the
 * title '关于第4号文件的通知'. Passing undefined as the state would give the default 1, so a missing state
 * is tested with null.
 */
const entry = (n: number, approveState: unknown = 1) => ({
  apply_elend_data_id: String(n),
  tm: `关于第${n}号文件的通知`,
  dh: `WS-2020-${n}`,
  tableTitle: '文书档案',
  approve_date_text: '2024-05-11 10:00',
  approve_state_text: '同意',
  approve_state: approveState,
  table_id: '3',
  entry_id: String(100 + n),
});

/**
 * Navigation comes first, so the current route is the detail's own when the controller is created;
 * the cases that expect no navigation compare against it. Creating the controller already sends
 * both requests, and nothing has been answered when this returns.
 */
function open(route: 'tab.home.borrowContent' | 'tab.person.borrowContent' = 'tab.home.borrowContent') {
  const t = createTestContext({ basePath: 'http://h/', session: { token: 'tok' } });
  t.nav.go(route, { id: '7', state: '1' });
  const c = createBorrowContentController(t.ctx, { id: '7', state: '1' });
  return { t, c };
}

describe('the application detail', () => {
  it('asks for the entries (200 of page 1) and then the record, and shows every line', async () => {
    const { t, c } = open();
    // The order matters to the whole suite: requests[0] is always the entries and requests[1] the
    // record, and the other cases answer them by these indexes.
    expect(t.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'http://h/WebApp/AppApply/viewApplyData/7?page=1&rows=200&tarnToken=tok'],
      ['GET', 'http://h/WebApp/AppApply/viewApply/7?tarnToken=tok'],
    ]);
    // The record is answered before the entries although it was asked for second, which shows that
    // neither answer waits for the other.
    await t.http.requests[1]!.respondJson(record);
    expect(c.applyNo.value).toBe('JY20240510000007');
    expect(c.lines.value.map((line) => line.label + line.value)).toEqual([
      '申请日期：2024-05-10 09:00',
      '申请人：张明',
      '部门：办公室',
      '电子邮件：zhangming@example.com',
      '电话：13800000001',
      '借阅天数：30 天',
      '借阅目的：学术研究',
      '借阅类型：电子',
      '简要说明：课题研究',
    ]);
    expect(c.entries.value).toEqual([]);
    await t.http.requests[0]!.respondJson({ rows: [entry(1)], total: 1 });
    expect(c.entries.value[0]!.lines.map((line) => line.label + line.value)).toEqual([
      '题名：关于第1号文件的通知',
      '档号：WS-2020-1',
      '档案库名称：文书档案',
      '审批时间：2024-05-11 10:00',
      '审批状态：同意',
    ]);
  });

  // Only 1, as a number or a text, reads as electronic; every other value listed, a missing one
  // included, falls to the physical kind.
  it.each([
    [1, '电子'],
    ['1', '电子'],
    [0, '实体'],
    [2, '实体'],
    [15, '实体'],
    [undefined, '实体'],
  ])('"借阅类型：" for apply_type %o reads %s', (applyType, text) => {
    expect(applyTypeText(applyType)).toBe(text);
  });

  // A missing type would read '实体', a claim about an application not yet loaded, so the line is
  // left out until the record arrives. The unit '天' stays even without a number.
  it('shows the labels with empty values while no answer has come, and no type line', () => {
    const { c } = open();
    expect(c.lines.value.map((line) => line.label + line.value)).toEqual([
      '申请日期：',
      '申请人：',
      '部门：',
      '电子邮件：',
      '电话：',
      '借阅天数： 天',
      '借阅目的：',
      '简要说明：',
    ]);
  });

  it('shows the type line once the record has come', async () => {
    const { t, c } = open();
    // Zero is falsy but a real type, so the line must depend on the record having come and not on
    // the truth of the value.
    await t.http.requests[1]!.respondJson({ apply_type: 0 });
    expect(c.lines.value.map((line) => line.label + line.value)).toContain('借阅类型：实体');
  });

  it('an application of 250 entries shows the first 200', async () => {
    const { t, c } = open();
    // The answer holds more rows than the 200 asked for, so the limit must be applied on this side
    // as well. The total keeps the server's 250, and index 199 holds entry 200.
    await t.http.requests[0]!.respondJson({
      rows: Array.from({ length: 250 }, (_, i) => entry(i + 1)),
      total: 250,
    });
    expect(c.entries.value).toHaveLength(200);
    expect(c.entryData.total).toBe(250);
    expect(c.entries.value[199]!.lines[0]!.value).toBe('关于第200号文件的通知');
  });

  it.each([
    ['approved (1)', 1, true],
    ['approved as the text "1"', '1', true],
    ['waiting (0)', 0, false],
    ['refused (2)', 2, false],
    ['with a null state', null, false],
  ])('an entry %s opens the original list: %s', async (_name, approveState, opens) => {
    // From either stack the original list opens on the home stack, so the person route must also
    // end at 'tab.home.originalList'.
    for (const route of ['tab.home.borrowContent', 'tab.person.borrowContent'] as const) {
      const { t, c } = open(route);
      await t.http.requests[0]!.respondJson({ rows: [entry(4, approveState)], total: 1 });
      expect(c.entries.value[0]!.opens).toBe(opens);
      // The return value tells whether navigation took place and must agree with the entry's opens
      // flag.
      expect(c.linked(c.entries.value[0]!.entry)).toBe(opens);
      if (opens) {
        expect(t.nav.current?.route).toBe('tab.home.originalList');
        expect(t.nav.current?.params).toEqual({ tableId: '3', recId: '104' });
      } else {
        expect(t.nav.current?.route).toBe(route);
      }
    }
  });
});

describe('a filing that still waits for the choice of its approvers', () => {
  const workitems = [
    { id: '31', text: '李华（档案馆）', userName: '李华', checked: false },
    { id: '32', text: '王芳（档案馆）', userName: '王芳', checked: false },
  ];

  // The columns after the choice are the expected commitType, workitemId and stored JSON. The kind
  // may come as a number or a text but is passed on as a text: 2 gives '2'. Without workitems the
  // stored list is '[]', so the selection still gets valid JSON.
  it.each([
    ['approvers', { type: 2, fromId: '1', workitems }, '2', '1', JSON.stringify(workitems)],
    [
      'a step, the kind as a text',
      { type: '3', fromId: 2, workitems: [{ id: '9' }] },
      '3',
      2,
      '[{"id":"9"}]',
    ],
    ['approvers without candidates', { type: 2, fromId: '1' }, '2', '1', '[]'],
  ])(
    'offers "选择审批人" for %s, which opens the selection with the candidates',
    async (_name, choice, commitType, workitemId, stored) => {
      const { t, c } = open();
      await t.http.requests[1]!.respondJson({ ...record, choice });
      expect(c.choosesApprovers.value).toBe(true);
      expect(c.chooseApprovers()).toBe(true);
      // The candidates travel through the persistent store and not the route parameters, which
      // carry only the kind and the work item id.
      expect(t.ctx.persistent.get('userList')).toBe(stored);
      expect([t.nav.current?.route, t.nav.current?.params]).toEqual([
        'tab.home.addApproveUser',
        { commitType, workitemId: String(workitemId) },
      ]);
    },
  );

  // The second case has candidates and a fromId, so its kind alone rules it out; the third is the
  // text '2', which matches an accepted kind but is no object.
  it.each([
    ['no choice', undefined],
    ['a choice of another kind', { type: 1, fromId: '1', workitems }],
    ['a choice that is not an object', '2'],
  ])('offers nothing with %s', async (_name, choice) => {
    const { t, c } = open();
    await t.http.requests[1]!.respondJson({ ...record, choice });
    expect(c.choosesApprovers.value).toBe(false);
    // Called directly although nothing is offered, the method must refuse by itself and leave the
    // route unchanged.
    expect(c.chooseApprovers()).toBe(false);
    expect(t.nav.current?.route).toBe('tab.home.borrowContent');
  });
});
