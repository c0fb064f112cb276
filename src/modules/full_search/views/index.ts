import { withController, type ScreenViews } from '../../../shell/screenViews';

// The views of this area by route; each loads with its area's chunk.
export const views: ScreenViews = {
  'tab.home.fullSearch': withController(
    () => import('./FullSearchView.vue'),
    () => import('../FullSearchControllers'),
    (m, ctx, scope) => m.createFullSearchController(ctx, scope.params),
  ),
  'tab.home.fullSearchList': withController(
    () => import('./FullSearchListView.vue'),
    () => import('../FullSearchControllers'),
    (m, ctx, scope) => m.createFullSearchListController(ctx, scope.params),
  ),
  'tab.home.fullSearchDetail': withController(
    () => import('./FullSearchDetailView.vue'),
    () => import('../FullSearchDetailControllers'),
    (m, ctx, scope) => m.createFullSearchDeController(ctx, scope.params),
  ),
};
