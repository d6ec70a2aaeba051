import { makeObservable, observable, runInAction } from 'mobx';
import type { ScrollController } from '../framework/scroll_controller';
import { debugLog } from '../platform/log';

/**
 * Loads one page and appends its items; true when it did. `isCurrent` turns false once the list has
 * started over: an answer that arrives after that must append nothing.
 */
export type PageLoad = (page: number, isCurrent: () => boolean) => Promise<boolean>;

/**
 * The pages of one list, the next one asked for each time the list arrives at its end. One page
 * request is in flight at a time, so pages land in page order; a page that failed is asked for again
 * at the next arrival, so none is skipped. Starting over drops whatever is still on its way.
 */
export class PageLoader {
  /** The page on its way, if any. */
  loadingPage: number | null = null;
  private lastLoaded = 0;
  private run = 0;
  private wasAtEnd = false;
  private askedAtExtent: number | null = null;

  constructor(private readonly loadPage: PageLoad) {
    makeObservable(this, { loadingPage: observable });
  }

  /** The last page loaded; 1 while none has been (page 1 is the one in question then). */
  get pageNumber(): number {
    return Math.max(this.lastLoaded, 1);
  }

  /** Starts over at page 1. Rejects when page 1 fails with an error; the caller decides what that means. */
  loadFirstPage(): Promise<void> {
    this.run++;
    this.lastLoaded = 0;
    this.wasAtEnd = false;
    this.askedAtExtent = null;
    return this.load(1);
  }

  /** The paging step: asks for the page after the last loaded one, unless a page is on its way. */
  loadNextPage(): Promise<void> | undefined {
    if (this.loadingPage !== null) return undefined;
    const page = this.lastLoaded + 1;
    return this.load(page).catch((error: unknown) => debugLog(`Page ${page} failed: ${String(error)}`));
  }

  /** Asks for the next page at each arrival of the list at its end. */
  listenTo(scroll: ScrollController): void {
    // An arrival at the end asks once: updates while the list rests at the same end (the browser
    // reports some while it lays out new rows) are not new arrivals; an end further down is.
    scroll.addListener(() => {
      const { atEnd, maxScrollExtent } = scroll;
      if (atEnd && (!this.wasAtEnd || maxScrollExtent !== this.askedAtExtent)) {
        this.askedAtExtent = maxScrollExtent;
        void this.loadNextPage();
      }
      this.wasAtEnd = atEnd;
    });
  }

  private async load(page: number): Promise<void> {
    const run = this.run;
    const isCurrent = () => run === this.run;
    this.setLoading(page);
    try {
      if ((await this.loadPage(page, isCurrent)) && isCurrent()) this.lastLoaded = page;
    } finally {
      if (isCurrent()) this.setLoading(null);
    }
  }

  private setLoading(page: number | null): void {
    runInAction(() => (this.loadingPage = page));
  }
}
