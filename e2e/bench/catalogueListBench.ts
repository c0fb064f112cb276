// Benchmark of the catalogue table list in the browser: 200 archive tables whose hit counts arrive one by
// one, in random order, each in a task of its own.
//
//   npm run bench:catalogue [-- --runs 5 --interval 5]
//
// It builds the app into a temporary folder and serves it with a small server of its own (login, the
// classes and a table answer of 200 tables). The hit-count requests never reach the network: a stand-in
// for the page's fetch holds them and gives the scripted answers, one every `interval` ms in a shuffled
// order, with counts of which about a third are 0 (their rows disappear). For every answer it measures,
// from the moment its body is handed to the app:
//   - the work: until the list's DOM shows the count and the style and layout that follow are done;
//   - the paint: until the frame after that has been drawn (this includes the wait for that frame), and
//     whether that frame was the first one to begin after the answer (no frame passed over).
// For the whole fan-out it compares the time from the first answer to the last one drawn with the time
// that the same answers take when nothing but reading them is done with them. An answer that changes
// nothing in the DOM within a second counts as never shown (an infinite time) in every figure. Figures are printed;
// the aims are: each answer's work within one 16 ms frame and shown in the next frame, at p95; the
// fan-out at most 1.1 times the answers' own time.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { launchBrowser, phonePage } from '../support/browser';
import { sendFile, sendJson, sendStandInSession } from '../support/staticFiles';

const TABLES = 200;
const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    interval: { type: 'string', default: '5' },
  },
});
const RUNS = Math.max(1, Number(options.runs) || 5);
const intervalOption = Number(options.interval);
const INTERVAL_MS = Number.isFinite(intervalOption) ? Math.max(0, intervalOption) : 5;

const root = process.cwd();
const outDir = await mkdtemp(join(tmpdir(), 'catalogue-bench-'));

await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
});

// --- A server of its own --------------------------------------------------------------------------------

const tables = Array.from({ length: TABLES }, (_, index) => ({
  table_id: index + 1,
  table_pid: index % 3 === 1 ? index : 0,
  fonds_name: `第${Math.floor(index / 10) + 1}全宗档案馆`,
  table_title: `档案库${index + 1}（${['文书', '科技', '会计', '声像'][index % 4]}档案）`,
}));

async function serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const path = (request.url ?? '/').split('?')[0] ?? '/';
  if (sendStandInSession(response, path)) return;
  if (path.includes('/WebApp/AppSearch/getPowerTables/')) return sendJson(response, tables);
  sendFile(response, outDir, decodeURIComponent(path));
}

const server = createServer((request, response) => void serve(request, response));
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
if (address === null || typeof address === 'string') throw new Error('no address');
const baseUrl = `http://127.0.0.1:${address.port}/`;

// --- The scripted answers -------------------------------------------------------------------------------

/** A small seeded generator, so that every run of the bench meets the same orders and counts. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Script {
  /** Table ids in the order in which their answers are given. */
  order: number[];
  /** The count of each table id. */
  counts: Record<number, number>;
}

