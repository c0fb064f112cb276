import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { visible } from './app';

// Steps over the app's screens shared by the browser tests. Ionic keeps hidden pages in the DOM, so each
// one looks for the visible element among those that match.

/** The full-text keyword of the reference server's hand-made sample records. */
export const SAMPLE_KEYWORD = '古籍修复';

/** How long `shown` waits for an element: a screen drawn under load (a PDF page, say) may take a while. */
const SHOWN_WITHIN_MS = 5000;

/** Tells the elements that `shown` handed out apart. */
let shownSerial = 0;

/**
 * The first of the elements that match which is shown and takes taps: visible, and not part of an alert
 * that is leaving (an answered alert plays its leave animation, still visible, while the next alert or
 * screen comes up). The locator handed back names that one element itself, not its position among the
 * matches: it still finds it when a leaving alert has left the page meanwhile, or when the element has
 * been hidden since (a kept screen in the other tab); when the element itself has gone, it names the
 * first one that the same rules find.
 */
export async function shown(locator: Locator): Promise<Locator> {
  const notLeaving = locator.page().locator(':not(ion-alert[data-closing] *):not(ion-alert[data-closing])');
  const taking = locator.filter({ visible: true }).and(notLeaving).first();
  const mark = `shown-${++shownSerial}`;
  await expect
    .poll(
      () =>
        taking
          .evaluate((element, value) => element.setAttribute('data-e2e-shown', value), mark, { timeout: 200 })
          .then(
            () => true,
            () => false,
          ),
      { timeout: SHOWN_WITHIN_MS },
    )
    .toBe(true);
  // Once that element has left the page (a row drawn anew), the first one shown by the same rules.
  return locator.page().locator(`[data-e2e-shown="${mark}"]`).or(taking).first();
}

export async function tapText(page: Page, text: string, exact = true): Promise<void> {
  await (await shown(page.getByText(text, { exact }))).click();
}

/** The screen shown now (kept screens stay in the page, hidden). */
export function shownScreen(page: Page): Locator {
  return page.locator('.screen-host:visible');
}

/** The navigation bar title of the screen shown now. */
export async function screenTitle(page: Page): Promise<string> {
  // The toolkit's title, or the login screen's own.
  // A viewer's title has its file's name on a line of its own beneath it.
  return (await shown(page.locator('ion-title, .screen-title'))).evaluate(
    (el) => (el.querySelector('.screen-title-text') ?? el).textContent?.trim() ?? '',
  );
}

/** The route of the screen on top: the one visible screen host. */
export async function currentRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const hosts = [...document.querySelectorAll<HTMLElement>('.screen-host')];
    return hosts.find((host) => host.offsetParent !== null)?.dataset.route ?? null;
  });
}

export async function onRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentRoute(page)).toBe(route);
}

/** Taps the alert button "确定" of the popup whose title (or text) is `text`, and waits until it is gone. */
export async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = await shown(page.locator('ion-alert', { hasText: text }));
  await alert.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => visible(page, text)).toBe(false);
}

/** Dashboard → "全文检索" → the keyword → the record whose title holds `title` → its detail. */
export async function openDetail(page: Page, title: string, keyword = SAMPLE_KEYWORD): Promise<void> {
  await tapText(page, '全文检索');
  await (await shown(page.getByPlaceholder('搜索关键字'))).fill(keyword);
  await tapText(page, '搜索一下');
  await (await shown(page.locator('.result', { hasText: title }))).click();
  await expect.poll(() => visible(page, '档案详细信息')).toBe(true);
  await (await shown(page.locator('.record-title', { hasText: title }))).waitFor();
}

export async function tapOriginal(page: Page, title: string): Promise<void> {
  await (await shown(page.locator('.file-row', { hasText: title }))).click();
}

/** Waits until the PDF viewer has drawn the first page of its document. */
export async function pdfDrawn(page: Page): Promise<void> {
  await page.locator('[data-pdf-container][data-first-page-drawn]').waitFor({ timeout: 30_000 });
}

/** The text layers of the PDF viewer's drawn pages, one after another with "|" between them. */
export function pdfText(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-pdf-container] .textLayer')]
      .map((layer) => layer.textContent ?? '')
      .join('|'),
  );
}

export async function tapTab(page: Page, name: '首页' | '我的'): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** Scrolls the shown screen's content to its top or its end. */
async function scrollShown(page: Page, to: 'top' | 'end'): Promise<void> {
  await page.evaluate(async (where) => {
    const host = [...document.querySelectorAll<HTMLElement>('.screen-host')].find(
      (element) => element.style.display !== 'none',
    );
    const content = host?.querySelector('ion-content') as
      (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null | undefined;
    const scroller = await content?.getScrollElement();
    if (scroller) scroller.scrollTop = where === 'top' ? 0 : scroller.scrollHeight;
  }, to);
}

export async function scrollToEnd(page: Page): Promise<void> {
  await scrollShown(page, 'end');
}

export async function scrollToTop(page: Page): Promise<void> {
  await scrollShown(page, 'top');
  // Let the scroll settle before a pull starts.
  await page.waitForTimeout(300);
}

/**
 * Pulls a list down from the element `from` (at its top) with a finger, as far as a refresh needs: touch
 * events, as on a phone (a mouse drag ends in a click on the row beneath it).
 */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull from');
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let step = 1; step <= 20; step += 1) {
    await touch('touchMove', step * 10);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 200);
  await cdp.detach();
}
