import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { loginAs } from './app';
import { pdfDrawn } from './screens';

// PDFs for the viewer tests: the reference server's own sample files, and a file of another address
// opened in the viewer from outside the app.

/** The reference server's sample PDFs, made by its code (not typed here: the server is a package of its own). */
export interface SamplePdfs {
  ordinaryPdf(): Buffer;
  /** Chinese text in a non-embedded CID font. */
  cidPdf(): Buffer;
  /** `pageCount` pages, each headed "第N页". */
  longPdf(pageCount: number): Buffer;
  convertedWordPdf(suffix: 'doc' | 'docx'): Buffer;
}

export async function samplePdfs(): Promise<SamplePdfs> {
  const path = '../../server/src/files/samplePdfs.ts';
  return (await import(/* @vite-ignore */ path)) as SamplePdfs;
}

/**
 * Logs in and shows `body` in the PDF viewer as the file `name` of another address, opened with a token
 * (with `fileName` as the route's file name when given); waits until its first page is drawn.
 */
export async function viewPdfFromElsewhere(
  page: Page,
  name: string,
  body: Buffer,
  fileName?: string,
): Promise<void> {
  const address = `${inject('baseUrl')}fixture/${name}`;
  await page.route(`${address}*`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body }),
  );
  // A viewer loads its document only within a session.
  await loginAs(page);
  await page.evaluate(
    ([src, named]) => {
      window.location.hash =
        `#/tab/home/originalPdfContent?file_src=${encodeURIComponent(src!)}&file_type=pdf` +
        (named === undefined ? '' : `&file_name=${encodeURIComponent(named)}`);
    },
    [`${address}?tarnToken=x`, fileName] as const,
  );
  await pdfDrawn(page);
}
