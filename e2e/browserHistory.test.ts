/*
 * Steps the browser back and forth over two roads, the search screens and the PDF viewer, and
 * reads the outcome from the visible title, the page address and the length of the history. Both
 * tests share one browser, but each opens its own page and context, so each starts with a history
 * of its own. Titles are polled, because a screen may change only after the navigation call has
 * returned. Each test ends by requiring that the page collected no errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { loginAs, visible } from './support/app';
import { openDetail, pdfDrawn, SAMPLE_KEYWORD, shown, tapOriginal, tapText } from './support/screens';

// The browser's own Back and Forward walk the app's screens: each opening is an entry of the browser's
// history, and none of them carries the session token.

async function shownTitle(page: Page): Promise<string> {
  const title = await shown(page.locator('ion-title'));
  // A title without text gives an empty string, so a poll tries again instead of failing on null.
  return ((await title.textContent()) ?? '').trim();
}

describe('browser Back and Forward', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still undefined if the launch failed; the optional call then adds no second
    // error.
    await browser?.close();
  });

  it('walk the screens of the search road, a kept screen keeping its input', async () => {
    const { page, context, errors } = await phonePage(browser);
    await loginAs(page);
    await tapText(page, '全文检索');
    await (await shown(page.getByPlaceholder('搜索关键字'))).fill(SAMPLE_KEYWORD);
    await tapText(page, '搜索一下');
    await expect.poll(() => shownTitle(page)).toBe('全文检索结果');
    // Taken with the results screen open, after the last forward opening; the two steps back and
    // two forward below must leave this count unchanged.
    const entries = await page.evaluate(() => window.history.length);

    await page.goBack();
    await expect.poll(() => shownTitle(page)).toBe('全文检索');
    expect(await (await shown(page.getByPlaceholder('搜索关键字'))).inputValue()).toBe(SAMPLE_KEYWORD);
    expect(decodeURIComponent(page.url())).toContain('#/tab/home/fullSearch');
    await page.goBack();
    await expect.poll(() => shownTitle(page)).toBe('Tarn档案利用移动端');
    expect(await visible(page, '目录检索')).toBe(true);

    await page.goForward();
    await expect.poll(() => shownTitle(page)).toBe('全文检索');
    await page.goForward();
    await expect.poll(() => shownTitle(page)).toBe('全文检索结果');
    await shown(page.locator('.result').first());
    // Walking adds no entry of its own.
    expect(await page.evaluate(() => window.history.length)).toBe(entries);

    // The app's own "返回" steps the browser back with it, so that Forward leads where it came from.
    await (await shown(page.locator('.back-button'))).click();
    await expect.poll(() => shownTitle(page)).toBe('全文检索');
    // The pattern ends at the screen's name, so an address with anything after it, such as a
    // query, does not match.
    await expect.poll(() => decodeURIComponent(page.url())).toMatch(/#\/tab\/home\/fullSearch$/);
    // This works only if the button moved back within the history: a newly pushed entry would have
    // dropped the results entry ahead.
    await page.goForward();
    await expect.poll(() => shownTitle(page)).toBe('全文检索结果');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leave and reopen the PDF viewer, which draws its document again, never with the token', async () => {
    const { page, context, errors } = await phonePage(browser);
    await loginAs(page);
    await openDetail(page, '专项检查的通知');
    await tapOriginal(page, '专项检查通知正文');
    await pdfDrawn(page);
    expect(page.url()).not.toContain('tarnToken');

    await page.goBack();
    await expect.poll(() => visible(page, '档案详细信息')).toBe(true);
    expect(await visible(page, '原文查看')).toBe(false);
    await page.goForward();
    await expect.poll(() => visible(page, '原文查看')).toBe(true);
    await pdfDrawn(page);
    // Checked again because this address comes from the stored history entry, not from tapping the
    // original.
    expect(page.url()).not.toContain('tarnToken');
    expect(errors).toEqual([]);
    await context.close();
  });
});
