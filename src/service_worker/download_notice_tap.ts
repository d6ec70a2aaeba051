import type { DownloadNoticeData } from '../platform/download_manager/notice_data';
import { openDownloadUrl } from './downloaded_files';
import type { NotificationTap } from './notifications';

/**
 * A tap on a finished-download notification: the file itself when the task asked for that (the
 * service worker may open a window in answer to a tap; a page that only heard of it may not),
 * otherwise the app.
 */
export async function onDownloadNoticeTap(tap: NotificationTap): Promise<void> {
  const data = tap.data as Partial<DownloadNoticeData>;
  if (data.openFile === true && typeof data.path === 'string' && data.path !== '') {
    await tap.openWindow(
      openDownloadUrl(data.path, typeof data.mimeType === 'string' ? data.mimeType : null),
    );
    return;
  }
  await tap.focusApp();
}
