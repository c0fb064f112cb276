// Benchmark of the full-text results in the browser: the time to take in and show one page of ten
// documents when 1,000 are already held, and the JS weight of the search screens.
//
//   npx tsx e2e/bench/fullTextListBench.ts [--samples 30]
//
// It builds the app into a temporary folder, serves it with a small search server of its own (any
// keyword finds 5,000 documents), logs in, searches, scrolls until 1,000 documents are held and then
// times each following page: from the moment its answer's body is in the page to the moment the list
// shows its ten rows (decoding, the cleaning of every held document, the render), and to the end of the
// layout that follows. The figures are printed; nothing is asserted.
import { createServer, type IncomingMessage } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';
import { launchBrowser, phonePage } from '../support/browser';
import { sendFile, sendJson, sendStandInSession } from '../support/staticFiles';
import { documentAt } from './support/searchDocuments';

const HELD = 1000;
const TOTAL = 5000;
const { values: options } = parseArgs({ options: { samples: { type: 'string', default: '30' } } });
const SAMPLES = Math.max(1, Number(options.samples) || 30);

const root = process.cwd();
const outDir = await mkdtemp(join(tmpdir(), 'fts-bench-'));

// --- Build ------------------------------------------------------------------------------------------

await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, manifest: true },
});
const manifest = JSON.parse(await readFile(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;

/** The gzip size of a built file. */
async function gzipSize(file: string): Promise<number> {
  return gzipSync(await readFile(join(outDir, file)), { level: 9 }).length;
}

/** The chunks that opening a lazily loaded view fetches: its own and its static imports, less the start chunk. */
function chunksOf(source: string): string[] {
  const startChunks = new Set<string>();
  const visit = (key: string, into: Set<string>) => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return;
    into.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported, into);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key, startChunks);
  const own = new Set<string>();
  visit(source, own);
  return [...own].filter((file) => !startChunks.has(file));
}

const screens = [
  ['full-text entry', 'src/modules/full_search/views/FullSearchView.vue'],
  ['full-text results', 'src/modules/full_search/views/FullSearchListView.vue'],
  ['catalogue entry', 'src/modules/catalogue_search/views/CatalogueSearchView.vue'],
] as const;

const sizes: string[] = [];
const allSearchChunks = new Set<string>();
for (const [name, source] of screens) {
  const own = manifest[source];
  if (!own) throw new Error(`${source} is not a chunk of the build`);
  const files = chunksOf(source);
  files.forEach((file) => allSearchChunks.add(file));
  let total = 0;
  for (const file of files) total += await gzipSize(file);
  sizes.push(
    `  ${name.padEnd(18)} own chunk ${kb(await gzipSize(own.file))} gzip; with the chunks it loads: ${kb(total)} gzip (${files.length} files)`,
  );
}
let searchTotal = 0;
for (const file of allSearchChunks) searchTotal += await gzipSize(file);

// --- A search server of its own ------------------------------------------------------------------------

async function readBody(request: IncomingMessage): Promise<string> {
  const parts: Buffer[] = [];
  for await (const part of request) parts.push(part as Buffer);
  return Buffer.concat(parts).toString('utf8');
}

