// Faults found by using the built screens, in the browser at phone size: the PDF viewer's "返回" after a
// round trip through the tabs, input behind the loading overlay and behind the first-use notice, and a
// pull while a load-more is on its way.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { demoUser, loginAs, visible } from './support/app';
import {
  openDetail,
  pdfDrawn,
  pullDown,
  scrollToEnd,
  scrollToTop,
  shown,
  tapOriginal,
  tapTab,
} from './support/screens';
import { startOf } from './support/serverApi';

const LOGIN_PATH = '/WebApp/Authentication/login';

/** Whether the focused element lies inside the element that `selector` names. */
function focusInside(page: Page, selector: string): Promise<boolean> {
  // The function runs inside the page and cannot see this scope, so the selector is handed over as
  // an argument. A missing container counts as false, and focus on the container itself counts as
  // inside.
  return page.evaluate((sel) => {
    const container = document.querySelector(sel);
    return container !== null && container.contains(document.activeElement);
  }, selector);
}

const SEARCH_PATH = '/WebApp/AppSearch/ftsSearch';

describe('faults found in the built screens', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('returns from the PDF viewer to the record detail after "我的" and "首页" were tapped', async () => {
    const { page, context, errors } = await phonePage(browser);
    await loginAs(page);
    await openDetail(page, '专项检查的通知');
    await tapOriginal(page, '专项检查通知正文');
    await pdfDrawn(page);

    await tapTab(page, '我的');
    await expect.poll(() => visible(page, '应用设置')).toBe(true);
    await tapTab(page, '首页');
    // The home tab must come back to the viewer that was left open, since the step back below
    // starts from there.
    await expect.poll(() => visible(page, '原文查看')).toBe(true);
    await (await shown(page.locator('.back-button'))).click();
    await expect.poll(() => visible(page, '档案详细信息')).toBe(true);
    // The poll passes at the first moment the detail is visible. Looking again after half a second
    // catches a late navigation that would bring the viewer back or leave the detail.
    await page.waitForTimeout(500);
    expect(await visible(page, '档案详细信息')).toBe(true);
    expect(await visible(page, '原文查看')).toBe(false);

    // Later taps switch the tabs and nothing else.
    await tapTab(page, '我的');
    await expect.poll(() => visible(page, '应用设置')).toBe(true);
    await tapTab(page, '首页');
    await expect.poll(() => visible(page, '档案详细信息')).toBe(true);
    await page.waitForTimeout(500);
    expect(await visible(page, '档案详细信息')).toBe(true);
    expect(await visible(page, '应用设置')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends one login for one submission: keys and taps do not reach the form behind the overlay', async () => {
    const { page, context, errors } = await phonePage(browser);
    const logins: Request[] = [];
    // The event fires when the page issues a request, before its route lets it go on, so a login
    // still being held is counted too.
    page.on('request', (request) => {
      if (request.url().endsWith(LOGIN_PATH)) logins.push(request);
    });
    // The answer waits until the test lets it go, so that the overlay stays up meanwhile.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is already the real resolver when the route
    // is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${LOGIN_PATH}`, async (route) => {
      await held;
      await route.continue();
    });

    await page.goto(inject('baseUrl'));
    await page.getByText('同 意').click();
    await page.getByPlaceholder('请输入用户名').fill(demoUser().loginName);
    const password = page.getByPlaceholder('请输入密码');
    await password.fill(demoUser().password);
    await password.press('Enter');
    // The overlay has to be up before the keys below are pressed; until then the form may rightly
    // take them.
    await expect.poll(() => visible(page, 'Loading...')).toBe(true);
    // Tries the ways a second submission could start: Enter where the focus is, Enter and space
    // after moving it with Tab, and a tap on the login button.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.press(' ');
    // With force the click skips the check that the button can receive it and goes to its
    // position, where the overlay should take it. A click that fails is just as good, so its error
    // is dropped.
    await page
      .getByText('登 录')
      .click({ force: true, timeout: 2000 })
      .catch(() => undefined);
    // Something that must not happen cannot be polled for, so a second request gets a short time
    // to appear before the count.
    await page.waitForTimeout(300);
    expect(logins).toHaveLength(1);
    expect(await focusInside(page, '[data-loading-overlay]')).toBe(true);

    release();
    await expect.poll(() => visible(page, 'Tarn档案利用移动端')).toBe(true);
    // Counted once more after the answer, in case input from behind the overlay was only delayed
    // and goes out when it closes.
    await page.waitForTimeout(400);
    expect(logins).toHaveLength(1);
    // One dashboard: no "返回" to a second one beneath it.
    expect(await page.locator('.back-button:visible').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the form out of reach while the first-use notice covers it', async () => {
    const { page, context, errors } = await phonePage(browser);
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(LOGIN_PATH)) logins.push(request.url());
    });
    await page.goto(inject('baseUrl'));
    await expect.poll(() => visible(page, '温馨提示')).toBe(true);
    expect(await focusInside(page, '.notice')).toBe(true);
    // Eight steps are meant to run past the notice's own controls, where focus would escape if it
    // could. Each step may land in the notice or on the document body, but not on an input.
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      const inNotice = await focusInside(page, '.notice');
      const onField = await page.evaluate(() => document.activeElement?.tagName === 'INPUT');
      expect([
        inNotice || (await page.evaluate(() => document.activeElement === document.body)),
        onField,
      ]).toEqual([true, false]);
    }
    // The fields cannot be reached by a tap either, and the enter key sends nothing.
    await page
      .getByPlaceholder('请输入用户名')
      .click({ force: true, timeout: 2000 })
      .catch(() => undefined);
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    expect(logins).toEqual([]);
    // The enter key must not have dismissed the notice either; only the tap on "同 意" below does.
    expect(await visible(page, '温馨提示')).toBe(true);

    await page.getByText('同 意').click();
    await expect.poll(() => visible(page, '温馨提示')).toBe(false);
    const name = page.getByPlaceholder('请输入用户名');
    // An ordinary click this time, without force: Playwright waits until the field really receives
    // it, so this also shows that nothing covers the form any more.
    await name.click();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe(
      '请输入用户名',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows every result once and in order after a pull while the third page is on its way', async () => {
    const { page, context, errors } = await phonePage(browser);
    await loginAs(page);
    await (await shown(page.locator('[data-tile="全文检索"]'))).click();
    await expect.poll(() => page.locator('.screen-host:visible ion-checkbox').count()).toBeGreaterThan(0);
    await (await shown(page.getByPlaceholder('搜索关键字'))).fill('会议');
    await (await shown(page.getByText('搜索一下', { exact: true }))).click();
    const results = page.locator('.screen-host:visible .result-title');
    await expect.poll(() => results.count()).toBe(10);
    await scrollToEnd(page);
    await expect.poll(() => results.count()).toBe(20);
    // The order before the disturbance is the reference: its first ten must be what the refresh
    // shows, and all twenty must come back at the end.
    const firstTwenty = await results.allTextContents();

    // The third page (offset 20) waits until the test lets it go; everything else goes at once.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: (string | null)[] = [];
    // Set up only after two pages have loaded, so asked starts with the third. The offset is
    // recorded before the wait, which lets the test see that the held request is out.
    await page.route(`**${SEARCH_PATH}`, async (route) => {
      const start = startOf(route.request());
      asked.push(start);
      if (start === '20') await held;
      await route.continue();
    });
    await scrollToEnd(page);
    await expect.poll(() => asked).toEqual(['20']);

    await scrollToTop(page);
    // The pull begins at the top of the list, hence the scroll before it. Its request has offset 0
    // and is not held, so it overtakes the third page.
    await pullDown(page, await shown(page.locator('.result').first()));
    await expect.poll(() => asked).toEqual(['20', '0']);
    await expect.poll(() => visible(page, '刷新成功')).toBe(false);
    // The refresh replaces the list, which goes back from twenty rows to the first ten.
    expect(await results.allTextContents()).toEqual(firstTwenty.slice(0, 10));

    // The third page's answer comes after the refreshed first page: it no longer follows the list.
    release();
    // Time for the late answer to arrive and be dropped. If it were appended, the rows from offset
    // 20 would stand right after the first ten, with those from offset 10 missing between them.
    await page.waitForTimeout(800);
    expect(await results.allTextContents()).toEqual(firstTwenty.slice(0, 10));
    await scrollToEnd(page);
    await expect.poll(() => results.count()).toBe(20);
    expect(await results.allTextContents()).toEqual(firstTwenty);
    // After the refresh the next page starts at 10, the length of the new list, and not at 30,
    // where the dropped page would have led. Each offset is asked for once.
    expect(asked).toEqual(['20', '0', '10']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
