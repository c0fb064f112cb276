import { createApp } from 'vue';
import { configData, settings } from './common/configuration';
import { createMemoryStore } from './common/memoryStore';
import { isNativePlatform, loadPlatformAdapters } from './platform/adapters';
import StartRoot from './shell/StartRoot.vue';
import type { StartParts } from './shell/startContext';
import { LoginView } from './modules/login/views';

// The toolkit's global rules for plain elements (html, body, headings, fields, buttons, the screen's
// frame) and the app's colours: what the login screen, drawn without the toolkit, takes of its look (the
// build keeps of their colours those that the start reads). The whole sheets load with the toolkit
// (shell/toolkitStyles.ts).
import '@ionic/vue/css/core.css?plain-elements';
import '@ionic/vue/css/normalize.css?plain-elements';
import '@ionic/vue/css/structure.css?plain-elements';
import '@ionic/vue/css/typography.css?plain-elements';
import '@ionic/vue/css/palettes/dark.system.css?plain-elements';
import './shell/theme.css?start';

// The start: the login screen and what it is drawn from. The rest of the app (shellStart.ts) is asked
// for once the login screen is out (StartRoot), or at once when the app starts on another screen.

/** The address at launch names no screen: the app starts on the login screen. */
function startsOnLogin(hash: string): boolean {
  return /^#?\/?(login)?$/.test(hash);
}

async function main(): Promise<void> {
  const isNative = isNativePlatform();
  const { platform, http, persistent, credentials } = await loadPlatformAdapters(isNative);
  const start: StartParts = {
    persistent,
    credentials,
    platform,
    session: createMemoryStore(),
    config: configData,
    settings,
  };
  createApp(StartRoot, {
    loginView: LoginView,
    start,
    // On a phone the launch address is asked of the platform, and answers later: it waits for the shell.
    loginFirst: !isNative && startsOnLogin(window.location.hash),
    loadShell: () => import('./shellStart').then((m) => () => m.startShell({ ...start, http, isNative })),
  }).mount('#app');
}

void main();
