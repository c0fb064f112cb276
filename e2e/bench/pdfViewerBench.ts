// Benchmark of the PDF viewer: the time from opening the viewer to its first page drawn, for the
// reference server's 100-page sample PDF, beside a bare pdf.js render of the same page in the same
// browser; and where the viewer's code sits in the bundle.
//
//   npx vite build && npx tsx e2e/bench/pdfViewerBench.ts [--dist dist] [--runs 7]
//
// Both sides start cold (a fresh browser context, nothing cached) and load pdf.js, its worker and the
// document over the same local HTTP server; the bare page renders page 1 at the width that the viewer
// chose. The viewer's time runs from the moment its address is opened in the running app (its screen,
// pdf.js and the viewer component not loaded yet) to the `pdf-viewer:first-page-drawn` mark.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from '../support/browser';
import { contentTypeOf, sendFile } from '../support/staticFiles';

// The reference server's sample files (its own TypeScript setup, so loaded at run time).
const sampleFilesModule = '../../server/src/files/sampleFiles.ts';
const { sampleFile } = (await import(sampleFilesModule)) as {
  sampleFile(kind: 'pdfLong'): { body: Buffer };
};

const { values: args } = parseArgs({
  options: { dist: { type: 'string', default: 'dist' }, runs: { type: 'string', default: '7' } },
});
const distDir = resolve(args.dist);
const runs = Math.max(1, Number(args.runs) || 7);
const pdfjsBuild = resolve('node_modules/pdfjs-dist/build');
const firstPageMark = 'pdf-viewer:first-page-drawn';
const pdfjsMarker = 'globalThis.pdfjsLib';

if (
  !existsSync(join(distDir, 'index.html')) ||
  !existsSync(join(distDir, 'pdfjs/cmaps/UniGB-UCS2-H.bcmap'))
) {
  console.error(`${distDir} holds no build with pdfjs/cmaps/: run "npx vite build" first.`);
  process.exit(1);
}

const barePage = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<body style="margin:0"><canvas id="page"></canvas></body>`;

function handle(req: IncomingMessage, res: ServerResponse): void {
  const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
  if (path === '/WebApp/Authentication/login') {
    // The viewer loads its document only within a session: the run logs in first.
    res
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ status: 1, token: 'bench', userName: 'bench', id: 1 }));
  } else if (path === '/files/long.pdf') {
    res.writeHead(200, { 'content-type': 'application/pdf' }).end(sampleFile('pdfLong').body);
  } else if (path === '/bare/') {
    res.writeHead(200, { 'content-type': contentTypeOf('bare.html') }).end(barePage);
  } else if (path.startsWith('/bare/')) {
    sendFile(res, pdfjsBuild, path.slice('/bare/'.length));
  } else if (path.startsWith('/app/')) {
    sendFile(res, distDir, path === '/app/' ? 'index.html' : path.slice('/app/'.length));
  } else {
    res.writeHead(404).end();
  }
}

interface ViewerRun {
  ms: number;
  /** The CSS width of page 1 as the viewer drew it. */
  pageWidth: number;
  scriptsAtStart: string[];
  scriptsAfterOpening: string[];
}

const scriptName = (url: string): string => url.slice(url.lastIndexOf('/') + 1);

async function viewerRun(browser: Browser, origin: string): Promise<ViewerRun> {
  const { page, context } = await phonePage(browser);
  const scripts: string[] = [];
  page.on('response', (response) => {
    if (/\.m?js(\?|$)/.test(response.url())) scripts.push(scriptName(response.url()));
  });
  await page.goto(`${origin}/app/`, { waitUntil: 'networkidle' });
  await page.getByText('同 意').click();
  await page.getByPlaceholder('请输入用户名').fill('bench');
  await page.getByPlaceholder('请输入密码').fill('bench');
  await page.getByText('登 录').click();
  await page.getByText('全文检索', { exact: true }).first().waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  const scriptsAtStart = [...scripts];
  const source = `${origin}/files/long.pdf?tarnToken=bench`;
  const started = await page.evaluate((src) => {
    const at = performance.now();
    window.location.hash = `#/tab/home/originalPdfContent?file_src=${encodeURIComponent(src)}&file_type=pdf`;
    return at;
  }, source);
  await page.locator('[data-first-page-drawn]').waitFor({ timeout: 60_000 });
  const { drawn, pageWidth, resources } = await page.evaluate((mark) => {
    const entry = performance.getEntriesByName(mark)[0];
    const canvas = document.querySelector<HTMLCanvasElement>('[data-pdf-container] .page canvas');
    const resources = performance
      .getEntriesByType('resource')
      .map((r) => r as PerformanceResourceTiming)
      .map((r) => [r.name.slice(r.name.lastIndexOf('/') + 1), r.startTime, r.responseEnd] as const);
    return {
      drawn: entry?.startTime ?? NaN,
      pageWidth: canvas?.getBoundingClientRect().width ?? 0,
      resources,
    };
  }, firstPageMark);
  if (process.env.BENCH_DETAIL) {
    for (const [name, from, to] of resources) {
      if (to > started)
        console.log(
          `    ${name.slice(0, 40).padEnd(40)} ${(from - started).toFixed(0).padStart(5)} → ${(to - started).toFixed(0).padStart(5)} ms`,
        );
    }
    console.log(`    first page drawn at ${(drawn - started).toFixed(0)} ms`);
  }
  await context.close();
  return {
    ms: drawn - started,
    pageWidth,
    scriptsAtStart,
    scriptsAfterOpening: scripts.slice(scriptsAtStart.length),
  };
}

