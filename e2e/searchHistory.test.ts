// Searches that come back: the full-text entry offers the user's last keywords with their classes,
// kept on the device for him alone, each removable and "清除" for all; the results say "共 N 条".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { demoUserNamed, fillLogin, loginAs, visible } from './support/app';
import { lightAndDark } from './support/schemeShots';
import { fullTextPage, signIn } from './support/serverApi';
import { screenTitle, shown, tapText } from './support/screens';

/**
 * Undefined unless the environment sets it; passed to lightAndDark as it is.
 */
const shots = process.env.HISTORY_SCREENSHOTS;

/** Searches from the entry; gives the total of the server's first answer. */
async function search(page: Page, keyword: string): Promise<number> {
  await (await shown(page.getByPlaceholder('搜索关键字'))).fill(keyword);
  // Waiting starts before the tap so that a quick answer is not missed. The promise keeps the
  // response, which is why its body can be read after the title has changed.
  const answer = page.waitForResponse((r) => r.url().includes('/AppSearch/ftsSearch'));
  await tapText(page, '搜索一下');
  await expect.poll(() => screenTitle(page)).toBe('全文检索结果');
  return ((await (await answer).json()) as { result: { total: number } }).result.total;
}

/** The past searches shown: each keyword with its classes. */
async function pastSearches(page: Page): Promise<string[]> {
  // Reads the rows present at this moment without waiting, so a caller polls when the list may
  // still be coming. A row reads like "馆史口述 甲、乙": the keyword, a blank, then the classes.
  return page
    .locator('.past-search:visible')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('.past-keyword, .past-classes')]
          .map((part) => part.textContent?.trim())
          .join(' '),
      ),
    );
}

/**
 * Meant for the results screen; it returns once the entry's title is showing again.
 */
async function back(page: Page): Promise<void> {
  await (await shown(page.locator('ion-back-button, .back-button', { hasText: '返回' }))).click();
  await expect.poll(() => screenTitle(page)).toBe('全文检索');
}

describe('searches that come back', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('offers the last keywords with their classes, for this user after a relaunch; one removed, all cleared', async () => {
    const user = demoUserNamed('zhangming');
    // The total over every class, asked of the server directly, is the upper bound for the search
    // with one class fewer.
    const { total: everyClass } = await fullTextPage(await signIn(user), '古籍修复');
    const { page, context, errors } = await phonePage(browser);
    await loginAs(page, user);
    await tapText(page, '全文检索');
    // At least two classes are needed, since one is about to be unticked and the search needs
    // another left.
    await expect.poll(() => page.locator('ion-checkbox:visible').count()).toBeGreaterThan(1);
    const classNames = (await page.locator('ion-checkbox:visible').allTextContents()).map((t) => t.trim());
    // A new context holds no earlier searches, so the section is absent altogether.
    expect(await page.locator('.past:visible').count()).toBe(0);

    // The first class unticked: the search of the others.
    await page.locator('ion-checkbox:visible').first().click();
    const total = await search(page, '古籍修复');
    // Fewer than with every class: the count is that of this answer.
    expect(total).toBeGreaterThan(0);
    expect(total).toBeLessThan(everyClass);
    await expect.poll(() => visible(page, `共 ${total} 条`)).toBe(true);
    expect(await lightAndDark(page, shots, 'results-total')).toEqual([]);
    await back(page);
    await search(page, '馆史口述');
    await back(page);
    // With classes 甲, 乙 and 丙 this is "乙、丙", the text expected beside each keyword.
    const rest = classNames.slice(1).join('、');
    // The newest comes first. The second search carries the same classes, so the unticked one
    // stayed unticked on the way back from the results.
    expect(await pastSearches(page)).toEqual([`馆史口述 ${rest}`, `古籍修复 ${rest}`]);
    expect(await lightAndDark(page, shots, 'past-searches')).toEqual([]);

    // A new launch: still there for him; a tap searches again.
    await page.reload();
    // The reload ends the session in the page but keeps the device's storage, so the user has to
    // log in again before his searches can be shown.
    await fillLogin(page, user.loginName, user.password);
    await tapText(page, '登 录');
    await expect.poll(() => visible(page, '全文检索')).toBe(true);
    await tapText(page, '全文检索');
    await expect.poll(() => pastSearches(page)).toEqual([`馆史口述 ${rest}`, `古籍修复 ${rest}`]);
    await (await shown(page.locator('.past-search', { hasText: '古籍修复' }))).click();
    await expect.poll(() => screenTitle(page)).toBe('全文检索结果');
    await expect.poll(() => visible(page, `共 ${total} 条`)).toBe(true);
    await back(page);
    // Repeating a search moves it to the front instead of listing it twice.
    expect(await pastSearches(page)).toEqual([`古籍修复 ${rest}`, `馆史口述 ${rest}`]);

    // The button's accessible name holds the keyword, which tells the rows' delete buttons apart.
    await (await shown(page.getByRole('button', { name: '删除 馆史口述' }))).click();
    expect(await pastSearches(page)).toEqual([`古籍修复 ${rest}`]);
    await tapText(page, '清除');
    expect(await page.locator('.past:visible').count()).toBe(0);
    // The browser logs a refused request as a console error of its own; those with status 401 are
    // left out and anything else fails the test.
    expect(errors.filter((error) => !error.includes('status of 401'))).toEqual([]);
    await context.close();
  });

  it('another user of the same device does not see them', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page, demoUserNamed('chenjing'));
    await tapText(page, '全文检索');
    await search(page, '古籍修复');
    // The same page and context go on, so the second user meets the storage the first one wrote
    // to.
    await page.reload();
    const other = demoUserNamed('lihua');
    await fillLogin(page, other.loginName, other.password);
    await tapText(page, '登 录');
    await expect.poll(() => visible(page, '全文检索')).toBe(true);
    await tapText(page, '全文检索');
    // The checkboxes show that the entry screen is built; before that, finding no past searches
    // would prove nothing.
    await expect.poll(() => page.locator('ion-checkbox:visible').count()).toBeGreaterThan(0);
    expect(await page.locator('.past:visible').count()).toBe(0);
    await context.close();
  });
});
