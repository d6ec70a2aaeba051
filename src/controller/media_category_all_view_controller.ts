import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '../framework/controller_base';
import { appNavigator } from '../framework/navigator';
import { ScrollController } from '../framework/scroll_controller';
import { ListPaging } from './list_paging';
import { LoadState } from './load_state';
import { AppListMediaResponse } from '../model/app_list_media_response';
import { MediaCategory } from '../model/media_category';
import { ApiRequest, usableBody } from '../network_layer/api_request';
import { mediaSubCategoryPage } from '../network_layer/api_links';
import { box } from '../utils/box';
import { debugLog } from '../platform/log';

/** The media items of one sub-category, 20 a page, the next page loaded at the end of the list. */
export class MediaCategoryAllViewController extends Controller {
  readonly categoryId = box.read('id');
  readonly categoryTitle = box.read('category');
  mediaItems: AppListMediaResponse[] = [];
  readonly listScrollController = new ScrollController();
  selectedIndex = 0;
  private readonly paging = new ListPaging(this.listScrollController, (page) =>
    this.getMediaList(this.pageUrl(page)),
  );

  /** The load of the first page, for the failure notice and "Try again". */
  readonly load = new LoadState(async () => {
    const loaded = await this.paging.loadFirstPage();
    // A first page that failed with an error registers no listener; "Try again" may do it later.
    this.paging.listen();
    return loaded;
  });

  constructor() {
    super();
    makeObservable(this, { mediaItems: observableShallow, selectedIndex: observable });
  }

  /** The last page that was loaded. */
  get pageNumber(): number {
    return this.paging.pageNumber;
  }

  override async onInit(): Promise<void> {
    debugLog(`all media: ${String(this.categoryId)}`);
    await this.load.run();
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
    return this.paging.loadNextPage();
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
