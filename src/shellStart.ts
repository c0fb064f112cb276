import { routes, routeTable, type RouteName } from './common/routes';
import { createAppContext, start } from './common/starter';
import { Navigator } from './core/navigation/Navigator';
import { OverlayModel } from './core/overlay';
import type { HttpClient } from './core/ports';
import { createFetchHttpClient } from './platform/http/fetchHttpClient';
import { mirrorLocation, startAddressFromLocation } from './platform/web/locationSync';
import { registerServiceWorker } from './platform/web/serviceWorker';
import AppShell from './shell/AppShell.vue';
import { whenDrawnAndIdle } from './shell/idle';
import OverlayLayer from './shell/OverlayLayer.vue';
import { loadToolkit } from './shell/toolkit';
import { createScreenRegistry } from './shell/screenRegistry';
import {
  viewLoaderOf,
  withToolkit,
  type ControllerFactory,
  type ScreenEntry,
  type ScreenViews,
  type ViewLoader,
} from './shell/screenViews';
import type { ArrivedShell, StartParts } from './shell/startContext';

// The rest of the app after the start (main.ts): the navigator, the requests and services, the tab frame
// and the overlays, and the registry of the screens' views.

// The screen registry: which view shows each route, as every area's views.ts lists its own. A route
// without a view shows the placeholder with its title. The login screen, the start screen, is drawn
// without the toolkit; every other screen loads with it. Their list (screensAfterLogin.ts) is not part of
// the start: each route's entry fetches it first, then the route's own view and controller. The login
// screen fetches it ahead with the dashboard's code.
const screensAfterLogin = (): Promise<ScreenViews> => import('./screensAfterLogin').then((m) => m.views);
const placeholder: ViewLoader = withToolkit(() => import('./shell/PlaceholderScreen.vue'));
const noController: ControllerFactory = () => undefined;
const afterATask = <T>(value: T): Promise<T> => new Promise((resolve) => setTimeout(() => resolve(value), 0));

function screenAfterLogin(route: RouteName): ScreenEntry {
  return {
    // The toolkit comes beside the list, so that a screen whose code could not be fetched has its frame.
    // The view's code is asked for in a task after the list's own has run, apart from it.
    view: withToolkit(() =>
      screensAfterLogin()
        .then(afterATask)
        .then((views) => {
          const entry = views[route];
          return (entry === undefined ? placeholder : viewLoaderOf(entry))();
        }),
    ),
    controller: () =>
      screensAfterLogin().then((views) => {
        const entry = views[route];
        return typeof entry === 'object' ? entry.controller() : noController;
      }),
  };
}

// The login screen is the start's own (main.ts, StartRoot): it is not in the registry.
const views: ScreenViews = {};
for (const { name } of routes) if (name !== 'login') views[name] = screenAfterLogin(name);

export interface ShellParts extends StartParts {
  /** The phone's HTTP client; in a browser the one over fetch is made here. */
  readonly http: HttpClient | undefined;
  readonly isNative: boolean;
}

/** The shell over the start's parts (the same stores, platform and configuration as the login's). */
export function startShell(parts: ShellParts): ArrivedShell {
  const { platform, isNative } = parts;
  const navigator = new Navigator(routeTable);
  // An overlay shows over its own screen only: the one the navigator shows.
  const overlay = new OverlayModel(() => navigator.current?.key ?? null);
  const ctx = createAppContext({
    http: parts.http ?? createFetchHttpClient(),
    persistent: parts.persistent,
    credentials: parts.credentials,
    session: parts.session,
    config: parts.config,
    settings: parts.settings,
    ui: overlay,
    nav: navigator,
    platform,
  });

  async function begin(): Promise<void> {
    if (!isNative) {
      mirrorLocation(navigator);
      // The worker's precache of the app shell shares the link with nothing the user waits for: it starts
      // once the dashboard has been drawn and the browser is idle, never beside the login.
      const stop = navigator.onShown(({ entry }) => {
        if (entry.route !== 'tab.home.firstPage') return;
        stop();
        whenDrawnAndIdle(registerServiceWorker, { timeout: 3000, fallbackMs: 200 });
      });
    }
    // On a phone a link with the app's scheme opens the screen of its address, at launch or later.
    platform.onOpenAddress?.((address) => navigator.openAddress(address));
    // The first opening in a task of its own, apart from the setting up (behind the login screen).
    await new Promise((resolve) => setTimeout(resolve, 0));
    const launchAddress = isNative ? await (platform.launchAddress?.() ?? Promise.resolve('')) : '';
    await start(
      platform,
      (address) => navigator.openAddress(address),
      isNative ? launchAddress : startAddressFromLocation(),
    );
  }

  return {
    ctx,
    navigator,
    overlay,
    registry: createScreenRegistry(views),
    frame: AppShell,
    overlayLayer: OverlayLayer,
    loadToolkit,
    begin,
  };
}
