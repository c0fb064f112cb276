// The speed and memory benchmark of the app, in Chromium at 390 x 844:   npm run bench [-- --runs 5]
// (-- --only start,dashboard,screens,pdf,list,cycles,server runs those sections alone)
//
// It builds the app and its anchors (e2e/bench/anchors: Vue with a plain HTML login form and a bare
// full-text search page, both built with the app's Vite), serves each with the reference server, and
// measures app and anchor interleaved in one run, under the same conditions, judging each figure by its
// ratio to the anchor measured in that run (or by the anchor plus a fixed allowance). The sections:
//   start      JS+CSS (gzip) before the login field is usable, the time to a usable field (CPU 4x, 1.6 Mbps /
//              150 ms, cold), long tasks in the 3 s after it, against the form anchor;
//   dashboard  the login tap to the dashboard's tiles with their badges painted, against the login answer
//              plus the 100 ms the login screen waits;
//   screens    each dashboard tile's screen, first opened: tap to its first request; the first full-text
//              search, tap to the first results painted, against the bare fetch-and-innerHTML page;
//   pdf        the first PDF page from a record detail, tapped 1 s after the detail shows on the slow link,
//              against warm bare pdf.js plus one round trip (the access check);
//   list       the painted frame of a page of 10 taken into the full-text results at 1,000 held against
//              10 held (CPU 4x), twice, so that the two ratios can be compared;
//   application  the application detail of 250 entries against the one of 1 entry: opening to its first
//              entries drawn (CPU 4x);
//   cycles     DOM nodes, listeners and renderer memory after 10 PDF open-and-close cycles against one;
//   server     the reference server's pages at 100,000 records (server/bench/serverBench.ts).
// Every figure is printed beside its target and its anchor; a table of all of them closes the run.
// Not part of `npm test`.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, phonePage } from '../support/browser';
import { buildFormAnchor } from './anchors/build';
import { measureListFrames } from './listFrame';
import { measurePdfCycles } from './pdfCycles';
import {
  startReferenceServer,
  type DemoUser as BenchUser,
  type ReferenceServer,
} from '../../server/src/testing/referenceServer';
import { logIn, openDetail, pdfDrawn, SAMPLE_KEYWORD, shown, tapText } from './support/steps';

// The reference server's compression, for the bare pdf.js page (its own TypeScript setup, so loaded at
// run time).
const builtClientModule = '../../server/src/http/builtClient.ts';
const { CompressedFiles, chooseEncoding } = (await import(builtClientModule)) as {
  CompressedFiles: new () => {
    get(file: string, stat: { mtimeMs: number; size: number }, encoding: 'br' | 'gzip'): Promise<Buffer>;
  };
  chooseEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null;
};

const { values: args } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, only: { type: 'string' } },
});
const SECTIONS = ['start', 'dashboard', 'screens', 'pdf', 'list', 'application', 'cycles', 'server'] as const;
type Section = (typeof SECTIONS)[number];
const chosen = new Set<string>(args.only?.split(',').map((section) => section.trim()) ?? SECTIONS);
for (const section of chosen) {
  if (!(SECTIONS as readonly string[]).includes(section))
    throw new Error(`no bench section "${section}": ${SECTIONS.join(', ')}`);
}
const runs = (section: Section): boolean => chosen.has(section);
const RUNS = Math.max(1, Number(args.runs) || 5);
const root = process.cwd();
const work = mkdtempSync(join(tmpdir(), 'tarn-bench-'));
const appDist = join(work, 'app');
const formDist = join(work, 'anchor-form');
/** The link's round trip under the slowed conditions (see slowDown). */
const ROUND_TRIP_MS = 150;

const median = (values: readonly number[]): number => {
  const sorted = [...values].filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
/** The mean of the middle values, a fifth of them dropped at each end (the machine's outliers). */
const trimmedMean = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length / 5);
  const kept = sorted.slice(cut, sorted.length - cut);
  return kept.reduce((sum, value) => sum + value, 0) / kept.length;
};
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'none');
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const times = (ratio: number): string => `${ratio.toFixed(2)}x`;
const verdict = (met: boolean): string => (met ? 'met' : 'NOT met');

type Say = (line: string) => void;

/** One judged figure: this app's value, the anchor's from the same run, the ratio, the target. */
interface Figure {
  section: Section;
  figure: string;
  app: string;
  anchor: string;
  ratio: string;
  target: string;
  met: boolean;
}
const figures: Figure[] = [];
function judge(say: Say, figure: Figure): void {
  figures.push(figure);
  say(
    `   ${figure.figure}: app ${figure.app}; anchor ${figure.anchor}; ${figure.ratio}; target ${figure.target}: ${verdict(figure.met)}`,
  );
}

// --- Conditions -------------------------------------------------------------------------------------------

async function slowDown(session: CDPSession): Promise<void> {
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1000 * 1000) / 8,
    uploadThroughput: (750 * 1000) / 8,
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

// --- start ---------------------------------------------------------------------------------------------

interface StartRun {
  /** The first frame with a usable login field, or the first-use notice's button (performance.now()). */
  ms: number;
  /** The scripts and stylesheets fetched before that, below the served folder. */
  files: string[];
  /** The long tasks (over 50 ms) that started in the 3 s after it. */
  longTasks: number[];
}

