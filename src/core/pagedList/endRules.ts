// The rules that set `hasmore` after a page answer.
import { isRecord, toNumber } from '../values';

/** What an end rule is told about one answer. */
export interface EndInfo<T, A> {
  operation: 'loadMore' | 'refresh';
  answer: A;
  /** The items that this answer brought. */
  pageItems: readonly T[];
  /** Items held before this answer's items are added (0 for a refresh, which replaces the list). */
  heldBefore: number;
  /** Items held once they are added. */
  heldAfter: number;
}

/** Gives the new `hasmore`, or null when the answer lacks what the rule needs (the page counts as failed). */
export type EndRule<T, A> = (info: EndInfo<T, A>) => boolean | null;

/** Empty-page end: more may follow as long as a page brings at least one item. */
export const emptyPageEnd: EndRule<unknown, unknown> = ({ pageItems }) => pageItems.length > 0;

/** Which count of held items a total-end list compares with `total`, for each operation. */
export interface TotalCounting {
  loadMore: 'before' | 'after';
  refresh: 'before' | 'after';
}

/** The answer's `total` as a number (a numeric text counts); NaN when it has none. */
export function answerTotal(answer: unknown): number {
  return isRecord(answer) ? toNumber(answer.total) : Number.NaN;
}

/**
 * Total end: more may follow while `total` is greater than the items held, counted before or after this
 * answer's items are added as `counting` says. An answer without a usable `total` is unusable.
 */
export function totalEnd(
  counting: TotalCounting,
  readTotal: (answer: unknown) => number = answerTotal,
): EndRule<unknown, unknown> {
  return (info) => {
    const total = readTotal(info.answer);
    if (!Number.isFinite(total)) return null;
    const held = counting[info.operation] === 'before' ? info.heldBefore : info.heldAfter;
    return total > held;
  };
}
