// The built app under the server's content security policy: login, a record detail, the PDF viewer and a
// picture run without one violation reported, by the page or by the PDF renderer's worker.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { loginAs, visible } from './support/app';
import { openDetail, pdfDrawn, shown, tapOriginal, tapTab } from './support/screens';

describe('the app under its content security policy', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('logs in, shows a record, a PDF and a picture with no violation reported', async () => {
    const { page, context, errors } = await phonePage(browser);
    const workerMessages: string[] = [];
    // A violation inside a worker raises no event on the page's document, so the worker's console
    // text is gathered separately. The listener must be in place before the PDF viewer starts its
    // worker.
    page.on('worker', (worker) => {
      worker.on('console', (message) => workerMessages.push(message.text()));
    });
    // An init script runs before the page's own scripts, so even violations during the first load
    // are recorded. It has to be added before goto.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as { __violations?: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`),
      );
    });
    const documentAnswer = await page.goto(inject('baseUrl'));
    // Without the header this is an empty string, and the expectations below fail with a readable
    // message.
    const policy = documentAnswer?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(documentAnswer?.headers()['x-content-type-options']).toBe('nosniff');

    await loginAs(page);
    await openDetail(page, '专项检查的通知');
    expect(await visible(page, '著录项信息：')).toBe(true);
    await tapOriginal(page, '专项检查通知正文');
    await pdfDrawn(page);
    await (await shown(page.locator('.back-button'))).click();
    await expect.poll(() => visible(page, '档案详细信息')).toBe(true);
    await tapOriginal(page, '现场照片');
    const picture = await shown(page.locator('[data-card="picture"] img'));
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await tapTab(page, '首页');
    // The home tab comes back to the record detail it was left on, not to the dashboard.
    await expect.poll(() => visible(page, '档案详细信息')).toBe(true);
    // Leaves time for late reports to arrive before the lists are read.
    await page.waitForTimeout(500);

    const violations = await page.evaluate(() => (window as { __violations?: string[] }).__violations);
    // An undefined list fails as well, so this also shows that the recording script ran.
    expect(violations).toEqual([]);
    const reported = [...errors, ...workerMessages].filter((text) =>
      /Content Security Policy|Refused to/.test(text),
    );
    expect(reported).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
