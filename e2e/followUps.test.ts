// What a late answer does when the user has moved on, in the browser at phone size: the follow-up steps
// back of a filing and of the approver selection act on the screens that asked, never on the screen shown
// when the answer comes; an overlay never outlives its screen; a timed message is told for its full time;
// going back two screens builds nothing in between; one mouse pull runs one refresh; closed alerts leave
// the page. The filing and the selection are answered here (the server's workflow stays untouched).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { demoUserNamed, loginAs, visible } from './support/app';
import { fillForm, submitButton } from './support/borrowForm';
import {
  closeAlert,
  currentRoute,
  onRoute,
  openDetail,
  screenTitle,
  shown,
  tapTab,
  tapText,
} from './support/screens';

const RECORD = '古籍修复';
const waiting = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers every request whose address holds `part` with `body`, after `delayMs`; the server sees none. */
async function answerWith(page: Page, part: string, body: unknown, delayMs = 0): Promise<() => number> {
  let count = 0;
  await page.route(
    (url) => url.pathname.includes(part),
    async (route: Route) => {
      count += 1;
      if (delayMs > 0) await waiting(delayMs);
      await route
        .fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
        .catch(() => undefined);
    },
  );
  return () => count;
}

/** Holds every answer whose address holds `part` for `delayMs` on its way from the server. */
async function slowDown(page: Page, part: string, delayMs: number): Promise<void> {
  await page.route(
    (url) => url.pathname.includes(part),
    async (route: Route) => {
      await waiting(delayMs);
      await route.continue().catch(() => undefined);
    },
  );
}

const filedAlone = {
  state: true,
  message: '申请提交成功，等待审批',
  result: [{ type: 1, fromId: '1', workitems: [] }],
};
const filedForSelection = {
  state: true,
  message: '申请提交成功，请选择审批人',
  result: [{ type: 2, fromId: '1', workitems: [{ id: 'w1', text: '王芳' }] }],
};
const chosen = { state: true, message: '提交审批人成功' };

/** Record detail → "借阅" → the form filled for electronic use. */
async function filledForm(page: Page): Promise<void> {
  await openDetail(page, RECORD);
  await tapText(page, '借阅');
  await expect.poll(() => screenTitle(page)).toBe('档案借阅单');
  await fillForm(page, '电子利用');
}

/** The routes that the home stack's screens stand on, bottom to top, as the page holds them. */
async function homeScreens(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.screen-host')]
      .map((host) => host.dataset.route ?? '')
      .filter((route) => route.startsWith('tab.home.')),
  );
}

/** The texts of the overlay every 50 ms for `ms`. */
async function overlayTexts(page: Page, ms: number): Promise<string[]> {
  const seen: string[] = [];
  for (const end = Date.now() + ms; Date.now() < end;) {
    seen.push(
      await page.evaluate(
        () => document.querySelector('[data-loading-overlay] .loading-text')?.textContent ?? '',
      ),
    );
    await waiting(50);
  }
  return seen;
}

