/**
 * The page the app runs in: its origin, the settings its server injected, the element the app
 * draws into, and the debug handle. In Node there is no page: the origin and settings are absent.
 */
interface PageGlobals {
  location?: { origin?: unknown; reload?: () => void };
  VELMORA_SETTINGS?: unknown;
  /** Injected by the native shell before any script of the page runs. */
  Capacitor?: { isNativePlatform?: () => boolean };
}

const page = globalThis as PageGlobals;

/** The origin the app was served from; absent for opaque documents (file:, sandboxed frames). */
export function pageOrigin(): string | undefined {
  const origin = page.location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : undefined;
}

/** What the server injected as `VELMORA_SETTINGS`, unchecked. */
export function injectedSettings(): unknown {
  return page.VELMORA_SETTINGS;
}

/**
 * Whether the page runs inside the native store shell. Read from the shell's injected bridge, so
 * that the web bundle needs no Capacitor code to tell.
 */
export function isNativeShell(): boolean {
  return page.Capacitor?.isNativePlatform?.() === true;
}

export function appRootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  return root;
}

/** `globalThis.velmora`: a handle for the browser's console and the screen tests. */
export function exposeDebugHandle(handle: object): void {
  Object.assign(globalThis, { velmora: handle });
}

/** Loads the page again from the start. */
export function reloadPage(): void {
  page.location?.reload?.();
}

/**
 * Names to the service worker the pictures this page drew before the worker controlled it, so that
 * they are kept for an offline start too (the worker is registered only once home is drawn).
 */
export async function handDrawnPicturesToServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const registration = await navigator.serviceWorker.ready;
  const urls = performance
    .getEntriesByType('resource')
    .filter((entry) => ['img', 'css', 'link'].includes((entry as PerformanceResourceTiming).initiatorType))
    .map((entry) => entry.name);
  registration.active?.postMessage({ type: 'keep-pictures', urls });
}

/** Runs `listener` when the page is hidden or closed (the last moment to keep what it holds). */
export function onPageHidden(listener: () => void): () => void {
  const target = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
  const doc = (globalThis as { document?: Document }).document;
  if (!target.addEventListener || !target.removeEventListener || !doc) return () => undefined;
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') listener();
  };
  target.addEventListener('pagehide', listener);
  doc.addEventListener('visibilitychange', onVisibility);
  return () => {
    target.removeEventListener?.('pagehide', listener);
    doc.removeEventListener('visibilitychange', onVisibility);
  };
}
