import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { visible } from './support/app';
import {
  startReferenceServer,
  type DemoUser,
  type ReferenceServer,
} from '../server/src/testing/referenceServer';
import { screenTitle, shown, tapText } from './support/screens';

// The server keeps its sessions in its database, so a restart alone ends nobody's session; a restart on the
// same port and database whose sessions were removed in between stands for a token that expired while the
// app was open.

async function openAndLogin(page: Page, url: string, user: DemoUser, acceptNotice: boolean): Promise<void> {
  if (acceptNotice) {
    await page.goto(url);
    await page.getByText('同 意').click();
  }
  await (await shown(page.getByPlaceholder('请输入用户名'))).fill(user.loginName);
  await (await shown(page.getByPlaceholder('请输入密码'))).fill(user.password);
  await tapText(page, '登 录');
  await expect.poll(() => visible(page, '全文检索')).toBe(true);
}

async function alertCount(page: Page): Promise<number> {
  const alerts = page.locator('ion-alert');
  let count = 0;
  for (let i = 0; i < (await alerts.count()); i++) if (await alerts.nth(i).isVisible()) count++;
  return count;
}

describe('session expiry', () => {
  let browser: Browser;
  let server: ReferenceServer | undefined;
  const dataDir = mkdtempSync(join(tmpdir(), 'tarn-expiry-'));

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('a token the server forgot: one alert, the login screen with the name kept, then the screen of the 401', async () => {
    server = await startReferenceServer({ dataDir });
    const url = server.url;
    const port = Number(new URL(url).port);
    const user = server.users[0]!;
    const { page, context, errors } = await phonePage(browser);
    await openAndLogin(page, url, user, true);

    // A restart keeps the session: the dashboard's next request is answered, no alert.
    await server.stop();
    server = await startReferenceServer({ dataDir, port });
    await tapText(page, '消息通知');
    await expect.poll(() => screenTitle(page)).toBe('消息通知');
    await expect.poll(async () => page.locator('.screen-host:visible .message').count()).toBeGreaterThan(0);
    expect(await alertCount(page)).toBe(0);
    await page.goBack();
    await expect.poll(() => visible(page, '全文检索')).toBe(true);

    // The sessions removed while the server is down: the token is one it no longer knows.
    await server.stop();
    const db = new Database(join(dataDir, 'archive.sqlite'), { fileMustExist: true });
    db.prepare('DELETE FROM sessions').run();
    db.close();
    server = await startReferenceServer({ dataDir, port });

    // The tile opens a screen that asks the server at once.
    await tapText(page, '全文检索');
    const alert = await shown(page.locator('ion-alert', { hasText: '登录已过期，请重新登录' }));
    // Give any other answer of the dead session time to arrive: still one alert.
    await page.waitForTimeout(300);
    expect(await alertCount(page)).toBe(1);
    await alert.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => alertCount(page)).toBe(0);

    expect(await visible(page, '用户登录')).toBe(true);
    expect(await (await shown(page.getByPlaceholder('请输入用户名'))).inputValue()).toBe(user.loginName);
    // No dashboard is left of the lost session, none made ready under the login screen.
    const dashboards = (): Promise<number> =>
      page.locator('.screen-host[data-route="tab.home.firstPage"]').count();
    await page.waitForTimeout(1000);
    expect(await dashboards()).toBe(0);

    await openAndLogin(page, url, user, false);
    expect(await alertCount(page)).toBe(0);
    // The same user is back on the screen whose request met the dead token, built anew: the new session
    // works, the entry screen lists the archive classes this time.
    await expect.poll(() => screenTitle(page)).toBe('全文检索');
    // The dashboard made ready at the login's tap went with the answer that led back here.
    expect(await dashboards()).toBe(0);
    await (await shown(page.getByPlaceholder('搜索关键字'))).waitFor();
    await expect.poll(async () => page.locator('ion-checkbox:visible').count()).toBeGreaterThan(0);
    expect(await alertCount(page)).toBe(0);
    // A failed request is a console error of the browser's own (a 401, a request while the server was
    // down for its restart, the code and the service worker fetched ahead while it was away); no error of
    // the app.
    expect(
      errors.filter(
        (error) =>
          !/401|ERR_CONNECTION_REFUSED/.test(error) &&
          !/Failed to load resource|dynamically imported|fetching the script/i.test(error),
      ),
    ).toEqual([]);
    await context.close();
  });

  it('an address opened without a session opens the login screen without the alert', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(inject('baseUrl'));
    await page.getByText('同 意').click();
    await page.goto(`${inject('baseUrl')}#/tab/home/firstPage`);
    await page.reload();
    await expect.poll(() => visible(page, '用户登录')).toBe(true);
    await page.waitForTimeout(300);
    expect(await alertCount(page)).toBe(0);
    await context.close();
  });
});
