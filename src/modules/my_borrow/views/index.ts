import { withController, type ScreenViews } from '../../../shell/screenViews';

// The views of this area by route: the borrow form, the applications list and the application detail,
// each loaded when one of its screens first opens.
export const views: ScreenViews = {
  'tab.home.borrowForm': withController(
    () => import('./BorrowFormView.vue'),
    () => import('../MyBorrowControllers'),
    (m, ctx, scope) => m.createMyBorrowController(ctx, scope.params),
  ),
  'tab.person.borrowForm': () => import('./BorrowFormView.vue'),
  'tab.person.myBorrow': () => import('./MyBorrowPlaceholderView.vue'),
  'tab.home.myBorrowList': withController(
    () => import('./MyBorrowListView.vue'),
    () => import('../MyBorrowListControllers'),
    (m, ctx, scope) => m.createMyBorrowListController(ctx, scope.params),
  ),
  'tab.person.myBorrowList': () => import('./MyBorrowListView.vue'),
  'tab.home.borrowContent': withController(
    () => import('./BorrowContentView.vue'),
    () => import('../BorrowContentControllers'),
    (m, ctx, scope) => m.createBorrowContentController(ctx, scope.params),
  ),
  'tab.person.borrowContent': () => import('./BorrowContentView.vue'),
};
