// Remembered servers on the login screen: the address of a successful login is offered under the
// address field at the next launch (the field itself starts empty), a tap fills the field, and a
// removed address stays removed.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { demoUser, fillLogin, visible } from './support/app';
import { lightAndDark } from './support/schemeShots';
import { shown, tapText } from './support/screens';

const shots = process.env.SERVERS_SCREENSHOTS;

describe('remembered servers', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('offers the address of the last login under the field; a tap fills it; removed, it is gone', async () => {
    const { page, context, errors } = await phonePage(browser);
    const server = new URL(inject('baseUrl')).origin;
    const field = () => shown(page.getByPlaceholder('请输入服务地址'));
    await page.goto(inject('baseUrl'));
    await page.getByText('同 意').click();
    expect(await page.locator('.servers').count()).toBe(0);

    // A login that fails leaves nothing to offer.
    await (await field()).fill('http://127.0.0.1:9');
    await fillLogin(page, demoUser().loginName, demoUser().password);
    await tapText(page, '登 录');
    await expect.poll(() => visible(page, '您好！请检测服务器配置和用户名以及密码是否正确')).toBe(true);
    await (await field()).fill(server);
    await tapText(page, '登 录');
    await expect.poll(() => visible(page, '全文检索')).toBe(true);

    // The next launch: the field is empty, the address is offered beneath it.
    await page.reload();
    await expect.poll(() => visible(page, '用户登录')).toBe(true);
    expect(await (await field()).inputValue()).toBe('');
    const choices = page.locator('.servers .server-use');
    await expect.poll(() => choices.allTextContents()).toEqual([server]);
    const fieldBox = (await (await field()).boundingBox())!;
    const chipBox = (await choices.first().boundingBox())!;
    expect(chipBox.y).toBeGreaterThan(fieldBox.y + fieldBox.height - 1);
    expect(await lightAndDark(page, shots, 'servers')).toEqual([]);

    await choices.first().click();
    expect(await (await field()).inputValue()).toBe(server);
    await fillLogin(page, demoUser().loginName, demoUser().password);
    await tapText(page, '登 录');
    await expect.poll(() => visible(page, '全文检索')).toBe(true);

    await page.reload();
    await (await shown(page.getByRole('button', { name: `删除 ${server}` }))).click();
    expect(await page.locator('.servers').count()).toBe(0);
    await page.reload();
    await expect.poll(() => visible(page, '用户登录')).toBe(true);
    expect(await page.locator('.servers').count()).toBe(0);
    // Only the browser's own words for the failed login and for the screen reloaded without a session.
    expect(errors.filter((error) => !/ERR_UNSAFE_PORT|status of 401/.test(error))).toEqual([]);
    await context.close();
  });
});
