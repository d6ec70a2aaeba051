import type { ScrollController } from '../framework/scroll_controller';
import { debugLog } from '../platform/log';

/**
 * Paging at the end of a list. One page request is in flight at a time, so pages land in page
 * order; a page that failed (no usable answer, or an error) is asked for again at the next arrival
 * at the end, so no page is skipped. `pageNumber` is the last page loaded.
 */
export class ListPaging {
  pageNumber = 1;
  private pageInFlight: number | null = null;
  private wasAtEnd = false;
  private askedAtExtent: number | null = null;
  // An arrival at the end asks once: updates while the list rests at the same end (the browser
  // reports some while it lays out new rows) are not new arrivals; an end further down is.
  private readonly onScroll = () => {
    const { atEnd, maxScrollExtent } = this.scroll;
    if (atEnd && (!this.wasAtEnd || maxScrollExtent !== this.askedAtExtent)) {
      this.askedAtExtent = maxScrollExtent;
      void this.loadNextPage();
    }
    this.wasAtEnd = atEnd;
  };

  /** `loadPage` answers true when the page's answer was usable and its items were added. */
  constructor(
    private readonly scroll: ScrollController,
    private readonly loadPage: (page: number) => Promise<boolean>,
  ) {}

  /** Loads page 1; an error reaches the caller. */
  async loadFirstPage(): Promise<boolean> {
    this.pageInFlight = 1;
    try {
      return await this.loadPage(1);
    } finally {
      this.pageInFlight = null;
    }
  }

  /** From now on, each arrival at the end of the list asks for the next page. */
  listen(): void {
    this.scroll.addListener(this.onScroll);
  }

  /** Asks for the page after the last loaded one, unless a page is on its way. */
  loadNextPage(): Promise<void> | undefined {
    if (this.pageInFlight !== null) return undefined;
    const page = this.pageNumber + 1;
    this.pageInFlight = page;
    return this.loadPage(page)
      .then((loaded) => {
        if (loaded) this.pageNumber = page;
      })
      .catch((error: unknown) => debugLog(`Page ${page} failed: ${String(error)}`))
      .finally(() => (this.pageInFlight = null));
  }
}
