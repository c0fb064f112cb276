// @vitest-environment happy-dom
// A component whose code comes as it is first drawn: nothing until then, then the component with its
// props and events; a failed load tried again after the given time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { lazyComponent } from './lazyComponent';

/**
 * The click emits the component's own text, so a test can tell from the picked value which drawn
 * instance was clicked and that the listener given to the wrapper reached it.
 */
const Label = defineComponent({
  props: { text: { type: String, required: true } },
  emits: ['pick'],
  setup:
    (props, { emit }) =>
    () =>
      h('button', { class: 'label', onClick: () => emit('pick', props.text) }, props.text),
});

describe('lazyComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws nothing until its code has come, then the component with its props and events, once', async () => {
    // The promise's executor replaces this no-op with the real resolve. That happens while `mount`
    // sets up the first wrapper, so `arrive` must be called after mounting.
    let arrive: (module: { default: typeof Label }) => void = () => undefined;
    const load = vi.fn(() => new Promise<{ default: typeof Label }>((resolve) => (arrive = resolve)));
    const Lazy = lazyComponent(load);
    const picked: string[] = [];
    const wrapper = mount(() => [
      h(Lazy, { text: '首页', onPick: (text: string) => picked.push(text) }),
      h(Lazy, { text: '我的', onPick: (text: string) => picked.push(text) }),
    ]);
    expect(wrapper.findAll('.label')).toHaveLength(0);
    arrive({ default: Label });
    await vi.runAllTimersAsync();
    await nextTick();
    expect(wrapper.findAll('.label').map((label) => label.text())).toEqual(['首页', '我的']);
    await wrapper.findAll('.label')[1]!.trigger('click');
    expect(picked).toEqual(['我的']);
    // Both wrappers were set up while the one load was pending; the second found `loading` set and
    // made no call of its own.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again after the given time', async () => {
    // The first call rejects and later ones give the bare component, without a `default` around
    // it, so the unwrapping in `lazyComponent` takes the module itself.
    const load = vi
      .fn<() => Promise<typeof Label>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Label);
    const Lazy = lazyComponent(load, 2000);
    const wrapper = mount(() => h(Lazy, { text: '首页' }));
    // The failure at time 0 sets a retry due at 2000 ms: at 1999 there has been one call, and one
    // more millisecond makes the second.
    await vi.advanceTimersByTimeAsync(1999);
    expect(load).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.label').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await nextTick();
    expect(load).toHaveBeenCalledTimes(2);
    expect(wrapper.find('.label').text()).toBe('首页');
  });
});