function script(seed: number): Script {
  const random = seeded(seed);
  const order = tables.map((table) => table.table_id);
  for (let i = order.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  const counts: Record<number, number> = {};
  for (const id of order) counts[id] = random() < 0.33 ? 0 : 1 + Math.floor(random() * 5000);
  return { order, counts };
}

/**
 * Installed before the app: the hit-count requests wait in `__held` until `__giveAnswers` hands out
 * their answers one by one; every other request goes to the network.
 */
function installStandIn(): void {
  interface Held {
    tableId: number;
    resolve: (response: Response) => void;
  }
  const held: Held[] = [];
  const real = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const match = /\/AppSearch\/getCount\/(\d+)\//.exec(url);
    if (!match) return real(input, init);
    return new Promise<Response>((resolve) => held.push({ tableId: Number(match[1]), resolve }));
  };

  interface Timing {
    work: number;
    paint: number;
    /** Frames begun after the answer was handed over, up to the one that showed it (1: the next). */
    frames: number;
  }

  /**
   * Gives the answers in `order`, one every `interval` ms, each in a task of its own and on schedule
   * whatever the app does meanwhile. With `observe`, the app's list is watched: each answer's DOM change
   * (styled and laid out at once) and the frame drawn after it are timed. Without, the answers are only
   * handed over (the caller reads them: the answers' own time).
   */
  async function giveAnswers(
    order: number[],
    counts: Record<number, number>,
    interval: number,
    observe: boolean,
  ): Promise<{ total: number; timings: Timing[]; missing: number }> {
    const byId = new Map(held.map((entry) => [entry.tableId, entry]));
    held.length = 0;
    const host = [...document.querySelectorAll<HTMLElement>('.screen-host')].find(
      (candidate) => candidate.style.display !== 'none',
    );
    const list = host?.querySelector<HTMLElement>('.tables');
    if (observe && !list) throw new Error('the table list is not shown');

    interface Given {
      givenAt: number;
      laidOutAt?: number;
      paintedAt?: number;
      /** The timestamp of the frame that showed it. */
      frameAt?: number;
    }
    const given: Given[] = [];
    const channel = new MessageChannel();
    let frameAsked = false;
    let waitingForPaint: Given[] = [];
    // Every frame's timestamp while the answers come (a frame is drawn when something changed).
    const frameStarts: number[] = [];
    let ticking = observe;
    const tick = (at: number) => {
      frameStarts.push(at);
      if (ticking) requestAnimationFrame(tick);
    };
    if (observe) requestAnimationFrame(tick);
    channel.port1.onmessage = () => {
      const now = performance.now();
      for (const entry of waitingForPaint) entry.paintedAt = now;
      waitingForPaint = [];
    };
    const askFrame = () => {
      if (frameAsked) return;
      frameAsked = true;
      requestAnimationFrame((at) => {
        frameAsked = false;
        for (const entry of waitingForPaint) entry.frameAt = at;
        // Runs before this frame is drawn; the message after it, once it has been.
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(() => {
      const unseen = given.filter((entry) => entry.laidOutAt === undefined);
      if (unseen.length === 0) return;
      void list?.offsetHeight; // the style and layout of the change, done now
      const now = performance.now();
      for (const entry of unseen) entry.laidOutAt = now;
      waitingForPaint.push(...unseen);
      askFrame();
    });
    if (observe && list) observer.observe(list, { childList: true, subtree: true, characterData: true });

    const start = performance.now();
    for (const [index, tableId] of order.entries()) {
      const due = start + index * interval;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
      const entry = byId.get(tableId);
      if (!entry) throw new Error(`no request held for table ${tableId}`);
      const response = new Response(JSON.stringify({ [String(tableId)]: counts[tableId] }), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
      if (observe) given.push({ givenAt: performance.now() });
      entry.resolve(response);
    }
    const lastGiven = performance.now();
    if (!observe) return { total: lastGiven - start, timings: [], missing: 0 };

    // Until every answer has been drawn, or a second has passed without.
    const deadline = performance.now() + 1000;
    while (given.some((entry) => entry.paintedAt === undefined) && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    observer.disconnect();
    ticking = false;
    const isDrawn = (entry: Given) => entry.paintedAt !== undefined && entry.laidOutAt !== undefined;
    const drawn = given.filter(isDrawn);
    const lastPainted = Math.max(...drawn.map((entry) => entry.paintedAt ?? 0));
    // An answer that changed nothing in the DOM within the second was never shown: it counts, as never
    // shown (an infinite time), in every figure.
    return {
      total: lastPainted - start,
      timings: given.map((entry) =>
        isDrawn(entry)
          ? {
              work: (entry.laidOutAt ?? 0) - entry.givenAt,
              paint: (entry.paintedAt ?? 0) - entry.givenAt,
              frames: frameStarts.filter((at) => at > entry.givenAt && at <= (entry.frameAt ?? 0)).length,
            }
          : { work: Infinity, paint: Infinity, frames: Infinity },
      ),
      missing: given.length - drawn.length,
    };
  }

  Object.assign(window, {
    __held: held,
    __giveAnswers: giveAnswers,
  });
}

// --- In the browser -------------------------------------------------------------------------------------

async function heldCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __held: unknown[] }).__held.length);
}

const browser = await launchBrowser();
const work: number[] = [];
const paint: number[] = [];
const frames: number[] = [];
const fanOut: { app: number; alone: number }[] = [];
let missing = 0;
try {
  const { page, errors } = await phonePage(browser);
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript(installStandIn);
  await page.goto(baseUrl);
  await page.getByText('同 意').click();
  await page.getByPlaceholder('请输入用户名').fill('bench');
  await page.getByPlaceholder('请输入密码').fill('bench');
  await page.getByText('登 录').click();
  await page.locator('[data-tile="目录检索"]').click();
  const visibleScreen = page.locator('.screen-host:visible');
  await visibleScreen.locator('ion-checkbox').first().waitFor();
  await visibleScreen.getByPlaceholder('搜索关键字').fill('档案');

  for (let run = 0; run < RUNS; run += 1) {
    const { order, counts } = script(20240601 + run);
    await page.locator('.screen-host:visible').getByText('搜索一下').click();
    await page.locator('.screen-host:visible .table-row').first().waitFor();
    while ((await heldCount(page)) < TABLES) await page.waitForTimeout(20);
    await page.waitForTimeout(300);
    const app = await page.evaluate(
      ([o, c, i]) =>
        (
          window as unknown as {
            __giveAnswers: (
              o: number[],
              c: Record<number, number>,
              i: number,
              observe: boolean,
            ) => Promise<{
              total: number;
              timings: { work: number; paint: number; frames: number }[];
              missing: number;
            }>;
          }
        ).__giveAnswers(o, c, i, true),
      [order, counts, INTERVAL_MS] as const,
    );
    const shownRows = await page.locator('.screen-host:visible .table-row').count();
    const expectedRows = Object.values(counts).filter((count) => count !== 0).length;
    if (shownRows !== expectedRows) throw new Error(`${shownRows} rows shown, ${expectedRows} expected`);
    work.push(...app.timings.map((t) => t.work));
    paint.push(...app.timings.map((t) => t.paint));
    frames.push(...app.timings.map((t) => t.frames));
    missing += app.missing;

    // The same answers with the same schedule, only read: on the entry screen, by requests of our own.
    await page.locator('.screen-host:visible .back-button').click();
    await page.locator('.screen-host:visible').getByText('搜索一下').waitFor();
    await page.waitForTimeout(300);
    const alone = await page.evaluate(
      async ([o, c, i]) => {
        const reads = o.map((id) =>
          fetch(`/WebApp/AppSearch/getCount/${id}/1`, { method: 'POST' }).then((r) => r.json()),
        );
        const given = (
          window as unknown as {
            __giveAnswers: (
              o: number[],
              c: Record<number, number>,
              i: number,
              observe: boolean,
            ) => Promise<{ total: number }>;
          }
        ).__giveAnswers(o, c, i, false);
        const start = performance.now();
        await Promise.all(reads);
        const { total } = await given;
        return Math.max(total, performance.now() - start);
      },
      [order, counts, INTERVAL_MS] as const,
    );
    fanOut.push({ app: app.total, alone });
  }
  if (errors.length > 0) console.warn('page errors:', errors);
} finally {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}

// --- Report -----------------------------------------------------------------------------------------------

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}
function stats(values: number[]): string {
  return `median ${quantile(values, 0.5).toFixed(2)} ms, p95 ${quantile(values, 0.95).toFixed(2)} ms, max ${Math.max(...values).toFixed(2)} ms`;
}

