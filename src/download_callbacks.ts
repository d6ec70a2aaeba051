// Entry points the download manager runs on its own context (the download worker in the browser,
// whose entry hands them over). They share no objects with the screens: they reach them through
// the task table and a named port.
import { markTaskComplete } from './dao/download_dao';
import { DownloadStatus } from './model/download_entry';
import type { DownloadCallback } from './platform/download_manager';
import { lookupPortByName } from './platform/ports';
import { debugLog } from './platform/log';
import { DOWNLOAD_CALLBACK, DOWNLOADER_SEND_PORT, KEPT_BOOKS_SEND_PORT } from './utils/download_names';

export { DOWNLOAD_CALLBACK, DOWNLOADER_SEND_PORT, KEPT_BOOKS_SEND_PORT };

/** Marks the finished task complete, so the table says so before any screen hears of it. */
export async function updateDownloadStatusInDB(taskId: string): Promise<void> {
  await markTaskComplete(taskId);
  debugLog(`Download status updated for taskId: ${taskId}`);
}

export async function downloadCallback(id: string, status: number, progress: number): Promise<void> {
  debugLog(`Download callback triggered: id=${id}, status=${status}, progress=${progress}`);
  const port = lookupPortByName(DOWNLOADER_SEND_PORT);
  if (status === DownloadStatus.complete) {
    debugLog('Download Completed. Updating DB...');
    try {
      await updateDownloadStatusInDB(id);
      debugLog('DB Updated Successfully');
    } catch (error) {
      debugLog(`Failed to update DB: ${String(error)}`);
    }
  }
  if (port === null) debugLog('SendPort not found');
  else port.send([id, status, progress]);
  // The books being kept offline hear of their tasks too; each side takes only the ids it knows.
  lookupPortByName(KEPT_BOOKS_SEND_PORT)?.send([id, status, progress]);
}

/** The callbacks by the names they are registered under. */
export const downloadCallbacks: Record<string, DownloadCallback> = { [DOWNLOAD_CALLBACK]: downloadCallback };
