// How a list asks for a page: a function of the paging values, usually a service operation adapted in
// one line with `fromService`.
import type { Result } from '../result';

/** The paging values of one page request. */
export interface PageQuery {
  operation: 'loadMore' | 'refresh';
  /** The page wanted, counted from 1; always 1 for a refresh. */
  page: number;
  /** The page size of the list. */
  rows: number;
  /** The offset of the first item wanted (offset paging); always 0 for a refresh. */
  start: number;
}

/** The outcome of one page request. */
export type PageResult<A> = Result<A>;

export type PageRequest<A> = (query: PageQuery) => Promise<PageResult<A>>;

/**
 * A service operation: it calls `done` with the decoded answer on success only, and resolves true after
 * `done`, false on failure; it never rejects.
 */
export type ServiceOperation<V, A, X extends unknown[]> = (
  values: V,
  done: (answer: A) => void,
  ...extra: X
) => Promise<boolean>;

/**
 * Adapts a service operation to a page request: `values` builds the request values from the paging values
 * (the screen's own values merged with them), `extra` is handed on unchanged. An operation that resolves
 * true without having called `done`, or that rejects after all, counts as failed. Pass a bound operation
 * when it relies on `this`.
 */
export function fromService<V, A, X extends unknown[]>(
  operation: ServiceOperation<V, A, X>,
  values: (query: PageQuery) => V,
  ...extra: X
): PageRequest<A> {
  return async (query) => {
    let answered: { answer: A } | undefined;
    try {
      const ok = await operation(
        values(query),
        (answer) => {
          answered ??= { answer };
        },
        ...extra,
      );
      return ok && answered ? { ok: true, answer: answered.answer } : { ok: false };
    } catch {
      return { ok: false };
    }
  };
}
