import { GlobalWorkerOptions, PDFWorker } from 'pdfjs-dist/legacy/build/pdf.mjs';
// eslint-disable-next-line no-restricted-imports -- pdf.js's worker is a file of the package, not one of our worker entries
import parserUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import rendererUrl from 'pdfjs-dist/legacy/build/pdf.renderer.min.mjs?url';

// Both workers are part of the build, with no code from elsewhere. Documents are parsed in one, and
// pages drawn in the other, on an OffscreenCanvas: drawn on the main thread, a page's canvas was
// rasterised there too, in one long task as it first showed.
GlobalWorkerOptions.workerSrc = parserUrl;
// A second document open at once gets a renderer of its own from the file (closed with it).
GlobalWorkerOptions.rendererSrc = rendererUrl;

/** How long the workers outlive the last document: starting them takes longer than opening a book. */
const IDLE_MS = 60_000;

let parser: PDFWorker | null = null;
let renderer: Worker | null = null;
let documentsOpen = 0;
let idleTimer: ReturnType<typeof setTimeout> | undefined;

/** With no document open, the workers go after a while. */
function releaseLater(): void {
  clearTimeout(idleTimer);
  if (documentsOpen > 0) return;
  idleTimer = setTimeout(() => {
    parser?.destroy();
    parser = null;
    renderer?.terminate();
    renderer = null;
    GlobalWorkerOptions.rendererPorts = [];
  }, IDLE_MS);
}

/** Starts the workers (or keeps them); the parser, for `getDocument`. */
export function startWorkers(): PDFWorker {
  if (!parser || parser.destroyed) parser = new PDFWorker();
  if (!renderer) {
    renderer = new Worker(rendererUrl, { type: 'module', name: 'pdf.js renderer' });
    // pdf.js takes a free worker of this list for each document it opens, and lets go of it on close.
    GlobalWorkerOptions.rendererPorts = [renderer];
  }
  releaseLater();
  return parser;
}

/** The workers for one document; `release` once, when it closes. */
export function holdWorkers(): { parser: PDFWorker; release(): void } {
  documentsOpen++;
  return {
    parser: startWorkers(),
    release() {
      documentsOpen--;
      releaseLater();
    },
  };
}
