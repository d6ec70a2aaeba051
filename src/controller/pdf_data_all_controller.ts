import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '../framework/controller_base';
import { ScrollController } from '../framework/scroll_controller';
import { type Book, PdfDataModel } from '../model/pdf_data_model';
import { ApiRequest, usableBody } from '../network_layer/api_request';
import { bookCover, bookPdf, BOOK_CATEGORY_ID, booksPage } from '../network_layer/api_links';
import { debugLog } from '../platform/log';
import { share } from '../platform/share';
import { type BookCopy, KeptBooks } from './kept_books';
import { ListPaging } from './list_paging';
import { LoadState } from './load_state';

/** The book's cover on the static-content host; the year is its creation's, in local time. */
export function coverUrl(book: Book): string {
  return bookCover(book.language, book.createdDate.getFullYear(), book.bookId);
}

/** The book's PDF on the static-content host. */
export function readUrl(book: Book): string {
  return bookPdf(book.language, book.createdDate.getFullYear(), book.bookId);
}

/** What keeping the book offline needs; its file is named after the parts of its address. */
export function bookCopy(book: Book): BookCopy {
  const year = book.createdDate.getFullYear();
  return {
    url: readUrl(book),
    title: book.romanName,
    cover: coverUrl(book),
    fileName: `book-${book.language}-${year}-${book.bookId}.pdf`,
  };
}

/** The enabled books of the book category, ten a page, the next page loaded at the end of the list. */
export class PdfDataAllController extends Controller {
  readonly categoryId = String(BOOK_CATEGORY_ID);
  books: Book[] = [];
  readonly bookScrollController = new ScrollController();
  /** Which books are kept on the device, for the list's marks and the reader's keep control. */
  readonly kept = new KeptBooks();
  /** True until the first page with books has been handled, whatever became of it. */
  isLoading = true;
  /** The load of the first page, for the failure notice and "Try again". */
  readonly load = new LoadState(() => this.loadFirstPage());
  /** The last page answered with books, enabled or not: the next one may have more. */
  private morePagesMayExist = true;
  private readonly paging = new ListPaging(this.bookScrollController, (page) =>
    this.getPDFList(booksPage(page, Number(this.categoryId))),
  );

  constructor() {
    super();
    makeObservable(this, { books: observableShallow, isLoading: observable });
  }

  /** The last page that was loaded. */
  get pageNumber(): number {
    return this.paging.pageNumber;
  }

  override async onInit(): Promise<void> {
    void this.kept.open();
    if (this.books.length > 0) return;
    debugLog(`all media: ${this.categoryId}`);
    await this.load.run();
  }

  private async loadFirstPage(): Promise<boolean> {
    runInAction(() => (this.isLoading = true));
    let loaded: boolean;
    try {
      loaded = await this.paging.loadFirstPage();
      // A page of disabled books only is no reason to stop at "No PDF found.".
      while (loaded && this.books.length === 0 && this.morePagesMayExist) await this.paging.loadNextPage();
    } catch (error) {
      // The screen says "No PDF found." rather than waiting for ever.
      debugLog(`Page 1 failed: ${String(error)}`);
      return false;
    } finally {
      runInAction(() => (this.isLoading = false));
    }
    this.paging.listen();
    return loaded;
  }

  override onClose(): void {
    this.bookScrollController.dispose();
    this.kept.close();
  }

  /** Loads one page; true when the answer was usable and its enabled books were appended. */
  async getPDFList(url: string): Promise<boolean> {
    debugLog(`url with page ${url}`);
    // Until a page answers with books, nothing says there is a next one (a failure stops the filling).
    this.morePagesMayExist = false;
    const body = usableBody(await new ApiRequest().getRequest(url));
    if (body === null) {
      debugLog('No Data Found');
      return false;
    }
    const { books } = PdfDataModel.fromJson(JSON.parse(body));
    this.morePagesMayExist = books.length > 0;
    runInAction(() => this.books.push(...books.filter((book) => book.isEnabled)));
    return true;
  }

  /** The paging step: asks for the page after the last loaded one, unless a page is on its way. */
  loadNextPage(): Promise<void> | undefined {
    return this.paging.loadNextPage();
  }

  /** The page on its way, if any. */
  get pageOnItsWay(): number | null {
    return this.paging.loadingPage;
  }

  /**
   * After the list is drawn: while it does not fill its view it cannot be scrolled to its end, so
   * the next page is asked for here, as long as the last one had books.
   */
  fillView(): void {
    if (this.isLoading || !this.morePagesMayExist || this.bookScrollController.canScroll) return;
    void this.loadNextPage();
  }

  async sharePdf(book: Book): Promise<void> {
    try {
      await share.get().shareText(`${book.romanName}\n\n${readUrl(book)}`, book.romanName);
    } catch (error) {
      debugLog(`Share failed: ${String(error)}`);
    }
  }
}
