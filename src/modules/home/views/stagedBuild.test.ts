// @vitest-environment happy-dom
// A view built in stages where its screen mounts unseen (made ready ahead), at once where it mounts
// shown; what waits for the first showing runs then, once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { mount } from '@vue/test-utils';
import { screenScopeKey, type ScreenScope } from '../../../shell/screenScope';
import { onFirstShown } from './firstShown';
import { useStagedBuild } from './stagedBuild';

/**
 * `shown` is derived from the test's ref, so a test shows or hides the screen by setting that ref.
 */
function screenScope(shown: Ref<boolean>): ScreenScope {
  return {
    key: 'screen-1',
    route: 'tab.home.firstPage',
    params: {},
    title: '',
    canGoBack: ref(false),
    shown: computed(() => shown.value),
    goBack: () => undefined,
  };
}

/** A view of three stages that counts its first showings; mounted in a screen shown or not. */
function mountView(shown: Ref<boolean>) {
  // An object and not a bare number: the view goes on counting after this function has returned,
  // and the test must see the later value.
  const firstShowings = { count: 0 };
  const View = defineComponent({
    setup() {
      const built = useStagedBuild(3);
      onFirstShown(() => (firstShowings.count += 1));
      return () => h('p', `built ${built.value}`);
    },
  });
  // Provided under the key that `onFirstShown` injects. Without it the view would count as outside
  // a screen, and its first showing would run at once.
  const wrapper = mount(View, { global: { provide: { [screenScopeKey as symbol]: screenScope(shown) } } });
  return { wrapper, firstShowings };
}

describe('a view built in stages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is built whole at once, and shown once, where its screen mounts shown', () => {
    const { wrapper, firstShowings } = mountView(ref(true));
    expect(wrapper.text()).toBe('built 3');
    // No tick is awaited: where the screen is already shown, the work runs during set-up.
    expect(firstShowings.count).toBe(1);
  });

  it('mounted unseen, takes one stage more in each task; nothing of its first showing runs', async () => {
    const { wrapper, firstShowings } = mountView(ref(false));
    expect(wrapper.text()).toBe('built 1');
    expect(vi.getTimerCount()).toBe(1);
    // Runs only the timers waiting now, not those they set in turn, so the view advances by a
    // single stage. The tick after it lets Vue render the new number before the text is read.
    vi.runOnlyPendingTimers();
    await nextTick();
    expect(wrapper.text()).toBe('built 2');
    expect(vi.getTimerCount()).toBe(1);
    vi.runOnlyPendingTimers();
    await nextTick();
    expect(wrapper.text()).toBe('built 3');
    // After the third stage no timer may be left, or the view would go on scheduling for nothing.
    expect(vi.getTimerCount()).toBe(0);
    await vi.runAllTimersAsync();
    expect(wrapper.text()).toBe('built 3');
    expect(firstShowings.count).toBe(0);
  });

  it('shown before it is whole, is built whole at once; its first showing runs once', async () => {
    const shown = ref(false);
    const { wrapper, firstShowings } = mountView(shown);
    expect(wrapper.text()).toBe('built 1');
    // One change of `shown` triggers both effects: the remaining stages are built together, and
    // the watcher stops itself before running the work. Hiding and showing again therefore leaves
    // the count at 1.
    shown.value = true;
    await nextTick();
    expect(wrapper.text()).toBe('built 3');
    expect(firstShowings.count).toBe(1);
    shown.value = false;
    await nextTick();
    shown.value = true;
    await nextTick();
    expect(firstShowings.count).toBe(1);
    // A stage timer still waiting from before the showing must not change the finished view.
    await vi.runAllTimersAsync();
    expect(wrapper.text()).toBe('built 3');
  });

  it('discarded unseen, builds no more and never runs its first showing', async () => {
    const shown = ref(false);
    const { wrapper, firstShowings } = mountView(shown);
    // Unmounting has to cancel the waiting stage timer and stop the watcher on `shown`. The ref
    // outlives the view, so setting it afterwards proves that nothing listens any more.
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
    shown.value = true;
    await vi.runAllTimersAsync();
    expect(firstShowings.count).toBe(0);
  });
});
