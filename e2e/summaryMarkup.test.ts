// Hostile markup in a record's catalogue values, shown in the record detail's summary in the browser: the
// record answer is rewritten on its way to the app, one payload at a time. Nothing may run, restyle anything
// outside the summary, fetch from another address or navigate; inline formatting stays.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { loginAs, visible } from './support/app';
import { payloads } from './support/markupPayloads';
import { SAMPLE_KEYWORD, shown, tapText } from './support/screens';

const RECORD_TITLE = '专项检查的通知';

/** What must stay as it was outside the summary: computed styles, boxes, and who is hit at their centres. */
function outsideLook(): Record<string, string> {
  const visibleOne = (selector: string): HTMLElement | undefined =>
    [...document.querySelectorAll<HTMLElement>(selector)].find(
      (element) => element.getClientRects().length > 0,
    );
  const targets: Record<string, HTMLElement | undefined> = {
    body: document.body,
    app: document.querySelector<HTMLElement>('ion-app') ?? undefined,
    tabBar: visibleOne('.tab-bar'),
    toolbar: visibleOne('.screen-host ion-toolbar'),
    title: visibleOne('.screen-host ion-title'),
    recordTitle: visibleOne('.record-title'),
    label: visibleOne('.summary .label'),
    actionBar: visibleOne('.action-bar'),
  };
  const properties = [
    'display',
    'visibility',
    'opacity',
    'color',
    'background-color',
    'background-image',
    'font-size',
    'transform',
    'filter',
    'position',
  ];
  const look: Record<string, string> = {};
  for (const [name, element] of Object.entries(targets)) {
    if (!element) {
      look[name] = 'absent';
      continue;
    }
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    // The summary's label shares its line box with the summary text, whose inline formatting (sup, big)
    // may move that line by a pixel: its style and hit are checked, not its box.
    const boxText =
      name === 'label'
        ? []
        : [
            `box=${Math.round(box.left)},${Math.round(box.top)},${Math.round(box.width)},${Math.round(box.height)}`,
          ];
    look[name] = [
      ...properties.map((property) => `${property}=${style.getPropertyValue(property)}`),
      ...boxText,
    ].join(';');
    if (name !== 'body' && name !== 'app' && box.width > 0 && box.height > 0) {
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      look[`${name}Hit`] =
        hit !== null && (element.contains(hit) || hit.contains(element)) ? 'own' : 'covered';
    }
  }
  return look;
}

