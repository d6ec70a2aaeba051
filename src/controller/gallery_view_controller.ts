import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '../framework/controller_base';
import { appNavigator } from '../framework/navigator';
import { AppCategory, GalleryCategory } from '../model/gallery_category';
import { ApiRequest, usableBody } from '../network_layer/api_request';
import { galleryCategories } from '../network_layer/api_links';
import { box } from '../utils/box';
import { LoadState } from './load_state';
import { debugLog } from '../platform/log';

/** The albums of the app's gallery. */
export class GalleryViewController extends Controller {
  galleryCategories: AppCategory[] = [];
  isLoading = true;
  /** The load of the albums, for the failure notice and "Try again". */
  readonly load = new LoadState(() => this.getMediaList());

  constructor() {
    super();
    makeObservable(this, { galleryCategories: observableShallow, isLoading: observable });
  }

  override async onInit(): Promise<void> {
    await this.load.run();
  }

  /** A transport error or an undecodable answer ends here with `isLoading` still true. */
  async getMediaList(): Promise<boolean> {
    runInAction(() => (this.isLoading = true));
    const body = usableBody(await new ApiRequest().getRequest(galleryCategories()));
    if (body === null) {
      debugLog('No Data Found');
    } else {
      const albums = GalleryCategory.fromJson(body).appCategories ?? [];
      runInAction(() => (this.galleryCategories = [...albums]));
    }
    runInAction(() => (this.isLoading = false));
    return body !== null;
  }

  openDescription(index: number): void {
    const album = this.galleryCategories[index];
    if (!album) return;
    // An album without an id removes the key, so the last album opened does not come back.
    box.write('galleryCatId', album.id);
    appNavigator.toNamed('/galleryDescription');
  }
}
