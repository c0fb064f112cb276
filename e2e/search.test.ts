// The full-text road in the browser: the entry screen, the results paged by scrolling, a pull, a search
// without hits; and the catalogue entry with no class ticked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { demoUser, loginAs, visible } from './support/app';
import { scrollToEnd, shownScreen } from './support/screens';
import { fullTextPage, signIn, startOf, type ServerDocument } from './support/serverApi';

/**
 * Serves as a URL ending in isSearch and as the tail of a route glob, so a query string after it
 * would match neither.
 */
const SEARCH_PATH = '/WebApp/AppSearch/ftsSearch';
/**
 * Needs more than twenty hits in the sample data, because the tests scroll from a first page of
 * ten to a second.
 */
const KEYWORD = '会议';
const NO_HIT_KEYWORD = '无此检索词汇ZQX';

const isSearch = (request: Request): boolean => request.url().endsWith(SEARCH_PATH);

/** What a first page shows of a document: highlight tags removed, the quote entity as one blank. */
function shownTitle(document: ServerDocument): string {
  // A tm of "&quot;甲&quot;会议" becomes " 甲 会议-文件标题": each quote entity leaves one blank.
  return `${strip(document.tm, ' ')}-文件标题`;
}
/**
 * Rebuilds the summary line from the raw entry: {a: "x", b: null, table_id: 3} gives
 * "著录项信息：a:x,b:null". Names containing table_id are dropped, a null is spelled out, and quote
 * entities vanish here instead of leaving a blank. The fields keep the order in which the server
 * sent them; a document without an entry gives the bare prefix.
 */
function shownSummary(document: ServerDocument): string {
  const pieces = Object.entries(document.entry ?? {})
    .filter(([name]) => !name.includes('table_id'))
    .map(([name, value]) => `${name}:${value === null ? 'null' : String(value)}`);
  return `著录项信息：${strip(pieces.join(','), '')}`;
}
/**
 * Removes only the exact opening tag, single quotes included. A highlight tag written in another
 * way would stay in the expected text and make the comparison fail.
 */
function strip(text: string, quote: string): string {
  return text
    .replaceAll("<font class='keySearch'>", '')
    .replaceAll('</font>', '')
    .replaceAll('&quot;', quote);
}

/** Asks the server itself, as the demo user: one search page over all of its classes. */
async function serverSearch(keyword: string, start: number) {
  // Signs in anew on every call. The start is the offset of the first document, so 0 asks for page
  // one and 10 for page two.
  return fullTextPage(await signIn(demoUser()), keyword, start);
}

/**
 * Leaves the entry screen open with at least one class checkbox present. Tests that count the
 * boxes rely on this wait, as a count taken earlier could be 0.
 */
async function openFullTextEntry(page: Page): Promise<void> {
  await loginAs(page);
  await page.locator('[data-tile="全文检索"]').click();
  await expect.poll(() => shownScreen(page).locator('ion-checkbox').count()).toBeGreaterThan(0);
}

/**
 * Expects the entry screen to be showing. It returns once the results title is visible, which may
 * be before any row is there, so callers poll for the rows themselves.
 */
async function search(page: Page, keyword: string): Promise<void> {
  await shownScreen(page).getByPlaceholder('搜索关键字').fill(keyword);
  await shownScreen(page).getByText('搜索一下').click();
  await expect.poll(() => visible(page, '全文检索结果')).toBe(true);
}

