/*
 * Each test drives a real page and then measures what is rendered or exposed to assistive
 * technology: computed colours, roles with their names, and button positions. The contrast and
 * desktop tests reach an approver's application through the same helper, which needs at least one
 * application waiting for that user. They only look at the decisions and never confirm one, so the
 * application is still there for the next test. Contexts are made by hand where a colour scheme or
 * desktop size is needed; the other tests use the phone page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { demoUser, loginAs } from './support/app';
import { launchBrowser, phonePage } from './support/browser';
import { samplePdfs, viewPdfFromElsewhere } from './support/pdfFiles';
import { shown, tapText } from './support/screens';

// What pops up and what sits in bars, for users of assistive technology and of a desktop: the alerts'
// buttons readable in both colour schemes, the PDF find bar with its heading, the kind switcher as a
// landmark, and the approval decisions in view on a desktop without scrolling.

/** The contrast ratio of two CSS colours "rgb(r, g, b)" (WCAG relative luminance). */
function contrast(foreground: string, background: string): number {
  // Gives 0 for black and 1 for white, as the three weights add up to 1. White on black is
  // therefore (1 + 0.05) / (0 + 0.05) = 21, the highest ratio there is.
  const luminance = (colour: string): number => {
    // Only the first three numbers count, so the alpha of an "rgba(r, g, b, a)" colour is ignored.
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      // Dark channels are scaled linearly and the others follow the power curve: 10 / 255 is about
      // 0.0392 and still linear, 11 / 255 is about 0.0431 and no longer so.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour first, so the ratio is at least 1 whichever of the two is the
  // text.
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

async function approverOnApplication(page: Page): Promise<void> {
  await loginAs(page, demoUser(2));
  await tapText(page, '待办');
  const row = page.locator('.application-row:visible').first();
  await row.waitFor({ state: 'visible', timeout: 10_000 });
  await row.click();
  await page.getByText('条目列表：').first().waitFor({ state: 'visible' });
}

describe('popups and bars', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(['light', 'dark'] as const)(
    'shows the buttons of a confirmation at a contrast of 4.5:1 or more, %s',
    async (scheme) => {
      // The colour scheme belongs to the context, so each scheme gets a fresh one with the phone's
      // size and touch set here.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        colorScheme: scheme,
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      await approverOnApplication(page);
      await (await shown(page.getByRole('button', { name: '拒绝', exact: true }))).click();
      const dialog = page.getByRole('alertdialog', { name: '是否拒绝？' });
      await dialog.waitFor({ state: 'visible' });
      await page.waitForTimeout(450);
      const colours = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('ion-alert .alert-button')].map((button) => {
          // The background comes from the dialog's wrapper, not from the button: a transparent
          // button would report rgba(0, 0, 0, 0), which the contrast function would take for
          // black.
          const wrapper = button.closest<HTMLElement>('.alert-wrapper')!;
          return [
            button.textContent?.trim(),
            getComputedStyle(button).color,
            getComputedStyle(wrapper).backgroundColor,
          ];
        }),
      );
      // Also guards the loop below, which would check nothing if no button had been found.
      expect(colours.map(([text]) => text)).toEqual(['取消', '确定']);
      for (const [, colour, background] of colours)
        expect(contrast(colour!, background!)).toBeGreaterThanOrEqual(4.5);
      // Cancelling leaves the application undecided, so the run in the other scheme and the
      // desktop test can still open it.
      await tapText(page, '取消');
      await context.close();
    },
  );

  it('gives the PDF find bar a heading', async () => {
    const { page, context } = await phonePage(browser);
    await viewPdfFromElsewhere(page, 'find.pdf', (await samplePdfs()).cidPdf());
    await page.getByRole('button', { name: '查找' }).click();
    const bar = page.getByRole('search', { name: '在文档中查找' });
    await expect.poll(() => bar.isVisible()).toBe(true);
    expect(await bar.getByRole('heading', { name: '在文档中查找' }).count()).toBe(1);
    await context.close();
  });

  it('makes the kind switcher a navigation landmark with its tab list', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page);
    await tapText(page, '借阅');
    // The filter keeps to the switcher on show, so one in a hidden screen does not add to the
    // count.
    const switcher = page.getByRole('navigation', { name: '借阅类型' }).filter({ visible: true });
    await expect.poll(() => switcher.count()).toBe(1);
    const tabs = switcher.getByRole('tablist', { name: '借阅类型' }).getByRole('tab');
    expect((await tabs.allTextContents()).map((text) => text.trim())).toEqual([
      '电子借阅',
      '实体借阅',
      '预约查档',
    ]);
    await context.close();
  });

  it('keeps the decision buttons in view on a desktop, as a bar at the bottom of the column', async () => {
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await approverOnApplication(page);
    await page.getByRole('button', { name: '同意', exact: true }).first().waitFor({ state: 'visible' });
    const inView = await page.evaluate(() =>
      ['同意', '拒绝', '回退'].map((label) => {
        // A button that is not rendered has no client rects, so a hidden copy with the same label
        // is passed over.
        const button = [...document.querySelectorAll<HTMLButtonElement>('button.decide')].find(
          (candidate) => candidate.textContent?.trim() === label && candidate.getClientRects().length > 0,
        );
        if (!button) return `${label}: none`;
        const box = button.getBoundingClientRect();
        // The element at the button's centre tells whether something covers it. It may be a child
        // of the button, hence contains; outside the viewport it is null, which makes the result
        // false.
        const onTop = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // Both edges must lie within the window: at a height of 768, a box from 712 to 756 passes
        // and one ending at 790 does not. The label in the string makes a failure name its button.
        return `${label}: ${box.bottom <= window.innerHeight && box.top >= 0 && button.contains(onTop)}`;
      }),
    );
    expect(inView).toEqual(['同意: true', '拒绝: true', '回退: true']);
    await context.close();
  });
});
