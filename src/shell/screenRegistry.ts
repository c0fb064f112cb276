import { defineComponent, h, type Component, type InjectionKey } from 'vue';
import type { AppContext } from '../common/starter';
import { buildEarly, type EarlyController } from './earlyControllers';
import LazyScreen from './LazyScreen.vue';
import {
  viewLoaderOf,
  withToolkit,
  type ControllerFactory,
  type OpenedScreen,
  type ScreenEntry,
  type ScreenPrefetch,
  type ViewLoader,
  type ScreenViews,
} from './screenViews';

/**
 * The component that shows a route: its area's view, or the placeholder that shows the title alone.
 * `opened` builds the controller of a screen the navigator has just opened (its requests leave then, not
 * after its view's code); the screen's frame claims it by the screen's key.
 */
export interface ScreenRegistry extends ScreenPrefetch {
  (route: string): Component;
  opened(screen: OpenedScreen, ctx: AppContext): void;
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
  const wrappers = new Map<string, Component>();
  const factories = new Map<ScreenEntry, ControllerFactory>();
  /** Controllers built at the opening of a screen and not yet claimed by its frame, by screen key. */
  const opened = new Map<string, EarlyController>();

  function load(loader: ViewLoader): Promise<Component> {
    let view = loaded.get(loader);
    if (view === undefined) {
      view = loader().then(viewOf);
      loaded.set(loader, view);
      view.catch(() => loaded.delete(loader));
    }
    return view;
  }

  /** The controller's module of an entry; the factory is kept, so that a later opening builds at once. */
  function controllerOf(entry: ScreenEntry): Promise<ControllerFactory> {
    return entry.controller().then((factory) => {
      factories.set(entry, factory);
      return factory;
    });
  }

  function early(entry: ScreenEntry, ctx: AppContext, screen: OpenedScreen): EarlyController {
    return buildEarly(factories.get(entry), () => controllerOf(entry), ctx, screen);
  }

  const registry = (route: string): Component => {
    const entry = byRoute[route] ?? placeholder;
    let wrapper = wrappers.get(route);
    if (wrapper === undefined) {
      const loader = viewLoaderOf(entry);
      const claim =
        typeof entry === 'function'
          ? undefined
          : (ctx: AppContext, screen: OpenedScreen): EarlyController => {
              const built = opened.get(screen.key);
              opened.delete(screen.key);
              return built ?? early(entry, ctx, screen);
            };
      wrapper = defineComponent({
        name: 'LoadedScreen',
        setup: () => () => h(LazyScreen, { load, loader, claim }),
      });
      wrappers.set(route, wrapper);
    }
    return wrapper;
  };
  registry.opened = (screen: OpenedScreen, ctx: AppContext): void => {
    const entry = byRoute[screen.route];
    if (entry === undefined || typeof entry === 'function' || opened.has(screen.key)) return;
    opened.set(screen.key, early(entry, ctx, screen));
  };
  registry.prefetch = async (route: string): Promise<void> => {
    const entry = byRoute[route];
    if (entry === undefined) return;
    await Promise.all([
      load(viewLoaderOf(entry)),
      typeof entry === 'function' ? undefined : controllerOf(entry),
    ]).then(
      () => undefined,
      () => undefined,
    );
  };
  registry.prefetchControllers = async (): Promise<void> => {
    const modules = Object.values(byRoute).map((entry) =>
      typeof entry === 'object' ? controllerOf(entry).catch(() => undefined) : undefined,
    );
    await Promise.all(modules);
  };
  return registry;
}
