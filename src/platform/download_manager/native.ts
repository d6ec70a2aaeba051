import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { fileUrl } from '../file_url';
import { files } from '../files';
import { debugLog } from '../log';
import { paths } from '../paths';
import type { Database } from '../sqlite/index';
import { connectionDatabase, sqliteConnection } from '../sqlite/native_connection';
import { TASKS_DATABASE_NAME } from './index';
import { NativeDownloads, type Transfer, type TransferPlaces } from './native_manager';
import { downloadFileOptions, notificationIdOf } from './native_request';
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

/** Progress comes as one stream for every transfer, told apart by URL. */
function fileTransfer(): Transfer {
  const listeners = new Map<string, (progress: ProgressStatus) => void>();
  let subscribed: Promise<unknown> | null = null;
  return async (request, onProgress) => {
    subscribed ??= FileTransfer.addListener('progress', (progress) => {
      if (progress.type === 'download') listeners.get(progress.url)?.(progress);
    });
    await subscribed;
    listeners.set(request.url, (p) => onProgress(p.bytes, p.lengthComputable ? p.contentLength : null));
    try {
      await FileTransfer.downloadFile(downloadFileOptions(request));
    } finally {
      listeners.delete(request.url);
    }
  };
}

function places(): TransferPlaces {
  let partial: Promise<string> | null = null;
  return {
    partialDirectory: () =>
      (partial ??= paths
        .get()
        .temporaryDirectory()
        .then(async (tmp) => {
          const directory = `${tmp}/download_partial`;
          await files.get().createDirectory(directory, { recursive: true });
          return directory;
        })),
    async moveInto(from, directory, name) {
      await files.get().createDirectory(directory, { recursive: true });
      const to = `${directory}/${name}`;
      await files.get().delete(to);
      await Filesystem.rename({ from: fileUrl(from), to: fileUrl(to) });
    },
    removeFile: (path) => files.get().delete(path),
    isFile: (path) => files.get().exists(path),
  };
}

export interface NativeDownloadManager extends NativeDownloads {
  /** Where the system finds the task database: "download_tasks.db" in the databases directory. */
  databasePath(): Promise<string>;
  /** Whether the task database exists (the manager creates it when it starts). */
  databaseExists(): Promise<boolean>;
}

/**
 * The shell's download manager: the task table in the platform's SQLite, transfers by the
 * file-transfer plugin, finished files opened by the file opener, and a system notification when
 * a download that asked for one has finished (a tap opens the file when it asked for that too).
 */
export function nativeDownloadManager(): NativeDownloadManager {
  const manager = new NativeDownloads({
    openDatabase: openTasksDatabase,
    transfer: fileTransfer(),
    places: places(),
    async openFile(path, mimeType) {
      try {
        await FileOpener.open({ filePath: fileUrl(path), contentType: mimeType });
        return true;
      } catch {
        return false;
      }
    },
    onFinished(task) {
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
    },
  });
  void LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
    const extra = notification.extra as { type?: unknown; taskId?: unknown; openFile?: unknown } | undefined;
    if (extra?.type === 'download' && typeof extra.taskId === 'string' && extra.openFile === true)
      void manager.open(extra.taskId).catch((error: unknown) => debugLog(String(error)));
  });
  return Object.assign(manager, {
    async databasePath() {
      return `${await paths.get().databasesDirectory()}/${TASKS_DATABASE_NAME}`;
    },
    async databaseExists() {
      return (await sqliteConnection.isDatabase(TASKS_CONNECTION)).result === true;
    },
  });
}
