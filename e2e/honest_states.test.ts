/*
 * Takes the screens that load from the catalogue through lost connections and failed answers, and
 * checks what they show and whether "Try again" recovers them. One table says how to open each
 * screen, which request it makes, what shows once it has loaded and what stays after a failure;
 * the offline and failed-request suites both turn its rows into tests. Each test opens a fresh app
 * through `withApp`, then puts the fault or the offline state in place before opening the screen,
 * since opening is what starts the load. The last suite lets the service worker in and checks that
 * pictures still arrive after an offline reload.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FaultRule } from '../demo/faults';
import { assets } from '../src/utils/constant';
import {
  chromiumForFile,
  currentRoute,
  goTo,
  PHONE,
  TABLET,
  type AppSession,
  type Viewport,
} from './helpers';

/**
 * Registers the hooks that start and close Chromium, so it has to run at the top of the file
 * rather than inside a test.
 */
const { withApp } = chromiumForFile();
const SHOTS = '/tmp/shots-reading';
mkdirSync(SHOTS, { recursive: true });

/**
 * Types only, with no value on the Node side: the name resolves inside callbacks that
 * `page.evaluate` runs in the browser.
 */
declare const velmora: { box: { write(key: string, value: unknown): void } };

/**
 * Screens opened earlier can still be in the document, so the last match is taken as the one
 * opened most recently.
 */
const screen = (page: Page, testId: string) => page.getByTestId(testId).last();
const notice = (page: Page, testId: string) => screen(page, testId).getByRole('status');

/** A screen that loads from the catalogue: how to open it, and what shows once it has loaded. */
interface Loading {
  name: string;
  testId: string;
  /** What the catalogue is asked for. */
  request: string;
  /**
   * Resolves without waiting for the content, because `goTo` does not wait for the navigation to
   * settle; `loaded` does that waiting. This lets the same opener serve tests where the load
   * fails.
   */
  open(page: Page): Promise<void>;
  loaded(page: Page): Promise<void>;
  /** What the screen keeps from its own design after a failed answer. */
  kept: 'indicator' | string;
}

/**
 * The openers call this before `goTo`, so the values are already stored when the screen opens. The
 * keys cross into the page as an argument, so their values must be serializable.
 */
const storeKeys = (page: Page, keys: Record<string, unknown>) =>
  page.evaluate((k) => {
    for (const [key, value] of Object.entries(k)) velmora.box.write(key, value);
  }, keys);

/**
 * Opening the route is not enough here: the query has to be submitted as well. The textbox locator
 * is strict, so a second textbox in view would make this fail.
 */
const search = async (page: Page) => {
  await goTo(page, '/search');
  const field = page.getByRole('textbox');
  await field.fill('light');
  await field.press('Enter');
};

/**
 * `request` does two jobs: it picks the request to fail and the one to count on the server. Two
 * rows may share it, as media and category do, because every test gets a demo server of its own.
 */
const screens: Loading[] = [
  {
    name: 'media',
    testId: 'media',
    request: '/category/app/15',
    open: (page) => goTo(page, '/media'),
    loaded: (page) => screen(page, 'media').getByRole('button', { name: 'Lectures', exact: true }).waitFor(),
    kept: 'indicator',
  },
  {
    name: 'category',
    testId: 'mediaCategory',
    request: '/category/app/15',
    open: async (page) => {
      await storeKeys(page, { categoryId: 20, categoryMediaType: 'Recitations' });
      await goTo(page, '/mediaCategory');
    },
    loaded: (page) => screen(page, 'mediaCategory').locator('.vm-row').first().waitFor(),
    kept: 'Data not found.',
  },
  {
    name: 'sub-category list',
    testId: 'mediaCategoryAll',
    request: '/appcategory/15?pn=1',
    open: async (page) => {
      await storeKeys(page, { id: 101, category: 'Friday Talks' });
      await goTo(page, '/mediaCategoryAll');
    },
    loaded: (page) => page.getByTestId('media-list').waitFor(),
    kept: 'indicator',
  },
  {
    name: 'gallery',
    testId: 'gallery',
    request: '/app/2/categories',
    open: (page) => goTo(page, '/gallery'),
    loaded: (page) => screen(page, 'gallery').locator('.vm-album-card').first().waitFor(),
    kept: 'Data not found.',
  },
  {
    name: 'gallery album',
    testId: 'galleryDescription',
    request: '/images_pg',
    open: async (page) => {
      await storeKeys(page, { galleryCatId: 701 });
      await goTo(page, '/galleryDescription');
    },
    loaded: (page) => screen(page, 'galleryDescription').locator('.vm-image-card').first().waitFor(),
    kept: 'indicator',
  },
  {
    name: 'books',
    testId: 'pdfDataAll',
    request: '/allBooksByCategory',
    open: (page) => goTo(page, '/pdf'),
    loaded: (page) => page.getByTestId('book-list').waitFor(),
    kept: 'No PDF found.',
  },
  {
    name: 'search',
    testId: 'search',
    request: '/allmedia/mobile/app',
    open: search,
    loaded: (page) => page.getByTestId('search-results').waitFor(),
    kept: '',
  },
];

