// Arbitrary JSON for every answer of the next-approver selection: no handler throws, the state keeps its shape.
import { beforeEach, describe, it, vi } from 'vitest';
import { fuzzController } from '../../common/testing/answerFuzz';
import { createApproveUserController } from './UserControllers';

// The controller's overlays hold a setTimeout that clears `busy`; fake timers keep those from
// firing into a later run, and the returned function restores the real ones.
beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

describe('fuzzed answers: next-approver selection', () => {
  it('the submission of the ticked candidates', () =>
    fuzzController({
      options: {
        persistent: {
          userList: JSON.stringify([
            { id: 'w1', userName: '李华' },
            { id: 'w2', userName: '王芳' },
          ]),
        },
      },
      build: (ctx) => createApproveUserController(ctx, { commitType: '2', workitemId: 'w' }),
      state: (c) => ({ state: c.state, viewTitle: c.viewTitle.value }),
      drive: async (c, answer) => {
        // Without a tick the submission body would be empty, and `linked` would end before posting
        // anything.
        c.setChecked(0, true);
        // Not awaited, because `linked` stays pending until its post settles.
        void c.linked();
        await answer();
      },
    }));
});
