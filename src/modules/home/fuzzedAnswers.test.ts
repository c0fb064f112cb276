// Arbitrary JSON for every answer of the home dashboard and personal centre: no handler throws, the state keeps its shape.
import { beforeEach, describe, it, vi } from 'vitest';
import { fuzzController } from '../../common/testing/answerFuzz';
import { createHomeController } from './HomeControllers';

beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

describe('fuzzed answers: home', () => {
  it('dashboard counters', () =>
    fuzzController({
      build: (ctx) => createHomeController(ctx),
      state: (c) => ({ badges: c.badges.value }),
      drive: async (c, answer) => {
        c.getMessageNum();
        await answer();
      },
    }));
});
