import { withController, type ScreenViews } from '../../../shell/screenViews';

// The views of this area by route; each loads with its area's chunk.
export const views: ScreenViews = {
  'tab.home.cart': withController(
    () => import('./CartView.vue'),
    () => import('../CartControllers'),
    (m, ctx, scope) => m.createCartController(ctx, scope.params),
  ),
  'tab.person.cart': () => import('./CartView.vue'),
};
