/*
 * Walks the login screen from the first launch to logout, each test on a page and context of its
 * own within one shared browser. The failure cases change one thing at a time, the password or the
 * server address, and tell the two messages apart. The last test compares the dashboard's badges
 * with the counter answer caught on the same page.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { demoUser, fillLogin, loginAs, visible } from './support/app';

describe('first use, login, dashboard and logout', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the notice on first launch until "同 意", also after a reload', async () => {
    const { page, context, errors } = await phonePage(browser);
    await page.goto(inject('baseUrl'));
    await expect.poll(() => visible(page, '温馨提示')).toBe(true);
    await page.getByText('同 意').click();
    await expect.poll(() => visible(page, '温馨提示')).toBe(false);
    await page.reload();
    // The login title is awaited first: just after the reload the page may still be blank, and the
    // notice would be absent for that reason alone.
    await expect.poll(() => visible(page, '用户登录')).toBe(true);
    expect(await visible(page, '温馨提示')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the user on the login screen with the message after a wrong password', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(inject('baseUrl'));
    await page.getByText('同 意').click();
    await fillLogin(page, demoUser().loginName, 'not-the-password');
    await page.getByText('登 录').click();
    await expect.poll(() => visible(page, '请检测用户名和密码是否正确')).toBe(true);
    expect(await visible(page, '用户登录')).toBe(true);
    await context.close();
  });

  it('tells the user to check the server address when no server answers there', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(inject('baseUrl'));
    await page.getByText('同 意').click();
    // Port 9 (discard) of this machine: nothing listens, the request fails at once.
    await page.getByPlaceholder('请输入服务地址').fill('http://127.0.0.1:9');
    // Name and password are the right ones, so only the address can make this login fail.
    await fillLogin(page, demoUser().loginName, demoUser().password);
    await page.getByText('登 录').click();
    await expect.poll(() => visible(page, '您好！请检测服务器配置和用户名以及密码是否正确')).toBe(true);
    expect(await visible(page, '用户登录')).toBe(true);
    await context.close();
  });

  it('reaches the dashboard showing the counters of its own countOnce answer as badges, and logs out keeping the name', async () => {
    const { page, context, errors } = await phonePage(browser);
    // The counters move while other browser tests work on the same server: the badges are checked
    // against the answer that the dashboard itself received. How the server counts them is proven by
    // server/src/routes/dashboardCounters.test.ts.
    const answered = page.waitForResponse((r) => r.url().includes('/WebApp/AppSelf/countOnce'));
    await loginAs(page, demoUser());
    await expect.poll(() => visible(page, 'Tarn档案利用移动端')).toBe(true);
    // The wait for this answer was set up before the login, since waitForResponse does not see
    // responses that came earlier.
    const rows = (await (await answered).json()) as { TYPE: string; VALUE: unknown }[];
    const expected: Record<string, unknown> = Object.fromEntries(rows.map((row) => [row.TYPE, row.VALUE]));
    expect(Object.keys(expected).sort()).toEqual(['archives', 'message', 'todo']);
    // The tiles differ at zero: a message count of 0 still expects a badge reading "0", while 0
    // for the other two expects no badge. Number() treats 0 and "0" alike, as the type of VALUE is
    // not fixed.
    for (const [tile, value, shown] of [
      ['消息通知', expected.message, expected.message !== undefined],
      ['待办', expected.todo, Number(expected.todo) !== 0],
      ['暂存架', expected.archives, Number(expected.archives) !== 0],
    ] as const) {
      // The absence check counts once, without polling. It relies on the message tile coming first
      // in the list: its polled badge shows that the counters have reached the page.
      const badge = page.locator(`[data-tile="${tile}"] .badge`);
      if (shown) await expect.poll(() => badge.textContent()).toBe(String(value));
      else expect(await badge.count()).toBe(0);
    }

    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => visible(page, '应用设置')).toBe(true);
    await page.getByText('退出登录').click();
    await expect.poll(() => visible(page, '用户登录')).toBe(true);
    // The name is read from the field after logout, so it must have outlived the session.
    expect(await page.getByPlaceholder('请输入用户名').inputValue()).toBe(demoUser().loginName);
    expect(errors).toEqual([]);
    await context.close();
  });
});
