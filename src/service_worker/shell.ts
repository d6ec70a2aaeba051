import { enable as enableNavigationPreload } from 'workbox-navigation-preload';
import {
  addRoute,
  cleanupOutdatedCaches,
  matchPrecache,
  precache,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { SHELL_MARKER } from './shell_marker';

// Written against what both the DOM and the WebWorker libraries declare, so this module type-checks
// with the page's code as well as the worker's.
interface WorkEvent {
  waitUntil(work: Promise<unknown>): void;
}
interface PageRequestEvent extends WorkEvent {
  readonly preloadResponse: Promise<unknown>;
}
interface InstallingScope {
  addEventListener(type: 'install', listener: (event: WorkEvent) => void): void;
}

const PAGES = 'pages';
/** The one page of the app: every start opens it, whatever the address said. */
const PAGE_KEY = '/';

/** The build files a page names (its scripts, style sheets and preloads under /static/). */
export function bundlesNamedBy(html: string): string[] {
  return [...html.matchAll(/\b(?:src|href)="(\/static\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? '');
}

/** Whether a page is this app's (it carries the build's marker). */
const isAppPage = (html: string) => html.includes(SHELL_MARKER);

async function bundlesPrecached(html: string): Promise<boolean> {
  const named = bundlesNamedBy(html);
  if (named.length === 0) return false;
  const found = await Promise.all(named.map(async (url) => (await matchPrecache(url)) !== undefined));
  return found.every(Boolean);
}

async function keep(response: Response): Promise<Response> {
  if (!response.ok || !(response.headers.get('content-type') ?? '').startsWith('text/html')) return response;
  if (isAppPage(await response.clone().text()))
    await (await caches.open(PAGES)).put(PAGE_KEY, response.clone());
  return response;
}

/** The kept page, if it is this app's (a cache an older worker filled may hold another). */
async function keptPage(): Promise<{ page: Response; html: string } | undefined> {
  const page = await (await caches.open(PAGES)).match(PAGE_KEY);
  if (!page) return undefined;
  const html = await page.clone().text();
  return isAppPage(html) ? { page, html } : undefined;
}

/** The head's preload of the database engine. */
const ENGINE_PRELOAD = /<link rel="preload"[^>]*\.wasm"[^>]*>/;

/**
 * The page as this worker answers it: without the engine's preload. A page this worker controls
 * has its download worker load the engine from this worker's cache itself, so the page never
 * takes the preload's answer, and the browser would warn of a preload left unused.
 */
async function asAnswered(page: Response): Promise<Response> {
  if (!(page.headers.get('content-type') ?? '').startsWith('text/html')) return page;
  const html = await page.text();
  const headers = new Headers(page.headers);
  // The text is decoded, and no longer of that length.
  headers.delete('content-encoding');
  headers.delete('content-length');
  // The server's Link header repeats the head's preloads, the engine's too; answered from here, the
  // page is parsed at once and the head's own preloads are all it needs.
  headers.delete('link');
  return new Response(html.replace(ENGINE_PRELOAD, ''), {
    status: page.status,
    statusText: page.statusText,
    headers,
  });
}

async function fromNetwork(event: PageRequestEvent, request: Request): Promise<Response> {
  const preloaded = (await event.preloadResponse) as Response | undefined;
  return keep(preloaded ?? (await fetch(request)));
}

/** The page for a navigation, as this worker answers it. */
async function answerPage(event: PageRequestEvent, request: Request): Promise<Response> {
  return asAnswered(await pageFor(event, request));
}

/**
 * The page: the one the server wrote last (it carries the hosts; only this app's page is kept),
 * answered at once while it names only bundles that are precached (after an update it may name
 * bundles that are gone); the network's copy replaces it for the next start. The first start, and any start whose copy no longer fits,
 * waits for the network; offline with nothing kept, the precached page starts the app.
 */
async function pageFor(event: PageRequestEvent, request: Request): Promise<Response> {
  const kept = await keptPage();
  const fresh = fromNetwork(event, request);
  if (kept && (await bundlesPrecached(kept.html))) {
    event.waitUntil(fresh.catch(() => undefined));
    return kept.page;
  }
  try {
    return await fresh;
  } catch {
    return kept?.page ?? (await matchPrecache('index.html')) ?? Response.error();
  }
}

/** The offline shell: the page, the bundles and the engine, precached once the app has shown home. */
export function serveShell(scope: InstallingScope, manifest: (string | PrecacheEntry)[]): void {
  enableNavigationPreload();
  // The first visit's page came before this worker: fetch it once, so the next start has it.
  scope.addEventListener('install', (event) => {
    event.waitUntil(
      fetch(PAGE_KEY)
        .then(keep)
        .catch(() => undefined),
    );
  });
  registerRoute(
    new NavigationRoute(
      ({ event, request }) =>
        // A navigation's event is a fetch event, whatever the router's type says.
        answerPage(event as unknown as PageRequestEvent, request),
      {
        // The one page, whatever its query ("/?source=pwa" from the installed icon).
        allowlist: [/^\/(index\.html)?(\?.*)?$/],
      },
    ),
  );
  precache(manifest);
  addRoute();
  cleanupOutdatedCaches();
}
