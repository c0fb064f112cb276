import type { PrivacyScreenPlugin } from '@capacitor/privacy-screen';

// The private screen of the phone apps, through the privacy-screen plugin. On Android the plugin's
// protection (the window's secure flag) keeps the screen out of screenshots, screen recordings and the
// recent-apps preview: it is on while a viewer holds it, so that every other screen stays capturable. On
// iOS the plugin covers the app in the app switcher: it is on for the whole run.

type Plugin = Pick<PrivacyScreenPlugin, 'enable' | 'disable'>;

const options = { android: { dimBackground: true }, ios: { blurEffect: 'dark' } } as const;

export interface PrivateScreen {
  /** Start-up: on iOS the app is covered in the app switcher from now on. */
  start(): Promise<void>;
  /** Keeps the screen private until the returned function is called; holds nest. */
  hold(): () => void;
}

/** A plugin call that fails (a platform without it) changes nothing and is not retried. */
function quietly(call: () => Promise<unknown>): void {
  void call().catch(() => undefined);
}

export function createPrivateScreen(platform: string, plugin: Plugin): PrivateScreen {
  let holds = 0;
  return {
    async start() {
      if (platform === 'ios') await plugin.enable(options).catch(() => undefined);
    },
    hold() {
      if (platform !== 'android') return () => undefined;
      holds += 1;
      if (holds === 1) quietly(() => plugin.enable(options));
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
        if (holds === 0) quietly(() => plugin.disable());
      };
    },
  };
}
