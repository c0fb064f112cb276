// @vitest-environment happy-dom
// A screen whose code cannot be fetched still shows its frame: the title, "返回" where it has one, and the
// retry row, which fetches the code again.
/* eslint-disable vue/one-component-per-file -- the test host and the view it loads */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed, defineComponent, h, provide, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import LoadFailedScreen from './LoadFailedScreen.vue';
import { createScreenRegistry } from './screenRegistry';
import { screenScopeKey } from './screenScope';
import { useScreenController, withController, type ViewLoader } from './screenViews';
import { appContextKey } from './appContext';
import type { AppContext } from '../common/starter';

// The toolkit as loaded behind the start screen, or (`toolkit.loaded = false`) as not fetched.
const toolkit = vi.hoisted(() => ({ loaded: true }));
// Vitest moves this call above the imports, which is why `toolkit` has to come from `vi.hoisted`.
// The functions read `toolkit.loaded` and `LoadFailedScreen` when they are called, so a test can
// still change the flag after the registry has been imported.
vi.mock('./toolkit', () => ({
  loadToolkit: () => Promise.resolve(),
  loadToolkitAfterFirstPaint: () => undefined,
  startedToolkit: () => (toolkit.loaded ? { LoadFailedScreen } : undefined),
}));
afterEach(() => {
  // The flag is shared by all the tests of the file; without this reset, one that turns it off
  // would change those after it.
  toolkit.loaded = true;
});

const View = defineComponent({ setup: () => () => h('p', { class: 'the-view' }, '屏幕内容') });

/** A loader that fails the given number of times, then gives the view. */
function flakyLoader(failures: number): ViewLoader & { calls: number } {
  // `Object.assign` returns the function itself with the counter on it, so the count raised inside
  // is the one the tests read.
  const loader = Object.assign(
    async (): Promise<{ default: Component }> => {
      loader.calls += 1;
      // The call is counted before the comparison: with `failures` 2, calls 1 and 2 reject and
      // call 3 gives the view; with 0 the first call succeeds.
      if (loader.calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: View };
    },
    { calls: 0 },
  );
  return loader;
}

/**
 * The scope given here is fixed: key "screen-1", route "tab.home.fullSearch" and title "全文检索",
 * whichever route the registry was asked for. Two screens mounted in one test therefore share a
 * key.
 */
function showScreen(screen: Component, canGoBack: boolean, goBack = () => undefined) {
  const Host = defineComponent({
    setup() {
      // Only a name, enough for a test to check that the provided context is what reaches a
      // controller's factory.
      provide(appContextKey, { name: 'the app context' } as unknown as AppContext);
      provide(screenScopeKey, {
        key: 'screen-1',
        route: 'tab.home.fullSearch',
        params: {},
        title: '全文检索',
        canGoBack: computed(() => canGoBack),
        goBack,
      });
      return () => h(screen);
    },
  });
  return mount(Host, {
    global: {
      config: {
        warnHandler: (message) => {
          if (!message.startsWith('Failed to resolve component: ion-')) console.warn(message);
        },
      },
    },
  });
}

