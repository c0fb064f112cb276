import type { ScreenViews } from '../../../shell/screenViews';

// The views of this area by route; each loads with its area's chunk.
export const views: ScreenViews = {
  'tab.home.catalogueSearch': () => import('./CatalogueSearchView.vue'),
  'tab.home.catalogueList': () => import('./CatalogueListView.vue'),
  'tab.home.description': () => import('./DescriptionView.vue'),
};
