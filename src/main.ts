import { createApp } from 'vue';
import { routes, routeTable, type RouteName } from './common/routes';
import { createAppContext, start } from './common/starter';
import { Navigator } from './core/navigation/Navigator';
import { OverlayModel } from './core/overlay';
import { isNativePlatform, loadPlatformAdapters } from './platform/adapters';
import { mirrorLocation, startAddressFromLocation } from './platform/web/locationSync';
import { registerServiceWorker } from './platform/web/serviceWorker';
import AppShell from './shell/AppShell.vue';
import { whenDrawnAndIdle } from './shell/idle';
import {
  viewLoaderOf,
  withToolkit,
  type ControllerFactory,
  type ScreenEntry,
  type ScreenViews,
  type ViewLoader,
} from './shell/screenViews';
import { views as loginViews } from './modules/login/views';

// The toolkit's global rules for plain elements (html, body, headings, fields, buttons, the screen's
// frame) and the app's colours: what the login screen, drawn without the toolkit, takes of its look. The
// whole sheets load with the toolkit (shell/toolkitStyles.ts).
import '@ionic/vue/css/core.css?plain-elements';
import '@ionic/vue/css/normalize.css?plain-elements';
import '@ionic/vue/css/structure.css?plain-elements';
import '@ionic/vue/css/typography.css?plain-elements';
import '@ionic/vue/css/palettes/dark.system.css?plain-elements';
import './shell/theme.css';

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

const views: ScreenViews = { ...loginViews };
for (const { name } of routes) if (!(name in views)) views[name] = screenAfterLogin(name);

async function main(): Promise<void> {
  const isNative = isNativePlatform();
  const { platform, http, persistent, credentials } = await loadPlatformAdapters(isNative);
  const navigator = new Navigator(routeTable);
  // An overlay shows over its own screen only: the one the navigator shows.
  const overlay = new OverlayModel(() => navigator.current?.key ?? null);
  const ctx = createAppContext({
    http,
    persistent,
    credentials,
    ui: overlay,
    nav: navigator,
    platform,
  });

  createApp(AppShell, { ctx, navigator, overlay, views }).mount('#app');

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
  const launchAddress = isNative ? await (platform.launchAddress?.() ?? Promise.resolve('')) : '';
  await start(
    platform,
    (address) => navigator.openAddress(address),
    isNative ? launchAddress : startAddressFromLocation(),
  );
}

void main();
