// @vitest-environment happy-dom
// The approver selection after a filing, as the app frames it: the phone's back button asks, as "返回"
// does, before the screen is left without a choice; "取消" stays, "确定" leaves.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { computed, defineComponent, h, nextTick, provide } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createTestContext } from '../../../common/testing/testContext';
import type { PlatformPort } from '../../../core/ports';
import { appContextKey } from '../../../shell/appContext';
import { BackActions, backActionsKey, wirePhoneBack } from '../../../shell/phoneBack';
import { screenScopeKey } from '../../../shell/screenScope';
import ApproveUserView from './ApproveUserView.vue';

const QUESTION = '尚未选择审批人，离开后该申请将一直等待，无人审批。是否离开？';

/**
 * Mounts the view on top of a three-screen history and wires a fake phone back button to it. The
 * returned `press` plays the button and `answer` settles the open question.
 */
function showSelection(workType: string | undefined) {
  const t = createTestContext({
    basePath: 'http://h/',
    session: { token: 'tok' },
    persistent: { userList: '[{"id":"w1","text":"李华"}]' },
  });
  t.nav.go('tab.home.firstPage');
  t.nav.go('tab.home.borrowForm', { tableId: '3', entryId: '9' });
  // The selection goes on top of the borrow form, so one step back must land on
  // `tab.home.borrowForm`. `workType` alone decides whether the controller counts the application
  // as waiting.
  t.nav.go('tab.home.addApproveUser', { commitType: '2', workitemId: '15', workType });
  const entry = t.nav.current!;
  // Replaced by the handler that the wiring registers through `onBackButton`; until then a press
  // does nothing.
  let press: () => void = () => undefined;
  const platform: PlatformPort = {
    isNative: true,
    exitApp: async () => true,
    openExternal: () => undefined,
    applyStartupSettings: async () => undefined,
    onBackButton: (handler) => (press = handler),
  };
  const actions = new BackActions();
  wirePhoneBack(platform, actions, {
    shownKey: () => t.nav.current?.key ?? null,
    overlayUp: () => t.ui.state.loading !== null || t.ui.state.popups.length > 0,
  });
  const Host = defineComponent({
    setup() {
      provide(appContextKey, t.ctx);
      provide(backActionsKey, actions);
      provide(screenScopeKey, {
        key: entry.key,
        route: entry.route,
        params: entry.params,
        title: '',
        canGoBack: computed(() => t.nav.hasBackButton(entry)),
        // Goes back in the stack of the entry captured at mount, not in that of whichever screen
        // is current later.
        goBack: () => {
          if (entry.stack !== null) t.nav.back(entry.stack);
        },
      });
      return () => h(ApproveUserView);
    },
  });
  mount(Host, {
    global: {
      config: {
        // The Ionic elements are not registered here, so Vue warns about each `ion-` tag; other
        // warnings still reach the console.
        warnHandler: (message) => {
          if (!message.startsWith('Failed to resolve component: ion-')) console.warn(message);
        },
      },
    },
  });
  const answer = async (ok: boolean) => {
    // Answers the first open popup and throws when there is none, so a test must wait for the
    // question first. Flushing the promises lets the pending leave check finish before the route
    // is read.
    t.ui.answer(t.ui.state.popups[0]!.id, ok);
    await flushPromises();
  };
  return { t, press: () => press(), answer };
}

describe('the phone back button on the approver selection', () => {
  beforeAll(async () => {
    await import('./ApproveUserView.vue');
  }, 60_000);

  it('after a filing it asks first; "取消" stays, "确定" leaves to the form', async () => {
    const { t, press, answer } = showSelection('apply');
    await nextTick();
    press();
    await vi.waitFor(() => expect(t.ui.state.popups.map((popup) => popup.title)).toEqual([QUESTION]));
    await answer(false);
    expect(t.nav.current?.route).toBe('tab.home.addApproveUser');
    press();
    // Staying is not remembered: the second press asks again. A length of one also shows that the
    // answered popup is gone.
    await vi.waitFor(() => expect(t.ui.state.popups).toHaveLength(1));
    await answer(true);
    expect(t.nav.current?.route).toBe('tab.home.borrowForm');
  });

  it('where nothing waits on the choice it leaves at once', async () => {
    // An undefined `workType` is not among the waiting kinds, so `mayLeave` resolves to true
    // without opening a popup.
    const { t, press } = showSelection(undefined);
    await nextTick();
    press();
    await flushPromises();
    expect([t.ui.state.popups, t.nav.current?.route]).toEqual([[], 'tab.home.borrowForm']);
  });
});
