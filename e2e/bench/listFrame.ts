// The painted frame of a page taken into a list: the full-text results, served by a small search server
// of its own (any keyword finds 5,000 documents), one page of 10 taken in when 10 are held and when
// 1,000 are held, with the CPU slowed 4x. Each sample runs from the moment the page's answer body is in
// the browser to the moment the frame that shows its rows has been drawn (the app's decoding and render,
// style, layout, pre-paint, paint). The two cases run side by side in two pages, taken in turn (the
// first of each pair alternating), after a warm-up, each sample after a full garbage collection.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { phonePage } from '../support/browser';
import { shown } from './support/steps';
import { documentAt } from './support/searchDocuments';

const TOTAL = 5000;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

async function readBody(request: IncomingMessage): Promise<string> {
  const parts: Buffer[] = [];
  for await (const part of request) parts.push(part as Buffer);
  return Buffer.concat(parts).toString('utf8');
}

function json(response: ServerResponse, value: unknown): void {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(value));
}

async function startSearchServer(distDir: string): Promise<{ url: string; close(): void }> {
  const server = createServer((request, response) => {
    void (async () => {
      const path = (request.url ?? '/').split('?')[0] ?? '/';
      if (path.endsWith('/WebApp/Authentication/login')) {
        return json(response, { status: 1, token: 'bench-token', userName: '测试', id: 1 });
      }
      if (path.endsWith('/WebApp/AppSelf/countOnce')) return json(response, []);
      if (path.endsWith('/WebApp/AppSearch/getArchiveClass')) {
        return json(response, [{ dic_id: 1, dic_value: '文书档案' }]);
      }
      if (path.endsWith('/WebApp/AppSearch/ftsSearch')) {
        const fields = new URLSearchParams(await readBody(request));
        const start = Number(fields.get('start') ?? 0);
        const documents = Array.from({ length: Math.max(0, Math.min(10, TOTAL - start)) }, (_, i) =>
          documentAt(start + i),
        );
        return json(response, { state: true, result: { documents, total: TOTAL } });
      }
      const file = join(distDir, normalize(path === '/' ? '/index.html' : decodeURIComponent(path)));
      if (!file.startsWith(distDir)) return void response.writeHead(404).end();
      try {
        const data = await readFile(file);
        response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
        response.end(data);
      } catch {
        response.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}

/** Notes when each search answer's body is in the page, before the app reads it. */
function noteArrivals(): void {
  const arrivals: number[] = [];
  Object.assign(window, { __searchArrivals: arrivals });
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('ftsSearch')) return response;
    const body = await response.text();
    arrivals.push(performance.now());
    return new Response(body, { status: response.status, headers: response.headers });
  };
}

// Written as text: it must reach the page as it stands, without the helpers a compiler adds.
const SCROLL_HELPERS = `
  const host = () => [...document.querySelectorAll('.screen-host')].find((h) => h.style.display !== 'none');
  const scroller = () => host().querySelector('ion-content').getScrollElement();
  const rows = () => host().querySelectorAll('.paged-list .result').length;
`;

async function search(page: Page): Promise<void> {
  await (await shown(page.getByText('全文检索', { exact: true }))).click();
  await (await shown(page.getByPlaceholder('搜索关键字'))).fill('会议');
  await (await shown(page.getByText('搜索一下', { exact: true }))).click();
  await shown(page.locator('.result'));
}

/** The arrivals noted so far. */
const arrivalCount = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __searchArrivals: number[] }).__searchArrivals.length);

