import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { samplePdfs, viewPdfFromElsewhere } from './support/pdfFiles';
import { demoUser, loginAs, visible } from './support/app';
import {
  closeAlert,
  openDetail,
  pdfText,
  SAMPLE_KEYWORD,
  shown,
  tapOriginal,
  tapText,
} from './support/screens';

// The originals road in the browser, against the reference server and its showcase records (keyword
// "古籍修复"): the record detail, the access check's alerts, the PDF viewer with Chinese text in a
// non-embedded CID font, and the media viewer in the "我的" tab.

const keyword = SAMPLE_KEYWORD;
const shots = process.env.ORIGINALS_SCREENSHOTS;

// Real-world PDFs kept beside the project in CI; a clone of the project alone has no such folder, and
// the cases that read it are skipped there (the project's own files carry the cases that always run).
const sharedPdfs = fileURLToPath(new URL('../../shared/fixtures/pdf/', import.meta.url));
const hasSharedPdfs = existsSync(sharedPdfs);

if (!hasSharedPdfs) {
  console.log(
    `originals: the real-world PDF cases are skipped: ${sharedPdfs} does not exist beside the project`,
  );
}

async function pageWidth(page: Page): Promise<number> {
  return page.evaluate(() => {
    const first = [...document.querySelectorAll<HTMLElement>('[data-pdf-container] .page')][0];
    return first ? first.getBoundingClientRect().width : 0;
  });
}

