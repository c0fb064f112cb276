/*
 * Runs catalogue searches end to end in a real browser and checks both what the screen shows and
 * which requests leave the page. One browser serves the whole suite, while each test opens its own
 * page and closes that page's context as its last step. Log in first, then reach a list through
 * the dashboard or by setting the address hash; the rows and cards are read from the shown screen,
 * since earlier screens can stay in the page behind it. Steps that depend on an answer are polled,
 * and plain reads follow once the screen has settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { loginAs, visible } from './support/app';
import { shown, shownScreen, tapText } from './support/screens';

// The catalogue roads in the browser, against the reference server: the table list with its hit counts,
// the entry list with the originals of every card, the shelf and borrow actions, and the scanner
// variants opened by their addresses. Showcase keywords: "古籍修复" (records 1 to 10, five tables with
// hits for the applicant) and "馆史口述" (twelve recordings in table 10, three pages).

const keyword = '古籍修复';
const recordings = '馆史口述';
const shots = process.env.CATALOGUE_SCREENSHOTS;

/** The rows of the visible table list as their three lines. */
async function tableRows(page: Page): Promise<string[]> {
  // Reads all rows in one call inside the page, so they belong to the same moment. It does not
  // wait: with no rows it answers an empty array, which is why callers poll it when they expect
  // some.
  return shownScreen(page)
    .locator('.table-row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('.table-line')].map((line) => (line.textContent ?? '').trim()).join(' '),
      ),
    );
}

/** The overlay "数据加载中..." is gone. */
async function overlayGone(page: Page): Promise<void> {
  // Passes at once when the overlay is not up, so it proves nothing about a screen that has yet to
  // open. Wait for that screen's title or poll for its rows as well.
  await expect.poll(() => visible(page, '数据加载中...'), { timeout: 15_000 }).toBe(false);
}

/** Dashboard → "目录检索" → the keyword → "搜索一下" → the table list, counts in. */
async function openTableList(page: Page, word: string): Promise<void> {
  // Needs the dashboard on screen, so call it after loginAs.
  await page.locator('[data-tile="目录检索"]').click();
  await shownScreen(page).locator('ion-checkbox').first().waitFor();
  await (await shown(page.getByPlaceholder('搜索关键字'))).fill(word);
  await tapText(page, '搜索一下');
  // The title comes before the overlay check: while the search form is still shown there may be no
  // overlay yet, and overlayGone would pass too early.
  await expect.poll(() => visible(page, '档案库列表')).toBe(true);
  await overlayGone(page);
}

/** The card of the visible entry list whose title is `title`. */
async function card(page: Page, title: string): Promise<Locator> {
  // hasText matches a part of the title, so a distinctive piece is enough, but a piece shared by
  // two titles would match both cards.
  return shown(shownScreen(page).locator('.card', { has: page.locator('.card-title', { hasText: title }) }));
}

/** Counts the hit-count requests that the page sends. */
function countRequests(page: Page): { count: () => number } {
  // The listener counts requests as they are sent, answered or not, and stays for the life of the
  // page. Call this before the search; the returned function reads the running total, for example
  // 45 after one table list and 90 after it is built again.
  let count = 0;
  page.on('request', (request: Request) => {
    if (request.url().includes('/WebApp/AppSearch/getCount/')) count += 1;
  });
  return { count: () => count };
}