const workP95 = quantile(work, 0.95);
const ratios = fanOut.map((run) => run.app / run.alone);
const worstRatio = Math.max(...ratios);
console.log(
  `Catalogue table list: ${TABLES} tables, counts answered one by one in random order every ${INTERVAL_MS} ms (${RUNS} runs, ${work.length} answers timed${missing > 0 ? `, ${missing} without a DOM change, counted as never shown` : ''})`,
);
console.log(`  per answer, answer handed over -> count in the DOM, styled, laid out: ${stats(work)}`);
console.log(`  per answer, answer handed over -> next frame drawn (incl. waiting):  ${stats(paint)}`);
const inNextFrame = frames.filter((count) => count <= 1).length / frames.length;
console.log(
  `  per answer, shown in the first frame after it: ${(inNextFrame * 100).toFixed(1)}% (frames to show it: p95 ${quantile(frames, 0.95)}, max ${Math.max(...frames)})`,
);
for (const [index, run] of fanOut.entries()) {
  console.log(
    `  run ${index + 1}: fan-out ${run.app.toFixed(0)} ms, answers alone ${run.alone.toFixed(0)} ms, ratio ${(run.app / run.alone).toFixed(3)}`,
  );
}
console.log(
  `  aim: work p95 <= 16 ms and shown in the next frame at p95: ${workP95 <= 16 && quantile(frames, 0.95) <= 1 ? 'met' : 'NOT met'} (${workP95.toFixed(2)} ms); fan-out <= 1.1x the answers alone: ${worstRatio <= 1.1 ? 'met' : 'NOT met'} (worst ${worstRatio.toFixed(3)}x)`,
);
