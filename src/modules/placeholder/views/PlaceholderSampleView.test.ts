// @vitest-environment happy-dom
// The placeholder screens of the personal stack show their title and fixed sample rows, marked as sample
// content, through the screen registry as the app shows them.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { computed, defineComponent, h, nextTick, provide } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { getRoute, routeTitle, type RouteName } from '../../../common/routes';
import { createScreenRegistry } from '../../../shell/screenRegistry';
import { screenScopeKey } from '../../../shell/screenScope';
import { views } from '.';

const screenComponent = createScreenRegistry(views);

async function showScreen(route: RouteName) {
  const Host = defineComponent({
    setup() {
      provide(screenScopeKey, {
        key: 'screen-1',
        route,
        params: {},
        title: routeTitle(getRoute(route), {}) ?? '',
        canGoBack: computed(() => false),
        goBack: () => undefined,
      });
      return () => h(screenComponent(route));
    },
  });
  const wrapper = mount(Host, {
    global: {
      config: {
        warnHandler: (message) => {
          if (!message.startsWith('Failed to resolve component: ion-')) console.warn(message);
        },
      },
    },
  });
  // The view is loaded when its screen first opens.
  await vi.waitFor(
    async () => {
      await flushPromises();
      await nextTick();
      expect(wrapper.find('ion-title').exists()).toBe(true);
    },
    { timeout: 5000 },
  );
  return wrapper;
}

describe('placeholder screens with sample content', () => {
  // The views' first import compiles the toolkit for the test run, which takes a while on a busy machine.
  beforeAll(async () => {
    await import('./PlaceholderSampleView.vue');
    await import('../../../shell/PlaceholderScreen.vue');
  }, 60_000);

  it.each([
    ['tab.person.collect', '收藏夹', '关于开展古籍修复专项检查的通知'],
    ['tab.person.history', '借阅历史', '档案借阅申请单 JY20240105003'],
    ['tab.person.unreviewed', '待审列表', '申请人：陈静'],
    ['tab.person.reviewed', '已审列表', '审批意见：涉及未开放档案，暂不提供'],
  ] as const)('%s shows "%s", the sample notice and its rows', async (route, title, row) => {
    const wrapper = await showScreen(route);
    expect(wrapper.find('ion-title').text()).toBe(title);
    expect(wrapper.find('[data-sample-notice]').text()).toBe(
      '示例内容：以下为演示用的固定数据，并非服务端的真实记录',
    );
    expect(wrapper.findAll('.sample-row').length).toBeGreaterThanOrEqual(2);
    expect(wrapper.text()).toContain(row);
  });

  it('leaves the other placeholder routes to the title-only screen', async () => {
    const wrapper = await showScreen('tab.home.textlist');
    expect(wrapper.find('ion-title').text()).toBe('原文列表');
    expect(wrapper.find('[data-sample-notice]').exists()).toBe(false);
  });
});
