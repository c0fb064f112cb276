// Outcomes that the user is told, and input that is never dropped in silence, in the browser at phone
// size: the approver's view (a lost decision, a failed record request, a too long opinion, the status 6
// step that records no opinion, every entry of a large application), the borrow form (a lost filing, a
// filing without a result, the field rules), leaving the approver selection without a choice, a refused
// notice link, and the viewers' "文件无法打开". The answers that make each case are put in by the test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { demoUserNamed, loginAs, visible } from './support/app';
import {
  closeAlert,
  currentRoute,
  onRoute,
  openDetail,
  shown,
  tapOriginal,
  tapText,
} from './support/screens';
import { fillForm, submitButton } from './support/borrowForm';

/**
 * Folder the pictures go to. When it is unset or empty `shot` does nothing, so the tests run the
 * same with or without it.
 */
const shots = process.env.OUTCOMES_SCREENSHOTS;

let browser: Browser;
/**
 * Every context that `phoneAs` opens is put here and none is closed by a test itself, so a test
 * that fails halfway needs no cleanup of its own.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
// Contexts go one by one before the browser that owns them. The `?.` covers a launch that failed
// in beforeAll: `browser` is then still undefined, and the teardown adds no second error to the
// first.
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
});

/**
 * Remembers the context before it logs in, so that one whose login fails is still closed at the
 * end. `errors` is handed on as received, for the tests that check it.
 */
async function phoneAs(loginName: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await phonePage(browser);
  contexts.push(opened.context);
  await loginAs(opened.page, demoUserNamed(loginName));
  return opened;
}

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * The status is 200 whatever the body says. A refusal made with this helper is therefore a `state:
 * false` inside a good answer, while a lost request is made with `route.abort`.
 */
const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });

/**
 * Only the hash changes, so the browser does not reload the document and the running app moves to
 * the other screen by itself.
 */
const go = (page: Page, address: string) =>
  page.evaluate((hash) => {
    window.location.hash = hash;
  }, address);

/** The requests sent whose path holds `part`. */
function sentTo(page: Page, part: string): string[] {
  // The list is live: it is returned empty and the listener goes on filling it. Call this before
  // the step to be watched, since requests already sent are not added. Requests that a route
  // answers or aborts count as well, as the page has sent them all the same.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(part)) sent.push(request.url());
  });
  return sent;
}

/**
 * Used both in the address of the view and in the patterns of its two requests. They have to
 * agree, or the made-up answers would not be the ones the view gets.
 */
const APPLICATION = '900001';
/**
 * The retry test reads two of these back from the screen: `apply_no` after "编号：", and `apply_type`
 * 1 as "电子".
 */
const record = {
  apply_no: 'JY-E2E-1',
  apply_date_text: '2026-05-10',
  apply_user_name: '张明',
  apply_days: 15,
  bintentmemo: '学术研究',
  apply_type: 1,
  apply_description: 'e2e',
};
/**
 * The title and the number both carry `n`, so a row on the screen can be told from its neighbours:
 * `entry(250)` is titled 第250号文件.
 */
const entry = (n: number) => ({
  apply_elend_data_id: String(n),
  tm: `第${n}号文件`,
  dh: `WS-${n}`,
  tableTitle: '文书档案',
  table_id: '3',
  entry_id: String(n),
});
/**
 * `from` is the number of the first entry, not an index: `entries(201, 50)` gives 201 to 250.
 */
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));

/** The approver's view of a made-up application whose record and entries the test answers. */
async function approverView(
  page: Page,
  answers: { record?: (route: Route) => Promise<void>; entries?: (route: Route) => Promise<void> } = {},
): Promise<void> {
  // Both routes are set before the address changes, because the view asks for its record and
  // entries as it opens. A test that passes no answer of its own gets the sample record and two
  // entries with a total of 2, a complete application on which decisions are possible.
  await page.route(`**/WebApp/AppApply/viewApply/${APPLICATION}?*`, (route) =>
    answers.record ? answers.record(route) : json(route, record),
  );
  await page.route(`**/WebApp/AppApply/viewApplyData/${APPLICATION}?*`, (route) =>
    answers.entries ? answers.entries(route) : json(route, { rows: entries(1, 2), total: 2 }),
  );
  await go(page, `#/tab/home/approveContent?id=${APPLICATION}&state=0`);
  await onRoute(page, 'tab.home.approveContent');
}

const button = async (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));

