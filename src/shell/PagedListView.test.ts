// @vitest-environment happy-dom
// The list view over a real paged list: rows in order across blocks, a change of one held row shows,
// the spinner, retry and end rows follow the list's state.
import { afterEach, describe, expect, it } from 'vitest';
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

  it('keeps the refresher open until the pointer that pulls is released, so one pull runs one refresh', async () => {
    const server = fakePages<{ rows: Row[] }>();
    const list = createPagedList<Row, { rows: Row[] }>(
      { ...pagedListSettings.approvalTodo, fetch: server.fetch },
      recordingUi().ui,
    );
    const wrapper = mountList(list);
    await flush();
    const refresher = wrapper.find('ion-refresher').element as HTMLElement & { complete(): Promise<void> };
    const completed = reactive({ count: 0 });
    refresher.complete = async () => {
      completed.count += 1;
    };
    server.held.splice(0);
    window.dispatchEvent(new Event('pointerdown'));
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    server.reply({ ok: true, answer: { rows: rows(1, 3) } });
    await flush();
    // The answer is in, the finger still down: the refresher stays open and takes no new pull.
    expect(wrapper.findAll('.row')).toHaveLength(3);
    expect(completed.count).toBe(0);
    window.dispatchEvent(new Event('pointerup'));
    expect(completed.count).toBe(1);
    wrapper.unmount();
  });
});