describe('originals', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('goes from a search hit to the detail and a PDF whose Chinese text is drawn, zooms, and returns', async () => {
    const { page, context, errors } = await phonePage(browser);
    const cmaps: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/pdfjs/cmaps/')) cmaps.push(`${response.status()} ${response.url()}`);
    });
    await loginAs(page);
    await openDetail(page, '专项检查的通知');
    expect(await visible(page, '著录项信息：')).toBe(true);
    expect(await visible(page, '原文列表：')).toBe(true);
    // The title's quote entities are blanks; sizes in MB; a null size as 0.00.
    expect(await (await shown(page.locator('.record-title'))).textContent()).toBe(
      `关于开展 ${keyword} 专项检查的通知`,
    );
    expect(await visible(page, '大小：1.46 MB')).toBe(true);
    expect(await visible(page, '大小：2,560.00 MB')).toBe(true);
    expect(await visible(page, '大小：0.00 MB')).toBe(true);
    await page.waitForTimeout(600);
    if (shots) await page.screenshot({ path: `${shots}/detail.png` });

    await tapOriginal(page, '专项检查通知正文');
    await expect.poll(() => visible(page, '原文查看')).toBe(true);
    await page.locator('[data-pdf-container][data-first-page-drawn]').waitFor({ timeout: 30_000 });
    await expect.poll(() => pdfText(page), { timeout: 15_000 }).toContain('本文件为档案管理系统的示例原文。');
    expect(await pdfText(page)).toContain('原文查看');
    expect(cmaps.some((line) => line.startsWith('200 ') && line.includes('UniGB-UCS2-H.bcmap'))).toBe(true);
    // The location mirrors the viewer's address, never the token.
    expect(decodeURIComponent(page.url())).toContain('/tab/home/originalPdfContent');
    expect(page.url()).not.toContain('tarnToken');
    await page.waitForTimeout(300);
    if (shots) await page.screenshot({ path: `${shots}/pdf-viewer.png` });

    const before = await pageWidth(page);
    await tapText(page, '+');
    await expect.poll(() => pageWidth(page)).toBeGreaterThan(before * 1.05);
    const zoomed = await pageWidth(page);
    await tapText(page, '-');
    await tapText(page, '-');
    await expect.poll(() => pageWidth(page)).toBeLessThan(zoomed / 1.15);

    await (await shown(page.locator('.back-button'))).click();
    await expect.poll(() => visible(page, '档案详细信息')).toBe(true);
    expect(await visible(page, '原文查看')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a picture of the detail in the "我的" tab, without a back button there', async () => {
    const { page, context, errors } = await phonePage(browser);
    await loginAs(page);
    await openDetail(page, '专项检查的通知');
    await tapOriginal(page, '现场照片');
    await expect
      .poll(() => page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected'))
      .toBe('true');
    const picture = await shown(page.locator('[data-card="picture"] img'));
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await (await shown(page.locator('.card-heading'))).textContent()).toBe(`${keyword}现场照片`);
    expect(await page.locator('.back-button:visible').count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/media-viewer.png` });

    await page.getByRole('tab', { name: '首页' }).click();
    await expect.poll(() => visible(page, '档案详细信息')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays a video that starts by itself and loops, in the media viewer', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page);
    await openDetail(page, '专项检查的通知');
    await tapOriginal(page, '过程录像');
    const video = await shown(page.locator('[data-card="video"] video'));
    expect(
      await video.evaluate((v: HTMLVideoElement) => [v.loop, v.controls, v.preload, v.playsInline]),
    ).toEqual([true, true, 'auto', true]);
    expect(await video.getAttribute('controlslist')).toBe('nodownload');
    // It starts by itself (muted, so that the browser allows it).
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.muted)).toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/media-video.png` });
    // The kept viewer stays in the "我的" tab while "首页" shows: its video stops playing, also with sound
    // (the browser itself pauses only muted videos that leave the view).
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = false;
    });
    await page.waitForTimeout(300);
    expect(await video.evaluate((v: HTMLVideoElement) => [v.paused, v.muted])).toEqual([false, false]);
    await page.getByRole('tab', { name: '首页' }).click();
    await expect.poll(() => visible(page, '档案详细信息')).toBe(true);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await context.close();
  });

  it('lists the fields and originals of an approved record and opens a PDF with the file name', async () => {
    const { page, context, errors } = await phonePage(browser);
    // Logged in with the server address typed: the record request's path begins with "/", and below the
    // same-origin base path "/" its "//WebApp/…" would name a host.
    await loginAs(page, demoUser(), inject('baseUrl').replace(/\/$/, ''));
    await page.evaluate(() => {
      window.location.hash = '#/tab/home/originalList?tableId=3&recId=1';
    });
    await expect.poll(() => visible(page, '著录项信息')).toBe(true);
    const fields = await shown(page.locator('.field-line', { hasText: '题名' }));
    expect(await fields.textContent()).toBe(`题名: 关于开展"${keyword}"专项检查的通知`);
    // An empty remark and a page count of 0 are not shown.
    expect(await page.locator('.field-line:visible', { hasText: '备注' }).count()).toBe(0);
    expect(await page.locator('.field-line:visible', { hasText: '页数' }).count()).toBe(0);
    expect(await visible(page, '大小：1.46 MB')).toBe(true);
    expect(await visible(page, '大小： MB')).toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/original-list.png` });

    await (await shown(page.locator('.file-row', { hasText: '专项检查通知正文' }))).click();
    await page.locator('[data-pdf-container][data-first-page-drawn]').waitFor({ timeout: 30_000 });
    const location = decodeURIComponent(page.url());
    expect(location).toContain('file_name=2019年 古籍修复专项检查通知.pdf');
    expect(location).not.toContain('tarnToken');
    await (await shown(page.locator('.back-button'))).click();
    await expect.poll(() => visible(page, '著录项信息')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a document whose file name holds "%", and a Word original delivered as PDF', async () => {
    const { page, context, errors } = await phonePage(browser);
    await loginAs(page);
    await openDetail(page, '完成率统计表');
    await tapOriginal(page, '完成率统计表');
    await page.locator('[data-pdf-container][data-first-page-drawn]').waitFor({ timeout: 30_000 });
    await expect.poll(() => pdfText(page)).toContain('Archive record');
    await (await shown(page.locator('.back-button'))).click();
    await expect.poll(() => visible(page, '档案详细信息')).toBe(true);

    await (await shown(page.locator('.back-button'))).click();
    await (await shown(page.locator('.result', { hasText: '专项检查的通知' }))).click();
    await tapOriginal(page, '工作方案');
    await page.locator('[data-pdf-container][data-first-page-drawn]').waitFor({ timeout: 30_000 });
    await expect.poll(() => pdfText(page)).toContain('借阅管理办法');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves with one press of "返回" after two quick taps opened the viewer twice', async () => {
    const { page, context, errors } = await phonePage(browser);
    await loginAs(page);
    await openDetail(page, '专项检查的通知');
    const row = await shown(page.locator('.file-row', { hasText: '专项检查通知正文' }));
    // Two taps before the first check has answered: each answer opens the viewer.
    await row.evaluate((element: HTMLElement) => {
      element.click();
      element.click();
    });
    await page.locator('[data-pdf-container][data-first-page-drawn]').waitFor({ timeout: 30_000 });
    await (await shown(page.locator('.back-button'))).click();
    await expect.poll(() => visible(page, '档案详细信息')).toBe(true);
    await page.waitForTimeout(500);
    expect(await visible(page, '原文查看')).toBe(false);
    expect(await visible(page, '档案详细信息')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells that the user has no right to the originals of a record', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page);
    await openDetail(page, '记账凭证');
    await (await shown(page.locator('.file-row'))).click();
    await closeAlert(page, '您没有权限查看此原文');
    expect(await visible(page, '档案详细信息')).toBe(true);
    await context.close();
  });

  it('tells that the watermark is being added, and that none is set up', async () => {
    const { page, context } = await phonePage(browser);
    await loginAs(page);
    await openDetail(page, '水印保护的报告');
    await tapOriginal(page, '正在添加水印的原文');
    await closeAlert(page, '文件正在添加水印！完成后您会收到消息通知。请到消息通知中查看');
    await tapOriginal(page, '未设置水印的原文');
    await closeAlert(page, '系统未设置水印，暂时无法查看');
    expect(await visible(page, '档案详细信息')).toBe(true);
    await context.close();
  });

  // The project's own file (STSong-Light, UniGB-UCS2-H, not embedded): its text exists only through the
  // packed CMaps. Always runs.
  it('draws the Chinese text of a PDF from elsewhere whose font is not embedded', async () => {
    const { page, context } = await phonePage(browser);
    await viewPdfFromElsewhere(page, 'cid-song.pdf', (await samplePdfs()).cidPdf());
    await expect.poll(() => pdfText(page)).toContain('档案利用');
    await context.close();
  });

  // Real-world files kept beside the project (../shared/fixtures/pdf), where that folder exists.
  it.skipIf(!hasSharedPdfs).each([['unigb-utf16-heiti.pdf', 'AdobeHeitiStd-Regular, UniGB-UTF16-H', '目录']])(
    'draws the Chinese text of the real-world %s (%s, not embedded)',
    async (fixture, _font, text) => {
      const { page, context } = await phonePage(browser);
      await viewPdfFromElsewhere(page, fixture, await readFile(join(sharedPdfs, fixture)));
      await expect.poll(() => pdfText(page)).toContain(text);
      await context.close();
    },
  );

  it('shows nothing for a viewer reached without its token, and "返回" still leaves', async () => {
    const { page, context } = await phonePage(browser);
    const loads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/fixture/')) loads.push(request.url());
    });
    // Logged in: the dashboard, opened on the way, asks for its counts at once (without a session its
    // 401 would open the login screen).
    await loginAs(page);
    await page.evaluate(() => {
      window.location.hash = '#/tab/home/firstPage';
      window.location.hash = `#/tab/home/originalPdfContent?file_src=${encodeURIComponent('/fixture/a.pdf')}&file_type=pdf`;
    });
    await expect.poll(() => visible(page, '原文查看')).toBe(true);
    await page.waitForTimeout(1000);
    expect(loads).toEqual([]);
    expect(await page.locator('[data-pdf-container] .page').count()).toBe(0);
    await (await shown(page.locator('.back-button'))).click();
    await expect.poll(() => visible(page, '原文查看')).toBe(false);
    await context.close();
  });
});