describe("the approver's view", () => {
  it('a lost decision says that its outcome is unknown and where to look', async () => {
    const { page, errors } = await phoneAs('lihua');
    await approverView(page);
    // The abort gives the page a network error and no response, so it cannot tell whether the
    // server took the decision.
    await page.route('**/WebApp/AppApply/approve/**', (route) => route.abort('connectionreset'));
    await (await shown(page.locator('textarea[name="opinion"]'))).fill('不予借阅');
    const refuse = await button(page, '拒绝');
    // The decision buttons stay disabled until the record and all entries have come, so the click
    // has to wait for that.
    await expect.poll(() => refuse.isEnabled()).toBe(true);
    await refuse.click();
    // Closing this question goes ahead with the refusal; the request it sends is the one aborted
    // above.
    await closeAlert(page, '是否拒绝？');
    await expect.poll(() => visible(page, '网络异常，审批结果未知，请返回列表查看')).toBe(true);
    // That message would state that nothing was submitted, which a broken connection does not
    // prove. The check can be made at once because the poll before it has already seen the outcome
    // arrive.
    expect(await visible(page, '网络异常，审批未提交，请重试')).toBe(false);
    await shot(page, 'decision-unknown');
    await closeAlert(page, '网络异常，审批结果未知，请返回列表查看');
    expect(await currentRoute(page)).toBe('tab.home.approveContent');
    // The browser logs the aborted request itself as "Failed to load resource". That entry is
    // expected and filtered out; whatever else was logged fails the test.
    expect(errors.filter((error) => !/Failed to load resource/.test(error))).toEqual([]);
  });

  it('a failed record request shows the retry row and no type line; the retry fills the view', async () => {
    const { page } = await phoneAs('lihua');
    // Read anew at each request, so setting it to false changes the answer to the retry without
    // replacing the route.
    let fail = true;
    await approverView(page, {
      record: (route) => (fail ? route.abort('connectionrefused') : json(route, record)),
    });
    await (await shown(page.getByText('加载失败，点击重试'))).waitFor();
    expect(await visible(page, '编号：')).toBe(true);
    // The number line keeps its label without a value, but the type line must be missing
    // altogether, as no type is known before the record has come.
    expect(await page.locator('.screen-host:visible').getByText('借阅类型：').count()).toBe(0);
    expect(await (await button(page, '同意')).isEnabled()).toBe(false);
    await shot(page, 'record-failed');

    fail = false;
    await tapText(page, '加载失败，点击重试');
    await expect.poll(() => visible(page, `编号：${record.apply_no}`)).toBe(true);
    await expect
      .poll(() => page.locator('.screen-host:visible .sheet-line', { hasText: '借阅类型：' }).textContent())
      .toBe('借阅类型：电子');
    expect(await visible(page, '加载失败，点击重试')).toBe(false);
    await expect.poll(async () => (await button(page, '同意')).isEnabled()).toBe(true);
  });

  it('an opinion over 100 characters holds the decisions, and the warning says why', async () => {
    const { page } = await phoneAs('lihua');
    // Starts listening before the view opens, so the empty list at the end speaks for the whole
    // test.
    const decisions = sentTo(page, '/WebApp/AppApply/approve/');
    await approverView(page);
    const box = await shown(page.locator('textarea[name="opinion"]'));
    // 101 is the first length over the limit and 100, filled in further down, the last one
    // allowed; together they fix the boundary.
    await box.fill('字'.repeat(101));
    await expect.poll(() => visible(page, '*必须是100字以内，删减后才能提交审批')).toBe(true);
    for (const name of ['同意', '拒绝', '回退'])
      expect(await (await button(page, name)).isEnabled()).toBe(false);
    // An ordinary click would wait for the disabled button to become enabled and time out. `force`
    // skips that check and taps the spot anyway.
    await (await button(page, '拒绝')).click({ force: true });
    // The question must not come, and a poll for its absence would pass at once. The pause gives
    // it time to appear if the tap did get through.
    await page.waitForTimeout(300);
    expect(await visible(page, '是否拒绝？')).toBe(false);
    await shot(page, 'opinion-too-long');

    await box.fill('字'.repeat(100));
    // Here a poll for absence is sound, since the warning was seen just before and has to go away.
    await expect.poll(() => visible(page, '*必须是100字以内，删减后才能提交审批')).toBe(false);
    expect(await (await button(page, '拒绝')).isEnabled()).toBe(true);
    expect(decisions).toEqual([]);
  });

  it('at status 6 a typed opinion is not dropped in silence: the user is asked and may stay', async () => {
    const { page } = await phoneAs('lihua');
    const participants = sentTo(page, '/getManualParticipant/');
    await approverView(page);
    // With status 6 in this answer, 同意 leads to the choice of the next approver instead of a
    // decision that carries the opinion. The route has to be there before the button is tapped.
    await page.route('**/WebApp/AppApply/assessmentData/**', (route) =>
      json(route, { state: true, rows: [{ status: 6, workitemID: '77' }] }),
    );
    await (await shown(page.locator('textarea[name="opinion"]'))).fill('同意借阅，注意保密');
    const agree = await button(page, '同意');
    await expect.poll(() => agree.isEnabled()).toBe(true);
    await agree.click();
    const question = '此步骤只选择下一审批人，不记录填写的审批意见，是否继续？';
    const popup = await shown(page.locator('ion-alert', { hasText: question }));
    await shot(page, 'status6-opinion');
    // 取消 is tapped by name because `closeAlert` would answer the question with going on.
    await popup.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => visible(page, question)).toBe(false);
    expect(await currentRoute(page)).toBe('tab.home.approveContent');
    expect(await (await shown(page.locator('textarea[name="opinion"]'))).inputValue()).toBe(
      '同意借阅，注意保密',
    );
    // The request for the next approvers belongs to the step after the question, so none may have
    // been sent when the user stays.
    expect(participants).toEqual([]);
  });

  it('an application of 250 entries: the total shows and every entry comes before the decision', async () => {
    const { page } = await phoneAs('lihua');
    let release: () => void = () => undefined;
    // The promise runs its function at once, so `release` is already the real resolver when the
    // next line runs. The empty function it starts with only gives the variable a value from the
    // beginning.
    const held = new Promise<void>((resolve) => (release = resolve));
    await approverView(page, {
      entries: async (route) => {
        const page2 = new URL(route.request().url()).searchParams.get('page') === '2';
        // Only the second page waits. The view is thus kept for as long as the test needs at 200
        // of 250 entries, with a total that tells it that 50 are still to come.
        if (page2) await held;
        await json(
          route,
          page2 ? { rows: entries(201, 50), total: 250 } : { rows: entries(1, 200), total: 250 },
        );
      },
    });
    await expect.poll(() => visible(page, '共 250 条')).toBe(true);
    const rows = page.locator('.screen-host:visible .entry');
    // The entries are drawn as they come into view: scrolled down, all that have come show.
    const drawnAll = async (count: number): Promise<number> => {
      // Ends when enough rows are drawn or after 40 steps, and returns the count it reached rather
      // than throwing. A shortage then shows up as a wrong number in the caller's check.
      for (let step = 0; step < 40 && (await rows.count()) < count; step += 1) {
        // `rows.last()` is looked up again in every round, so each step scrolls to the newest last
        // row and brings the next ones into view.
        await rows.last().scrollIntoViewIfNeeded();
        await page.waitForTimeout(100);
      }
      return rows.count();
    };
    // At least one row is needed before scrolling, as `rows.last()` would otherwise have nothing
    // to scroll to.
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    expect(await drawnAll(200)).toBe(200);
    // All 200 entries received are drawn, yet the decision stays closed: what counts is that the
    // application is complete, not that rows are showing.
    expect(await (await button(page, '同意')).isEnabled()).toBe(false);
    release();
    // The second page arrives some time after the release, so the whole scrolling run is repeated
    // until it reaches 250.
    await expect.poll(() => drawnAll(250)).toBe(250);
    await expect.poll(async () => (await button(page, '同意')).isEnabled()).toBe(true);
    // `nth` counts from 0, so 249 is the 250th row, and its title must carry that number.
    const last = rows.nth(249);
    await last.scrollIntoViewIfNeeded();
    expect(await last.textContent()).toContain('题名：第250号文件');
    await shot(page, 'all-entries');
  });
});

