import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '../framework/controller_base';
import { appNavigator } from '../framework/navigator';
import { ScrollController } from '../framework/scroll_controller';
import { AppListMediaResponse } from '../model/app_list_media_response';
import { MediaCategory } from '../model/media_category';
import { ApiRequest, usableBody } from '../network_layer/api_request';
import { mediaSubCategoryPage } from '../network_layer/api_links';
import { box } from '../utils/box';
import { debugLog } from '../platform/log';

/**
 * The media items of one sub-category, 20 a page, the next page loaded at the end of the list.
 * One page request is in flight at a time and pages land in page order; a page that failed is asked
 * for again at the next arrival at the end, so no page is skipped.
 */
export class MediaCategoryAllViewController extends Controller {
  /** The last page that was loaded. */
  pageNumber = 1;
  readonly categoryId = box.read('id');
  readonly categoryTitle = box.read('category');
  mediaItems: AppListMediaResponse[] = [];
  readonly listScrollController = new ScrollController();
  selectedIndex = 0;
  private pageInFlight: number | null = null;
  private wasAtEnd = false;
  private askedAtExtent: number | null = null;
  // An arrival at the end asks once: updates while the list rests at the same end (the browser
  // reports some while it lays out new rows) are not new arrivals; an end further down is.
  private readonly onScroll = () => {
    const { atEnd, maxScrollExtent } = this.listScrollController;
    if (atEnd && (!this.wasAtEnd || maxScrollExtent !== this.askedAtExtent)) {
      this.askedAtExtent = maxScrollExtent;
      void this.loadNextPage();
    }
    this.wasAtEnd = atEnd;
  };

  constructor() {
    super();
    makeObservable(this, { mediaItems: observableShallow, selectedIndex: observable });
  }

  override async onInit(): Promise<void> {
    debugLog(`all media: ${String(this.categoryId)}`);
    this.pageInFlight = 1;
    try {
      await this.getMediaList(this.pageUrl(1));
    } finally {
      this.pageInFlight = null;
    }
    this.listScrollController.addListener(this.onScroll);
  }

  override onClose(): void {
    this.listScrollController.dispose();
  }

  /** Loads one page; true when the answer was usable and its items were appended. */
  async getMediaList(url: string): Promise<boolean> {
    debugLog(`url with page ${url}`);
    const body = usableBody(await new ApiRequest().getRequest(url));
    if (body === null) {
      debugLog('No Data Found');
      return false;
    }
    const items = MediaCategory.fromJson(body).appListMediaResponses;
    if (!items) throw new Error('The answer holds no "appListMediaResponses"');
    runInAction(() => this.mediaItems.push(...items));
    return true;
  }

  /** The paging step: asks for the page after the last loaded one, unless a page is on its way. */
  loadNextPage(): Promise<void> | undefined {
    if (this.pageInFlight !== null) return undefined;
    const page = this.pageNumber + 1;
    this.pageInFlight = page;
    return this.getMediaList(this.pageUrl(page))
      .then((loaded) => {
        if (loaded) this.pageNumber = page;
      })
      .catch((error: unknown) => debugLog(`Page ${page} failed: ${String(error)}`))
      .finally(() => (this.pageInFlight = null));
  }

  onTapSubCategory(index: number): void {
    const item = this.mediaItems[index];
    if (!item) return;
    runInAction(() => (this.selectedIndex = index));
    const name = item.nameInRoman ?? '';
    box.write('category', name);
    debugLog(` category ${name}`);
    box.write('id', this.categoryId);
    appNavigator.toNamed('/mediaDetail');
  }

  openSearchByCategory(): void {
    box.write('catId', box.read('categoryId'));
    box.write('fromSelected', this.categoryId);
    appNavigator.toNamed('/search');
  }

  private pageUrl(page: number): string {
    // An id missing from the store goes into the query as it stands; the service finds nothing for it.
    return mediaSubCategoryPage(page, this.categoryId as number);
  }
}
