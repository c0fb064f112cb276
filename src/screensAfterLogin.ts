import { afterToolkit, type ScreenViews } from './shell/screenViews';
import { views as cartViews } from './modules/cart/views';
import { views as catalogueSearchViews } from './modules/catalogue_search/views';
import { views as fullSearchViews } from './modules/full_search/views';
import { views as homeViews } from './modules/home/views';
import { views as messageViews } from './modules/message/views';
import { views as myApproveViews } from './modules/my_approve/views';
import { views as myBorrowViews } from './modules/my_borrow/views';
import { views as originalViews } from './modules/original/views';
import { views as placeholderViews } from './modules/placeholder/views';
import { views as scannerSearchViews } from './modules/scanner_search/views';
import { views as settingViews } from './modules/setting/views';
import { views as userViews } from './modules/user/views';

// The views of every screen but the login screen, as every area's views.ts lists its own, each loaded
// with the toolkit. The list itself (with the addresses of every screen's code) is fetched behind the
// login screen (shellStart.ts), not with the start.
export const views: ScreenViews = afterToolkit({
  ...homeViews,
  ...settingViews,
  ...fullSearchViews,
  ...catalogueSearchViews,
  ...originalViews,
  ...scannerSearchViews,
  ...cartViews,
  ...myBorrowViews,
  ...userViews,
  ...myApproveViews,
  ...messageViews,
  ...placeholderViews,
});