/** Takes the page offline as a device would: the page itself sees it (see docs/decisions.md). */
async function goOffline({ page, context }: AppSession): Promise<void> {
  await context.setOffline(true);
  // The page learns of the change asynchronously; going on at once could open a screen that still
  // believes it is online.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

async function goOnline({ page, context }: AppSession): Promise<void> {
  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
}

async function expectKept(page: Page, s: Loading): Promise<void> {
  // Three cases: 'indicator' waits for the progress bar, other non-empty text must appear exactly,
  // and an empty string, as for search, checks nothing.
  if (s.kept === 'indicator') await screen(page, s.testId).getByRole('progressbar').waitFor();
  else if (s.kept !== '') await screen(page, s.testId).getByText(s.kept, { exact: true }).waitFor();
}

/** A picture of the screen on top, once it has finished sliding in. */
async function shot(page: Page, name: string, viewport: Viewport): Promise<void> {
  const top = page.locator('section.vm-route:not([aria-hidden])').last();
  // While the screen is missing the box gives undefined, which is not 0, so the poll keeps trying
  // until the slide has ended. The file name below compares the viewport by identity: pass `PHONE`
  // itself, as an equal copy would be saved under "tablet".
  await expect.poll(async () => (await top.boundingBox())?.x).toBe(0);
  await page.screenshot({ path: `${SHOTS}/${name}-${viewport === PHONE ? 'phone' : 'tablet'}.png` });
}

describe('offline, a screen that needs the network says so and offers the downloads', () => {
  it.each(screens)('$name', async (s) => {
    await withApp(async (session) => {
      const { page, server } = session;
      await goOffline(session);
      await s.open(page);
      await notice(page, s.testId).getByText('No Internet Connection', { exact: true }).waitFor();
      await expectKept(page, s);
      // Read after the notice has appeared; zero means that neither this screen nor the home
      // screen before it got such a request through to the server.
      expect(server.requests.count(s.request)).toBe(0);

      // Back online, "Try again" loads it.
      await goOnline(session);
      await notice(page, s.testId).getByRole('button', { name: 'Try again' }).click();
      await s.loaded(page);
      // `count()` does not wait, so this relies on `loaded` having finished first.
      expect(await screen(page, s.testId).getByRole('status').count()).toBe(0);
    });
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('the way to the downloads opens them (%s)', async (_name, viewport) => {
    await withApp(
      async (session) => {
        const { page } = session;
        await goOffline(session);
        await goTo(page, '/media');
        await notice(page, 'media').getByRole('button', { name: 'Downloads' }).waitFor();
        await shot(page, 'offline-media', viewport);
        await goTo(page, '/gallery');
        await notice(page, 'gallery').waitFor();
        await shot(page, 'offline-gallery', viewport);
        await notice(page, 'gallery').getByRole('button', { name: 'Downloads' }).click();
        await page.getByTestId('download').waitFor();
        // The downloads screen being in the document does not prove that it is on top, so the
        // route is checked too.
        expect(await currentRoute(page)).toBe('/download');
        await goOnline(session);
      },
      { viewport },
    );
  });
});

describe('a failed request: "Try again" under what the screen keeps, and it asks again', () => {
  const faults: [string, Omit<FaultRule, 'match'>][] = [
    ['a 500', { status: 500 }],
    ['a dropped answer', { drop: true }],
  ];
  // Crosses every screen with both faults: 7 rows and 2 faults give 14 tests.
  it.each(screens.flatMap((s) => faults.map(([fault, rule]) => ({ ...s, fault, rule }))))(
    '$name, $fault',
    async (s) => {
      await withApp(async ({ page, server }) => {
        // Set before the screen opens, and limited to one use so that the retry below can get a
        // normal answer. `withApp` also fails the test on an unhandled rejection, so the screen
        // has to catch the failed request itself.
        server.faults.set({ match: s.request, times: 1, ...s.rule });
        await s.open(page);
        const retry = notice(page, s.testId).getByRole('button', { name: 'Try again' });
        await retry.waitFor();
        // Online: the offline words and the way to the downloads are not offered.
        expect(await notice(page, s.testId).getByText('No Internet Connection').count()).toBe(0);
        if (s.kept === 'indicator') {
          // Below the indicator, which stays.
          const spinner = await screen(page, s.testId).getByRole('progressbar').boundingBox();
          const button = await retry.boundingBox();
          // With a spinner at y 300 and 40 high, for example, the button must start below 340.
          expect(button!.y).toBeGreaterThan(spinner!.y + spinner!.height);
        }
        // Taken just before the click and compared as a difference, so earlier requests do not
        // matter. The retry must add exactly one; asking twice fails as well.
        const asked = server.requests.count(s.request);
        await retry.click();
        await s.loaded(page);
        expect(server.requests.count(s.request)).toBe(asked + 1);
      });
    },
  );

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('looks finished (%s)', async (_name, viewport) => {
    await withApp(
      async ({ page, server }) => {
        // Each fault is in place before its own screen opens. The second screen opens over the
        // first, which is why the helpers look up the notice by test id.
        server.faults.set({ match: '/appcategory/15', status: 500 });
        await storeKeys(page, { id: 101, category: 'Friday Talks' });
        await goTo(page, '/mediaCategoryAll');
        await notice(page, 'mediaCategoryAll').getByRole('button', { name: 'Try again' }).waitFor();
        await shot(page, 'try-again-list', viewport);
        server.faults.set({ match: '/allBooksByCategory', status: 500 });
        await goTo(page, '/pdf');
        await notice(page, 'pdfDataAll').getByRole('button', { name: 'Try again' }).waitFor();
        await shot(page, 'try-again-books', viewport);
      },
      { viewport },
    );
  });
});

/** Every picture drawn in the screen on top has arrived and is drawn (none is a broken image). */
const picturesDrawn = (page: Page) =>
  page
    .locator('section.vm-route:not([aria-hidden]) img')
    .evaluateAll((imgs) =>
      imgs.map((img) => [(img as HTMLImageElement).src, (img as HTMLImageElement).naturalWidth > 0]),
    );

describe("offline, the app's own pictures come from the offline shell", () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('%s: the asset table, and the radio, search, about and introduction screens', async (name, viewport) => {
    await withApp(
      async ({ page, context }) => {
        // Until the worker controls the page, an offline reload would have nothing to answer it.
        // This also depends on `serviceWorkers: 'allow'` below, because `openApp` blocks workers
        // by default.
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
          timeout: 20_000,
        });
        await context.setOffline(true);
        await page.reload();
        await page.getByTestId('home').waitFor();
        // See docs/decisions.md (Offline and installing): the page sees the emulated offline then.
        await context.setOffline(false);
        await context.setOffline(true);
        await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);

        const missing = await page.evaluate(
          async (urls) => {
            // A rejected fetch and a non-OK status both turn into the URL, and success into null.
            // One failure therefore does not reject the whole batch, and the assertion below lists
            // every missing picture by its URL.
            const answers = await Promise.all(
              urls.map((url) =>
                fetch(url).then(
                  (r) => (r.ok ? null : url),
                  () => url,
                ),
              ),
            );
            return answers.filter((url) => url !== null);
            // Drawn in several sizes: the size a device draws is kept as home draws it (offline.test.ts).
          },
          Object.values(assets).filter((url) => url !== assets.background && url !== assets.splash),
        );
        expect(missing).toEqual([]);

        for (const [route, testId] of [
          ['/radio', 'radio'],
          ['/search', 'search'],
          ['/about', 'about'],
          ['/introduction', 'introduction'],
          ['/social', 'social'],
        ] as const) {
          await goTo(page, route);
          await page.getByTestId(testId).waitFor();
          // Polled because images can finish loading after their screen appears; until then
          // `naturalWidth` is 0 and the image counts as not drawn.
          await expect
            .poll(async () => (await picturesDrawn(page)).filter(([, drawn]) => !drawn))
            .toEqual([]);
          if (route === '/radio') await shot(page, 'offline-radio', viewport);
          await page.getByRole('button', { name: 'Back' }).first().click();
          // Every pass ends at home, so the next route is opened from there and not on top of the
          // previous screen.
          await page.getByTestId('home').waitFor();
        }
        await goTo(page, '/media');
        // This screen needs the catalogue, so offline it shows its notice; the pictures around
        // that notice must still be drawn.
        await notice(page, 'media').waitFor();
        await expect.poll(async () => (await picturesDrawn(page)).filter(([, drawn]) => !drawn)).toEqual([]);
        await shot(page, 'offline-shell-media', viewport);
        await context.setOffline(false);
      },
      { viewport, serviceWorkers: 'allow' },
    );
  });
});
