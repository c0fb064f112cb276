import type { Component } from 'vue';
import type { RouteName } from '../common/routes';

/** A lazily loaded view: `() => import('./SomeView.vue')`. */
export type ViewLoader = () => Promise<Component | { default: Component }>;

/** The views of one area, by route. */
export type ScreenViews = Partial<Record<RouteName, ViewLoader>>;