describe('PagedListView away from the view', () => {
  // happy-dom lays nothing out: the test gives the scrolling element its size and position, and every
  // row the height of 50 px (a stand-in has the height it is given).
  const ROW_HEIGHT = 50;
  const originalRect = HTMLElement.prototype.getBoundingClientRect;
  const originalResize = globalThis.ResizeObserver;

  interface Geometry {
    scroller: HTMLElement;
    scrollTo(top: number): Promise<void>;
    setClientHeight(height: number): void;
  }

  /** Hands the list's scrolling element a view of `clientHeight` px over rows of 50 px. */
  async function geometry(wrapper: ReturnType<typeof mount>, clientHeight: number): Promise<Geometry> {
    const content = wrapper.find('ion-content').element as unknown as {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    let top = 0;
    let height = clientHeight;
    const blocksHeight = () =>
      wrapper
        .findAll('.paged-list-block')
        .reduce((sum, block) => sum + blockHeight(block.element as HTMLElement), 0);
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => height });
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: blocksHeight });
    Object.defineProperty(scroller, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (value: number) => (top = value),
    });
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      if (this === scroller) return { top: 0, height } as DOMRect;
      if (this.classList.contains('paged-list-block')) {
        const start = Number(this.dataset.blockStart);
        // The first block begins at the top of the scrolled content.
        return { top: start === 0 ? -top : Number.NaN, height: blockHeight(this) } as DOMRect;
      }
      return originalRect.call(this);
    };
    return {
      scroller,
      async scrollTo(to: number) {
        top = to;
        scroller.dispatchEvent(new Event('scroll'));
        await frames();
      },
      setClientHeight(value: number) {
        height = value;
      },
    };
  }

  function blockHeight(block: HTMLElement): number {
    if (block.style.display === 'none') return 0;
    const shown = block.querySelectorAll('.row').length;
    if (shown > 0) return shown * ROW_HEIGHT;
    return Number.parseFloat(block.style.height || '0');
  }

  /** Waits for the frames in which the list looks at the scroll position. */
  async function frames(): Promise<void> {
    for (let i = 0; i < 3; i += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await flush();
    }
  }

  async function mountLong(pages: number) {
    globalThis.ResizeObserver ??= class {
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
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
    for (let page = 0; page < pages; page += 1) {
      void list.loadListMore();
      server.reply({ ok: true, answer: { rows: rows(page * 5 + 1, 5) } });
      await flush();
    }
    return { wrapper, list, server };
  }

  /** What each block draws: its first and last row, a stand-in's height, or nothing. */
  function drawn(wrapper: ReturnType<typeof mount>): string[] {
    return wrapper.findAll('.paged-list-block').map((block) => {
      const element = block.element as HTMLElement;
      if (element.style.display === 'none') return '-';
      const shown = block.findAll('.row');
      if (shown.length === 0) return element.style.height;
      return `${shown[0]?.text()}..${shown[shown.length - 1]?.text()}`;
    });
  }

  afterEach(() => {
    HTMLElement.prototype.getBoundingClientRect = originalRect;
    globalThis.ResizeObserver = originalResize;
  });

  it('folds each run of blocks away from the view into one stand-in as high as the run, and shows their rows again', async () => {
    // 50 rows, five blocks of 500 px; a view of 300 px keeps the blocks within 150 px above and below it.
    const { wrapper } = await mountLong(10);
    const view = await geometry(wrapper, 300);
    await view.scrollTo(0);
    expect(drawn(wrapper)).toEqual(['row 1..row 10', '2000px', '-', '-', '-']);
    expect(wrapper.findAll('.row')).toHaveLength(10);
    expect(view.scroller.scrollHeight).toBe(2500);

    await view.scrollTo(2200);
    expect(drawn(wrapper)).toEqual(['2000px', '-', '-', '-', 'row 41..row 50']);
    expect(view.scroller.scrollHeight).toBe(2500);

    // The view from 1,250 to 1,550 px: the blocks from 1,000 to 2,000 px are near, the others not.
    await view.scrollTo(1250);
    expect(drawn(wrapper)).toEqual(['1000px', '-', 'row 21..row 30', 'row 31..row 40', '500px']);

    // Scrolled back, the first rows are there again, the others folded below them.
    await view.scrollTo(0);
    expect(drawn(wrapper)).toEqual(['row 1..row 10', '2000px', '-', '-', '-']);
    expect(view.scroller.scrollHeight).toBe(2500);
    wrapper.unmount();
  });

  it('leaves the blocks of a hidden list as they are, and shows every row after a refresh', async () => {
    const { wrapper, list, server } = await mountLong(10);
    const view = await geometry(wrapper, 300);
    await view.scrollTo(2200);
    expect(drawn(wrapper)).toEqual(['2000px', '-', '-', '-', 'row 41..row 50']);

    // Hidden (a kept screen, a tab not shown): no height, nothing near; nothing changes.
    view.setClientHeight(0);
    await view.scrollTo(0);
    expect(drawn(wrapper)).toEqual(['2000px', '-', '-', '-', 'row 41..row 50']);

    // A refresh brings other rows to the same places: every block shows its rows.
    view.setClientHeight(300);
    void list.doRefresh();
    const refresh = server.held.findIndex((request) => request.query.operation === 'refresh');
    server.reply({ ok: true, answer: { rows: rows(101, 5) } }, refresh);
    await flush();
    expect(drawn(wrapper)).toEqual(['row 101..row 105']);
    wrapper.unmount();
  });

  it('shows a folded block again once its number of rows changed, to measure it anew', async () => {
    // 25 rows: the third block holds five rows (250 px) and lies beyond the zone with the view at the top.
    const { wrapper, list, server } = await mountLong(5);
    const view = await geometry(wrapper, 300);
    await view.scrollTo(0);
    expect(drawn(wrapper)).toEqual(['row 1..row 10', '750px', '-']);
    void list.loadListMore();
    server.reply({ ok: true, answer: { rows: rows(26, 5) } });
    await flush();
    // Five more rows in the folded block: the run keeps its old height until the next look.
    expect(drawn(wrapper)).toEqual(['row 1..row 10', '750px', '-']);
    // The next look shows the block's rows, measures them (500 px) and folds the block again.
    await view.scrollTo(1);
    expect(drawn(wrapper)).toEqual(['row 1..row 10', '1000px', '-']);
    expect(view.scroller.scrollHeight).toBe(1500);
    wrapper.unmount();
  });

  it('asks for the next page in the frame after a scroll that brings the end within the distance', async () => {
    const { wrapper, server } = await mountLong(10);
    const view = await geometry(wrapper, 300);
    await view.scrollTo(0);
    expect(server.held).toHaveLength(0);
    // 2,200 px can be scrolled; the last 10% of it is within the distance.
    await view.scrollTo(1900);
    expect(server.held).toHaveLength(0);
    await view.scrollTo(1990);
    expect(server.held.map((request) => request.query.operation)).toEqual(['loadMore']);
    wrapper.unmount();
  });
});
