import { TASKS_DATABASE_NAME, storedFilePath } from '../platform/download_manager/index';
import { paths } from '../platform/paths/index';
import { sqlite, type Database } from '../platform/sqlite/index';
import { AndroidMediaDownload } from '../model/android_media_download';
import { DownloadStatus } from '../model/download_entry';
import { debugLog } from '../platform/log';
import { box } from '../utils/box';

export const LEGACY_DATABASE_NAME = 'velmora';
export const SELECT_LEGACY_MEDIA = 'select * from table_media';
export const IMPORTED_TASK_ID_PREFIX = 'com.orvana.velmora.download.task.23346.1671512606.';
export const IMPORTED_TIME_CREATED = 1671512606381;
export const INSERT_IMPORTED_TASK =
  'insert into task (task_id, status, progress, url, file_name, mime_type, saved_dir, resumable, headers, ' +
  `show_notification, open_file_from_notification, time_created) values (?, ${DownloadStatus.complete}, 100, ` +
  `?, ?, ?, ?, 0, ?, 1, 1, ${IMPORTED_TIME_CREATED})`;
const SELECT_TASK_ID = 'select 1 from task where task_id = ?';

/** The one-time import of the earlier edition's finished downloads into the task table. */
export class GetData {
  private static instance: GetData | undefined;

  static get shared(): GetData {
    return (GetData.instance ??= new GetData());
  }

  /** Starts the import when it is due; the returned promise (which start-up need not wait for) ends with it. */
  checkFirstTime(): Promise<void> {
    debugLog('in side checkFirstTime');
    if (box.read('firstTime') === true) return Promise.resolve();
    debugLog('checkFirstTime condition body');
    return GetData.shared
      .getDataOfAndroid()
      .catch((error: unknown) => debugLog(`Import failed: ${String(error)}`));
  }

  async getDataOfAndroid(): Promise<void> {
    debugLog('get data called');
    box.write('firstTime', true);
    const exist = await this.checkDb();
    const downloadExist = await this.checkDbOfDownloadManager();
    debugLog(`exist ${exist}`);
    debugLog(`download exist ${downloadExist}`);
    if (!exist) return;

    const databases = await paths.get().databasesDirectory();
    const path = `${databases}/${LEGACY_DATABASE_NAME}`;
    const legacy = await sqlite.get().open(path);
    debugLog(`path ${path}`);
    if (!legacy) return;
    let tasks: Database | null = null;
    try {
      const rows = await legacy.query(SELECT_LEGACY_MEDIA);
      debugLog(`dataa ${JSON.stringify(rows)}`);
      const media = rows.map((row) => AndroidMediaDownload.fromMap(row));
      if (media.length === 0 || !downloadExist) return;

      const fpath = `${databases}/${TASKS_DATABASE_NAME}`;
      tasks = await sqlite.get().open(fpath);
      debugLog(`fpath ${fpath}`);
      if (!tasks) return;
      const external = await paths.get().externalStorageDirectory();
      if (external === null) {
        debugLog('No external storage directory: nothing imported');
        return;
      }
      const savedDir = `${external}/Download`;
      const usedIds = new Set<string>();
      for (const [index, item] of media.entries()) {
        debugLog(`values: ${JSON.stringify(rows[index])}`);
        await this.insertTask(tasks, item, savedDir, usedIds);
      }
    } finally {
      // Connections are not left open behind the import (the web's task proxy ignores this).
      await tasks?.close();
      await legacy.close();
    }
  }

  async checkDb(): Promise<boolean> {
    const path = `${await paths.get().databasesDirectory()}/${LEGACY_DATABASE_NAME}`;
    debugLog(`first p ${path}`);
    return sqlite.get().exists(path);
  }

  async checkDbOfDownloadManager(): Promise<boolean> {
    return sqlite.get().exists(`${await paths.get().databasesDirectory()}/${TASKS_DATABASE_NAME}`);
  }

  private async insertTask(
    tasks: Database,
    item: AndroidMediaDownload,
    savedDir: string,
    usedIds: Set<string>,
  ): Promise<void> {
    const audio = item.mediaAudio === 1;
    const url = audio ? item.mediaUrlAudio : item.mediaUrl;
    const mimeType = audio ? 'audio/mpeg' : 'video/mp4';
    // scheme://host/a/b/c/d/e/name: the name is the ninth "/" piece.
    const fileName = url?.split('/')[8];
    // The piece is taken as it is: a name that would lead out of the folder is refused like a missing one.
    if (url === undefined || fileName === undefined || storedFilePath(savedDir, fileName) === null) {
      debugLog(`Skipped media ${item.mediaId ?? '?'}: its URL gives no file name (${url ?? 'none'})`);
      return;
    }
    const headers = JSON.stringify({ thumbnail: item.mediaThumb ?? null, fileName: item.mediaTitle ?? null });
    try {
      const taskId = await this.freshTaskId(tasks, usedIds);
      const result = await tasks.run(INSERT_IMPORTED_TASK, [
        taskId,
        url,
        fileName,
        mimeType,
        savedDir,
        headers,
      ]);
      usedIds.add(taskId);
      debugLog(`Insert result: ${result.lastInsertRowid}`);
      debugLog(
        result.lastInsertRowid !== 0
          ? 'Inserted Successfully'
          : 'Insert returned 0 (maybe duplicate or failed silently)',
      );
    } catch (error) {
      debugLog(`Insert failed with error: ${String(error)}`);
    }
  }

  /** A random suffix below 1000 that no row has yet; past that, the first free number (ids stay distinct). */
  private async freshTaskId(tasks: Database, usedIds: Set<string>): Promise<string> {
    const free = async (id: string) =>
      !usedIds.has(id) && (await tasks.query(SELECT_TASK_ID, [id])).length === 0;
    for (let attempt = 0; attempt < 64; attempt++) {
      const id = IMPORTED_TASK_ID_PREFIX + Math.floor(Math.random() * 1000);
      if (await free(id)) return id;
    }
    // Each row and each earlier id rules out one number, so a free one lies within this range.
    const rowCount = Number((await tasks.query('select count(*) as n from task'))[0]?.n ?? 0);
    const limit = usedIds.size + rowCount + 1000;
    for (let n = 0; n <= limit; n++) {
      const id = IMPORTED_TASK_ID_PREFIX + n;
      if (await free(id)) return id;
    }
    throw new Error('No free task id');
  }
}