/**
 * A cold start under the slowed conditions, to the first frame in which the user can act: the user-name
 * field or, on a first launch, the notice's "同 意" button, laid out, not inert and not covered; then 3 s
 * of the long tasks that follow.
 */
async function startRun(browser: Browser, url: string): Promise<StartRun> {
  const { page, context } = await phonePage(browser);
  try {
    const session = await context.newCDPSession(page);
    await slowDown(session);
    // Written as text: it must reach the page as it stands, without the helpers a compiler adds (an init
    // script runs before the page's own, outside its content policy).
    await page.addInitScript(`
      const tasks = [];
      window.benchLongTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      const free = (element) => {
        const box = element.getBoundingClientRect();
        if (!(box.width > 0 && box.height > 0) || element.closest('[inert]')) return false;
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return top !== null && (top === element || element.contains(top));
      };
      window.benchUsable = () => {
        const field = [...document.querySelectorAll('input[placeholder="请输入用户名"]')].some(
          (input) => !input.disabled && free(input),
        );
        const notice = [...document.querySelectorAll('button')].some(
          (button) => button.textContent.trim() === '同 意' && free(button),
        );
        return field || notice ? performance.now() : false;
      };
    `);
    const fetched: { file: string; at: number }[] = [];
    const started = Date.now();
    page.on('request', (request) => {
      const path = request.url().split(/[?#]/)[0] ?? '';
      if (/\.(js|mjs|css)$/.test(path) && path.startsWith(url)) {
        fetched.push({ file: path.slice(url.length), at: Date.now() - started });
      }
    });
    await page.goto(url, { waitUntil: 'commit' });
    const usableAt = (await (
      await page.waitForFunction(
        () => (window as unknown as { benchUsable(): number | false }).benchUsable(),
        undefined,
        { polling: 'raf', timeout: 60_000 },
      )
    ).jsonValue()) as number;
    const elapsed = Date.now() - started;
    await page.waitForTimeout(3200);
    const tasks = (await page.evaluate(
      () => (window as unknown as { benchLongTasks: { start: number; duration: number }[] }).benchLongTasks,
    )) as { start: number; duration: number }[];
    return {
      ms: usableAt,
      files: fetched.filter((entry) => entry.at <= elapsed).map((entry) => entry.file),
      longTasks: tasks
        .filter((task) => task.start >= usableAt && task.start <= usableAt + 3000)
        .map((task) => task.duration),
    };
  } finally {
    await context.close();
  }
}

function gzipBytes(folder: string, files: readonly string[]): number {
  return [...new Set(files)].reduce((sum, file) => {
    const path = join(folder, file);
    return sum + (existsSync(path) ? gzipSync(readFileSync(path), { level: 9 }).length : 0);
  }, 0);
}

/**
 * Records the time of every tap in the page (the click event's own time stamp), so that a figure runs from
 * the tap the page saw, not from the moment the bench asked for it (Playwright waits for frames first).
 */
async function recordTaps(page: Page): Promise<void> {
  await page.addInitScript(`
    window.benchTaps = [];
    document.addEventListener('click', (event) => window.benchTaps.push(event.timeStamp), true);
  `);
}

/** The time of the last tap the page saw. */
async function lastTap(page: Page): Promise<number> {
  const taps = await page.evaluate(() => (window as unknown as { benchTaps: number[] }).benchTaps);
  const last = taps.at(-1);
  if (last === undefined) throw new Error('the page saw no tap');
  return last;
}

// --- dashboard -------------------------------------------------------------------------------------------

interface DashboardRun {
  /** From the tap on "登 录" to the login answer's end. */
  answer: number;
  /** From the tap to the first frame with the tiles and their badges. */
  painted: number;
  /** From the tap to the moment the badges' request (countOnce) left. */
  countsAsked: number;
}

/** The login screen left idle for 2 s (as the user types), then the login on the slow link. */
async function dashboardRun(browser: Browser, server: ReferenceServer): Promise<DashboardRun> {
  const { page, context } = await phonePage(browser);
  try {
    await recordTaps(page);
    await page.goto(server.url);
    await tapText(page, '同 意');
    const user = server.users[0]!;
    await (await shown(page.getByPlaceholder('请输入用户名'))).fill(user.loginName);
    await (await shown(page.getByPlaceholder('请输入密码'))).fill(user.password);
    await page.waitForTimeout(2000);
    // Playwright sets up its polling script in the page at the first wait for a function: done here,
    // before the slowed measurement, so that its setting-up does not fall on the measured main thread.
    await page.waitForFunction(() => true);
    await slowDown(await context.newCDPSession(page));
    await (await shown(page.getByText('登 录', { exact: true }))).click();
    const painted = (await (
      await page.waitForFunction(
        () => {
          const home = document.querySelector('.screen-host[data-route="tab.home.firstPage"]');
          // Laid out and seen: a dashboard made ready ahead is laid out unseen under the login screen.
          if (!home || home.getBoundingClientRect().width === 0) return false;
          if (!home.checkVisibility({ visibilityProperty: true })) return false;
          const tiles = home.querySelectorAll('.tile').length;
          return tiles === 6 && home.querySelector('.tile .badge') !== null ? performance.now() : false;
        },
        undefined,
        { polling: 'raf', timeout: 60_000 },
      )
    ).jsonValue()) as number;
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => ({
        name: entry.name,
        start: entry.startTime,
        end: (entry as PerformanceResourceTiming).responseEnd,
      })),
    );
    const tappedAt = await lastTap(page);
    const login = entries.find((entry) => entry.name.includes('/Authentication/login'));
    const counts = entries.find((entry) => entry.name.includes('/AppSelf/countOnce'));
    return {
      answer: (login?.end ?? Number.NaN) - tappedAt,
      painted: painted - tappedAt,
      countsAsked: (counts?.start ?? Number.NaN) - tappedAt,
    };
  } finally {
    await context.close();
  }
}

