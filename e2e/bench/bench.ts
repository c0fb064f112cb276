// The speed and memory benchmark of the app, in Chromium at 390 x 844:   npm run bench [-- --runs 5]
// (-- --only start,pdf,list,cycles,server runs those parts alone: 1 and 2, 3, 4, 5, 6)
//
// It builds the app and the two toolkit anchors (e2e/bench/anchors: the toolkit's tabs starter with its
// router, built with the toolkit's defaults and with the side-effects override), serves each with the reference
// server, and prints as ratios, each from one interleaved run:
//   1. JS+CSS bytes (gzip) fetched before the login field is usable, against both anchors;
//   2. the time to a usable login field with the CPU slowed 4x and a 1.6 Mbps / 150 ms link, against
//      the override anchor;
//   3. the first PDF page from a record detail against a bare pdf.js cold open of the same document,
//      under the same conditions;
//   4. the painted frame of a page taken into a list at 1,000 held against 10 held (CPU 4x);
//   5. DOM nodes and renderer memory after 10 PDF open-and-close cycles against after one;
//   6. the reference server's full-text page at 100,000 records (server/bench/serverBench.ts).
// Each figure is printed beside its target. Not part of `npm test`.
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
import { buildAnchor } from './anchors/build';
import { measureListFrames } from './listFrame';
import { measurePdfCycles } from './pdfCycles';
import { startReferenceServer, type ReferenceServer } from '../../server/src/testing/referenceServer';
import { logIn, openDetail, pdfDrawn, shown } from './support/steps';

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
const PARTS = ['start', 'pdf', 'list', 'cycles', 'server'] as const;
type Part = (typeof PARTS)[number];
const chosen = new Set<string>(args.only?.split(',').map((part) => part.trim()) ?? PARTS);
for (const part of chosen) {
  if (!(PARTS as readonly string[]).includes(part))
    throw new Error(`no bench part "${part}": ${PARTS.join(', ')}`);
}
const runs = (part: Part): boolean => chosen.has(part);
const RUNS = Math.max(1, Number(args.runs) || 5);
const root = process.cwd();
const work = mkdtempSync(join(tmpdir(), 'tarn-bench-'));
const appDist = join(work, 'app');
const anchorDist = { default: join(work, 'anchor-default'), override: join(work, 'anchor-override') };
/** The JS+CSS gzip bytes before the login field of the app before this round of work (issue 18). */
const BYTES_BEFORE = 99.7 * 1024;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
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
const ms = (value: number): string => `${value.toFixed(0)} ms`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const verdict = (met: boolean): string => (met ? 'met' : 'NOT met');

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

// --- 1 and 2: the start ------------------------------------------------------------------------------------

interface StartRun {
  ms: number;
  /** The scripts and stylesheets fetched before the login field was usable, below the served folder. */
  files: string[];
}

/** A cold start under the slowed conditions, to the moment the user-name field is laid out and shown. */
async function startRun(browser: Browser, url: string): Promise<StartRun> {
  const { page, context } = await phonePage(browser);
  try {
    const session = await context.newCDPSession(page);
    await slowDown(session);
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
        () => {
          const field = [
            ...document.querySelectorAll<HTMLInputElement>('input[placeholder="请输入用户名"]'),
          ].find((input) => {
            const box = input.getBoundingClientRect();
            return box.width > 0 && box.height > 0 && !input.disabled;
          });
          return field ? performance.now() : false;
        },
        undefined,
        { polling: 'raf', timeout: 60_000 },
      )
    ).jsonValue()) as number;
    const elapsed = Date.now() - started;
    return { ms: usableAt, files: fetched.filter((entry) => entry.at <= elapsed).map((entry) => entry.file) };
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

// --- 3: the first PDF page -----------------------------------------------------------------------------------

const PDF_ROW = '专项检查通知正文';

interface PdfRun {
  ms: number;
  pageWidth: number;
  pdfUrl?: string;
}

