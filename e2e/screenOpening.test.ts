/*
 * Checks the order in which a screen's script chunks and its data requests leave the browser. Some
 * tests read the page's own resource timings after the fact; the last pair stalls a chunk through
 * a route, so that whatever is sent meanwhile cannot have waited for it. One browser serves the
 * whole suite, while each test opens its own context, starts with nothing fetched, and closes it
 * at the end. A route has to be in place before the login, because the dashboard fetches views
 * ahead while it idles.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import type { BrowserContext } from 'playwright-core';
import { demoUser, fillLogin, loginAs } from './support/app';
import { shown, tapText } from './support/screens';
import { chunkAskedAt } from './support/chunks';

// A screen's opening requests leave when it opens, beside its view's code, not after it; the dashboard's
// code comes while the login screen waits for the user.

/** A phone page without the service worker, whose cache would answer the chunks out of the test's reach. */
async function pageWithoutWorker(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Collects uncaught exceptions of the page only; console messages, such as a failed request, are
  // not in this list.
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}

/** Holds every request for the chunk of `view` until the returned function is called. */
async function holdChunk(page: Page, view: string): Promise<{ held: () => number; release: () => void }> {
  let held = 0;
  // The empty function satisfies the type until the Promise executor replaces it. The executor
  // runs synchronously, so the real resolver is already in place when the object below is
  // returned.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // With view "CartView" this matches /assets/CartView-abc.js, but neither a stylesheet of that
  // name nor a chunk whose name merely ends in it.
  await page.route(new RegExp(`/assets/${view}-[^/]*\\.js$`), async (route) => {
    held += 1;
    // One promise serves every request: those waiting go on together at the release, and later
    // ones pass straight through, though still counted.
    await released;
    await route.continue();
  });
  // The count is handed out as a function, since a plain number would stay at the 0 it had on
  // return.
  return { held: () => held, release };
}

describe('opening a screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('fetches the dashboard\'s code while the login screen waits, before the tap on "登 录"', async () => {
    const { page, context } = await phonePage(browser);
    await page.goto(inject('baseUrl'));
    await page.getByText('同 意').click();
    // Polled before anything is typed; after the tap, the login itself could have caused the
    // request.
    await expect.poll(() => chunkAskedAt(page, 'HomeView'), { timeout: 10_000 }).toBeDefined();
    const user = demoUser();
    await fillLogin(page, user.loginName, user.password);
    await page.getByText('登 录').click();
    await (await shown(page.locator('.tile', { hasText: '全文检索' }))).waitFor();
    await context.close();
  });

  it("asks for the dashboard's code behind the login screen only once the toolkit has started, apart from it", async () => {
    const { page, context, errors } = await pageWithoutWorker(browser);
    await page.goto(inject('baseUrl'));
    await page.getByText('同 意').waitFor();
    // Start and end are milliseconds on the same page clock, so they can be compared across files.
    // The entries are reduced to plain objects because only serialisable values come back from the
    // page.
    const timings = () =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => ({
          file: new URL(entry.name).pathname.split('/').pop() ?? '',
          start: entry.startTime,
          end: (entry as PerformanceResourceTiming).responseEnd,
        })),
      );
    await expect
      .poll(async () => (await timings()).some((entry) => /^HomeView-.*\.js$/.test(entry.file)), {
        timeout: 10_000,
      })
      .toBe(true);
    // Read once more after the wait, so that all three files are looked up in one snapshot.
    const fetched = await timings();
    const frame = fetched.find((entry) => /^toolkitFrame-.*\.js$/.test(entry.file));
    const home = fetched.find((entry) => /^HomeView-.*\.js$/.test(entry.file));
    const list = fetched.find((entry) => /^screensAfterLogin-.*\.js$/.test(entry.file));
    expect(frame).toBeDefined();
    // The list of the screens and the dashboard's view after the toolkit's last step has arrived.
    expect(list!.start).toBeGreaterThan(frame!.end);
    expect(home!.start).toBeGreaterThan(frame!.end);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("fetches every screen's controller and the tiles' views while the dashboard idles, before any tap", async () => {
    const { page, context } = await pageWithoutWorker(browser);
    await loginAs(page);
    // The name travels as an argument, as the function runs in the page and cannot see the test's
    // variables.
    const fetched = (name: string) =>
      page.evaluate(
        (wanted) =>
          performance
            .getEntriesByType('resource')
            .some((entry) => new RegExp(`/${wanted}-[^/]*\\.js$`).test(entry.name)),
        name,
      );
    // Each chunk has its own ten seconds; the order of the list says nothing about the order of
    // arrival.
    for (const chunk of [
      'MessageControllers',
      'OriginalControllers',
      'MessageListView',
      'CartView',
      'FullSearchListView',
    ])
      await expect.poll(() => fetched(chunk), { timeout: 10_000 }).toBe(true);
    await context.close();
  });

  it.each([
    {
      screen: 'the full-text results',
      view: 'FullSearchListView',
      request: /\/WebApp\/AppSearch\/ftsSearch/,
    },
    { screen: 'the messages', view: 'MessageListView', request: /\/WebApp\/AppSelf\/listMessage/ },
  ])("sends the requests of $screen while its view's code is still held back", async ({ view, request }) => {
    const { page, context, errors } = await pageWithoutWorker(browser);
    // Held from the start: the dashboard's fetch ahead of the view waits as well.
    const chunk = await holdChunk(page, view);
    await loginAs(page);
    // Listening starts after the login, so no request made during it is counted.
    const sent: string[] = [];
    page.on('request', (asked) => {
      if (request.test(asked.url())) sent.push(asked.url());
    });
    if (view === 'FullSearchListView') {
      await tapText(page, '全文检索');
      await (await shown(page.getByPlaceholder('搜索关键字'))).fill('古籍修复');
      await tapText(page, '搜索一下');
    } else {
      await tapText(page, '消息通知');
    }
    // Proves that the route caught the chunk; without this, a pattern matching nothing would let
    // the test pass with the view already loaded.
    await expect.poll(() => chunk.held(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => sent.length, { timeout: 10_000 }).toBeGreaterThan(0);
    chunk.release();
    const shownRow = view === 'FullSearchListView' ? page.locator('.result') : page.locator('.message');
    await (await shown(shownRow.first())).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
