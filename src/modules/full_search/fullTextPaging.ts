// How the full-text results take in an answer: offset paging (a load-more advances `start` by the page
// size once it brought a document, a refresh sets it to the documents received), the cleaning of the
// titles and summaries, and the count of load-more answers that decides the empty message.
import { toRaw } from '@vue/reactivity';
import type { PagingState } from '../../core/pagedList';
import { isRecord, toNumber } from '../../core/values';
import { cleanHighlights, recordSummary } from './searchText';

/** One search document as the screen holds it: the server's members, plus `title` and `zlx` once cleaned. */
export interface SearchDocument {
  /** The id of the record (entry) that the document stands for. */
  id?: unknown;
  /** The title with highlight tags. */
  tm?: unknown;
  /** The catalogue fields; `table_id` among them. A document without it cannot be opened. */
  entry?: unknown;
  /** The original files (read by the record detail). */
  originals?: unknown;
  /** `tm` cleaned; set on documents that have an `entry`. */
  title?: string;
  /** The record summary; set on documents that have an `entry`. */
  zlx?: string;
  [member: string]: unknown;
}

/** Which operation cleans: the two fill a quote entity differently (see `quoteFillers`). */
export type Cleaning = 'refresh' | 'loadMore';

/**
 * The filler of the quote entity, by text and operation: a refresh removes it from the title and puts a
 * blank in the summary, a load-more puts a blank in the title and removes it from the summary.
 */
export const quoteFillers: Readonly<Record<Cleaning, { title: string; zlx: string }>> = {
  refresh: { title: '', zlx: ' ' },
  loadMore: { title: ' ', zlx: '' },
};

/** The catalogue fields of a document, or undefined when it has none (no record in `entry`). */
export function entryOf(document: SearchDocument): Record<string, unknown> | undefined {
  return isRecord(document.entry) ? document.entry : undefined;
}

/**
 * The cleaning that each held document last had. `tm` and `entry` never change once a document has
 * arrived, so cleaning it again the same way gives the same texts: a load-more, which cleans every held
 * document, only has to compute the new ones and those that a refresh cleaned the other way.
 */
const lastCleaning = new WeakMap<object, Cleaning>();

/**
 * Cleans every document of `documents` (a list held by the paged list, so its elements are reactive)
 * that did not have this cleaning last. Only those are touched through the reactive list.
 */
export function cleanAll(documents: SearchDocument[], cleaning: Cleaning): void {
  const raw = toRaw(documents);
  for (let index = 0; index < raw.length; index += 1) {
    const document = raw[index];
    if (document === undefined || lastCleaning.get(toRaw(document)) === cleaning) continue;
    const held = documents[index];
    if (held !== undefined) cleanDocument(held, cleaning);
  }
}

/** Sets `title` and `zlx` of a document that has an `entry`, from `tm` and `entry`. */
export function cleanDocument(document: SearchDocument, cleaning: Cleaning): void {
  const raw = toRaw(document);
  if (lastCleaning.get(raw) === cleaning) return;
  lastCleaning.set(raw, cleaning);
  const entry = entryOf(document);
  if (entry === undefined) return;
  const fillers = quoteFillers[cleaning];
  const tm = document.tm;
  // A missing title is taken as the empty text rather than as the word "undefined".
  const title = cleanHighlights(tm === undefined || tm === null ? '' : String(tm), fillers.title);
  const zlx = cleanHighlights(recordSummary(entry), fillers.zlx);
  // Assigned only when changed, so that a recomputation that gives the same texts renders nothing.
  if (document.title !== title) document.title = title;
  if (document.zlx !== zlx) document.zlx = zlx;
}

/**
 * The documents and the total of a search answer; null when the answer has no document array. A total
 * that is missing or no number is NaN: every comparison with it is false, so such an answer takes its
 * documents in and ends the list (asking again would bring the same answer, failing for ever).
 */
export function readSearchAnswer(answer: unknown): { documents: SearchDocument[]; total: number } | null {
  if (!isRecord(answer) || !isRecord(answer.result)) return null;
  const { documents, total } = answer.result;
  const count = toNumber(total);
  if (!Array.isArray(documents)) return null;
  // An element that is not a record stays in its place as a document without entry (counted, shown with
  // the bare headline, not openable), so that the offsets stay those of the server.
  return { documents: documents.map((d: unknown) => (isRecord(d) ? d : {})), total: count };
}

/** What the load-more answers have told so far: their number and `hasmore` after the first one. */
export interface AnswerCount {
  count: number;
  moredata: boolean | undefined;
  /** The number of documents that the last answer said the search finds ("共 N 条"); unset before one. */
  total?: number;
}

/** A total to show: a whole number of 0 or more; anything else leaves the one shown as it was. */
function takeTotal(counted: AnswerCount, total: number): void {
  if (Number.isSafeInteger(total) && total >= 0) counted.total = total;
}

/**
 * The two ways of applying an answer, for the paged list. Both refuse (false) an answer without a
 * document array, which the list then handles as a failed page.
 */
export function fullTextHooks(rows: number, counted: AnswerCount) {
  return {
    applyLoadMore(answer: unknown, paging: PagingState<SearchDocument>): boolean {
      const page = readSearchAnswer(answer);
      if (page === null) return false;
      const received = page.documents.length;
      // A page that brought nothing ends the list even when the total promises more: the offset does
      // not move, so asking again would bring the same nothing, request after request.
      paging.hasmore = received > 0 && received + paging.items.length < page.total;
      paging.items.push(...page.documents);
      // Every held document, the earlier ones included, takes the load-more cleaning.
      cleanAll(paging.items, 'loadMore');
      // Advanced by the page size, not by the number received.
      if (received > 0) paging.start += rows;
      counted.count += 1;
      if (counted.count === 1) counted.moredata = paging.hasmore;
      takeTotal(counted, page.total);
      return true;
    },
    applyRefresh(answer: unknown, paging: PagingState<SearchDocument>): boolean {
      const page = readSearchAnswer(answer);
      if (page === null) return false;
      const received = page.documents.length;
      paging.items = page.documents;
      cleanAll(paging.items, 'refresh');
      // Counted from offset 0; advanced by the number received.
      paging.hasmore = page.total > received;
      paging.start = received;
      takeTotal(counted, page.total);
      return true;
    },
  };
}
