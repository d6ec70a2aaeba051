import { makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { PageManager } from '../audio/page_manager';
import { Controller } from '../framework/controller_base';
import { appNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { TabController } from '../framework/tab_controller';
import { AppListMediaResponse } from '../model/app_list_media_response';
import { MediaCategory } from '../model/media_category';
import { mediaSubCategoryPage } from '../network_layer/api_links';
import { ApiRequest, usableBody } from '../network_layer/api_request';
import { debugLog } from '../platform/log';
import { appFlags } from '../utils/app_flags';
import { MediaCategoryAllViewController } from './media_category_all_view_controller';
import {
  AUDIO_TAB,
  MediaDetailDownloadRow,
  tabAddress,
  VIDEO_TAB,
  type Confirmation,
  type DownloadRowTarget,
} from './media_detail_download_row';
import { MediaDetailPlayback } from './media_detail_playback';
import { shareDownloadedFile, shareLink } from './media_detail_sharing';
import { mediaKind, type MediaKind } from './media_kind';
import { actsOnNotifications } from './notification_screens';

export { AUDIO_TAB, DownloadButton, VIDEO_TAB } from './media_detail_download_row';

/** The route argument, when it is a media item (a plain map of one is read as one). */
function mediaArgument(argument: unknown): AppListMediaResponse | undefined {
  if (argument === undefined || argument === null) return undefined;
  if (argument instanceof AppListMediaResponse) return argument;
  try {
    return AppListMediaResponse.fromMap(argument as Record<string, unknown>);
  } catch (error) {
    debugLog(`Route argument is not a media item: ${String(error)}`);
    return undefined;
  }
}

/**
 * One visit of the media detail screen: the shown item within its list and the related items to
 * switch to. It composes the item's players (`MediaDetailPlayback`), its download row
 * (`MediaDetailDownloadRow`) and the share actions, all acting on the address of the selected tab.
 */
export class MediaDetailViewController extends Controller implements DownloadRowTarget {
  routeItem: AppListMediaResponse | undefined;
  categoryMediaList: (AppListMediaResponse | undefined)[] = [];
  currentIndex = 0;
  /** The item whose download state is looked up; follows `currentIndex`. */
  selectedIndex: number | undefined;
  /** 0 = Video, 1 = Audio. */
  selectedTab = VIDEO_TAB;
  /** Which page of an item with both kinds is shown. */
  readonly tabController = new TabController(2, VIDEO_TAB);
  categoryId: number | undefined;
  pageNumber: number | undefined;
  selectedTitle: string | undefined;
  readonly subCategoryController: MediaCategoryAllViewController;
  loadedByPush = false;
  readonly playback: MediaDetailPlayback;
  readonly downloads: MediaDetailDownloadRow;

  /** What this visit took; `onClose` gives it back, the last taken first. */
  private readonly taken: (() => void)[] = [];

  constructor(
    readonly pageManager: PageManager,
    argument: unknown = appNavigator.arguments,
  ) {
    super();
    this.routeItem = mediaArgument(argument);
    this.subCategoryController = registry.isRegistered(MediaCategoryAllViewController)
      ? registry.find(MediaCategoryAllViewController)
      : registry.put(MediaCategoryAllViewController, () => new MediaCategoryAllViewController());
    this.own(() => this.tabController.dispose());
    this.playback = new MediaDetailPlayback(pageManager);
    this.own(() => this.playback.close());
    this.downloads = new MediaDetailDownloadRow(this, (release) => this.own(release));
    makeObservable(this, {
      routeItem: observableRef,
      categoryMediaList: observableShallow,
      currentIndex: observable,
      selectedTab: observable,
      loadedByPush: observable,
    });
  }

  get videoPlayer() {
    return this.playback.videoPlayer;
  }

  get videoControls() {
    return this.playback.videoControls;
  }

  get videoReady() {
    return this.playback.videoReady;
  }

  get downloadBtn() {
    return this.downloads.downloadBtn;
  }

  get downloadKinds() {
    return this.downloads.downloadKinds;
  }

  get downloadPort() {
    return this.downloads.downloadPort;
  }

  override async onInit(): Promise<void> {
    this.pageManager.init();
    this.getItemsData();
    if (!(await this.getMediaListByCheck())) return;
    await this.checkDownloadExist();
    this.chooseTab(this.selectedIndex ?? 0);
    this.runIsolate();
    this.own(
      this.tabController.addListener(() => {
        this.chooseTab(this.selectedIndex ?? 0);
        void this.checkDownloadExist();
      }),
    );
  }

  getItemsData(): void {
    if (this.routeItem) {
      this.categoryMediaList.push(this.routeItem);
      this.selectedIndex = 0;
      return;
    }
    const list = this.subCategoryController;
    this.categoryId = list.categoryId;
    this.pageNumber = list.pageNumber;
    this.selectedIndex = list.selectedIndex;
    this.selectedTitle = list.mediaItems[list.selectedIndex]?.nameInRoman;
    // The tapped row is the one shown from the first frame, not row 0 until it is prepared.
    runInAction(() => (this.currentIndex = list.selectedIndex));
  }

  /** False when the list could not be read (the rest of the start does not run then). */
  async getMediaListByCheck(): Promise<boolean> {
    if (this.routeItem) {
      await this.checkDownloadExist();
      this.startInitializePlay(0);
      return true;
    }
    // An id missing from the store goes into the query as it stands; the service finds nothing for it.
    return this.getMediaList(mediaSubCategoryPage(this.pageNumber ?? 1, this.categoryId as number));
  }

  async getMediaList(url: string): Promise<boolean> {
    debugLog(url);
    const body = usableBody(await new ApiRequest().getRequest(url));
    if (body === null) {
      debugLog('No Data Found');
      return true;
    }
    try {
      MediaCategory.fromJson(body);
    } catch (error) {
      debugLog(`The list could not be read: ${String(error)}`);
      return false;
    }
    // The list shown is the one the sub-category screen has loaded: `selectedIndex` indexes it.
    runInAction(() => this.categoryMediaList.push(...this.subCategoryController.mediaItems));
    await this.checkDownloadExist();
    this.startInitializePlay(this.selectedIndex ?? 0);
    return true;
  }

  /** The kind of the item at `index`; the route's item whatever the list holds. */
  checkAudioVideo(index: number): MediaKind {
    if (this.routeItem) return mediaKind(this.routeItem);
    if (this.categoryMediaList.length === 0) return null;
    return mediaKind(this.categoryMediaList[index]);
  }

  /** Prepares the video player of the item at `index` and queues its audio (paused). */
  async initializePlay(index: number): Promise<void> {
    runInAction(() => (this.currentIndex = index));
    if (this.categoryMediaList.length === 0) {
      debugLog('Error: categoryMediaList is empty.');
      return;
    }
    const entry = this.categoryMediaList[index];
    debugLog(`Category Media List: [${this.categoryMediaList.map(String).join(', ')}]`);
    debugLog(`Selected Media: ${entry?.mediaUrl}`);
    await this.playback.prepare(entry ?? this.routeItem, entry?.mediaUrl ?? this.routeItem?.mediaUrl);
  }

  /** A tap on a related item: the old video stays for a moment, the download state follows at once. */
  async changeVideo(index: number): Promise<void> {
    this.playback.switchLater(() => this.initializePlay(index));
    runInAction(() => (this.currentIndex = index));
    this.selectedIndex = index;
    // A list mixes kinds: the highlighted tab, and the address it stands for, follow the new item.
    this.chooseTab(index);
    await this.checkDownloadExist();
  }

  /** Shows `record` in place of the list (a notification for another item while this screen is open). */
  async loadNewMedia(record: AppListMediaResponse): Promise<void> {
    debugLog('load media is called');
    await this.playback.stopVideo();
    runInAction(() => {
      this.loadedByPush = true;
      this.routeItem = record;
      this.categoryMediaList = [record];
      this.currentIndex = 0;
      // The tab moves with the item, so the row below is looked up for the address a tap acts on.
      this.selectedTab = record.audioUrl?.includes('mp3') ? AUDIO_TAB : VIDEO_TAB;
    });
    this.selectedIndex = 0;
    await this.checkDownloadExist();
    await this.initializePlay(0);
  }

  play(): void {
    this.playback.play();
  }

  pause(): void {
    this.playback.pause();
  }

  override onClose(): void {
    appFlags.openedFromNotification = 0;
    for (const release of this.taken.splice(0).reverse()) release();
  }

  // ---- The download row and sharing, on the address of the selected tab ----

  checkDownloadExist(): Promise<void> {
    return this.downloads.checkDownloadExist();
  }

  downloadMedia(index: number): Promise<Confirmation | null> {
    return this.downloads.downloadMedia(index);
  }

  runIsolate(): void {
    this.downloads.runIsolate();
  }

  shareLink(index: number): void {
    const item = this.itemAt(index);
    shareLink(item, tabAddress(item, this.selectedTab));
  }

  /** Shares the downloaded file; answers the message to show when there is none to share yet. */
  shareAudioVideo(index: number): Promise<string | null> {
    return shareDownloadedFile(tabAddress(this.itemAt(index), this.selectedTab));
  }

  private own(release: () => void): void {
    this.taken.push(release);
  }

  private chooseTab(index: number): void {
    const kind = this.checkAudioVideo(index);
    if (kind === null) {
      this.selectTab(this.tabController.index);
      this.pageManager.pause();
    } else {
      debugLog(`Detected media type. ${kind}`);
      this.selectTab(kind === 'mp3' ? AUDIO_TAB : VIDEO_TAB);
    }
  }

  /** The row shows the state of the address a tap will act on: a new tab looks its row up. */
  private selectTab(tab: number): void {
    if (tab === this.selectedTab) return;
    runInAction(() => (this.selectedTab = tab));
    void this.checkDownloadExist();
  }

  private startInitializePlay(index: number): void {
    this.initializePlay(index).catch((error: unknown) =>
      debugLog(`Preparing item ${index}: ${String(error)}`),
    );
  }

  /** The item a tap with `index` acts on: the list's entry, or the route's item while the list is empty. */
  itemAt(index: number): AppListMediaResponse | undefined {
    return this.categoryMediaList.length === 0 ? this.routeItem : this.categoryMediaList[index];
  }

  /** The item whose download state the row shows. */
  selectedItem(): AppListMediaResponse | undefined {
    return this.routeItem ?? this.categoryMediaList[this.selectedIndex ?? -1];
  }
}

actsOnNotifications('mediaDetail', MediaDetailViewController);
