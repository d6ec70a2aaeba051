import {
  getDocument,
  RenderingCancelledException,
  type PDFDocumentProxy,
  type PDFPageProxy,
  type PageViewport,
  type RenderTask,
  version,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PdfViewCallbacks, PdfViewController } from './index';
import { afterNextFrame } from '../frames';
import { bindZoomGesture, ZoomGesture, type Zoom } from '../zoom_gesture';
import { PageSwipe } from './page_swipe';
import { pdfjsDataPath } from './pdfjs_data';
import { holdWorkers, startWorkers } from './pdfjs_workers';
import './pdf_view.css';

/** Pages drawn on each side of the one shown. */
const DRAW_AROUND = 1;
/** Pages further than this from the one shown give back their canvas and decoded data. */
const KEEP_AROUND = 2;
/** Sharper than this costs memory without a visible gain on a phone. */
const MAX_OUTPUT_SCALE = 2;
const MAX_CANVAS_PIXELS = 8_000_000;
/** A zoomed page is drawn afresh at its scale, within the canvas budget above. */
const ZOOM_LIMITS = { maxScale: 4, doubleTapScale: 2 };

interface Sheet {
  readonly index: number;
  readonly slot: HTMLElement;
  readonly sheet: HTMLElement;
  /** Height / width of the page; the first page's until this one has been read. */
  ratio: number;
  page?: PDFPageProxy;
  canvas?: HTMLCanvasElement;
  task?: RenderTask;
  /** The width the canvas was drawn for; 0 when there is none. */
  drawnWidth: number;
  /** The width a drawing failed at: not tried again until the width changes. */
  failedWidth: number;
  drawing: boolean;
  linksShown: boolean;
}

/** What this view reads of a link annotation. */
interface LinkAnnotation {
  subtype?: unknown;
  url?: unknown;
  unsafeUrl?: unknown;
  /** A page of this document: a destination's name, or an explicit destination. */
  dest?: unknown;
  rect?: unknown;
}

export interface Pager {
  destroy(): void;
}

/** Starts the workers ahead of the first document (while its file is still on its way). */
export function prestart(): void {
  startWorkers();
}

/** Opens the document in `host` and reports through `callbacks` until `destroy`. */
export function openPager(host: HTMLElement, data: Uint8Array, callbacks: PdfViewCallbacks): Pager {
  const root = document.createElement('div');
  root.className = 'vm-pdf-view';
  root.tabIndex = 0;
  host.appendChild(root);
  const workers = holdWorkers();
  const dataUrl = new URL(pdfjsDataPath(version), document.baseURI).href;
  const loadingTask = getDocument({
    data,
    worker: workers.parser,
    wasmUrl: `${dataUrl}wasm/`,
    cMapUrl: `${dataUrl}cmaps/`,
    standardFontDataUrl: `${dataUrl}standard_fonts/`,
  });
  let destroyed = false;
  let pager: DocumentPager | undefined;
  loadingTask.promise
    .then(async (doc) => {
      if (destroyed) return;
      const first = await doc.getPage(1);
      if (!destroyed) pager = new DocumentPager(root, doc, first, callbacks);
    })
    .catch((error: unknown) => {
      if (!destroyed) callbacks.onError(error);
    });
  return {
    destroy() {
      if (destroyed) return;
      destroyed = true;
      pager?.destroy();
      void loadingTask.destroy();
      root.remove();
      workers.release();
    },
  };
}

