import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { demoUserNamed as user, loginAs, visible } from './support/app';
import {
  closeAlert,
  currentRoute,
  onRoute,
  openDetail,
  screenTitle,
  shown,
  tapText,
} from './support/screens';
import { chooseApprover, fillForm, submitButton, titlePart } from './support/borrowForm';
import {
  fileElectronicRequest,
  filedApplication,
  searchHit,
  waitingApplications,
  type FiledApplication,
  type RecordKey,
} from './support/borrowRequests';
import { getJson, signIn, type Session } from './support/serverApi';

// The approval road in the browser, against the reference server: zhangming files an electronic request
// for a search hit on the borrow form and names lihua on the selection screen; lihua sees it in the todo
// badge, the message notices and the to-do list and agrees (the workflow then asks for the next
// approvers: the selection screen opens with the candidates stored, lihua himself not among them, and
// lihua names wangfang there); wangfang agrees the last step; zhangming finds the notice, the approved application and its
// originals. Then wangfang refuses one request and sends back another. Last, the application of 250
// entries shows its first 200 (its timing: e2e/bench/largeApplicationBench.ts).

const shots = process.env.APPROVALS_SCREENSHOTS;

let browser: Browser;
const contexts: BrowserContext[] = [];
const errors: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
});

async function phoneAs(loginName: string, beforeLogin?: (page: Page) => void): Promise<Page> {
  const opened = await phonePage(browser);
  contexts.push(opened.context);
  opened.page.on('pageerror', (error) => errors.push(String(error)));
  beforeLogin?.(opened.page);
  await loginAs(opened.page, user(loginName));
  return opened.page;
}

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

async function confirm(page: Page, question: string): Promise<void> {
  await closeAlert(page, question);
}

async function applicationRow(page: Page, applyNo: string): Promise<Locator> {
  return shown(page.locator('.application-row', { hasText: `申请号：${applyNo}` }));
}

/** The to-do list shows its rows again, none of them the application `applyNo`. */
async function reloadedWithout(page: Page, applyNo: string): Promise<void> {
  const host = page.locator('.screen-host[data-route="tab.home.myApproveList"]');
  await expect
    .poll(async () => {
      const rows = await host.locator('.application-row').count();
      const ended = await host.getByText('没有数据了').isVisible();
      const decided = await host.locator('.application-row', { hasText: applyNo }).count();
      return (rows > 0 || ended) && decided === 0;
    })
    .toBe(true);
}

async function todoBadge(page: Page): Promise<string> {
  const badge = await shown(page.locator('[data-tile="待办"] .badge'));
  return (await badge.textContent()) ?? '';
}

/** The todo counter of the next dashboard answer. Other browser tests file applications that wait for
 * every approver on the same server, so a count taken apart from the dashboard's own answer can move. */
function nextTodoCounter(page: Page): Promise<string> {
  const answer = page.waitForResponse((r) => r.url().includes('/AppSelf/countOnce'));
  return answer.then(async (response) => {
    const counters = (await response.json()) as { TYPE: string; VALUE: unknown }[];
    return String(counters.find((counter) => counter.TYPE === 'todo')?.VALUE);
  });
}

async function decide(page: Page, button: '同意' | '拒绝' | '回退', opinion: string): Promise<void> {
  const box = await shown(page.locator('textarea[name="opinion"]'));
  await box.fill(opinion);
  const press = await shown(page.getByRole('button', { name: button, exact: true }));
  await expect.poll(() => press.isEnabled()).toBe(true);
  await press.click();
}

/** Titles of the records that the borrowing browser tests file. */
const BORROWING_RECORDS = ['专项检查的通知', '完成率统计表'];

