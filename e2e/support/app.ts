import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import type { DemoUser } from './globalSetup';

/** The demo applicant of the reference server (the first demo user). */
export function demoUser(index = 0): DemoUser {
  const user = inject('demoUsers')[index];
  if (!user) throw new Error(`no demo user ${index}`);
  return user;
}

/** The demo user who logs in as `loginName`. */
export function demoUserNamed(loginName: string): DemoUser {
  const found = inject('demoUsers').find((candidate) => candidate.loginName === loginName);
  if (!found) throw new Error(`no demo user ${loginName}`);
  return found;
}

/** Whether a text is shown on a visible element (hidden kept screens stay in the page). */
export async function visible(page: Page, text: string): Promise<boolean> {
  const matches = page.getByText(text, { exact: true });
  const count = await matches.count();
  for (let i = 0; i < count; i++) if (await matches.nth(i).isVisible()) return true;
  return false;
}

/** Types a user name and a password into the login form. */
export async function fillLogin(page: Page, name: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(name);
  await page.getByPlaceholder('请输入密码').fill(password);
}

/**
 * Opens the app (served by the reference server unless `appAddress` is given), accepts the first-use notice and logs in, with an empty server address (the server
 * that served the app) unless one is given, then waits for the dashboard.
 */
export async function loginAs(
  page: Page,
  user: DemoUser = demoUser(),
  serverAddress = '',
  appAddress: string = inject('baseUrl'),
): Promise<void> {
  await page.goto(appAddress);
  await page.getByText('同 意').click();
  if (serverAddress !== '') await page.getByPlaceholder('请输入服务地址').fill(serverAddress);
  await fillLogin(page, user.loginName, user.password);
  await page.getByText('登 录').click();
  await page.getByText('全文检索', { exact: true }).first().waitFor({ state: 'visible' });
}
