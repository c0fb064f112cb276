/*
 * Drives the PDF viewer with scrolling, the find bar, touch and the mouse wheel, and reads the
 * result from the page. One browser and one generated document serve all tests, while each test
 * opens the document in its own context and closes that at its end. What the user would see is
 * read through the page counter, the find count and the measured width of the first page. These
 * readings are mostly polled, because the viewer settles some time after the input that moves it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { samplePdfs, viewPdfFromElsewhere } from './support/pdfFiles';
import { shown } from './support/screens';

// The PDF viewer on a long document (100 pages, each headed "第N页" in a non-embedded CID font): the page
// in view out of the total while scrolling, finding words (Chinese ones) with the renderer's own find
// support, pinch zoom on a touch screen and Ctrl+wheel zoom on a desktop.

const openLongPdf = (page: Page, body: Buffer) => viewPdfFromElsewhere(page, 'long.pdf', body);

const counter = (page: Page) => page.locator('.page-counter').textContent();
const findCount = (page: Page) => page.locator('.find-count').textContent();

async function firstPageWidth(page: Page): Promise<number> {
  // Measures the box as laid out on the screen, so the width grows and shrinks with the zoom. It
  // is 0 while the container holds no page.
  return page.evaluate(() => {
    const first = document.querySelector<HTMLElement>('[data-pdf-container] .page');
    return first ? first.getBoundingClientRect().width : 0;
  });
}

describe('the PDF viewer on a long document', () => {
  let browser: Browser;
  let body: Buffer;
  beforeAll(async () => {
    browser = await launchBrowser();
    // Built once, as the tests only read it.
    body = (await samplePdfs()).longPdf(100);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the page in view out of the total while scrolling', async () => {
    const { page, context, errors } = await phonePage(browser);
    await openLongPdf(page, body);
    await expect.poll(() => counter(page)).toBe('1 / 100');
    await page.evaluate(() => {
      const area = document.querySelector<HTMLElement>('[data-pdf-container]');
      // Half the scroll height of 100 pages lies near page 50; asking for more than 40 leaves room
      // for the margins and the part in view.
      if (area) area.scrollTop = area.scrollHeight / 2;
    });
    // "50 / 100" gives 50. Without a text the number is NaN, which is not greater than 40, so the
    // poll tries again.
    await expect.poll(async () => Number((await counter(page))?.split(' / ')[0])).toBeGreaterThan(40);
    expect(await counter(page)).toMatch(/^\d+ \/ 100$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('finds Chinese words: highlights the matches, counts them, walks next and previous', async () => {
    const { page, context } = await phonePage(browser);
    await openLongPdf(page, body);
    await page.getByRole('button', { name: '查找' }).click();
    const field = await shown(page.getByPlaceholder('在文档中查找'));
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);

    await field.fill('第37页');
    // The heading stands on a single page, hence 1/1, and the page counter shows that the view
    // went there. The long timeout leaves time for searching the text of 100 pages.
    await expect.poll(() => findCount(page), { timeout: 20_000 }).toBe('第 1/1 处');
    await expect.poll(() => counter(page)).toBe('37 / 100');
    await expect
      .poll(() => page.locator('[data-pdf-container] .textLayer .highlight.selected').first().textContent())
      .toBe('第37页');
    // The document starts beneath the open find bar, so that no match is scrolled in behind it.
    const bar = await (await shown(page.locator('.find-bar'))).boundingBox();
    const area = await page.locator('[data-pdf-container]').boundingBox();
    // The top of the document area may not lie above the lower edge of the bar; the 1 pixel allows
    // for rounding.
    expect(area!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1);

    // A new search starts from the page in view: the line that every page holds is met there first.
    await field.fill('示例，共100');
    // The line stands once on each page, so there are 100 matches and the one on page 37 is number
    // 37. The steps below go 38, 39, 38 and 37, by button and by key in both directions.
    await expect.poll(() => findCount(page), { timeout: 20_000 }).toBe('第 37/100 处');
    await page.getByRole('button', { name: '下一处' }).click();
    await expect.poll(() => findCount(page)).toBe('第 38/100 处');
    await field.press('Enter');
    await expect.poll(() => findCount(page)).toBe('第 39/100 处');
    await expect.poll(() => counter(page)).toBe('39 / 100');
    await field.press('Shift+Enter');
    await expect.poll(() => findCount(page)).toBe('第 38/100 处');
    await page.getByRole('button', { name: '上一处' }).click();
    await expect.poll(() => findCount(page)).toBe('第 37/100 处');

    // Past the last match, next wraps round to the first one.
    await field.fill('第99页');
    // Moves the view to page 99 first, so the next search starts at match 99: one Enter reaches
    // 100 and the second wraps to 1.
    await expect.poll(() => counter(page), { timeout: 20_000 }).toBe('99 / 100');
    await field.fill('示例，共100');
    await expect.poll(() => findCount(page), { timeout: 20_000 }).toBe('第 99/100 处');
    await field.press('Enter');
    await field.press('Enter');
    await expect.poll(() => findCount(page)).toBe('第 1/100 处');
    await expect.poll(() => counter(page)).toBe('1 / 100');

    await field.fill('不存在的词语');
    await expect.poll(() => findCount(page), { timeout: 20_000 }).toBe('无匹配');
    expect(await page.getByRole('button', { name: '下一处' }).isDisabled()).toBe(true);

    // 第2页 is not part of 第12页 or 第32页, because 第 must stand right before the 2, so there is one
    // match.
    await field.fill('第2页');
    await expect.poll(() => findCount(page), { timeout: 20_000 }).toBe('第 1/1 处');
    // Escape has to do two things: close the bar and take the highlights off the pages.
    await field.press('Escape');
    await expect.poll(() => page.locator('[data-pdf-container] .textLayer .highlight').count()).toBe(0);
    expect(await field.isVisible()).toBe(false);
    await context.close();
  });

  it('zooms with two fingers spread apart, and in again with them pinched', async () => {
    const { page, context } = await phonePage(browser);
    await openLongPdf(page, body);
    const before = await firstPageWidth(page);
    // Playwright's own touchscreen only taps, so a gesture with two fingers is sent as raw events
    // through a CDP session.
    const cdp = await context.newCDPSession(page);
    const pinch = async (from: number, to: number) => {
      // Both fingers keep the same distance from x = 195: a gap of 80 puts them at 155 and 235,
      // one of 240 at 75 and 315. The ids tell the browser which finger is which from event to
      // event.
      const points = (gap: number) => [
        { x: 195 - gap / 2, y: 420, id: 0 },
        { x: 195 + gap / 2, y: 420, id: 1 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
      // Ten small moves about one frame apart make a gesture rather than a jump: from 80 to 240
      // the gap grows by 16 each time.
      for (let step = 1; step <= 10; step += 1) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: points(from + ((to - from) * step) / 10),
        });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // The gap triples here and is halved in the second pinch; the limits of 1.8 and 0.7 leave room
    // for how the viewer rounds or limits its scale.
    await pinch(80, 240);
    await expect.poll(() => firstPageWidth(page)).toBeGreaterThan(before * 1.8);
    const spread = await firstPageWidth(page);
    await pinch(240, 120);
    await expect.poll(() => firstPageWidth(page)).toBeLessThan(spread * 0.7);
    await cdp.detach();
    await context.close();
  });

  it('zooms with Ctrl and the wheel on a desktop, the wheel alone scrolling', async () => {
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await openLongPdf(page, body);
    const before = await firstPageWidth(page);
    // The wheel acts on what lies under the pointer, so the mouse is first put over the middle of
    // the document.
    await page.mouse.move(683, 400);
    await page.mouse.wheel(0, 300);
    await expect.poll(async () => Number((await counter(page))?.split(' / ')[0])).toBeGreaterThan(0);
    // The width must be exactly the same, as the wheel without Ctrl may not touch the zoom.
    expect(await firstPageWidth(page)).toBe(before);

    // The key is held down around the wheel event, since that is how the page learns that Ctrl
    // belongs to it. A negative distance zooms in, the positive one below zooms out.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    await expect.poll(() => firstPageWidth(page)).toBeGreaterThan(before * 1.3);
    const zoomed = await firstPageWidth(page);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 400);
    await page.keyboard.up('Control');
    await expect.poll(() => firstPageWidth(page)).toBeLessThan(zoomed * 0.6);
    await context.close();
  });
});
