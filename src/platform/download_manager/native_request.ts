import type { DownloadFileOptions } from '@capacitor/file-transfer';
import { fileUrl } from '../file_url';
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

/** A notification id for a task: stable, and a positive 32-bit integer as both platforms need. */
export function notificationIdOf(taskId: string): number {
  let hash = 0;
  for (const char of taskId) hash = (Math.imul(hash, 31) + char.codePointAt(0)!) | 0;
  return hash & 0x7fffffff || 1;
}