// --- screens ---------------------------------------------------------------------------------------------

const TILES = ['全文检索', '目录检索', '消息通知', '待办', '借阅', '暂存架'] as const;
/** The screens whose list waits its documented load-more pause (500 ms) before its first page. */
const LIST_PAUSE_MS: Partial<Record<(typeof TILES)[number], number>> = { 消息通知: 500, 暂存架: 500 };

interface ScreensRun {
  /** Per tile: from the tap to its screen's first request (NaN: none within 5 s). */
  firstRequest: Record<string, number>;
  /** The first full-text search: the tap on "搜索一下" to its request, and to the first results painted. */
  searchAsked: number;
  searchDrawn: number;
}

/** The time from `tappedAt` to the first server request sent after it, waited for up to `timeout`. */
async function firstRequestAfter(
  page: Page,
  tappedAt: number,
  pattern: RegExp,
  timeout = 5000,
): Promise<number> {
  const until = Date.now() + timeout;
  for (;;) {
    const start = await page.evaluate(
      ({ after, source }) => {
        const wanted = new RegExp(source);
        const found = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime >= after && wanted.test(entry.name))
          .map((entry) => entry.startTime);
        return found.length > 0 ? Math.min(...found) : null;
      },
      { after: tappedAt, source: pattern.source },
    );
    if (start !== null) return start - tappedAt;
    if (Date.now() > until) return Number.NaN;
    await page.waitForTimeout(50);
  }
}

