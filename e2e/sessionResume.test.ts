// Work that survives a lost session, in the browser: a half-filled borrow form whose "申请" meets a
// token the server no longer knows comes back, every value in place, after the next login as the same
// user, and then files with the new token. The dead token is made by answering that one filing 401 in
// the browser, so the road holds whether the server keeps its sessions over a restart or not.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { visible } from './support/app';
import { fillForm, submitButton } from './support/borrowForm';
import {
  startReferenceServer,
  type DemoUser,
  type ReferenceServer,
} from '../server/src/testing/referenceServer';
import { lightAndDark } from './support/schemeShots';
import { closeAlert, openDetail, screenTitle, shown, tapText } from './support/screens';

const shots = process.env.RESUME_SCREENSHOTS;

/** Logs in from the login screen; gives the token that the server's answer carried. */
async function logIn(page: Page, user: DemoUser): Promise<string> {
  await (await shown(page.getByPlaceholder('请输入用户名'))).fill(user.loginName);
  await (await shown(page.getByPlaceholder('请输入密码'))).fill(user.password);
  const answer = page.waitForResponse((r) => r.url().includes('/WebApp/Authentication/login'));
  await tapText(page, '登 录');
  const { token } = (await (await answer).json()) as { token: string };
  return token;
}

/** The login screen after the alert of a dead session, with the user name kept. */
async function afterExpiry(page: Page, user: DemoUser): Promise<void> {
  await closeAlert(page, '登录已过期，请重新登录');
  await expect.poll(() => screenTitle(page)).toBe('用户登录');
  expect(await (await shown(page.getByPlaceholder('请输入用户名'))).inputValue()).toBe(user.loginName);
}

/** The borrow form of a showcase record, filled in; its first "申请" is answered 401. */
async function fillAndLoseSession(page: Page): Promise<void> {
  await openDetail(page, '专项检查的通知');
  await tapText(page, '借阅');
  await expect.poll(() => screenTitle(page)).toBe('档案借阅单');
  await fillForm(page, '电子利用');
  await (await shown(page.getByPlaceholder('电话', { exact: true }))).fill('13900001111');
  await (await shown(page.getByPlaceholder('备注，需要在100字以内'))).fill('修复前核对');
  await (await shown(page.getByText('打印', { exact: true }))).click();
  await page.route(
    (url) => url.pathname.endsWith('/WebApp/AppApply/addApply'),
    (route) => route.fulfill({ status: 401, body: '{}' }),
    { times: 1 },
  );
  await (await submitButton(page)).click();
}

describe('work that survives a lost session', () => {
  let browser: Browser;
  let server: ReferenceServer;
  const dataDir = mkdtempSync(join(tmpdir(), 'tarn-resume-'));

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startReferenceServer({ dataDir });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('the same user: back on the form with every value, and "申请" files with the new token', async () => {
    const user = server.users[0]!;
    const { page, context, errors } = await phonePage(browser);
    await page.goto(server.url);
    await page.getByText('同 意').click();
    const oldToken = await logIn(page, user);
    await expect.poll(() => visible(page, '全文检索')).toBe(true);

    await fillAndLoseSession(page);
    await afterExpiry(page, user);
    const filings: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/AppApply/addApply?')) filings.push(request.url());
    });
    const newToken = await logIn(page, user);
    expect(newToken).not.toBe(oldToken);

    await expect.poll(() => screenTitle(page)).toBe('档案借阅单');
    // The phone typed stays, not the one of the user details that the form asks for again.
    await page.waitForTimeout(500);
    expect(await (await shown(page.getByPlaceholder('电话', { exact: true }))).inputValue()).toBe(
      '13900001111',
    );
    expect(await (await shown(page.getByPlaceholder('借阅天数/天'))).inputValue()).toBe('15');
    expect(await (await shown(page.getByPlaceholder('备注，需要在100字以内'))).inputValue()).toBe(
      '修复前核对',
    );
    const typeBox = await shown(page.locator('select[name=type]'));
    expect(
      await typeBox.evaluate((box: HTMLSelectElement) => box.selectedOptions[0]?.textContent?.trim()),
    ).toBe('电子利用');
    const purposeBox = await shown(page.locator('select[name=bintentmemo]'));
    expect(await purposeBox.inputValue()).toBe('学术研究');
    expect(await (await shown(page.getByRole('checkbox', { name: '打印' }))).isChecked()).toBe(true);
    expect(await lightAndDark(page, shots, 'resumed-form')).toEqual([]);

    const answer = page.waitForResponse((r) => r.url().includes('/AppApply/addApply?'));
    await (await submitButton(page)).click();
    expect(await (await answer).json()).toMatchObject({ state: true });
    expect(filings).toHaveLength(1);
    expect(filings[0]).toContain(newToken);
    expect(filings[0]).not.toContain(oldToken);
    // The server asks for the next approver: the selection opens, no second alert.
    await expect.poll(() => screenTitle(page)).toBe('选择审批人');
    expect(await visible(page, '登录已过期，请重新登录')).toBe(false);
    expect(errors.filter((error) => !error.includes('401'))).toEqual([]);
    await context.close();
  });

  it('another user starts on the dashboard; his borrow form is empty', async () => {
    const [first, , , other] = server.users;
    const { page, context } = await phonePage(browser);
    await page.goto(server.url);
    await page.getByText('同 意').click();
    await logIn(page, first!);
    await expect.poll(() => visible(page, '全文检索')).toBe(true);
    await fillAndLoseSession(page);
    await afterExpiry(page, first!);

    await logIn(page, other!);
    await expect.poll(() => screenTitle(page)).toBe('Tarn档案利用移动端');
    await openDetail(page, '专项检查的通知');
    await tapText(page, '借阅');
    await expect.poll(() => screenTitle(page)).toBe('档案借阅单');
    expect(await (await shown(page.getByPlaceholder('借阅天数/天'))).inputValue()).toBe('');
    expect(await (await shown(page.getByPlaceholder('备注，需要在100字以内'))).inputValue()).toBe('');
    await context.close();
  });
});
