import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { loginAs } from './support/app';
import { launchBrowser, phonePage } from './support/browser';
import { samplePdfs, viewPdfFromElsewhere } from './support/pdfFiles';
import { shown } from './support/screens';

// Zooming in the viewers on a touch screen: the picture with two fingers and with a double tap (a
// second one back to the fitted picture), moved about with one finger once zoomed; the PDF with a
// double tap at the tapped point, beside its pinch and Ctrl+wheel zoom.

type Point = { x: number; y: number };

async function tap(cdp: CDPSession, at: Point): Promise<void> {
  const touchPoints = [{ x: at.x, y: at.y, id: 0 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function doubleTap(page: Page, cdp: CDPSession, at: Point): Promise<void> {
  await tap(cdp, at);
  await page.waitForTimeout(80);
  await tap(cdp, at);
}

async function pinch(cdp: CDPSession, centre: Point, from: number, to: number): Promise<void> {
  const points = (gap: number) => [
    { x: centre.x - gap / 2, y: centre.y, id: 0 },
    { x: centre.x + gap / 2, y: centre.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let step = 1; step <= 10; step += 1)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * step) / 10),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function drag(cdp: CDPSession, from: Point, to: Point): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 0 }] });
  for (let step = 1; step <= 8; step += 1)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [
        { x: from.x + ((to.x - from.x) * step) / 8, y: from.y + ((to.y - from.y) * step) / 8, id: 0 },
      ],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The picture's scale and where a point of the screen falls on the picture (0..1 of its size). */
function pictureAt(page: Page, at: Point): Promise<{ scale: number; u: number; v: number }> {
  return page.evaluate((point) => {
    const img = [...document.querySelectorAll<HTMLImageElement>('[data-card="picture"] img')].find(
      (e) => e.getClientRects().length > 0,
    )!;
    const box = img.getBoundingClientRect();
    return {
      scale: box.width / img.offsetWidth,
      u: (point.x - box.left) / box.width,
      v: (point.y - box.top) / box.height,
    };
  }, at);
}

describe('zooming in the viewers', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function pictureViewer(): Promise<{
    page: Page;
    context: BrowserContext;
    cdp: CDPSession;
    centre: Point;
  }> {
    const { page, context } = await phonePage(browser);
    // A viewer loads its file only within a session.
    await loginAs(page);
    await page.evaluate(() => {
      window.location.hash =
        '#/tab/home/originalContent?file_src=' +
        encodeURIComponent('./icons/icon-512.png?tarnToken=x') +
        '&file_type=png&file_name=' +
        encodeURIComponent('图标.png');
    });
    const img = await shown(page.locator('[data-card="picture"] img'));
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBeGreaterThan(0);
    const box = (await img.boundingBox())!;
    return {
      page,
      context,
      cdp: await context.newCDPSession(page),
      centre: { x: box.x + box.width * 0.3, y: box.y + box.height * 0.4 },
    };
  }

  it('zooms a picture in at the tapped point with a double tap, and back to fit with another', async () => {
    const { page, context, cdp, centre } = await pictureViewer();
    const before = await pictureAt(page, centre);
    expect(before.scale).toBeCloseTo(1, 2);
    await doubleTap(page, cdp, centre);
    await expect.poll(async () => (await pictureAt(page, centre)).scale).toBeCloseTo(2.5, 1);
    // The point under the finger stays under it.
    const zoomed = await pictureAt(page, centre);
    expect(zoomed.u).toBeCloseTo(before.u, 1);
    expect(zoomed.v).toBeCloseTo(before.v, 1);
    await page.waitForTimeout(400);
    await doubleTap(page, cdp, centre);
    await expect.poll(async () => (await pictureAt(page, centre)).scale).toBeCloseTo(1, 2);
    await context.close();
  });

  it('zooms a picture with two fingers and moves it about with one', async () => {
    const { page, context, cdp, centre } = await pictureViewer();
    await pinch(cdp, centre, 60, 180);
    const zoomed = await pictureAt(page, centre);
    expect(zoomed.scale).toBeGreaterThan(2);
    await drag(cdp, centre, { x: centre.x + 60, y: centre.y + 40 });
    const moved = await pictureAt(page, centre);
    expect(moved.scale).toBeCloseTo(zoomed.scale, 2);
    // The picture moved with the finger: the point under it now lies further up and to the left.
    expect(moved.u).toBeLessThan(zoomed.u - 0.02);
    expect(moved.v).toBeLessThan(zoomed.v - 0.02);
    await context.close();
  });

  it('zooms the PDF in at the tapped point with a double tap, and back to the fitted width with another', async () => {
    const { page, context } = await phonePage(browser);
    await viewPdfFromElsewhere(page, 'zoom.pdf', (await samplePdfs()).cidPdf());
    const cdp = await context.newCDPSession(page);
    const firstPage = page.locator('[data-pdf-container] .page').first();
    const fitted = (await firstPage.boundingBox())!;
    const at = { x: fitted.x + fitted.width * 0.7, y: fitted.y + 200 };
    // Where the tapped point lies on the page, as a share of the page's width and height.
    const share = async () => {
      const box = (await firstPage.boundingBox())!;
      return { u: (at.x - box.x) / box.width, v: (at.y - box.y) / box.height, width: box.width };
    };
    const before = await share();
    await doubleTap(page, cdp, at);
    await expect.poll(async () => (await share()).width).toBeGreaterThan(fitted.width * 1.8);
    // The tapped point stays under the finger, once the viewer has scrolled to it, give or take the
    // viewer's rounding of its scroll position (a zoom about the page's corner would move it by a third
    // of the page or more).
    await expect.poll(async () => Math.abs((await share()).u - before.u)).toBeLessThan(0.06);
    await expect.poll(async () => Math.abs((await share()).v - before.v)).toBeLessThan(0.06);
    await page.waitForTimeout(400);
    await doubleTap(page, cdp, at);
    // Back at the width that fits the screen (a pixel or two apart where a scroll bar came and went).
    await expect.poll(async () => Math.abs((await share()).width - fitted.width)).toBeLessThan(3);
    await context.close();
  });
});