const server = createServer((request, response) => {
  void (async () => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    if (sendStandInSession(response, path)) return;
    if (path.endsWith('/WebApp/AppSearch/ftsSearch')) {
      const fields = new URLSearchParams(await readBody(request));
      const start = Number(fields.get('start') ?? 0);
      const documents = Array.from({ length: Math.max(0, Math.min(10, TOTAL - start)) }, (_, i) =>
        documentAt(start + i),
      );
      return sendJson(response, { state: true, result: { documents, total: TOTAL } });
    }
    sendFile(response, outDir, decodeURIComponent(path));
  })();
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
if (address === null || typeof address === 'string') throw new Error('no address');
const baseUrl = `http://127.0.0.1:${address.port}/`;

// --- In the browser -------------------------------------------------------------------------------------

const browser = await launchBrowser();
const timings: { shown: number; laidOut: number }[] = [];
try {
  const { page, errors } = await phonePage(browser);
  // tsx keeps function names with a helper that the page does not have: the functions handed to
  // page.evaluate below need it there.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  // Notes when each search answer's body is in the page, before the app reads it.
  await page.addInitScript(() => {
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
  });
  await page.goto(baseUrl);
  await page.getByText('同 意').click();
  await page.getByPlaceholder('请输入用户名').fill('bench');
  await page.getByPlaceholder('请输入密码').fill('bench');
  await page.getByText('登 录').click();
  await page.locator('[data-tile="全文检索"]').click();
  const screen = page.locator('.screen-host:visible');
  await screen.locator('ion-checkbox').first().waitFor();
  await screen.getByPlaceholder('搜索关键字').fill('会议');
  await screen.getByText('搜索一下').click();
  await page.locator('.screen-host:visible .result').first().waitFor();

  // Page after page by scrolling to the end, until 1,000 documents are held.
  await page.evaluate(async (held) => {
    const host = [...document.querySelectorAll<HTMLElement>('.screen-host')].find(
      (h) => h.style.display !== 'none',
    );
    const content = host?.querySelector('ion-content') as unknown as {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    const count = () => host?.querySelectorAll('.result').length ?? 0;
    while (count() < held) {
      const before = count();
      scroller.scrollTop = scroller.scrollHeight;
      while (count() === before) await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }, HELD);

  for (let sample = 0; sample < SAMPLES; sample += 1) {
    const timing = await page.evaluate(async () => {
      const host = [...document.querySelectorAll<HTMLElement>('.screen-host')].find(
        (h) => h.style.display !== 'none',
      )!;
      const content = host.querySelector('ion-content') as unknown as {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      const list = host.querySelector('.paged-list')!;
      const arrivals = (window as unknown as { __searchArrivals: number[] }).__searchArrivals;
      // Back to the top, and wait until nothing is under way: the timing then holds this one page.
      scroller.scrollTop = 0;
      const quiet = () => [arrivals.length, list.querySelectorAll('.result').length].join();
      for (let last = ''; last !== quiet();) {
        last = quiet();
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const before = list.querySelectorAll('.result').length;
      const sent = arrivals.length;
      const seen = new Promise<{ shownAt: number; laidOutAt: number }>((resolve) => {
        const observer = new MutationObserver(() => {
          if (list.querySelectorAll('.result').length < before + 10) return;
          observer.disconnect();
          const shownAt = performance.now();
          void scroller.scrollHeight; // the style and layout of the new rows
          resolve({ shownAt, laidOutAt: performance.now() });
        });
        observer.observe(list, { childList: true, subtree: true });
      });
      scroller.scrollTop = scroller.scrollHeight;
      const { shownAt, laidOutAt } = await seen;
      const arrivedAt = arrivals[sent];
      if (arrivedAt === undefined) throw new Error('no search answer arrived');
      return {
        held: before,
        shown: shownAt - arrivedAt,
        laidOut: laidOutAt - arrivedAt,
      };
    });
    if (timing.held < HELD) throw new Error(`only ${timing.held} documents held`);
    timings.push(timing);
  }
  if (errors.length > 0) console.warn('page errors:', errors);
} finally {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}

// --- Report -----------------------------------------------------------------------------------------------

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}
function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return `median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, max ${(sorted[sorted.length - 1] ?? NaN).toFixed(1)} ms`;
}

console.log(
  `Full-text results: one page of 10 taken in and shown with ${HELD}+ documents held (${SAMPLES} pages)`,
);
console.log(`  answer in the page -> rows in the DOM:        ${stats(timings.map((t) => t.shown))}`);
console.log(`  answer in the page -> rows styled, laid out:  ${stats(timings.map((t) => t.laidOut))}`);
console.log(`  aim: under one 16 ms frame`);
console.log('JS of the search screens (loaded after the start chunk):');
for (const line of sizes) console.log(line);
console.log(`  all search screens together: ${kb(searchTotal)} gzip (${allSearchChunks.size} files)`);
