import { withController, type ScreenViews } from '../../../shell/screenViews';

// The views of this area by route; each loads with its area's chunk.
export const views: ScreenViews = {
  'tab.home.originalList': withController(
    () => import('./OriginalListView.vue'),
    () => import('../OriginalControllers'),
    (m, ctx, scope) => m.createOriginalListController(ctx, scope.params),
  ),
  'tab.person.originalList': () => import('./OriginalListView.vue'),
  'tab.home.originalContent': withController(
    () => import('./OriginalContentView.vue'),
    () => import('../OriginalControllers'),
    // Relative file addresses are read against the app's own address, as the page reads them.
    (m, ctx, scope) => m.createOriginalContentController(ctx, scope.params, document.baseURI),
  ),
  'tab.person.originalContent': () => import('./OriginalContentView.vue'),
  // The document's loading starts as the viewer opens, while its view is made.
  'tab.home.originalPdfContent': withController(
    () => {
      // The renderer (pdf.js) is fetched together with its screen rather than after it.
      import('./pdfRenderer').catch(() => undefined);
      return import('./OriginalPdfContentView.vue');
    },
    () => import('./pdfViewerOpening'),
    (m, ctx, scope) => m.startViewerDocument(ctx, scope.params, document.baseURI) ?? null,
  ),
};
