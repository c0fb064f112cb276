import { withController, type ScreenViews } from '../../../shell/screenViews';

// The views of this area by route; each loads with its area's chunk.
export const views: ScreenViews = {
  'tab.home.firstPage': withController(
    () => import('./HomeView.vue'),
    () => import('../HomeControllers'),
    (m, ctx) => m.createHomeController(ctx),
  ),
};
