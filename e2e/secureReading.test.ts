/*
 * Opens originals of one document in the browser and inspects the watermark element lying over
 * each. The first test measures its text, area and tile over a PDF, a picture and a video; the
 * second follows the setting through switching off, a reload and switching on again. Both begin on
 * the document's detail screen, logged in, within a context of their own that they close
 * themselves. The measuring runs inside the page and hands back plain values for the tests to
 * compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demoUser, fillLogin, loginAs } from './support/app';
import { launchBrowser, phonePage } from './support/browser';
import { openDetail, pdfDrawn, shown, tapOriginal, tapTab, tapText } from './support/screens';

// Secure reading: a faint watermark with the reader's display name and the time of opening lies over
// PDF pages, pictures and videos; the setting "阅读水印" in the personal centre switches it off and on.

/** "2026-12-26 10:42" for a moment, in the browser's time zone (the machine's, as the test's). */
function minute(at: Date): string {
  // Months count from 0, hence the + 1, and each part is padded to two digits: 5 March 2026 at
  // 9:07 gives "2026-03-05 09:07".
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The watermark shown now: its text, its area against the area it covers, and its tile picture. */
async function shownWatermark(page: Page, over: string) {
  const mark = await shown(page.locator('[data-watermark]'));
  return mark.evaluate((element, selector) => {
    // Takes the first match that has a layout box, as an element under display: none has no client
    // rects. When none is found, the area is undefined and covers comes out false.
    const covered = [...document.querySelectorAll<HTMLElement>(selector)].find(
      (e) => e.getClientRects().length > 0,
    );
    const box = element.getBoundingClientRect();
    const area = covered?.getBoundingClientRect();
    const style = getComputedStyle(element);
    // Each edge may fall short by 1 px, which absorbs rounding: against an area starting at 0, a
    // mark starting at 1 still covers it, one at 2 does not. The tile is a percent-encoded data
    // URL, decoded so that the name can be found in it as plain text.
    return {
      text: element.dataset.watermark,
      covers:
        area !== undefined &&
        box.left <= area.left + 1 &&
        box.top <= area.top + 1 &&
        box.right >= area.right - 1 &&
        box.bottom >= area.bottom - 1,
      tile: decodeURIComponent(style.backgroundImage),
      takesTaps: style.pointerEvents !== 'none',
      hidden: element.getAttribute('aria-hidden'),
    };
  }, over);
}

describe('secure reading', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function opened(): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
    const phone = await phonePage(browser);
    await loginAs(phone.page);
    await openDetail(phone.page, '专项检查的通知');
    return phone;
  }

  it('lays the name and the time of opening over the PDF pages, the picture and the video', async () => {
    const { page, context, errors } = await opened();
    const before = new Date();
    // Accepts the minute in which the test began and the one in which the check runs, so opening
    // at 10:42:59 and checking at 10:43:01 still passes. The match is on the whole text; a missing
    // one becomes an empty string and fails.
    const expected = (text: string | undefined) =>
      [minute(before), minute(new Date())].map((at) => `张明 ${at}`).includes(text ?? '');

    await tapOriginal(page, '专项检查通知正文');
    await pdfDrawn(page);
    const overPdf = await shownWatermark(page, '[data-pdf-container]');
    expect(expected(overPdf.text)).toBe(true);
    expect(overPdf).toMatchObject({ covers: true, takesTaps: false, hidden: 'true' });
    expect(overPdf.tile).toContain('data:image/svg+xml');
    expect(overPdf.tile).toContain(overPdf.text);
    // The document still scrolls beneath it.
    const area = page.locator('[data-pdf-container]');
    // The wheel acts at the pointer, so this point has to lie over the document; the scroll
    // position then shows that the mark does not hold the gesture back.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 400);
    await expect.poll(() => area.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    await page.locator('.back-button:visible').click();

    await tapOriginal(page, '现场照片');
    const overPicture = await shownWatermark(page, '[data-card="picture"] img');
    expect(expected(overPicture.text)).toBe(true);
    expect(overPicture).toMatchObject({ covers: true, takesTaps: false });
    await tapTab(page, '首页');

    await tapOriginal(page, '过程录像');
    const overVideo = await shownWatermark(page, '[data-card="video"] video');
    expect(expected(overVideo.text)).toBe(true);
    expect(overVideo).toMatchObject({ covers: true, takesTaps: false });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves the watermark off once "阅读水印" is switched off, and lays it again once on', async () => {
    const { page, context } = await opened();
    await tapTab(page, '我的');
    const setting = await shown(page.getByRole('switch', { name: '阅读水印' }));
    // The watermark is on for a user who has never touched the setting.
    expect(await setting.isChecked()).toBe(true);
    await setting.click();
    expect(await setting.isChecked()).toBe(false);

    // The tab returns to the detail screen left open earlier, so the original can be tapped
    // without opening the document again.
    await tapTab(page, '首页');
    await tapOriginal(page, '专项检查通知正文');
    // The drawn page has to come first; otherwise the count of 0 could merely mean that nothing
    // was there yet.
    await pdfDrawn(page);
    expect(await page.locator('[data-watermark]').count()).toBe(0);
    await page.locator('.back-button:visible').click();

    // The setting is kept on the device: a new start still has it off.
    await page.reload();
    const user = demoUser();
    await fillLogin(page, user.loginName, user.password);
    await tapText(page, '登 录');
    await page.getByText('全文检索', { exact: true }).first().waitFor({ state: 'visible' });
    await tapTab(page, '我的');
    const again = await shown(page.getByRole('switch', { name: '阅读水印' }));
    expect(await again.isChecked()).toBe(false);
    await again.click();
    await tapTab(page, '首页');
    // The reload dropped the open detail screen, so unlike before it has to be opened again.
    await openDetail(page, '专项检查的通知');
    await tapOriginal(page, '专项检查通知正文');
    await pdfDrawn(page);
    // Exactly one mark, polled because it may appear after the pages are drawn.
    await expect.poll(() => page.locator('[data-watermark]').count()).toBe(1);
    await context.close();
  });
});
