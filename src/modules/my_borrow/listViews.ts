import type { ScreenViews } from '../../shell/screenViews';

// The views of the borrow applications list and the application detail, by route.
export const views: ScreenViews = {
  'tab.home.myBorrowList': () => import('./MyBorrowListView.vue'),
  'tab.person.myBorrowList': () => import('./MyBorrowListView.vue'),
  'tab.home.borrowContent': () => import('./BorrowContentView.vue'),
  'tab.person.borrowContent': () => import('./BorrowContentView.vue'),
};