/** Logged in, the dashboard left idle for 2.5 s; then, on the slow link, each tile's screen and the first search. */
async function screensRun(browser: Browser, server: ReferenceServer): Promise<ScreensRun> {
  const { page, context } = await phonePage(browser);
  try {
    await recordTaps(page);
    await page.goto(server.url);
    await logIn(page, server.users[0]!);
    await page.waitForTimeout(2500);
    // Playwright sets up its polling script in the page at the first wait for a function: done here,
    // before the slowed measurement, so that its setting-up does not fall on the measured main thread.
    await page.waitForFunction(() => true);
    await slowDown(await context.newCDPSession(page));
    const firstRequest: Record<string, number> = {};
    for (const tile of TILES) {
      await (await shown(page.locator('.tile', { hasText: tile }))).click();
      firstRequest[tile] = await firstRequestAfter(page, await lastTap(page), /\/WebApp\//);
      await (await shown(page.locator('.screen-host:visible .back-button'), 30_000)).click();
      await shown(page.locator('.tile', { hasText: '暂存架' }));
      await page.waitForTimeout(300);
    }
    await (await shown(page.locator('.tile', { hasText: '全文检索' }))).click();
    await (await shown(page.getByPlaceholder('搜索关键字'))).fill(SAMPLE_KEYWORD);
    await (await shown(page.getByText('搜索一下', { exact: true }))).click();
    const drawn = (await (
      await page.waitForFunction(
        () => {
          const list = document.querySelector('.screen-host[data-route="tab.home.fullSearchList"]');
          const row = list?.querySelector('.result');
          return row && row.getBoundingClientRect().height > 0 ? performance.now() : false;
        },
        undefined,
        { polling: 'raf', timeout: 60_000 },
      )
    ).jsonValue()) as number;
    const tappedAt = await lastTap(page);
    return {
      firstRequest,
      searchAsked: await firstRequestAfter(page, tappedAt, /\/AppSearch\/ftsSearch/),
      searchDrawn: drawn - tappedAt,
    };
  } finally {
    await context.close();
  }
}

/** The bare search page: logged in as it loads; on the slow link, the tap to the titles painted. */
async function bareSearchRun(browser: Browser, server: ReferenceServer, user: BenchUser): Promise<number> {
  const { page, context } = await phonePage(browser);
  try {
    await recordTaps(page);
    const query = new URLSearchParams({
      user: user.loginName,
      password: user.password,
      keyword: SAMPLE_KEYWORD,
    });
    await page.goto(`${server.url}search.html?${query.toString()}`);
    await page.locator('#search:not([disabled])').waitFor({ timeout: 30_000 });
    // Playwright sets up its polling script in the page at the first wait for a function: done here,
    // before the slowed measurement, so that its setting-up does not fall on the measured main thread.
    await page.waitForFunction(() => true);
    await slowDown(await context.newCDPSession(page));
    await page.locator('#search').click();
    const drawn = (await (
      await page.waitForFunction(() => (window as { searchDrawn?: number }).searchDrawn ?? false, undefined, {
        timeout: 60_000,
      })
    ).jsonValue()) as number;
    return drawn - (await lastTap(page));
  } finally {
    await context.close();
  }
}

// --- pdf -------------------------------------------------------------------------------------------------

const PDF_ROW = '专项检查通知正文';

interface PdfRun {
  ms: number;
  pageWidth: number;
  pdfUrl?: string;
  /** From the tap: the access check's answer in, the document asked, its bytes in, the viewer's area laid out. */
  checkIn: number;
  documentAsked: number;
  documentIn: number;
  viewerMounted: number;
}

/** On the slow link, the record detail; the tap on the row 1 s after the detail shows, to the first page. */
async function appPdfRun(browser: Browser, server: ReferenceServer): Promise<PdfRun> {
  const { page, context } = await phonePage(browser);
  try {
    let pdfUrl: string | undefined;
    page.on('response', (response) => {
      if ((response.headers()['content-type'] ?? '').includes('application/pdf')) pdfUrl = response.url();
    });
    await recordTaps(page);
    // The moment the viewer's area is first in the page (its view mounted).
    await page.addInitScript(`
      new MutationObserver((_, watch) => {
        if (!document.querySelector('[data-pdf-container]')) return;
        window.benchViewerMounted = performance.now();
        watch.disconnect();
      }).observe(document, { childList: true, subtree: true });
    `);
    await page.goto(server.url);
    await logIn(page, server.users[0]!);
    await page.waitForTimeout(1500);
    await slowDown(await context.newCDPSession(page));
    await openDetail(page, '专项检查的通知');
    const row = await shown(page.locator('.file-row', { hasText: PDF_ROW }));
    await page.waitForTimeout(1000);
    await row.click();
    await pdfDrawn(page);
    const tappedAt = await lastTap(page);
    const { drawn, width, check, file, mounted } = await page.evaluate(() => {
      const mark = performance.getEntriesByName('pdf-viewer:first-page-drawn')[0];
      const canvas = document.querySelector('[data-pdf-container] .page canvas');
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // No helper function in here: the page gets the code without the compiler's own helpers.
      const check = resources.filter((entry) => entry.name.includes('/downCheck_web/')).at(-1);
      const file = resources.filter((entry) => entry.name.includes('/AppFile/original/')).at(-1);
      return {
        drawn: mark?.startTime ?? Number.NaN,
        width: canvas?.getBoundingClientRect().width ?? 0,
        check: check?.responseEnd ?? Number.NaN,
        file: file ? [file.startTime, file.responseEnd] : [Number.NaN, Number.NaN],
        mounted: (window as { benchViewerMounted?: number }).benchViewerMounted ?? Number.NaN,
      };
    });
    return {
      ms: drawn - tappedAt,
      pageWidth: width,
      pdfUrl,
      checkIn: check - tappedAt,
      documentAsked: file[0]! - tappedAt,
      documentIn: file[1]! - tappedAt,
      viewerMounted: mounted - tappedAt,
    };
  } finally {
    await context.close();
  }
}

const barePage = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<body style="margin:0"><canvas id="page"></canvas></body>`;

/** Serves the bare pdf.js page: pdfjs-dist's own build, the app's pdf.js folders and the document. */
async function startBareServer(pdf: Buffer): Promise<{ url: string; close(): void }> {
  const compressed = new CompressedFiles();
  const pdfjsBuild = resolve(root, 'node_modules/pdfjs-dist/build');
  const sendFile = async (
    request: IncomingMessage,
    response: ServerResponse,
    folder: string,
    path: string,
  ) => {
    const file = normalize(join(folder, path));
    if (!file.startsWith(folder) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    const type = /\.m?js$/.test(file)
      ? 'text/javascript'
      : extname(file) === '.wasm'
        ? 'application/wasm'
        : 'application/octet-stream';
    const encoding = /\.(m?js|wasm)$/.test(file) ? chooseEncoding(request.headers['accept-encoding']) : null;
    if (encoding === null) {
      response.writeHead(200, { 'content-type': type }).end(readFileSync(file));
      return;
    }
    const body = await compressed.get(file, statSync(file), encoding);
    response.writeHead(200, { 'content-type': type, 'content-encoding': encoding }).end(body);
  };
  const server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/');
    if (path.startsWith('/doc.pdf')) response.writeHead(200, { 'content-type': 'application/pdf' }).end(pdf);
    else if (path === '/bare/')
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(barePage);
    else if (path.startsWith('/bare/'))
      void sendFile(request, response, pdfjsBuild, path.slice('/bare/'.length));
    else if (path.startsWith('/pdfjs/'))
      void sendFile(request, response, join(appDist, 'pdfjs'), path.slice('/pdfjs/'.length));
    else response.writeHead(404).end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

/** Bare pdf.js warm: loaded and one document drawn in the page, then the measured draw of the document. */
async function barePdfRun(browser: Browser, origin: string, cssWidth: number): Promise<number> {
  const { page, context } = await phonePage(browser);
  try {
    await page.goto(`${origin}/bare/`, { waitUntil: 'load' });
    await barePdfRender(page, origin, cssWidth);
    await slowDown(await context.newCDPSession(page));
    return await barePdfRender(page, origin, cssWidth);
  } finally {
    await context.close();
  }
}

function barePdfRender(page: Page, origin: string, cssWidth: number): Promise<number> {
  const folders = {
    cMapUrl: `${origin}/pdfjs/cmaps/`,
    standardFontDataUrl: `${origin}/pdfjs/standard_fonts/`,
    wasmUrl: `${origin}/pdfjs/wasm/`,
    iccUrl: `${origin}/pdfjs/iccs/`,
  };
  // Written as text: it must reach the page as it stands, without the helpers a compiler adds.
  return page.evaluate(`(async () => {
    const folders = ${JSON.stringify(folders)};
    const started = performance.now();
    const lib = await import('/bare/pdf.min.mjs');
    lib.GlobalWorkerOptions.workerSrc = '/bare/pdf.worker.min.mjs';
    // One worker for the page's documents: warm once the first has been drawn.
    window.benchWorker ??= new lib.PDFWorker();
    const pdf = await lib.getDocument({
      url: '${origin}/doc.pdf?' + Math.random(),
      cMapPacked: true,
      worker: window.benchWorker,
      ...folders,
    }).promise;
    const first = await pdf.getPage(1);
    const viewport = first.getViewport({ scale: ${cssWidth} / first.getViewport({ scale: 1 }).width });
    const ratio = window.devicePixelRatio || 1;
    const canvas = document.getElementById('page');
    canvas.width = Math.floor(viewport.width * ratio);
    canvas.height = Math.floor(viewport.height * ratio);
    canvas.style.width = viewport.width + 'px';
    const transform = ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0];
    await first.render({ canvas, viewport, transform }).promise;
    return performance.now() - started;
  })()`);
}

// --- server ----------------------------------------------------------------------------------------------

function serverFullText(): Promise<string[]> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/bench/serverBench.ts'], {
      cwd: root,
      env: { ...process.env, TARN_BENCH_RECORDS: '100000' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) =>
      code === 0
        ? done(output.split('\n').filter((line) => line.trim() !== ''))
        : fail(new Error(`server bench: ${code}`)),
    );
  });
}

// --- The run ------------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  console.log('building the app and its anchors ...');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDist, emptyOutDir: true },
  });
  const needsAnchor = runs('start') || runs('screens');
  if (needsAnchor) await buildFormAnchor(formDist);

  const app = await startReferenceServer({ folderPrefix: 'tarn-bench-server-', staticDir: appDist });
  const anchor = needsAnchor
    ? await startReferenceServer({ folderPrefix: 'tarn-bench-server-', staticDir: formDist })
    : undefined;
  const browser = await launchBrowser();
  const say: Say = (line) => console.log(line);
  say(
    '(figures taken on a machine that may be shared: app and anchor runs interleave, so load falls on both)',
  );
  try {
    if (anchor && runs('start')) await startSection(browser, app, anchor, say);
    if (runs('dashboard')) await dashboardSection(browser, app, say);
    if (anchor && runs('screens')) await screensSection(browser, app, anchor, say);
    if (runs('pdf')) await pdfSection(browser, app, say);
    if (runs('list')) await listSection(browser, say);
    if (runs('application')) await applicationSection(browser, app, say);
    if (runs('cycles')) await cyclesSection(browser, app, say);
  } finally {
    await browser.close();
    await app.stop();
    await anchor?.stop();
  }
  if (runs('server')) await serverSection(say);
  rmSync(work, { recursive: true, force: true });

  say('');
  say('| section | figure | this app | anchor | ratio | target | met? |');
  say('|---|---|---|---|---|---|---|');
  for (const f of figures)
    say(
      `| ${f.section} | ${f.figure} | ${f.app} | ${f.anchor} | ${f.ratio} | ${f.target} | ${f.met ? 'yes' : 'NO'} |`,
    );
}

async function startSection(
  browser: Browser,
  app: ReferenceServer,
  anchor: ReferenceServer,
  say: Say,
): Promise<void> {
  // One unmeasured start each, so that the servers have compressed what they send.
  for (const server of [app, anchor]) await startRun(browser, server.url);
  const appStarts: StartRun[] = [];
  const anchorStarts: StartRun[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    appStarts.push(await startRun(browser, app.url));
    anchorStarts.push(await startRun(browser, anchor.url));
  }
  const appBytes = median(appStarts.map((r) => gzipBytes(appDist, r.files)));
  const anchorBytes = median(anchorStarts.map((r) => gzipBytes(formDist, r.files)));
  const appMs = median(appStarts.map((r) => r.ms));
  const anchorMs = median(anchorStarts.map((r) => r.ms));
  say('');
  say(
    `start: cold, CPU 4x, 1.6 Mbps / 150 ms (${RUNS} interleaved runs each; anchor: Vue + a plain HTML form, same build)`,
  );
  say(
    `   usable at: app ${appStarts.map((r) => ms(r.ms)).join(', ')}; anchor ${anchorStarts.map((r) => ms(r.ms)).join(', ')}`,
  );
  judge(say, {
    section: 'start',
    figure: `JS+CSS gzip before the login field (${appStarts.at(-1)!.files.length} files)`,
    app: kb(appBytes),
    anchor: kb(anchorBytes),
    ratio: times(appBytes / anchorBytes),
    target: '<= 1.40x',
    met: appBytes / anchorBytes <= 1.4,
  });
  judge(say, {
    section: 'start',
    figure: 'usable login field (median)',
    app: ms(appMs),
    anchor: ms(anchorMs),
    ratio: times(appMs / anchorMs),
    target: '<= 1.25x',
    met: appMs / anchorMs <= 1.25,
  });
  const longest = (r: StartRun): number => Math.max(0, ...r.longTasks);
  const appLongest = Math.max(...appStarts.map(longest));
  const anchorLongest = Math.max(...anchorStarts.map(longest));
  say(
    `   long tasks in the 3 s after: app ${appStarts.map((r) => `[${r.longTasks.map(ms).join(' ')}]`).join(' ')}`,
  );
  judge(say, {
    section: 'start',
    figure: 'longest task in the 3 s after the field shows (worst run)',
    app: ms(appLongest),
    anchor: ms(anchorLongest),
    ratio: '-',
    target: 'none over 50 ms',
    met: appLongest <= 50,
  });
}

async function dashboardSection(browser: Browser, app: ReferenceServer, say: Say): Promise<void> {
  const samples: DashboardRun[] = [];
  for (let run = 0; run < RUNS; run += 1) samples.push(await dashboardRun(browser, app));
  const answer = median(samples.map((r) => r.answer));
  const painted = median(samples.map((r) => r.painted));
  const after = median(samples.map((r) => r.painted - r.answer - 100));
  say('');
  say(`dashboard: login tap to the tiles with their badges, CPU 4x, 1.6 Mbps / 150 ms (${RUNS} runs)`);
  say(
    `   answer ${samples.map((r) => ms(r.answer)).join(', ')}; counts asked ${samples.map((r) => ms(r.countsAsked)).join(', ')}; painted ${samples.map((r) => ms(r.painted)).join(', ')}`,
  );
  judge(say, {
    section: 'dashboard',
    figure: 'tiles with badges painted after the login answer + 100 ms (median)',
    app: `${ms(painted)} (${ms(after)} after)`,
    anchor: `answer + 100 ms = ${ms(answer + 100)}`,
    ratio: '-',
    target: '<= 150 ms after',
    met: after <= 150,
  });
}

async function screensSection(
  browser: Browser,
  app: ReferenceServer,
  anchor: ReferenceServer,
  say: Say,
): Promise<void> {
  const appRuns: ScreensRun[] = [];
  const bareRuns: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    appRuns.push(await screensRun(browser, app));
    bareRuns.push(await bareSearchRun(browser, anchor, app.users[0]!));
  }
  say('');
  say(`screens: first openings from the dashboard, CPU 4x, 1.6 Mbps / 150 ms (${RUNS} interleaved runs)`);
  for (const tile of TILES) {
    const values = appRuns.map((r) => r.firstRequest[tile] ?? Number.NaN);
    const worst = Math.max(...values.map((value) => (Number.isFinite(value) ? value : Infinity)));
    const pause = LIST_PAUSE_MS[tile] ?? 0;
    judge(say, {
      section: 'screens',
      figure: `"${tile}": tap to its first request (worst of ${values.map(ms).join(', ')})`,
      app: ms(worst),
      anchor: pause > 0 ? `the tap + the list's ${pause} ms load-more pause` : 'the tap',
      ratio: '-',
      target: `<= ${50 + pause} ms`,
      met: worst <= 50 + pause,
    });
  }
  const asked = appRuns.map((r) => r.searchAsked);
  judge(say, {
    section: 'screens',
    figure: `first full-text search: tap to its request (worst of ${asked.map(ms).join(', ')})`,
    app: ms(Math.max(...asked)),
    anchor: 'the tap',
    ratio: '-',
    target: '<= 50 ms',
    met: Math.max(...asked) <= 50,
  });
  const drawn = median(appRuns.map((r) => r.searchDrawn));
  const bare = median(bareRuns);
  say(
    `   first results: app ${appRuns.map((r) => ms(r.searchDrawn)).join(', ')}; bare fetch ${bareRuns.map(ms).join(', ')}`,
  );
  judge(say, {
    section: 'screens',
    figure: 'first full-text search: tap to the first results painted (median)',
    app: ms(drawn),
    anchor: `bare fetch + innerHTML ${ms(bare)}`,
    ratio: times(drawn / bare),
    target: '<= 1.50x',
    met: drawn / bare <= 1.5,
  });
}

