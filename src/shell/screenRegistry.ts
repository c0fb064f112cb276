import { defineAsyncComponent, type Component, type InjectionKey } from 'vue';
import PlaceholderScreen from './PlaceholderScreen.vue';
import type { ScreenViews, ViewLoader } from './screenViews';

/** The component that shows a route: its area's view, or the placeholder that shows the title alone. */
export type ScreenRegistry = (route: string) => Component;

export const screenRegistryKey: InjectionKey<ScreenRegistry> = Symbol('screenRegistry');

/**
 * The registry over the views that the composition root (main.ts) collects from every area's views.ts.
 * Views are loaded when one of their screens first opens, so the login screen starts without the code
 * of the others.
 */
export function createScreenRegistry(views: ScreenViews): ScreenRegistry {
  const byRoute: Readonly<Record<string, ViewLoader | undefined>> = views;
  const cache = new Map<ViewLoader, Component>();
  return (route) => {
    const loader = byRoute[route];
    if (loader === undefined) return PlaceholderScreen;
    let component = cache.get(loader);
    if (component === undefined) {
      component = defineAsyncComponent({ loader, delay: 0 });
      cache.set(loader, component);
    }
    return component;
  };
}
