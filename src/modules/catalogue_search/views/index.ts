import { withController, type ScreenViews } from '../../../shell/screenViews';

// The views of this area by route; each loads with its area's chunk.
export const views: ScreenViews = {
  'tab.home.catalogueSearch': withController(
    () => import('./CatalogueSearchView.vue'),
    () => import('../CatalogueSearchControllers'),
    (m, ctx, scope) => m.createCatalogueSearchController(ctx, scope.params),
  ),
  'tab.home.catalogueList': withController(
    () => import('./CatalogueListView.vue'),
    () => import('../CatalogueSearchControllers'),
    (m, ctx, scope) => m.createCatalogueListController(ctx, scope.params),
  ),
  'tab.home.description': withController(
    () => import('./DescriptionView.vue'),
    () => import('../CatalogueSearchControllers'),
    (m, ctx, scope) => m.createDescriptionController(ctx, scope.params),
  ),
};
