import { files } from '../files';
import type { PdfView, PdfViewCallbacks, PdfViewController } from './index';

// Page objects of an uncompressed file (what the fixtures write); a page tree is "/Type /Pages".
const PAGE_OBJECT = /\/Type\s*\/Page(?![A-Za-z])/g;

/** One document "shown" by the Node twin; a test taps its links and reads where it stands. */
export class NodeShownPdf implements PdfViewController {
  pages = 0;
  currentPage = 0;
  /** The scale the page would be shown at: 1 is fitted to the width. */
  scale = 1;
  disposed = false;

  constructor(
    readonly path: string,
    private readonly callbacks: PdfViewCallbacks,
  ) {}

  setPage(page: number): boolean {
    if (this.disposed || !Number.isInteger(page) || page < 0 || page >= this.pages) return false;
    if (page !== this.currentPage) {
      this.currentPage = page;
      this.callbacks.onPageChanged(page, this.pages);
    }
    return true;
  }

  zoomBy(factor: number): void {
    if (!this.disposed) this.scale = Math.min(4, Math.max(1, this.scale * factor));
  }

  tapLink(uri: string): void {
    if (!this.disposed) this.callbacks.onLinkHandler(uri);
  }

  async open(): Promise<void> {
    try {
      const text = Buffer.from(await files.get().readBytes(this.path)).toString('latin1');
      if (this.disposed) return;
      if (!text.startsWith('%PDF-')) throw new Error('Invalid PDF structure.');
      this.pages = text.match(PAGE_OBJECT)?.length ?? 0;
      this.callbacks.onViewCreated(this);
      this.callbacks.onRender(this.pages);
    } catch (error) {
      if (!this.disposed) this.callbacks.onError(error);
    }
  }
}

export interface NodePdfView extends PdfView {
  readonly shown: NodeShownPdf[];
}

/**
 * Nothing can be drawn here: the twin reads the file as the web view does, counts its pages and
 * reports as the web view would, so the code that drives a view runs in Node.
 */
export function nodePdfView(): NodePdfView {
  const shown: NodeShownPdf[] = [];
  return {
    shown,
    warmUp() {},
    show(_host, path, callbacks) {
      const pdf = new NodeShownPdf(path, callbacks);
      shown.push(pdf);
      void pdf.open();
      return {
        dispose() {
          pdf.disposed = true;
        },
      };
    },
  };
}