/** The borrow form of the sample record, opened from its detail, filled for electronic use. */
async function borrowForm(page: Page): Promise<void> {
  await openDetail(page, '专项检查的通知');
  await tapText(page, '借阅');
  await onRoute(page, 'tab.home.borrowForm');
}

describe('the borrow form', () => {
  it('a lost filing says its outcome is unknown and where to look; the form stays as filled', async () => {
    const { page } = await phoneAs('zhangming');
    // Set before the form opens. As with the lost decision, the page gets no response at all, so
    // the filing may or may not have been made.
    await page.route('**/WebApp/AppApply/addApply**', (route) => route.abort('timedout'));
    await borrowForm(page);
    await fillForm(page, '电子利用');
    await (await submitButton(page)).click();
    const told = '网络异常，申请结果未知，请到“我的借阅(未批)”查看';
    await expect.poll(() => visible(page, told)).toBe(true);
    await shot(page, 'filing-unknown');
    await closeAlert(page, told);
    expect(await currentRoute(page)).toBe('tab.home.borrowForm');
    expect(await (await shown(page.getByPlaceholder('借阅天数/天'))).inputValue()).toBe('15');
  });

  it('a filing answered without a result is told, and the form is left', async () => {
    const { page } = await phoneAs('zhangming');
    const filings = sentTo(page, '/WebApp/AppApply/addApply');
    // The filing succeeds but `result` is empty, so there is no approver to choose from. The form
    // then gives way to the record's detail rather than to the approver selection.
    await page.route('**/WebApp/AppApply/addApply**', (route) =>
      json(route, { state: true, message: '申请已提交', result: [] }),
    );
    await borrowForm(page);
    await fillForm(page, '电子利用');
    await (await submitButton(page)).click();
    await expect.poll(() => visible(page, '申请已提交')).toBe(true);
    // The screen has already changed while the alert is still open, so the message must outlast
    // the form that raised it.
    await onRoute(page, 'tab.home.fullSearchDetail');
    await closeAlert(page, '申请已提交');
    // Exactly one request: the missing result must not make the form file a second time.
    expect(filings).toHaveLength(1);
  });

  it('tells a zero-led phone, a copy count out of 1 to 999 or not whole, and a prefilled bad e-mail', async () => {
    const { page } = await phoneAs('zhangming');
    // The address lacks its "@" while the telephone is well formed, so the e-mail message is the
    // one to expect from these details.
    await page.route('**/WebApp/AppUser/getUserDatail/**', (route) =>
      json(route, { org_name: '综合办公室', email: 'zhangming.example.com', telephone: '13812345678' }),
    );
    await borrowForm(page);
    // The e-mail from the user details fails its rule: its message shows before any edit.
    await expect.poll(() => visible(page, '*邮箱地址不对')).toBe(true);
    await shot(page, 'prefilled-email');
    await (await shown(page.getByPlaceholder('电子邮件', { exact: true }))).fill('zhangming@example.com');
    await expect.poll(() => visible(page, '*邮箱地址不对')).toBe(false);

    // The number of copies is looked for only after the form has been filled for this kind of use.
    await fillForm(page, '复制分发');
    const copies = await shown(page.getByPlaceholder('复制份数'));
    // 1.5 is not whole. 1e2 would be 100 as a number, well within the range, but is refused for
    // the way it is typed. 0 and 1000 lie just outside the two ends of 1 to 999.
    for (const [typed, message] of [
      ['1.5', '*必须是整数'],
      ['1e2', '*必须是整数'],
      ['0', '*必须大于等于1'],
      ['1000', '*必须小于等于999'],
    ] as const) {
      await copies.fill(typed);
      await expect.poll(() => visible(page, message)).toBe(true);
      // The rule that is broken gives the message, and the general one about numbers must not
      // stand beside it.
      expect(await visible(page, '*必须是数字')).toBe(false);
      expect(await (await submitButton(page)).isEnabled()).toBe(false);
    }
    // The highest allowed count opens the button again, which shows that the copies alone had kept
    // it closed. The phone check below starts from this valid form.
    await copies.fill('999');
    await expect.poll(async () => (await submitButton(page)).isEnabled()).toBe(true);

    const phone = await shown(page.getByPlaceholder('电话', { exact: true }));
    await phone.fill('01062345678');
    await expect.poll(() => visible(page, '*不能以0开头')).toBe(true);
    expect(await (await submitButton(page)).isEnabled()).toBe(false);
    await shot(page, 'zero-led-phone');
  });
});

