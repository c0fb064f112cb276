import type { ScreenViews } from '../../../shell/screenViews';

// The views of this area by route; each loads with its area's chunk.
export const views: ScreenViews = {
  'tab.home.scannerList': () => import('./ScannerListView.vue'),
  'tab.home.scannerDescription': () => import('./ScannerDescriptionView.vue'),
};
