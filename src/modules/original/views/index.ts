import type { ScreenViews } from '../../../shell/screenViews';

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
