import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { loginAs, visible } from './support/app';
import { shown, tapText } from './support/screens';

// A screen's code is fetched when the screen first opens. With the server out of reach at that moment
// the screen shows its frame with the retry row, and a tap fetches it again once the server is back.
describe('a screen whose code cannot be fetched', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows its title, "返回" and "加载失败，点击重试", and comes up after the tap', async () => {
    const { page, context, errors } = await phonePage(browser);
    // The messages' code is out of reach from the start, so that the dashboard's idle fetch-ahead cannot
    // bring it before the server goes away; once logged in, every asset is.
    let serverDown = false;
    const refused: string[] = [];
    await page.route(/\/assets\/.*\.(js|css)$/, async (route) => {
      const url = route.request().url();
      if (!serverDown && !/\/assets\/Message(ListView|Controllers)-/.test(url)) return route.continue();
      refused.push(url);
      await route.abort('connectionrefused');
    });
    await loginAs(page);
    serverDown = true;

    await tapText(page, '消息通知');
    await (await shown(page.getByText('加载失败，点击重试'))).waitFor();
    expect(refused.length).toBeGreaterThan(0);
    expect(await visible(page, '消息通知')).toBe(true);
    expect(await visible(page, '返回')).toBe(true);

    // Still out of reach: the tap asks again, fails again, and the row comes back.
    const refusedBefore = refused.length;
    await tapText(page, '加载失败，点击重试');
    await expect.poll(() => refused.length).toBeGreaterThan(refusedBefore);
    await expect.poll(() => visible(page, '加载失败，点击重试')).toBe(true);

    await page.unroute(/\/assets\/.*\.(js|css)$/);
    await tapText(page, '加载失败，点击重试');
    await expect.poll(() => visible(page, '加载失败，点击重试')).toBe(false);
    await expect.poll(() => page.locator('.screen-host:visible .message').count()).toBeGreaterThan(0);

    // "返回" goes back to the dashboard as on any screen.
    await tapText(page, '返回');
    await expect.poll(() => visible(page, '全文检索')).toBe(true);
    expect(
      errors.filter((error) => !/Failed to load resource|dynamically imported|preload/i.test(error)),
    ).toEqual([]);
    await context.close();
  });
});
