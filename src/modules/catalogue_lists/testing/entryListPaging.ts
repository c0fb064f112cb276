// For the tests of the two entry lists (catalogue and scanner): every paging step that answers a
// request, in the order a user can take them.
import type { EntryList } from '../entryList';

type Paged = Pick<EntryList, 'showLoading' | 'loadListMore' | 'doRefresh' | 'list'>;

/** Opening, a load-more, a pull, then a retry and another load-more, each followed by its answer. */
export async function pageThroughEntries(c: Paged, answer: () => Promise<void>): Promise<void> {
  c.showLoading();
  void c.loadListMore();
  await answer();
  void c.doRefresh();
  await answer();
  void c.list.retry();
  void c.loadListMore();
  await answer();
}
