import type { DownloadFileOptions } from '@capacitor/file-transfer';
import { fileUrl } from '../file_url';
import { notificationIdFor } from '../local_notifications/notification_id';
import type { TransferRequest } from './native_manager';

/** Our transfer as the file-transfer plugin takes it. */
export function downloadFileOptions(request: TransferRequest): DownloadFileOptions {
  return {
    url: request.url,
    path: fileUrl(request.path),
    method: 'GET',
    headers: request.headers,
    progress: true,
    // The task's time-out is for silence on the line, as the plugin's read time-out is.
    connectTimeout: request.timeoutMs,
    readTimeout: request.timeoutMs,
  };
}

/** A notification id for a task: stable, and a positive 31-bit integer as both platforms need. */
export const notificationIdOf = (taskId: string): number => notificationIdFor(taskId);
