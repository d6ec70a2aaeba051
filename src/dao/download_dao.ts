import { downloadManager } from '../platform/download_manager/index';
import { files } from '../platform/files/index';
import { DownloadEntry, DownloadStatus } from '../model/download_entry';
import { debugLog } from '../platform/log';

// Every value is a bound parameter, so a URL or title with a quote needs no escaping.
export const SELECT_FINISHED_BY_URL_PATTERN =
  'SELECT * FROM task where url like ? AND progress = 100 ORDER BY time_created DESC';
export const SELECT_BY_URL = 'SELECT * FROM task WHERE url = ?';
export const SELECT_BY_TASK_ID = 'SELECT * FROM task WHERE task_id = ?';
export const MARK_TASK_COMPLETE = `UPDATE task SET status = ${DownloadStatus.complete} WHERE task_id = ?`;

const listText = (entries: readonly DownloadEntry[] | null) =>
  entries === null ? 'null' : `[${entries.map(String).join(', ')}]`;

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
    const entries = await this.query(SELECT_FINISHED_BY_URL_PATTERN, [pattern]);
    debugLog(listText(entries));
    if (entries === null) return null;
    const kept: DownloadEntry[] = [];
    for (const entry of entries) {
      if (await files.get().exists(entry.filePath)) kept.push(entry);
      else debugLog(`⚠️ File missing but in DB: ${entry.fileName}`);
    }
    return kept;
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
