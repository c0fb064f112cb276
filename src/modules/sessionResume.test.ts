// Work that survives a lost session: the screens and what was typed on them come back after the next
// login as the same user on the same server, built anew with the new token; anyone else starts afresh.
import { effectScope, type EffectScope } from '@vue/reactivity';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoginController } from './login/LoginControllers';
import { createMyBorrowController } from './my_borrow/MyBorrowControllers';
import { createApproveContentController } from './my_approve/MyApproveControllers';
import { createFullSearchController } from './full_search/FullSearchControllers';
import { createApproveUserController } from './user/UserControllers';
import { createTestContext, type TestContext } from '../common/testing/testContext';

/**
 * The same params open the form and build it again after the next login, so both refer to the same
 * screen.
 */
const borrowParams = { tableId: '3', entryId: '9' };

/** Logs in through the login screen; the server answers with the token and the user id given. */
async function login(t: TestContext, token: string, id: number, server = ''): Promise<void> {
  // The request is sent during the call, which is why `last()` on the next line is the login
  // request. An empty `server` stands for the same server in these cases; the one case that
  // changes it passes an address.
  createLoginController(t.ctx).doLogin('zhangming', 'pw', server);
  await t.http.last().respondJson({ status: 1, token, userName: '张明', id });
  // The clock is fake, so whatever the login leaves on a timer of up to 100 ms runs only when the
  // test moves it on.
  vi.advanceTimersByTime(100);
}

/** Builds a screen's controller in a scope of its own, as its view does; stopping it discards it. */
function screen<T>(build: () => T): { c: T; scope: EffectScope } {
  // Effects and clean-ups registered during the build belong to this scope and end together with
  // `stop`. `run` gives undefined only for a scope already stopped, so the cast holds for a new
  // one.
  const scope = effectScope();
  const c = scope.run(build) as T;
  return { c, scope };
}

/** Answers every request still waiting with what the request's path asks for. */
async function answerOpenings(t: TestContext): Promise<void> {
  // Answers are matched by a part of the request's address and not by order, so the helper serves
  // any mix of screens. Requests of no known kind get an empty record, which lets them finish
  // without adding data.
  for (const request of t.http.pending()) {
    if (request.url.includes('getArchiveClass')) {
      await request.respondJson([
        { dic_id: 3, dic_value: '文书' },
        { dic_id: 5, dic_value: '科技' },
        { dic_id: 8, dic_value: '声像' },
      ]);
    } else if (request.url.includes('getBintentmemo')) {
      await request.respondJson([{ id: '1', text: '学术研究' }]);
    } else if (request.url.includes('getUserDatail')) {
      await request.respondJson({ org_name: '办公室', email: 'zm@example.com', telephone: '13812345678' });
    } else {
      await request.respondJson({});
    }
  }
}

/** Logged in as user 7, on the full-text entry and then the borrow form, both filled in. */
async function filledIn(t: TestContext) {
  // The order matters: the login comes first so that both screens open with token `T-1`, and the
  // entry screen is opened before the form so that it lies below it in the stack.
  await login(t, 'T-1', 7);
  t.nav.go('tab.home.fullSearch');
  const search = screen(() => createFullSearchController(t.ctx, {}));
  t.nav.go('tab.home.borrowForm', borrowParams);
  const borrow = screen(() => createMyBorrowController(t.ctx, borrowParams));
  // The classes have to arrive before `setChecked(1, false)`, since position 1 exists only once
  // the list is filled. It is the class with id 5, so 3 and 8 stay ticked.
  await answerOpenings(t);
  search.c.state.keywordBox = '古籍修复';
  search.c.setChecked(1, false);
  borrow.c.input('days', '15');
  borrow.c.input('phone', '13900000000');
  borrow.c.setType('1');
  borrow.c.setPurpose('学术研究');
  borrow.c.setCheck('print', true);
  // The tuple keeps the two controller types apart and fits the list of scopes that `expire`
  // takes.
  return [search, borrow] as const;
}