async function pdfSection(browser: Browser, app: ReferenceServer, say: Say): Promise<void> {
  const warm = await appPdfRun(browser, app);
  if (!warm.pdfUrl) throw new Error('the viewer fetched no PDF');
  const pdf = Buffer.from(await (await fetch(warm.pdfUrl)).arrayBuffer());
  const bare = await startBareServer(pdf);
  try {
    const appPdf: number[] = [];
    const barePdf: number[] = [];
    const appRuns: PdfRun[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const viewer = await appPdfRun(browser, app);
      appPdf.push(viewer.ms);
      appRuns.push(viewer);
      barePdf.push(await barePdfRun(browser, bare.url, viewer.pageWidth));
    }
    const anchorMs = median(barePdf) + ROUND_TRIP_MS;
    const ratio = median(appPdf) / anchorMs;
    say('');
    say(
      `pdf: first page (${kb(pdf.length)}) from the record detail, tapped 1 s after it shows, CPU 4x, 1.6 Mbps / 150 ms (${RUNS} interleaved runs)`,
    );
    say(`   app ${appPdf.map(ms).join(', ')}; bare pdf.js warm ${barePdf.map(ms).join(', ')}`);
    const step = (pick: (run: PdfRun) => number): string => ms(median(appRuns.map(pick)));
    say(
      `   the road, medians from the tap: access check answered ${step((r) => r.checkIn)}, document asked ${step((r) => r.documentAsked)}, its bytes in ${step((r) => r.documentIn)}, viewer's area in the page ${step((r) => r.viewerMounted)}`,
    );
    judge(say, {
      section: 'pdf',
      figure: 'first PDF page (median)',
      app: ms(median(appPdf)),
      anchor: `warm bare pdf.js ${ms(median(barePdf))} + one round trip ${ROUND_TRIP_MS} ms`,
      ratio: times(ratio),
      target: '<= 1.25x',
      met: ratio <= 1.25,
    });
  } finally {
    bare.close();
  }
}

