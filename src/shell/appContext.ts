import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '../common/starter';
import type { ScreenNavigation } from '../core/navigation/Navigator';
import type { UiPort } from '../core/ports';

export const appContextKey: InjectionKey<AppContext> = Symbol('appContext');

/** The app's ports and services, provided once by the shell to every screen. */
export function useAppContext(): AppContext {
  const ctx = inject(appContextKey);
  if (!ctx) throw new Error('The app context is not provided');
  return ctx;
}

/**
 * The context of one screen: the app's, with the screen's own UI port and a navigator port whose back
 * steps start from the screen itself (a follow-up of a late answer never closes the screen shown then).
 */
export function screenContext(app: AppContext, place: ScreenNavigation, ui: UiPort): AppContext {
  const nav = app.nav;
  return {
    ...app,
    ui,
    nav: {
      go: (route, params) => nav.go(route, params),
      prepare: (route) => nav.prepare?.(route) ?? (() => undefined),
      back: () => void place.backFromHere(1),
      backFromHere: (steps) => void place.backFromHere(steps),
      historyBack: () => nav.historyBack(),
      endSession: () => nav.endSession(),
      heldScreens: () => nav.heldScreens(),
      reopenScreens: (held) => nav.reopenScreens(held),
    },
  };
}
