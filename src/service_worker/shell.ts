import { enable as enableNavigationPreload } from 'workbox-navigation-preload';
import {
  addRoute,
  cleanupOutdatedCaches,
  matchPrecache,
  precache,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

/**
 * The offline shell: the page, the bundles and the engine, precached once the app has shown home.
 * The page itself comes from the network while there is one, because the server writes the hosts
 * into it; offline, the last page served, or else the precached one, starts the app.
 */
export function serveShell(manifest: (string | PrecacheEntry)[]): void {
  enableNavigationPreload();
  const pages = new NetworkFirst({ cacheName: 'pages', networkTimeoutSeconds: 5 });
  registerRoute(
    new NavigationRoute(async (options) => {
      try {
        return await pages.handle(options);
      } catch {
        return (await matchPrecache('index.html')) ?? Response.error();
      }
    }),
  );
  precache(manifest);
  addRoute();
  cleanupOutdatedCaches();
}
