// Arbitrary JSON for every answer of the temporary shelf: no handler throws, the state keeps its shape.
import { beforeEach, describe, it, vi } from 'vitest';
import { fuzzController, listState } from '../../common/testing/answerFuzz';
import { createCartController } from './CartControllers';

// Vitest runs the function returned from `beforeEach` as the cleanup after each test.
beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

describe('fuzzed answers: shelf', () => {
  it('shelf list and removal', () =>
    fuzzController({
      build: (ctx) => createCartController(ctx, { purl: 'p' }),
      state: (c) => listState(c.list),
      // The operations are started with `void` rather than awaited, because the answers they wait
      // for only come with the `answer()` that follows.
      drive: async (c, answer) => {
        c.showLoading();
        void c.loadListMore();
        await answer();
        void c.doRefresh();
        await answer();
        void c.list.retry();
        void c.loadListMore();
        await answer();
        const first = c.lists[0] as { id?: unknown } | undefined;
        // The fallback 1 keeps the removal going when the list is empty or its first card has no
        // `id`; with undefined, `deleteCart` would send nothing.
        void c.deleteCart(first?.id ?? 1);
        await answer();
      },
    }));
});
