import { registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';

/**
 * Pictures are kept as they are fetched, not precached: the app's own (each screen's, at the size
 * this device draws them) and the catalogue's artwork, so the last picture seen still shows offline.
 * Catalogue JSON has no route here: the service's own cache headers decide, never this worker.
 */
export function cachePictures(origin: string): void {
  // The app's own pictures are its asset bundle's, the first directory of the path.
  const appPicture = (url: URL) => url.origin === origin && url.pathname.split('/')[1] === 'assets';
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
