import { defineComponent, h, shallowRef, type Component } from 'vue';

/**
 * A component whose code is fetched as it is first drawn; it draws nothing until the code has come, then
 * the component with what it was given. A load that failed is tried again `retryMs` later (left out: at
 * the next drawing). Smaller than the framework's own asynchronous components, which would weigh on the
 * start of the app for the two parts of the frame that use them.
 */
export function lazyComponent<C extends Component>(
  load: () => Promise<C | { default: C }>,
  retryMs?: number,
): C {
  const loaded = shallowRef<Component>();
  let loading = false;
  const fetch = (): void => {
    if (loading || loaded.value !== undefined) return;
    loading = true;
    load().then(
      (module) => {
        loaded.value = typeof module === 'object' && 'default' in module ? module.default : module;
      },
      () => {
        loading = false;
        if (retryMs !== undefined) setTimeout(fetch, retryMs);
      },
    );
  };
  const wrapper = defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs }) {
      fetch();
      return () => (loaded.value === undefined ? null : h(loaded.value, attrs));
    },
  });
  // It takes what the loaded component takes (its props and events pass through as they are given).
  return wrapper as unknown as C;
}
