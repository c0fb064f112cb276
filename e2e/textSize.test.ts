import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { textFitProblems } from './support/textFit';
import { tourAsApplicant, tourAsApprover, type Visit } from './support/tour';

// Zoom everywhere: the page may be zoomed (no user-scalable=no), and at 200 % text size every screen
// keeps its texts whole and apart. The phone's text-size setting reaches the page as the web view's
// text zoom (the text-zoom plugin; `text-size-adjust` is how a web view takes it), the browser's zoom of
// 200 % as half the CSS width at twice the pixel density.

const shots = process.env.TARN_SCREENSHOTS;
if (shots) mkdirSync(shots, { recursive: true });

const ways = [
  { name: 'text size 200 %', width: 390, height: 844, scale: 2, textSize: '200%' },
  { name: 'browser zoom 200 %', width: 195, height: 422, scale: 4, textSize: '' },
] as const;

async function pageFor(
  browser: Browser,
  way: (typeof ways)[number],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: way.width, height: way.height },
    deviceScaleFactor: way.scale,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  if (way.textSize !== '')
    await context.addInitScript((size) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.body.style.setProperty('-webkit-text-size-adjust', size);
        document.body.style.setProperty('text-size-adjust', size);
      });
    }, way.textSize);
  return { context, page: await context.newPage() };
}

describe('zoom and text size', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('lets the page be zoomed', async () => {
    const { page, context } = await pageFor(browser, ways[0]);
    await page.goto(inject('baseUrl'));
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
    // The text size takes effect: a 16 px text of the page is drawn at 32 px.
    await page.getByText('温馨提示').waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('32px');
    await context.close();
  });

  for (const way of ways) {
    it(`keeps every text whole and apart at ${way.name}`, { timeout: 240_000 }, async () => {
      const found: string[] = [];
      const visited: string[] = [];
      const visitIn =
        (page: Page): Visit =>
        async (screen) => {
          visited.push(screen);
          found.push(...(await textFitProblems(page)).map((problem) => `${screen}: ${problem}`));
          if (shots) {
            const file = `zoom-${way.width}-${visited.length.toString().padStart(2, '0')}-${screen.replace(/[^\w\u4e00-\u9fff]+/g, '_')}.png`;
            await page.screenshot({ path: `${shots}/${file}` });
          }
        };
      const applicant = await pageFor(browser, way);
      await tourAsApplicant(applicant.page, visitIn(applicant.page));
      const approver = await pageFor(browser, way);
      await tourAsApprover(approver.page, visitIn(approver.page));
      expect(found).toEqual([]);
      expect(visited.length).toBeGreaterThanOrEqual(29);
      await applicant.context.close();
      await approver.context.close();
    });
  }
});