describe('the approver selection after a filing', () => {
  it('"返回" without a choice asks first; "取消" stays, "确定" leaves to the form', async () => {
    const { page } = await phoneAs('zhangming');
    // Unlike the filing without a result, this one brings a work item with a candidate, and that
    // leads to the approver selection.
    await page.route('**/WebApp/AppApply/addApply**', (route) =>
      json(route, {
        state: true,
        message: '申请提交成功',
        result: [{ type: 2, fromId: '1', workitems: [{ id: 'w1', text: '李华', userName: '李华' }] }],
      }),
    );
    await borrowForm(page);
    await fillForm(page, '电子利用');
    await (await submitButton(page)).click();
    await onRoute(page, 'tab.home.addApproveUser');
    await (await shown(page.locator('.candidate', { hasText: '李华' }))).waitFor();

    const question = '尚未选择审批人，离开后该申请将一直等待，无人审批。是否离开？';
    await (await shown(page.locator('.back-button'))).click();
    const popup = await shown(page.locator('ion-alert', { hasText: question }));
    await shot(page, 'leave-selection');
    await popup.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => visible(page, question)).toBe(false);
    expect(await currentRoute(page)).toBe('tab.home.addApproveUser');

    // The closed popup has left the page before the second one is looked for.
    const alerts = page.locator('ion-alert').filter({ visible: true });
    await expect.poll(() => alerts.count()).toBe(0);
    await (await shown(page.locator('.back-button'))).click();
    // Exactly one alert must be showing before it is answered, so that the answer goes to the new
    // popup.
    await expect.poll(() => alerts.count()).toBe(1);
    // Going on with the question means 确定 here, and the way back ends at the form, not at the
    // record's detail.
    await closeAlert(page, question);
    await onRoute(page, 'tab.home.borrowForm');
  });
});

