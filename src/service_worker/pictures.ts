/// <reference lib="webworker" />
import { registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';

/**
 * Pictures are kept as they are fetched, not precached: the app's own (each screen's, at the size
 * this device draws them) and the catalogue's artwork, so the last picture seen still shows offline.
 * Catalogue JSON has no route here: the service's own cache headers decide, never this worker.
 */
// The app's own pictures are its asset bundle's, the first directory of the path.
const isAppPicture = (url: URL, origin: string) =>
  url.origin === origin && url.pathname.split('/')[1] === 'assets';
const PICTURE_PATH = /\.(avif|webp|png|jpe?g|gif)$/i;

export function cachePictures(origin: string): void {
  const appPicture = (url: URL) => isAppPicture(url, origin);
  registerRoute(
    ({ request, url }) => request.destination === 'image' && appPicture(url),
    new StaleWhileRevalidate({
      cacheName: 'app-pictures',
      plugins: [new ExpirationPlugin({ maxEntries: 200 })],
    }),
  );
  // A catalogue picture's address names one picture, so the kept copy answers first: the 400 used
  // last, for 30 days, all dropped when storage runs short. The catalogue may share the app's origin.
  registerRoute(
    ({ request, url }) => request.destination === 'image' && !appPicture(url),
    new CacheFirst({
      cacheName: 'images',
      plugins: [
        new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
      ],
    }),
  );
  registerRoute(
    ({ request, url }) => request.destination === 'font' && url.origin === origin,
    new StaleWhileRevalidate({ cacheName: 'fonts' }),
  );
}

/**
 * The worker starts once home is drawn, so the pictures of the first visit passed it by; the page
 * names them and they are kept now (from the browser's HTTP cache), or an offline start draws none.
 */
export function keepPicturesDrawnBefore(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener('message', (event) => {
    const message: unknown = event.data;
    if (typeof message !== 'object' || message === null) return;
    const { type, urls } = message as { type?: unknown; urls?: unknown };
    if (type !== 'keep-pictures' || !Array.isArray(urls)) return;
    const hrefs = urls.filter((url): url is string => typeof url === 'string');
    event.waitUntil(keepPictures(hrefs, scope.location.origin));
  });
}

async function keepPictures(hrefs: string[], origin: string): Promise<void> {
  for (const href of hrefs) {
    const url = URL.parse(href);
    if (url === null || !/^https?:$/.test(url.protocol) || !PICTURE_PATH.test(url.pathname)) continue;
    const own = isAppPicture(url, origin);
    const cache = await caches.open(own ? 'app-pictures' : 'images');
    if (await cache.match(href)) continue;
    // Catalogue pictures may come from another host, drawn without CORS: kept as they were drawn.
    const response = await fetch(href, { mode: own ? 'same-origin' : 'no-cors' }).catch(() => null);
    if (response !== null && (response.ok || response.type === 'opaque')) await cache.put(href, response);
  }
}
