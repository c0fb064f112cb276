/*
 * Checks that the operations object forwards each call to its paged list and returns that list's
 * answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { listOperations } from './listOperations';
import type { PagedList } from './pagedList';

describe('listOperations', () => {
  it('hands each call to the list it was made for, with its answer', async () => {
    // Only the four forwarded methods exist here, hence the cast.
    const list = {
      showLoading: vi.fn(),
      doRefresh: vi.fn(async () => 'applied' as const),
      loadListMore: vi.fn(async () => 'ended' as const),
      moreDataCanBeLoaded: vi.fn(() => false),
    } as unknown as PagedList<string>;
    // Taken off the object and called bare, so the operations must work without a `this` of their
    // own.
    const { showLoading, doRefresh, loadListMore, moreDataCanBeLoaded } = listOperations(list);
    showLoading();
    expect(await doRefresh()).toBe('applied');
    expect(await loadListMore()).toBe('ended');
    expect(moreDataCanBeLoaded()).toBe(false);
    expect(list.showLoading).toHaveBeenCalledTimes(1);
    // A refresh from the view is a plain one: no reset is passed on.
    expect(list.doRefresh).toHaveBeenCalledWith();
    expect(list.loadListMore).toHaveBeenCalledTimes(1);
  });
});
