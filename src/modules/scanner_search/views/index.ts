import { withController, type ScreenViews } from '../../../shell/screenViews';

// The views of this area by route; each loads with its area's chunk.
export const views: ScreenViews = {
  'tab.home.scannerList': withController(
    () => import('./ScannerListView.vue'),
    () => import('../ScannerSearchControllers'),
    (m, ctx, scope) => m.createScannerListController(ctx, scope.params),
  ),
  'tab.home.scannerDescription': () => import('./ScannerDescriptionView.vue'),
};