async function listSection(browser: Browser, say: Say): Promise<void> {
  const samples = Math.max(60, RUNS * 12);
  const ratios: number[] = [];
  say('');
  say(
    `list: painted frame of a page of 10 taken into the full-text results, CPU 4x (two runs of ${samples} interleaved samples each)`,
  );
  for (let run = 0; run < 2; run += 1) {
    const frames = await measureListFrames(browser, appDist, samples);
    const ratio = trimmedMean(frames.thousandHeld) / trimmedMean(frames.tenHeld);
    ratios.push(ratio);
    judge(say, {
      section: 'list',
      figure: `run ${run + 1}: trimmed mean (middle 60%) at 1,000 held vs 10 held`,
      app: ms(trimmedMean(frames.thousandHeld)),
      anchor: `10 held ${ms(trimmedMean(frames.tenHeld))}`,
      ratio: times(ratio),
      target: '<= 1.10x',
      met: ratio <= 1.1,
    });
  }
  const spread = Math.abs(ratios[0]! - ratios[1]!);
  judge(say, {
    section: 'list',
    figure: 'the two runs agree',
    app: `${times(ratios[0]!)} / ${times(ratios[1]!)}`,
    anchor: '-',
    ratio: `differ by ${spread.toFixed(3)}`,
    target: '<= 0.05',
    met: spread <= 0.05,
  });
}

