import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { PlatformPort } from '../../core/ports';
import { addressFromAppLink } from './appLinks';

/** A phone build: the plugins do what the phone offers; a plugin missing on one platform is skipped. */
export const capacitorPlatform: PlatformPort = {
  isNative: true,
  async exitApp() {
    await App.exitApp();
    return true;
  },
  openExternal(url: string) {
    window.open(url, '_system');
  },
  onBackButton(handler: () => void) {
    void App.addListener('backButton', handler);
  },
  async launchAddress() {
    const launch = await App.getLaunchUrl().catch(() => undefined);
    return (launch?.url ? addressFromAppLink(launch.url) : null) ?? '';
  },
  onOpenAddress(handler: (address: string) => void) {
    void App.addListener('appUrlOpen', ({ url }) => {
      const address = addressFromAppLink(url);
      if (address !== null) handler(address);
    });
  },
  async applyStartupSettings() {
    await Promise.allSettled([
      Keyboard.setAccessoryBarVisible({ isVisible: false }),
      Keyboard.setScroll({ isDisabled: true }),
      StatusBar.setStyle({ style: Style.Default }),
    ]);
  },
};
