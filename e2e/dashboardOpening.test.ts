// The dashboard's opening after a login: its counters leave with the login answer, during the 100 ms
// the login screen waits, and the dashboard that opens shows that answer without asking again.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Request } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { demoUser, fillLogin, loginAs, visible } from './support/app';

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

  it('the login screen idling asks nothing of the server and leaves nothing behind in the page', async () => {
    const { page, context, errors } = await phonePage(browser);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/WebApp/')) asked.push(request.url());
    });
    await page.goto(inject('baseUrl'));
    await page.getByText('同 意').click();
    const nodes = (): Promise<number> => page.evaluate(() => document.body.querySelectorAll('*').length);
    await page.waitForTimeout(4000);
    const settled = await nodes();
    await page.waitForTimeout(1500);
    expect(await nodes()).toBe(settled);
    expect(await page.locator('body > [aria-hidden="true"]').count()).toBe(0);
    expect(asked).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the banner moves to its next slide when swiped', async () => {
    const { page, context, errors } = await phonePage(browser);
    await page.goto(inject('baseUrl'));
    await loginAs(page, demoUser());
    const banner = page.locator('.banner-viewport');
    await expect.poll(() => banner.isVisible()).toBe(true);
    const dots = page.locator('.banner-dots span');
    await expect.poll(() => dots.nth(0).getAttribute('class')).toBe('active');
    const box = (await banner.boundingBox())!;
    // The carousel is set up once the dashboard has been drawn and the browser is idle.
    await expect
      .poll(async () => {
        await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
        await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 5 });
        await page.mouse.up();
        return dots.nth(1).getAttribute('class');
      })
      .toBe('active');
    expect(await dots.nth(0).getAttribute('class')).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });
});
