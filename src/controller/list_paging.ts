import { makeObservable, observable, runInAction } from 'mobx';
import type { ScrollController } from '../framework/scroll_controller';
import { debugLog } from '../platform/log';

/**
 * Loads one page and adds its items; true when the answer was usable and they were added.
 * `isCurrent` turns false once the list has started over: an answer that arrives after that must
 * add nothing.
 */
export type PageLoad = (page: number, isCurrent: () => boolean) => Promise<boolean>;

/**
 * Paging at the end of a list. One page request is in flight at a time, so pages land in page
 * order; a page that failed (no usable answer, or an error) is asked for again at the next arrival
 * at the end, so no page is skipped. Starting over at page 1 drops whatever is still on its way.
 */
export class ListPaging {
  /** The page on its way, if any. */
  loadingPage: number | null = null;
  private lastLoaded = 0;
  private run = 0;
  private wasAtEnd = false;
  private askedAtExtent: number | null = null;
  private listening = false;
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

  constructor(
    private readonly scroll: ScrollController,
    private readonly loadPage: PageLoad,
  ) {
    makeObservable(this, { loadingPage: observable });
  }

  /** The last page loaded; 1 while none has been (page 1 is the one in question then). */
  get pageNumber(): number {
    return Math.max(this.lastLoaded, 1);
  }

  /** Starts over at page 1; true when it loaded. An error reaches the caller. */
  loadFirstPage(): Promise<boolean> {
    this.run++;
    this.lastLoaded = 0;
    this.wasAtEnd = false;
    this.askedAtExtent = null;
    return this.load(1);
  }

  /** From now on, each arrival at the end of the list asks for the next page. */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.scroll.addListener(this.onScroll);
  }

  /** Asks for the page after the last loaded one, unless a page is on its way. */
  loadNextPage(): Promise<void> | undefined {
    if (this.loadingPage !== null) return undefined;
    const page = this.lastLoaded + 1;
    return this.load(page)
      .then(() => undefined)
      .catch((error: unknown) => debugLog(`Page ${page} failed: ${String(error)}`));
  }

  private async load(page: number): Promise<boolean> {
    const run = this.run;
    const isCurrent = () => run === this.run;
    this.setLoading(page);
    try {
      const loaded = (await this.loadPage(page, isCurrent)) && isCurrent();
      if (loaded) this.lastLoaded = page;
      return loaded;
    } finally {
      if (isCurrent()) this.setLoading(null);
    }
  }

  private setLoading(page: number | null): void {
    runInAction(() => (this.loadingPage = page));
  }
}
