import { afterAll, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../demo/server';

export const PHONE = { width: 375, height: 812 } as const;
export const TABLET = { width: 800, height: 1280 } as const;
export type Viewport = { width: number; height: number };

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppSession {
  server: DemoServer;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and unhandled rejections seen in the page. */
  pageErrors: string[];
  /** The app's debug log lines (debugLog writes them to console.debug). */
  logLines: string[];
  /** What the page's Content-Security-Policy blocked (its securitypolicyviolation events). */
  cspViolations: string[];
  close(): Promise<void>;
}

/**
 * Everything the policy blocked: the page's own events, and the reports the server received,
 * which also cover the workers (no page event sees theirs).
 */
export function cspViolationsOf(session: AppSession): unknown[] {
  return [...session.cspViolations, ...session.server.cspReports.list()];
}

/**
 * Waits until home is in view and takes taps: the launch screen has gone, and the other screens'
 * code, which the app fetches once home shows, has arrived (so a test may go offline and open one).
 */
export async function waitForHome(page: Page): Promise<void> {
  await page.getByTestId('home').waitFor();
  await page.waitForFunction(
    () => document.documentElement.dataset.laterLoaded === 'true' && !document.getElementById('launch'),
    undefined,
    { timeout: 30_000 },
  );
}

/**
 * Waits for home; when it does not come, fails with what the page shows and the app's last log
 * lines (the page's own, which also hold its download worker's), so that a stuck start explains itself.
 */
export async function waitForHomeOrExplain(session: AppSession): Promise<void> {
  try {
    await waitForHome(session.page);
  } catch (error) {
    const shown = await session.page
      .locator('body')
      .innerText({ timeout: 5_000 })
      .catch((e: unknown) => `(no text: ${String(e)})`);
    const lines = await session.page
      .evaluate(() =>
        (globalThis as { velmora?: { recentLogLines?(): readonly string[] } }).velmora?.recentLogLines?.(),
      )
      .catch(() => undefined);
    const log = (lines ?? session.logLines).slice(-40).join('\n');
    throw new Error(
      `Home did not appear (${String(error)}).\nThe page shows:\n${shown}\nIts last log lines:\n${log}`,
      { cause: error },
    );
  }
}

/** Starts a demo server with the built app, opens it in a fresh context and waits for the home screen. */
export async function openApp(
  browser: Browser,
  options: {
    viewport?: Viewport;
    path?: string;
    server?: DemoServer;
    waitForHome?: boolean;
    serviceWorkers?: 'allow' | 'block';
    /** Granted to the app's origin, e.g. ['notifications']. */
    permissions?: string[];
    /** Device pixels per CSS pixel (1 unless a test looks at picture sizes). */
    deviceScaleFactor?: number;
    /** Runs on the new page before the app loads, e.g. to install a page clock. */
    beforeLoad?: (page: Page) => Promise<void>;
  } = {},
): Promise<AppSession> {
  const server = options.server ?? (await startDemoServer({ distDir: 'dist' }));
  const viewport = options.viewport ?? PHONE;
  const context = await browser.newContext({
    viewport,
    hasTouch: true,
    isMobile: viewport.width < 600,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    // Most tests want every request to reach the demo server; the offline test lets the worker in.
    serviceWorkers: options.serviceWorkers ?? 'block',
    permissions: options.permissions,
  });
  // Nothing leaves this machine: a link to a store or a social network is stopped at the door.
  await context.route(
    (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) && /^https?:$/.test(url.protocol),
    (route) => route.abort(),
  );
  const cspViolations: string[] = [];
  // The app is served under its Content-Security-Policy, as in production: whatever it blocks is
  // recorded here (a binding, which the policy does not govern).
  await context.exposeBinding('velmoraCspViolation', (_source, text: string) => {
    cspViolations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (globalThis as unknown as { velmoraCspViolation(text: string): void })
        .velmoraCspViolation;
      void report(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber}) ${event.sample}`,
      );
    });
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const logLines: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'debug') logLines.push(message.text());
  });
  await options.beforeLoad?.(page);
  await page.goto(server.url + (options.path ?? '/'));
  if (options.waitForHome !== false) await waitForHome(page);
  return {
    server,
    context,
    page,
    pageErrors,
    logLines,
    cspViolations,
    async close() {
      await context.close();
      if (!options.server) await server.close();
    },
  };
}

/** The route shown on top, as the navigator reports it in the DOM. */
export async function currentRoute(page: Page): Promise<string | null> {
  return page.locator('section.vm-route:not([aria-hidden])').last().getAttribute('data-route');
}

/** Opens a route through the app's navigator, as a tap elsewhere would. */
export async function goTo(page: Page, route: string, argument?: unknown): Promise<void> {
  await page.evaluate(
    ([r, a]) => {
      // The navigation's own promise settles only when the route closes: do not wait for it.
      void (
        globalThis as unknown as { velmora: { appNavigator: { toNamed(r: string, a?: unknown): unknown } } }
      ).velmora.appNavigator.toNamed(r as string, a);
    },
    [route, argument] as const,
  );
}

/** Opens the sub-category list of category `id` (named `name`), as a tap on that category does. */
export async function openCategoryList(page: Page, id: number, name: string): Promise<void> {
  await page.evaluate(
    ([i, n]) => {
      const { velmora } = globalThis as unknown as {
        velmora: { box: { write(k: string, v: unknown): void } };
      };
      velmora.box.write('id', i);
      velmora.box.write('category', n);
    },
    [id, name] as const,
  );
  await goTo(page, '/mediaCategoryAll');
  await page.getByTestId('media-list').waitFor();
}

/** Resolves after the page has drawn `count` more frames. */
export async function nextFrames(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/**
 * The fonts that pdf.js's page-drawing worker has loaded for the text it drew; undefined when that
 * worker is not running (pages are then drawn on the main thread).
 */
export async function pdfRendererFonts(page: Page): Promise<number | undefined> {
  const renderer = page.workers().find((worker) => worker.url().includes('pdf.renderer'));
  return renderer?.evaluate(() => (self as unknown as WorkerGlobalScope).fonts.size);
}

export type OpenOptions = Parameters<typeof openApp>[1];

/**
 * One Chromium for the test file; `withApp` opens the app in a fresh context for one test and fails
 * it on any uncaught error or unhandled rejection in the page, and on anything the app's
 * Content-Security-Policy blocked.
 */
export function chromiumForFile(prepare?: (session: AppSession) => Promise<void>) {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async withApp(run: (session: AppSession) => Promise<void>, options: OpenOptions = {}): Promise<void> {
      if (!browser) throw new Error('Chromium is not running');
      const session = await openApp(browser, {
        ...options,
        waitForHome: prepare ? false : options.waitForHome,
      });
      try {
        if (prepare) {
          await prepare(session);
          await session.page.reload();
          await waitForHomeOrExplain(session);
        }
        await run(session);
        expect(session.pageErrors).toEqual([]);
        expect(cspViolationsOf(session)).toEqual([]);
      } finally {
        await session.close();
      }
    },
  };
}

/** Stands in for the OS share sheet: the Web Share API, recording what it was given. */
export async function recordShares(session: AppSession): Promise<void> {
  await session.context.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { sharedItems: shared });
    Object.defineProperty(navigator, 'canShare', { value: () => true });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) =>
        void shared.push({
          text: data.text,
          title: data.title,
          files: (data.files ?? []).map((f) => ({ name: f.name, size: f.size, type: f.type })),
        }),
    });
  });
}

export const sharedItems = (page: Page) =>
  page.evaluate(() => (window as unknown as { sharedItems: unknown[] }).sharedItems);

export interface Point {
  x: number;
  y: number;
}

/**
 * Fingers on the touch screen, through the browser's own touch input (CDP): each track is one finger
 * going from its first point to its last in `steps` moves over `ms`, all fingers together; they go
 * down together and lift together. `beforeLift` runs while they are still down. A single track
 * with no movement is a tap.
 */
export async function touchFingers(
  session: AppSession,
  tracks: { from: Point; to: Point }[],
  options: { ms?: number; steps?: number; beforeLift?: () => Promise<void> } = {},
): Promise<void> {
  const ms = options.ms ?? 300;
  const steps = options.steps ?? 10;
  // Event times in seconds, ending now: the page reads the fingers' speed and taps' spacing from them.
  const start = Date.now() / 1000 - ms / 1000;
  const at = (i: number) => start + (ms / 1000) * (i / steps);
  const pointsAt = (i: number) =>
    tracks.map(({ from, to }, id) => ({
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
      id,
    }));
  const cdp = await session.context.newCDPSession(session.page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', i: number, touchPoints: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: at(i) });
  try {
    await touch('touchStart', 0, pointsAt(0));
    const moves = tracks.some(({ from, to }) => from.x !== to.x || from.y !== to.y);
    if (moves) for (let i = 1; i <= steps; i++) await touch('touchMove', i, pointsAt(i));
    await options.beforeLift?.();
    await touch('touchEnd', moves ? steps : 1, []);
  } finally {
    await cdp.detach();
  }
}

/** Two fingers around `centre`, `from` px apart side by side, moved until they are `to` px apart. */
export function pinchTracks(centre: Point, from: number, to: number): { from: Point; to: Point }[] {
  return [-1, 1].map((side) => ({
    from: { x: centre.x + (side * from) / 2, y: centre.y },
    to: { x: centre.x + (side * to) / 2, y: centre.y },
  }));
}