/** A request of the session answered 401, and the screens' scopes end as the views unmount. */
async function expire(t: TestContext, screens: readonly { scope: EffectScope }[]): Promise<void> {
  // Any request made with the session would do here; its 401 is what ends the session. The call is
  // left unawaited because the answer is given on the next line.
  void t.ctx.services.messageCountOnceService.get({ tarnToken: 'T-1' }, () => undefined);
  await t.http.last().respond(401);
  // The scopes stop after the 401 and before the popup is answered. What was typed must therefore
  // have been kept by the time the screens are gone, as the controllers are not used again
  // afterwards.
  for (const { scope } of screens) scope.stop();
  // Confirms the first popup. The assertion `!` makes a test fail here if the 401 raised none.
  t.ui.answer(t.ui.state.popups[0]!.id, true);
}

describe('session resume', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the same user is back on the borrow form with every value, the entry below it with its keyword and ticks', async () => {
    const t = createTestContext();
    const screens = await filledIn(t);
    await expire(t, screens);
    expect(t.nav.state.loginShowing).toBe(true);

    await login(t, 'T-2', 7);
    expect(t.nav.state.loginShowing).toBe(false);
    // The dashboard is at the bottom although no test step opens it: the login puts it there, and
    // the two screens opened later follow in their old order with their params.
    expect(t.nav.state.stacks.home.map((entry) => [entry.route, entry.params])).toEqual([
      ['tab.home.firstPage', {}],
      ['tab.home.fullSearch', {}],
      ['tab.home.borrowForm', { tableId: '3', entryId: '9' }],
    ]);
    expect(t.nav.current?.route).toBe('tab.home.borrowForm');

    // The fake keeps the requests of the whole test, so the count taken here separates those of
    // the new controllers from the earlier ones, which rightly carry `T-1`.
    const sentBefore = t.http.requests.length;
    const borrow = createMyBorrowController(t.ctx, borrowParams);
    const search = createFullSearchController(t.ctx, {});
    // The opening requests of the screens built anew go out with the new token.
    const fresh = t.http.requests.slice(sentBefore);
    expect(fresh.length).toBeGreaterThan(0);
    // Address and body are joined because a request may carry its token in either. The check on
    // the count above keeps this loop from passing with nothing to look at.
    for (const request of fresh) {
      expect(request.url + (request.body ?? '')).toContain('T-2');
      expect(request.url + (request.body ?? '')).not.toContain('T-1');
    }
    // The new screens are tested after their opening answers, the moment at which arriving data
    // could replace what was restored. The answer for the user's details holds another phone
    // number than the one typed.
    await answerOpenings(t);
    // `type` was set with the text `'1'` and is expected as the number 1. `loginName` and `userId`
    // were not typed; they come from the login.
    expect(borrow.form).toMatchObject({
      days: '15',
      phone: '13900000000',
      type: 1,
      bintentmemo: '学术研究',
      print: true,
      loginName: '张明',
      userId: '7',
    });
    // The details arriving later do not overwrite the phone that was typed.
    expect(borrow.form.phone).toBe('13900000000');
    expect(search.state.keywordBox).toBe('古籍修复');
    // The ticks can only be applied once the new class answer is in. Class 5 comes back unticked
    // while the others keep the default tick, which gives the selection string `3,8`.
    expect(search.state.ArchivesClassList.map((choice) => [choice.id, choice.checked])).toEqual([
      [3, true],
      [5, false],
      [8, true],
    ]);
    expect(search.searchVal.value).toBe('3,8');
  });

  // Each row changes one half of the identity and keeps the other: user 8 on the same server, then
  // user 7 elsewhere. Either difference alone must be enough to drop the screens and the drafts.
  it.each([
    ['another user', 8, ''],
    ['the same user on another server', 7, 'http://elsewhere'],
  ])('%s starts on the dashboard with empty forms', async (_case, id, server) => {
    const t = createTestContext();
    const screens = await filledIn(t);
    await expire(t, screens);

    await login(t, 'T-2', id, server);
    expect(t.nav.state.stacks.home.map((entry) => entry.route)).toEqual(['tab.home.firstPage']);
    expect(t.nav.current?.route).toBe('tab.home.firstPage');
    // The form is built with the very params of the discarded one, so an empty `days` shows that
    // the draft is gone, not merely that another screen was asked for.
    const borrow = createMyBorrowController(t.ctx, borrowParams);
    expect(borrow.form.days).toBeUndefined();
    expect(createFullSearchController(t.ctx, {}).state.keywordBox).toBe('');
  });

  it('the typed opinion and the ticks of the approver selection come back', async () => {
    // The candidates of the selection screen come from the persistent store and not from a
    // request, so they are there again after the login and the tick on the second can be matched.
    const t = createTestContext({
      persistent: {
        userList: JSON.stringify([
          { id: 'a', name: '李华' },
          { id: 'b', name: '王芳' },
        ]),
      },
    });
    await login(t, 'T-1', 7);
    t.nav.go('tab.home.approveContent', { id: '12', state: '0' });
    const approve = screen(() => createApproveContentController(t.ctx, { id: '12', state: '0' }));
    t.nav.go('tab.home.addApproveUser', { commitType: '2', workitemId: '5' });
    const select = screen(() => createApproveUserController(t.ctx, { commitType: '2', workitemId: '5' }));
    approve.c.form.memo = '同意借阅';
    select.c.setChecked(1, true);
    await expire(t, [approve, select]);

    await login(t, 'T-2', 7);
    expect(t.nav.current?.route).toBe('tab.home.addApproveUser');
    // Position 1 was ticked before the session ended. Comparing with `=== true` treats a candidate
    // without a `checked` member as unticked.
    const selectAgain = createApproveUserController(t.ctx, { commitType: '2', workitemId: '5' });
    expect(selectAgain.state.items.map((item) => item.checked === true)).toEqual([false, true]);
    expect(createApproveContentController(t.ctx, { id: '12', state: '0' }).form.memo).toBe('同意借阅');
    // Each draft is taken once: a later opening starts empty.
    expect(createApproveContentController(t.ctx, { id: '12', state: '0' }).form.memo).toBe('');
  });

  it('both stacks come back with the tab that was selected, every screen a new instance, back buttons as before', async () => {
    const t = createTestContext();
    await login(t, 'T-1', 7);
    t.nav.go('tab.home.fullSearchDetail', { tableId: '3', fileId: '9' });
    t.nav.go('tab.person.originalContent', { file_src: 'a.mp4', file_type: 'mp4', file_name: 'a' });
    t.nav.selectTab('home');
    t.nav.selectTab('person');
    t.nav.go('tab.person.myBorrowList', { state: '0', title: '我的借阅(未批)', purl: 'p' });
    // A key belongs to one instance of a screen, so comparing keys tells a screen built anew from
    // one kept alive. Routes and params alone would look the same in both.
    const keysBefore = [...t.nav.state.stacks.home, ...t.nav.state.stacks.person].map((entry) => entry.key);
    // Taken before the session ends, as the value the restored navigation must equal as a whole.
    const heldBefore = t.nav.heldScreens();
    // No controllers were built in this case, so there are no scopes to stop; only the navigation
    // is under test.
    await expire(t, []);

    await login(t, 'T-2', 7);
    expect(t.nav.heldScreens()).toEqual(heldBefore);
    expect(t.nav.state.selectedTab).toBe('person');
    expect(t.nav.current?.route).toBe('tab.person.myBorrowList');
    const keysAfter = [...t.nav.state.stacks.home, ...t.nav.state.stacks.person].map((entry) => entry.key);
    // No old key may reappear: an entry under its former key would count as the instance of the
    // ended session.
    expect(keysAfter.filter((key) => keysBefore.includes(key))).toEqual([]);
    const viewer = t.nav.state.stacks.person.find((entry) => entry.route === 'tab.person.originalContent')!;
    expect(t.nav.hasBackButton(viewer)).toBe(false);
    expect(t.nav.canGoBack).toBe(true);
  });

  it('a form whose screen was discarded before the session ended leaves nothing behind', async () => {
    const t = createTestContext();
    await login(t, 'T-1', 7);
    t.nav.go('tab.home.borrowForm', borrowParams);
    const borrow = screen(() => createMyBorrowController(t.ctx, borrowParams));
    borrow.c.input('days', '15');
    // Going back takes the form off the stack and stopping its scope discards it, both before the
    // 401. At the end of the session there is then no open form whose values could be kept.
    t.nav.back();
    borrow.scope.stop();
    await expire(t, []);

    await login(t, 'T-2', 7);
    expect(t.nav.current?.route).toBe('tab.home.firstPage');
    expect(createMyBorrowController(t.ctx, borrowParams).form.days).toBeUndefined();
  });
});
