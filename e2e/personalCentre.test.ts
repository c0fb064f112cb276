// The personal centre says who is logged in and on which server, also after a logout and a login as
// someone else (the screen is kept over both).
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { demoUserNamed, fillLogin, loginAs, visible } from './support/app';
import { lightAndDark } from './support/schemeShots';
import { screenTitle, shown, tapTab, tapText } from './support/screens';

const shots = process.env.PERSONAL_SCREENSHOTS;

describe('personal centre', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the display name and the server address, and the next user after a logout', async () => {
    const { page, context, errors } = await phonePage(browser);
    // Taking the origin drops any path or trailing slash of the base URL, leaving scheme, host and
    // port for the comparison with the address line.
    const server = new URL(inject('baseUrl')).origin;
    await loginAs(page, demoUserNamed('zhangming'));
    await tapTab(page, '我的');
    await expect.poll(() => screenTitle(page)).toBe('应用设置');
    const account = await shown(page.locator('.account'));
    // The text is polled because the account block can be visible before the name is in it; the
    // address is then read once from the same element.
    await expect.poll(() => account.textContent()).toContain('张明');
    expect(await account.textContent()).toContain(`服务端地址：${server}`);
    expect(await lightAndDark(page, shots, 'personal')).toEqual([]);

    await tapText(page, '退出登录');
    await expect.poll(() => screenTitle(page)).toBe('用户登录');
    const next = demoUserNamed('chenjing');
    // The second login goes through the form of the same page, without a reload, so whatever the
    // app kept in memory from the first user is still there to show up wrongly.
    await fillLogin(page, next.loginName, next.password);
    await tapText(page, '登 录');
    await expect.poll(() => visible(page, '全文检索')).toBe(true);
    await tapTab(page, '我的');
    // The block is looked up again on each poll, so an element left from before the logout is not
    // held on to. Waiting for the new name first gives the check for the old one its meaning: on a
    // block not yet filled it would pass for nothing.
    await expect.poll(async () => (await shown(page.locator('.account'))).textContent()).toContain('陈静');
    expect(await (await shown(page.locator('.account'))).textContent()).not.toContain('张明');
    expect(errors).toEqual([]);
    await context.close();
  });
});
