import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { BookCopy, KeepState, KeptBooks } from '../controller/kept_books';
import { LoadState } from '../controller/load_state';
import { files } from '../platform/files';
import { http } from '../platform/http';
import { pdfView, type PdfViewController } from '../platform/pdf_view';
import { isSafeLaunchUrl, urlLauncher } from '../platform/url_launcher';
import { debugLog } from '../platform/log';
import { readerPages } from '../utils/reader_pages';
import { reportPdfLoadError } from './pdf_load_error';
import { newReaderFilePath, removeReaderFile } from './pdf_temp_files';

/** One press of + or - zooms by this much. */
const ZOOM_STEP = 1.5;

/** The book's place among the kept books, for a reader that can keep it offline. */
export interface ReaderShelf {
  readonly kept: KeptBooks;
  readonly copy: BookCopy;
}

/**
 * What the PDF reader shows: a book kept on the device opens from its file; any other is fetched
 * whole into a new temporary file. Then the PDF view reports pages back. A result that comes after
 * the reader was closed is dropped.
 */
export class PdfReaderScreenState {
  isLoading = true;
  localPath: string | null = null;
  pdfViewController: PdfViewController | null = null;
  currentPage = 0;
  totalPages = 0;
  isReady = false;
  private closed = false;
  /** The file shown is the kept copy, which the download manager owns: closing leaves it. */
  private showsKeptCopy = false;
  /** The page this book was left at, shown once the view has drawn the document. */
  private pageToRestore: number | undefined;
  /** The fetch of the file, for the failure notice and "Try again". */
  readonly load = new LoadState(async () => {
    runInAction(() => (this.isLoading = true));
    await this._loadPdf();
    return this.localPath !== null;
  });

  constructor(
    readonly pdfUrl: string,
    readonly title: string,
    readonly shelf?: ReaderShelf,
  ) {
    this.pageToRestore = readerPages.read(pdfUrl);
    makeObservable<PdfReaderScreenState, 'finishLoading'>(this, {
      isLoading: observable,
      localPath: observable,
      pdfViewController: observableRef,
      currentPage: observable,
      totalPages: observable,
      isReady: observable,
      showsPageControls: computed,
      canGoBackward: computed,
      canGoForward: computed,
      _onViewCreated: action,
      _onRender: action,
      _onPageChange: action,
      finishLoading: action,
    });
  }

  initState(): void {
    pdfView.get().warmUp();
    void this.load.run();
  }

  /** The reader has been closed: nothing that arrives later is shown, and its file goes. */
  dispose(): void {
    this.closed = true;
    if (this.localPath !== null && !this.showsKeptCopy) void removeReaderFile(this.localPath);
  }

  async _loadPdf(): Promise<void> {
    let path: string | null = null;
    try {
      if (this.pdfUrl === '') throw new Error('No PDF source provided');
      const kept = (await this.shelf?.kept.refresh(this.pdfUrl)) ?? null;
      if (kept !== null) {
        this.showsKeptCopy = true;
        path = kept;
        return;
      }
      const response = await http.get().get(this.pdfUrl);
      if (response.statusCode !== 200) throw new Error('Failed to download PDF');
      if (this.closed) return;
      const target = await newReaderFilePath();
      await files.get().writeBytes(target, response.bodyBytes);
      // Closed while it was written: nobody will show it.
      if (this.closed) await removeReaderFile(target);
      else path = target;
    } catch (error) {
      reportPdfLoadError(error, !this.closed);
    } finally {
      this.finishLoading(path);
    }
  }

  private finishLoading(path: string | null): void {
    if (this.closed) return;
    this.localPath = path;
    this.isLoading = false;
  }

  /** Where the book's copy on the device stands; null for a reader that cannot keep it. */
  get keepState(): KeepState | null {
    return this.shelf ? this.shelf.kept.stateOf(this.pdfUrl) : null;
  }

  get keepProgress(): number {
    return this.shelf?.kept.progressOf(this.pdfUrl) ?? 0;
  }

  keepOffline(): void {
    if (this.shelf) void this.shelf.kept.keep(this.shelf.copy);
  }

  removeOfflineCopy(): void {
    void this.shelf?.kept.remove(this.pdfUrl);
  }

  _onViewCreated(controller: PdfViewController): void {
    this.pdfViewController = controller;
    this.restorePage();
  }

  _onRender(pages: number | undefined): void {
    this.totalPages = pages ?? 0;
    this.isReady = true;
    this.restorePage();
  }

  _onPageChange(page: number | undefined, _total?: number): void {
    this.currentPage = page ?? 0;
    if (this.pageToRestore === undefined) readerPages.write(this.pdfUrl, this.currentPage);
  }

  /** Reopens the book where it was left, once the document is drawn (a page past its end is not). */
  private restorePage(): void {
    const page = this.pageToRestore;
    if (page === undefined || !this.isReady || !this.pdfViewController) return;
    this.pageToRestore = undefined;
    if (page > 0 && page < this.totalPages) this.pdfViewController.setPage(page);
  }

  /** + (or =) and - zoom the shown page in and out once the reader shows. */
  zoomByKey(key: string): boolean {
    const factor = { '+': ZOOM_STEP, '=': ZOOM_STEP, '-': 1 / ZOOM_STEP }[key];
    if (factor === undefined || !this.showsPageControls || !this.pdfViewController) return false;
    this.pdfViewController.zoomBy(factor);
    return true;
  }

  /** The keys that turn pages once the reader shows: arrows, Page Up/Down, Home and End. */
  turnByKey(key: string): boolean {
    const turns: Record<string, () => void> = {
      ArrowRight: () => this._goToNextPage(),
      PageDown: () => this._goToNextPage(),
      ArrowLeft: () => this._goToPreviousPage(),
      PageUp: () => this._goToPreviousPage(),
      Home: () => this._goToFirstPage(),
      End: () => this._goToLastPage(),
    };
    const turn = turns[key];
    if (!turn || !this.showsPageControls) return false;
    turn();
    return true;
  }

  _onError(error: unknown): void {
    debugLog(String(error));
  }

  _onLinkHandler(link: string | undefined): void {
    if (!link) return;
    // A document is outside input: it opens only what the app's link opener opens (web, mail,
    // calls, messages), never script, data, file or blob addresses.
    if (!isSafeLaunchUrl(link)) {
      debugLog(`Link not opened: ${link}`);
      return;
    }
    urlLauncher
      .get()
      .launch(link, 'externalApplication')
      .then((opened) => {
        if (!opened) debugLog(`Could not launch ${link}`);
      })
      .catch((error: unknown) => debugLog(`Could not launch ${link}: ${String(error)}`));
  }

  get showsPageControls(): boolean {
    return this.isReady && this.totalPages > 0;
  }

  /** First and previous page. */
  get canGoBackward(): boolean {
    return this.currentPage !== 0;
  }

  /** Next and last page. */
  get canGoForward(): boolean {
    return this.currentPage < this.totalPages - 1;
  }

  _goToFirstPage(): void {
    this.pdfViewController?.setPage(0);
  }

  _goToPreviousPage(): void {
    if (this.currentPage > 0) this.pdfViewController?.setPage(this.currentPage - 1);
  }

  _goToNextPage(): void {
    if (this.currentPage < this.totalPages - 1) this.pdfViewController?.setPage(this.currentPage + 1);
  }

  _goToLastPage(): void {
    this.pdfViewController?.setPage(this.totalPages - 1);
  }
}
