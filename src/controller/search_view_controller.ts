import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '../framework/controller_base';
import { appNavigator } from '../framework/navigator';
import { ScrollController } from '../framework/scroll_controller';
import { TextEditingController } from '../framework/text_editing_controller';
import type { AppListMediaResponse } from '../model/app_list_media_response';
import type { CategoryResponse } from '../model/category_response';
import { MediaCategory } from '../model/media_category';
import { CheckedCategoryList, SearchCategoryList, sortedByName } from '../model/search_category_list';
import { ApiRequest, usableBody } from '../network_layer/api_request';
import { encodeQueryComponent, mediaCategoryTree, searchPage } from '../network_layer/api_links';
import { debugLog } from '../platform/log';
import { toast } from '../platform/toast';
import { box } from '../utils/box';
import { ListPaging } from './list_paging';
import { LoadState } from './load_state';

/** The texts that count as no input: they are never sent. */
const isNoInput = (text: string) => text === '' || text === ' ';

/**
 * Text search over the catalogue, limited to the sub-categories checked in the filter (all collected
 * ones when none is). The filter has one group per top-level category, or only the category stored
 * under "catId"; results come 20 a page as the list reaches its end.
 */
export class SearchViewController extends Controller {
  readonly preselectedCategoryId = box.read('fromSelected') ?? 0;
  readonly restrictCategoryId = box.read('catId');
  categoryGroups: SearchCategoryList[] = [];
  searchResults: AppListMediaResponse[] = [];
  readonly searchTextController = new TextEditingController();
  readonly allSubCategoryIds: (number | undefined)[] = [];
  readonly selectedCategoryIds: (number | undefined)[] = [];
  hasSearched = false;
  readonly resultScrollController = new ScrollController();
  private readonly pages = new ListPaging(this.resultScrollController, (page, isCurrent) =>
    this.getSearchByText(this.searchTextController.text, page, isCurrent),
  );

  /** The first page of the last search, for the failure notice and "Try again". */
  readonly search = new LoadState(() => this.pages.loadFirstPage());

  constructor() {
    super();
    makeObservable(this, {
      categoryGroups: observableShallow,
      searchResults: observableShallow,
      hasSearched: observable,
    });
  }

  /** The last result page that was loaded. */
  get pageNumber(): number {
    return this.pages.pageNumber;
  }

  /** True while the first page of a search is on its way. */
  get isSearching(): boolean {
    return this.pages.loadingPage === 1;
  }

  override async onInit(): Promise<void> {
    try {
      await this.getMediaSearchList();
    } finally {
      // Paging does not depend on the filter: a filter that failed to load must not stop it.
      this.pages.listen();
    }
  }

  override onClose(): void {
    box.remove('catId');
    box.remove('fromSelected');
    this.resultScrollController.dispose();
  }

  /** Starts one group per top-level category (or for the stored one); each loads on its own. */
  async getMediaSearchList(): Promise<void> {
    const body = usableBody(await new ApiRequest().getRequest(mediaCategoryTree()));
    if (body === null) {
      debugLog('No Data Found');
      return;
    }
    for (const category of MediaCategory.fromJson(body).categoryResponses ?? []) {
      if (this.restrictCategoryId === undefined) {
        if (category.parentId === 0) this.startGroup(category);
        else debugLog('Not ParentId 0');
      } else if (category.id === this.restrictCategoryId) {
        debugLog(String(category.mediaType ?? null));
        this.startGroup(category);
      } else {
        debugLog('Not Found');
      }
    }
  }

