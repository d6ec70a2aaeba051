/// <reference lib="webworker" />
import { registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate, Strategy, type StrategyHandler } from 'workbox-strategies';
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
const CATALOGUE_PICTURES = 'images';

/** Hosts that answered a CORS request for a picture without allowing it: asked without CORS since. */
const hostsWithoutCors = new Set<string>();

/**
 * A catalogue picture, asked so that its status is visible (CORS): a page draws a picture without
 * it, so a host that does not allow it is asked as the page would (opaque, status unknown).
 */
async function fetchPicture(url: string, fetchWith: (request: Request) => Promise<Response>) {
  const { origin } = new URL(url);
  if (!hostsWithoutCors.has(origin)) {
    try {
      return await fetchWith(new Request(url, { mode: 'cors', credentials: 'same-origin' }));
    } catch (error) {
      // Offline looks the same as a refusal here; the plain request below fails as well then.
      hostsWithoutCors.add(origin);
      try {
        return await fetchWith(new Request(url, { mode: 'no-cors', credentials: 'same-origin' }));
      } catch {
        hostsWithoutCors.delete(origin);
        throw error;
      }
    }
  }
  return fetchWith(new Request(url, { mode: 'no-cors', credentials: 'same-origin' }));
}

/** Only a whole picture that answered 200 is known to be good; an opaque one may be an error page. */
const knownGood = (response: Response) => response.type !== 'opaque' && response.status === 200;
const worthKeeping = (response: Response) => knownGood(response) || response.type === 'opaque';

/**
 * A catalogue picture's address names one picture, so a kept copy known to be good answers first.
 * An opaque copy answers too (offline it is all there is) but is fetched again in the background
 * each time, so an error that came in its place is replaced once the host answers well. An answer
 * known to be bad is never kept.
 */
class CataloguePictureStrategy extends Strategy {
  protected override async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const kept = await handler.cacheMatch(request);
    if (kept && knownGood(kept)) return kept;
    const fresh = fetchPicture(request.url, (r) => handler.fetch(r)).then(async (response) => {
      if (worthKeeping(response)) await handler.cachePut(request, response.clone());
      return response;
    });
    if (!kept) return fresh;
    void handler.waitUntil(fresh.catch(() => undefined));
    return kept;
  }
}

export function cachePictures(origin: string): void {
  const appPicture = (url: URL) => isAppPicture(url, origin);
  registerRoute(
    ({ request, url }) => request.destination === 'image' && appPicture(url),
    new StaleWhileRevalidate({
      cacheName: 'app-pictures',
      plugins: [new ExpirationPlugin({ maxEntries: 200 })],
    }),
  );
  // The 400 used last, for 30 days, all dropped when storage runs short. The catalogue may share
  // the app's origin.
  registerRoute(
    ({ request, url }) => request.destination === 'image' && !appPicture(url),
    new CataloguePictureStrategy({
      cacheName: CATALOGUE_PICTURES,
      plugins: [
        // What the strategy decided to keep (Workbox would take only status 200, never opaque).
        { cacheWillUpdate: async ({ response }) => response },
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
    const cache = await caches.open(own ? 'app-pictures' : CATALOGUE_PICTURES);
    if (await cache.match(href)) continue;
    const response = await (own ? fetch(href, { mode: 'same-origin' }) : fetchPicture(href, fetch)).catch(
      () => null,
    );
    if (response !== null && (own ? response.ok : worthKeeping(response))) await cache.put(href, response);
  }
}
