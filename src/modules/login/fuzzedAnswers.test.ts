// Arbitrary JSON for every answer of the login: no handler throws, the state keeps its shape.
import { beforeEach, describe, it, vi } from 'vitest';
import { fuzzController } from '../../common/testing/answerFuzz';
import { createLoginController } from './LoginControllers';

beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

describe('fuzzed answers: login', () => {
  it('the login answer', () =>
    fuzzController({
      build: (ctx) => createLoginController(ctx),
      state: (c) => ({ loginData: c.loginData, param: c.param, loginMessage: c.loginMessage.value }),
      drive: async (c, answer) => {
        c.doLogin('zhangming', 'pw', '');
        await answer();
      },
    }));
});
