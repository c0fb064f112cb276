/*
 * Loads the built app in one shared browser and passes once the login screen shows with no errors
 * collected.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';

describe('the built app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Still undefined if the launch failed.
    await browser?.close();
  });

  it('opens on the login screen without a console error', async () => {
    const { page, errors, context } = await phonePage(browser);
    await page.goto(inject('baseUrl'));
    // isVisible answers at once without waiting, so the poll repeats it until the screen renders.
    await expect.poll(() => page.getByText('用户登录').first().isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
