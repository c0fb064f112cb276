// The document renderer of the PDF viewer, on pdf.js and its viewer component. This module is loaded
// only with the PDF viewer screen (a dynamic import), so its code stays out of the start of the app.
//
// Import order matters: the viewer component reads `globalThis.pdfjsLib`, which pdf.js sets when it is
// evaluated, so pdf.js comes first; the worker starts next, before the viewer component is evaluated.
import * as pdfjsLib from 'pdfjs-dist';
import { pdfWorker } from './pdfWorker';
import { EventBus, PDFFindController, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import 'pdfjs-dist/web/pdf_viewer.css';
import type { PdfZoom } from '../OriginalControllers';
import type { PdfSource } from '../pdfSource';
import { createPdfFind, type PdfFind } from './pdfFindRenderer';
import type { FindOutcome } from '../pdfViewerStatus';
import { attachZoomGestures } from './pinchZoomRenderer';
import { assetFolder, KeptAssetsFactory } from './pdfAssets';

export interface PdfRendererOptions {
  /** Called once, when the first page has been drawn. */
  onFirstPageDrawn?: () => void;
  /** Called with the page in view (from 1) and the number of pages, whenever either changes. */
  onPage?: (page: number, pages: number) => void;
  /** Called with the outcome of a search as it progresses. */
  onFind?: (outcome: FindOutcome) => void;
}

export interface PdfRenderer extends PdfZoom, PdfFind {
  /** Settles when the document has loaded (true) or failed to (false); never rejects. */
  readonly loaded: Promise<boolean>;
  destroy(): void;
}

/** Marks the first drawn page on the container and in the performance timeline. */
export const FIRST_PAGE_MARK = 'pdf-viewer:first-page-drawn';

type DocumentParams =
  { url: string } | { data: Uint8Array } | { range: InstanceType<typeof pdfjsLib.PDFDataRangeTransport> };

/** What pdf.js is handed for a source: the address, the bytes, or a transport that fetches ranges. */
function documentParams(source: PdfSource): DocumentParams {
  switch (source.kind) {
    case 'address':
      return { url: source.url };
    case 'whole':
      return { data: source.data };
    case 'ranges': {
      const transport = new pdfjsLib.PDFDataRangeTransport(source.length, source.initialData);
      transport.requestDataRange = (begin: number, end: number) => {
        // A range that cannot be had leaves the pages that need it undrawn.
        source.readRange(begin, end).then(
          (bytes) => transport.onDataRange(begin, bytes),
          () => undefined,
        );
      };
      return { range: transport };
    }
  }
}

/**
 * Lets go of everything the viewer made: each page's canvases (their memory back at once) and its text
 * layer, which otherwise stays in a map that pdf.js shares between viewers, with its listeners on
 * `document`; the pages' elements; the localisation root that watches the container.
 */
function releaseViewer(viewer: PDFViewer): void {
  for (let index = 0; index < viewer.pagesCount; index += 1)
    (viewer.getPageView(index) as { destroy(): void } | undefined)?.destroy();
  // Null is the viewer's own way of closing its document; its type names only a document.
  viewer.setDocument(null as unknown as Parameters<PDFViewer['setDocument']>[0]);
  void viewer.l10n?.destroy().catch(() => undefined);
}

type LoadingTask = ReturnType<typeof pdfjsLib.getDocument>;

/** pdf.js's loading task of a document, with the viewer's folders and the run's shared worker. */
function loadingTask(source: PdfSource): LoadingTask {
  return pdfjsLib.getDocument({
    ...documentParams(source),
    worker: pdfWorker(),
    cMapUrl: assetFolder('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetFolder('standard_fonts'),
    wasmUrl: assetFolder('wasm'),
    iccUrl: assetFolder('iccs'),
    // The worker asks the page for these files, which keeps the character maps for the run.
    BinaryDataFactory: KeptAssetsFactory,
    verbosity: pdfjsLib.VerbosityLevel.INFOS,
  });
}

/** A document whose loading has started, before or with its viewer. */
export interface PdfDocumentLoad {
  /** The loading task once the source is known; null when there is no document (or it was let go). */
  readonly task: Promise<LoadingTask | null>;
  /** Stops the loading and frees the document in the worker. */
  destroy(): void;
}

/**
 * Starts loading the document of `source` (an address, or what the promise settles to; null: none), so
 * that its first bytes come while the viewer is being made. The viewer that is handed it owns it.
 */
export function startPdfDocument(source: string | Promise<PdfSource | null>): PdfDocumentLoad {
  let destroyed = false;
  let made: LoadingTask | undefined;
  const settled =
    typeof source === 'string' ? Promise.resolve({ kind: 'address', url: source } as const) : source;
  const task = settled.then(
    (known) => {
      if (destroyed || known === null) return null;
      made = loadingTask(known);
      // Its failure is the viewer's to show; a loading let go before any viewer took it fails unseen.
      made.promise.catch(() => undefined);
      return made;
    },
    () => null,
  );
  return {
    task,
    destroy(): void {
      destroyed = true;
      void made?.destroy().catch(() => undefined);
    },
  };
}

/**
 * Shows the document in `container` (an absolutely positioned, scrolling element holding one empty
 * `div.pdfViewer`): the file at the address `src`, the source that `src` settles to (null: none), or
 * the document whose loading was started ahead. A document that fails to load leaves the area empty.
 */
export function openPdfRenderer(
  container: HTMLDivElement,
  src: string | Promise<PdfSource | null> | PdfDocumentLoad,
  options: PdfRendererOptions = {},
): PdfRenderer {
  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  const findController = new PDFFindController({ eventBus, linkService });
  // Ends every listener that the viewer puts on the container, `document` and `window` (its scroll
  // watch, its resize observer, the text layers' selection watch) when the screen goes.
  const lifetime = new AbortController();
  const viewerOptions: ConstructorParameters<typeof PDFViewer>[0] & { abortSignal: AbortSignal } = {
    container,
    eventBus,
    linkService,
    findController,
    removePageBorders: false,
    // The viewer offers no editing: without this pdf.js builds an editor manager with listeners of
    // its own on the window for every document.
    annotationEditorMode: pdfjsLib.AnnotationEditorType.DISABLE,
    abortSignal: lifetime.signal,
  };
  const viewer = new PDFViewer(viewerOptions);
  linkService.setViewer(viewer);
  const finder = createPdfFind(eventBus, (outcome) => options.onFind?.(outcome));
  // Pinch and Ctrl+wheel zoom around the point under the fingers or the pointer; the pages are redrawn
  // sharp once the gesture pauses.
  // A double tap zooms in twofold at the tapped point; on a zoomed document it goes back to the fitted
  // width ('auto', the scale the document opens at).
  let fittedScale = 0;
  const detachGestures = attachZoomGestures(
    container,
    (scaleFactor, origin) => {
      if (viewer.pagesCount > 0) viewer.updateScale({ scaleFactor, origin, drawingDelay: 250 });
    },
    (origin) => {
      if (viewer.pagesCount === 0) return;
      if (fittedScale > 0 && viewer.currentScale > fittedScale * 1.05) viewer.currentScaleValue = 'auto';
      else viewer.updateScale({ scaleFactor: 2, origin });
    },
  );
  let destroyed = false;

  eventBus.on('pagesinit', () => {
    viewer.currentScaleValue = 'auto';
    fittedScale = viewer.currentScale;
    options.onPage?.(viewer.currentPageNumber, viewer.pagesCount);
  });
  eventBus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) =>
    options.onPage?.(pageNumber, viewer.pagesCount),
  );
  const onRendered = (): void => {
    eventBus.off('pagerendered', onRendered);
    container.dataset.firstPageDrawn = 'true';
    performance.mark(FIRST_PAGE_MARK);
    options.onFirstPageDrawn?.();
  };
  eventBus.on('pagerendered', onRendered);

  const load = typeof src === 'string' || src instanceof Promise ? startPdfDocument(src) : src;
  const loaded = load.task
    .then(async (task) => {
      if (destroyed || task === null) return false;
      const pdf = await task.promise;
      if (destroyed) return false;
      // Once the first page is drawn the viewer asks for every other page; a viewer closed meanwhile has
      // destroyed the document under those requests, and their refusals would be logged as errors. They
      // are dropped: nothing waits for a page of a closed viewer.
      const getPage = pdf.getPage.bind(pdf);
      pdf.getPage = (pageNumber) =>
        getPage(pageNumber).catch((reason: unknown) =>
          destroyed ? new Promise<never>(() => undefined) : Promise.reject(reason as Error),
        );
      viewer.setDocument(pdf);
      linkService.setDocument(pdf);
      return true;
    })
    .catch(() => false);

  return {
    loaded,
    zoomIn: () => {
      if (viewer.pagesCount > 0) viewer.increaseScale();
    },
    zoomOut: () => {
      if (viewer.pagesCount > 0) viewer.decreaseScale();
    },
    find: (query, step) => {
      if (viewer.pagesCount > 0) finder.find(query, step);
    },
    clear: () => finder.clear(),
    destroy(): void {
      if (destroyed) return;
      destroyed = true;
      eventBus.off('pagerendered', onRendered);
      detachGestures();
      releaseViewer(viewer);
      lifetime.abort();
      // Stops loading and rendering and frees the document in the worker; the shared worker stays.
      load.destroy();
    },
  };
}
