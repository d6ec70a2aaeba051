import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { DownloadDao, entryFilePath } from '../dao/download_dao';
import { DownloadStatus, entryTitle, type DownloadEntry } from '../model/download_entry';
import { downloadManager } from '../platform/download_manager';
import { files } from '../platform/files';
import { debugLog } from '../platform/log';
import { freePortName, ReceivePort, takePortName } from '../platform/ports';
import {
  DOWNLOAD_CALLBACK,
  downloadsDirectory,
  isProgressMessage,
  KEPT_BOOKS_SEND_PORT,
} from '../utils/download_names';

/** Where a book's copy on the device stands. */
export type KeepState = 'none' | 'keeping' | 'kept' | 'failed';

/** What keeping one book needs: its PDF's address, and the title, cover and file name its task carries. */
export interface BookCopy {
  readonly url: string;
  readonly title: string;
  readonly cover: string;
  readonly fileName: string;
}

/** The finished tasks of kept books: the Downloads screen's patterns ("%mp3", "%mp4") never match them. */
export const KEPT_BOOK_PATTERN = '%.pdf';
const PROGRESS_STEP = 10;

interface CopyState {
  readonly state: KeepState;
  readonly progress: number;
}

const NO_COPY: CopyState = { state: 'none', progress: 0 };

/** A kept book as its task describes it: the title and cover it was kept with. */
function copyOf(entry: DownloadEntry): BookCopy {
  const cover = entry.headers?.thumbnail;
  return {
    url: entry.url,
    title: entryTitle(entry),
    cover: typeof cover === 'string' ? cover : '',
    fileName: entry.fileName ?? '',
  };
}

/**
 * The books kept on the device. Each copy is a task of the download manager, saved into the
 * downloads directory like a media file, and told by the download callback on a port of its own.
 */
export class KeptBooks {
  private readonly copies = observable.map<string, CopyState>();
  /** The copies that were kept when the list opened, as their tasks describe them. */
  private found: BookCopy[] = [];
  /** Task id -> book address, for the tasks whose end has not been heard. */
  private readonly tasks = new Map<string, string>();
  /** Books whose keeping is being started: until their task is known, no look-up speaks for them. */
  private readonly starting = new Set<string>();
  private port: ReceivePort | null = null;

  constructor(private readonly dao = DownloadDao.downloadDao) {
    makeObservable<KeptBooks, 'set' | 'found'>(this, { set: action, found: observableShallow });
  }

  stateOf(url: string): KeepState {
    return (this.copies.get(url) ?? NO_COPY).state;
  }

  /** Percent of the copy transferred, while it is being kept. */
  progressOf(url: string): number {
    return (this.copies.get(url) ?? NO_COPY).progress;
  }

  /**
   * The books found kept when the list opened and still kept, from their tasks alone: what can be
   * read when the list itself cannot be loaded (offline).
   */
  get keptCopies(): BookCopy[] {
    return this.found.filter((copy) => this.stateOf(copy.url) === 'kept');
  }

  /** Starts hearing of the tasks and reads which books are kept. A failure leaves every book unmarked. */
  async open(): Promise<void> {
    try {
      this.listen();
      const kept = (await this.dao.getAVFromDownload(KEPT_BOOK_PATTERN)) ?? [];
      runInAction(() => {
        for (const entry of kept) if (!this.copies.has(entry.url)) this.set(entry.url, 'kept', 100);
        this.found = kept.map(copyOf);
      });
    } catch (error) {
      debugLog(`Kept books not read: ${String(error)}`);
    }
  }

  close(): void {
    const port = this.port;
    if (!port) return;
    freePortName(port.sendPort, KEPT_BOOKS_SEND_PORT);
    port.close();
    this.port = null;
  }

  /**
   * Looks the book's task up and takes its state. Answers the kept file's path when the copy is
   * finished and its file is there, else null (also when the table cannot be read).
   */
  async refresh(url: string): Promise<string | null> {
    return this.starting.has(url) ? null : this.lookUp(url);
  }

