import { debugLog } from '../log';
import { isJsonObject } from '../json_object';
import type { BackgroundMessageHandler, PushMessage, PushMessaging } from './index';
import { pushListeners } from './listeners';
import { readPushMessage } from './message';
import {
  PUSH_INITIAL,
  PUSH_NOTICE,
  PUSH_OPENED,
  pushNoticeTag,
  type PushInitialAnswer,
  type PushNoticeData,
} from './protocol';

export interface WebPushOptions {
  /** The origin of the development push transport (the demo catalogue). */
  server: string;
  /** The picture of the notices shown for messages that come while the page is hidden. */
  icon: string;
  /** How long to wait for the service worker's answer about the message that opened the page. */
  initialMessageWaitMs?: number;
}

async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  return typeof navigator !== 'undefined' && navigator.serviceWorker
    ? navigator.serviceWorker.getRegistration()
    : undefined;
}

/**
 * The browser's push client over the development transport: a topic is a Server-Sent Events
 * stream of the demo catalogue. A message that comes while the page is visible is a foreground
 * message; while it is hidden, the page shows the notification part through the service worker as
 * the system would and hands the message to the background handler. The worker answers taps on
 * those notices (see src/service_worker/). The token only names this page to the transport.
 */
export function webPushMessaging({
  server,
  icon,
  initialMessageWaitMs = 3000,
}: WebPushOptions): PushMessaging {
  const foreground = pushListeners();
  const opened = pushListeners(true);
  const streams = new Map<string, EventSource>();
  let background: BackgroundMessageHandler | null = null;
  let token: string | null = null;
  let initialAsked = false;
  let hearing = false;

  const ownToken = (): string => (token ??= crypto.randomUUID());

  function hearWorker(): void {
    if (hearing || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    hearing = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (!isJsonObject(event.data) || event.data.type !== PUSH_OPENED) return;
      const message = readPushMessage(event.data.message);
      if (message) opened.emit(message);
    });
  }

  async function inBackground(message: PushMessage): Promise<void> {
    if (message.notification) {
      const registration = await workerRegistration();
      if (registration) {
        const data: PushNoticeData = { type: PUSH_NOTICE, message };
        await registration.showNotification(message.notification.title ?? '', {
          body: message.notification.body ?? '',
          tag: pushNoticeTag(message),
          icon,
          data,
        });
        debugLog(`Push notice shown: ${message.messageId ?? ''}`);
      } else debugLog('Push notice not shown: no service worker');
    }
    await background?.(message);
  }

  function arrived(text: string): void {
    let message: PushMessage | null = null;
    try {
      message = readPushMessage(JSON.parse(text));
    } catch {
      // Dropped below, with the others that are no message.
    }
    if (!message) {
      debugLog('Push: dropped an event that is no message');
      return;
    }
    if (document.visibilityState === 'visible') foreground.emit(message);
    else
      inBackground(message).catch((error: unknown) =>
        debugLog(`Push: background message failed: ${String(error)}`),
      );
  }

  function follow(topic: string, withToken: string): Promise<void> {
    const existing = streams.get(topic);
    if (existing && existing.readyState !== EventSource.CLOSED) return Promise.resolve();
    const url = `${server}/__push/topics/${encodeURIComponent(topic)}/events?token=${encodeURIComponent(withToken)}`;
    const stream = new EventSource(url);
    streams.set(topic, stream);
    stream.addEventListener('message', (event) => arrived(String(event.data)));
    return new Promise((resolve, reject) => {
      stream.addEventListener('open', () => resolve(), { once: true });
      // The stream goes on trying by itself; the subscription reports its first failure.
      stream.addEventListener('error', () => reject(new Error(`topic "${topic}" not reached`)), {
        once: true,
      });
    });
  }

  return {
    async initializeApp() {
      hearWorker();
    },
    onBackgroundMessage(handler) {
      background = handler;
    },
    async getToken() {
      return ownToken();
    },
    subscribeToTopic: (topic) => follow(topic, ownToken()),
    // The browser shows nothing of its own for a visible page: the app's local notification does.
    async setForegroundNotificationPresentationOptions() {},
    onMessage: (listener) => foreground.add(listener),
    async getInitialMessage() {
      if (initialAsked) return null;
      initialAsked = true;
      const worker = (await workerRegistration())?.active;
      if (!worker) return null;
      const channel = new MessageChannel();
      return new Promise<PushMessage | null>((resolve) => {
        const done = (message: PushMessage | null) => {
          clearTimeout(timer);
          channel.port1.close();
          resolve(message);
        };
        const timer = setTimeout(() => done(null), initialMessageWaitMs);
        channel.port1.onmessage = (event: MessageEvent<PushInitialAnswer | undefined>) =>
          done(readPushMessage(event.data?.message));
        worker.postMessage({ type: PUSH_INITIAL }, [channel.port2]);
      });
    },
    onMessageOpenedApp(listener) {
      hearWorker();
      return opened.add(listener);
    },
  };
}
