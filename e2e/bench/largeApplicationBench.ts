// Benchmark of the application detail with 250 entries in the browser (390 x 844): the time from
// opening the detail to the frame after its first entries are drawn, and the time from there to the
// moment its 200th entry is drawn while it is scrolled to the end of what is drawn, frame after frame
// (the entries are drawn as they come near the view).
//
//   npm run build && npx tsx e2e/bench/largeApplicationBench.ts [--samples 10]
//
// It starts the reference server on the built client (a fresh sample database in a temporary folder,
// as the browser tests do), logs zhangming in, finds his approved application of 250 entries and opens
// its detail by its address again and again, going back to the dashboard between two samples. The times
// include the two requests to the local server. The figures are printed; nothing is asserted.
import { parseArgs } from 'node:util';
import { launchBrowser, phonePage } from '../support/browser';
import { startReferenceServer } from '../../server/src/testing/referenceServer';

const { values: options } = parseArgs({ options: { samples: { type: 'string', default: '10' } } });
const SAMPLES = Math.max(1, Number(options.samples) || 10);

const server = await startReferenceServer({ folderPrefix: 'large-application-bench-' });
process.on('exit', () => server.kill());
const baseUrl = server.url;

type Row = Record<string, unknown>;

async function json(path: string): Promise<Row> {
  return (await (await fetch(`${baseUrl}${path}`)).json()) as Row;
}

const login = await fetch(`${baseUrl}WebApp/Authentication/login`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({
    loginName: 'zhangming',
    passWord: process.env.TARN_PASSWORD_ZHANGMING ?? 'zhangming123',
  }).toString(),
});
const token = ((await login.json()) as { token: string }).token;

let large: string | undefined;
for (let page = 1; page <= 20 && !large; page += 1) {
  const list = await json(`WebApp/AppApply/applyList/1/1?page=${page}&rows=20&tarnToken=${token}`);
  for (const row of (list.rows ?? []) as Row[]) {
    const entries = await json(
      `WebApp/AppApply/viewApplyData/${String(row._id)}?page=1&rows=1&tarnToken=${token}`,
    );
    if (entries.total === 250) large = String(row._id);
  }
}
if (!large) throw new Error('no application of 250 entries');

console.log(`server ${baseUrl}, application ${large}`);
const browser = await launchBrowser();
const { page } = await phonePage(browser);
await page.goto(baseUrl);
await page.getByText('同 意').click();
await page.getByPlaceholder('请输入用户名').fill('zhangming');
await page.getByPlaceholder('请输入密码').fill(process.env.TARN_PASSWORD_ZHANGMING ?? 'zhangming123');
await page.getByText('登 录').click();
await page.getByText('全文检索', { exact: true }).first().waitFor({ state: 'visible' });

const shownMs: number[] = [];
const scrollMs: number[] = [];
for (let sample = 0; sample < SAMPLES; sample += 1) {
  // Written as text: the function must reach the page as it stands, without the helpers a compiler adds.
  const figures = (await page.evaluate(`(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const selector = '.screen-host[data-route="tab.home.borrowContent"]';
    const begin = performance.now();
    window.location.hash = '#/tab/home/borrowContent?id=${large}&state=1';
    while (!document.querySelector(selector + ' .entry')) await frame();
    await frame();
    const shown = performance.now() - begin;
    const content = document.querySelector(selector + ' ion-content');
    const scrollBegin = performance.now();
    while (document.querySelectorAll(selector + ' .entry').length < 200) {
      await content.scrollToBottom(0);
      await frame();
    }
    const scroll = performance.now() - scrollBegin;
    await content.scrollToTop(0);
    return { shown, scroll };
  })()`)) as { shown: number; scroll: number };
  console.log(`sample ${sample + 1}: ${figures.shown.toFixed(0)} ms, ${figures.scroll.toFixed(0)} ms`);
  shownMs.push(figures.shown);
  scrollMs.push(figures.scroll);
  await page.locator('.screen-host[data-route="tab.home.borrowContent"] .back-button').click();
  await page.locator('.screen-host[data-route="tab.home.firstPage"]').waitFor({ state: 'visible' });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const max = (values: number[]) => Math.max(...values);
console.log(`application of 250 entries, ${SAMPLES} openings at 390 x 844:`);
console.log(
  `  opened to its first entries drawn: median ${median(shownMs).toFixed(0)} ms, max ${max(shownMs).toFixed(0)} ms`,
);
console.log(
  `  scrolled on to the 200th entry drawn: median ${median(scrollMs).toFixed(0)} ms, max ${max(scrollMs).toFixed(0)} ms`,
);

await browser.close();
await server.stop();
