import { defineComponent, h, type Component, type InjectionKey } from 'vue';
import LazyScreen from './LazyScreen.vue';
import { withToolkit, type ScreenViews, type ViewLoader } from './screenViews';

/** The component that shows a route: its area's view, or the placeholder that shows the title alone. */
export type ScreenRegistry = (route: string) => Component;

export const screenRegistryKey: InjectionKey<ScreenRegistry> = Symbol('screenRegistry');

/** The screen of a route without a view of its own: its title alone. */
const placeholder: ViewLoader = withToolkit(() => import('./PlaceholderScreen.vue'));

/** The view a loader gives, whether the module's default export or the component itself. */
function viewOf(loaded: Component | { default: Component }): Component {
  return typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded;
}

/**
 * The registry over the views that the composition root (main.ts) collects from every area's views.ts.
 * Views are loaded when one of their screens first opens, so the login screen starts without the code
 * of the others. A view that loaded is kept; one that failed is fetched again at the next try.
 */
export function createScreenRegistry(views: ScreenViews): ScreenRegistry {
  const byRoute: Readonly<Record<string, ViewLoader | undefined>> = views;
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

  return (route) => {
    const loader = byRoute[route] ?? placeholder;
    let wrapper = wrappers.get(loader);
    if (wrapper === undefined) {
      wrapper = defineComponent({ name: 'LoadedScreen', setup: () => () => h(LazyScreen, { load, loader }) });
      wrappers.set(loader, wrapper);
    }
    return wrapper;
  };
}
