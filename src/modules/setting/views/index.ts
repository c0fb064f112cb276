import { withController, type ScreenViews } from '../../../shell/screenViews';

// The views of this area by route; each loads with its area's chunk.
export const views: ScreenViews = {
  'tab.person.firstPage': withController(
    () => import('./SettingView.vue'),
    () => import('../SettingControllers'),
    (m, ctx) => m.createSettingController(ctx),
  ),
};
