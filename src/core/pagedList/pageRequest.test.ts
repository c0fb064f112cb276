/*
 * Checks how a service operation with a `done` callback becomes a page request that reports its
 * outcome as a value. One test follows the arguments in and the answer out; the table goes through
 * ways to fail, which must resolve to `{ ok: false }` and not reject.
 */
import { describe, expect, it } from 'vitest';
import { fromService, type PageQuery } from './pageRequest';

const query: PageQuery = { operation: 'loadMore', page: 3, rows: 5, start: 0 };

describe('fromService', () => {
  it('hands the built values and the extra argument to the operation and returns its answer', async () => {
    const seen: unknown[] = [];
    const op = (
      values: { page: number; type: number },
      done: (answer: { rows: number[] }) => void,
      extra?: string,
    ) => {
      seen.push(values, extra);
      done({ rows: [1, 2] });
      return Promise.resolve(true);
    };
    const fetch = fromService(op, (q) => ({ page: q.page, type: 1 }), 'token');
    await expect(fetch(query)).resolves.toEqual({ ok: true, answer: { rows: [1, 2] } });
    expect(seen).toEqual([{ page: 3, type: 1 }, 'token']);
  });

  it.each([
    ['resolves false', () => Promise.resolve(false)],
    ['resolves true without an answer', () => Promise.resolve(true)],
    ['rejects after all', () => Promise.reject(new Error('broken'))],
    [
      'throws at once',
      () => {
        // A synchronous throw is caught too, because the adapter calls the operation inside its
        // try block.
        throw new Error('broken');
      },
    ],
  ])('reports a failure when the operation %s', async (_name, op) => {
    const fetch = fromService<unknown, unknown, []>(op, () => ({}));
    await expect(fetch(query)).resolves.toEqual({ ok: false });
  });
});
