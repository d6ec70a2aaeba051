import type { TaskRow } from './index';
import { titleOf } from './tray';

/** What a service worker posts to the page when a download notification of ours is tapped. */
export const NOTIFICATION_CLICK_MESSAGE = 'velmora-download-notification-click';

/**
 * The system notification for a finished download: through the service worker's registration when
 * there is one (its notificationclick handler posts NOTIFICATION_CLICK_MESSAGE back to the page),
 * otherwise a page notification when permission is granted. Best effort: no permission, no notice.
 */
export async function showCompletionNotice(task: TaskRow, openFile: () => void): Promise<void> {
  const title = titleOf(task);
  const options = {
    body: 'Download complete',
    tag: `download-${task.taskId}`,
    data: { type: 'download', taskId: task.taskId, openFile: task.openFileFromNotification },
  };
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

/** Calls `open(taskId)` when the service worker reports a tap on one of our notifications. */
export function listenForNotificationTaps(open: (taskId: string) => void): () => void {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!container) return () => undefined;
  const listener = (event: MessageEvent) => {
    const data = event.data as { type?: string; taskId?: unknown; openFile?: unknown } | null;
    if (
      data?.type === NOTIFICATION_CLICK_MESSAGE &&
      typeof data.taskId === 'string' &&
      data.openFile !== false
    )
      open(data.taskId);
  };
  container.addEventListener('message', listener);
  return () => container.removeEventListener('message', listener);
}