describe('screen registry', () => {
  it('a view that cannot be fetched shows the title, "返回" and the retry row; the tap fetches it again', async () => {
    // Two failures: the opening uses the first and the first tap the second, so the row must come
    // back and work again before the third call gives the view.
    const loader = flakyLoader(2);
    const registry = createScreenRegistry({ 'tab.home.fullSearch': loader });
    const goBack = vi.fn();
    const wrapper = showScreen(registry('tab.home.fullSearch'), true, goBack);
    await flushPromises();

    expect(wrapper.find('ion-title').text()).toBe('全文检索');
    expect(wrapper.find('.back-button').text()).toBe('返回');
    const retry = wrapper.find('[data-screen-load-failed]');
    expect(retry.text()).toBe('加载失败，点击重试');

    await wrapper.find('.back-button').trigger('click');
    expect(goBack).toHaveBeenCalledTimes(1);

    await retry.trigger('click');
    await flushPromises();
    expect(loader.calls).toBe(2);
    expect(wrapper.find('[data-screen-load-failed]').text()).toBe('加载失败，点击重试');

    // The row is looked up afresh, because the element held in `retry` belongs to the first
    // failure and may have been replaced since.
    await wrapper.find('[data-screen-load-failed]').trigger('click');
    await flushPromises();
    expect(loader.calls).toBe(3);
    expect(wrapper.find('.the-view').text()).toBe('屏幕内容');
    expect(wrapper.find('[data-screen-load-failed]').exists()).toBe(false);
  });

  it('a first screen of its stack shows no "返回" on failure', async () => {
    const registry = createScreenRegistry({ 'tab.home.fullSearch': flakyLoader(1) });
    const wrapper = showScreen(registry('tab.home.fullSearch'), false);
    await flushPromises();
    expect(wrapper.find('ion-title').text()).toBe('全文检索');
    expect(wrapper.find('.back-button').exists()).toBe(false);
  });

  it('shows nothing while the code comes, and fetches a loaded view only once', async () => {
    const loader = flakyLoader(0);
    const registry = createScreenRegistry({ 'tab.home.fullSearch': loader });
    const first = showScreen(registry('tab.home.fullSearch'), false);
    // Checked before anything is awaited: no promise callback has run yet, so the view cannot have
    // arrived.
    expect(first.text()).toBe('');
    await flushPromises();
    expect(first.find('.the-view').exists()).toBe(true);

    // Mounted from the same registry after the first screen has its view; the count staying at 1
    // shows that the loaded view is kept for later screens.
    const second = showScreen(registry('tab.home.fullSearch'), false);
    await flushPromises();
    expect(second.find('.the-view').exists()).toBe(true);
    expect(loader.calls).toBe(1);
  });

  it('shows the retry row alone when the toolkit could not be fetched either, and the tap fetches again', async () => {
    // `startedToolkit` now answers undefined, so there is no `LoadFailedScreen` to draw the title
    // and the bar, and the row has to appear without them.
    toolkit.loaded = false;
    const loader = flakyLoader(1);
    const registry = createScreenRegistry({ 'tab.home.fullSearch': loader });
    const wrapper = showScreen(registry('tab.home.fullSearch'), true);
    await flushPromises();
    expect(wrapper.find('ion-title').exists()).toBe(false);
    await wrapper.find('[data-screen-load-failed]').trigger('click');
    await flushPromises();
    // Call 1 was the opening and failed; call 2 came from the tap. The flag is still off here, so
    // showing the view does not depend on `startedToolkit` having an answer.
    expect(loader.calls).toBe(2);
    expect(wrapper.find('.the-view').text()).toBe('屏幕内容');
  });

  it('shows the placeholder with its title for a route without a view', async () => {
    const registry = createScreenRegistry({});
    const wrapper = showScreen(registry('tab.person.collect'), false);
    // Its code is fetched like any screen's.
    await vi.waitFor(() => expect(wrapper.find('ion-title').text()).toBe('全文检索'));
    // The title comes from the scope that `showScreen` provides, not from the route asked for,
    // hence "全文检索" on "tab.person.collect".
    expect(wrapper.find('.placeholder-text').text()).toBe('全文检索');
  });

  it('a failure seen by one screen is fetched again by the next one that opens', async () => {
    // The single failure is used up by the first screen. The second gets the view only if the
    // registry asks the loader again instead of handing on the rejected promise.
    const loader = flakyLoader(1);
    const registry = createScreenRegistry({ 'tab.home.fullSearch': loader });
    const failed = showScreen(registry('tab.home.fullSearch'), false);
    await flushPromises();
    expect(failed.find('[data-screen-load-failed]').exists()).toBe(true);
    const next = showScreen(registry('tab.home.fullSearch'), false);
    await flushPromises();
    expect(next.find('.the-view').exists()).toBe(true);
  });

  it("builds the controller (its requests leave) as the screen opens, while the view's code is still coming; the view takes it", async () => {
    const events: string[] = [];
    // Holds the resolve of the view's promise, so the test decides when the view comes and can
    // look at the time before it.
    let viewArrives: (view: { default: Component }) => void = () => undefined;
    const built: object[] = [];
    const shownWith: object[] = [];
    const ListView = defineComponent({
      setup() {
        // The factory passed here is for a view that finds no controller built already. If it ran,
        // `{ own: true }` would turn up in `shownWith`.
        const controller = useScreenController(() => ({ own: true }));
        shownWith.push(controller);
        return () => h('p', { class: 'the-view' }, '结果');
      },
    });
    const entry = withController(
      () => {
        events.push('view asked for');
        return new Promise<{ default: Component }>((resolve) => (viewArrives = resolve));
      },
      () => Promise.resolve({ name: 'the controllers module' }),
      (module, ctx, scope) => {
        // Records what the factory was given, so that the later comparison checks the module, the
        // context and the route together.
        const controller = {
          module: module.name,
          ctx: (ctx as unknown as { name: string }).name,
          route: scope.route,
        };
        events.push('controller built: its requests leave');
        built.push(controller);
        return controller;
      },
    );
    const registry = createScreenRegistry({ 'tab.home.fullSearch': entry });
    const wrapper = showScreen(registry('tab.home.fullSearch'), false);
    await flushPromises();
    // The view's promise is still open at this point, yet the controller exists: its module is
    // fetched beside the view, not after it.
    expect(events).toEqual(['view asked for', 'controller built: its requests leave']);
    expect(wrapper.find('.the-view').exists()).toBe(false);

    viewArrives({ default: ListView });
    await flushPromises();
    expect(wrapper.find('.the-view').text()).toBe('结果');
    expect(built).toEqual([
      { module: 'the controllers module', ctx: 'the app context', route: 'tab.home.fullSearch' },
    ]);
    expect(shownWith).toEqual(built);
    // `toEqual` above compares contents only; this checks that the view got the very object built
    // early, not an equal copy or a second one.
    expect(shownWith[0]).toBe(built[0]);
  });

  it("builds no controller for a screen closed before its controller's module came", async () => {
    // Keeps the module's promise open until after the screen is unmounted, which is the order this
    // case is about.
    let moduleArrives: (module: object) => void = () => undefined;
    const build = vi.fn(() => ({}));
    const entry = withController(
      () => Promise.resolve({ default: View }),
      () => new Promise<object>((resolve) => (moduleArrives = resolve)),
      build,
    );
    const registry = createScreenRegistry({ 'tab.home.fullSearch': entry });
    const wrapper = showScreen(registry('tab.home.fullSearch'), false);
    await flushPromises();
    wrapper.unmount();
    // The module arrives after closing. `buildEarly` still runs its callback, but `closed` is set
    // by then and it returns before calling the factory.
    moduleArrives({});
    await flushPromises();
    expect(build).not.toHaveBeenCalled();
  });

  it("fetches a screen's code ahead without showing it, and opens it without fetching again", async () => {
    const loader = flakyLoader(0);
    const controllerModule = vi.fn(() => Promise.resolve({}));
    const registry = createScreenRegistry({
      'tab.home.fullSearch': withController(loader, controllerModule, () => ({})),
    });
    await registry.prefetch('tab.home.fullSearch');
    expect([loader.calls, controllerModule.mock.calls.length]).toEqual([1, 1]);
    await registry.prefetchControllers();
    // The second call is expected: the controllers' loader is asked again. With a real `import()`
    // that is cheap, as the module system answers from what it has loaded.
    expect(controllerModule).toHaveBeenCalledTimes(2);
    const wrapper = showScreen(registry('tab.home.fullSearch'), false);
    await flushPromises();
    expect(wrapper.find('.the-view').exists()).toBe(true);
    expect(loader.calls).toBe(1);
  });

  it('builds a fetched-ahead controller in the same task as the navigator opens the screen, and the frame claims that one', async () => {
    // Typed with the three arguments a factory receives, so that it can read the key of the screen
    // it builds for.
    const build = vi.fn((_module: object, _ctx: AppContext, screen: { key: string }) => ({
      for: screen.key,
    }));
    const registry = createScreenRegistry({
      'tab.home.fullSearch': withController(
        () => Promise.resolve({ default: View }),
        () => Promise.resolve({}),
        build,
      ),
    });
    // Must be awaited before opening: with the factory already loaded, `buildEarly` takes its
    // synchronous branch instead of waiting for a promise.
    await registry.prefetchControllers();
    const ctx = { name: 'the app context' } as unknown as AppContext;
    registry.opened({ key: 'screen-1', route: 'tab.home.fullSearch', params: {} }, ctx);
    // Nothing is awaited between `opened` and this check, so a controller built in a later task or
    // microtask would fail it.
    expect(build).toHaveBeenCalledTimes(1);
    // `showScreen` provides the same key, "screen-1", that was passed to `opened`. The count must
    // stay at 1: a frame that missed the waiting controller would build a second.
    const wrapper = showScreen(registry('tab.home.fullSearch'), false);
    await flushPromises();
    expect(wrapper.find('.the-view').exists()).toBe(true);
    expect(build).toHaveBeenCalledTimes(1);
  });
});
