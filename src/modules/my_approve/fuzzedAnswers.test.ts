// Arbitrary JSON for every answer of the approval screens: no handler throws, the state keeps its shape.
import { beforeEach, describe, it, vi } from 'vitest';
import { fuzzController, listState } from '../../common/testing/answerFuzz';
import { createApproveContentController, createMyApproveListController } from './MyApproveControllers';

beforeEach(() => {
  vi.useFakeTimers();
  // Vitest runs the function returned from beforeEach after the test, so the real timers come back
  // even when a case fails.
  return () => vi.useRealTimers();
});

describe('fuzzed answers: approvals', () => {
  it('to-do list: pages and kind switches', () =>
    fuzzController({
      build: (ctx) => createMyApproveListController(ctx, { state: '0', title: '我的审批(待批)' }),
      state: (c) => listState(c.list),
      drive: async (c, answer) => {
        c.showLoading();
        // Not awaited: the request stays pending until answer() replies to it, so waiting here
        // first would hold up the run.
        void c.initMoreData();
        await answer();
        void c.initRefreshData();
        await answer();
        c.changeTab(15);
        await answer();
        // The items come from arbitrary JSON, so _id may be missing or of any type; the cast
        // passes it on unchecked.
        for (const item of c.list.items) c.linked((item as { _id?: unknown })._id);
      },
    }));

  // The second column is the controller method called as c[decision]; the first only names the
  // test.
  it.each([
    ['agree', 'submit'],
    ['refuse', 'refuse'],
    ['send back', 'sendback'],
  ] as const)('application view: record, entries and %s', (_name, decision) =>
    fuzzController({
      build: (ctx) => createApproveContentController(ctx, { id: '5', state: '0' }),
      state: (c) => ({ state: c.state, lines: c.lines.value, entries: c.entries.value, busy: c.busy.value }),
      drive: async (c, answer) => {
        c.form.memo = '同意借阅';
        void c[decision]();
        await answer();
      },
    }),
  );
});
