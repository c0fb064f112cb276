// @vitest-environment happy-dom
// The phone's back button through the platform port: it does what the shown screen's "返回" does, and
// leaves the app where the bar shows none.
/* eslint-disable vue/one-component-per-file -- the test app and the frame of each of its screens */
import { describe, expect, it, vi } from 'vitest';
import { computed, defineComponent, h, nextTick, provide } from 'vue';
import { mount } from '@vue/test-utils';
import { routeTable } from '../common/routes';
import { Navigator } from '../core/navigation/Navigator';
import { OverlayModel } from '../core/overlay';
import type { PlatformPort } from '../core/ports';
import { BackActions, backActionsKey, wirePhoneBack } from './phoneBack';
import ScreenFrame from './ScreenFrame.vue';
import { screenScopeKey } from './screenScope';

const pdf = { file_src: 'http://h/a.pdf?tarnToken=t', file_type: 'pdf', file_name: 'a' };
const picture = { file_src: 'http://h/b.jpg?tarnToken=t', file_type: 'jpg', file_name: 'b' };

/** A platform whose back button the test presses. */
function fakePlatform() {
  // Empty until `wirePhoneBack` registers its handler; a press before that does nothing.
  let press: (() => void) | undefined;
  const exitApp = vi.fn(async () => true);
  const platform: PlatformPort = {
    isNative: true,
    exitApp,
    openExternal: () => undefined,
    applyStartupSettings: async () => undefined,
    onBackButton: (handler) => {
      press = handler;
    },
  };
  return { platform, exitApp, press: () => press?.() };
}

/** The app as far as the back button needs it: the shown screen's navigation bar, as ScreenHost frames it. */
function phone(nav: Navigator, ownBack?: () => void) {
  const { platform, exitApp, press } = fakePlatform();
  const overlay = new OverlayModel();
  const actions = new BackActions();
  // The sources are functions, asked at each press, so one wiring follows the navigator and the
  // overlay through the whole test.
  wirePhoneBack(platform, actions, {
    shownKey: () => nav.current?.key ?? null,
    overlayUp: () => overlay.state.loading !== null || overlay.state.popups.length > 0,
  });
  const Screens = defineComponent({
    setup() {
      provide(backActionsKey, actions);
      // Every live entry gets a frame, not just the shown one, so several bars can be in the
      // registry at once; `shownKey` picks the one whose action a press runs.
      return () =>
        nav.liveEntries.map((entry) =>
          h(
            defineComponent({
              // This component is defined inside the render function and is therefore a new type
              // at each render: Vue sets the frames up anew instead of patching them, even where
              // the key is the same.
              setup() {
                provide(screenScopeKey, {
                  key: entry.key,
                  route: entry.route,
                  params: entry.params,
                  title: entry.route,
                  canGoBack: computed(() => nav.hasBackButton(entry)),
                  goBack: () => {
                    // An entry that belongs to no stack has nothing to go back in, so the call
                    // does nothing for it.
                    if (entry.stack !== null) nav.back(entry.stack);
                  },
                });
                // Only the PDF viewer's route gets a back step of its own, and only when the test
                // passes one; every other frame is given undefined.
                const onBack = entry.route === 'tab.home.originalPdfContent' ? ownBack : undefined;
                return () => h(ScreenFrame, { onBack });
              },
            }),
            { key: entry.key },
          ),
        );
    },
  });
  const wrapper = mount(Screens, {
    global: {
      config: {
        warnHandler: (message) => {
          // The `ion-` elements are not registered here, so Vue warns that it cannot resolve them.
          // Just those warnings are dropped; others still reach the console.
          if (!message.startsWith('Failed to resolve component: ion-')) console.warn(message);
        },
      },
    },
  });
  return { wrapper, overlay, exitApp, press };
}

function onDashboard(): Navigator {
  const nav = new Navigator(routeTable);
  nav.openAddress('');
  nav.go('tab.home.firstPage');
  return nav;
}

