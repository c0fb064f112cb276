import { withController, type ScreenViews } from '../../../shell/screenViews';

// The views of this area by route; each loads with its area's chunk.
export const views: ScreenViews = {
  'tab.home.myApproveList': withController(
    () => import('./MyApproveListView.vue'),
    () => import('../MyApproveControllers'),
    (m, ctx, scope) => m.createMyApproveListController(ctx, scope.params),
  ),
  'tab.person.myApproveList': () => import('./MyApproveListView.vue'),
  'tab.home.approveContent': withController(
    () => import('./ApproveContentView.vue'),
    () => import('../MyApproveControllers'),
    (m, ctx, scope) => m.createApproveContentController(ctx, scope.params),
  ),
  'tab.person.approveContent': () => import('./ApproveContentView.vue'),
};
