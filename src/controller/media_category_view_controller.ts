/*
 * Fetches the category tree and keeps the entries whose parent is the category id found in `box`.
 * Opening the screen and "Try again" both go through `LoadState`, which calls `getMediaList` and
 * shows a failure when it answers false or throws. A tap passes the chosen entry on through `box`
 * and then navigates.
 */
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '../framework/controller_base';
import { appNavigator } from '../framework/navigator';
import { CategoryResponse } from '../model/category_response';
import { MediaCategory } from '../model/media_category';
import { ApiRequest, usableBody } from '../network_layer/api_request';
import { mediaCategoryTree } from '../network_layer/api_links';
import { box } from '../utils/box';
import { debugLog } from '../platform/log';
import { requireCategories } from './media_view_controller';
import { LoadState } from './load_state';

/** The sub-categories of the category tapped on the media screen. */
export class MediaCategoryViewController extends Controller {
  /**
   * Read once, at construction: the id must be in `box` before the controller is created, and
   * later writes don't change it.
   */
  readonly categoryId = box.read('categoryId');
  readonly categoryTitle = box.read('categoryMediaType');
  isLoading = true;
  subCategories: CategoryResponse[] = [];
  /** The load of the list, for the failure notice and "Try again". */
  readonly load = new LoadState(() => this.getMediaList());

  constructor() {
    super();
    makeObservable(this, { isLoading: observable, subCategories: observableShallow });
  }

  override async onInit(): Promise<void> {
    debugLog(`playlists:: ${String(this.categoryId)}`);
    await this.load.run();
  }

  /** True when the service answered with a usable body. */
  async getMediaList(): Promise<boolean> {
    // Emptied before the request because matches are pushed one by one; a retry would otherwise
    // list them twice.
    runInAction(() => {
      this.isLoading = true;
      this.subCategories = [];
    });
    const body = usableBody(await new ApiRequest().getRequest(mediaCategoryTree()));
    if (body !== null) {
      for (const category of requireCategories(MediaCategory.fromJson(body))) {
        // Without a category id nothing matches (not even a category without a parent).
        if (this.categoryId !== undefined && category.parentId === this.categoryId) {
          runInAction(() => this.subCategories.push(category));
        }
      }
    } else {
      debugLog('No Data Found');
    }
    runInAction(() => (this.isLoading = false));
    // An empty list still counts as loaded: with id 10 and no entry whose parent is 10, this is
    // true and no failure shows.
    return body !== null;
  }

  onTapCategory(index: number): void {
    const sub = this.subCategories[index];
    if (!sub) return;
    // Written before navigating, since `MediaCategoryAllViewController` reads both keys while it
    // is constructed.
    box.write('id', sub.id);
    box.write('category', sub.mediaType ?? '');
    appNavigator.toNamed('/mediaCategoryAll');
  }

  openSearchByCategory(): void {
    box.write('catId', this.categoryId);
    appNavigator.toNamed('/search');
  }
}