  /** Loads one group's sub-categories and adds the group, keeping the groups sorted by name. */
  async getMediaSearchCategoryList(category: CategoryResponse): Promise<void> {
    const body = usableBody(await new ApiRequest().getRequest(mediaCategoryTree()));
    if (body === null) {
      debugLog('No Data Found');
      return;
    }
    const entries: CheckedCategoryList[] = [];
    for (const sub of MediaCategory.fromJson(body).categoryResponses ?? []) {
      if (category.id !== undefined && sub.parentId === category.id) {
        debugLog(String(sub.mediaType ?? null));
        entries.push(new CheckedCategoryList(sub, sub.id === this.preselectedCategoryId));
      } else {
        debugLog('Not Found');
      }
    }
    runInAction(() => {
      this.allSubCategoryIds.push(...entries.map((entry) => entry.category.id));
      this.categoryGroups = sortedByName([...this.categoryGroups, new SearchCategoryList(category, entries)]);
    });
  }

  /**
   * The request URL of one result page. The text goes in percent-encoded as a query component
   * (left out when it is no input or cannot be encoded); ids without a value are left out.
   */
  getSearchcomplete(page: number, text: string, categoryIds: readonly (number | undefined)[]): string {
    let search: string | null = null;
    if (!isNoInput(text)) {
      try {
        search = encodeQueryComponent(text);
      } catch (error) {
        debugLog(`Search text not encoded: ${String(error)}`);
      }
    }
    const ids = categoryIds.filter((id): id is number => id !== undefined);
    return searchPage(page, search, ids);
  }

  /**
   * Runs one result page; true when its results were appended. `isCurrent` turns false when a new
   * search has started meanwhile, and then this page's results are dropped.
   */
  async getSearchByText(text: string, page: number, isCurrent: () => boolean = () => true): Promise<boolean> {
    if (isNoInput(text)) {
      toast.get().showToast('No Input!');
      return false;
    }
    const ids = this.selectedCategoryIds.length > 0 ? this.selectedCategoryIds : this.allSubCategoryIds;
    const body = usableBody(await new ApiRequest().getRequest(this.getSearchcomplete(page, text, ids)));
    if (body === null) {
      debugLog('No Data Found');
      return false;
    }
    const results = MediaCategory.fromJson(body).appListMediaResponses;
    if (!results || !isCurrent()) return false;
    runInAction(() => {
      this.searchResults.push(...results);
      this.hasSearched = true;
    });
    return true;
  }

  /**
   * A new search with the field's text: 1 from the filter dialog's "OK" (which closes it), 0 from
   * the keyboard. Callers need not wait; it settles when page 1 is handled.
   */
  ok(flag: number): Promise<void> {
    if (flag === 1) appNavigator.closeDialog();
    runInAction(() => (this.searchResults = []));
    // Text that is no input is never sent, so there is no failure to tell.
    const search = isNoInput(this.searchTextController.text) ? this.pages.loadFirstPage() : this.search.run();
    return search
      .then(() => undefined)
      .catch((error: unknown) => debugLog(`Search failed: ${String(error)}`));
  }

  /** The paging step (see `ListPaging.loadNextPage`). */
  loadNextPage(): Promise<void> | undefined {
    return this.pages.loadNextPage();
  }

  /** A check box changed; the next search or page uses the new selection. */
  onChangeCheckBoxValue(value: boolean | null | undefined, groupIndex: number, entryIndex: number): void {
    debugLog(`select ${this.preselectedCategoryId}`);
    const entry = this.categoryGroups[groupIndex]?.subCategories[entryIndex];
    if (!entry) return;
    entry.setChecked(value ?? false);
    const id = entry.category.id;
    if (value === true) {
      this.selectedCategoryIds.push(id);
    } else {
      const at = this.selectedCategoryIds.indexOf(id);
      if (at >= 0) this.selectedCategoryIds.splice(at, 1);
    }
  }

  /** Opens a tapped result on the media detail screen. */
  openBySearch(index: number): void {
    const result = this.searchResults[index];
    if (result) appNavigator.toNamed('/mediaDetail', result);
  }

  private startGroup(category: CategoryResponse): void {
    // Groups load side by side; one that fails is missing from the filter, the others are not.
    void this.getMediaSearchCategoryList(category).catch((error: unknown) =>
      debugLog(`Group ${String(category.mediaType)} failed: ${String(error)}`),
    );
  }
}
