import { makeObservable, observable, runInAction } from 'mobx';
import { DownloadDao } from '../dao/download_dao';
import { appNavigator } from '../framework/navigator';
import type { AppListMediaResponse } from '../model/app_list_media_response';
import { DownloadStatus, type DownloadEntry } from '../model/download_entry';
import { downloadManager } from '../platform/download_manager';
import { files } from '../platform/files';
import { debugLog } from '../platform/log';
import { permissions } from '../platform/permissions';
import { freePortName, ReceivePort, takePortName } from '../platform/ports';
import {
  DOWNLOAD_CALLBACK,
  DOWNLOADER_SEND_PORT,
  downloadsDirectory,
  isProgressMessage,
} from '../utils/download_names';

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
const PROGRESS_STEP = 10;

/** The item's address that `tab` stands for: its audio on the Audio tab, else its video. */
export function tabAddress(item: AppListMediaResponse | undefined, tab: number): string | undefined {
  return tab === VIDEO_TAB ? item?.mediaUrl : item?.audioUrl;
}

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

/** What the row acts on: the screen's item and tab, as they are at the moment of asking. */
export interface DownloadRowTarget {
  readonly selectedTab: number;
  /** The item whose download state the row shows. */
  selectedItem(): AppListMediaResponse | undefined;
  /** The item a tap on the row with `index` acts on. */
  itemAt(index: number): AppListMediaResponse | undefined;
}

/**
 * The download row of the media detail screen: its state from the download manager's task table,
 * its tap (download, cancel, retry, delete), and the completions heard on the port.
 */
export class MediaDetailDownloadRow {
  downloadBtn: DownloadButton = DownloadButton.download;
  /** Task id -> "media", for the downloads enqueued here whose completion has not arrived. */
  readonly downloadKinds = observable.map<string, string>();
  readonly downloadPort = new ReceivePort();

  private downloadCheck = 0;
  /** Addresses whose tap is on its way to the download manager: a second tap waits for none. */
  private readonly tapping = new Set<string>();

  constructor(
    private readonly target: DownloadRowTarget,
    /** Takes what a visit must give back when it ends. */
    private readonly own: (release: () => void) => void,
    private readonly dao = DownloadDao.downloadDao,
  ) {
    makeObservable(this, { downloadBtn: observable });
  }

  /** Sets `downloadBtn` from the task row of the shown item's address on the selected tab. */
  async checkDownloadExist(): Promise<void> {
    const ticket = ++this.downloadCheck;
    try {
      const address = tabAddress(this.target.selectedItem(), this.target.selectedTab);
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

  /** The row's tap. Answers the question to ask, when the row's state needs one. */
  async downloadMedia(index: number): Promise<Confirmation | null> {
    debugLog('download');
    const item = this.target.itemAt(index);
    const tab = this.target.selectedTab;
    const url = tabAddress(item, tab);
    const fileName = item?.id === undefined ? '' : `${item.id}${tab === VIDEO_TAB ? '.mp4' : '.mp3'}`;
    // A second tap while the first is still on its way would enqueue the same file again.
    if (url && this.tapping.has(url)) {
      debugLog(`Already handling ${url}`);
      return null;
    }
    if (url) this.tapping.add(url);
    try {
      return await this.handleDownload(
        fileName,
        (savedDir, address) => this.download(savedDir, address, fileName, index),
        url,
      );
    } catch (error) {
      debugLog(`Download of ${url}: ${String(error)}`);
      return null;
    } finally {
      if (url) this.tapping.delete(url);
    }
  }

  /** `startDownload` gets the folder to save into and the address, once both are known to be usable. */
  async handleDownload(
    fileName: string,
    startDownload: (savedDir: string, url: string) => Promise<void>,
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
    const savedDir = await downloadsDirectory();
    if (savedDir === null) {
      debugLog('No external storage directory: nowhere to download to');
      return null;
    }
    const row = await this.dao.getDownloadByUrl(url);
    debugLog(`downloadCheck ${String(row)}`);
    if (row === null) {
      await startDownload(savedDir, url);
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

  /** Enqueues the task into `savedDir` (made first, with its parents). */
  async download(savedDir: string, url: string, fileName: string, index: number): Promise<void> {
    debugLog(`download path ${savedDir}`);
    await files.get().createDirectory(savedDir, { recursive: true });
    const item = this.target.itemAt(index);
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
    const sendPort = this.downloadPort.sendPort;
    takePortName(sendPort, DOWNLOADER_SEND_PORT);
    this.own(() => {
      freePortName(sendPort, DOWNLOADER_SEND_PORT);
      this.downloadPort.close();
    });
    this.downloadPort.listen((message) => void this.onDownloadMessage(message));
    downloadManager.get().registerCallback(DOWNLOAD_CALLBACK, PROGRESS_STEP);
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
    // Progress changes nothing here; any change of status is looked up again, for downloads of an
    // earlier visit too. The callback wrote a completion into the table before it sent it, and the
    // row answers for the selected tab's address only (Delete only when that file is the finished one).
    if (status === DownloadStatus.running) return;
    if (this.downloadKinds.get(id) === 'media' && status === DownloadStatus.complete) debugLog('completed');
    await this.checkDownloadExist();
    if (status === DownloadStatus.complete) this.downloadKinds.delete(id);
  }
}
