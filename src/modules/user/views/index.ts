import { withController, type ScreenViews } from '../../../shell/screenViews';

// The views of this area by route; each loads with its area's chunk.
export const views: ScreenViews = {
  'tab.home.addApproveUser': withController(
    () => import('./ApproveUserView.vue'),
    () => import('../UserControllers'),
    (m, ctx, scope) => m.createApproveUserController(ctx, scope.params),
  ),
};
