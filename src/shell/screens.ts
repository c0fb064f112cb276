import { defineAsyncComponent, type Component } from 'vue';
import type { RouteName } from '../common/routes';
import PlaceholderScreen from './PlaceholderScreen.vue';

// Which view shows each route. Every area is its own chunk, loaded when one of its screens first opens,
// so the login screen starts without the code of the others.
type Loader = () => Promise<Component | { default: Component }>;

const area = {
  login: () => import('../modules/login/LoginView.vue'),
  home: () => import('../modules/home/HomeView.vue'),
  setting: () => import('../modules/setting/SettingView.vue'),
} satisfies Record<string, Loader>;

const views: Partial<Record<RouteName, Loader>> = {
  login: area.login,
  'tab.home.firstPage': area.home,
  'tab.person.firstPage': area.setting,
};

const cache = new Map<Loader, Component>();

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
