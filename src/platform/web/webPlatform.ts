import type { PlatformPort } from '../../core/ports';

/** The browser: the app cannot close itself, and there is no keyboard bar or status bar to set. */
export const webPlatform: PlatformPort = {
  isNative: false,
  exitApp: async () => false,
  openExternal(url: string) {
    window.open(url, '_blank', 'noopener');
  },
  applyStartupSettings: async () => undefined,
};
