// The pdf.js worker of the PDF viewer: one for the run, started as soon as pdf.js has loaded, before the
// viewer component is evaluated, so that its start-up overlaps the rest of the viewer's loading. It is
// kept for the next documents, which then open without a start-up; destroying a document leaves a worker
// that it was given running.
import { GlobalWorkerOptions, PDFWorker } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

let shared: PDFWorker | undefined;

export function pdfWorker(): PDFWorker {
  if (shared === undefined || shared.destroyed) shared = new PDFWorker();
  return shared;
}

pdfWorker();
