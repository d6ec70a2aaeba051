/*
 * Runs the app from its dist build in Chromium and checks what the manifest and service worker
 * give it: the browser finds it installable, it starts with no network, and catalogue pictures
 * stay in the page's caches while catalogue JSON does not. The first test starts and closes its
 * own server and browser profile; the other two get theirs from withApp. Each test waits for a
 * worker to control the page before it checks anything, because a page can finish rendering before
 * its worker takes over.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../demo/server';
import { blueColor } from '../src/utils/constant';
import { chromiumForFile, currentRoute, goTo } from './helpers';

const { withApp } = chromiumForFile();
/**
 * The const assertion keeps the literal type 'allow', which a plain string would lose.
 */
const withWorker = { serviceWorkers: 'allow' } as const;

/**
 * A registered worker does not control a page until it claims it or the page loads again, so
 * registration alone would be too early a signal. The undefined fills the page function's argument
 * slot, which puts the timeout third.
 */
const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

/** Every address kept in the page's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });

describe('the installable app', () => {
  it("passes Chromium's installability check; its id is the origin's root", async () => {
    // A profile on disk: Chromium never offers to install from an incognito one.
    const profile = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
    const server = await startDemoServer({ distDir: 'dist' });
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${server.url}/`);
      await page.getByTestId('home').waitFor();
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      const { appId } = (await cdp.send('Page.getAppId')) as { appId?: string };
      expect(appId).toBe(`${server.url}/`);

      // This fetch runs in Node, not in the page, so the answer comes from the server and not from
      // the worker's caches.
      const manifest = (await (await fetch(`${server.url}/manifest.webmanifest`)).json()) as Record<
        string,
        unknown
      >;
      expect(manifest).toMatchObject({ name: 'Velmora', orientation: 'portrait', theme_color: blueColor });
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(blueColor);
    } finally {
      // The browser has the profile open, so it must close before the directory is deleted.
      await context.close();
      await server.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('a navigation with a query the precache does not list ("/?source=pwa") starts the app offline', async () => {
    await withApp(async ({ page, context, server }) => {
      await controlled(page);
      // Going offline before the worker has control would leave the next navigation with nothing
      // to answer it.
      await context.setOffline(true);
      await page.goto(`${server.url}/?source=pwa`);
      await page.getByTestId('home').waitFor();
      const fromWorker = await page.evaluate(() => navigator.serviceWorker.controller !== null);
      expect(fromWorker, 'the page came from the service worker').toBe(true);
      expect(await currentRoute(page), 'home is shown').toBe('/home');
      await context.setOffline(false);
    }, withWorker);
  });

  it('keeps catalogue pictures and answers from them first; keeps no catalogue JSON', async () => {
    await withApp(async ({ page, server }) => {
      await controlled(page);
      const artwork = '/mobile/static/images/apps/105/';
      await goTo(page, '/media');
      await page.getByTestId('media').getByRole('button', { name: 'Lectures', exact: true }).waitFor();
      await expect
        .poll(async () => (await cachedUrls(page)).filter((u) => u.includes(artwork)).length)
        .toBeGreaterThan(0);
      const fetched = server.requests.count(artwork);

      // Without the browser's own HTTP cache, a second visit still sends no picture request.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.getByRole('button', { name: 'Back' }).click();
      await goTo(page, '/media');
      await page.getByTestId('media').getByRole('button', { name: 'Lectures', exact: true }).waitFor();
      // The second catalogue request proves that the revisit really loaded the list again. Without
      // it, an unchanged picture count could just mean nothing was asked for yet: with 6 picture
      // requests before, there must still be 6 after.
      await expect.poll(() => server.requests.count('/category/app/15')).toBe(2);
      expect(server.requests.count(artwork)).toBe(fetched);

      expect((await cachedUrls(page)).filter((u) => u.includes('/medialibraryservice/'))).toEqual([]);
    }, withWorker);
  });
});
