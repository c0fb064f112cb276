// A long list in the browser: six pages of full-text results, each asked for by scrolling to the end. Only
// the rows near the view are in the page, those further away are folded into stand-ins as high as they
// were: every row keeps the place it has with all rows in the page, and scrolling back shows the same rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { demoUser, loginAs, visible } from './support/app';
import { scrollToEnd, scrollToTop, shownScreen } from './support/screens';
import { fullTextPage, signIn, startOf } from './support/serverApi';

const SEARCH_PATH = '/WebApp/AppSearch/ftsSearch';
const KEYWORD = '会议';
const PAGES = 6;

const isSearch = (request: Request): boolean => request.url().endsWith(SEARCH_PATH);

/** The title a result shows: highlight tags removed, the quote entity as one blank (a load-more). */
function shownTitle(tm: string): string {
  return `${tm.replaceAll("<font class='keySearch'>", '').replaceAll('</font>', '').replaceAll('&quot;', ' ')}-文件标题`;
}

/** The places of the shown list's rows, in pixels from the top of its first block, by title. */
function rowPlaces(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const host = [...document.querySelectorAll<HTMLElement>('.screen-host')].find(
      (element) => element.style.display !== 'none',
    );
    const first = host?.querySelector('.paged-list-block');
    if (!first) return {};
    const top = first.getBoundingClientRect().top;
    const places: Record<string, number> = {};
    for (const row of host?.querySelectorAll<HTMLElement>('.result') ?? []) {
      const title = row.querySelector('.result-title')?.textContent ?? '';
      places[title] = row.getBoundingClientRect().top - top;
    }
    return places;
  });
}

/** The shown list's scrolling height. */
function scrollHeight(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const host = [...document.querySelectorAll<HTMLElement>('.screen-host')].find(
      (element) => element.style.display !== 'none',
    );
    const content = host?.querySelector('ion-content') as
      (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null | undefined;
    return (await content?.getScrollElement())?.scrollHeight ?? 0;
  });
}

describe('a long list in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps only the rows near the view, each at its place, and shows them again when scrolled back', async () => {
    const session = await signIn(demoUser());
    const first = await fullTextPage(session, KEYWORD, 0);
    const last = await fullTextPage(session, KEYWORD, (PAGES - 1) * 10);
    // The sample data must hold more than six pages for this keyword.
    expect(first.total).toBeGreaterThan(PAGES * 10);

    const { page, context, errors } = await phonePage(browser);
    const searches: Request[] = [];
    page.on('request', (request) => {
      if (isSearch(request)) searches.push(request);
    });
    await loginAs(page);
    await page.locator('[data-tile="全文检索"]').click();
    await shownScreen(page).getByPlaceholder('搜索关键字').fill(KEYWORD);
    await shownScreen(page).getByText('搜索一下').click();
    await expect.poll(() => visible(page, '全文检索结果')).toBe(true);
    const results = shownScreen(page).locator('.result');
    const titles = shownScreen(page).locator('.result-title');
    await expect.poll(() => results.count()).toBe(10);
    const firstTitles = await titles.allTextContents();

    for (let pages = 2; pages <= PAGES; pages += 1) {
      await scrollToEnd(page);
      await expect.poll(() => searches.length).toBe(pages);
      // One block of rows for each page, whether its rows are in the page or folded away.
      await expect.poll(() => shownScreen(page).locator('.paged-list-block').count()).toBe(pages);
    }
    expect(searches.map(startOf)).toEqual(['0', '10', '20', '30', '40', '50']);
    // No further page is answered while the rows are looked at (a tall view would ask for one).
    await page.route(`**${SEARCH_PATH}`, () => undefined);

    // At the end: the last page shown, the first rows folded away.
    await scrollToEnd(page);
    await expect
      .poll(async () => (await titles.allTextContents()).includes(firstTitles[0] ?? '?'))
      .toBe(false);
    expect(await titles.allTextContents()).toEqual(
      expect.arrayContaining(last.documents.map((d) => shownTitle(d.tm))),
    );
    expect(await results.count()).toBeLessThan(PAGES * 10);
    const height = await scrollHeight(page);
    const placesAtEnd = await rowPlaces(page);

    // Back at the top: the same first rows again, the last ones folded away; the same scrolling height.
    await scrollToTop(page);
    await expect
      .poll(() => titles.allTextContents().then((shown) => shown.slice(0, 10)))
      .toEqual(firstTitles);
    expect(await titles.allTextContents()).not.toContain(shownTitle(last.documents[9]?.tm ?? '?'));
    expect(await scrollHeight(page)).toBe(height);
    const placesAtTop = await rowPlaces(page);

    // A view tall enough for every row: each row where it was while the others were folded.
    await page.setViewportSize({ width: 390, height: 20_000 });
    await expect.poll(() => results.count()).toBe(PAGES * 10);
    const placesAll = await rowPlaces(page);
    for (const [title, place] of Object.entries({ ...placesAtEnd, ...placesAtTop })) {
      expect(Math.abs((placesAll[title] ?? Number.NaN) - place), title).toBeLessThan(1);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
