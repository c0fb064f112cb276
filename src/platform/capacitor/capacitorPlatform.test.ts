/*
 * Runs the real phone platform object against mocked Capacitor plugins, to check both ways a link
 * arrives: as the launch URL, which is asked for, and as an `appUrlOpen` event, which is pushed.
 * The mocked app plugin reads `launchUrl` and fills `listeners`, which the tests share and reset
 * before each run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phone platform's links: the plugin of the app is replaced by a recording stand-in.
const listeners = new Map<string, (event: { url: string }) => void>();
let launchUrl: { url: string } | undefined;
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string, listener: (event: { url: string }) => void) => {
      listeners.set(name, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    getLaunchUrl: () => Promise.resolve(launchUrl),
    exitApp: () => Promise.resolve(),
  },
}));
// Empty plugin objects suffice, since their methods are called only by the start-up settings and
// the private screen, which no test here runs.
vi.mock('@capacitor/keyboard', () => ({ Keyboard: {} }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: {}, Style: { Default: 'DEFAULT' } }));
vi.mock('@capacitor/privacy-screen', () => ({ PrivacyScreen: {} }));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: {} }));

const { capacitorPlatform } = await import('./capacitorPlatform');

describe('links into the phone app', () => {
  beforeEach(() => {
    listeners.clear();
    launchUrl = undefined;
  });

  it('opens the address of a link that launched the app, and nothing without one', async () => {
    launchUrl = { url: 'tarnarchive://tab/home/fullSearchList?keyword=%E6%A1%A3&searchVal=1' };
    expect(await capacitorPlatform.launchAddress?.()).toBe(
      '/tab/home/fullSearchList?keyword=%E6%A1%A3&searchVal=1',
    );
    launchUrl = undefined;
    expect(await capacitorPlatform.launchAddress?.()).toBe('');
    // A foreign scheme gives null inside, which `launchAddress` turns into the same empty text as
    // no link.
    launchUrl = { url: 'https://example.com/tab/home/fullSearch' };
    expect(await capacitorPlatform.launchAddress?.()).toBe('');
  });

  it('hands each link opened while the app runs to the handler, and ignores other schemes', () => {
    const opened: string[] = [];
    capacitorPlatform.onOpenAddress?.((address) => opened.push(address));
    const appUrlOpen = listeners.get('appUrlOpen');
    appUrlOpen?.({ url: 'tarnarchive://tab/person/cart?purl=p' });
    appUrlOpen?.({ url: 'mailto:someone@example.com' });
    // Only the part after "#" counts: "app/" is dropped and "/tab/home/messageList" remains, while
    // the mailto link before it never reaches the handler.
    appUrlOpen?.({ url: 'tarnarchive://app/#/tab/home/messageList' });
    expect(opened).toEqual(['/tab/person/cart?purl=p', '/tab/home/messageList']);
  });
});
