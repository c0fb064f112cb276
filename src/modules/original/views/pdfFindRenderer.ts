// Finding words in the PDF viewer's document with the renderer's own find support: every match is
// highlighted in the text layer, the selected one scrolled into view; next and previous walk the
// matches, wrapping at the ends. Chinese text is matched as it stands (no word boundaries needed).
import type { EventBus } from 'pdfjs-dist/web/pdf_viewer.mjs';
import type { FindOutcome } from '../pdfViewerStatus';

/** The renderer's find states (pdf.js FindState): found, not found, wrapped around, still reading. */
const PENDING = 3;

export interface PdfFind {
  /** Searches for `query`: a new search, or the next / previous match of the same one. */
  find(query: string, step?: 'next' | 'previous'): void;
  /** Ends the search: no highlight is left. */
  clear(): void;
}

/** Wires the find controller's events on `eventBus` to `onOutcome`. */
export function createPdfFind(eventBus: EventBus, onOutcome: (outcome: FindOutcome) => void): PdfFind {
  let last = '';
  const report = (matches: { current: number; total: number } | undefined, pending: boolean): void =>
    onOutcome({ current: matches?.current ?? 0, total: matches?.total ?? 0, pending });
  eventBus.on('updatefindmatchescount', (event: { matchesCount?: { current: number; total: number } }) =>
    report(event.matchesCount, false),
  );
  eventBus.on(
    'updatefindcontrolstate',
    (event: { state: number; matchesCount?: { current: number; total: number } }) =>
      report(event.matchesCount, event.state === PENDING),
  );
  return {
    find(query, step) {
      const text = query.trim();
      if (text === '') return this.clear();
      const again = step !== undefined && text === last;
      last = text;
      eventBus.dispatch('find', {
        source: null,
        type: again ? 'again' : '',
        query: text,
        caseSensitive: false,
        entireWord: false,
        highlightAll: true,
        findPrevious: step === 'previous',
        matchDiacritics: false,
      });
    },
    clear() {
      last = '';
      eventBus.dispatch('findbarclose', { source: null });
      onOutcome({ current: 0, total: 0, pending: false });
    },
  };
}
