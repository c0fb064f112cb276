import type { Component, InjectionKey } from 'vue';
import { inject } from 'vue';
import type { AppContext } from '../common/starter';
import type { RouteName } from '../common/routes';
import type { ScreenScope } from './screenScope';
import { loadToolkit } from './toolkit';

/** A lazily loaded view: `() => import('./SomeView.vue')`. */
export type ViewLoader = () => Promise<Component | { default: Component }>;

/**
 * The screen a controller is built for, as the navigator opened it; `shown` where it is built with its
 * view, which may be hidden (a screen made ready ahead of its opening).
 */
export type OpenedScreen = Pick<ScreenScope, 'key' | 'route' | 'params' | 'shown'>;

/** Builds a screen's controller; building it sends the screen's opening requests. */
export type ControllerFactory = (ctx: AppContext, screen: OpenedScreen) => unknown;

/**
 * A screen whose controller is fetched beside its view: `controller` loads the (small) logic module and
 * answers the factory, so that the opening requests leave when the screen opens, not after its view's code.
 */
export interface ScreenEntry {
  view: ViewLoader;
  controller: () => Promise<ControllerFactory>;
}

/** The views of one area, by route. */
export type ScreenViews = Partial<Record<RouteName, ViewLoader | ScreenEntry>>;

/** The view loader of an entry. */
export function viewLoaderOf(entry: ViewLoader | ScreenEntry): ViewLoader {
  return typeof entry === 'function' ? entry : entry.view;
}

/** A loader whose view uses the toolkit: the view's code and the toolkit load side by side. */
export function withToolkit(loader: ViewLoader): ViewLoader {
  return () => Promise.all([loadToolkit(), loader()]).then(([, view]) => view);
}

/** The same views, each loaded with the toolkit (every screen but the start screen uses it). */
export function afterToolkit(views: ScreenViews): ScreenViews {
  const wrapped: ScreenViews = {};
  for (const [route, entry] of Object.entries(views) as [RouteName, ViewLoader | ScreenEntry | undefined][]) {
    if (entry === undefined) continue;
    wrapped[route] =
      typeof entry === 'function' ? withToolkit(entry) : { ...entry, view: withToolkit(entry.view) };
  }
  return wrapped;
}

/** The controller that the screen's frame built as the screen opened, for its view to take. */
export interface EarlyController {
  take(): unknown;
}

export const earlyControllerKey: InjectionKey<EarlyController> = Symbol('earlyController');

/**
 * The screen's controller: the one built as the screen opened (its requests already on their way), or a
 * new one from `create` where the view is shown without its frame (as in the view tests).
 */
export function useScreenController<T>(create: () => T): T {
  const early = inject(earlyControllerKey, undefined)?.take();
  return early === undefined ? create() : (early as T);
}

/**
 * A screen entry from its view and its controller's module: `build` makes the controller from the loaded
 * module, e.g. `withController(() => import('./ListView.vue'), () => import('./ListControllers'),
 * (m, ctx, scope) => m.createListController(ctx, scope.params))`.
 */
export function withController<M>(
  view: ViewLoader,
  module: () => Promise<M>,
  build: (loaded: M, ctx: AppContext, screen: OpenedScreen) => unknown,
): ScreenEntry {
  return { view, controller: () => module().then((loaded) => (ctx, screen) => build(loaded, ctx, screen)) };
}

// What fetches screens' code ahead lives apart (the login screen, drawn before the rest, uses it).
export { prefetchWhenIdle, screenPrefetchKey, type ScreenPrefetch } from './prefetch';
