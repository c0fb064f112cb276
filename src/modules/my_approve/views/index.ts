import type { ScreenViews } from '../../../shell/screenViews';

// The views of this area by route; each loads with its area's chunk.
export const views: ScreenViews = {
  'tab.home.myApproveList': () => import('./MyApproveListView.vue'),
  'tab.person.myApproveList': () => import('./MyApproveListView.vue'),
  'tab.home.approveContent': () => import('./ApproveContentView.vue'),
  'tab.person.approveContent': () => import('./ApproveContentView.vue'),
};