describe('approvals and notices', () => {
  let zhangming: Session;
  let record: RecordKey;
  let filed: FiledApplication;

  beforeAll(async () => {
    zhangming = await signIn(user('zhangming'));
    // Not the records that the borrowing tests file on the same server.
    record = await searchHit(zhangming, '古籍修复', BORROWING_RECORDS);
  });

  it('zhangming files an electronic request for a search hit and names lihua', async () => {
    const page = await phoneAs('zhangming');
    const description = `e2e 审批 ${Date.now()}`;
    await openDetail(page, titlePart(record.tm));
    await tapText(page, '借阅');
    await expect.poll(() => screenTitle(page)).toBe('档案借阅单');
    await fillForm(page, '电子利用');
    await (await shown(page.getByPlaceholder('备注，需要在100字以内', { exact: true }))).fill(description);
    await shot(page, '00-zhangming-form');
    await (await submitButton(page)).click();
    await chooseApprover(page, '李华', () => shot(page, '00-zhangming-selection'));
    await expect.poll(() => screenTitle(page)).toBe('档案详细信息');
    filed = await filedApplication(zhangming, description);
  });

  it('lihua sees the badge, the message and the waiting application, and agrees', async () => {
    const lihua = await signIn(user('lihua'));
    expect(await waitingApplications(lihua)).toContain(filed.apply_no);
    let counted: Promise<string> | undefined;
    const page = await phoneAs('lihua', (opened) => {
      counted = nextTodoCounter(opened);
    });
    await expect.poll(async () => todoBadge(page)).toBe(await counted);
    await shot(page, '01-lihua-dashboard');

    await tapText(page, '消息通知');
    const notice = await shown(page.locator('.message', { hasText: filed.apply_no }));
    await expect.poll(() => notice.textContent()).toContain('状态：未读');
    // Five notices do not fill the phone's view: the next page follows without scrolling.
    await expect
      .poll(() => page.locator('.screen-host[data-route="tab.home.messageList"] .message').count())
      .toBeGreaterThan(5);
    await shot(page, '02-lihua-messages');
    await notice.click();
    await onRoute(page, 'tab.home.myApproveList');
    await expect.poll(() => visible(page, '我的审批(未批)')).toBe(true);
    await (await applicationRow(page, filed.apply_no)).waitFor();
    await shot(page, '03-lihua-todo');

    await (await applicationRow(page, filed.apply_no)).click();
    await onRoute(page, 'tab.home.approveContent');
    await expect.poll(() => visible(page, `编号：${filed.apply_no}`)).toBe(true);
    await shot(page, '04-lihua-approve-view');
    await shown(page.locator('.entry', { hasText: `题名：${record.tm}` }));

    // The first step names the next approvers before agreeing: no agreement is confirmed, but the typed
    // opinion, which this step does not record, is not dropped without a word.
    await decide(page, '同意', '同意借阅');
    await confirm(page, '此步骤只选择下一审批人，不记录填写的审批意见，是否继续？');
    await onRoute(page, 'tab.home.addApproveUser');
    const stored = await page.evaluate(() => window.localStorage.getItem('userList'));
    const candidates = JSON.parse(stored ?? 'null') as Record<string, unknown>[];
    // The one who decides this step is never offered for the next one.
    expect(candidates.map((candidate) => candidate.userName)).toEqual(['王芳']);
    expect(await page.evaluate(() => window.location.hash)).toBe(
      '#/tab/home/addApproveUser?commitType=2&workitemId=',
    );
    await shot(page, '05-lihua-selection-opened');
    await chooseApprover(page, '王芳', () => shot(page, '05-lihua-selection-ticked'));
    expect(await waitingApplications(lihua)).not.toContain(filed.apply_no);
    // The dashboard, built afresh, asks its counters again and shows the new todo count.
    const recounted = nextTodoCounter(page);
    await tapText(page, '首页');
    await onRoute(page, 'tab.home.firstPage');
    await expect.poll(async () => todoBadge(page)).toBe(await recounted);
  });

  it('wangfang agrees the last step, the answer leading back to the reloaded list', async () => {
    const page = await phoneAs('wangfang');
    await tapText(page, '待办');
    for (const message of ['审批完成，申请已通过']) {
      await onRoute(page, 'tab.home.myApproveList');
      await (await applicationRow(page, filed.apply_no)).click();
      await onRoute(page, 'tab.home.approveContent');
      await decide(page, '同意', '');
      await confirm(page, '是否同意？');
      await expect.poll(() => visible(page, message)).toBe(true);
      if (message.startsWith('审批完成')) await shot(page, '06-wangfang-agreed');
      // The alert stands over the to-do list, which was opened afresh.
      expect(await currentRoute(page)).toBe('tab.home.myApproveList');
      await closeAlert(page, message);
    }
    await reloadedWithout(page, filed.apply_no);
  });

  it('zhangming reads the notice, finds the approved application and opens its original', async () => {
    const page = await phoneAs('zhangming');
    await tapText(page, '消息通知');
    const notice = await shown(
      page.locator('.message', { hasText: `您的借阅申请（${filed.apply_no}）已审批通过` }),
    );
    await notice.click();
    // The notice names the application: its view opens above the approved applications.
    await onRoute(page, 'tab.home.borrowContent');
    await expect.poll(() => visible(page, '档案借阅申请单')).toBe(true);
    await (await shown(page.locator('.back-button'))).click();
    await onRoute(page, 'tab.home.myBorrowList');
    await expect.poll(() => visible(page, '我的借阅(已批)')).toBe(true);
    await (await applicationRow(page, filed.apply_no)).waitFor();
    await shot(page, '07-zhangming-borrow-list');

    await (await applicationRow(page, filed.apply_no)).click();
    await onRoute(page, 'tab.home.borrowContent');
    await expect.poll(() => visible(page, '借阅类型：电子')).toBe(true);
    const entry = await shown(page.locator('.entry', { hasText: `题名：${record.tm}` }));
    await expect.poll(() => entry.textContent()).toContain('审批状态：同意');
    await expect.poll(() => visible(page, '档案借阅申请单')).toBe(true);
    await shot(page, '08-zhangming-borrow-detail');
    await entry.click();
    await onRoute(page, 'tab.home.originalList');
    await expect.poll(() => visible(page, '原文列表：')).toBe(true);
    await shown(page.locator('.file-row'));
    await shot(page, '09-zhangming-original-list');

    // Back on the messages the notice reads as read.
    for (let step = 0; step < 3; step += 1) await (await shown(page.locator('.back-button'))).click();
    await onRoute(page, 'tab.home.messageList');
    const read = await shown(
      page.locator('.message', { hasText: `您的借阅申请（${filed.apply_no}）已审批通过` }),
    );
    await expect.poll(() => read.textContent()).toContain('状态：已读');
  });

  it('a notice of a ready watermarked copy opens the PDF viewer; a decided task opens the decided list', async () => {
    const page = await phoneAs('lihua');
    await tapText(page, '消息通知');
    const ready = await shown(page.locator('.message', { hasText: '已添加水印，可以查看了' }));
    await ready.click();
    await onRoute(page, 'tab.home.originalPdfContent');
    await shown(page.locator('[data-pdf-container] .page'));
    await shot(page, '13-lihua-notice-pdf');
    await (await shown(page.locator('.back-button'))).click();
    await onRoute(page, 'tab.home.messageList');

    // The task of the road's first test was decided by lihua: its notice now leads to the decided list.
    const task = await shown(
      page.locator('.message', { hasText: `（${filed.apply_no}）等待您审批（部门负责人审核）` }),
    );
    await expect.poll(() => task.textContent()).toContain('状态：已读');
    await task.click();
    await onRoute(page, 'tab.home.myApproveList');
    await expect.poll(() => visible(page, '我的审批(已批)')).toBe(true);
    await (await applicationRow(page, filed.apply_no)).click();
    await onRoute(page, 'tab.home.approveContent');
    await expect.poll(() => visible(page, `编号：${filed.apply_no}`)).toBe(true);
    // Decided: read-only, without the opinion box and the buttons.
    expect(await page.locator('.screen-host[data-route="tab.home.approveContent"] textarea').count()).toBe(0);
    await shot(page, '14-lihua-decided-view');
  });

  it('wangfang refuses one request and sends back another; the list reloads after each', async () => {
    // Two other records: one waiting application per user and record.
    const refused = await searchHit(zhangming, '古籍修复', [...BORROWING_RECORDS, titlePart(record.tm)]);
    const sentBack = await searchHit(zhangming, '古籍修复', [
      ...BORROWING_RECORDS,
      titlePart(record.tm),
      titlePart(refused.tm),
    ]);
    const toRefuse = await fileElectronicRequest(zhangming, refused, '王芳', `e2e 拒绝 ${Date.now()}`);
    const toSendBack = await fileElectronicRequest(zhangming, sentBack, '王芳', `e2e 回退 ${Date.now()}`);
    const page = await phoneAs('wangfang');
    await tapText(page, '待办');
    for (const [application, button, question, message] of [
      [toRefuse, '拒绝', '是否拒绝？', '已拒绝该申请'],
      [toSendBack, '回退', '是否回退？', '已退回申请人'],
    ] as const) {
      await onRoute(page, 'tab.home.myApproveList');
      await (await applicationRow(page, application.apply_no)).click();
      await onRoute(page, 'tab.home.approveContent');
      await decide(page, button, `${button}：请补充说明`);
      await confirm(page, question);
      await page.locator('ion-alert', { hasText: message }).waitFor({ state: 'visible' });
      if (button === '拒绝') await shot(page, '10-wangfang-refused');
      // After refuse and send back the view is left only when "确定" is pressed.
      expect(await currentRoute(page)).toBe('tab.home.approveContent');
      await closeAlert(page, message);
      await onRoute(page, 'tab.home.myApproveList');
      await expect
        .poll(() => page.locator('.application-row', { hasText: application.apply_no }).count())
        .toBe(0);
    }
    // The kind switch: the kind shown only scrolls back to the top; another kind is loaded.
    const host = page.locator('.screen-host[data-route="tab.home.myApproveList"]');
    const scrollTop = () =>
      host.locator('ion-content').evaluate(async (content) => {
        const el = await (
          content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        return el.scrollTop;
      });
    await expect.poll(() => host.locator('.application-row').count()).toBeGreaterThan(5);
    await host.locator('ion-content').evaluate(async (content) => {
      const el = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      el.scrollTop = el.scrollHeight;
    });
    await expect.poll(scrollTop).toBeGreaterThan(0);
    await tapText(page, '电子借阅');
    await expect.poll(scrollTop).toBe(0);
    await tapText(page, '实体借阅');
    await expect.poll(() => host.locator('.application-row').count()).toBeGreaterThan(0);
    await shot(page, '15-wangfang-physical');
    const outcomes = await Promise.all(
      [toRefuse, toSendBack].map(
        async (application) =>
          (await getJson(zhangming, `WebApp/AppApply/viewApply/${application.id}`)).apply_state_text,
      ),
    );
    expect(outcomes).toEqual(['未通过', '已退回']);
  });

  it('the application of 250 entries draws its entries as they come into view, up to its first 200, and stays responsive', async () => {
    let large: string | undefined;
    for (let pageNo = 1; pageNo <= 20 && !large; pageNo += 1) {
      const list = await getJson(zhangming, 'WebApp/AppApply/applyList/1/1', {
        page: String(pageNo),
        rows: '20',
      });
      for (const row of (list.rows ?? []) as Record<string, unknown>[]) {
        const entries = await getJson(zhangming, `WebApp/AppApply/viewApplyData/${String(row._id)}`, {
          page: '1',
          rows: '1',
        });
        if (entries.total === 250) large = String(row._id);
      }
    }
    expect(large).toBeDefined();
    const page = await phoneAs('zhangming');
    // The entries that the first animation frame with entries draws, from the opening.
    const firstDrawn = await page.evaluate(async (id) => {
      const selector = '.screen-host[data-route="tab.home.borrowContent"] .entry';
      window.location.hash = `#/tab/home/borrowContent?id=${id}&state=1`;
      for (let step = 0; step < 600; step += 1) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const count = document.querySelectorAll(selector).length;
        if (count > 0) return count;
      }
      return 0;
    }, large);
    // That frame draws those of the view and one or two more; a batch more follows, within a screen below.
    expect(firstDrawn).toBe(4);
    const entries = page.locator('.screen-host[data-route="tab.home.borrowContent"] .entry');
    await expect.poll(() => entries.count()).toBe(24);
    await shot(page, '11-large-application');
    // Opened, it draws a few screens of entries, not all of them.
    expect(await entries.count()).toBeLessThanOrEqual(60);
    // Scrolled down, the others come, to the 200th.
    for (let step = 0; step < 40 && (await entries.count()) < 200; step += 1) {
      await entries.last().scrollIntoViewIfNeeded();
      await page.waitForTimeout(100);
    }
    expect(await entries.count()).toBe(200);
    // The last entry shown is the 200th; after scrolling to it, it still answers a tap.
    const last = entries.nth(199);
    await last.scrollIntoViewIfNeeded();
    await expect.poll(() => last.textContent()).toContain('审批状态：同意');
    await shot(page, '12-large-application-end');
    await last.click();
    await onRoute(page, 'tab.home.originalList');
    expect(errors).toEqual([]);
  });
});
