import type { TaskRow } from './index';
import type { DownloadNoticeData } from './notice_data';
import { titleOf } from './tray';

/**
 * The system notification for a finished download: through the service worker's registration when
 * there is one (its notificationclick handler opens the file itself),
 * otherwise a page notification when permission is granted. Best effort: no permission, no notice.
 */
export async function showCompletionNotice(task: TaskRow, openFile: () => void): Promise<void> {
  const title = titleOf(task);
  const data: DownloadNoticeData = {
    type: 'download',
    taskId: task.taskId,
    openFile: task.openFileFromNotification,
    path: task.fileName ? `${task.savedDir}/${task.fileName}` : null,
    mimeType: task.mimeType,
  };
  const options = { body: 'Download complete', tag: `download-${task.taskId}`, data };
  try {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    const notice = new Notification(title, options);
    notice.onclick = () => {
      notice.close();
      if (task.openFileFromNotification) openFile();
    };
  } catch {
    // Notifications are a courtesy; the download itself has finished either way.
  }
}
