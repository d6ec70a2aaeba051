import {
  downloadManager,
  isPlainFileName,
  storedDirectory,
  storedFilePath,
} from '../platform/download_manager/index';
import { files } from '../platform/files/index';
import { DownloadEntry, DownloadStatus } from '../model/download_entry';
import { debugLog } from '../platform/log';

// Every value is a bound parameter, so a URL or title with a quote needs no escaping.
// The finished lists read only the columns of an entry: they run over every finished task at each visit.
export const SELECT_FINISHED_BY_URL_PATTERN =
  'SELECT task_id, status, progress, url, file_name, saved_dir, headers, time_created, allow_cellular ' +
  'FROM task where url like ? AND progress = 100 ORDER BY time_created DESC';
/** The directory of one finished row, the first the table yields: where most finished files lie. */
export const SELECT_A_FINISHED_DIR = 'SELECT saved_dir FROM task where url like ? AND progress = 100 LIMIT 1';
export const SELECT_BY_URL = 'SELECT * FROM task WHERE url = ?';
export const SELECT_BY_TASK_ID = 'SELECT * FROM task WHERE task_id = ?';
export const MARK_TASK_COMPLETE = `UPDATE task SET status = ${DownloadStatus.complete} WHERE task_id = ?`;

/** Directories with at least this many entries to check are read once instead of file by file. */
const LISTING_THRESHOLD = 8;

/** The entry's file path when its stored directory and name are safe, else null (a row without a file). */
export function entryFilePath(entry: DownloadEntry): string | null {
  return storedFilePath(entry.savedDir, entry.fileName);
}

/** What the disk says about a row's file. */
type FileState = 'present' | 'missing' | 'unsafe';

/** The names in a directory, or null when it cannot be listed (its files are then asked for one by one). */
function listing(dir: string): Promise<Set<string> | null> {
  return files
    .get()
    .list(dir)
    .then(
      (names) => new Set(names),
      () => null,
    );
}

/**
 * The state of each row's file. The rows of a directory with many of them are looked up in one
 * listing (a list of thousands of finished tasks holds a handful of directories); `early` is a
 * listing already under way.
 */
async function fileStates(
  entries: readonly DownloadEntry[],
  early: { dir: string; names: Promise<Set<string> | null> } | null,
): Promise<FileState[]> {
  const bySavedDir = new Map<string, number[]>();
  for (let i = 0; i < entries.length; i++) {
    const savedDir = entries[i]!.savedDir;
    const indexes = bySavedDir.get(savedDir);
    if (indexes) indexes.push(i);
    else bySavedDir.set(savedDir, [i]);
  }
  const states = new Array<FileState>(entries.length);
  await Promise.all(
    [...bySavedDir].map(async ([savedDir, indexes]) => {
      const dir = storedDirectory(savedDir);
      const listed =
        dir === null
          ? null
          : early?.dir === dir
            ? await early.names
            : indexes.length >= LISTING_THRESHOLD
              ? await listing(dir)
              : null;
      for (const i of indexes) {
        const name = entries[i]!.fileName;
        if (name === null) states[i] = 'missing';
        else if (dir === null || !isPlainFileName(name)) states[i] = 'unsafe';
        else if (listed?.has(name)) states[i] = 'present';
        // A name the listing lacks is asked for on its own (a file system may ignore case).
        else states[i] = (await files.get().exists(storedFilePath(savedDir, name)!)) ? 'present' : 'missing';
      }
    }),
  );
  return states;
}

/**
 * How many entries of a result the log line spells out. The log keeps its last lines, and a line
 * with every one of thousands of entries (most of a megabyte) would be kept again at each visit.
 */
export const LOGGED_ENTRIES = 20;

export function listText(entries: readonly DownloadEntry[] | null): string {
  if (entries === null) return 'null';
  const shown = entries.slice(0, LOGGED_ENTRIES).map(String);
  if (entries.length > LOGGED_ENTRIES) shown.push(`… ${entries.length - LOGGED_ENTRIES} more`);
  return `[${shown.join(', ')}]`;
}

