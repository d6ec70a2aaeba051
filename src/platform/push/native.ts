import { FirebaseMessaging, type Notification as PluginNotification } from '@capacitor-firebase/messaging';
import { debugLog } from '../log';
import type { PushMessage, PushMessaging } from './index';
import { pushListeners } from './listeners';
import { readPushMessage } from './message';

/** The plugin's notification as our message; it has a notification part when it has a title or body. */
function fromPlugin(notification: PluginNotification): PushMessage | null {
  const { id, data, title, body } = notification;
  const part = title !== undefined || body !== undefined ? { title, body } : undefined;
  return readPushMessage({ messageId: id, data: data ?? {}, notification: part });
}

function heard(deliver: (message: PushMessage) => void) {
  return (notification: PluginNotification) => {
    const message = fromPlugin(notification);
    if (message) deliver(message);
    else debugLog('Push: dropped a notification that is no message');
  };
}

/**
 * The shell's push client over @capacitor-firebase/messaging. Firebase itself starts from the
 * native project's google-services.json / GoogleService-Info.plist. A tap that started the app is
 * retained by the bridge until the listener is added at start-up, and is the initial message;
 * later taps are opened messages. While the app is in the background the system shows notification
 * messages itself.
 * The foreground presentation options are the plugin's `presentationOptions` in capacitor.config.ts.
 */
export function nativePushMessaging(): PushMessaging {
  const foreground = pushListeners();
  const taps = pushListeners(true);
  let listening: Promise<unknown> | null = null;
  let initialAsked = false;

  const listen = () =>
    (listening ??= Promise.all([
      FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
        heard((m) => foreground.emit(m))(notification),
      ),
      FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
        heard((m) => taps.emit(m))(notification),
      ),
    ]));

  return {
    async initializeApp() {
      await listen();
    },
    // The plugin runs no JavaScript for background messages: the system shows them.
    onBackgroundMessage() {},
    async getToken() {
      const { token } = await FirebaseMessaging.getToken();
      return token === '' ? null : token;
    },
    async subscribeToTopic(topic) {
      await FirebaseMessaging.subscribeToTopic({ topic });
    },
    async setForegroundNotificationPresentationOptions() {},
    onMessage: (listener) => foreground.add(listener),
    async getInitialMessage() {
      await listen();
      if (initialAsked) return null;
      initialAsked = true;
      return taps.takeHeld() ?? null;
    },
    onMessageOpenedApp: (listener) => taps.add(listener),
  };
}
