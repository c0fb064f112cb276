import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { loginAs } from './support/app';
import { launchBrowser, phonePage } from './support/browser';
import { samplePdfs, viewPdfFromElsewhere } from './support/pdfFiles';
import { shown } from './support/screens';

// The viewers tell what they show: the file's name in the title line, the find counter as a count of
// matches, the find highlight on the glyphs it names (also in the server's own sample PDFs), and file
// names that wrap between words.

type SampleName = 'cidPdf' | 'ordinaryPdf' | 'convertedWordPdf';

/** One of the server's own sample PDFs (the converted one made from a .docx). */
async function samplePdf(name: SampleName): Promise<Buffer> {
  const made = await samplePdfs();
  return name === 'convertedWordPdf' ? made.convertedWordPdf('docx') : made[name]();
}

const openPdf = (page: Page, body: Buffer, fileName: string) =>
  viewPdfFromElsewhere(page, 'sample.pdf', body, fileName);

async function findWord(page: Page, word: string): Promise<void> {
  await page.getByRole('button', { name: '查找' }).click();
  await (await shown(page.getByPlaceholder('在文档中查找'))).fill(word);
  await page.locator('[data-pdf-container] .textLayer .highlight.selected').first().waitFor();
}

/** The texts of the shown navigation bar title: the screen's title and the line beneath it. */
function titleLine(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const title = [...document.querySelectorAll<HTMLElement>('ion-title')].find(
      (element) => element.offsetParent !== null || element.getClientRects().length > 0,
    );
    return title
      ? [...title.querySelectorAll<HTMLElement>('span')].map((span) => (span.textContent ?? '').trim())
      : [];
  });
}

/**
 * The selected highlight against the page as drawn, in CSS pixels: the highlight's vertical centre, the
 * canvas's and the text layer's boxes, and where the middle of a line set at `pdfY` in `size` points
 * falls on the canvas (a third of the size above the baseline: the middle of the glyphs' em box).
 */
async function highlightOnPage(
  page: Page,
  pdfY: number,
  size: number,
): Promise<{ centre: number; lineMiddle: number; canvas: number[]; textLayer: number[] }> {
  return page.evaluate(
    ([y, points]) => {
      const mark = document.querySelector<HTMLElement>(
        '[data-pdf-container] .textLayer .highlight.selected',
      )!;
      const pageView = mark.closest<HTMLElement>('.page')!;
      const box = mark.getBoundingClientRect();
      const canvas = pageView.querySelector('canvas')!.getBoundingClientRect();
      const layer = pageView.querySelector('.textLayer')!.getBoundingClientRect();
      const scale = canvas.height / 842;
      const round = (value: number): number => Math.round(value * 10) / 10;
      return {
        centre: box.top + box.height / 2,
        lineMiddle: canvas.top + (842 - y! - points! / 3) * scale,
        canvas: [canvas.left, canvas.top, canvas.width, canvas.height].map(round),
        textLayer: [layer.left, layer.top, layer.width, layer.height].map(round),
      };
    },
    [pdfY, size],
  );
}

describe('the viewers tell what they show', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('names the PDF beside the title and counts the matches as "第 1/2 处"', async () => {
    const { page, context, errors } = await phonePage(browser);
    await openPdf(page, await samplePdf('cidPdf'), '档案利用示例原文.pdf');
    await expect.poll(() => titleLine(page)).toEqual(['原文查看', '档案利用示例原文.pdf']);
    await findWord(page, '示例原文');
    const count = page.locator('.find-count');
    await expect.poll(() => count.textContent(), { timeout: 20_000 }).toBe('第 1/2 处');
    await page.keyboard.press('Enter');
    await expect.poll(() => count.textContent()).toBe('第 2/2 处');
    // The page counter keeps its own form.
    await expect.poll(() => page.locator('.page-counter').textContent()).toBe('2 / 2');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each word with the height of its line on the page and its size, in points, as the server sets them.
  it.each([
    ['cidPdf', '示例原文', 670, 14],
    ['ordinaryPdf', 'catalogue entry', 640, 12],
    ['convertedWordPdf', '审批', 640, 13],
  ] as const)('puts the find highlight on its glyphs in the sample %s', async (sample, word, y, size) => {
    const { page, context } = await phonePage(browser);
    await openPdf(page, await samplePdf(sample), '');
    await findWord(page, word);
    await page.waitForTimeout(300);
    const found = await highlightOnPage(page, y, size);
    // The text layer lies exactly over the drawn page, and the highlight over the line of its word.
    expect(found.textLayer).toEqual(found.canvas);
    expect(Math.abs(found.centre - found.lineMiddle)).toBeLessThanOrEqual(1.5);
    await context.close();
  });

  it('names the picture beside the title of the media viewer', async () => {
    const { page, context } = await phonePage(browser);
    // A viewer loads its file only within a session.
    await loginAs(page);
    await page.evaluate(() => {
      window.location.hash =
        '#/tab/home/originalContent?file_src=' +
        encodeURIComponent('./icons/icon-192.png?tarnToken=x') +
        '&file_type=png&file_name=' +
        encodeURIComponent('现场照片.png');
    });
    await expect.poll(() => titleLine(page)).toEqual(['原文查看', '现场照片.png']);
    await context.close();
  });

  it('wraps long file names between words, never inside ".png"', async () => {
    const { page, context } = await phonePage(browser);
    // Names from one line to nearly two lines long, so that some line ends fall where the suffix is.
    const names = Array.from(
      { length: 30 },
      (_, n) => `${'档案修复现场照片'.repeat(8).slice(0, 20 + n)}.png`,
    );
    names.push('现场照片 site-photo-restoration-before-after-comparison-2024.png');
    await page.route('**/WebApp/AppSearch/searchList/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          total: names.length,
          rows: names.map((file_title, index) => ({
            file_id: index + 1,
            entry_id: 1,
            table_id: 3,
            file_title,
            file_type: 'png',
            file_size: 2048,
          })),
        }),
      }),
    );
    await loginAs(page);
    await page.evaluate(() => {
      window.location.hash = '#/tab/home/originalList?tableId=3&recId=1';
    });
    await shown(page.locator('.file-title').nth(names.length - 1));
    // Every place where a name's line wraps, as the two characters on either side of it.
    const breaks = await page.locator('.file-title:visible').evaluateAll((elements) =>
      elements.flatMap((element) => {
        const text = element.firstChild as Text;
        const range = document.createRange();
        const tops: number[] = [];
        for (let i = 0; i < text.length; i += 1) {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          tops.push(Math.round(range.getBoundingClientRect().top));
        }
        return tops.flatMap((top, i) => (i > 0 && top > tops[i - 1]! ? [text.data.slice(i - 1, i + 1)] : []));
      }),
    );
    expect(breaks.length).toBeGreaterThan(5);
    // No wrap between two letters, digits or dots, nor before the suffix's dot.
    expect(breaks.filter((pair) => /^[\w.][\w.]$|^.\.$/.test(pair))).toEqual([]);
    await context.close();
  });
});