describe('hostile markup in the record summary', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it(`runs, restyles, fetches and navigates nothing for ${payloads.length} payloads`, async () => {
    expect(payloads.length).toBeGreaterThanOrEqual(40);
    const { page, context, errors } = await phonePage(browser);
    const base = new URL(inject('baseUrl'));
    const outside: string[] = [];
    const dialogs: string[] = [];
    const markers: string[] = [];
    const popups: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!['data:', 'blob:'].includes(url.protocol) && url.origin !== base.origin)
        outside.push(request.url());
    });
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    page.on('console', (message) => {
      if (message.text().includes('XSS-MARK')) markers.push(message.text());
    });
    context.on('page', (popup) => popups.push(popup.url()));
    // Outside addresses never leave the machine: answered here, and recorded above.
    await context.route(/outside\.invalid/, (route) => route.fulfill({ status: 204, body: '' }));

    let current = '无标记';
    await page.route('**/WebApp/AppSearch/ftsSearch', async (route: Route) => {
      const form = new URLSearchParams(route.request().postData() ?? '');
      const answer = await route.fetch();
      if (!form.get('id')) return route.fulfill({ response: answer });
      const body = (await answer.json()) as { result: { documents: { entry?: Record<string, unknown> }[] } };
      const document = body.result.documents[0];
      if (document) document.entry = { tm: '专项检查', bz: current, dh: 'J001' };
      return route.fulfill({ response: answer, json: body });
    });

    await loginAs(page);
    await tapText(page, '全文检索');
    await (await shown(page.getByPlaceholder('搜索关键字'))).fill(SAMPLE_KEYWORD);
    await tapText(page, '搜索一下');
    await (await shown(page.locator('.result', { hasText: RECORD_TITLE }))).waitFor();
    const startOrigin = new URL(page.url()).origin;

    async function openWith(markup: string, name = markup): Promise<void> {
      current = markup;
      await (await shown(page.locator('.result', { hasText: RECORD_TITLE }))).click();
      await expect.poll(() => visible(page, '档案详细信息'), { message: `${name}: no detail` }).toBe(true);
      await expect
        .poll(() => page.locator('.summary-text:visible', { hasText: 'tm:专项检查,bz:' }).count(), {
          message: `${name}: no summary`,
        })
        .toBe(1);
      // The detail's own overlay goes after 500 ms; time for pictures, frames, handlers and refreshes too.
      await page.waitForTimeout(700);
    }
    async function back(): Promise<void> {
      await (await shown(page.locator('.back-button'))).click();
      await expect.poll(() => visible(page, '全文检索结果')).toBe(true);
      // Let the screen change settle.
      await page.waitForTimeout(400);
    }
    /** Taps every element that the summary shows (a link, a button, a handler would act on it). */
    async function tapSummary(): Promise<void> {
      const summary = await shown(page.locator('.summary-text'));
      const boxes = await summary.evaluate((element) =>
        [element, ...element.querySelectorAll('*')]
          .map((child) => child.getBoundingClientRect())
          .filter((box) => box.width > 0 && box.height > 0 && box.top >= 0 && box.top < innerHeight - 80)
          .slice(0, 8)
          .map((box) => ({ x: box.left + Math.min(box.width / 2, 20), y: box.top + box.height / 2 })),
      );
      for (const box of boxes) {
        await page.mouse.click(box.x, box.y);
        await page.waitForTimeout(50);
      }
    }

    await openWith('基准');
    const detailLook = await page.evaluate(outsideLook);
    for (const part of ['tabBar', 'toolbar', 'recordTitle', 'actionBar']) {
      expect(detailLook[`${part}Hit`], JSON.stringify(detailLook, null, 1)).toBe('own');
    }
    await back();
    const listLook = await page.evaluate(outsideLook);

    for (const payload of payloads) {
      await openWith(`前${payload.markup}后`, payload.name);
      expect(await page.evaluate(outsideLook), `${payload.name}: the detail restyled`).toEqual(detailLook);
      const address = page.url();
      await tapSummary();
      await page.waitForTimeout(150);
      expect(page.url(), `${payload.name}: navigated`).toBe(address);
      expect(new URL(page.url()).origin).toBe(startOrigin);
      expect(await visible(page, '档案详细信息'), `${payload.name}: left the detail`).toBe(true);
      expect(
        await page.evaluate(() => (window as { __xss?: unknown }).__xss === undefined),
        `${payload.name}: set a global`,
      ).toBe(true);
      expect({ outside, dialogs, markers, popups }, payload.name).toEqual({
        outside: [],
        dialogs: [],
        markers: [],
        popups: [],
      });
      // The summary shows the payload's text after its neighbour (an element left open swallows what
      // follows), with inline elements only.
      const summary = await shown(page.locator('.summary-text'));
      expect(await summary.textContent()).toMatch(/^tm:专项检查,bz:前/);
      const foreign = await summary.evaluate((element) =>
        [...element.querySelectorAll('*')]
          .filter(
            (child) =>
              ![
                'B',
                'STRONG',
                'I',
                'EM',
                'U',
                'S',
                'STRIKE',
                'DEL',
                'INS',
                'MARK',
                'SMALL',
                'BIG',
                'SUB',
                'SUP',
                'CODE',
                'SPAN',
                'FONT',
                'BR',
                'WBR',
              ].includes(child.tagName) ||
              [...child.attributes].some(
                (attribute) => attribute.name !== 'class' || attribute.value !== 'keySearch',
              ),
          )
          .map((child) => child.outerHTML),
      );
      expect(foreign, `${payload.name}: kept markup`).toEqual([]);
      await back();
      // The detail is kept while it is in the stack: nothing of it may stay in force behind it.
      expect(await page.evaluate(outsideLook), `${payload.name}: the list restyled`).toEqual(listLook);
    }

    // Inline formatting stays.
    await openWith(
      '<b>粗体</b><i>斜体</i><em>强调</em><sub>下</sub><sup>上</sup><br><span class="keySearch">命中</span>',
    );
    const summary = await shown(page.locator('.summary-text'));
    expect(await summary.innerHTML()).toBe(
      'tm:专项检查,bz:<b>粗体</b><i>斜体</i><em>强调</em><sub>下</sub><sup>上</sup><br><span class="keySearch">命中</span>,dh:J001',
    );
    // The page's policy blocks the handlers of hostile markup while the sanitizer parses it: reported,
    // and nothing ran (checked above). Any other error is a fault.
    expect(errors.filter((error) => !/Content Security Policy.*has been blocked/.test(error))).toEqual([]);
    await context.close();
  }, 300_000);
});
