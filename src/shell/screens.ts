import { defineAsyncComponent, type Component } from 'vue';
import type { RouteName } from '../common/routes';
import { views as catalogueSearchViews } from '../modules/catalogue_search/views';
import { views as fullSearchViews } from '../modules/full_search/views';
import { views as originalViews } from '../modules/original/views';
import { views as myBorrowListViews } from '../modules/my_borrow/listViews';
import { views as myApproveViews } from '../modules/my_approve/views';
import { views as messageViews } from '../modules/message/views';
import PlaceholderScreen from './PlaceholderScreen.vue';
import type { ScreenViews, ViewLoader } from './screenViews';

// Which view shows each route. Views are loaded when one of their screens first opens, so the login
// screen starts without the code of the others; each area lists its own views.
const views: ScreenViews = {
  login: () => import('../modules/login/LoginView.vue'),
  'tab.home.firstPage': () => import('../modules/home/HomeView.vue'),
  'tab.person.firstPage': () => import('../modules/setting/SettingView.vue'),
  ...fullSearchViews,
  ...catalogueSearchViews,
  ...originalViews,
  ...myBorrowListViews,
  ...myApproveViews,
  ...messageViews,
};

const cache = new Map<ViewLoader, Component>();

/** The component of a route: its view, or the placeholder that shows the route's title alone. */
export function screenComponent(route: RouteName): Component {
  const loader = views[route];
  if (loader === undefined) return PlaceholderScreen;
  let component = cache.get(loader);
  if (component === undefined) {
    component = defineAsyncComponent({ loader, delay: 0 });
    cache.set(loader, component);
  }
  return component;
}
