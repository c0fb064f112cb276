import type { ScreenViews } from '../../../shell/screenViews';

// The views of this area by route; each loads with its area's chunk.
export const views: ScreenViews = {
  'tab.home.fullSearch': () => import('./FullSearchView.vue'),
  'tab.home.fullSearchList': () => import('./FullSearchListView.vue'),
  'tab.home.fullSearchDetail': () => import('./FullSearchDetailView.vue'),
};
