// The dashboard's opening after a login: its counters leave with the login answer, during the 100 ms
// the login screen waits, and the dashboard that opens shows that answer without asking again.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Request } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { demoUser, fillLogin, visible } from './support/app';

describe('the dashboard after a login', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('asks for its counters before the wait ends, once, and shows that answer as badges', async () => {
    const { page, context, errors } = await phonePage(browser);
    await page.clock.install();
    const counts: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/WebApp/AppSelf/countOnce')) counts.push(request);
    });
    await page.goto(inject('baseUrl'));
    await page.getByText('同 意').click();
    await fillLogin(page, demoUser().loginName, demoUser().password);
    // Time stands still from here: the login screen's 100 ms wait cannot end.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const asked = page.waitForRequest((request) => request.url().includes('/WebApp/AppSelf/countOnce'), {
      timeout: 10_000,
    });
    await page.getByText('登 录').click();
    const request = await asked;
    expect(request.url()).toMatch(/\/WebApp\/AppSelf\/countOnce\?tarnToken=[^&]+$/);
    expect(await page.locator('.screen-host[data-route="tab.home.firstPage"]').count()).toBe(0);
    expect(await visible(page, '用户登录')).toBe(true);
    const rows = (await (await request.response())!.json()) as { TYPE: string; VALUE: unknown }[];

    await page.clock.resume();
    await expect.poll(() => visible(page, 'Tarn档案利用移动端')).toBe(true);
    const message = rows.find((row) => row.TYPE === 'message')?.VALUE;
    await expect
      .poll(() => page.locator('[data-tile="消息通知"] .badge').textContent())
      .toBe(String(message));
    await page.waitForTimeout(500);
    expect(counts).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
