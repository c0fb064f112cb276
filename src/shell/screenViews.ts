import type { Component } from 'vue';
import type { RouteName } from '../common/routes';
import { loadToolkit } from './toolkit';

/** A lazily loaded view: `() => import('./SomeView.vue')`. */
export type ViewLoader = () => Promise<Component | { default: Component }>;

/** The views of one area, by route. */
export type ScreenViews = Partial<Record<RouteName, ViewLoader>>;

/** A loader whose view uses the toolkit: the view's code and the toolkit load side by side. */
export function withToolkit(loader: ViewLoader): ViewLoader {
  return () => Promise.all([loadToolkit(), loader()]).then(([, view]) => view);
}

/** The same views, each loaded with the toolkit (every screen but the start screen uses it). */
export function afterToolkit(views: ScreenViews): ScreenViews {
  const wrapped: ScreenViews = {};
  for (const [route, loader] of Object.entries(views) as [RouteName, ViewLoader | undefined][]) {
    if (loader !== undefined) wrapped[route] = withToolkit(loader);
  }
  return wrapped;
}