/** An approved application of zhangming's with `entries` entries (the largest and the smallest there are). */
async function applicationsOf(
  server: ReferenceServer,
): Promise<{ large: string; largeEntries: number; small: string; smallEntries: number }> {
  const user = server.users[0]!;
  const login = (await (
    await fetch(`${server.url}WebApp/Authentication/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ loginName: user.loginName, passWord: user.password }).toString(),
    })
  ).json()) as { token: string };
  const get = async (path: string): Promise<Record<string, unknown>> =>
    (await (
      await fetch(`${server.url}${path}${path.includes('?') ? '&' : '?'}tarnToken=${login.token}`)
    ).json()) as Record<string, unknown>;
  const found: { id: string; entries: number }[] = [];
  for (let page = 1; page <= 20; page += 1) {
    const rows = ((await get(`WebApp/AppApply/applyList/1/1?page=${page}&rows=20`)).rows ?? []) as Record<
      string,
      unknown
    >[];
    for (const row of rows) {
      const total = Number(
        (await get(`WebApp/AppApply/viewApplyData/${String(row._id)}?page=1&rows=1`)).total,
      );
      if (total > 0) found.push({ id: String(row._id), entries: total });
    }
    if (rows.length < 20) break;
  }
  found.sort((a, b) => a.entries - b.entries);
  const small = found[0];
  const large = found.at(-1);
  if (!small || !large) throw new Error('no approved applications');
  return { large: large.id, largeEntries: large.entries, small: small.id, smallEntries: small.entries };
}

/** Opening the detail by its address to the first frame after its first entry is drawn, then back. */
async function applicationOpening(page: Page, id: string): Promise<number> {
  // Written as text: it must reach the page as it stands, without the helpers a compiler adds.
  const took = (await page.evaluate(`(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const selector = '.screen-host[data-route="tab.home.borrowContent"]';
    const begin = performance.now();
    window.location.hash = '#/tab/home/borrowContent?id=${id}&state=1';
    while (!document.querySelector(selector + ' .entry')) await frame();
    await frame();
    return performance.now() - begin;
  })()`)) as number;
  await page.locator('.screen-host[data-route="tab.home.borrowContent"] .back-button').click();
  await page.locator('.screen-host[data-route="tab.home.firstPage"]').waitFor({ state: 'visible' });
  await page.waitForTimeout(200);
  return took;
}

async function applicationSection(browser: Browser, app: ReferenceServer, say: Say): Promise<void> {
  const found = await applicationsOf(app);
  const { page, context } = await phonePage(browser);
  try {
    await page.goto(app.url);
    await logIn(page, app.users[0]!);
    await page.waitForTimeout(1500);
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // One opening of each unmeasured: the view's code and the server's first answers.
    await applicationOpening(page, found.large);
    await applicationOpening(page, found.small);
    const large: number[] = [];
    const small: number[] = [];
    // Twenty openings each (at --runs 5): with ten, the medians of two runs moved by up to 0.16x.
    for (let run = 0; run < Math.max(20, RUNS * 4); run += 1) {
      if (run % 2 === 0) large.push(await applicationOpening(page, found.large));
      small.push(await applicationOpening(page, found.small));
      if (run % 2 === 1) large.push(await applicationOpening(page, found.large));
    }
    const ratio = median(large) / median(small);
    say('');
    say(
      `application: the detail opened by its address to its first entries drawn, CPU 4x (${large.length} interleaved openings each)`,
    );
    say(
      `   ${found.largeEntries} entries ${large.map(ms).join(', ')}; ${found.smallEntries} entry ${small.map(ms).join(', ')}`,
    );
    judge(say, {
      section: 'application',
      figure: `application detail at ${found.largeEntries} entries (median)`,
      app: ms(median(large)),
      anchor: `the ${found.smallEntries}-entry detail ${ms(median(small))}`,
      ratio: times(ratio),
      target: '<= 1.30x',
      met: ratio <= 1.3,
    });
  } finally {
    await context.close();
  }
}

/** Runs of the ten cycles, each in a fresh page: the renderer's memory moves by some MB between runs. */
const CYCLE_RUNS = 3;

async function cyclesSection(browser: Browser, app: ReferenceServer, say: Say): Promise<void> {
  const cycleRuns = [];
  for (let run = 0; run < CYCLE_RUNS; run += 1) cycleRuns.push(await measurePdfCycles(browser, app));
  say('');
  say(
    `cycles: PDF open-and-close from the record detail, after 10 cycles vs after 1 (after garbage collection; ${CYCLE_RUNS} runs in fresh pages)`,
  );
  for (const cycles of cycleRuns) {
    const per = cycles.perCycle;
    say(
      `   DOM nodes ${cycles.afterOne.nodes} -> ${cycles.afterTen.nodes}, listeners ${cycles.afterOne.listeners} -> ${cycles.afterTen.listeners}, JS heap ${mb(cycles.afterOne.jsHeapBytes)} -> ${mb(cycles.afterTen.jsHeapBytes)}, renderer memory ${mb(cycles.afterOne.rendererBytes)} -> ${mb(cycles.afterTen.rendererBytes)}; per cycle ${per.nodes.toFixed(1)} nodes, ${per.listeners.toFixed(1)} listeners, ${mb(per.jsHeapBytes)} JS heap, ${mb(per.rendererBytes)} renderer memory`,
    );
  }
  const nodes = Math.max(...cycleRuns.map((cycles) => cycles.perCycle.nodes));
  const listeners = Math.max(...cycleRuns.map((cycles) => cycles.perCycle.listeners));
  const renderer = median(cycleRuns.map((cycles) => cycles.perCycle.rendererBytes));
  const one = cycleRuns[0]!.afterOne;
  judge(say, {
    section: 'cycles',
    figure: 'DOM nodes per cycle (worst run)',
    app: nodes.toFixed(1),
    anchor: `after one cycle ${one.nodes}`,
    ratio: '-',
    target: '0',
    met: nodes <= 0,
  });
  judge(say, {
    section: 'cycles',
    figure: 'listeners per cycle (worst run)',
    app: listeners.toFixed(1),
    anchor: `after one cycle ${one.listeners}`,
    ratio: '-',
    target: '0',
    met: listeners <= 0,
  });
  judge(say, {
    section: 'cycles',
    figure: 'renderer memory per cycle (median)',
    app: mb(renderer),
    anchor: `after one cycle ${mb(one.rendererBytes)}`,
    ratio: '-',
    target: '< 1 MB',
    met: renderer < 1024 * 1024,
  });
}

/** The server bench's lines, each judged: a page at 100,000 records within 100 ms at p95, a fan-out within 1 s. */
async function serverSection(say: Say): Promise<void> {
  const lines = await serverFullText();
  say('');
  say(
    'server: the reference server at 100,000 records (server/bench/serverBench.ts; no anchor: fixed targets)',
  );
  for (const line of lines) {
    const page = /^(.*?)\s+median\s+([\d.]+) ms\s+p95\s+([\d.]+) ms/.exec(line);
    const fan = /^(.*?)\s+median\s+([\d.]+) ms\s+max\s+([\d.]+) ms/.exec(line);
    if (page) {
      const p95 = Number(page[3]);
      judge(say, {
        section: 'server',
        figure: `${page[1]!.trim()} p95`,
        app: `${p95.toFixed(1)} ms (median ${Number(page[2]).toFixed(1)} ms)`,
        anchor: '-',
        ratio: '-',
        target: '<= 100 ms',
        met: p95 <= 100,
      });
    } else if (fan) {
      const max = Number(fan[3]);
      judge(say, {
        section: 'server',
        figure: `${fan[1]!.trim()} max`,
        app: `${max.toFixed(1)} ms (median ${Number(fan[2]).toFixed(1)} ms)`,
        anchor: '-',
        ratio: '-',
        target: '<= 1000 ms',
        met: max <= 1000,
      });
    } else say(`   ${line}`);
  }
}

await main().catch((error: unknown) => {
  console.error(error);
  rmSync(work, { recursive: true, force: true });
  process.exitCode = 1;
});