/** From the record detail (pdf.js fetched ahead while it showed), the tap on the row to the first page. */
async function appPdfRun(browser: Browser, server: ReferenceServer): Promise<PdfRun> {
  const { page, context } = await phonePage(browser);
  try {
    let pdfUrl: string | undefined;
    page.on('response', (response) => {
      if ((response.headers()['content-type'] ?? '').includes('application/pdf')) pdfUrl = response.url();
    });
    await page.goto(server.url);
    await logIn(page, server.users[0]!);
    await openDetail(page, '专项检查的通知');
    const row = await shown(page.locator('.file-row', { hasText: PDF_ROW }));
    // What the device does while the user reads the detail: the fetch ahead, given its time.
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((entry) => entry.name.includes('pdf.worker')),
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(1500);
    await slowDown(await context.newCDPSession(page));
    const tappedAt = await page.evaluate(() => performance.now());
    await row.click();
    await pdfDrawn(page);
    const { drawn, width } = await page.evaluate(() => {
      const mark = performance.getEntriesByName('pdf-viewer:first-page-drawn')[0];
      const canvas = document.querySelector('[data-pdf-container] .page canvas');
      return { drawn: mark?.startTime ?? Number.NaN, width: canvas?.getBoundingClientRect().width ?? 0 };
    });
    return { ms: drawn - tappedAt, pageWidth: width, pdfUrl };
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
    if (path === '/doc.pdf') response.writeHead(200, { 'content-type': 'application/pdf' }).end(pdf);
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

/** A cold page that loads pdf.js and its worker and draws page 1 of the document at `cssWidth`. */
async function barePdfRun(browser: Browser, origin: string, cssWidth: number): Promise<number> {
  const { page, context } = await phonePage(browser);
  try {
    await slowDown(await context.newCDPSession(page));
    await page.goto(`${origin}/bare/`, { waitUntil: 'load' });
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
    const pdf = await lib.getDocument({ url: '${origin}/doc.pdf', cMapPacked: true, ...folders }).promise;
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

// --- 6: the server ------------------------------------------------------------------------------------------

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
  console.log('building the app and the two anchors ...');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDist, emptyOutDir: true },
  });
  if (runs('start')) {
    await buildAnchor('default', anchorDist.default);
    await buildAnchor('override', anchorDist.override);
  }

  const app = await startReferenceServer({ folderPrefix: 'tarn-bench-server-', staticDir: appDist });
  const anchors = runs('start')
    ? {
        default: await startReferenceServer({
          folderPrefix: 'tarn-bench-server-',
          staticDir: anchorDist.default,
        }),
        override: await startReferenceServer({
          folderPrefix: 'tarn-bench-server-',
          staticDir: anchorDist.override,
        }),
      }
    : undefined;
  const browser = await launchBrowser();
  const lines: string[] = [];
  const say = (line: string) => {
    lines.push(line);
    console.log(line);
  };
  try {
    if (anchors) await starts(browser, app, anchors, say);
    if (runs('pdf')) await firstPdf(browser, app, say);
    if (runs('list')) await listFrames(browser, say);
    if (runs('cycles')) await pdfCycles(browser, app, say);
  } finally {
    await browser.close();
    await app.stop();
    await anchors?.default.stop();
    await anchors?.override.stop();
  }

  if (runs('server')) {
    const serverLines = await serverFullText();
    say('6. reference server, full-text pages at 100,000 records (server/bench/serverBench.ts):');
    for (const line of serverLines) say(`   ${line}`);
  }
  rmSync(work, { recursive: true, force: true });
}

type Say = (line: string) => void;

async function starts(
  browser: Browser,
  app: ReferenceServer,
  anchors: { default: ReferenceServer; override: ReferenceServer },
  say: Say,
): Promise<void> {
  // One unmeasured start each, so that the servers have compressed what they send.
  for (const server of [app, anchors.default, anchors.override]) await startRun(browser, server.url);

  // 1 and 2
  const appStarts: StartRun[] = [];
  const overrideStarts: StartRun[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    appStarts.push(await startRun(browser, app.url));
    overrideStarts.push(await startRun(browser, anchors.override.url));
  }
  const defaultStart = await startRun(browser, anchors.default.url);
  const appBytes = gzipBytes(appDist, appStarts.at(-1)!.files);
  const overrideBytes = gzipBytes(anchorDist.override, overrideStarts.at(-1)!.files);
  const defaultBytes = gzipBytes(anchorDist.default, defaultStart.files);
  const appMs = median(appStarts.map((r) => r.ms));
  const overrideMs = median(overrideStarts.map((r) => r.ms));
  say('');
  say(
    `1. JS+CSS (gzip) before the login field is usable: app ${kb(appBytes)} (${appStarts.at(-1)!.files.length} files)`,
  );
  say(
    `   vs default anchor ${kb(defaultBytes)}: ${(appBytes / defaultBytes).toFixed(2)}x; vs override anchor ${kb(overrideBytes)}: ${(appBytes / overrideBytes).toFixed(2)}x`,
  );
  say(`   target: not above ${kb(BYTES_BEFORE)}: ${verdict(appBytes <= BYTES_BEFORE)}`);
  say(`2. login field usable, CPU 4x, 1.6 Mbps / 150 ms (${RUNS} interleaved cold starts each):`);
  say(
    `   app ${appStarts.map((r) => ms(r.ms)).join(', ')}; override anchor ${overrideStarts.map((r) => ms(r.ms)).join(', ')}`,
  );
  say(
    `   median app ${ms(appMs)} vs anchor ${ms(overrideMs)}: ${(appMs / overrideMs).toFixed(2)}x; target <= 0.80x: ${verdict(appMs / overrideMs <= 0.8)}`,
  );
}

