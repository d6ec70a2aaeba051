import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDemoServer } from '../demo/server';
import { chromiumForFile, waitForHome } from './helpers';

const { withApp } = chromiumForFile();
const withWorker = { serviceWorkers: 'allow' } as const;

const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

/** Whether `url` was kept in the worker's cache `name`. */
const cached = (page: Page, name: string, url: string) =>
  page.evaluate(async ([n, u]) => (await (await caches.open(n!)).match(u!)) !== undefined, [name, url]);

/** Draws the picture in a fresh <img> of a fresh page (no image cache of the page answers) and tells whether it showed. */
async function drawn(page: Page, url: string): Promise<boolean> {
  await page.reload();
  await waitForHome(page);
  return page.evaluate(
    (u) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth > 0);
        img.onerror = () => resolve(false);
        img.src = u;
      }),
    url,
  );
}

describe('a catalogue picture that failed on the first visit', () => {
  it.each([
    ['allows CORS', true],
    ['allows no CORS (its answers are opaque)', false],
  ])('is not kept for later starts when the static host %s', async (_case, cors) => {
    const staticHost = await startDemoServer();
    const app = await startDemoServer({ distDir: 'dist', settings: { staticHost: staticHost.url } });
    if (cors) staticHost.allowOrigin(app.url);
    const artwork = (id: number) => `${staticHost.url}/mobile/static/images/apps/105/${id}.png`;
    const [failed, fine] = [artwork(101), artwork(102)];
    try {
      await withApp(
        async ({ page }) => {
          await controlled(page);
          staticHost.faults.set({ match: '/105/101.png', status: 500 });
          // The first visit's pictures, handed to the worker as the page does once it is registered.
          await page.evaluate(
            async (urls) => {
              const registration = await navigator.serviceWorker.ready;
              registration.active?.postMessage({ type: 'keep-pictures', urls });
            },
            [failed, fine],
          );
          // The worker keeps them in turn: once the second is kept, it has decided on the first.
          await expect.poll(() => cached(page, 'images', fine)).toBe(true);
          expect(staticHost.requests.count('/105/101.png')).toBeGreaterThan(0);

          staticHost.faults.clear();
          staticHost.requests.clear();
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Network.clearBrowserCache');
          // Known bad, it was never kept; opaque, it is asked again in the background the next time.
          const shown = [await drawn(page, failed)];
          await expect.poll(() => staticHost.requests.count('/105/101.png')).toBeGreaterThan(0);
          if (!shown[0]) shown.push(await drawn(page, failed));
          expect(shown).toEqual(cors ? [true] : [false, true]);
          // A good one still answers from the worker's cache.
          expect(await drawn(page, fine)).toBe(true);
          if (!cors) await expect.poll(() => staticHost.requests.count('/105/102.png')).toBe(1);
          else expect(staticHost.requests.count('/105/102.png')).toBe(0);
        },
        { ...withWorker, server: app },
      );
    } finally {
      await app.close();
      await staticHost.close();
    }
  });
});

describe('the offline start page', () => {
  const PORTAL = '<!doctype html><title>Sign in to the Wi-Fi</title><form>Accept the terms</form>';

  it('keeps no captive portal\'s page that answered "/" with 200', async () => {
    await withApp(async ({ page, context, server }) => {
      await controlled(page);
      await expect
        .poll(() => page.evaluate(async () => (await caches.open('pages')).match('/').then(Boolean)))
        .toBe(true);
      // A network that answers every address with its sign-in page, once.
      server.faults.set({ match: /^\/(\?.*)?$/, html: PORTAL, times: 1 });
      await page.reload();
      await waitForHome(page);
      await expect.poll(() => server.faults.rules().length).toBe(0);
      expect(
        await page.evaluate(async () => (await (await caches.open('pages')).match('/'))?.text()),
      ).not.toContain('Sign in');

      await context.setOffline(true);
      await page.reload();
      expect(await page.title()).toBe('Velmora');
      await waitForHome(page);
      await context.setOffline(false);
    }, withWorker);
  });
});
