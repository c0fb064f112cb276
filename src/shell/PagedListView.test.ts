// @vitest-environment happy-dom
// The list view over a real paged list: rows in order across blocks, a change of one held row shows,
// the spinner, retry and end rows follow the list's state.
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { createPagedList, pagedListSettings, type PagedList } from '../core/pagedList';
import { fakePages, recordingUi } from '../core/pagedList/testKit';
import PagedListView from './PagedListView.vue';

interface Row {
  id: number;
  label: string;
}

const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, label: `row ${from + i}` }));

function mountList(list: PagedList<Row>, openingSpinner = true) {
  const Host = defineComponent({
    setup() {
      return () =>
        h(
          PagedListView<Row>,
          { list, distance: 0.1, openingSpinner, itemKey: (row: Row) => row.id },
          {
            default: ({ item }: { item: Row }) => [h('p', { class: 'row' }, item.label)],
            empty: () =>
              list.items.length === 0 && !list.hasmore ? [h('p', { class: 'empty' }, 'none')] : [],
          },
        );
    },
  });
  return mount(Host, {
    global: {
      config: {
        // The unit-test build does not mark the toolkit's elements as custom elements (the app's build
        // does); they render as the plain elements they are either way.
        warnHandler: (message) => {
          if (!message.startsWith('Failed to resolve component: ion-')) console.warn(message);
        },
      },
    },
  });
}

const flush = async () => {
  for (let i = 0; i < 5; i += 1) await nextTick();
};

describe('PagedListView', () => {
  it('shows the rows in order across blocks and a change to an early row', async () => {
    const server = fakePages<{ rows: Row[] }>();
    const list = createPagedList<Row, { rows: Row[] }>(
      { ...pagedListSettings.approvalTodo, fetch: server.fetch },
      recordingUi().ui,
    );
    const wrapper = mountList(list);
    for (let page = 0; page < 5; page += 1) {
      void list.loadListMore();
      server.reply({ ok: true, answer: { rows: rows(page * 5 + 1, 5) } });
      await flush();
    }
    const texts = () => wrapper.findAll('.row').map((row) => row.text());
    expect(texts()).toEqual(rows(1, 25).map((row) => row.label));
    expect(wrapper.findAll('.paged-list-block')).toHaveLength(3);

    // A held row changed in place (as the full-text results re-clean earlier rows) shows at once.
    const first = list.items[0] as Row;
    first.label = 'changed';
    await flush();
    expect(texts()[0]).toBe('changed');
    expect(texts()).toHaveLength(25);
    wrapper.unmount();
  });

  it('shows the spinner while a page is on its way, the retry row after a failure, then the end marker', async () => {
    const server = fakePages<{ rows: Row[] }>();
    const list = createPagedList<Row, { rows: Row[] }>(
      { ...pagedListSettings.approvalTodo, fetch: server.fetch },
      recordingUi().ui,
    );
    const wrapper = mountList(list);
    void list.loadListMore();
    await flush();
    expect(wrapper.find('.paged-list-loading').exists()).toBe(true);

    server.reply({ ok: false });
    await flush();
    expect(wrapper.find('.paged-list-loading').exists()).toBe(false);
    const retry = wrapper.find('.paged-list-retry');
    expect(retry.text()).toBe('加载失败，点击重试');

    await retry.trigger('click');
    expect(server.held).toHaveLength(1);
    server.reply({ ok: true, answer: { rows: [] } });
    await flush();
    expect(wrapper.find('.paged-list-retry').exists()).toBe(false);
    expect(wrapper.findAll('.paged-list-end > div').map((line) => line.text())).toEqual([
      '没有数据了',
      '--end--',
    ]);
    expect(wrapper.find('.empty').exists()).toBe(true);
    wrapper.unmount();
  });

  it('leaves out the spinner of the first page when asked to (the overlay says it already)', async () => {
    const server = fakePages<{ rows: Row[] }>();
    const list = createPagedList<Row, { rows: Row[] }>(
      { ...pagedListSettings.approvalTodo, fetch: server.fetch },
      recordingUi().ui,
    );
    const wrapper = mountList(list, false);
    void list.loadListMore();
    await flush();
    expect(wrapper.find('.paged-list-loading').exists()).toBe(false);
    server.reply({ ok: true, answer: { rows: rows(1, 5) } });
    await flush();
    void list.loadListMore();
    await flush();
    expect(wrapper.find('.paged-list-loading').exists()).toBe(true);
    wrapper.unmount();
  });

  it('pull-to-refresh runs the refresh and completes the refresher when it ends', async () => {
    const server = fakePages<{ rows: Row[] }>();
    const list = createPagedList<Row, { rows: Row[] }>(
      { ...pagedListSettings.approvalTodo, fetch: server.fetch },
      recordingUi().ui,
    );
    const wrapper = mountList(list);
    const refresher = wrapper.find('ion-refresher').element as HTMLElement & { complete(): Promise<void> };
    const completed = reactive({ count: 0 });
    refresher.complete = async () => {
      completed.count += 1;
    };
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    expect(server.held.map((r) => r.query.operation)).toEqual(['refresh']);
    expect(completed.count).toBe(0);
    server.reply({ ok: true, answer: { rows: rows(1, 3) } });
    await flush();
    expect(completed.count).toBe(1);
    expect(wrapper.findAll('.row')).toHaveLength(3);
    wrapper.unmount();
  });
});

