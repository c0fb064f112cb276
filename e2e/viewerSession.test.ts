import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { loginAs, visible } from './support/app';
import {
  currentRoute,
  onRoute,
  openDetail,
  pdfDrawn,
  shown,
  tapOriginal,
  tapTab,
  tapText,
} from './support/screens';

// The viewers and the session: "退出登录" ends every screen of the session, so that the browser's Back
// shows the login screen and fetches no original again; a viewer opened by its address loads nothing
// without a session, and with one names the host of a file that is not the logged-in server's.

const shots = process.env.TARN_SCREENSHOTS;
const FOREIGN = 'http://files.elsewhere.example';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Records the requests for originals' files, on the server's origin or any other. */
function fileRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = request.url();
    if (url.includes('/AppFile/original/') || url.startsWith(FOREIGN)) seen.push(url);
  });
  return seen;
}

/** Opens an address of the app as if typed into the location bar. */
async function typeAddress(page: Page, address: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, address);
}

/** Opens the sample PDF from the record detail; answers the file's address (with its token). */
async function openSamplePdf(page: Page): Promise<string> {
  await openDetail(page, '专项检查的通知');
  const fileRequest = page.waitForRequest((request) => request.url().includes('/AppFile/original/'));
  await tapOriginal(page, '专项检查通知正文');
  const address = (await fileRequest).url();
  await pdfDrawn(page);
  return address;
}

describe('after "退出登录"', () => {
  it('Back shows the login screen, and no original is fetched again', async () => {
    const { page, context, errors } = await phonePage(browser);
    const files = fileRequests(page);
    await loginAs(page);
    await openSamplePdf(page);
    // A file of the logged-in server: no host line.
    expect(await page.locator('[data-foreign-host]').count()).toBe(0);
    await tapTab(page, '我的');
    await tapText(page, '退出登录');
    await onRoute(page, 'login');
    const fetched = files.length;

    for (let step = 0; step < 4; step += 1) {
      await page.goBack();
      await expect.poll(() => currentRoute(page)).toBe('login');
      await expect.poll(() => visible(page, '登 录')).toBe(true);
    }
    expect(await visible(page, '原文查看')).toBe(false);
    expect(await visible(page, '档案详细信息')).toBe(false);
    expect(await page.locator('[data-pdf-container] .page').count()).toBe(0);
    await page.waitForTimeout(500);
    expect(files.length).toBe(fetched);
    expect(page.url()).not.toContain('tarnToken');
    if (shots) await page.screenshot({ path: `${shots}/logout-back.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a viewer opened by its address', () => {
  it('loads nothing without a session, whatever file it names', async () => {
    const { page, context } = await phonePage(browser);
    const files = fileRequests(page);
    await loginAs(page);
    await tapTab(page, '我的');
    await tapText(page, '退出登录');
    await onRoute(page, 'login');
    for (const address of [
      `/tab/home/originalPdfContent?file_src=${encodeURIComponent(`${FOREIGN}/a.pdf?tarnToken=x`)}&file_type=pdf`,
      `/tab/home/originalContent?file_src=${encodeURIComponent(`${FOREIGN}/a.png?tarnToken=x`)}&file_type=png&file_name=a`,
    ]) {
      await typeAddress(page, address);
      await expect.poll(() => visible(page, '原文查看')).toBe(true);
    }
    await page.waitForTimeout(1000);
    expect(files).toEqual([]);
    expect(await page.locator('[data-pdf-container] .page, .media-content img').count()).toBe(0);
    await context.close();
  });

  it('with a session, shows a file of another host with the host named above it', async () => {
    const { page, context, errors } = await phonePage(browser);
    await loginAs(page);
    const serverFile = await openSamplePdf(page);
    // Another host answers with the same document (and a picture), whatever is asked.
    await page.route(`${FOREIGN}/**`, async (route) => {
      const png = route.request().url().includes('.png');
      const answer = await fetch(png ? new URL('/icons/icon-192.png', serverFile) : serverFile);
      await route.fulfill({
        status: 200,
        contentType: png ? 'image/png' : 'application/pdf',
        headers: { 'access-control-allow-origin': '*' },
        body: Buffer.from(await answer.arrayBuffer()),
      });
    });
    await typeAddress(
      page,
      `/tab/home/originalPdfContent?file_src=${encodeURIComponent(`${FOREIGN}/doc.pdf?tarnToken=x`)}&file_type=pdf`,
    );
    await pdfDrawn(page);
    const note = await shown(page.locator('[data-foreign-host]'));
    expect((await note.textContent())?.trim()).toBe('此文件来自其他服务器：files.elsewhere.example');
    // The line stands above the document: the document starts beneath it.
    const noteBox = await note.boundingBox();
    const documentBox = await page.locator('[data-pdf-container]').filter({ visible: true }).boundingBox();
    expect(noteBox && documentBox && documentBox.y >= noteBox.y + noteBox.height - 1).toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/viewer-foreign-pdf.png` });

    await typeAddress(
      page,
      `/tab/home/originalContent?file_src=${encodeURIComponent(`${FOREIGN}/a.png?tarnToken=x`)}&file_type=png&file_name=${encodeURIComponent('外来图片')}`,
    );
    const card = await shown(page.locator('.screen-card[data-card="picture"]'));
    expect((await card.locator('[data-foreign-host]').textContent())?.trim()).toBe(
      '此文件来自其他服务器：files.elsewhere.example',
    );
    if (shots) await page.screenshot({ path: `${shots}/viewer-foreign-picture.png` });

    // A picture of the logged-in server, its address relative or whole: no host line.
    for (const own of ['./icons/icon-192.png', new URL('/icons/icon-192.png', serverFile).href]) {
      await typeAddress(
        page,
        `/tab/home/originalContent?file_src=${encodeURIComponent(`${own}?tarnToken=x`)}&file_type=png&file_name=own`,
      );
      const ownCard = await shown(page.locator('.screen-card[data-card="picture"]', { hasText: 'own' }));
      expect(await ownCard.locator('[data-foreign-host]').count()).toBe(0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
