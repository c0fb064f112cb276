/*
 * Measures the layout at a desktop width and at a phone's width, and works the tab bar by keyboard
 * alone. Both widths go through the same full-text search, so the box of the first result can be
 * held against different limits. The suite shares one browser, and each test logs in on a fresh
 * page and closes its context at the end.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { loginAs, visible } from './support/app';
import { SAMPLE_KEYWORD, shown, tapText } from './support/screens';

// The app on a desktop (1366 x 768): a readable column, centred; the dashboard's six tiles in view; the
// tab bar worked with the keyboard. At a phone's width nothing of this applies.

async function desktopPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  // Closing the context closes its page too, so callers need only the returned close function.
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' });
  const page = await context.newPage();
  return { page, close: () => context.close() };
}

/**
 * Starts from the dashboard, so log in first. A missing box is thrown as an error here, which lets
 * callers use the numbers without a null check.
 */
async function firstResultBox(page: Page): Promise<{ x: number; width: number }> {
  await tapText(page, '全文检索');
  await (await shown(page.getByPlaceholder('搜索关键字'))).fill(SAMPLE_KEYWORD);
  await tapText(page, '搜索一下');
  const box = await (await shown(page.locator('.result').first())).boundingBox();
  if (!box) throw new Error('no result shown');
  return box;
}

describe('desktop layout', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the six tiles under a bounded banner, and lists in a centred column', async () => {
    const { page, close } = await desktopPage(browser);
    await loginAs(page);
    const tabBar = await page.locator('.tab-bar').boundingBox();
    for (const tile of ['全文检索', '目录检索', '消息通知', '待办', '借阅', '暂存架']) {
      const box = await (await shown(page.locator(`[data-tile="${tile}"]`))).boundingBox();
      expect(box, tile).not.toBeNull();
      // A tile's lower edge, y plus height, must not pass the top of the tab bar, or the bar would
      // cover it. The tile's name is passed along so that a failure tells which one it was.
      expect(box!.y + box!.height, tile).toBeLessThanOrEqual(tabBar!.y);
    }
    const banner = await (await shown(page.locator('.banner'))).boundingBox();
    expect(banner!.height).toBeLessThanOrEqual(300);

    const result = await firstResultBox(page);
    expect(result.width).toBeLessThanOrEqual(760);
    expect(result.width).toBeGreaterThan(600);
    // 683 is half of the 1366 pixel viewport. A column 760 wide is exactly centred when it starts
    // at x = 303, as 303 + 380 = 683; up to 12 pixels either way are accepted.
    expect(Math.abs(result.x + result.width / 2 - 683)).toBeLessThanOrEqual(12);
    await close();
  });

  it('keeps the full width on a phone', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page);
    const result = await firstResultBox(page);
    // The phone is 390 pixels wide, so the result must be wider than 350, with the 40 left for the
    // margins.
    expect(result.width).toBeGreaterThan(390 - 40);
    await context.close();
  });

  it('reaches and works the tab bar with the keyboard', async () => {
    const { page, close } = await desktopPage(browser);
    await loginAs(page);
    const home = page.getByRole('tab', { name: '首页' });
    const mine = page.getByRole('tab', { name: '我的' });
    // Only the selected tab is in the tab order; the arrow keys move between the tabs.
    expect(await home.getAttribute('tabindex')).toBe('0');
    expect(await mine.getAttribute('tabindex')).toBe('-1');
    await home.focus();
    await page.keyboard.press('ArrowRight');
    // The arrow key has moved the focus; the tab's screen is awaited only after Enter.
    expect(await mine.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => visible(page, '应用设置')).toBe(true);
    expect(await mine.getAttribute('aria-selected')).toBe('true');
    // The new screen has the focus on its title; back on the tab bar, Home and Space choose the first tab.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe('应用设置');
    // The focus went to the new screen's title, so it must be put back on the bar before the keys
    // can reach it.
    await mine.focus();
    await page.keyboard.press('Home');
    await page.keyboard.press(' ');
    await expect.poll(() => home.getAttribute('aria-selected')).toBe('true');
    expect(page.url().startsWith(inject('baseUrl'))).toBe(true);
    await close();
  });
});
