import { makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { PageManager } from '../audio/page_manager';
import { DownloadDao } from '../dao/download_dao';
import { Controller } from '../framework/controller_base';
import { appNavigator } from '../framework/navigator';
import { PendingResult } from '../framework/pending_result';
import { registry } from '../framework/registry';
import { TabController } from '../framework/tab_controller';
import { after, type Cancelable } from '../framework/timer';
import { AppListMediaResponse } from '../model/app_list_media_response';
import { DownloadStatus, type DownloadEntry } from '../model/download_entry';
import { MediaCategory } from '../model/media_category';
import { mediaSubCategoryPage } from '../network_layer/api_links';
import { ApiRequest, usableBody } from '../network_layer/api_request';
import { getIt } from '../notifier/service_locator';
import { downloadManager } from '../platform/download_manager';
import { openTypeOf } from '../platform/file_rules';
import { files } from '../platform/files';
import { debugLog } from '../platform/log';
import { paths } from '../platform/paths';
import { permissions } from '../platform/permissions';
import {
  lookupPortByName,
  ReceivePort,
  registerPortWithName,
  removePortNameMapping,
} from '../platform/ports';
import { share } from '../platform/share';
import { videoPlayers, type VideoControls, type VideoPlayer } from '../platform/video_player';
import { appFlags } from '../utils/app_flags';
import { appTitle } from '../utils/constant';
import { DOWNLOAD_CALLBACK, DOWNLOADER_SEND_PORT } from '../utils/download_names';
import { entryTitle } from './download_view_controller';
import { MediaCategoryAllViewController } from './media_category_all_view_controller';
import { mediaKind, type MediaKind } from './media_kind';

/** What the download row shows. */
export const DownloadButton = { download: 0, cancel: 1, delete: 2 } as const;
export type DownloadButton = (typeof DownloadButton)[keyof typeof DownloadButton];

/** A question for the screen to ask; "YES" runs `onConfirm`, which closes the dialog itself. */
export interface Confirmation {
  readonly title: string;
  readonly message: string;
  readonly onConfirm: () => void;
}

export const VIDEO_TAB = 0;
export const AUDIO_TAB = 1;
const COMPLETE = 100;
const SWITCH_DELAY_MS = 200;
const PROGRESS_STEP = 10;

/** The state of one download row, for the download button. */
export function downloadButtonFor(row: DownloadEntry | null): DownloadButton {
  switch (row?.status) {
    case DownloadStatus.enqueued:
    case DownloadStatus.running:
      return DownloadButton.cancel;
    case DownloadStatus.complete:
      return DownloadButton.delete;
    default:
      return DownloadButton.download;
  }
}

type ProgressMessage = [taskId: string, status: number, progress: number];

// The port hears from another context: only the shape the callback sends is taken.
function isProgressMessage(message: unknown): message is ProgressMessage {
  return (
    Array.isArray(message) &&
    message.length === 3 &&
    typeof message[0] === 'string' &&
    Number.isInteger(message[1]) &&
    Number.isInteger(message[2])
  );
}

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
 * One visit of the media detail screen: the shown item within its list, its video player and its
 * queued audio, the related items to switch to, and the download and share actions of the item's
 * address on the selected tab.
 */
export class MediaDetailViewController extends Controller {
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
  readonly pageManager: PageManager = getIt.get(PageManager);
  readonly subCategoryController: MediaCategoryAllViewController;
  videoPlayer: VideoPlayer | null = null;
  videoControls: VideoControls | null = null;
  videoReady = PendingResult.done();
  loadedByPush = false;
  downloadBtn: DownloadButton = DownloadButton.download;
  /** Task id -> "media", for the downloads enqueued here whose completion has not arrived. */
  readonly downloadKinds = observable.map<string, string>();
  readonly downloadPort = new ReceivePort();

  private readonly dao = DownloadDao.downloadDao;
  private closed = false;
  private pendingSwitch: Cancelable | null = null;
  private stopTabListener: (() => void) | null = null;
  // Queue changes run one after another, so a quick switch cannot leave two entries queued.
  private audioQueued: Promise<void> = Promise.resolve();
  private downloadCheck = 0;
  private playRequest = 0;

  constructor(argument: unknown = appNavigator.arguments) {
    super();
    this.routeItem = mediaArgument(argument);
    this.subCategoryController = registry.isRegistered(MediaCategoryAllViewController)
      ? registry.find(MediaCategoryAllViewController)
      : registry.put(MediaCategoryAllViewController, () => new MediaCategoryAllViewController());
    makeObservable(this, {
      routeItem: observableRef,
      categoryMediaList: observableShallow,
      currentIndex: observable,
      selectedTab: observable,
      videoControls: observableRef,
      videoReady: observableRef,
      loadedByPush: observable,
      downloadBtn: observable,
    });
  }

  override async onInit(): Promise<void> {
    this.pageManager.init();
    this.getItemsData();
    if (!(await this.getMediaListByCheck())) return;
    await this.checkDownloadExist();
    this.chooseTab(this.selectedIndex ?? 0);
    this.runIsolate();
    this.stopTabListener = this.tabController.addListener(() => {
      this.chooseTab(this.selectedIndex ?? 0);
      void this.checkDownloadExist();
    });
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
    const request = ++this.playRequest;
    runInAction(() => (this.currentIndex = index));
    if (this.categoryMediaList.length === 0) {
      debugLog('Error: categoryMediaList is empty.');
      return;
    }
    const entry = this.categoryMediaList[index];
    debugLog(`Category Media List: [${this.categoryMediaList.map(String).join(', ')}]`);
    debugLog(`Selected Media: ${entry?.mediaUrl}`);
    const videoUrl = entry?.mediaUrl ?? this.routeItem?.mediaUrl;
    if (!videoUrl) {
      debugLog('Error: Video URL is null or empty.');
      // An audio-only item has no video, but its audio still plays.
      this.releaseVideo();
      this.queueAudio(entry ?? this.routeItem);
      return;
    }
    debugLog(`Video URL: ${videoUrl}`);
    const row = await this.dao.getDownloadByUrl(videoUrl);
    // Closed meanwhile, or a newer item asked for: this one is no longer shown.
    if (this.closed || request !== this.playRequest) return;
    let player: VideoPlayer;
    if (row === null || row.progress !== COMPLETE) {
      player = videoPlayers.get().network(videoUrl);
    } else {
      debugLog(`Playing video from ${row.filePath}`);
      player = videoPlayers.get().file(row.filePath);
    }
    this.releaseVideo();
    this.videoPlayer = player;
    this.queueAudio(entry ?? this.routeItem);
    const ready = player.initialize().then(async () => {
      await player.seekTo(0);
      // A newer item may have taken the player's place meanwhile.
      if (this.videoPlayer !== player) return;
      const controls = videoPlayers.get().controls(player);
      runInAction(() => (this.videoControls = controls));
    });
    ready.catch((error: unknown) => debugLog(`The video cannot be prepared: ${String(error)}`));
    runInAction(() => (this.videoReady = new PendingResult(ready)));
  }

  /** A tap on a related item: the old video stays for a moment, the download state follows at once. */
  async changeVideo(index: number): Promise<void> {
    runInAction(() => (this.videoReady = PendingResult.done()));
    this.pendingSwitch?.cancel();
    this.pendingSwitch = after(SWITCH_DELAY_MS, () => {
      this.pendingSwitch = null;
      const old = this.videoPlayer;
      void (old ? old.pause() : Promise.resolve())
        .then(() => this.initializePlay(index))
        .catch((error: unknown) => debugLog(`Switching to item ${index}: ${String(error)}`));
    });
    runInAction(() => (this.currentIndex = index));
    this.selectedIndex = index;
    // A list mixes kinds: the highlighted tab, and the address it stands for, follow the new item.
    this.chooseTab(index);
    await this.checkDownloadExist();
  }

  /** Shows `record` in place of the list (a notification for another item while this screen is open). */
  async loadNewMedia(record: AppListMediaResponse): Promise<void> {
    debugLog('load media is called');
    this.pendingSwitch?.cancel();
    this.pendingSwitch = null;
    if (this.videoPlayer) await this.videoPlayer.pause();
    if (this.videoControls) await this.videoControls.pause();
    this.releaseVideo();
    runInAction(() => {
      this.loadedByPush = true;
      this.routeItem = record;
      this.categoryMediaList = [record];
      this.currentIndex = 0;
    });
    this.selectedIndex = 0;
    await this.checkDownloadExist();
    runInAction(() => (this.selectedTab = record.audioUrl?.includes('mp3') ? AUDIO_TAB : VIDEO_TAB));
    await this.initializePlay(0);
  }

  /** Starting the audio stops the video; starting the video leaves the audio alone. */
  play(): void {
    this.pageManager.play();
    if (this.videoControls && this.videoPlayer?.isPlaying) {
      this.videoPlayer.pause().catch((error: unknown) => debugLog(`Video pause: ${String(error)}`));
    }
  }

  pause(): void {
    this.pageManager.pause();
  }

  override onClose(): void {
    this.closed = true;
    appFlags.openedFromNotification = 0;
    this.pendingSwitch?.cancel();
    this.releaseVideo();
    runInAction(() => (this.videoReady = PendingResult.done()));
    this.pageManager.remove();
    this.pause();
    // A later visit may have taken the name over; only our own registration is ours to free.
    if (lookupPortByName(DOWNLOADER_SEND_PORT) === this.downloadPort.sendPort)
      removePortNameMapping(DOWNLOADER_SEND_PORT);
    this.downloadPort.close();
    this.stopTabListener?.();
    this.tabController.dispose();
  }

  // ---- Downloads and sharing ----

  /** Sets `downloadBtn` from the task row of the shown item's address on the selected tab. */
  async checkDownloadExist(): Promise<void> {
    const ticket = ++this.downloadCheck;
    try {
      const item = this.routeItem ?? this.categoryMediaList[this.selectedIndex ?? -1];
      const address = this.selectedTab === VIDEO_TAB ? item?.mediaUrl : item?.audioUrl;
      const row = address ? await this.dao.getDownloadByUrl(address) : null;
      debugLog(`download check ${String(row)}`);
      if (row?.status === DownloadStatus.canceled) await this.dao.removeById(row.taskId);
      // Only the newest look-up speaks: an older one that answers late would show another address.
      if (ticket !== this.downloadCheck) return;
      runInAction(() => (this.downloadBtn = downloadButtonFor(row)));
    } catch (error) {
      debugLog(`object ${String(error)}`);
    }
  }

  /** The download row's tap. Answers the question to ask, when the row's state needs one. */
  async downloadMedia(index: number): Promise<Confirmation | null> {
    debugLog('download');
    const item = this.itemAt(index);
    const audio = this.selectedTab !== VIDEO_TAB;
    const url = audio ? item?.audioUrl : item?.mediaUrl;
    const fileName = item?.id === undefined ? '' : `${item.id}${audio ? '.mp3' : '.mp4'}`;
    try {
      return await this.handleDownload(
        fileName,
        (savedDir, directory) => this.download(savedDir, directory, url!, fileName, index),
        url,
      );
    } catch (error) {
      debugLog(`Download of ${url}: ${String(error)}`);
      return null;
    }
  }

  async handleDownload(
    fileName: string,
    startDownload: (savedDir: string, directory: string) => Promise<void>,
    url: string | undefined,
  ): Promise<Confirmation | null> {
    debugLog(`url: ${url}`);
    debugLog(`name: ${fileName}`);
    debugLog('type: Media');
    if (!url || fileName === '') {
      debugLog('Url Not Found');
      return null;
    }
    if ((await permissions.get().requestStorage()) !== 'granted') {
      debugLog('Permission Denied');
      return null;
    }
    const external = await paths.get().externalStorageDirectory();
    if (external === null) {
      debugLog('No external storage directory: nowhere to download to');
      return null;
    }
    const savedDir = `${external}/Download`;
    const row = await this.dao.getDownloadByUrl(url);
    debugLog(`downloadCheck ${String(row)}`);
    if (row === null) {
      await startDownload(savedDir, savedDir);
      return null;
    }
    const taskId = row.taskId;
    switch (row.status) {
      case DownloadStatus.enqueued:
      case DownloadStatus.running:
        return {
          title: 'Cancel Download',
          message: 'Do you want to Cancel Download ?',
          onConfirm: () => this.cancelDownload(taskId),
        };
      // Not waited for: the manager runs its operations in call order, so the look-up sees each one done.
      case DownloadStatus.failed:
        void this.dao.retryTaskByTaskId(taskId);
        await this.checkDownloadExist();
        return null;
      case DownloadStatus.complete:
        return {
          title: 'Delete Media',
          message: 'Do you want to Delete this Media?',
          onConfirm: () => void this.deleteDownload(taskId),
        };
      case DownloadStatus.canceled:
        void this.dao.removeById(taskId);
        await this.checkDownloadExist();
        return null;
      default:
        return null;
    }
  }

  async download(savedDir: string, directory: string, url: string, fileName: string, index: number) {
    debugLog(`download path ${savedDir}`);
    await files.get().createDirectory(directory, { recursive: true });
    const item = this.itemAt(index);
    const taskId = await downloadManager.get().enqueue({
      url,
      savedDir,
      fileName,
      headers: { thumbnail: item?.thumbnailUrl ?? '', fileName: item?.nameInRoman ?? '' },
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
      timeoutMs: 15_000,
      allowCellular: true,
    });
    if (taskId) {
      this.downloadKinds.set(taskId, 'media');
      await this.checkDownloadExist();
    }
    debugLog(`taskval ${taskId}task`);
  }

  /** The cancel dialog's "YES": stops the task and forgets its row. */
  cancelDownload(taskId: string): void {
    void this.dao.cancelTaskById(taskId);
    void this.dao.removeById(taskId);
    appNavigator.closeDialog();
    runInAction(() => (this.downloadBtn = DownloadButton.download));
  }

  /** Lets the download callback, on the download manager's context, reach this screen. */
  runIsolate(): void {
    if (!registerPortWithName(this.downloadPort.sendPort, DOWNLOADER_SEND_PORT)) {
      removePortNameMapping(DOWNLOADER_SEND_PORT);
      registerPortWithName(this.downloadPort.sendPort, DOWNLOADER_SEND_PORT);
    }
    this.downloadPort.listen((message) => void this.onDownloadMessage(message));
    downloadManager.get().registerCallback(DOWNLOAD_CALLBACK, PROGRESS_STEP);
  }

  shareLink(index: number): void {
    const item = this.itemAt(index);
    const address = this.selectedAddress(item);
    if (!address) {
      debugLog('Not Shared');
      return;
    }
    share
      .get()
      .shareText(`${item?.nameInRoman ?? ''} \n\n ${address}`, appTitle)
      .catch((error: unknown) => debugLog(`Share: ${String(error)}`));
  }

  /** Shares the downloaded file; answers the message to show when there is none to share yet. */
  async shareAudioVideo(index: number): Promise<string | null> {
    const address = this.selectedAddress(this.itemAt(index));
    if (!address) {
      debugLog('Not Shared');
      return null;
    }
    const row = await this.dao.getDownloadByUrl(address);
    if (row === null || row.progress !== COMPLETE) {
      return row === null || row.progress > COMPLETE ? 'Media not downloaded' : 'Media is downloading';
    }
    const type = openTypeOf(row.filePath);
    const data = await files.get().readBlob(row.filePath, type);
    await share.get().shareFiles([{ name: row.fileName ?? 'media', type, data }], entryTitle(row));
    return null;
  }

  private async deleteDownload(taskId: string): Promise<void> {
    void this.dao.deleteDownloadTaskById(taskId);
    await this.checkDownloadExist();
    appNavigator.closeDialog();
  }

  private async onDownloadMessage(message: unknown): Promise<void> {
    if (!isProgressMessage(message)) {
      debugLog(`Port message not understood: ${JSON.stringify(message)}`);
      return;
    }
    const [id, status, progress] = message;
    debugLog(`Callback on progress: ${progress}% for task id ${id} with status ${status}`);
    if (status !== DownloadStatus.complete) return;
    if (this.downloadKinds.get(id) === 'media') {
      debugLog('completed');
      // The callback marked the row complete before it sent this, so the table has the answer
      // (which is Delete only when the finished file is the one on the selected tab).
      await this.checkDownloadExist();
    }
    this.downloadKinds.delete(id);
  }

  private chooseTab(index: number): void {
    const kind = this.checkAudioVideo(index);
    if (kind === null) {
      runInAction(() => (this.selectedTab = this.tabController.index));
      this.pageManager.pause();
    } else {
      debugLog(`Detected media type. ${kind}`);
      runInAction(() => (this.selectedTab = kind === 'mp3' ? AUDIO_TAB : VIDEO_TAB));
    }
  }

  private startInitializePlay(index: number): void {
    this.initializePlay(index).catch((error: unknown) =>
      debugLog(`Preparing item ${index}: ${String(error)}`),
    );
  }

  private queueAudio(item: AppListMediaResponse | undefined): void {
    if (!item) return;
    this.audioQueued = this.audioQueued
      .then(async () => {
        if (this.closed) return;
        this.pageManager.remove();
        await this.pageManager.add(item);
        // The screen closed while the entry was on its way: it goes too.
        if (this.closed) this.pageManager.remove();
      })
      .catch((error: unknown) => debugLog(`Queueing the audio: ${String(error)}`));
  }

  private releaseVideo(): void {
    const player = this.videoPlayer;
    this.videoControls?.dispose();
    runInAction(() => (this.videoControls = null));
    this.videoPlayer = null;
    if (player) {
      void player
        .pause()
        .then(() => player.dispose())
        .catch((error: unknown) => debugLog(`Releasing the video: ${String(error)}`));
    }
  }

  private itemAt(index: number): AppListMediaResponse | undefined {
    return this.categoryMediaList.length === 0 ? this.routeItem : this.categoryMediaList[index];
  }

  private selectedAddress(item: AppListMediaResponse | undefined): string | undefined {
    return this.selectedTab === VIDEO_TAB ? item?.mediaUrl : item?.audioUrl;
  }
}
