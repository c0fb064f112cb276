import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { loginAs, visible } from './support/app';
import { openDetail, pdfDrawn, shown, tapOriginal } from './support/screens';

// A screen that lists a document original loads the PDF viewer (pdf.js, its worker) ahead, while idle.
// Closing the PDF viewer lets go of everything it made: after the first open-and-close, further ones
// leave the page with the same number of DOM nodes and event listeners (pdf.js keeps its text layers in
// a map shared between viewers, with listeners on `document`, unless the viewer lets go of them).

async function counters(session: CDPSession): Promise<{ nodes: number; listeners: number }> {
  for (let round = 0; round < 2; round += 1) await session.send('HeapProfiler.collectGarbage');
  const counted = (await session.send('Memory.getDOMCounters')) as {
    nodes: number;
    jsEventListeners: number;
  };
  return { nodes: counted.nodes, listeners: counted.jsEventListeners };
}

async function openAndClose(page: Page): Promise<void> {
  await tapOriginal(page, '专项检查通知正文');
  await pdfDrawn(page);
  await page.locator('[data-pdf-container] .textLayer .endOfContent').first().waitFor({ state: 'attached' });
  await (await shown(page.locator('.back-button'))).click();
  await expect.poll(() => visible(page, '档案详细信息')).toBe(true);
  await page.locator('[data-pdf-container]').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
}

describe('the PDF viewer', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is loaded ahead, with its worker, once the record detail lists a document', async () => {
    const { page, context, errors } = await phonePage(browser);
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    await loginAs(page);
    const pdfCode = (url: string) =>
      /\/assets\/(pdfRenderer-.+\.(js|css)|pdf\.worker\.min-.+\.mjs)$/.test(url);
    expect(fetched.filter(pdfCode)).toEqual([]);
    await openDetail(page, '专项检查的通知');
    await expect.poll(() => fetched.filter(pdfCode).length, { timeout: 10_000 }).toBe(3);
    expect(await visible(page, '原文查看')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('has the common character maps fetched while the detail idles and asks for none when a document opens', async () => {
    const { page, context, errors } = await phonePage(browser);
    const cMaps: string[] = [];
    page.on('request', (request) => {
      const name = /\/pdfjs\/cmaps\/([^/?]+)$/.exec(request.url())?.[1];
      if (name) cMaps.push(name);
    });
    await loginAs(page);
    await openDetail(page, '专项检查的通知');
    await expect
      .poll(() => [...cMaps].sort(), { timeout: 10_000 })
      .toEqual(['Adobe-GB1-UCS2.bcmap', 'UniGB-UCS2-H.bcmap']);
    cMaps.length = 0;
    // The sample's Chinese text is in a font it does not embed: it is drawn with those maps.
    await openAndClose(page);
    await openAndClose(page);
    expect(cMaps).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for its document as it opens, before its view has come', async () => {
    const { page, context, errors } = await phonePage(browser);
    // The viewer's own code comes 2.5 s late; pdf.js and its worker do not.
    let viewCame = false;
    await page.route(/\/assets\/OriginalPdfContentView-[^/]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      viewCame = true;
      await route.continue();
    });
    const documentAsked: boolean[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/WebApp/AppFile/original/')) documentAsked.push(viewCame);
    });
    await loginAs(page);
    await openDetail(page, '专项检查的通知');
    await tapOriginal(page, '专项检查通知正文');
    // One request for the document, sent while the view's code was still on its way.
    await expect.poll(() => documentAsked, { timeout: 10_000 }).toEqual([false]);
    await pdfDrawn(page);
    expect(documentAsked).toEqual([false]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('logs no error when it closes as its first page is drawn, while it asks for the other pages', async () => {
    const { page, context, errors } = await phonePage(browser);
    await loginAs(page);
    await openDetail(page, '馆藏古籍修复档案目录汇编');
    // A slow phone: the worker is still answering for pages 2 to 100 when the viewer goes.
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.evaluate(() => {
      new MutationObserver((_, watch) => {
        if (!document.querySelector('[data-first-page-drawn]')) return;
        watch.disconnect();
        history.back();
      }).observe(document.body, {
        subtree: true,
        attributes: true,
        attributeFilter: ['data-first-page-drawn'],
      });
    });
    await tapOriginal(page, '共100页');
    await page.locator('[data-pdf-container]').waitFor({ state: 'attached' });
    await page.locator('[data-pdf-container]').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => visible(page, '档案详细信息')).toBe(true);
    await page.waitForTimeout(1500);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves no DOM node and no listener behind when it closes', async () => {
    const { page, context, errors } = await phonePage(browser);
    const session = await context.newCDPSession(page);
    await loginAs(page);
    await openDetail(page, '专项检查的通知');
    await openAndClose(page);
    const afterOne = await counters(session);
    await openAndClose(page);
    await openAndClose(page);
    await openAndClose(page);
    expect(await counters(session)).toEqual(afterOne);
    expect(errors).toEqual([]);
    await context.close();
  });
});