  private async lookUp(url: string): Promise<string | null> {
    try {
      const row = await this.dao.getDownloadByUrl(url);
      const path = await this.finishedFile(row);
      this.take(url, row, path);
      return path;
    } catch (error) {
      debugLog(`Kept copy of ${url} not looked up: ${String(error)}`);
      return null;
    }
  }

  /** Keeps the book on the device. A book that is kept or being kept already is left as it is. */
  async keep(book: BookCopy): Promise<void> {
    const state = this.stateOf(book.url);
    if (state === 'keeping' || state === 'kept') return;
    this.set(book.url, 'keeping', 0);
    this.starting.add(book.url);
    try {
      const row = await this.dao.getDownloadByUrl(book.url);
      if (row?.status === DownloadStatus.enqueued || row?.status === DownloadStatus.running) {
        this.tasks.set(row.taskId, book.url);
      } else {
        // A failed, canceled or finished task whose file went starts afresh.
        if (row) await this.dao.removeById(row.taskId);
        const taskId = await this.enqueue(book);
        if (taskId === null) throw new Error('the download manager refused it');
        this.tasks.set(taskId, book.url);
      }
      this.starting.delete(book.url);
      // Its end may have been told before the task id was known here.
      await this.lookUp(book.url);
    } catch (error) {
      this.starting.delete(book.url);
      debugLog(`Keeping ${book.url} offline failed: ${String(error)}`);
      this.set(book.url, 'failed', 0);
    }
  }

  /** Removes the book's copy: its task goes, and its file with it. */
  async remove(url: string): Promise<void> {
    try {
      const row = await this.dao.getDownloadByUrl(url);
      if (row) {
        this.tasks.delete(row.taskId);
        await this.dao.deleteDownloadTaskById(row.taskId);
      }
      this.set(url, 'none', 0);
    } catch (error) {
      debugLog(`Offline copy of ${url} not removed: ${String(error)}`);
    }
  }

  private async enqueue(book: BookCopy): Promise<string | null> {
    const savedDir = await downloadsDirectory();
    if (savedDir === null) throw new Error('there is no downloads directory');
    await files.get().createDirectory(savedDir, { recursive: true });
    return downloadManager.get().enqueue({
      url: book.url,
      savedDir,
      fileName: book.fileName,
      headers: { thumbnail: book.cover, fileName: book.title },
      // The reader shows the progress itself.
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
      timeoutMs: 15_000,
      allowCellular: true,
    });
  }

  private listen(): void {
    if (this.port) return;
    const port = new ReceivePort();
    takePortName(port.sendPort, KEPT_BOOKS_SEND_PORT);
    this.port = port;
    port.listen((message) => this.hear(message));
    downloadManager.get().registerCallback(DOWNLOAD_CALLBACK, PROGRESS_STEP);
  }

  private hear(message: unknown): void {
    if (!isProgressMessage(message)) return;
    const [taskId, status, progress] = message;
    const url = this.tasks.get(taskId);
    if (url === undefined) return;
    if (status === DownloadStatus.enqueued || status === DownloadStatus.running) {
      this.set(url, 'keeping', progress);
      return;
    }
    this.tasks.delete(taskId);
    if (status === DownloadStatus.complete) this.set(url, 'kept', 100);
    else if (status === DownloadStatus.failed) this.set(url, 'failed', 0);
    else this.set(url, 'none', 0);
  }

  private async finishedFile(row: DownloadEntry | null): Promise<string | null> {
    if (row?.status !== DownloadStatus.complete || row.progress !== 100) return null;
    const path = entryFilePath(row);
    return path !== null && (await files.get().exists(path)) ? path : null;
  }

  /** The state a looked-up task stands for; a task on its way is heard from then on. */
  private take(url: string, row: DownloadEntry | null, path: string | null): void {
    if (path !== null) this.set(url, 'kept', 100);
    else if (row?.status === DownloadStatus.enqueued || row?.status === DownloadStatus.running) {
      this.tasks.set(row.taskId, url);
      this.set(url, 'keeping', row.progress);
    } else if (row?.status === DownloadStatus.failed) this.set(url, 'failed', 0);
    else this.set(url, 'none', 0);
  }

  private set(url: string, state: KeepState, progress: number): void {
    this.copies.set(url, { state, progress });
  }
}
