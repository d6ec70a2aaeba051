import { files } from '../files';
import type { PdfView, PdfViewCallbacks } from './index';

type Renderer = typeof import('./pdfjs_pager');

// pdf.js is large: it is fetched when a document is first shown (or warmed up), never with the app.
let renderer: Promise<Renderer> | undefined;
function loadRenderer(): Promise<Renderer> {
  renderer ??= import('./pdfjs_pager').catch((error: unknown) => {
    // A failed fetch (offline) is tried again the next time.
    renderer = undefined;
    throw error;
  });
  return renderer;
}

/** The callbacks, silenced once the view has been disposed. */
function whileShown(callbacks: PdfViewCallbacks, shown: () => boolean): PdfViewCallbacks {
  return {
    onViewCreated: (controller) => shown() && callbacks.onViewCreated(controller),
    onRender: (pages) => shown() && callbacks.onRender(pages),
    onPageChanged: (page, total) => shown() && callbacks.onPageChanged(page, total),
    onError: (error) => shown() && callbacks.onError(error),
    onLinkHandler: (uri) => shown() && callbacks.onLinkHandler(uri),
  };
}

export function webPdfView(): PdfView {
  return {
    warmUp() {
      loadRenderer()
        .then((module) => module.prestart())
        .catch(() => {});
    },
    show(host, path, callbacks) {
      let disposed = false;
      let pager: { destroy(): void } | undefined;
      const reports = whileShown(callbacks, () => !disposed);
      Promise.all([loadRenderer(), files.get().readBytes(path)])
        .then(([module, data]) => {
          if (!disposed) pager = module.openPager(host, data, reports);
        })
        .catch((error: unknown) => reports.onError(error));
      return {
        dispose() {
          disposed = true;
          pager?.destroy();
        },
      };
    },
  };
}
