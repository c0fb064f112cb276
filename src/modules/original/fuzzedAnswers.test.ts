// Arbitrary JSON for every answer of the originals: no handler throws, the state keeps its shape.
import { beforeEach, describe, it, vi } from 'vitest';
import { fuzzController } from '../../common/testing/answerFuzz';
import { createOriginalListController } from './OriginalControllers';

// Vitest runs the function returned from `beforeEach` as cleanup after each test, so fake timers
// do not leak into a later one.
beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

describe('fuzzed answers: originals', () => {
  it('original list: record fields and files, then a tap on each file', () =>
    fuzzController({
      build: (ctx) => createOriginalListController(ctx, { tableId: '3', recId: '9' }),
      state: (c) => ({
        items: c.items,
        originalData: c.originalData,
        fieldLines: c.fieldLines.value,
        rows: c.rows.value,
      }),
      drive: async (c, answer) => {
        // Taps use the rows held at that moment; with no rows there is nothing to tap and only
        // `answer` runs.
        for (const row of c.rows.value) c.downfileHandler(row);
        await answer();
      },
    }));
});
