import type { ScreenViews } from '../../../shell/screenViews';

// The views of this area by route: the borrow form, the applications list and the application detail,
// each loaded when one of its screens first opens.
export const views: ScreenViews = {
  'tab.home.borrowForm': () => import('./BorrowFormView.vue'),
  'tab.person.borrowForm': () => import('./BorrowFormView.vue'),
  'tab.person.myBorrow': () => import('./MyBorrowPlaceholderView.vue'),
  'tab.home.myBorrowList': () => import('./MyBorrowListView.vue'),
  'tab.person.myBorrowList': () => import('./MyBorrowListView.vue'),
  'tab.home.borrowContent': () => import('./BorrowContentView.vue'),
  'tab.person.borrowContent': () => import('./BorrowContentView.vue'),
};
