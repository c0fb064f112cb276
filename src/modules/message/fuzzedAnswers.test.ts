// Arbitrary JSON for every answer of the message notices: no handler throws, the state keeps its shape.
import { beforeEach, describe, it, vi } from 'vitest';
import { fuzzController, listState } from '../../common/testing/answerFuzz';
import { createMessageListController } from './MessageControllers';

beforeEach(() => {
  // Vitest runs the function returned here as the teardown, so real timers are back after each
  // test.
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

describe('fuzzed answers: messages', () => {
  it('message list and a tap on each business type', () =>
    fuzzController({
      build: (ctx) => createMessageListController(ctx, {}),
      state: (c) => listState(c.list),
      drive: async (c, answer) => {
        c.showLoading();
        void c.loadListMore();
        await answer();
        void c.doRefresh();
        await answer();
        void c.list.retry();
        void c.loadListMore();
        await answer();
        // 4, 5 and 12 take the link branch, 18 the file branch, 7 and 'x' neither; the link holds
        // no "assessment", so the link types navigate without sending the link check.
        for (const type of [4, 5, 7, 12, 18, 'x']) c.linked(1, type, 'http://h/a.pdf');
        await answer();
      },
    }));
});
