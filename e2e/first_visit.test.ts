import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDemoServer } from '../demo/server';
import { chromiumForFile, PHONE, TABLET, waitForHome } from './helpers';

const { withApp } = chromiumForFile();

/** The layout shifts the page has seen so far, added up. */
const layoutShift = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done) => {
        let sum = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) sum += (entry as unknown as { value: number }).value;
        }).observe({ type: 'layout-shift', buffered: true });
        // Buffered entries arrive in the observer's first callback, before this frame's end.
        requestAnimationFrame(() => requestAnimationFrame(() => done(sum)));
      }),
  );

/** When home was shown, and when each file (by its path) was asked for, in ms from the navigation. */
const requestsAroundHome = (page: Page) =>
  page.evaluate(() => ({
    shown: performance.getEntriesByName('velmora:first-screen-shown')[0]?.startTime ?? NaN,
    requests: performance
      .getEntriesByType('resource')
      .map((r) => ({ path: new URL(r.name).pathname, at: r.startTime })),
  }));

const currentPicture = (page: Page, selector: string) =>
  page.locator(selector).evaluate((img) => new URL((img as HTMLImageElement).currentSrc).pathname);

describe('the launch screen', () => {
  it('covers the page until home is drawn with its centred card, then goes without moving anything', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await withApp(
      async ({ page }) => {
        await page.getByTestId('home').waitFor();
        await expect.poll(() => asked).toBe(true);
        // Home is built and waits for its centred card: the launch screen still covers it.
        await page.locator('.vm-slide-active img[src]').waitFor({ state: 'attached' });
        expect(await page.locator('#launch').count()).toBe(1);
        release();
        await page.locator('#launch').waitFor({ state: 'detached' });
        expect(
          await page.locator('.vm-slide-active img').evaluate((img) => (img as HTMLImageElement).complete),
        ).toBe(true);
        expect(await layoutShift(page)).toBe(0);
      },
      {
        waitForHome: false,
        beforeLoad: async (page) => {
          await page.route(/\/static\/media-\d+w-[\w-]+\.avif$/, async (route) => {
            asked = true;
            await held;
            await route.continue();
          });
        },
      },
    );
  });

  it('asks for no icon until home is in view, so that none is fetched beside what start-up waits for', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Seen by the browser itself: the test harness stops a page's /favicon.ico before any server.
    const icons: string[] = [];
    await withApp(
      async ({ page }) => {
        // The browser asks for a page's icon (its /favicon.ico when the page names none) once the
        // page has loaded, which on a slow line is long before the engine is in.
        await page.waitForFunction(() => document.readyState === 'complete');
        expect(icons).toEqual([]);
        release();
        await page.locator('#launch').waitFor({ state: 'detached' });
        expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/pwa/icon-48.png');
        await expect.poll(() => icons).toEqual(['/pwa/icon-48.png']);
      },
      {
        waitForHome: false,
        beforeLoad: async (page) => {
          const cdp = await page.context().newCDPSession(page);
          cdp.on('Network.requestWillBeSent', ({ request }) => {
            const path = new URL(request.url).pathname;
            if (/icon/.test(path)) icons.push(path);
          });
          await cdp.send('Network.enable');
          await page.route(/\/static\/sqlite3-[\w-]+\.wasm$/, async (route) => {
            await held;
            await route.continue();
          });
        },
      },
    );
  });

  it('is painted by the page itself, before any script has run', async () => {
    await withApp(
      async ({ page }) => {
        const launch = page.locator('#launch');
        expect(await launch.isVisible()).toBe(true);
        // The splash picture, drawn as the splash screen draws it, over the app's blue, from its
        // own few-kB copy at half the screen's density.
        expect(await launch.locator('img').evaluate((img) => getComputedStyle(img).objectFit)).toBe('cover');
        expect(await launch.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(18, 49, 75)');
        expect(await currentPicture(page, '#launch img')).toMatch(
          /^\/static\/splash-launch-375w-[\w-]+\.avif$/,
        );
      },
      {
        waitForHome: false,
        serviceWorkers: 'block',
        // No script may run: what shows is the page's own markup.
        beforeLoad: async (page) => {
          await page.route(/\.js$/, (route) => route.abort());
        },
      },
    );
  });
});

