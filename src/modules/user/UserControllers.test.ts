// The next-approver selection over the real services and a recording HTTP fake, with fake timers: the
// stored candidates, the title, the body by commitType, the overlays with their durations, the modal
// overlay that takes no second press, and going back two screens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../common/testing/testContext';
import { createApproveUserController, displayText, readCandidates } from './UserControllers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Each element covers a different shape: w1 has both names, the second a numeric id and an empty
 * text, w3 no text but a tick already set, w4 no `checked` member, w5 an explicit false. Tests
 * that set no ticks therefore still submit w3.
 */
const five = [
  { id: 'w1', text: '李华（档案利用科）', userName: '李华' },
  { id: 2, text: '', userName: '王芳' },
  { id: 'w3', userName: '赵强', checked: true, activityName: '部门负责人审核' },
  { id: 'w4', text: '钱敏' },
  { id: 'w5', text: '孙丽', checked: false },
];

/** Dashboard, record detail, borrow form, then the selection on top. */
/** `stored` null: no "userList" at all. */
function open(commitType: string | undefined, stored: string | null = JSON.stringify(five)) {
  // The default parameter applies only to undefined, so a test can pass `null` to leave the key
  // out of the store and `''` to store an empty text.
  const t = createTestContext({
    basePath: 'http://h/',
    session: { token: 'tok' },
    persistent: stored === null ? {} : { userList: stored },
  });
  t.nav.go('tab.home.firstPage');
  t.nav.go('tab.home.fullSearchDetail', { tableId: '3', fileId: '9' });
  t.nav.go('tab.home.borrowForm', { tableId: '3', entryId: '9' });
  const params = { commitType, workitemId: '15' };
  t.nav.go('tab.home.addApproveUser', params);
  // The controller gets the params as the navigation holds them, which is what the screen receives
  // when it is opened by route.
  const c = createApproveUserController(t.ctx, t.nav.current!.params);
  return { t, c };
}

const loading = (t: TestContext) => t.ui.state.loading?.text ?? null;

