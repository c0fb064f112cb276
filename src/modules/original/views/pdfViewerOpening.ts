// What the PDF viewer starts as the navigator opens it, before its view is made: the loading of its
// document (pdf.js was fetched while the listing screen idled), so that the document's first bytes and
// the worker's first steps overlap the viewer's mounting. The view takes the loading over; a viewer
// closed before its view was made stops it. Small: it is fetched ahead with the other screens' controllers.
import { onScopeDispose } from 'vue';
import type { AppContext } from '../../../common/starter';
import type { RouteParams } from '../../../core/navigation/addresses';
import { pdfViewerSource } from '../OriginalControllers';
import type { PdfDocumentLoad } from './pdfRenderer';

/** The document loading started for one opened viewer: its source address and the loading. */
export interface EarlyPdfDocument {
  readonly src: string;
  readonly load: PdfDocumentLoad;
}

/** Starts the document of a viewer opened with `params`; undefined where the viewer shows none. */
export function startViewerDocument(
  ctx: AppContext,
  params: RouteParams,
  appAddress: string,
): EarlyPdfDocument | undefined {
  const opened = pdfViewerSource(ctx, params, appAddress);
  if (opened === null) return undefined;
  let started: PdfDocumentLoad | undefined;
  let stopped = false;
  const task = import('./pdfRenderer').then(
    (renderer) => {
      if (stopped) return null;
      started = renderer.startPdfDocument(opened.source);
      return started.task;
    },
    () => null,
  );
  const load: PdfDocumentLoad = {
    task,
    destroy(): void {
      stopped = true;
      started?.destroy();
    },
  };
  // The screen has closed (also when its view never came): the loading stops with it.
  onScopeDispose(() => load.destroy());
  return { src: opened.src, load };
}