describe('follow-ups of late answers', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    {
      meanwhile: 'opens "我的借阅(未批)" under "我的"',
      move: async (page: Page) => {
        await tapTab(page, '我的');
        await tapText(page, '我的借阅(未批)');
      },
      after: 'tab.person.myBorrowList',
    },
    {
      meanwhile: 'presses "返回"',
      move: async (page: Page) => (await shown(page.locator('.back-button'))).click(),
      after: 'tab.home.fullSearchDetail',
    },
  ])(
    'a filing answered late while the user $meanwhile: the answer closes no other screen',
    async ({ move, after }) => {
      const { page, context, errors } = await phonePage(browser);
      await loginAs(page);
      await answerWith(page, 'AppApply/addApply', filedAlone, 2500);
      await filledForm(page);
      await (await submitButton(page)).click();
      await move(page);
      await onRoute(page, after);

      // The outcome is told wherever the user is; nothing else moves.
      await expect.poll(() => visible(page, '申请提交成功，等待审批'), { timeout: 10_000 }).toBe(true);
      await closeAlert(page, '申请提交成功，等待审批');
      expect(await currentRoute(page)).toBe(after);
      // The form is gone from the home stack, which shows the record detail as it was.
      if (after.startsWith('tab.person.')) await tapTab(page, '首页');
      await onRoute(page, 'tab.home.fullSearchDetail');
      expect(await homeScreens(page)).not.toContain('tab.home.borrowForm');
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('the approver choice answered while the user is on "我的": the home stack goes back two, the personal one stays', async () => {
    const { page, context, errors } = await phonePage(browser);
    await loginAs(page);
    await answerWith(page, 'AppApply/addApply', filedForSelection);
    // Past the 3000 ms of "提交审批人中...", which keeps the user on the screen until then.
    await answerWith(page, 'AppApply/manualCreateWorkitem', chosen, 5000);
    await filledForm(page);
    await (await submitButton(page)).click();
    await expect.poll(() => screenTitle(page)).toBe('选择审批人');
    await expect.poll(() => visible(page, '申请提交成功，请选择审批人'), { timeout: 5000 }).toBe(false);
    await (await shown(page.locator('.candidate', { hasText: '王芳' }))).click();
    await tapText(page, '提交');
    await waiting(3100);
    await tapTab(page, '我的');
    await onRoute(page, 'tab.person.firstPage');

    await expect.poll(() => visible(page, '提交审批人成功...'), { timeout: 10_000 }).toBe(true);
    await waiting(1500);
    expect(await currentRoute(page)).toBe('tab.person.firstPage');
    await tapTab(page, '首页');
    await onRoute(page, 'tab.home.fullSearchDetail');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('from the shelf: the filing and the choice are each told for their time, the shelf’s loading waits, nothing is built again', async () => {
    const { page, context, errors } = await phonePage(browser);
    await loginAs(page, demoUserNamed('zhangming'));
    await answerWith(page, 'AppApply/addApply', filedForSelection);
    await answerWith(page, 'AppApply/manualCreateWorkitem', chosen);
    const removed = await answerWith(page, 'AppApply/deleteCartEntry', { state: true, message: '删除成功' });
    const opening: string[] = [];
    page.on('request', (request) => {
      if (/getBintentmemo|getUserDatail/.test(request.url())) opening.push(request.url());
    });
    await page.locator('[data-tile="暂存架"]').click();
    await onRoute(page, 'tab.home.cart');
    await (await shown(page.getByText('借阅', { exact: true }))).click();
    await expect.poll(() => screenTitle(page)).toBe('档案借阅单');
    await fillForm(page, '电子利用');
    await (await submitButton(page)).click();

    // The filing is told over the selection that follows.
    const filingTold = await overlayTexts(page, 1200);
    expect(filingTold.slice(1, 20)).toEqual(Array(19).fill('申请提交成功，请选择审批人'));
    await expect.poll(() => screenTitle(page)).toBe('选择审批人');
    await expect.poll(() => visible(page, '申请提交成功，请选择审批人'), { timeout: 5000 }).toBe(false);
    expect(removed()).toBe(1);

    // The shelf answers late when it is built again, so that its loading overlay would show at once.
    await slowDown(page, 'AppApply/cartList', 2000);
    const openingBefore = opening.length;
    const historyBefore = await page.evaluate(() => history.length);
    await (await shown(page.locator('.candidate', { hasText: '王芳' }))).click();
    await tapText(page, '提交');
    const told = await overlayTexts(page, 1500);
    // "提交审批人成功..." for its 1000 ms from the first look on, then the shelf's "数据加载中...".
    expect(told.slice(1, 17)).toEqual(Array(16).fill('提交审批人成功...'));
    expect(told.slice(-3)).toEqual(Array(3).fill('数据加载中...'));
    await onRoute(page, 'tab.home.cart');
    // Back two: the form between was neither shown nor built again, and sent nothing.
    expect(opening.length).toBe(openingBefore);
    expect(await homeScreens(page)).not.toContain('tab.home.borrowForm');
    expect(await page.evaluate(() => history.length)).toBe(historyBefore);
    await expect.poll(() => visible(page, '数据加载中...'), { timeout: 10_000 }).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { tile: '暂存架', route: 'tab.home.cart', answer: 'AppApply/cartList', user: 'zhangming' },
    { tile: '消息通知', route: 'tab.home.messageList', answer: 'AppSelf/listMessage', user: 'zhangming' },
    { tile: '待办', route: 'tab.home.myApproveList', answer: 'AppApply/appTodolist', user: 'lihua' },
  ])(
    'the browser Back from $route while its first page loads leaves no overlay over the dashboard',
    async ({ tile, route, answer, user }) => {
      const { page, context, errors } = await phonePage(browser);
      await loginAs(page, demoUserNamed(user));
      await slowDown(page, answer, 5000);
      await page.locator(`[data-tile="${tile}"]`).click();
      await onRoute(page, route);
      await expect.poll(() => visible(page, '数据加载中...')).toBe(true);
      await page.goBack();
      await onRoute(page, 'tab.home.firstPage');
      await waiting(300);
      expect(await visible(page, '数据加载中...')).toBe(false);
      // The dashboard takes taps at once.
      await page.locator('[data-tile="目录检索"]').click({ timeout: 2000 });
      await onRoute(page, 'tab.home.catalogueSearch');
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('one mouse-drag pull on the to-do list runs one refresh, although its answer comes while the button is down', async () => {
    const { page, context, errors } = await phonePage(browser);
    await loginAs(page, demoUserNamed('lihua'));
    const firstPages: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('appTodolist') && request.url().includes('page=1&'))
        firstPages.push(request.url());
    });
    await page.locator('[data-tile="待办"]').click();
    await onRoute(page, 'tab.home.myApproveList');
    await expect.poll(() => firstPages.length).toBe(1);
    await expect.poll(() => visible(page, '数据加载中...')).toBe(false);
    const box = await (await shown(page.locator('ion-content.paged-list-host'))).boundingBox();
    if (!box) throw new Error('no list');
    const x = box.x + box.width / 2;
    const y = box.y + 60;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 16; step += 1) {
      await page.mouse.move(x, y + step * 12);
      await waiting(16);
    }
    // The answer arrives and the refresher would have closed; the pointer stays down and moves on.
    await waiting(1200);
    for (let step = 17; step <= 40; step += 1) {
      await page.mouse.move(x, y + step * 12);
      await waiting(16);
    }
    await page.mouse.up();
    await waiting(1500);
    // The opening's first page and the one refresh.
    expect(firstPages).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes every closed alert out of the page: a session of many alerts collects none', async () => {
    const { page, context, errors } = await phonePage(browser);
    await loginAs(page);
    await openDetail(page, RECORD);
    for (let round = 0; round < 4; round += 1) {
      await tapText(page, '放入暂存架');
      await expect.poll(() => page.locator('ion-alert:visible').count()).toBe(1);
      await (await shown(page.getByRole('button', { name: '确定' }))).click();
      await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
