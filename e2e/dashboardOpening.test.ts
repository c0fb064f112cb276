// The dashboard's opening after a login: its counters leave with the login answer, during the 100 ms
// the login screen waits, and the dashboard that opens shows that answer without asking again. The
// dashboard itself is made ready, unseen, while the login screen idles: the login only shows it.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { demoUser, fillLogin, loginAs, visible } from './support/app';

const DASHBOARD = '.screen-host[data-route="tab.home.firstPage"]';
/** The path of a server request, without its query. */
const pathOf = (url: string): string => new URL(url).pathname;

/** Opens the login screen past the first-use notice; answers the paths of the server requests sent from then on. */
async function openLoginScreen(page: Page): Promise<string[]> {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/WebApp/')) asked.push(pathOf(request.url()));
  });
  await page.goto(inject('baseUrl'));
  await page.getByText('同 意').click();
  return asked;
}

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
    // The dashboard may be in the page already (made ready while the login screen idled), never seen.
    expect(await page.locator(DASHBOARD).isVisible()).toBe(false);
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
    const asked = await openLoginScreen(page);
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

  it('is made ready unseen while the login screen idles, asking nothing; the login shows that very screen', async () => {
    const { page, context, errors } = await phonePage(browser);
    const asked = await openLoginScreen(page);
    await fillLogin(page, demoUser().loginName, demoUser().password);
    await expect.poll(() => page.locator(`${DASHBOARD} .tile`).count(), { timeout: 15_000 }).toBe(6);
    const dashboard = page.locator(DASHBOARD);
    expect(await dashboard.isVisible()).toBe(false);
    expect(await page.locator(`${DASHBOARD} [data-tile="全文检索"]`).isVisible()).toBe(false);
    expect(await page.locator(`${DASHBOARD} .badge`).count()).toBe(0);
    expect(await visible(page, '用户登录')).toBe(true);
    expect(await visible(page, '首页')).toBe(false);
    // Nothing of it takes a tap or the keyboard while unseen.
    await page.getByPlaceholder('请输入密码').press('Tab');
    expect(await page.evaluate((hidden) => !!document.activeElement?.closest(hidden), DASHBOARD)).toBe(false);
    expect(asked).toEqual([]);
    await dashboard.evaluate((host) => (host.dataset.probe = 'made-ahead'));

    await page.getByText('登 录').click();
    await expect.poll(() => dashboard.isVisible()).toBe(true);
    expect(await page.locator(`${DASHBOARD}[data-probe="made-ahead"]`).isVisible()).toBe(true);
    expect(await page.locator(DASHBOARD).count()).toBe(1);
    expect(await visible(page, '首页')).toBe(true);
    await expect.poll(() => page.locator(`${DASHBOARD} [data-tile="消息通知"] .badge`).count()).toBe(1);
    // Its title takes the focus once it has been drawn.
    await expect
      .poll(() =>
        page.evaluate((shown) => {
          const active = document.activeElement;
          return active?.tagName === 'ION-TITLE' && !!active.closest(shown);
        }, DASHBOARD),
      )
      .toBe(true);
    await page.waitForTimeout(500);
    expect(asked).toEqual(['/WebApp/Authentication/login', '/WebApp/AppSelf/countOnce']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a refused login, a server that does not answer, a logout: none leaves a dashboard in the page', async () => {
    const { page, context, errors } = await phonePage(browser);
    const dashboards = (): Promise<number> => page.locator(DASHBOARD).count();
    const asked = await openLoginScreen(page);
    await fillLogin(page, demoUser().loginName, 'not-the-password');
    await expect.poll(() => page.locator(`${DASHBOARD} .tile`).count(), { timeout: 15_000 }).toBe(6);

    await page.getByText('登 录').click();
    await expect.poll(() => visible(page, '请检测用户名和密码是否正确')).toBe(true);
    await expect.poll(dashboards).toBe(0);

    // Port 9 (discard) of this machine: nothing listens, the request fails at once.
    await page.getByPlaceholder('请输入服务地址').fill('http://127.0.0.1:9');
    await fillLogin(page, demoUser().loginName, demoUser().password);
    await page.getByText('登 录').click();
    await expect.poll(() => visible(page, '您好！请检测服务器配置和用户名以及密码是否正确')).toBe(true);
    await expect.poll(dashboards).toBe(0);
    // Both logins asked (the second of a server that is not there), nothing else.
    expect(asked).toEqual(['/WebApp/Authentication/login', '/WebApp/Authentication/login']);

    await page.getByPlaceholder('请输入服务地址').fill('');
    await expect.poll(() => visible(page, '您好！请检测服务器配置和用户名以及密码是否正确')).toBe(false);
    await page.getByText('登 录').click();
    await expect.poll(() => page.locator(DASHBOARD).isVisible()).toBe(true);
    await expect.poll(() => page.locator(`${DASHBOARD} [data-tile="消息通知"] .badge`).count()).toBe(1);
    expect(await dashboards()).toBe(1);

    await page.getByText('我的', { exact: true }).click();
    await page.getByText('退出登录', { exact: true }).click();
    await expect.poll(() => visible(page, '用户登录')).toBe(true);
    await page.waitForTimeout(1500);
    expect(await dashboards()).toBe(0);
    expect(asked).toEqual([
      '/WebApp/Authentication/login',
      '/WebApp/Authentication/login',
      '/WebApp/Authentication/login',
      '/WebApp/AppSelf/countOnce',
    ]);
    // The browser's own word on the address that is not there; nothing else.
    expect(errors).toEqual(['Failed to load resource: net::ERR_UNSAFE_PORT']);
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