/**
 * Listens for Chromium's warnings of unused preloads, and adds to the page a preload nothing uses:
 * its warning says the others would have come by then (Chromium names every unused preload at
 * once, a few seconds after load). On the context, so that the page the service worker fetches
 * and keeps carries it too.
 */
async function watchUnusedPreloads(page: Page) {
  const seen = { unused: [] as string[], control: false };
  page.on('console', (message) => {
    const text = message.text();
    if (!text.includes('was preloaded using link preload but not used')) return;
    if (text.includes('/pwa/icon-192.png')) seen.control = true;
    else seen.unused.push(text);
  });
  await page.context().route(/\/$/, async (route) => {
    const response = await route.fetch();
    const html = (await response.text()).replace(
      '</head>',
      '<link rel="preload" as="image" href="/pwa/icon-192.png"></head>',
    );
    await route.fulfill({ response, body: html });
  });
  return seen;
}

const pageFetchedEngine = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').some((r) => r.name.endsWith('.wasm')));

describe('what the head asks for', () => {
  it('is all taken by the page: no preload goes unused, the engine reaching the worker through the page', async () => {
    let seen = { unused: [] as string[], control: false };
    await withApp(
      async ({ page }) => {
        await expect.poll(() => seen.control, { timeout: 20_000 }).toBe(true);
        expect(seen.unused).toEqual([]);
        // The worker opened its database with the engine the page handed over.
        expect(await pageFetchedEngine(page)).toBe(true);
      },
      {
        beforeLoad: async (page) => {
          seen = await watchUnusedPreloads(page);
        },
      },
    );
  });

  it('on a start the offline shell serves, the worker loads the engine itself, and no preload goes unused', async () => {
    let seen = { unused: [] as string[], control: false };
    await withApp(
      async ({ page }) => {
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        // The first visit's warnings come first; the second start's are counted on their own.
        await expect.poll(() => seen.control, { timeout: 20_000 }).toBe(true);
        seen.control = false;
        seen.unused.length = 0;
        await page.reload();
        await waitForHome(page);
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
        await expect.poll(() => seen.control, { timeout: 20_000 }).toBe(true);
        expect(seen.unused).toEqual([]);
        expect(await pageFetchedEngine(page)).toBe(false);
      },
      {
        serviceWorkers: 'allow',
        beforeLoad: async (page) => {
          seen = await watchUnusedPreloads(page);
        },
      },
    );
  });
});

describe('pictures at the size they are drawn', () => {
  it.each([
    [PHONE, 1, 320, 750],
    [PHONE, 2, 640, 750],
    [PHONE, 3, 960, 1125],
    [TABLET, 2, 1280, 1600],
  ])(
    '%o at %ix: cards from %i px, the background from %i px, in AVIF',
    async (viewport, scale, card, background) => {
      await withApp(
        async ({ page }) => {
          // Whichever card the carousel has moved on to by now: every card has the same sizes.
          expect(await currentPicture(page, '.vm-slide-active img')).toMatch(
            new RegExp(`^/static/[a-z]+-${card}w-[\\w-]+\\.avif$`),
          );
          expect(await currentPicture(page, '.vm-scaffold-picture')).toMatch(
            new RegExp(`^/static/background-${background}w-[\\w-]+\\.avif$`),
          );
        },
        { viewport, deviceScaleFactor: scale },
      );
    },
  );

  it("asks for home's first pictures once the engine's bytes are in, so that they never slow it down", async () => {
    await withApp(async ({ page }) => {
      const timings = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((r) => ({
          path: new URL(r.name).pathname,
          start: r.startTime,
          end: (r as PerformanceResourceTiming).responseEnd,
        })),
      );
      const engine = timings.find((t) => t.path.endsWith('.wasm'));
      const first = timings.filter((t) => /^\/static\/(background|media|intro|pdf)-\d+w-/.test(t.path));
      expect(first.map((t) => t.path.split('-')[0]).sort()).toEqual([
        '/static/background',
        '/static/intro',
        '/static/media',
        '/static/pdf',
      ]);
      for (const picture of first) expect(picture.start, picture.path).toBeGreaterThanOrEqual(engine!.end);
    });
  });

  it('asks for the centred card and its neighbours first, and the other cards once home is in view', async () => {
    await withApp(async ({ page }) => {
      const requests = async () => {
        const { shown, requests } = await requestsAroundHome(page);
        const cards = requests
          .map((r) => ({ name: /\/static\/(\w+)-\d+w-/.exec(r.path)?.[1] ?? '', at: r.at }))
          .filter((r) => r.name !== '' && r.name !== 'background' && r.name !== 'splash');
        return { shown, cards };
      };
      // The later cards are asked for as home comes into view: wait until all seven have been.
      await expect
        .poll(async () => new Set((await requests()).cards.map((c) => c.name)))
        .toEqual(new Set(['media', 'intro', 'download', 'radio', 'connect', 'gallery', 'pdf']));
      const { shown, cards } = await requests();
      const first = new Set(['media', 'intro', 'pdf']);
      for (const card of cards) {
        if (first.has(card.name)) expect(card.at, card.name).toBeLessThan(shown);
        else expect(card.at, card.name).toBeGreaterThanOrEqual(shown);
      }
    });
  });
});

