import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page, Request, Route } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { demoUser } from './support/app';
import { chunkAskedAt } from './support/chunks';

// The login screen is drawn before the rest of the app (the navigator, the tab frame, the overlays, the
// requests: the chunk shellStart-….js) has arrived, which is asked for only after the screen's first
// frame. Here that chunk is held back: the form takes its typing all the same, and a tap on "登 录"
// waits for it, then logs in with what was typed, the form being the same elements throughout.

const SHELL_CHUNK = /\/assets\/shellStart-[^/]+\.js$/;

interface HeldShell {
  /** When the page asked for the chunk (epoch ms), once it has. */
  askedAt(): number | undefined;
  release(): Promise<void>;
}

/** Holds the shell's chunk back until `release`. */
async function holdShell(page: Page): Promise<HeldShell> {
  let held: Route | undefined;
  let asked: number | undefined;
  await page.route(SHELL_CHUNK, (route) => {
    asked ??= Date.now();
    held = route;
  });
  return {
    askedAt: () => asked,
    release: async () => {
      await held?.continue();
      await page.unroute(SHELL_CHUNK);
    },
  };
}

/** Records (epoch ms) the first frame in which the user-name field is laid out. */
async function watchField(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch = (): void => {
      const box = document.querySelector('input[placeholder="请输入用户名"]')?.getBoundingClientRect();
      if (box !== undefined && box.width > 0 && box.height > 0)
        Object.assign(window, { fieldShownAt: performance.timeOrigin + performance.now() });
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
}

function loginRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/WebApp/Authentication/login')) sent.push(request);
  });
  return sent;
}

describe('the login screen before the rest of the app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('asks for the rest of the app only after the field is drawn, and keeps the typing, the caret and the focus when it comes', async () => {
    const { page, context, errors } = await phonePage(browser);
    await watchField(page);
    const shell = await holdShell(page);
    await page.goto(inject('baseUrl'));
    await page.getByText('同 意').click();
    const name = page.getByPlaceholder('请输入用户名');
    await name.fill('zhangming');
    await expect.poll(() => shell.askedAt()).toBeDefined();
    const fieldShownAt = (await page.evaluate(() => (window as { fieldShownAt?: number }).fieldShownAt)) ?? 0;
    expect(fieldShownAt).toBeGreaterThan(0);
    expect(shell.askedAt()).toBeGreaterThanOrEqual(Math.floor(fieldShownAt));
    // The caret in the middle of the name, the field marked, so that a new element would be told apart.
    await name.evaluate((input: HTMLInputElement) => {
      input.setSelectionRange(5, 5);
      Object.assign(input, { drawnFirst: true });
    });
    await page.keyboard.type('-');
    await shell.release();
    // The rest has come: the tab bar's code follows the toolkit, which loads once the shell is there.
    await expect.poll(() => chunkAskedAt(page, 'toolkitStart')).toBeDefined();
    expect(
      await name.evaluate((input: HTMLInputElement) => ({
        value: input.value,
        caret: input.selectionStart,
        focused: document.activeElement === input,
        same: (input as HTMLInputElement & { drawnFirst?: boolean }).drawnFirst === true,
      })),
    ).toEqual({ value: 'zhang-ming', caret: 6, focused: true, same: true });
    await page.keyboard.type('x');
    await expect(name.inputValue()).resolves.toBe('zhang-xming');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['a tap on "登 录"', (page: Page) => page.getByText('登 录', { exact: true }).click()],
    ['the enter key', (page: Page) => page.getByPlaceholder('请输入密码').press('Enter')],
  ])('logs in after %s made before the rest of the app came, with what was typed', async (_how, submit) => {
    const { page, context, errors } = await phonePage(browser);
    const user = demoUser();
    const shell = await holdShell(page);
    const sent = loginRequests(page);
    await page.goto(inject('baseUrl'));
    await page.getByText('同 意').click();
    await page.getByPlaceholder('请输入用户名').fill(user.loginName);
    await page.getByPlaceholder('请输入密码').fill(user.password);
    await expect.poll(() => shell.askedAt()).toBeDefined();
    await submit(page);
    await submit(page);
    await page.waitForTimeout(400);
    // Nothing leaves, and nothing covers the form, while the rest of the app is held back.
    expect(sent).toEqual([]);
    expect(await page.locator('[data-loading-overlay]').count()).toBe(0);
    await shell.release();
    await page.getByText('全文检索', { exact: true }).first().waitFor({ state: 'visible' });
    // One login, with the values as typed.
    expect(sent.map((request) => request.postData())).toEqual([
      `loginName=${user.loginName}&passWord=${user.password}`,
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
