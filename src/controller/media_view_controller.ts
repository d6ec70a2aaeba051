import { makeObservable, observableShallow, runInAction } from 'mobx';
import { Controller } from '../framework/controller_base';
import { appNavigator } from '../framework/navigator';
import { CategoryResponse } from '../model/category_response';
import { MediaCategory } from '../model/media_category';
import { ApiRequest, usableBody } from '../network_layer/api_request';
import { mediaCategoryTree } from '../network_layer/api_links';
import { box } from '../utils/box';
import { debugLog } from '../platform/log';
import { LoadState } from './load_state';

/** The top-level categories of the media library. */
export class MediaViewController extends Controller {
  categories: CategoryResponse[] = [];
  /** The load of the categories, for the failure notice and "Try again". */
  readonly load = new LoadState(() => this.getMediaList());

  constructor() {
    super();
    makeObservable(this, { categories: observableShallow });
  }

  override async onInit(): Promise<void> {
    await this.load.run();
  }

  /** True when the service answered with a usable body. */
  async getMediaList(): Promise<boolean> {
    const body = usableBody(await new ApiRequest().getRequest(mediaCategoryTree()));
    if (body === null) {
      debugLog('No Data Found');
      return false;
    }
    const all = requireCategories(MediaCategory.fromJson(body));
    let appended = 0;
    for (const category of all) {
      if (category.parentId === 0) {
        runInAction(() => this.categories.push(category));
        appended++;
      } else {
        debugLog('Not ParentId 0');
      }
    }
    debugLog(` j ${appended}`);
    return true;
  }

  onTapCard(index: number): void {
    const category = this.categories[index];
    if (!category) return;
    box.write('categoryId', category.id);
    box.write('categoryMediaType', category.mediaType ?? '');
    appNavigator.toNamed('/mediaCategory');
  }
}

/** The category tree answer must carry its list; without it the load fails. */
export function requireCategories(answer: MediaCategory): readonly CategoryResponse[] {
  if (!answer.categoryResponses) throw new Error('The answer holds no "categoryResponses"');
  return answer.categoryResponses;
}