/**
 * Does nothing unless CATALOGUE_SCREENSHOTS names a directory, so ordinary runs also skip the 400
 * ms pause that lets the screen settle before the picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

describe('catalogue search', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call keeps a failed launch from being followed by a second error here, as
    // browser is then still undefined.
    await browser?.close();
  });

  it('shows the tables with hits and their counts, opens an entry list, a PDF and a picture, and returns', async () => {
    const { page, context, errors } = await phonePage(browser);
    await loginAs(page);
    await openTableList(page, keyword);
    // Five of the applicant's 45 tables have hits; the zero-count ones are hidden.
    await expect
      .poll(() => tableRows(page))
      .toEqual([
        '全宗名称：市档案馆 档案库名称：文书档案（案卷） 统计数量：1',
        '全宗名称：市档案馆 档案库名称：文书档案（卷内文件） 统计数量：1',
        '全宗名称：市档案馆 档案库名称：文书档案（按件） 统计数量：5',
        '全宗名称：市档案馆 档案库名称：会计档案（凭证） 统计数量：1',
        '全宗名称：市档案馆 档案库名称：声像档案（照片） 统计数量：1',
      ]);
    expect(await visible(page, '没有检索到数据')).toBe(false);
    await shot(page, 'table-list');

    await (await shown(shownScreen(page).locator('.table-row', { hasText: '文书档案（按件）' }))).click();
    await expect.poll(() => visible(page, '档案库显示著录项')).toBe(true);
    await overlayGone(page);
    const first = await card(page, '关于开展"古籍修复"专项检查的通知');
    // Fields by their labels; an empty remark and a page count of 0 are values and shown.
    expect(await first.locator('.field').allTextContents()).toEqual(
      expect.arrayContaining(['档号：J001-WS·2019-Y-0001', '页数：0', '备注：']),
    );
    // Polled, because the file rows may appear later than the fields of their card.
    await expect.poll(() => first.locator('.file-row').count()).toBe(9);
    expect(await visible(page, '大小：1.46 MB')).toBe(true);
    // Sizes stay in MB with two decimals and a thousands separator however large the file:
    // 2,560.00 MB is 2.5 times 1024 MB and is not turned into GB.
    expect(await visible(page, '大小：2,560.00 MB')).toBe(true);
    expect(await visible(page, '大小：0.00 MB')).toBe(true);
    // A record with null fields shows no line for them, and no file row without originals.
    const noOriginals = await card(page, '关于申请古籍修复专项经费的请示');
    // A field's text is its label followed by its value, so testing the start looks at the label
    // and is not misled by a value that contains the same word.
    expect(
      (await noOriginals.locator('.field').allTextContents()).some((line) => line.startsWith('责任者')),
    ).toBe(false);
    expect(await noOriginals.locator('.file-row').count()).toBe(0);
    // Agrees with the count of 5 that this table's row gave in the list before.
    await expect.poll(() => shownScreen(page).locator('.card').count()).toBe(5);
    await shot(page, 'entry-list');

    await (
      await shown(first.locator('.file-row', { hasText: '名称：2019年 古籍修复专项检查通知.pdf' }))
    ).click();
    await expect.poll(() => visible(page, '原文查看')).toBe(true);
    // The title shows only that the viewer opened. This attribute is the sign that the first page
    // has been drawn, and drawing may take far longer than opening.
    await page.locator('[data-pdf-container][data-first-page-drawn]').waitFor({ timeout: 30_000 });
    // The address is decoded first, so the comparison does not depend on which characters the
    // router escapes. The home part of the path shows that the viewer opened on the home stack.
    expect(decodeURIComponent(page.url())).toContain('/tab/home/originalPdfContent');
    await shot(page, 'entry-pdf');
    await (await shown(page.locator('.back-button'))).click();
    await expect.poll(() => visible(page, '档案库显示著录项')).toBe(true);
    // The kept entry list shows its cards as they were.
    expect(await shownScreen(page).locator('.card').count()).toBe(5);

    // The locator made before the PDF was opened still works, because a locator looks its element
    // up again at each use.
    await (await shown(first.locator('.file-row', { hasText: '名称：古籍修复现场照片.jpg' }))).click();
    const picture = await shown(page.locator('[data-card="picture"] img'));
    // naturalWidth is 0 until the image has loaded and stays 0 for a broken one, so a positive
    // value proves that a real picture arrived, not just an img element.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // On the home stack: "首页" stays selected and the viewer has a back button.
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    await shot(page, 'entry-picture');
    await (await shown(page.locator('.back-button'))).click();
    await expect.poll(() => visible(page, '档案库显示著录项')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pages through twelve entries, 5 a page; shows "ID" as a field and a card without title', async () => {
    const { page, context, errors } = await phonePage(browser);
    const entryRequests: string[] = [];
    page.on('request', (request) => {
      // Registered before the login so that the request for page 1 is caught too. The body is kept
      // because the page number travels in it, not in the address.
      if (request.url().includes('/WebApp/AppSearch/list/')) entryRequests.push(request.postData() ?? '');
    });
    await loginAs(page);
    await openTableList(page, recordings);
    await expect
      .poll(() => tableRows(page))
      .toEqual(['全宗名称：市档案馆 档案库名称：声像档案（录音录像） 统计数量：12']);
    // This keyword has one table with hits, so the row needs no text to single it out.
    await (await shown(shownScreen(page).locator('.table-row'))).click();
    await overlayGone(page);
    const cards = shownScreen(page).locator('.card');
    await expect.poll(() => cards.count()).toBe(5);
    const firstCard = await card(page, '馆史口述访谈第1辑：建馆初期的档案接收');
    expect(await firstCard.locator('.field').first().textContent()).toBe('记录号：11');
    // Scrolling to the end brings pages 2 and 3.
    // The page that completes the list leaves more to ask: a last scroll asks page 4, which ends it.
    for (const expected of [10, 12, 12]) {
      await shownScreen(page)
        .locator('ion-content')
        .evaluate(async (content) => {
          // ion-content does not scroll itself; the element that does sits inside it and is handed
          // out by this asynchronous method.
          const el = await (
            content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement();
          // The browser limits this to the furthest position, so it lands at the very end whatever
          // the list's height.
          el.scrollTop = el.scrollHeight;
        });
      // The count goes from 5 to 10, then to 12 with the last two cards. In the third round it is
      // 12 already and this passes at once, so the request for page 4 is awaited after the loop.
      await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(expected);
    }
    await expect.poll(() => entryRequests.length).toBe(4);
    // Compares the whole sequence, so a page asked twice, skipped or out of order fails here.
    expect(entryRequests.map((body) => new URLSearchParams(body).get('page'))).toEqual(['1', '2', '3', '4']);
    expect(new URLSearchParams(entryRequests[0]).get('parentId')).toBe('0');
    // The third recording has no title: its card begins with its fields.
    const untitled = cards.nth(2);
    expect(await untitled.locator('.card-title').count()).toBe(0);
    expect(await untitled.locator('.field').allTextContents()).toContain('备注：馆史口述访谈第3辑，题名待补');
    // The second has null fields: no line for them.
    const second = cards.nth(1);
    // The pattern is tied to the start of the line, so only the labels are tested and not the
    // values.
    expect(
      (await second.locator('.field').allTextContents()).some((line) => /^(拍摄地点|备注)/.test(line)),
    ).toBe(false);
    await shot(page, 'entry-list-paged');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('puts an entry on the shelf with the server’s message and opens the borrow form with tableId and entryId', async () => {
    const { page, context, errors } = await phonePage(browser);
    await loginAs(page);
    await openTableList(page, keyword);
    await (await shown(shownScreen(page).locator('.table-row', { hasText: '文书档案（按件）' }))).click();
    await overlayGone(page);
    // Record 3 is on the applicant's shelf already; record 6 is put there now.
    const onShelf = await card(page, '关于申请古籍修复专项经费的请示');
    // Searched within the card, since the other cards carry the same action.
    await onShelf.getByText('放入暂存架').click();
    await expect.poll(() => visible(page, '该档案已在暂存架中')).toBe(true);
    await shot(page, 'entry-shelf-alert');
    await tapText(page, '确定');
    const added = await card(page, '馆藏古籍修复档案目录汇编');
    // Needs record 6 to be off the shelf when the test starts; otherwise the server would answer
    // as it did for record 3.
    await added.getByText('放入暂存架').click();
    await expect.poll(() => visible(page, '已放入暂存架')).toBe(true);
    await tapText(page, '确定');
    // The message must be gone before the next tap, or it could cover the card's borrow action.
    await expect.poll(() => visible(page, '已放入暂存架')).toBe(false);

    await added.getByText('借阅').click();
    await expect
      .poll(() => decodeURIComponent(page.url()))
      .toContain('#/tab/home/borrowForm?tableId=3&entryId=6');
    // An entry borrowed from this list is named by its table and entry alone.
    expect(decodeURIComponent(page.url())).not.toContain('cartId');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks every count again when coming back to the rebuilt table list; shows the message without hits', async () => {
    const { page, context, errors } = await phonePage(browser);
    const counts = countRequests(page);
    await loginAs(page);
    await openTableList(page, keyword);
    await expect.poll(() => tableRows(page)).toHaveLength(5);
    // One request per table the applicant may search.
    expect(counts.count()).toBe(45);
    await (await shown(shownScreen(page).locator('.table-row', { hasText: '文书档案（按件）' }))).click();
    await expect.poll(() => visible(page, '档案库显示著录项')).toBe(true);
    await overlayGone(page);
    await (await shown(page.locator('.back-button'))).click();
    await expect.poll(() => visible(page, '档案库列表')).toBe(true);
    await overlayGone(page);
    // The second building of the list asks all 45 tables again: 45 + 45 = 90. A list kept from
    // before would leave the total at 45.
    await expect.poll(() => counts.count()).toBe(90);
    await expect.poll(() => tableRows(page)).toHaveLength(5);

    await (await shown(page.locator('.back-button'))).click();
    await expect.poll(() => visible(page, '目录检索')).toBe(true);
    // fill replaces what the field held, so the earlier keyword does not have to be cleared.
    await (await shown(page.getByPlaceholder('搜索关键字'))).fill('无此关键字');
    await tapText(page, '搜索一下');
    await overlayGone(page);
    await expect.poll(() => visible(page, '没有检索到数据')).toBe(true);
    expect(await tableRows(page)).toEqual([]);
    await shot(page, 'table-list-empty');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after a failed table request or first page, ends the overlay and offers the retry row', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page);
    // Cuts the request off without any answer, whereas the entry list below gets an answer with
    // status 500: both kinds of failure must lead to the retry row. The page's error list is not
    // checked in this test, since failed loads are provoked on purpose.
    await page.route('**/WebApp/AppSearch/getPowerTables/**', (route) => route.abort());
    await page.locator('[data-tile="目录检索"]').click();
    await shownScreen(page).locator('ion-checkbox').first().waitFor();
    await (await shown(page.getByPlaceholder('搜索关键字'))).fill(keyword);
    await tapText(page, '搜索一下');
    await expect.poll(() => visible(page, '加载失败，点击重试')).toBe(true);
    expect(await visible(page, '数据加载中...')).toBe(false);
    // A failed search must not pass for one without hits.
    expect(await visible(page, '没有检索到数据')).toBe(false);
    await shot(page, 'table-list-retry');
    // The interception has to go before the tap, or the retry would fail in the same way.
    await page.unroute('**/WebApp/AppSearch/getPowerTables/**');
    await tapText(page, '加载失败，点击重试');
    await overlayGone(page);
    await expect.poll(() => tableRows(page)).toHaveLength(5);

    await page.route('**/WebApp/AppSearch/list/**', (route) => route.fulfill({ status: 500, body: '' }));
    await (await shown(shownScreen(page).locator('.table-row', { hasText: '文书档案（按件）' }))).click();
    await expect.poll(() => visible(page, '加载失败，点击重试')).toBe(true);
    expect(await visible(page, '数据加载中...')).toBe(false);
    await page.unroute('**/WebApp/AppSearch/list/**');
    await tapText(page, '加载失败，点击重试');
    await expect.poll(() => shownScreen(page).locator('.card').count()).toBe(5);
    await context.close();
  });

  it('opens the scanner lists by address: the table list is kept when coming back, scanner cards have no actions', async () => {
    const { page, context, errors } = await phonePage(browser);
    const counts = countRequests(page);
    await loginAs(page);
    // Changing only the hash keeps the page loaded and the login with it. The keyword is handed
    // over as an argument because the function runs in the browser, where the test's constants do
    // not exist.
    await page.evaluate((word) => {
      window.location.hash = `#/tab/home/scanner?keyword=${encodeURIComponent(word)}&searchVal=1,3`;
    }, keyword);
    await expect.poll(() => visible(page, '档案库列表')).toBe(true);
    await overlayGone(page);
    // Classes 1 and 3: 25 tables asked, four with hits.
    await expect.poll(() => tableRows(page)).toHaveLength(4);
    const asked = counts.count();
    expect(asked).toBe(25);
    await shot(page, 'scanner-table-list');

    // Its rows open the catalogue entry list, with the actions.
    await (await shown(shownScreen(page).locator('.table-row', { hasText: '文书档案（按件）' }))).click();
    await expect.poll(() => visible(page, '档案库显示著录项')).toBe(true);
    await overlayGone(page);
    // One action per card for five cards, the counterpart to the zero expected on the scanner's
    // own entry list below.
    await expect.poll(() => shownScreen(page).getByText('放入暂存架').count()).toBe(5);
    await (await shown(page.locator('.back-button'))).click();
    await expect.poll(() => visible(page, '档案库列表')).toBe(true);
    // Kept: shown as it was, without a new request.
    expect(await tableRows(page)).toHaveLength(4);
    // That nothing is sent cannot be polled for, so this leaves time for a repeated request to
    // show up before the total is compared.
    await page.waitForTimeout(800);
    expect(counts.count()).toBe(asked);
    expect(await visible(page, '数据加载中...')).toBe(false);

    // Goes straight to the entries of table 10, with no table list opened for this keyword.
    await page.evaluate((word) => {
      window.location.hash = `#/tab/home/scannerDescription?tableId=10&keyword=${encodeURIComponent(word)}&table_pid=0`;
    }, recordings);
    await expect.poll(() => visible(page, '档案库显示著录项')).toBe(true);
    await overlayGone(page);
    const cards = shownScreen(page).locator('.card');
    await expect.poll(() => cards.count()).toBe(5);
    const firstCard = await card(page, '馆史口述访谈第1辑：建馆初期的档案接收');
    // Waiting for the file rows first means the cards are filled in when the missing actions are
    // counted; a zero on a half-built list would prove nothing.
    await expect.poll(() => firstCard.locator('.file-row').count()).toBe(6);
    expect(await shownScreen(page).getByText('放入暂存架').count()).toBe(0);
    expect(await shownScreen(page).getByText('借阅').count()).toBe(0);
    await shot(page, 'scanner-entry-list');
    // Its files open as on the catalogue list.
    await (
      await shown(firstCard.locator('.file-row', { hasText: '名称：馆史口述访谈第1辑现场照片.jpg' }))
    ).click();
    const picture = await shown(page.locator('[data-card="picture"] img'));
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await (await shown(page.locator('.back-button'))).click();
    await expect.poll(() => visible(page, '档案库显示著录项')).toBe(true);
    // Checked again after the viewer closes, as the list shown on return must still be the one
    // without actions.
    expect(await shownScreen(page).getByText('放入暂存架').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
