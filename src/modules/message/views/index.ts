import { withController, type ScreenViews } from '../../../shell/screenViews';

// The views of this area by route; each loads with its area's chunk.
export const views: ScreenViews = {
  'tab.home.messageList': withController(
    () => import('./MessageListView.vue'),
    () => import('../MessageControllers'),
    (m, ctx, scope) => m.createMessageListController(ctx, scope.params),
  ),
  'tab.person.messageList': () => import('./MessageListView.vue'),
};
