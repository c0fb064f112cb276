import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createAppContext, start } from './common/starter';
import { Navigator } from './core/navigation/Navigator';
import { OverlayModel } from './core/overlay';
import { isNativePlatform, loadPlatformAdapters } from './platform/adapters';
import { mirrorLocation, startAddressFromLocation } from './platform/web/locationSync';
import AppShell from './shell/AppShell.vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './shell/theme.css';

async function main(): Promise<void> {
  const isNative = isNativePlatform();
  const { platform, http, persistent, credentials } = await loadPlatformAdapters(isNative);
  const navigator = new Navigator();
  const overlay = new OverlayModel();
  const ctx = createAppContext({
    http,
    persistent,
    credentials,
    ui: overlay,
    nav: navigator,
    platform,
  });

  createApp(AppShell, { ctx, navigator, overlay })
    .use(IonicVue, { mode: 'ios', swipeBackEnabled: false })
    .mount('#app');

  if (!isNative) mirrorLocation(navigator);
  await start(
    platform,
    (address) => navigator.openAddress(address),
    isNative ? '' : startAddressFromLocation(),
  );
}

void main();