describe('full-text search in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the cleaned titles and summaries of the first page, and the next page on scrolling', async () => {
    // The expected texts come from the server at run time, so the test follows the sample data
    // instead of a fixed list.
    const expected = await serverSearch(KEYWORD, 0);
    const second = await serverSearch(KEYWORD, 10);
    // The sample data must hold more than two pages for this keyword.
    expect(expected.total).toBeGreaterThan(20);
    // The hits come marked with the wire's own tag, which the screen must strip (no tag text shown).
    expect(JSON.stringify(expected.documents)).toContain("<font class='keySearch'>会议</font>");

    const { page, context, errors } = await phonePage(browser);
    const searches: Request[] = [];
    // Attached before the entry opens, so that a search sent too early would show up in the list
    // as well.
    page.on('request', (request) => {
      if (isSearch(request)) searches.push(request);
    });
    await openFullTextEntry(page);
    await search(page, KEYWORD);

    const results = shownScreen(page).locator('.result');
    // The wait for ten rows has to come first, because allTextContents reads what is there at that
    // moment without waiting.
    await expect.poll(() => results.count()).toBe(10);
    expect(await shownScreen(page).locator('.result-title').allTextContents()).toEqual(
      expected.documents.map(shownTitle),
    );
    expect(await shownScreen(page).locator('.result-summary').allTextContents()).toEqual(
      expected.documents.map(shownSummary),
    );
    const shownText = (await shownScreen(page).textContent()) ?? '';
    expect(shownText).not.toContain('keySearch');
    // Catches remains of any tag, not just the highlight one checked above.
    expect(shownText).not.toMatch(/[<>]/);
    // Exactly one request so far: the second page is not fetched before the scroll.
    expect(searches.map(startOf)).toEqual(['0']);
    expect(await visible(page, '数据加载中...')).toBe(false);

    await scrollToEnd(page);
    await expect.poll(() => results.count()).toBe(20);
    expect(searches.map(startOf)).toEqual(['0', '10']);
    const titles = await shownScreen(page).locator('.result-title').allTextContents();
    // The first ten titles belong to page one, so the slice is compared with the second page
    // alone.
    expect(titles.slice(10)).toEqual(second.documents.map(shownTitle));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows "没有检索到数据" and "--end--" for a keyword without hits', async () => {
    // Settles first that the data really has no hit, so that a change in the data is not mistaken
    // for a fault of the screen.
    expect((await serverSearch(NO_HIT_KEYWORD, 0)).total).toBe(0);
    const { page, context, errors } = await phonePage(browser);
    await openFullTextEntry(page);
    await search(page, NO_HIT_KEYWORD);
    await expect.poll(() => visible(page, '没有检索到数据')).toBe(true);
    expect(await visible(page, '--end--')).toBe(true);
    expect(await shownScreen(page).locator('.result').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refreshes the list when it is pulled down, with "刷新成功" until the answer', async () => {
    const { page, context, errors } = await phonePage(browser);
    await openFullTextEntry(page);
    await search(page, KEYWORD);
    const results = shownScreen(page).locator('.result');
    await expect.poll(() => results.count()).toBe(10);
    const before = await shownScreen(page).locator('.result-title').allTextContents();

    // Hold the refresh's answer a moment, so that the pull's state can be seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Installed after the first page has arrived, so only the refresh is held.
    await page.route(`**${SEARCH_PATH}`, async (route) => {
      await held;
      await route.continue();
    });
    // The wait is set up before the gesture and awaited after it; set up later, it could miss a
    // request that had already left.
    const refresh = page.waitForRequest(isSearch);

    // The box is null when the row is not visible. The pointer goes down 10 px below the row's top
    // edge, then twenty moves of 10 px carry it from y + 20 to y + 210, so the list sees a gradual
    // pull and not one jump.
    const box = await results.first().boundingBox();
    if (!box) throw new Error('no first result');
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    for (let step = 1; step <= 20; step += 1)
      await page.mouse.move(box.x + box.width / 2, box.y + 10 + step * 10);
    await page.mouse.up();

    // Resolves when the request is sent, although its answer is still held. The start of 0 shows
    // that a pull asks for the first page again and not for the next one.
    expect(startOf(await refresh)).toBe('0');
    await expect.poll(() => visible(page, '刷新成功')).toBe(true);
    release();
    await expect.poll(() => visible(page, '刷新成功')).toBe(false);
    // Still ten and not twenty: the refreshed page replaces the rows instead of being added to
    // them.
    expect(await results.count()).toBe(10);
    expect(await shownScreen(page).locator('.result-title').allTextContents()).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows "加载失败，点击重试" where a failed page would be, and a tap fetches it', async () => {
    const { page, context } = await phonePage(browser);
    await openFullTextEntry(page);
    await search(page, KEYWORD);
    const results = shownScreen(page).locator('.result');
    await expect.poll(() => results.count()).toBe(10);

    // The route reads this flag at each request, so flipping it changes the outcome without
    // registering the route anew. Every request is recorded before that choice, whether it fails
    // or not.
    let failing = true;
    const asked: (string | null)[] = [];
    await page.route(`**${SEARCH_PATH}`, async (route) => {
      asked.push(startOf(route.request()));
      if (failing) await route.abort();
      else await route.continue();
    });
    await scrollToEnd(page);
    await expect.poll(() => visible(page, '加载失败，点击重试')).toBe(true);
    // It does not ask again by itself.
    await page.waitForTimeout(500);
    expect(asked).toEqual(['10']);
    expect(await results.count()).toBe(10);
    expect(await visible(page, '数据加载中...')).toBe(false);

    // Must be flipped before the tap, or the retry would be aborted too.
    failing = false;
    await shownScreen(page).getByText('加载失败，点击重试').click();
    await expect.poll(() => results.count()).toBe(20);
    // The second "10" shows that the retry asks for the page that failed and does not skip on to
    // 20.
    expect(asked).toEqual(['10', '10']);
    expect(await visible(page, '加载失败，点击重试')).toBe(false);
    await context.close();
  });

  it('does nothing on "搜索一下" when every class is unticked', async () => {
    const { page, context, errors } = await phonePage(browser);
    const searches: Request[] = [];
    page.on('request', (request) => {
      if (isSearch(request)) searches.push(request);
    });
    await openFullTextEntry(page);
    const boxes = shownScreen(page).locator('ion-checkbox');
    const count = await boxes.count();
    // A click only toggles, so this empties the selection on condition that every box starts
    // ticked; the poll below confirms it.
    for (let i = 0; i < count; i += 1) await boxes.nth(i).click();
    await expect.poll(() => shownScreen(page).locator('ion-checkbox.checkbox-checked').count()).toBe(0);
    await shownScreen(page).getByPlaceholder('搜索关键字').fill(KEYWORD);
    const button = shownScreen(page).getByText('搜索一下');
    // The button stays enabled because there is a keyword, so the tap really reaches the screen
    // and it is the missing class that stops the search.
    expect(await button.isEnabled()).toBe(true);
    await button.click();
    await shownScreen(page).getByPlaceholder('搜索关键字').press('Enter');
    // That nothing happens cannot be polled for, so a late request or screen change gets half a
    // second to show itself.
    await page.waitForTimeout(500);
    expect(await visible(page, '全文检索结果')).toBe(false);
    expect(await visible(page, '全文检索')).toBe(true);
    expect(searches).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps "搜索一下" unusable for blanks, and the enter key searches like the button', async () => {
    const { page, context } = await phonePage(browser);
    await openFullTextEntry(page);
    const box = shownScreen(page).getByPlaceholder('搜索关键字');
    // A full-width space (U+3000) and two plain blanks count as no keyword.
    await box.fill('\u3000  ');
    expect(await shownScreen(page).getByText('搜索一下').isEnabled()).toBe(false);
    // The same kinds of blanks around a real keyword do not stop the search.
    await box.fill(`  ${KEYWORD}\u3000`);
    await box.press('Enter');
    await expect.poll(() => visible(page, '全文检索结果')).toBe(true);
    await context.close();
  });
});

describe('catalogue search entry in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens the table list with every class unticked', async () => {
    const { page, context, errors } = await phonePage(browser);
    await loginAs(page);
    await page.locator('[data-tile="目录检索"]').click();
    const boxes = shownScreen(page).locator('ion-checkbox');
    // Without this wait the count below could be 0, and the loop would leave every class as it
    // was.
    await expect.poll(() => boxes.count()).toBeGreaterThan(0);
    const count = await boxes.count();
    for (let i = 0; i < count; i += 1) await boxes.nth(i).click();
    await shownScreen(page).getByPlaceholder('搜索关键字').fill(KEYWORD);
    await shownScreen(page).getByText('搜索一下').click();
    // Unlike the full-text entry, this one goes on to the next screen with no class chosen.
    await expect.poll(() => visible(page, '档案库列表')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
