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
  /** The app's debug log lines (console.debug). */
  logLines: string[];
  close(): Promise<void>;
}

/** Starts a demo server with the built app, opens it in a fresh context and waits for the home screen. */
export async function openApp(
  browser: Browser,
  options: { viewport?: Viewport; path?: string; server?: DemoServer; waitForHome?: boolean } = {},
): Promise<AppSession> {
  const server = options.server ?? (await startDemoServer({ distDir: 'dist' }));
  const viewport = options.viewport ?? PHONE;
  const context = await browser.newContext({
    viewport,
    hasTouch: true,
    isMobile: viewport.width < 600,
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const logLines: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'debug') logLines.push(message.text());
  });
  await page.goto(server.url + (options.path ?? '/'));
  if (options.waitForHome !== false) await page.getByTestId('home').waitFor();
  return {
    server,
    context,
    page,
    pageErrors,
    logLines,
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
        globalThis as unknown as { velmora: { navigator: { toNamed(r: string, a?: unknown): unknown } } }
      ).velmora.navigator.toNamed(r as string, a);
    },
    [route, argument] as const,
  );
}
