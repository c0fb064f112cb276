import type { ScreenViews } from '../../../shell/screenViews';

// The views of this area by route; each loads with its area's chunk.
export const views: ScreenViews = {
  'tab.home.messageList': () => import('./MessageListView.vue'),
  'tab.person.messageList': () => import('./MessageListView.vue'),
};