/** Marks a task complete in the table (the download callback does this before telling the screen). */
export async function markTaskComplete(taskId: string): Promise<void> {
  const result = await downloadManager.get().loadTasksWithRawQuery(MARK_TASK_COMPLETE, [taskId]);
  if (result === null) throw new Error(`The task table refused the update of ${taskId}`);
}

/** The app's access to the download manager's task table. Holds no state. */
export class DownloadDao {
  private static shared: DownloadDao | undefined;

  static get downloadDao(): DownloadDao {
    return (DownloadDao.shared ??= new DownloadDao());
  }

  /** The finished tasks whose URL matches the LIKE pattern and whose file exists, newest first. */
  async getAVFromDownload(pattern: string): Promise<DownloadEntry[] | null> {
    const manager = downloadManager.get();
    // One finished row's directory, where most finished files lie, is listed while the rows are read.
    const first = (await manager.loadTasksWithRawQuery(SELECT_A_FINISHED_DIR, [pattern]))?.[0];
    const firstDir = first ? storedDirectory(first.savedDir) : null;
    const early = firstDir === null ? null : { dir: firstDir, names: listing(firstDir) };
    const rows = await manager.loadTasksWithRawQuery(SELECT_FINISHED_BY_URL_PATTERN, [pattern]);
    if (rows === null) {
      debugLog(listText(null));
      return null;
    }
    const entries = rows.map((row) => DownloadEntry.fromRow(row));
    const looking = fileStates(entries, early);
    debugLog(listText(entries));
    const states = await looking;
    return entries.filter((entry, i) => {
      // A row whose stored path leads elsewhere is a row without a file, never an error for the list.
      if (states[i] === 'unsafe') debugLog(`⚠️ Unsafe file path in DB: ${JSON.stringify(entry.filePath)}`);
      else if (states[i] === 'missing') debugLog(`⚠️ File missing but in DB: ${entry.fileName}`);
      return states[i] === 'present';
    });
  }

  async getDownloadByUrl(url: string): Promise<DownloadEntry | null> {
    const entries = await this.queryOrThrow(SELECT_BY_URL, [url]);
    debugLog(listText(entries));
    return entries[0] ?? null;
  }

  async getDownloadByTaskId(taskId: string): Promise<DownloadEntry | null> {
    return (await this.queryOrThrow(SELECT_BY_TASK_ID, [taskId]))[0] ?? null;
  }

  /** Removes the row and keeps the file. */
  async removeById(taskId: string): Promise<void> {
    await this.quietly(() => downloadManager.get().remove(taskId, false));
  }

  /** Removes the row and its file. */
  async deleteDownloadTaskById(taskId: string): Promise<void> {
    await this.quietly(() => downloadManager.get().remove(taskId, true));
  }

  async cancelTaskById(taskId: string): Promise<void> {
    await this.quietly(() => downloadManager.get().cancel(taskId));
  }

  async retryTaskByTaskId(taskId: string): Promise<void> {
    await this.quietly(() => downloadManager.get().retry(taskId));
  }

  async openTaskById(taskId: string): Promise<void> {
    await this.quietly(() => downloadManager.get().open(taskId));
  }

  private async query(sql: string, params: string[]): Promise<DownloadEntry[] | null> {
    const rows = await downloadManager.get().loadTasksWithRawQuery(sql, params);
    return rows === null ? null : rows.map((row) => DownloadEntry.fromRow(row));
  }

  private async queryOrThrow(sql: string, params: string[]): Promise<DownloadEntry[]> {
    const entries = await this.query(sql, params);
    if (entries === null) throw new Error('The download manager could not query its task table');
    return entries;
  }

  // The manager's errors for commands are not the caller's business: the command just completes.
  private async quietly(command: () => Promise<unknown>): Promise<void> {
    try {
      await command();
    } catch (error) {
      debugLog(`Download command failed: ${String(error)}`);
    }
  }
}
