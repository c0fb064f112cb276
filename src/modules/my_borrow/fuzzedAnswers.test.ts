// Arbitrary JSON for every answer of the borrow screens: no handler throws, the state keeps its shape.
import { beforeEach, describe, it, vi } from 'vitest';
import { fuzzController, listState } from '../../common/testing/answerFuzz';
import { createBorrowContentController } from './BorrowContentControllers';
import { createMyBorrowController } from './MyBorrowControllers';
import { createMyBorrowListController } from './MyBorrowListControllers';

// The function returned here runs after each test, so the real clock comes back even when a test
// fails.
beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

describe('fuzzed answers: borrowing', () => {
  it('borrow form: purposes, user details, stock check and filing', () =>
    fuzzController({
      // The fixed route ids let the form be built alike for each fuzzed run; only the answers
      // vary.
      build: (ctx) => createMyBorrowController(ctx, { tableId: '3', entryId: '9' }),
      state: (c) => ({
        state: c.state,
        form: c.form,
        fieldMessages: c.fieldMessages,
        canSubmit: c.canSubmit.value,
      }),
      drive: async (c, answer) => {
        // The purposes may come back in a shape without options, so a literal stands in and the
        // form can still be filled in.
        c.setPurpose(c.state.options?.[0] ?? '学术研究');
        c.input('days', '3');
        c.input('phone', '13812345678');
        c.input('email', 'a@b.cn');
        // Submitting is not awaited, so that `answer()` can run while the filing is still under
        // way. The second round repeats it after the entity type has changed.
        void c.submit();
        await answer();
        c.setEntityType('1');
        void c.submit();
        await answer();
      },
    }));

  it('applications list: pages and kind switches', () =>
    fuzzController({
      build: (ctx) => createMyBorrowListController(ctx, { state: '0', title: '我的借阅(未批)' }),
      state: (c) => listState(c.list),
      drive: async (c, answer) => {
        void c.initRefreshData();
        await answer();
        c.changeTab(0);
        await answer();
        // Rows come from arbitrary JSON, so `_id` may be missing or of some other type, and
        // `linked` must take it without throwing.
        for (const item of c.list.items) c.linked((item as { _id?: unknown })._id);
      },
    }));

  it('application detail: record and entries', () =>
    fuzzController({
      build: (ctx) => createBorrowContentController(ctx, { id: '5', state: '1' }),
      state: (c) => ({ state: c.state, lines: c.lines.value, entries: c.entries.value }),
      drive: async (c) => {
        for (const row of c.entries.value) c.linked(row.entry);
      },
    }));
});
