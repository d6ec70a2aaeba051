import { facility } from '../facility';

/** Drives a shown document. Pages are numbered from 0. */
export interface PdfViewController {
  /** Shows the page; false (and nothing happens) when the document has no such page. */
  setPage(page: number): boolean;
  /** Zooms the shown page by `factor` about the middle of the view, between fit and the view's limit. */
  zoomBy(factor: number): void;
}

/** What the view reports while it shows a document. */
export interface PdfViewCallbacks {
  /** The view exists and can be driven; comes before any other report. */
  onViewCreated(controller: PdfViewController): void;
  /** The first page has been drawn; the document's page count. */
  onRender(pages: number): void;
  /** The page shown has changed. */
  onPageChanged(page: number, total: number): void;
  /** The file could not be opened, or a page could not be drawn. */
  onError(error: unknown): void;
  /** A link of the document was tapped: its target as the document names it (not checked). */
  onLinkHandler(uri: string): void;
}

export interface PdfViewHandle {
  /** Removes the view and releases everything it holds; no report comes after it. */
  dispose(): void;
}

/**
 * A PDF file shown inside `host`: pages side by side, each fitted to the width, turned by a swipe
 * that snaps to one page (a fling turns one page); pages far from the shown one are released.
 * A pinch or a double tap zooms the shown page (a swipe then pans it); a page turn goes back to fit.
 */
export interface PdfView {
  show(host: HTMLElement, path: string, callbacks: PdfViewCallbacks): PdfViewHandle;
  /** Starts loading the renderer ahead of the first `show`, so the first page appears sooner. */
  warmUp(): void;
}

export const pdfView = facility<PdfView>('pdf view');
