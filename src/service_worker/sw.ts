/// <reference lib="webworker" />
// The app's service worker: the app's downloaded files for a tapped notification, the offline shell,
// the picture caches, the reader's engine, and the answers to notification taps. One module per concern.
import { clientsClaim } from 'workbox-core';
import type { PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { webFiles } from '../platform/files/web';
import { LOCAL_NOTICE } from '../platform/local_notifications/protocol';
import { PUSH_INITIAL, PUSH_NOTICE } from '../platform/push/protocol';
import { onDownloadNoticeTap } from './download_notice_tap';
import { downloadedFileResponse, OPEN_DOWNLOAD_PREFIX } from './downloaded_files';
import { notificationTaps } from './notifications';
import { pushNoticeTaps } from './push_notice_taps';
import { cachePictures, keepPicturesDrawnBefore } from './pictures';
import { cacheReaderEngine } from './reader_engine';
import { serveShell } from './shell';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

// A new version takes over at once, and the first visit is controlled without a reload.
void self.skipWaiting();
clientsClaim();

// Routes are tried in this order: the downloaded files first, so no page or cache answers for them.
const storage = webFiles();
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith(OPEN_DOWNLOAD_PREFIX),
  ({ url }) => downloadedFileResponse(url, (path, type) => storage.readBlob(path, type)),
);
serveShell(self, self.__WB_MANIFEST);
cachePictures(self.location.origin);
cacheReaderEngine(self.location.origin);
keepPicturesDrawnBefore(self);

const taps = notificationTaps();
taps.on('download', onDownloadNoticeTap);
const pushTaps = pushNoticeTaps({
  all: () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }),
  open: (url) => self.clients.openWindow(url),
});
taps.on(PUSH_NOTICE, (tap) => pushTaps.onPushNotice(tap.data));
taps.on(LOCAL_NOTICE, (tap) => pushTaps.onLocalNotice(tap.data));

// A starting page asks, on the port it sends, for the push message whose tapped notice opened it.
self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  const [port] = event.ports;
  if (port && typeof data === 'object' && data !== null && (data as { type?: unknown }).type === PUSH_INITIAL)
    pushTaps.answerInitial(port);
});

self.addEventListener('notificationclick', (event) => {
  const data: unknown = event.notification.data;
  if (typeof data !== 'object' || data === null) return;
  const work = taps.handle({
    data: data as Record<string, unknown>,
    openWindow: (url) => self.clients.openWindow(url),
    async focusApp() {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows[0] ?? (await self.clients.openWindow('/'));
      await client?.focus();
    },
  });
  if (work === null) return;
  event.notification.close();
  event.waitUntil(work);
});