describe('a notice whose link the server refuses', () => {
  it("tells the answer's message and stays on the list", async () => {
    const { page } = await phoneAs('lihua');
    // The list holds this one made-up notice, whose text the test taps. Both routes are in place
    // before the list is opened.
    await page.route('**/WebApp/AppSelf/listMessage/**', (route) =>
      json(route, {
        rows: [
          {
            _id: 'm-e2e',
            business_type: 5,
            message_url: 'WebApp/AppApply/assessment/424242',
            message_text: '借阅申请（JY-E2E）待您审批',
            messageDate: '2026-05-10 09:00',
            state: 0,
          },
        ],
      }),
    );
    // The link check itself succeeds and carries the refusal in its body, so the text shown has to
    // be the answer's `message` and not one for a network failure.
    await page.route('**/WebApp/AppSelf/checkLink', (route) =>
      json(route, { state: false, message: '审批任务不存在', result: null }),
    );
    await tapText(page, '消息通知');
    await (await shown(page.locator('.message', { hasText: '借阅申请（JY-E2E）待您审批' }))).click();
    await expect.poll(() => visible(page, '审批任务不存在')).toBe(true);
    await shot(page, 'link-refused');
    await closeAlert(page, '审批任务不存在');
    expect(await currentRoute(page)).toBe('tab.home.messageList');
  });
});

describe('a file that cannot be opened', () => {
  // The two cases fail at different points: with 404 there is no file and the status is the
  // detail, while with 200 the transfer succeeds and only reading the content fails.
  it.each([
    ['a PDF that is gone', '专项检查通知正文', 404, '状态：404'],
    ['a PDF that cannot be read', '专项检查通知正文', 200, '文件内容无法读取'],
  ])('%s: "文件无法打开" with the status, and "返回" leaves', async (_name, title, status, detail) => {
    const { page } = await phoneAs('zhangming');
    // Under status 200 the body is plain text labelled as a PDF, so the failure comes from the
    // content and not from the response.
    await page.route('**/WebApp/AppFile/original/**', (route) =>
      route.fulfill({ status, contentType: 'application/pdf', body: status === 200 ? 'not a document' : '' }),
    );
    await openDetail(page, '专项检查的通知');
    await tapOriginal(page, title);
    await expect.poll(() => visible(page, '文件无法打开')).toBe(true);
    await expect.poll(() => visible(page, detail)).toBe(true);
    // The status in the name keeps the second case from overwriting the picture of the first.
    await shot(page, `file-failed-pdf-${status}`);
    await (await shown(page.locator('.back-button'))).click();
    await expect.poll(() => visible(page, '档案详细信息')).toBe(true);
  });

  it('a picture that is gone: "文件无法打开" with the status in its card', async () => {
    const { page } = await phoneAs('zhangming');
    await page.route('**/WebApp/AppFile/original/**', (route) => route.fulfill({ status: 404, body: '' }));
    await openDetail(page, '专项检查的通知');
    await tapOriginal(page, '现场照片');
    await expect.poll(() => visible(page, '文件无法打开')).toBe(true);
    await expect.poll(() => visible(page, '状态：404')).toBe(true);
    // Counted once the failure text is showing: no visible image may be left in the card beside
    // it.
    expect(await page.locator('[data-card="picture"] img:visible').count()).toBe(0);
    await shot(page, 'file-failed-picture');
  });
});
