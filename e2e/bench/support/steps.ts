// Steps over the app's screens for the benches (outside the test runner, so without its polling).
// Ionic keeps hidden pages in the DOM: each step acts on the visible element among those that match.
import type { Locator, Page } from 'playwright-core';
import type { DemoUser } from '../../../server/src/testing/referenceServer';

/** The full-text keyword of the reference server's hand-made sample records. */
export const SAMPLE_KEYWORD = '古籍修复';

/** The first visible element of `locator`, waited for. */
export async function shown(locator: Locator, timeout = 30_000): Promise<Locator> {
  const until = Date.now() + timeout;
  for (;;) {
    const count = await locator.count();
    for (let index = 0; index < count; index += 1) {
      if (await locator.nth(index).isVisible()) return locator.nth(index);
    }
    if (Date.now() > until) throw new Error(`nothing visible for ${locator.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export async function tapText(page: Page, text: string): Promise<void> {
  await (await shown(page.getByText(text, { exact: true }))).click();
}

/** Accepts the first-use notice and logs in with an empty server address; waits for the dashboard. */
export async function logIn(page: Page, user: DemoUser): Promise<void> {
  await tapText(page, '同 意');
  await (await shown(page.getByPlaceholder('请输入用户名'))).fill(user.loginName);
  await (await shown(page.getByPlaceholder('请输入密码'))).fill(user.password);
  await tapText(page, '登 录');
  await shown(page.getByText('全文检索', { exact: true }));
}

/** Dashboard → "全文检索" → the keyword → the record whose title holds `title` → its detail. */
export async function openDetail(page: Page, title: string, keyword = SAMPLE_KEYWORD): Promise<void> {
  await tapText(page, '全文检索');
  await (await shown(page.getByPlaceholder('搜索关键字'))).fill(keyword);
  await tapText(page, '搜索一下');
  await (await shown(page.locator('.result', { hasText: title }))).click();
  await shown(page.locator('.record-title', { hasText: title }));
}

/** The PDF viewer's first page drawn. */
export async function pdfDrawn(page: Page, timeout = 60_000): Promise<void> {
  await page.locator('[data-pdf-container][data-first-page-drawn]').waitFor({ timeout });
}
