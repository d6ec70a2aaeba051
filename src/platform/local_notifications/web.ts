import type { LocalNotifications, NotificationTapHandler } from './index';
import { isJsonObject } from '../json_object';
import { LOCAL_NOTICE, LOCAL_TAPPED, type LocalNoticeData } from './protocol';

export interface WebLocalNotificationOptions {
  /** The picture that stands for the app's icon in the browser. */
  icon: string;
}

/**
 * Notifications through the service worker's registration, which answers their taps by bringing
 * the app forward and handing it the payload (see src/service_worker/). Without a worker or the
 * permission nothing is shown, and `show` says why by failing.
 */
export function webLocalNotifications({ icon }: WebLocalNotificationOptions): LocalNotifications {
  let onTap: NotificationTapHandler | null = null;
  let hearing = false;
  return {
    async initialize(_settings, tapHandler) {
      onTap = tapHandler;
      if (hearing || !navigator.serviceWorker) return;
      hearing = true;
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
        if (!isJsonObject(event.data) || event.data.type !== LOCAL_TAPPED) return;
        const payload = event.data.payload;
        onTap?.(typeof payload === 'string' ? payload : undefined);
      });
    },
    async show({ id, title, body, details, payload }) {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (!registration) throw new Error('no service worker to show notifications');
      const data: LocalNoticeData = { type: LOCAL_NOTICE, payload };
      await registration.showNotification(title ?? '', {
        body: body ?? '',
        tag: `local-${id}`,
        icon,
        silent: details.silent || !details.playSound,
        requireInteraction: details.ongoing,
        data,
      });
    },
  };
}
