/*
 * Reads the finished downloads into an audio and a video list, measures their files, and opens,
 * shares or deletes an entry. Rows come from the download DAO, while the bytes on disk are reached
 * through the files platform, so a row may exist whose file does not. Opening on a tablet and
 * sharing therefore try the path in the row first and then the Download folder. onInit wires the
 * tabs and loads the lists, and a delete loads them again. State changes after an await are
 * wrapped in runInAction, because MobX actions do not reach past an await.
 */
import { computed, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '../framework/controller_base';
import { appNavigator } from '../framework/navigator';
import { TabController } from '../framework/tab_controller';
import { DownloadDao, entryFilePath } from '../dao/download_dao';
import { entryTitle, type DownloadEntry } from '../model/download_entry';
import { downloadPlaceholderImage } from '../network_layer/api_links';
import { fileOpener } from '../platform/file_opener';
import { files } from '../platform/files';
import { storedFilePath } from '../platform/download_manager';
import { share } from '../platform/share';
import { toast } from '../platform/toast';
import { isTablet } from '../utils/common';
import { appTitle } from '../utils/constant';
import { downloadsDirectory } from '../utils/download_names';
import { debugLog } from '../platform/log';

/** The picture stored with a download, or the placeholder when it carries none. */
export function entryImage(entry: DownloadEntry): string {
  const thumbnail = entry.headers?.thumbnail;
  // Header values are not sure to be texts, so the type is checked as well as emptiness.
  return typeof thumbnail === 'string' && thumbnail !== '' ? thumbnail : downloadPlaceholderImage();
}

/**
 * Goes by the ending alone: "/x/1.mp4" gives video/mp4, and an ending that is neither .mp3 nor
 * .mp4 gives the general binary type.
 */
const mimeTypeOf = (path: string) =>
  path.endsWith('.mp3') ? 'audio/mpeg' : path.endsWith('.mp4') ? 'video/mp4' : 'application/octet-stream';

/** The finished downloads, video and audio, and what the user does with them. */
export class DownloadViewController extends Controller {
  tabController = new TabController(2);
  selectedTab = 0;
  videoDownloads: DownloadEntry[] = [];
  audioDownloads: DownloadEntry[] = [];
  /** Bytes of each listed entry's file, by task id, once read. */
  readonly fileSizes = observable.map<string, number>();
  /** What the device says the app may still store; null until known, or when it does not tell. */
  spaceLeft: number | null = null;
  private readonly dao = DownloadDao.downloadDao;

  constructor() {
    super();
    // The lists are shallow: replacing or changing an array is tracked, but the entries in it are
    // left as plain objects. fileSizes is missing here because it is an observable map already,
    // and spaceUsed recomputes when it changes.
    makeObservable(this, {
      selectedTab: observable,
      videoDownloads: observableShallow,
      audioDownloads: observableShallow,
      spaceLeft: observable,
      spaceUsed: computed,
    });
  }

  override async onInit(): Promise<void> {
    // The listener below belongs to this new instance, which is also the one that onClose disposes
    // of.
    this.tabController = new TabController(2);
    this.tabController.addListener((index) => runInAction(() => (this.selectedTab = index)));
    await this.getDownloadData();
  }

  override onClose(): void {
    this.tabController.dispose();
  }

  async getDownloadData(): Promise<void> {
    // A null answer from the DAO becomes an empty list, so readers never meet null.
    const audio = (await this.dao.getAVFromDownload('%mp3')) ?? [];
    runInAction(() => (this.audioDownloads = audio));
    const video = (await this.dao.getAVFromDownload('%mp4')) ?? [];
    runInAction(() => (this.videoDownloads = video));
    // Sizes come last, so both lists can be shown before any file has been measured.
    await this.readSizes([...video, ...audio]);
  }

  /** Bytes the listed downloads take up together. */
  get spaceUsed(): number {
    // Entries whose size could not be read are absent from the map and add nothing: with 300 and
    // 200 bytes known and a third file unreadable, the sum is 500.
    let total = 0;
    for (const size of this.fileSizes.values()) total += size;
    return total;
  }

  private async readSizes(entries: readonly DownloadEntry[]): Promise<void> {
    // Files are measured side by side, and each task catches its own error; otherwise one
    // unreadable file would reject the whole batch and no size would be stored.
    const sizes = await Promise.all(
      entries.map(async (entry): Promise<[string, number] | null> => {
        const path = entryFilePath(entry);
        try {
          return path === null ? null : [entry.taskId, await files.get().size(path)];
        } catch (error) {
          debugLog(`Size of ${path}: ${String(error)}`);
          return null;
        }
      }),
    );
    const left = await files
      .get()
      .spaceLeft()
      .catch((error: unknown) => {
        debugLog(`Space left: ${String(error)}`);
        return null;
      });
    runInAction(() => {
      // replace also drops the sizes of entries that are no longer listed, so a deleted download
      // stops counting. Setting both values in one action lets observers see them change together.
      this.fileSizes.replace(sizes.filter((s) => s !== null));
      this.spaceLeft = left;
    });
  }

  /** A tap on an entry's picture or title. */
  openEntry(entry: DownloadEntry): void {
    if (entry.progress === 100) {
      // Nothing awaits this call, so the catch is what keeps a failure on the phone path from
      // becoming an unhandled rejection. The tablet path deals with its own errors.
      this.openMedia(entry.taskId).catch((error: unknown) =>
        debugLog(`Error opening file: ${String(error)}`),
      );
    } else {
      toast.get().showToast('Download in Progress!');
    }
  }

  async openMedia(taskId: string): Promise<void> {
    if (this.isTablet()) await this.openMediaForTab(taskId);
    else await this.dao.openTaskById(taskId);
  }

  async openMediaForTab(taskId: string): Promise<void> {
    try {
      const entry = await this.dao.getDownloadByTaskId(taskId);
      if (!entry) {
        toast.get().showToast('File not found in database');
        return;
      }
      // Worked out even when the row's own path will do, because the log lines at the end report
      // it.
      const fallback = await this.fallbackPath(entry);
      // The order matters: the row's path wins, and the fallback is tried only if that is null or
      // has no file. The first hit ends the method.
      for (const path of [entryFilePath(entry), fallback]) {
        if (path !== null && (await files.get().exists(path))) {
          const result = await fileOpener.get().openFile(path, entryTitle(entry));
          debugLog(`${result.type} ${result.message}`);
          return;
        }
      }
      toast.get().showToast('File not found on device');
      debugLog(`❌ File not found at: ${entry.filePath}`);
      debugLog(`❌ Fallback not found at: ${fallback}`);
    } catch (error) {
      debugLog(`Error opening file: ${String(error)}`);
      debugLog(`StackTrace: ${error instanceof Error ? error.stack : ''}`);
      toast.get().showToast('Unable to open file');
    }
  }

  async share(url: string): Promise<void> {
    try {
      const entry = await this.dao.getDownloadByUrl(url);
      if (!entry) {
        // Without a row there is no file to send, so the address goes out as text with the app
        // title as subject.
        await share.get().shareText(url, appTitle);
        return;
      }
      const path = entryFilePath(entry);
      const exists = path !== null && (await files.get().exists(path));
      debugLog(`Looking for file at: ${entry.filePath}`);
      debugLog(`File exists: ${exists}`);
      if (path !== null && exists) {
        await this._shareFile(path, entry);
        return;
      }
      // Reached only when the row's path is null or its file is missing.
      const fallback = await this.fallbackPath(entry);
      const fallbackExists = fallback !== null && (await files.get().exists(fallback));
      debugLog(`Trying fallback path: ${fallback}`);
      debugLog(`Fallback exists: ${fallbackExists}`);
      if (fallback !== null && fallbackExists) {
        await this._shareFile(fallback, entry);
        return;
      }
      toast.get().showToast('File not found locally');
      debugLog('❌ File not found at any location');
    } catch (error) {
      debugLog(`Error while sharing: ${String(error)}`);
      toast
        .get()
        .showToast(`Failed to share the file: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async _shareFile(path: string, entry: DownloadEntry): Promise<void> {
    const type = mimeTypeOf(path);
    const data = await files.get().readBlob(path, type);
    // The receiver sees the name on disk, "1.mp3" for "/x/Download/1.mp3"; the readable title goes
    // along as the text.
    const name = path.split('/').pop() ?? 'download';
    await share.get().shareFiles([{ name, type, data }], entryTitle(entry));
  }

  /** The confirmed delete: the row goes and so does its file, then the lists are read again. */
  delete(taskId: string): Promise<void> {
    const removed = this.dao.deleteDownloadTaskById(taskId);
    toast.get().showToast('Media Delete Successfully');
    appNavigator.closeDialog();
    // The lists are read once the row is gone, so the deleted entry cannot come back.
    return removed
      .then(() => this.getDownloadData())
      .catch((error: unknown) => debugLog(`Reloading the downloads failed: ${String(error)}`));
  }

  isTablet(): boolean {
    // The bare name is the imported function and not this method, so the call does not recurse.
    return isTablet();
  }

  // Where the earlier edition kept its files: the app's external storage, "/Download/", the name.
  private async fallbackPath(entry: DownloadEntry): Promise<string | null> {
    const directory = await downloadsDirectory();
    // Only the file name is taken from the row; its stored folder is left aside. A row saved under
    // "/moved/away" as "1.mp3" is looked for as "1.mp3" in the downloads directory. Null means
    // there is no path to try, and callers check for it.
    return directory === null ? null : storedFilePath(directory, entry.fileName);
  }
}