/**
 * Leaves the home stack as firstPage, fullSearch, fullSearchList with the last one shown, so two
 * steps back lead to the dashboard.
 */
function onResults(): Navigator {
  const nav = onDashboard();
  nav.go('tab.home.fullSearch');
  nav.go('tab.home.fullSearchList', { keyword: '档案', searchVal: '1' });
  return nav;
}

describe('the phone back button', () => {
  it('goes back one screen where the bar shows "返回"', async () => {
    const nav = onResults();
    const { press, exitApp } = phone(nav);
    await nextTick();
    press();
    // Needs no wait after the press: the handler checks the overlay, looks up the shown key and
    // runs the bar's action in one synchronous call.
    expect(nav.current?.route).toBe('tab.home.fullSearch');
    expect(exitApp).not.toHaveBeenCalled();
  });

  it.each([
    ['the dashboard', onDashboard, 'tab.home.firstPage'],
    [
      'the login screen',
      () => {
        const nav = onDashboard();
        nav.go('login');
        return nav;
      },
      'login',
    ],
    [
      'a viewer opened in "我的" from the home stack (no "返回", though a screen lies below it)',
      () => {
        const nav = onResults();
        // Visiting "我的" first puts a screen in its stack; returning to home then makes the viewer
        // open from the other stack. That gives the case where a screen lies below and the bar
        // still shows no "返回".
        nav.selectTab('person');
        nav.selectTab('home');
        nav.go('tab.person.originalContent', picture);
        return nav;
      },
      'tab.person.originalContent',
    ],
  ])('leaves the app on %s, where the bar shows no "返回"', async (_name, build, route) => {
    const nav = build();
    // The sizes of both stacks are added up, so that a press which removed a screen from either
    // one would be noticed even if the shown route stayed the same.
    const held = nav.state.stacks.person.length + nav.state.stacks.home.length;
    const { press, exitApp } = phone(nav);
    await nextTick();
    press();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(nav.current?.route).toBe(route);
    expect(nav.state.stacks.person.length + nav.state.stacks.home.length).toBe(held);
  });

  it("runs the PDF viewer's own back and not the stack's", async () => {
    const nav = onResults();
    nav.go('tab.home.originalPdfContent', pdf);
    const ownBack = vi.fn();
    const { press, exitApp } = phone(nav, ownBack);
    await nextTick();
    press();
    expect(ownBack).toHaveBeenCalledTimes(1);
    // `ownBack` is a mock that navigates nowhere, so the route has to stay. Had the stack's back
    // run as well, the results list would be shown.
    expect(nav.current?.route).toBe('tab.home.originalPdfContent');
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('follows the bar as it changes: a screen shown after going back has its own "返回" or none', async () => {
    const nav = onResults();
    const { press, exitApp } = phone(nav);
    await nextTick();
    // Traced: the first press goes from fullSearchList to fullSearch, the second to firstPage, and
    // the third finds no action and leaves the app. The tick after each of the first two lets the
    // frames be drawn again for the new screen before the next press.
    press();
    await nextTick();
    press();
    await nextTick();
    expect(nav.current?.route).toBe('tab.home.firstPage');
    expect(exitApp).not.toHaveBeenCalled();
    press();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('does nothing while the loading overlay or a popup covers the screen', async () => {
    const nav = onResults();
    const { press, exitApp, overlay } = phone(nav);
    await nextTick();
    overlay.showLoading('数据加载中...');
    press();
    overlay.hideLoading();
    // The loading overlay is hidden before the popup goes up, so the second press is held back by
    // the popup alone; each half of the `overlayUp` condition is tried by itself.
    overlay.alert('您没有权限查看此原文');
    press();
    // The results screen has a "返回", so a press that got through would have shown fullSearch.
    expect(nav.current?.route).toBe('tab.home.fullSearchList');
    expect(exitApp).not.toHaveBeenCalled();
  });
});
