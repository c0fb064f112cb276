import { defineComponent, h, type Component, type InjectionKey } from 'vue';
import LazyScreen from './LazyScreen.vue';
import {
  viewLoaderOf,
  withToolkit,
  type ScreenEntry,
  type ScreenPrefetch,
  type ScreenViews,
  type ViewLoader,
} from './screenViews';

/**
 * The component that shows a route: its area's view, or the placeholder that shows the title alone.
 * `prefetch` fetches a route's code ahead (its controller's and its view's) without showing anything.
 */
export interface ScreenRegistry extends ScreenPrefetch {
  (route: string): Component;
}

export const screenRegistryKey: InjectionKey<ScreenRegistry> = Symbol('screenRegistry');

/** The screen of a route without a view of its own: its title alone. */
const placeholder: ViewLoader = withToolkit(() => import('./PlaceholderScreen.vue'));

/** The view a loader gives, whether the module's default export or the component itself. */
function viewOf(loaded: Component | { default: Component }): Component {
  return typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded;
}

/**
 * The registry over the views that the composition root (main.ts) collects from every area's views.ts.
 * Views are loaded when one of their screens first opens (or is fetched ahead), so the login screen starts
 * without the code of the others. A view that loaded is kept; one that failed is fetched again at the
 * next try. A screen with a controller entry has its controller built as it opens, beside its view's code.
 */
export function createScreenRegistry(views: ScreenViews): ScreenRegistry {
  const byRoute: Readonly<Record<string, ViewLoader | ScreenEntry | undefined>> = views;
  const loaded = new Map<ViewLoader, Promise<Component>>();
  const wrappers = new Map<ViewLoader, Component>();

  function load(loader: ViewLoader): Promise<Component> {
    let view = loaded.get(loader);
    if (view === undefined) {
      view = loader().then(viewOf);
      loaded.set(loader, view);
      view.catch(() => loaded.delete(loader));
    }
    return view;
  }

  const registry = (route: string): Component => {
    const entry = byRoute[route] ?? placeholder;
    const loader = viewLoaderOf(entry);
    const controller = typeof entry === 'function' ? undefined : entry.controller;
    let wrapper = wrappers.get(loader);
    if (wrapper === undefined) {
      wrapper = defineComponent({
        name: 'LoadedScreen',
        setup: () => () => h(LazyScreen, { load, loader, controller }),
      });
      wrappers.set(loader, wrapper);
    }
    return wrapper;
  };
  registry.prefetch = async (route: string): Promise<void> => {
    const entry = byRoute[route];
    if (entry === undefined) return;
    await Promise.all([
      load(viewLoaderOf(entry)),
      typeof entry === 'function' ? undefined : entry.controller(),
    ]).then(
      () => undefined,
      () => undefined,
    );
  };
  registry.prefetchControllers = async (): Promise<void> => {
    const modules = Object.values(byRoute).map((entry) =>
      typeof entry === 'object' ? entry.controller().catch(() => undefined) : undefined,
    );
    await Promise.all(modules);
  };
  return registry;
}
