import type { ScreenViews } from '../../../shell/screenViews';

// The placeholder screens of the personal stack, each with its fixed sample content.
const sampleView = () => import('./PlaceholderSampleView.vue');

export const views: ScreenViews = {
  'tab.person.collect': sampleView,
  'tab.person.history': sampleView,
  'tab.person.unreviewed': sampleView,
  'tab.person.reviewed': sampleView,
};
