/*
 * Drives one shared browser through the app and collects what axe-core, the computed styles and
 * the focus report. Small tests come first: a control page with known violations, the colours of
 * both schemes, and focus and announcements. The last block crosses both layouts with both schemes
 * into four tests, each touring as applicant and then as approver. The tours call back at each
 * screen, and the callback adds to lists that are judged after both tours end.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { axeViolations, describeViolations } from './support/axe';
import { loginAs, visible } from './support/app';
import { launchBrowser, phonePage } from './support/browser';
import { shown, tapText } from './support/screens';
import { tourAsApplicant, tourAsApprover, type Visit } from './support/tour';

// Every screen passes axe-core's WCAG 2.1 A/AA rules without a serious or critical violation, on a phone
// and on a desktop, in the light and the dark colour scheme. With TARN_SCREENSHOTS set to a folder, each
// screen is also photographed there.

const shots = process.env.TARN_SCREENSHOTS;
if (shots) mkdirSync(shots, { recursive: true });

const layouts = [
  { name: 'phone', width: 390, height: 844, mobile: true },
  { name: 'desktop', width: 1366, height: 768, mobile: false },
] as const;
const schemes = ['light', 'dark'] as const;

/**
 * Opens a context of its own, so no login or storage carries over between callers; the caller
 * closes it. The `errors` array is returned while still empty and fills as the page runs, so read
 * it after the tour.
 */
async function pageFor(
  browser: Browser,
  layout: (typeof layouts)[number],
  scheme: (typeof schemes)[number],
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: layout.width, height: layout.height },
    deviceScaleFactor: layout.mobile ? 2 : 1,
    isMobile: layout.mobile,
    hasTouch: layout.mobile,
    colorScheme: scheme,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before any navigation, so errors thrown while the app loads are caught too.
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}

describe('accessibility of every screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // When the launch in `beforeAll` fails, `browser` is still undefined here, and `?.` keeps a
    // second error from covering the first.
    await browser?.close();
  });

  // The control for the tours: without it, an empty result could also mean that axe checked
  // nothing. #bbb on white has a contrast of about 1.9:1, where AA asks 4.5:1 for text of this
  // size, and a button holding a bare svg has no accessible name.
  it('reports a serious violation where there is one', async () => {
    const { page, context } = await phonePage(browser);
    await page.setContent(
      '<!doctype html><html lang="zh-CN"><head><title>测试</title></head><body><main>' +
        '<p style="color:#bbb;background:#fff">浅色文字</p><button><svg></svg></button></main></body></html>',
    );
    const found = await axeViolations(page);
    expect(found.map((violation) => [violation.id, violation.impact])).toEqual([
      ['button-name', 'critical'],
      ['color-contrast', 'serious'],
    ]);
    await context.close();
  });

  it.each([
    ['light', 'rgb(245, 247, 250)', 'rgb(29, 33, 41)'],
    ['dark', 'rgb(18, 20, 23)', 'rgb(232, 234, 237)'],
  ] as const)('follows the system colour scheme: %s', async (scheme, background, text) => {
    const { page, context } = await pageFor(browser, layouts[0], scheme);
    await page.goto(inject('baseUrl'));
    await expect.poll(() => page.getByText('温馨提示').isVisible()).toBe(true);
    await page.getByText('同 意').click();
    const colours = () =>
      page.evaluate(() => {
        // Several hosts can be in the document at once; the first one not hidden by its inline
        // style is measured.
        const host = [...document.querySelectorAll<HTMLElement>('.screen-host')].find(
          (element) => element.style.display !== 'none',
        );
        const name = host?.querySelector('.brand-name');
        // A missing host or name yields an empty string instead of throwing, so the poll goes on
        // until both are drawn.
        return [host ? getComputedStyle(host).backgroundColor : '', name ? getComputedStyle(name).color : ''];
      });
    await expect.poll(colours).toEqual([background, text]);
    await context.close();
  });

  it("moves the focus to a new screen's title; the overlay and the alerts announce themselves", async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page);
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        return `${active?.tagName ?? ''} ${(active?.textContent ?? '').trim()}`;
      });
    await expect.poll(focused).toBe('ION-TITLE Tarn档案利用移动端');
    await tapText(page, '全文检索');
    await expect.poll(focused).toBe('ION-TITLE 全文检索');
    await (await shown(page.getByPlaceholder('搜索关键字'))).fill('记账凭证');
    await tapText(page, '搜索一下');
    await expect.poll(focused).toBe('ION-TITLE 全文检索结果');

    // The detail's loading overlay is a live status region with its text.
    await (await shown(page.locator('.result').first())).click();
    const status = page.getByRole('status');
    await expect.poll(() => status.textContent()).toBe('数据加载中...');
    await expect.poll(() => visible(page, '档案详细信息')).toBe(true);

    // The access check's refusal is an alert dialog named by its title.
    await (await shown(page.locator('.file-row'))).click();
    const alert = page.getByRole('alertdialog', { name: '您没有权限查看此原文' });
    await expect.poll(() => alert.isVisible()).toBe(true);
    await tapText(page, '确定');
    await expect.poll(() => alert.count()).toBe(0);
    await context.close();
  });

  for (const layout of layouts) {
    for (const scheme of schemes) {
      it(`has no serious violation, ${layout.name} ${scheme}`, { timeout: 180_000 }, async () => {
        const found: string[] = [];
        const visited: string[] = [];
        // Binds the callback to one page, while `visited` and `found` are shared by both tours:
        // the approver's screenshots continue the applicant's numbering.
        const visitIn =
          (page: Page): Visit =>
          async (screen) => {
            visited.push(screen);
            found.push(...describeViolations(screen, await axeViolations(page)));
            if (shots) {
              // Each run of characters other than word characters and Chinese ones becomes one
              // underscore: "我的审批(未批)" as seventh visit on the light phone gives
              // `phone-light-07-我的审批_未批_.png`.
              const file = `${layout.name}-${scheme}-${visited.length.toString().padStart(2, '0')}-${screen.replace(/[^\w\u4e00-\u9fff]+/g, '_')}.png`;
              await page.screenshot({ path: `${shots}/${file}` });
            }
          };
        const applicant = await pageFor(browser, layout, scheme);
        await tourAsApplicant(applicant.page, visitIn(applicant.page));
        const approver = await pageFor(browser, layout, scheme);
        await tourAsApprover(approver.page, visitIn(approver.page));
        expect(found).toEqual([]);
        // Keeps a tour that skips screens from passing with an empty `found`. It counts visits, so
        // a screen visited twice counts twice.
        expect(visited.length).toBeGreaterThanOrEqual(29);
        expect([...applicant.errors, ...approver.errors]).toEqual([]);
        await applicant.context.close();
        await approver.context.close();
      });
    }
  }
});
