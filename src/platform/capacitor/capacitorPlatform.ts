/*
 * Implements the platform port for phone builds on top of Capacitor plugins. Links pass through
 * `addressFromAppLink`, whether they launched the app or arrive while it runs, and screen privacy
 * is delegated to one shared private-screen object. The start-up settings run side by side, each
 * free to fail alone.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import { TextZoom } from '@capacitor/text-zoom';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { PlatformPort } from '../../core/ports';
import { addressFromAppLink } from './appLinks';
import { createPrivateScreen } from './privateScreen';

const privateScreen = createPrivateScreen(Capacitor.getPlatform(), PrivacyScreen);

/** The web view's text follows the phone's text-size setting (at launch and whenever the app comes back). */
async function followTextSize(): Promise<void> {
  const { value } = await TextZoom.getPreferred();
  // A zero, negative or non-finite preference is skipped, leaving the current zoom in place.
  if (Number.isFinite(value) && value > 0) await TextZoom.set({ value });
}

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
    // No launch URL, a failed call and a foreign scheme all end as the empty text.
    return (launch?.url ? addressFromAppLink(launch.url) : null) ?? '';
  },
  onOpenAddress(handler: (address: string) => void) {
    void App.addListener('appUrlOpen', ({ url }) => {
      const address = addressFromAppLink(url);
      if (address !== null) handler(address);
    });
  },
  holdPrivateScreen: () => privateScreen.hold(),
  async applyStartupSettings() {
    void App.addListener('resume', () => void followTextSize().catch(() => undefined));
    // `allSettled` waits for every setting and never rejects, so one missing plugin cannot stop
    // the start.
    await Promise.allSettled([
      Keyboard.setAccessoryBarVisible({ isVisible: false }),
      Keyboard.setScroll({ isDisabled: true }),
      StatusBar.setStyle({ style: Style.Default }),
      followTextSize(),
      privateScreen.start(),
    ]);
  },
};
