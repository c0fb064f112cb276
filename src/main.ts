import { createApp } from 'vue';
import { routeTable } from './common/routes';
import { createAppContext, start } from './common/starter';
import { Navigator } from './core/navigation/Navigator';
import { OverlayModel } from './core/overlay';
import { isNativePlatform, loadPlatformAdapters } from './platform/adapters';
import { mirrorLocation, startAddressFromLocation } from './platform/web/locationSync';
import { registerServiceWorker } from './platform/web/serviceWorker';
import AppShell from './shell/AppShell.vue';
import { afterToolkit, type ScreenViews } from './shell/screenViews';
import { views as cartViews } from './modules/cart/views';
import { views as catalogueSearchViews } from './modules/catalogue_search/views';
import { views as fullSearchViews } from './modules/full_search/views';
import { views as homeViews } from './modules/home/views';
import { views as loginViews } from './modules/login/views';
import { views as messageViews } from './modules/message/views';
import { views as myApproveViews } from './modules/my_approve/views';
import { views as myBorrowViews } from './modules/my_borrow/views';
import { views as originalViews } from './modules/original/views';
import { views as placeholderViews } from './modules/placeholder/views';
import { views as scannerSearchViews } from './modules/scanner_search/views';
import { views as settingViews } from './modules/setting/views';
import { views as userViews } from './modules/user/views';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './shell/theme.css';

// The screen registry: which view shows each route, as every area's views.ts lists its own. A route
// without a view shows the placeholder with its title. The login screen, the start screen, is drawn
// without the toolkit; every other screen loads with it.
const views: ScreenViews = {
  ...loginViews,
  ...afterToolkit({
    ...homeViews,
    ...settingViews,
    ...fullSearchViews,
    ...catalogueSearchViews,
    ...originalViews,
    ...scannerSearchViews,
    ...cartViews,
    ...myBorrowViews,
    ...userViews,
    ...myApproveViews,
    ...messageViews,
    ...placeholderViews,
  }),
};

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
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (typeof requestIdleCallback === 'function')
            requestIdleCallback(registerServiceWorker, { timeout: 3000 });
          else setTimeout(registerServiceWorker, 200);
        }, 0),
      );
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