/** Scrolls to the end until `count` answers have arrived and the list is quiet. */
async function loadPages(page: Page, count: number): Promise<void> {
  while ((await arrivalCount(page)) < count) {
    await page.evaluate(`(async () => { ${SCROLL_HELPERS}
      const el = await scroller();
      el.scrollTop = el.scrollHeight;
    })()`);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(300);
}

/** Takes in the next page and times its frame (ms). */
async function timeNextPage(page: Page, expectedHeld: number): Promise<number> {
  const { ms, held } = (await page.evaluate(`(async () => { ${SCROLL_HELPERS}
    const arrivals = window.__searchArrivals;
    const el = await scroller();
    // As a reader scrolling down meets the trigger: from two view heights before its distance (the last
    // 10% of the scrolling range), half a view height a frame until the next page is asked for.
    const range = el.scrollHeight - el.clientHeight;
    el.scrollTop = Math.max(0, range - 0.1 * range - 2 * el.clientHeight);
    await new Promise((resolve) => setTimeout(resolve, 400));
    const sent = arrivals.length;
    const list = host().querySelector('.paged-list');
    // Every block holds 10 rows, in the DOM or not (those away from the view are empty).
    const before = list.querySelectorAll(':scope > .paged-list-block').length * 10;
    const painted = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        // The new page's rows in the DOM: the block that begins with its first row.
        if (!list.querySelector('.paged-list-block[data-block-start="' + before + '"] .result')) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        });
      });
      observer.observe(list, { childList: true, subtree: true });
    });
    // The page is asked for once the list shows its spinner row (the load-more pause has begun): the
    // reader stops there in both cases, so that no frame of the reader's scrolling falls between the
    // answer and the frame that shows it in one case and not in the other (the list of 10 reaches its
    // end at once).
    const asked = () => list.querySelector('.paged-list-loading') !== null;
    while (!asked() && arrivals.length === sent && el.scrollTop < el.scrollHeight - el.clientHeight - 1) {
      el.scrollTop += el.clientHeight / 2;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    const paintedAt = await painted;
    return { ms: paintedAt - arrivals[sent], held: before };
  })()`)) as { ms: number; held: number };
  if (held < expectedHeld) throw new Error(`${held} rows held, ${expectedHeld} expected`);
  return ms;
}

export interface ListFrameFigures {
  tenHeld: number[];
  thousandHeld: number[];
}

async function listPage(
  browser: Browser,
  url: string,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const { page, context } = await phonePage(browser);
  await page.addInitScript(noteArrivals);
  await page.goto(url);
  await (await shown(page.getByText('同 意', { exact: true }))).click();
  await (await shown(page.getByPlaceholder('请输入用户名'))).fill('bench');
  await (await shown(page.getByPlaceholder('请输入密码'))).fill('bench');
  await (await shown(page.getByText('登 录', { exact: true }))).click();
  await search(page);
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

/** Samples taken and dropped before the measured ones, while both pages settle (code caches, layers). */
const WARM_UP = 2;

/** Asks the page's engine for a full garbage collection, so that none falls inside a timed frame. */
async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.collectGarbage');
}

/** A fresh list of 10 held: back to the entry screen and search again. */
async function resetToTen(page: Page): Promise<void> {
  await (await shown(page.locator('.back-button'))).click();
  await (await shown(page.getByText('搜索一下', { exact: true }))).click();
  await shown(page.locator('.result'));
  await page.waitForTimeout(300);
}

export async function measureListFrames(
  browser: Browser,
  distDir: string,
  samples = 7,
): Promise<ListFrameFigures> {
  const server = await startSearchServer(distDir);
  const large = await listPage(browser, server.url);
  const small = await listPage(browser, server.url);
  try {
    await loadPages(large.page, 100);
    await large.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await small.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const tenHeld: number[] = [];
    const thousandHeld: number[] = [];
    const timeTen = async (): Promise<number> => {
      await collectGarbage(small.cdp);
      const value = await timeNextPage(small.page, 10);
      await resetToTen(small.page);
      return value;
    };
    const timeThousand = async (): Promise<number> => {
      await collectGarbage(large.cdp);
      return timeNextPage(large.page, 1000);
    };
    for (let sample = 0; sample < WARM_UP + samples; sample += 1) {
      // Taken in turn, the case that goes first alternating, so that a drift of the machine falls on both.
      const order = sample % 2 === 0 ? [timeTen, timeThousand] : [timeThousand, timeTen];
      const values: number[] = [];
      for (const take of order) values.push(await take());
      if (sample < WARM_UP) continue;
      const [first, second] = values as [number, number];
      tenHeld.push(sample % 2 === 0 ? first : second);
      thousandHeld.push(sample % 2 === 0 ? second : first);
    }
    return { tenHeld, thousandHeld };
  } finally {
    await large.close();
    await small.close();
    server.close();
  }
}
