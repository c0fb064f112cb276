/*
 * Checks the private screen's hold counting and its platform split against fake plugins. One fake
 * records each call as text, so the tests can compare order, options and number of calls; the
 * other rejects everything, to show that failures stay inside.
 */
import { describe, expect, it } from 'vitest';
import { createPrivateScreen } from './privateScreen';

function recordingPlugin() {
  const calls: string[] = [];
  return {
    calls,
    enable: (config?: unknown) => {
      calls.push(`enable ${JSON.stringify(config)}`);
      return Promise.resolve({ success: true });
    },
    disable: () => {
      calls.push('disable');
      return Promise.resolve({ success: true });
    },
  };
}

describe('the private screen of the phone apps', () => {
  it('on Android protects the screen while a viewer holds it, nested holds once', () => {
    const plugin = recordingPlugin();
    const screen = createPrivateScreen('android', plugin);
    const first = screen.hold();
    const second = screen.hold();
    expect(plugin.calls).toEqual(['enable {"android":{"dimBackground":true},"ios":{"blurEffect":"dark"}}']);
    first();
    // Releasing the same hold twice counts once; otherwise the count would reach zero here and
    // drop the protection that `second` still needs.
    first();
    expect(plugin.calls).toHaveLength(1);
    second();
    expect(plugin.calls.at(-1)).toBe('disable');
    screen.hold();
    // Enable, disable, enable: after the last release a new hold switches the protection on again.
    expect(plugin.calls).toHaveLength(3);
  });

  it('on iOS covers the app in the app switcher from the start, whatever is held', async () => {
    const plugin = recordingPlugin();
    const screen = createPrivateScreen('ios', plugin);
    await screen.start();
    // Off Android a hold and its release do nothing, so the one call recorded comes from `start`.
    screen.hold()();
    expect(plugin.calls).toEqual(['enable {"android":{"dimBackground":true},"ios":{"blurEffect":"dark"}}']);
  });

  it('survives a plugin that fails', async () => {
    const failing = {
      enable: () => Promise.reject(new Error('not implemented')),
      disable: () => Promise.reject(new Error('not implemented')),
    };
    const screen = createPrivateScreen('android', failing);
    expect(() => screen.hold()()).not.toThrow();
    await expect(createPrivateScreen('ios', failing).start()).resolves.toBeUndefined();
  });
});