async function firstPdf(browser: Browser, app: ReferenceServer, say: Say): Promise<void> {
  const warm = await appPdfRun(browser, app);
  if (!warm.pdfUrl) throw new Error('the viewer fetched no PDF');
  const pdf = Buffer.from(await (await fetch(warm.pdfUrl)).arrayBuffer());
  const bare = await startBareServer(pdf);
  try {
    await barePdfRun(browser, bare.url, warm.pageWidth);
    const appPdf: number[] = [];
    const barePdf: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const viewer = await appPdfRun(browser, app);
      appPdf.push(viewer.ms);
      barePdf.push(await barePdfRun(browser, bare.url, viewer.pageWidth));
    }
    const ratio = median(appPdf) / median(barePdf);
    say(`3. first PDF page (${kb(pdf.length)}), CPU 4x, 1.6 Mbps / 150 ms (${RUNS} interleaved runs each):`);
    say(
      `   from the record detail ${appPdf.map(ms).join(', ')}; bare pdf.js cold ${barePdf.map(ms).join(', ')}`,
    );
    say(
      `   median ${ms(median(appPdf))} vs ${ms(median(barePdf))}: ${ratio.toFixed(2)}x; target <= 0.50x: ${verdict(ratio <= 0.5)}`,
    );
  } finally {
    bare.close();
  }
}

async function listFrames(browser: Browser, say: Say): Promise<void> {
  const frames = await measureListFrames(browser, appDist, Math.max(15, RUNS * 3));
  const frameRatio = trimmedMean(frames.thousandHeld) / trimmedMean(frames.tenHeld);
  say(
    `4. painted frame of a page of 10 taken into the full-text results, CPU 4x (${frames.tenHeld.length} interleaved samples each):`,
  );
  say(
    `   10 held ${frames.tenHeld.map(ms).join(', ')}; 1,000 held ${frames.thousandHeld.map(ms).join(', ')}`,
  );
  say(
    `   median ${ms(median(frames.thousandHeld))} vs ${ms(median(frames.tenHeld))}: ${(median(frames.thousandHeld) / median(frames.tenHeld)).toFixed(2)}x`,
  );
  say(
    `   trimmed mean (middle 60%) ${ms(trimmedMean(frames.thousandHeld))} vs ${ms(trimmedMean(frames.tenHeld))}: ${frameRatio.toFixed(2)}x; target <= 1.20x: ${verdict(frameRatio <= 1.2)}`,
  );
}

/** Runs of the ten cycles, each in a fresh page: the renderer's memory moves by some MB between runs. */
const CYCLE_RUNS = 3;

async function pdfCycles(browser: Browser, app: ReferenceServer, say: Say): Promise<void> {
  const runs = [];
  for (let run = 0; run < CYCLE_RUNS; run += 1) runs.push(await measurePdfCycles(browser, app));
  say(
    `5. PDF open-and-close from the record detail, after 10 cycles vs after 1 (after garbage collection; ${CYCLE_RUNS} runs in fresh pages):`,
  );
  for (const cycles of runs) {
    const per = cycles.perCycle;
    say(
      `   DOM nodes ${cycles.afterOne.nodes} -> ${cycles.afterTen.nodes}, listeners ${cycles.afterOne.listeners} -> ${cycles.afterTen.listeners}, JS heap ${mb(cycles.afterOne.jsHeapBytes)} -> ${mb(cycles.afterTen.jsHeapBytes)}, renderer memory ${mb(cycles.afterOne.rendererBytes)} -> ${mb(cycles.afterTen.rendererBytes)}; per cycle ${per.nodes.toFixed(1)} nodes, ${per.listeners.toFixed(1)} listeners, ${mb(per.jsHeapBytes)} JS heap, ${mb(per.rendererBytes)} renderer memory`,
    );
  }
  const nodes = Math.max(...runs.map((cycles) => cycles.perCycle.nodes));
  const renderer = median(runs.map((cycles) => cycles.perCycle.rendererBytes));
  say(`   per cycle: at most ${nodes.toFixed(1)} nodes; median ${mb(renderer)} renderer memory`);
  say(
    `   target 0 nodes and < 1 MB renderer memory per cycle: ${verdict(nodes <= 0 && renderer < 1024 * 1024)}`,
  );
}

await main().catch((error: unknown) => {
  console.error(error);
  rmSync(work, { recursive: true, force: true });
  process.exitCode = 1;
});