describe('opening', () => {
  // The last two rows are valid JSON: `'{"id":1}'` parses to an object and `'"[]"'` to a text that
  // merely looks like a list. Only a parsed array counts, and neither parse errors nor these may
  // throw.
  it.each([
    ['absent', null],
    ['the empty text', ''],
    ['not JSON', '[{"id":'],
    ['a JSON object', '{"id":1}'],
    ['a JSON text', '"[]"'],
  ])('a "userList" that is %s gives an empty list', (_name, stored) => {
    const { c } = open('2', stored);
    expect(c.state.items).toEqual([]);
  });

  it('keeps the candidates in order, leaving out elements that are not records', () => {
    expect(readCandidates('[{"id":1},null,7,"x",{"id":2}]')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  // Numbers in the table are turned into text before opening, since a route param is text. `' 2 '`
  // shows that surrounding blanks do not matter; whatever is not 2, including an absent value,
  // gets the second title.
  it.each([
    [2, '选择审批人'],
    ['2', '选择审批人'],
    [' 2 ', '选择审批人'],
    [3, '选择审批环节'],
    [undefined, '选择审批环节'],
    ['7', '选择审批环节'],
  ])('commitType %j gives the title %s', (commitType, title) => {
    const { c } = open(commitType === undefined ? undefined : String(commitType));
    expect(c.viewTitle.value).toBe(title);
  });

  it('shows text, or userName when text is absent or empty', () => {
    const { c } = open('2');
    // The second candidate has an empty `text` and falls back to 王芳, the third has none and falls
    // back to 赵强. The first has both, and `text` wins.
    expect(c.state.items.map(displayText)).toEqual(['李华（档案利用科）', '王芳', '赵强', '钱敏', '孙丽']);
  });

  it('sends no request and shows no overlay', () => {
    const { t } = open('2');
    expect([t.http.requests.length, loading(t)]).toEqual([0, null]);
  });
});

describe('the submission', () => {
  // The tested ticks are set at 3 and then 0, and w3 is ticked from the start, so positions 0, 2
  // and 3 go out in that order. `commitType` decides the name of the id member: `workitemId` for
  // 2, `activityId` for 3.
  it.each([
    [
      '2',
      [
        { workitemId: 'w1', commitType: 2 },
        { workitemId: 'w3', commitType: 2 },
        { workitemId: 'w4', commitType: 2 },
      ],
    ],
    [
      '3',
      [
        { activityId: 'w1', commitType: 3 },
        { activityId: 'w3', commitType: 3 },
        { activityId: 'w4', commitType: 3 },
      ],
    ],
  ])('commitType %s: the ticked candidates in list order, not in ticking order', async (commitType, body) => {
    const { t, c } = open(commitType);
    c.setChecked(3, true);
    c.setChecked(0, true);
    // Left unawaited because the request stays unanswered here; the overlay and the request are
    // both there as soon as the call returns.
    void c.linked();
    expect(loading(t)).toBe('提交审批人中...');
    const request = t.http.last();
    expect([request.method, request.url, request.headers]).toEqual([
      'POST',
      'http://h/WebApp/AppApply/manualCreateWorkitem?tarnToken=tok',
      { 'Content-Type': 'application/json; charset=utf-8' },
    ]);
    // The body is compared as text, so the order of the members and the numeric `commitType` count
    // too.
    expect(request.body).toBe(JSON.stringify(body));
  });

  it('"2" as text sends the JSON number 2; a cleared tick is not sent', async () => {
    const { t, c } = open('2');
    // Clearing position 2 removes the tick w3 came with, so only the second candidate is sent. Its
    // id stays the number 2, as it was stored.
    c.setChecked(2, false);
    c.setChecked(1, true);
    void c.linked();
    expect(t.http.last().body).toBe('[{"workitemId":2,"commitType":2}]');
  });

  it('reads the token at the moment of the press', () => {
    const { t, c } = open('2');
    // The controller is already built when the token changes, so a token copied at build time
    // would show up in the address as `tok`.
    t.ctx.session.set('token', 'new');
    void c.linked();
    expect(t.http.last().url).toBe('http://h/WebApp/AppApply/manualCreateWorkitem?tarnToken=new');
  });

  // In the third row a candidate is ticked, yet `commitType` 5 gives no body to send. It ends like
  // an empty choice, without a request.
  it.each([
    ['nothing ticked', '2', JSON.stringify([{ id: 1 }])],
    ['an empty list', '2', '[]'],
    ['another commitType', '5', JSON.stringify(five)],
  ])('%s: "提交审批人不能为空,请选择..." for 1000 ms and no request', async (_name, commitType, stored) => {
    const { t, c } = open(commitType, stored);
    await expect(c.linked()).resolves.toBe('empty');
    expect([loading(t), t.http.requests.length]).toEqual(['提交审批人不能为空,请选择...', 0]);
    // 999 ms and then 1 ms more pin the end of the overlay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(loading(t)).toBe('提交审批人不能为空,请选择...');
    await vi.advanceTimersByTimeAsync(1);
    expect(loading(t)).toBeNull();
  });

  it('success: "提交审批人成功..." for 1000 ms and, at once, two screens back', async () => {
    const { t, c } = open('2');
    // The press is kept as a promise, as it settles only when the answer given on the next line
    // has been handled.
    const press = c.linked();
    await t.http.last().respondJson({ state: true, message: '提交审批人成功' });
    await expect(press).resolves.toBe('done');
    expect(loading(t)).toBe('提交审批人成功...');
    // The stack was dashboard, record detail, borrow form, selection. Two steps back pass the
    // borrow form and end on the record detail, while the success overlay is still up.
    expect(t.nav.current?.route).toBe('tab.home.fullSearchDetail');
    await vi.advanceTimersByTimeAsync(1000);
    expect(loading(t)).toBeNull();
  });

  it('success with fewer screens below: the first screen of the stack shows', async () => {
    const t = createTestContext({
      session: { token: 'tok' },
      persistent: { userList: JSON.stringify(five) },
    });
    // Only one screen lies below the selection, so two steps back are more than the stack has; the
    // navigation stops at its first screen.
    t.nav.go('tab.home.firstPage');
    t.nav.go('tab.home.addApproveUser', { commitType: '3' });
    const c = createApproveUserController(t.ctx, t.nav.current!.params);
    const press = c.linked();
    await t.http.last().respondJson({ state: true });
    await press;
    expect(t.nav.current?.route).toBe('tab.home.firstPage');
  });

  // Only the boolean `true` in `state` is a success. The text `'true'` and a missing `state` count
  // as refusals, and the server's own message is not what the overlay shows.
  it.each([
    ['refused', { state: false, message: '审批人已提交' }],
    ['answered "true" as text', { state: 'true' }],
    ['answered without state', {}],
  ])(
    '%s: "提交审批人失败..." for 1000 ms; the ticks stay and a second press sends again',
    async (_name, answer) => {
      const { t, c } = open('2');
      c.setChecked(0, true);
      const press = c.linked();
      await t.http.last().respondJson(answer);
      await expect(press).resolves.toBe('failed');
      expect([loading(t), t.nav.current?.route]).toEqual(['提交审批人失败...', 'tab.home.addApproveUser']);
      // Position 0 was ticked here and position 2 came ticked; both remain, so the user can send
      // the same choice again.
      expect(c.state.items.map((item) => item.checked === true)).toEqual([true, false, true, false, false]);
      // The failure overlay takes no press while it is up, so the second attempt has to wait for
      // its 1000 ms.
      await vi.advanceTimersByTimeAsync(1000);
      expect(loading(t)).toBeNull();
      void c.linked();
      expect(t.http.requests).toHaveLength(2);
    },
  );

  it('no answer at all also ends with "提交审批人失败..." and keeps the ticks', async () => {
    const { t, c } = open('2');
    const press = c.linked();
    // A request without any answer resolves to `failed` as well; the promise does not reject, so a
    // caller needs no handler of its own.
    await t.http.last().fail();
    await expect(press).resolves.toBe('failed');
    expect(loading(t)).toBe('提交审批人失败...');
    expect(c.state.items[2]?.checked).toBe(true);
  });

  it('takes no second press while an overlay of its own is up, and again once it has hidden', async () => {
    const { t, c } = open('2');
    void c.linked();
    await expect(c.linked()).resolves.toBe('busy');
    // One millisecond short of the 3000 ms the press is still refused, and the request count shows
    // that `busy` sends nothing.
    await vi.advanceTimersByTimeAsync(2999);
    await expect(c.linked()).resolves.toBe('busy');
    expect(t.http.requests).toHaveLength(1);
    // "提交审批人中..." hides itself after 3000 ms: the first request is still on its way.
    await vi.advanceTimersByTimeAsync(1);
    expect(loading(t)).toBeNull();
    // What blocks a press is the overlay and not the open request, so a second request can go out
    // while the first is unanswered.
    void c.linked();
    expect(t.http.requests).toHaveLength(2);

    // The late answer to the first request arrives while the second is on its way. Presses stay
    // refused, now also on account of the failure overlay, and no third request is sent.
    await t.http.requests[0]!.respondJson({ state: false });
    await expect(c.linked()).resolves.toBe('busy');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.http.requests).toHaveLength(2);
  });

  it('an empty-list overlay blocks presses for its 1000 ms only', async () => {
    const { c } = open('2', '[]');
    // The promise resolves at once with the overlay still showing, so awaiting it does not mean
    // that the next press is taken.
    await c.linked();
    await expect(c.linked()).resolves.toBe('busy');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(c.linked()).resolves.toBe('empty');
  });
});

describe('leaving without a choice', () => {
  // `workType` says what led to the selection. With it set, an application is waiting for an
  // approver and `mayLeave` has something to ask; undefined stands for an opening without one.
  function openWaiting(workType: string | undefined) {
    const t = createTestContext({
      basePath: 'http://h/',
      session: { token: 'tok' },
      persistent: { userList: JSON.stringify(five) },
    });
    t.nav.go('tab.home.firstPage');
    t.nav.go('tab.home.borrowForm', { tableId: '3', entryId: '9' });
    t.nav.go('tab.home.addApproveUser', { commitType: '2', workitemId: '15', workType });
    const c = createApproveUserController(t.ctx, t.nav.current!.params);
    const popups = () => t.ui.state.popups.map((popup) => [popup.kind, popup.title]);
    // Answers the popup at the head of the list. Moving the clock by 0 ms then lets the promise
    // steps behind the dialog run before the test goes on.
    const press = async (ok: boolean) => {
      t.ui.answer(t.ui.state.popups[0]!.id, ok);
      await vi.advanceTimersByTimeAsync(0);
    };
    return { t, c, popups, press };
  }

  it.each([
    ['after a filing', 'apply'],
    ['after an agreement', 'approve'],
  ])('%s asks; "取消" stays, "确定" leaves', async (_name, workType) => {
    const { c, popups, press } = openWaiting(workType);
    // The promise stays open until the dialog is answered, so it is kept and awaited only after
    // `press`; awaiting it here would hang the test.
    let left = c.mayLeave();
    expect(popups()).toEqual([['confirm', '尚未选择审批人，离开后该申请将一直等待，无人审批。是否离开？']]);
    await press(false);
    await expect(left).resolves.toBe(false);
    // Staying does not settle the matter: a second attempt to leave asks again, and only the
    // confirmed one resolves to true.
    left = c.mayLeave();
    await press(true);
    await expect(left).resolves.toBe(true);
  });

  it('without a waiting application (the status 6 branch, an address) it leaves at once', async () => {
    const { c, popups } = openWaiting(undefined);
    await expect(c.mayLeave()).resolves.toBe(true);
    expect(popups()).toEqual([]);
  });

  it('once the choice is taken nothing is asked', async () => {
    const { t, c, popups } = openWaiting('apply');
    c.setChecked(0, true);
    const done = c.linked();
    // `workType` is still `apply` after this, but the successful submission means the application
    // no longer waits for a choice, so `mayLeave` resolves without a popup.
    await t.http.last().respondJson({ state: true });
    await expect(done).resolves.toBe('done');
    await expect(c.mayLeave()).resolves.toBe(true);
    expect(popups()).toEqual([]);
  });
});
