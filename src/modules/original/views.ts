import type { ScreenViews } from '../../shell/screenViews';

// The views of this area by route; each loads with its area's chunk.
export const views: ScreenViews = {
  'tab.home.originalList': () => import('./OriginalListView.vue'),
  'tab.person.originalList': () => import('./OriginalListView.vue'),
  'tab.home.originalContent': () => import('./OriginalContentView.vue'),
  'tab.person.originalContent': () => import('./OriginalContentView.vue'),
  'tab.home.originalPdfContent': () => {
    // The renderer (pdf.js) is fetched together with its screen rather than after it.
    import('./pdfRenderer').catch(() => undefined);
    return import('./OriginalPdfContentView.vue');
  },
};

let viewerPrepared = false;

/**
 * Loads the PDF viewer's screen, pdf.js and its worker while the device is idle, once for the run: a
 * screen that lists a document original asks for it, so that opening the document then waits for the
 * document alone. A load that fails is tried again by the next screen that asks.
 */
export function preparePdfViewer(): void {
  if (viewerPrepared) return;
  viewerPrepared = true;
  const load = (): void => {
    import('./pdfRenderer').catch(() => {
      viewerPrepared = false;
    });
    import('./OriginalPdfContentView.vue').catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 200);
}