async function bareRun(browser: Browser, origin: string, cssWidth: number): Promise<number> {
  const { page, context } = await phonePage(browser);
  await page.goto(`${origin}/bare/`, { waitUntil: 'load' });
  const ms = await bareRender(page, origin, cssWidth);
  await context.close();
  return ms;
}

function bareRender(page: Page, origin: string, cssWidth: number): Promise<number> {
  // Plain values only: the function runs in the page, without helpers of ours.
  const folders = {
    cMapUrl: `${origin}/app/pdfjs/cmaps/`,
    standardFontDataUrl: `${origin}/app/pdfjs/standard_fonts/`,
    wasmUrl: `${origin}/app/pdfjs/wasm/`,
    iccUrl: `${origin}/app/pdfjs/iccs/`,
  };
  return page.evaluate(
    async ({ url, folders, cssWidth }) => {
      const started = performance.now();
      // The bare module as pdfjs-dist ships it, loaded by the page itself.
      const modulePath = '/bare/pdf.min.mjs';
      const lib = (await import(/* @vite-ignore */ modulePath)) as typeof import('pdfjs-dist');
      lib.GlobalWorkerOptions.workerSrc = '/bare/pdf.worker.min.mjs';
      const pdf = await lib.getDocument({ url, cMapPacked: true, ...folders }).promise;
      const first = await pdf.getPage(1);
      const viewport = first.getViewport({ scale: cssWidth / first.getViewport({ scale: 1 }).width });
      const ratio = window.devicePixelRatio || 1;
      const canvas = document.getElementById('page') as HTMLCanvasElement;
      canvas.width = Math.floor(viewport.width * ratio);
      canvas.height = Math.floor(viewport.height * ratio);
      canvas.style.width = `${viewport.width}px`;
      const transform = ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0];
      await first.render({ canvas, viewport, transform }).promise;
      return performance.now() - started;
    },
    { url: `${origin}/files/long.pdf?tarnToken=bench`, folders, cssWidth },
  );
}

/** The chunks that index.html loads before any screen opens: its entry and their static imports. */
function startChunks(): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(distDir, file), 'utf8');
    // Static imports only ("from"./x.js"" and "import"./x.js""); import("…") is a lazy chunk.
    for (const m of code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g))
      pending.push(`assets/${m[1]}`);
  }
  return [...seen];
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

function sizeOf(file: string): string {
  const body = readFileSync(join(distDir, file));
  return `${kb(body.length)} (${kb(gzipSync(body).length)} gzip)`;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  const server = createServer(handle);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  const origin = `http://127.0.0.1:${address.port}`;
  const browser = await launchBrowser();
  try {
    // One unmeasured round each way, so that the machine is warm; every measured run starts cold itself.
    const warm = await viewerRun(browser, origin);
    await bareRun(browser, origin, warm.pageWidth);

    const viewer: number[] = [];
    const bare: number[] = [];
    let last = warm;
    for (let run = 0; run < runs; run++) {
      last = await viewerRun(browser, origin);
      viewer.push(last.ms);
      bare.push(await bareRun(browser, origin, last.pageWidth));
    }

    const pages = sampleFile('pdfLong').body.length;
    console.log(
      `PDF viewer, first page of the 100-page sample (${kb(pages)}), ${runs} cold runs each, page width ${last.pageWidth.toFixed(0)} CSS px`,
    );
    console.log(
      `  our viewer (screen, pdf.js, viewer component, document): ${viewer.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    );
    console.log(
      `  bare pdf.js render of page 1:                            ${bare.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    );
    const ratio = median(viewer) / median(bare);
    console.log(
      `  median: viewer ${median(viewer).toFixed(0)} ms, bare ${median(bare).toFixed(0)} ms, ratio ${ratio.toFixed(2)}x (aim: within 1.20x)`,
    );

    console.log('\nBundle: where the viewer code sits');
    const start = startChunks();
    const inStart = start.filter((file) => readFileSync(join(distDir, file), 'utf8').includes(pdfjsMarker));
    console.log(
      `  chunks loaded by index.html before any screen: ${start.length}; holding pdf.js: ${inStart.length === 0 ? 'none' : inStart.join(', ')}`,
    );
    const isPdfCode = (name: string) => /^(pdfRenderer|pdf\.worker)/.test(name);
    const early = last.scriptsAtStart.filter(isPdfCode);
    console.log(
      `  scripts fetched when the app starts (${last.scriptsAtStart.length}): pdf.js among them: ${early.length === 0 ? 'no' : early.join(', ')}`,
    );
    console.log('  scripts fetched when the viewer opens:');
    for (const name of last.scriptsAfterOpening) {
      const file = `assets/${name}`;
      console.log(`    ${name.padEnd(44)} ${existsSync(join(distDir, file)) ? sizeOf(file) : ''}`);
    }
    if (inStart.length > 0 || early.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
