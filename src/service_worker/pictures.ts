import { registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';

/**
 * Pictures are kept as they are fetched, not precached: the app's own (each screen's, at the size
 * this device draws them) and the catalogue's artwork, so the last picture seen still shows offline.
 */
export function cachePictures(origin: string): void {
  registerRoute(
    ({ request, url }) => request.destination === 'image' && url.origin === origin,
    new StaleWhileRevalidate({
      cacheName: 'app-pictures',
      plugins: [new ExpirationPlugin({ maxEntries: 200 })],
    }),
  );
  registerRoute(
    ({ request, url }) => request.destination === 'image' && url.origin !== origin,
    new StaleWhileRevalidate({
      cacheName: 'images',
      plugins: [new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 })],
    }),
  );
  registerRoute(
    ({ request, url }) => request.destination === 'font' && url.origin === origin,
    new StaleWhileRevalidate({ cacheName: 'fonts' }),
  );
}