class DocumentPager implements PdfViewController {
  private readonly sheets: Sheet[] = [];
  private current = 0;
  private width = 0;
  private gap = 0;
  private rendered = false;
  private destroyed = false;
  private frame = 0;
  private readonly resizeObserver = new ResizeObserver(() => this.layout());
  private readonly swipe: PageSwipe;
  /** The scale the shown page is laid out and drawn at (1 is fitted to the width). */
  private zoomScale = 1;
  private readonly zoom = new ZoomGesture(
    { measure: () => this.measureZoom(), show: (zoom, settled) => this.showZoom(zoom, settled) },
    ZOOM_LIMITS,
  );
  private readonly unbindZoom: () => void;
  private readonly onScroll = () => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.follow();
    });
  };

  constructor(
    private readonly root: HTMLElement,
    private readonly doc: PDFDocumentProxy,
    first: PDFPageProxy,
    private readonly callbacks: PdfViewCallbacks,
  ) {
    const base = first.getViewport({ scale: 1 });
    const total = doc.numPages;
    for (let i = 0; i < total; i++) this.sheets.push(this.makeSheet(i, total, base.height / base.width));
    const firstSheet = this.sheets[0];
    if (firstSheet) firstSheet.page = first;
    this.swipe = new PageSwipe({
      element: root,
      stride: () => this.width + this.gap,
      pageCount: () => this.sheets.length,
      held: () => this.zoom.holds,
      settle: (page) => root.scrollTo({ left: page * (this.width + this.gap), behavior: 'smooth' }),
    });
    this.unbindZoom = bindZoomGesture(root, this.zoom);
    root.addEventListener('scroll', this.onScroll, { passive: true });
    root.addEventListener('scrollend', this.onScroll);
    this.resizeObserver.observe(root);
    callbacks.onViewCreated(this);
    this.layout();
  }

  setPage(page: number): boolean {
    if (!Number.isInteger(page) || page < 0 || page >= this.sheets.length) return false;
    this.root.scrollTo({ left: page * (this.width + this.gap), behavior: 'instant' });
    this.follow();
    return true;
  }

  zoomBy(factor: number): void {
    if (!this.destroyed) this.zoom.zoomBy(factor);
  }

  destroy(): void {
    this.destroyed = true;
    cancelAnimationFrame(this.frame);
    this.resizeObserver.disconnect();
    this.swipe.dispose();
    this.unbindZoom();
    this.root.removeEventListener('scroll', this.onScroll);
    this.root.removeEventListener('scrollend', this.onScroll);
    for (const sheet of this.sheets) this.release(sheet);
  }

  private makeSheet(index: number, total: number, ratio: number): Sheet {
    const slot = document.createElement('div');
    slot.className = 'vm-pdf-slot';
    slot.dataset.page = String(index);
    slot.setAttribute('role', 'group');
    slot.setAttribute('aria-label', `Page ${index + 1} of ${total}`);
    const sheet = document.createElement('div');
    sheet.className = 'vm-pdf-sheet';
    slot.appendChild(sheet);
    this.root.appendChild(slot);
    return { index, slot, sheet, ratio, drawnWidth: 0, failedWidth: 0, drawing: false, linksShown: false };
  }

  /** Sizes every page to the view's width and keeps the shown page in place. */
  private layout(): void {
    const width = this.root.clientWidth;
    if (width === 0 || width === this.width) return;
    this.width = width;
    this.gap = parseFloat(getComputedStyle(this.root).columnGap) || 0;
    this.unzoom();
    for (const sheet of this.sheets) this.sizeSheet(sheet);
    this.root.scrollTo({ left: this.current * (width + this.gap), behavior: 'instant' });
    this.refresh();
  }

  /** Reads the shown page from the scroll position, reports a change and draws around it. */
  private follow(): void {
    if (this.destroyed || this.width === 0) return;
    const stride = this.width + this.gap;
    const page = Math.min(this.sheets.length - 1, Math.max(0, Math.round(this.root.scrollLeft / stride)));
    if (page !== this.current) {
      // A turned page starts at fit, and the one left is drawn at fit again.
      this.unzoom();
      this.current = page;
      this.callbacks.onPageChanged(page, this.sheets.length);
    }
    this.refresh();
  }

  /**
   * Draws the shown page, and its neighbours once it is drawn: the page the reader waits for does
   * not share the main thread with the others.
   */
  private refresh(): void {
    if (this.destroyed || this.width === 0) return;
    const shown = this.sheets[this.current];
    const shownDone = !shown || this.isDone(shown);
    this.sheets.forEach((sheet) => {
      if (this.isNear(sheet, DRAW_AROUND)) {
        if (sheet === shown || shownDone) void this.draw(sheet);
      } else if (!this.isNear(sheet, KEEP_AROUND)) this.release(sheet);
    });
  }

  /** Drawn at the width it is shown at now, or failed there (not tried again until that changes). */
  private isDone(sheet: Sheet): boolean {
    const target = this.drawWidth(sheet);
    return sheet.drawnWidth === target || sheet.failedWidth === target;
  }

  private isNear(sheet: Sheet, distance: number): boolean {
    return Math.abs(sheet.index - this.current) <= distance;
  }

  /** The width the page is laid out and drawn at: the view's, times the zoom for the shown page. */
  private drawWidth(sheet: Sheet): number {
    return sheet.index === this.current ? this.width * this.zoomScale : this.width;
  }

  private sizeSheet(sheet: Sheet): void {
    const zoomed = sheet.index === this.current && this.zoomScale > 1;
    sheet.sheet.style.width = zoomed ? `${this.drawWidth(sheet)}px` : '';
    sheet.sheet.style.height = `${sheet.ratio * this.drawWidth(sheet)}px`;
  }

  private async draw(sheet: Sheet): Promise<void> {
    const target = this.drawWidth(sheet);
    if (sheet.drawing || this.isDone(sheet)) return;
    sheet.drawing = true;
    let drawn = false;
    try {
      const page = (sheet.page ??= await this.doc.getPage(sheet.index + 1));
      if (this.destroyed || !this.isNear(sheet, KEEP_AROUND)) return;
      const base = page.getViewport({ scale: 1 });
      if (!sheet.linksShown) this.showLinks(sheet, page, base);
      const width = this.drawWidth(sheet);
      sheet.ratio = base.height / base.width;
      this.sizeSheet(sheet);
      const canvas = await this.render(sheet, page, page.getViewport({ scale: width / base.width }));
      if (this.destroyed || !canvas) return;
      sheet.canvas?.remove();
      releaseCanvas(sheet.canvas);
      sheet.canvas = canvas;
      sheet.drawnWidth = width;
      sheet.sheet.appendChild(canvas);
      sheet.slot.dataset.drawn = 'true';
      drawn = true;
    } catch (error) {
      sheet.failedWidth = target;
      if (!this.destroyed) this.callbacks.onError(error);
    } finally {
      sheet.drawing = false;
      this.afterDraw(sheet, drawn);
    }
  }

  private afterDraw(sheet: Sheet, drawn: boolean): void {
    if (this.destroyed) return;
    if (drawn && !this.rendered) {
      this.rendered = true;
      this.callbacks.onRender(this.sheets.length);
    }
    // The view may have moved on, or changed its width, while this page was drawn.
    if (!this.isNear(sheet, KEEP_AROUND)) this.release(sheet);
    // The neighbours of a page just drawn start after the frame that shows it.
    else if (drawn && sheet.index === this.current) afterNextFrame(() => this.refresh());
    else this.refresh();
  }

  /** The page drawn into a new canvas; undefined when the drawing was cancelled. */
  private async render(
    sheet: Sheet,
    page: PDFPageProxy,
    viewport: PageViewport,
  ): Promise<HTMLCanvasElement | undefined> {
    const area = viewport.width * viewport.height;
    const scale = Math.min(devicePixelRatio || 1, MAX_OUTPUT_SCALE, Math.sqrt(MAX_CANVAS_PIXELS / area));
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width * scale);
    canvas.height = Math.floor(viewport.height * scale);
    canvas.setAttribute('aria-hidden', 'true');
    const task = page.render({
      canvas,
      viewport,
      transform: scale === 1 ? undefined : [scale, 0, 0, scale, 0, 0],
    });
    sheet.task = task;
    try {
      await task.promise;
      return canvas;
    } catch (error) {
      releaseCanvas(canvas);
      if (error instanceof RenderingCancelledException) return undefined;
      throw error;
    } finally {
      sheet.task = undefined;
    }
  }

  /** The shown page's slot as the frame of a zoom that starts at fit. */
  private measureZoom() {
    const sheet = this.sheets[this.current];
    if (!sheet || this.width === 0) return null;
    const box = sheet.slot.getBoundingClientRect();
    return {
      frame: { left: box.left, top: box.top, width: box.width, height: box.height },
      content: { width: this.width, height: sheet.ratio * this.width },
      // A page taller than the view may have been scrolled down in its slot.
      offset: { x: 0, y: -sheet.slot.scrollTop },
    };
  }

  /**
   * Under the fingers the page is scaled from its last drawing (quick, a little soft); once they
   * lift it is laid out and drawn again at the new scale, so the text is sharp.
   */
  private showZoom(zoom: Zoom, settled: boolean): void {
    const sheet = this.sheets[this.current];
    if (!sheet || this.destroyed) return;
    if (settled && zoom.scale <= 1) {
      this.unzoom(-zoom.y);
      return;
    }
    this.root.classList.add('vm-pdf-zoomed');
    if (!sheet.slot.classList.contains('vm-pdf-zoomed-slot')) {
      sheet.slot.classList.add('vm-pdf-zoomed-slot');
      // The transform places the page now; a page scrolled down in its slot would be moved twice.
      sheet.slot.scrollTop = 0;
    }
    sheet.slot.dataset.zoom = String(Math.round(zoom.scale * 100) / 100);
    if (settled) this.zoomScale = zoom.scale;
    const drawnAt = this.zoomScale;
    sheet.sheet.style.transform =
      `translate(${zoom.x}px, ${zoom.y}px)` + (settled ? '' : ` scale(${zoom.scale / drawnAt})`);
    if (settled) {
      this.sizeSheet(sheet);
      void this.draw(sheet);
    }
  }

  /** The shown page back at fit, scrolled down by `scrollTop` in its slot when it is taller. */
  private unzoom(scrollTop = 0): void {
    const sheet = this.sheets[this.current];
    this.zoom.reset();
    if (!sheet || !sheet.slot.classList.contains('vm-pdf-zoomed-slot')) return;
    this.zoomScale = 1;
    this.root.classList.remove('vm-pdf-zoomed');
    sheet.slot.classList.remove('vm-pdf-zoomed-slot');
    delete sheet.slot.dataset.zoom;
    sheet.sheet.style.transform = '';
    this.sizeSheet(sheet);
    sheet.slot.scrollTop = scrollTop;
    // Drawn at fit again, which also gives back the zoomed drawing's pixels.
    this.refresh();
  }

  private showLinks(sheet: Sheet, page: PDFPageProxy, base: PageViewport): void {
    sheet.linksShown = true;
    page
      .getAnnotations()
      .then(async (annotations: LinkAnnotation[]) => {
        for (const annotation of annotations) {
          if (annotation.subtype !== 'Link') continue;
          if (!Array.isArray(annotation.rect) || annotation.rect.length !== 4) continue;
          const rect = annotation.rect as number[];
          // pdf.js gives `url` only for schemes it trusts; the raw target is passed on for the app to judge.
          const target = annotation.url ?? annotation.unsafeUrl;
          if (typeof target === 'string' && target !== '') {
            sheet.sheet.appendChild(
              this.linkElement(target, base, rect, () => this.callbacks.onLinkHandler(target)),
            );
            continue;
          }
          // A link to another page of the document is followed here, as a reader does.
          const index = annotation.dest === undefined ? null : await this.pageIndexOf(annotation.dest);
          if (this.destroyed) return;
          if (index !== null)
            sheet.sheet.appendChild(
              this.linkElement(`Page ${index + 1}`, base, rect, () => this.setPage(index)),
            );
        }
      })
      .catch((error: unknown) => {
        if (!this.destroyed) this.callbacks.onError(error);
      });
  }

  /** The page (from 0) a destination names, by name or as an explicit one; null when there is none. */
  private async pageIndexOf(dest: unknown): Promise<number | null> {
    const explicit: unknown = typeof dest === 'string' ? await this.doc.getDestination(dest) : dest;
    if (!Array.isArray(explicit) || explicit.length === 0) return null;
    const target: unknown = explicit[0];
    let index: number | null = null;
    if (typeof target === 'number') index = target;
    else if (typeof target === 'object' && target !== null)
      index = await this.doc.getPageIndex(target as { num: number; gen: number });
    return index !== null && Number.isInteger(index) && index >= 0 && index < this.sheets.length
      ? index
      : null;
  }

  private linkElement(label: string, base: PageViewport, rect: number[], follow: () => void): HTMLElement {
    const [x1, y1] = base.convertToViewportPoint(rect[0] ?? 0, rect[1] ?? 0) as [number, number];
    const [x2, y2] = base.convertToViewportPoint(rect[2] ?? 0, rect[3] ?? 0) as [number, number];
    const link = document.createElement('a');
    link.className = 'vm-pdf-link';
    link.setAttribute('role', 'link');
    link.setAttribute('aria-label', label);
    link.tabIndex = 0;
    Object.assign(link.style, {
      left: `${(Math.min(x1, x2) / base.width) * 100}%`,
      top: `${(Math.min(y1, y2) / base.height) * 100}%`,
      width: `${(Math.abs(x2 - x1) / base.width) * 100}%`,
      height: `${(Math.abs(y2 - y1) / base.height) * 100}%`,
    });
    const report = (event: Event) => {
      event.preventDefault();
      if (!this.destroyed) follow();
    };
    link.addEventListener('click', report);
    link.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') report(event);
    });
    return link;
  }

  private release(sheet: Sheet): void {
    sheet.task?.cancel();
    if (sheet.canvas) {
      sheet.canvas.remove();
      releaseCanvas(sheet.canvas);
      sheet.canvas = undefined;
      sheet.drawnWidth = 0;
      delete sheet.slot.dataset.drawn;
    }
    // A drawing under way lets go of its page once the cancellation has ended it (see afterDraw).
    if (!sheet.task && !sheet.drawing && sheet.page) {
      sheet.page.cleanup();
      sheet.page = undefined;
    }
  }
}

/** A canvas's pixels are freed at once only when its size drops to nothing. */
function releaseCanvas(canvas: HTMLCanvasElement | undefined): void {
  if (!canvas) return;
  canvas.width = 0;
  canvas.height = 0;
}