describe('PagedListView away from the view', () => {
  /** Stands in for the browser's intersection observer: the test says which blocks are near. */
  class FakeIntersectionObserver {
    static last: FakeIntersectionObserver | undefined;
    readonly targets = new Set<Element>();
    constructor(readonly callback: (entries: IntersectionObserverEntry[]) => void) {
      FakeIntersectionObserver.last = this;
    }
    observe(target: Element) {
      this.targets.add(target);
    }
    unobserve(target: Element) {
      this.targets.delete(target);
    }
    disconnect() {
      this.targets.clear();
    }
    /** Reports the block starting at `start` near (or away, with the height it has). */
    report(start: number, near: boolean, height = 480) {
      const target = [...this.targets].find((t) => (t as HTMLElement).dataset.blockStart === String(start));
      if (!target) throw new Error(`block ${start} is not observed`);
      this.callback([
        {
          target,
          isIntersecting: near,
          boundingClientRect: { height },
        } as unknown as IntersectionObserverEntry,
      ]);
    }
  }

  it('keeps a block away from the view as an empty element of its height, and shows its rows again', async () => {
    const original = globalThis.IntersectionObserver;
    const originalResize = globalThis.ResizeObserver;
    globalThis.IntersectionObserver = FakeIntersectionObserver as unknown as typeof IntersectionObserver;
    globalThis.ResizeObserver ??= class {
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
    try {
      const server = fakePages<{ rows: Row[] }>();
      const list = createPagedList<Row, { rows: Row[] }>(
        { ...pagedListSettings.approvalTodo, fetch: server.fetch },
        recordingUi().ui,
      );
      // Inside the toolkit's content element, which gives the list its scrolling element.
      const wrapper = mount(
        () =>
          h('ion-content', null, [
            h(
              PagedListView<Row>,
              { list, distance: 0.1, itemKey: (row: Row) => row.id },
              { default: ({ item }: { item: Row }) => [h('p', { class: 'row' }, item.label)] },
            ),
          ]),
        { attachTo: document.body },
      );
      for (let page = 0; page < 6; page += 1) {
        void list.loadListMore();
        server.reply({ ok: true, answer: { rows: rows(page * 5 + 1, 5) } });
        await flush();
      }
      // The toolkit's content element hands over its scrolling element once it is ready.
      for (let wait = 0; wait < 40 && FakeIntersectionObserver.last === undefined; wait += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const observer = FakeIntersectionObserver.last!;
      expect(observer.targets.size).toBe(3);
      // Hidden (a kept screen, a tab not shown): nothing changes.
      observer.report(0, false);
      await flush();
      expect(wrapper.findAll('.row')).toHaveLength(30);

      const content = wrapper.find('ion-content').element as unknown as {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 700 });
      observer.report(0, false, 512);
      await flush();
      const first = wrapper.find('[data-block-start="0"]');
      expect(first.findAll('.row')).toHaveLength(0);
      expect((first.element as HTMLElement).style.height).toBe('512px');
      expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(rows(11, 20).map((row) => row.label));

      observer.report(0, true);
      await flush();
      expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(rows(1, 30).map((row) => row.label));
      expect((wrapper.find('[data-block-start="0"]').element as HTMLElement).style.height).toBe('');

      // A refresh brings other rows to the same places: every block is near again.
      observer.report(10, false);
      await flush();
      expect(wrapper.findAll('.row')).toHaveLength(20);
      void list.doRefresh();
      server.reply({ ok: true, answer: { rows: rows(101, 5) } });
      await flush();
      expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(rows(101, 5).map((row) => row.label));
      wrapper.unmount();
    } finally {
      globalThis.IntersectionObserver = original;
      globalThis.ResizeObserver = originalResize;
    }
  });
});
