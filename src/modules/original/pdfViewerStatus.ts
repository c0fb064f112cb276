import { reactive } from '@vue/reactivity';

// What the PDF viewer shows beside the document: the page in view out of the total while scrolling, and
// the state of a search through the document's text.

/** The outcome of a search as the renderer reports it: the selected match and the number of matches. */
export interface FindOutcome {
  /** The selected match, counted from 1 over the whole document; 0 for none. */
  current: number;
  total: number;
  /** The renderer is still reading pages: more matches may come. */
  pending: boolean;
}

export interface PdfViewerStatus {
  /** The page in view, from 1; 0 before the document has loaded. */
  page: number;
  pages: number;
  /** The text searched for ("" when no search is on). */
  query: string;
  find: FindOutcome;
}

export function createPdfViewerStatus(): PdfViewerStatus {
  return reactive({ page: 0, pages: 0, query: '', find: { current: 0, total: 0, pending: false } });
}

/** "3 / 100"; nothing before the document has pages. */
export function pageCounterText(page: number, pages: number): string {
  if (pages < 1) return '';
  return `${Math.min(Math.max(page, 1), pages)} / ${pages}`;
}

/**
 * "第 2/17 处" for the selected match (a count of places, unlike the page counter's "3 / 100"); "查找中…"
 * while none is found yet; "无匹配" when there is none.
 */
export function findCountText(query: string, find: FindOutcome): string {
  if (query.trim() === '') return '';
  if (find.total > 0) return `第 ${Math.max(find.current, 1)}/${find.total} 处`;
  return find.pending ? '查找中…' : '无匹配';
}
