import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { fileUrl } from '../file_url';
import { files } from '../files';
import { estimatedFreeBytes } from '../files/web';
import { debugLog } from '../log';
import { paths } from '../paths';
import type { Database } from '../sqlite/index';
import { connectionDatabase, sqliteConnection } from '../sqlite/native_connection';
import { databaseFiles, DownloadCore, type CoreFiles } from './core';
import { facilityTaskDatabase, managerDatabase } from './facility_database';
import { TaskStatus, TASKS_DATABASE_NAME, type TaskRow } from './index';
import { notificationIdOf } from './native_notice';
import { pluginTransfer } from './plugin_transfer';
import { titleOf } from './tray';

// The plugin names its databases itself: "download_tasks" is the file "download_tasksSQLite.db".
const TASKS_CONNECTION = TASKS_DATABASE_NAME.replace(/\.db$/, '');

async function openTasksDatabase(): Promise<Database> {
  const open = (await sqliteConnection.isConnection(TASKS_CONNECTION, false)).result
    ? await sqliteConnection.retrieveConnection(TASKS_CONNECTION, false)
    : await sqliteConnection.createConnection(TASKS_CONNECTION, false, 'no-encryption', 1, false);
  await open.open();
  return connectionDatabase(open, false);
}

/** Finished files by the filesystem plugin; only regular files are ever deleted. */
function shellFiles(): CoreFiles {
  const kindOf = async (path: string) => {
    try {
      return (await Filesystem.stat({ path: fileUrl(path) })).type === 'file' ? 'file' : 'other';
    } catch {
      return 'missing';
    }
  };
  const removeFile = async (path: string) => {
    if ((await kindOf(path)) === 'file') await Filesystem.deleteFile({ path: fileUrl(path) });
  };
  return {
    async moveInto(from, directory, name) {
      await files.get().createDirectory(directory, { recursive: true });
      const to = `${directory}/${name}`;
      // The plugin's rename does not replace a file on every platform.
      await removeFile(to);
      await Filesystem.rename({ from: fileUrl(from), to: fileUrl(to) });
    },
    removeFile,
    kindOf,
    // The WebView's estimate of what the app may still store on the device.
    freeBytes: () => estimatedFreeBytes(),
  };
}

function notifyFinished(task: TaskRow): void {
  void LocalNotifications.schedule({
    notifications: [
      {
        id: notificationIdOf(task.taskId),
        title: titleOf(task),
        body: 'Download complete',
        extra: { type: 'download', taskId: task.taskId, openFile: task.openFileFromNotification },
      },
    ],
  }).catch((error: unknown) => debugLog(`Download notification failed: ${String(error)}`));
}

export type NativeDownloadManager = DownloadCore & {
  /** The task database for the SQLite facility: its statements run in turn with the manager's. */
  database(): Promise<Database>;
  /** Where the system finds the task database: "download_tasks.db" in the databases directory. */
  databasePath(): Promise<string>;
  /** Whether the task database exists (the manager creates it when it starts). */
  databaseExists(): Promise<boolean>;
};

/**
 * The shell's download manager: the same state machine over the platform's SQLite, transfers by
 * the file-transfer plugin, finished files opened by the file opener, and a system notification
 * when a download that asked for one has finished (a tap opens the file when it asked for that too).
 */
export function nativeDownloadManager(): NativeDownloadManager {
  const databasePath = async () => `${await paths.get().databasesDirectory()}/${TASKS_DATABASE_NAME}`;
  const manager = new DownloadCore({
    openDatabase: async () => facilityTaskDatabase(await openTasksDatabase()),
    files: shellFiles(),
    async partialDirectory() {
      const directory = `${await paths.get().temporaryDirectory()}/download_partial`;
      await files.get().createDirectory(directory, { recursive: true });
      return directory;
    },
    async ownPaths() {
      const directory = await paths.get().databasesDirectory();
      return [
        ...databaseFiles(await databasePath()),
        ...databaseFiles(`${directory}/${TASKS_CONNECTION}SQLite.db`),
      ];
    },
    transfer: pluginTransfer(FileTransfer),
    async openFile(path, mimeType) {
      try {
        await FileOpener.open({ filePath: fileUrl(path), contentType: mimeType });
        return true;
      } catch {
        return false;
      }
    },
    onTaskChange(task) {
      if (task.status === TaskStatus.complete && task.showNotification) notifyFinished(task);
    },
  });
  void LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
    const extra = notification.extra as { type?: unknown; taskId?: unknown; openFile?: unknown } | undefined;
    if (extra?.type === 'download' && typeof extra.taskId === 'string' && extra.openFile === true)
      void manager.open(extra.taskId).catch((error: unknown) => debugLog(String(error)));
  });
  return Object.assign(manager, {
    database: async () => managerDatabase((sql, params) => manager.execute(sql, params)),
    databasePath,
    async databaseExists() {
      return (await sqliteConnection.isDatabase(TASKS_CONNECTION)).result === true;
    },
  });
}
