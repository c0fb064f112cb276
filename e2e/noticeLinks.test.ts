// Notices that open what they name: a notice about one of the user's applications opens that
// application's view above the approved applications, so that "返回" leads to that list and then back
// to the notices.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { demoUserNamed, loginAs, visible } from './support/app';
import { lightAndDark } from './support/schemeShots';
import { onRoute, screenTitle, shown, tapText } from './support/screens';

const shots = process.env.NOTICE_SCREENSHOTS;

/**
 * Screens left behind can stay in the page with their own back buttons, so the locator goes
 * through `shown` before the click.
 */
async function back(page: Page): Promise<void> {
  await (await shown(page.locator('.back-button'))).click();
}

describe('notices that open what they name', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1366, height: 768 }],
  ])(
    'on a %s: the decided application opens above its list; back walks the list, then the notices',
    async (name, size) => {
      const { page, context, errors } = await phonePage(browser);
      // Sized before the login, so that the dashboard and all later screens are drawn at the size
      // under test.
      await page.setViewportSize(size);
      await loginAs(page, demoUserNamed('zhangming'));
      await tapText(page, '消息通知');
      const notice = await shown(page.locator('.message', { hasText: '已审批通过' }));
      // Takes the number from the notice itself, so no sample number is fixed here: "（A-12）已审批通过"
      // gives "A-12".
      const applyNo = /（([^）]+)）已审批通过/.exec((await notice.textContent()) ?? '')?.[1];
      // Without a match the check below would look for "编号：undefined" and fail with a misleading
      // message.
      expect(applyNo).toBeTruthy();
      await notice.click();

      await onRoute(page, 'tab.home.borrowContent');
      await expect.poll(() => screenTitle(page)).toBe('档案借阅申请单');
      await expect.poll(() => visible(page, `编号：${applyNo}`)).toBe(true);
      expect(await lightAndDark(page, shots, `notice-application-${name}`)).toEqual([]);

      // The list was never visited on the way here: the notice led straight to the application.
      // The first step back therefore shows that opening the notice also placed the list beneath
      // it, and the second that the notices lie under that.
      await back(page);
      await onRoute(page, 'tab.home.myBorrowList');
      await expect.poll(() => screenTitle(page)).toBe('我的借阅(已批)');
      await back(page);
      await onRoute(page, 'tab.home.messageList');
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
