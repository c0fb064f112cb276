import type { Outcome, PagedList } from './pagedList';

/** The operations of a paged list that a controller hands to its view as its own, bound to the list. */
export interface ListOperations {
  showLoading(): void;
  doRefresh(): Promise<Outcome>;
  loadListMore(): Promise<Outcome>;
  moreDataCanBeLoaded(): boolean;
}

export function listOperations<T>(list: PagedList<T>): ListOperations {
  return {
    showLoading: () => list.showLoading(),
    doRefresh: () => list.doRefresh(),
    loadListMore: () => list.loadListMore(),
    moreDataCanBeLoaded: () => list.moreDataCanBeLoaded(),
  };
}