describe('what waits for home', () => {
  it('fetches the push code only once home is in view', async () => {
    await withApp(async ({ page }) => {
      const pushCode = async () => {
        const { shown, requests } = await requestsAroundHome(page);
        const asked = requests
          .filter((r) => /^\/static\/firebase_cloud_messaging-[\w-]+\.js$/.test(r.path))
          .map((r) => r.at);
        return { shown, asked };
      };
      await expect.poll(async () => (await pushCode()).asked.length).toBe(1);
      const { shown, asked } = await pushCode();
      expect(asked[0]).toBeGreaterThanOrEqual(shown);
    });
  });
});

describe('the service worker', () => {
  const catalogueHost = 'https://catalogue.example.org';

  it('starts the app offline with the hosts the server wrote into the page', async () => {
    const server = await startDemoServer({ distDir: 'dist', settings: { catalogueHost } });
    try {
      await withApp(
        async ({ page, context }) => {
          await page.evaluate(() => navigator.serviceWorker.ready);
          await context.setOffline(true);
          await page.reload();
          await waitForHome(page);
          const hosts = await page.evaluate(
            () => (globalThis as { VELMORA_SETTINGS?: { catalogueHost?: string } }).VELMORA_SETTINGS,
          );
          expect(hosts?.catalogueHost).toBe(catalogueHost);
          await context.setOffline(false);
        },
        { server, serviceWorkers: 'allow' },
      );
    } finally {
      await server.close();
    }
  });

  it('takes hosts the server changed by the next start, without an update of its own', async () => {
    const settings = { catalogueHost };
    const server = await startDemoServer({ distDir: 'dist', settings });
    const hostOnPage = (page: Page) =>
      page.evaluate(
        () =>
          (globalThis as { VELMORA_SETTINGS?: { catalogueHost?: string } }).VELMORA_SETTINGS?.catalogueHost,
      );
    try {
      await withApp(
        async ({ page }) => {
          await page.evaluate(() => navigator.serviceWorker.ready);
          settings.catalogueHost = 'https://moved.example.org';
          // This start is answered at once from the kept page; it fetches the new one meanwhile.
          await page.reload();
          await waitForHome(page);
          expect(await hostOnPage(page)).toBe(catalogueHost);
          await page.reload();
          await waitForHome(page);
          expect(await hostOnPage(page)).toBe('https://moved.example.org');
        },
        { server, serviceWorkers: 'allow' },
      );
    } finally {
      await server.close();
    }
  });

  it('does not start from a kept page that names bundles it no longer has', async () => {
    await withApp(
      async ({ page }) => {
        await page.evaluate(() => navigator.serviceWorker.ready);
        // As if an update had come: the kept page names a bundle that is gone.
        await page.evaluate(async () => {
          const pages = await caches.open('pages');
          const old = '<!doctype html><script type="module" src="/static/index-gone0000.js"></script>';
          await pages.put('/', new Response(old, { headers: { 'content-type': 'text/html' } }));
        });
        await page.reload();
        await waitForHome(page);
        const gone = await page.locator('script[src="/static/index-gone0000.js"]').count();
        expect(gone, 'started from the page the server sends, not the kept one').toBe(0);
      },
      { serviceWorkers: 'allow' },
    );
  });
});
