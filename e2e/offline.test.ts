/*
 * Checks what still works without a network after one online visit: home with its pictures, the
 * Downloads screen, playing a downloaded talk, and the message on a list screen that cannot load.
 * Sessions allow service workers, and a test cuts the network only once a worker controls the
 * page, since the reload that follows depends on it. The talk is enqueued while online and found
 * again after the reload through its row in the task table, then played through the app's own page
 * manager.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PageManager } from '../src/audio/page_manager';
import type { DownloadManager, TaskRow } from '../src/platform/download_manager/index';
import { chromiumForFile, goTo, PHONE, TABLET } from './helpers';

/**
 * Exists in the page only, so it is used inside evaluate callbacks. pageManager is called anew in
 * each poll, which relies on every call giving the same manager.
 */
declare const velmora: { downloadManager: DownloadManager; pageManager: () => PageManager };

const { withApp } = chromiumForFile();
/**
 * The screenshots are for looking at; no check reads them.
 */
const SHOTS = '/tmp/shots-h12';

/**
 * With no matching row the list is empty, so callers read the first entry with optional chaining
 * and simply keep polling.
 */
const finished = (page: Page, taskId: string) =>
  page.evaluate(
    (id) => velmora.downloadManager.loadTasksWithRawQuery('SELECT * FROM task WHERE task_id = ?', [id]),
    taskId,
  ) as Promise<TaskRow[]>;

/** Downloads one talk as the media detail screen would, and waits for it to finish. */
async function downloadTalk(page: Page, server: string): Promise<void> {
  // The title shown on the Downloads screen is the fileName inside headers, "Talk for the plane",
  // while the file on disk is called 71.mp3.
  const taskId = await page.evaluate(
    (url) =>
      velmora.downloadManager.enqueue({
        url: `${url}/files/audio/1.mp3`,
        savedDir: '/external/Download',
        fileName: '71.mp3',
        headers: { thumbnail: `${url}/files/thumbs/1.jpg`, fileName: 'Talk for the plane' },
        showNotification: false,
        openFileFromNotification: false,
      }),
    server,
  );
  // Stops at once with a clear message; polling for a null id would end in a timeout after 20
  // seconds.
  if (taskId === null) throw new Error('not enqueued');
  await expect.poll(async () => (await finished(page, taskId))[0]?.status, { timeout: 20_000 }).toBe(3);
}

/** Queues the downloaded file through the playback layer and plays it; the position it reached. */
async function playDownloaded(page: Page): Promise<number> {
  await page.evaluate(async () => {
    const [row] =
      (await velmora.downloadManager.loadTasksWithRawQuery(
        "SELECT * FROM task WHERE file_name = '71.mp3'",
      )) ?? [];
    const pageManager = velmora.pageManager();
    // Order matters: the manager is initialised, the item is queued and awaited, and only then
    // does play have something to start.
    pageManager.init();
    // The path is built from the stored row, here /external/Download/71.mp3, so playback uses the
    // saved file and not the network address.
    await pageManager.handler.addQueueItem({
      id: '71',
      title: 'Talk for the plane',
      artUri: null,
      playable: true,
      duration: null,
      extras: { path: `${row!.savedDir}/${row!.fileName}` },
    });
    pageManager.play();
  });
  await expect
    .poll(() => page.evaluate(() => velmora.pageManager().playButtonNotifier.value))
    .toBe('playing');
  // The button state alone does not show that the file could be read, so the position has to move
  // as well.
  await expect
    .poll(() => page.evaluate(() => velmora.pageManager().progressNotifier.value.current))
    .toBeGreaterThan(300);
  return page.evaluate(() => velmora.pageManager().progressNotifier.value.current);
}

describe('offline', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'after a visit, the %s starts with no network: home, Downloads and the downloaded talk',
    async (name, viewport) => {
      await withApp(
        async ({ page, context, server }) => {
          // On a first visit the page loads before any worker controls it. The undefined is the
          // unused argument for the function; the options have to come third.
          await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
            timeout: 20_000,
          });
          await downloadTalk(page, server.url);

          await context.setOffline(true);
          // The reload throws away everything held in memory, so what appears from here on comes
          // from what the browser has stored.
          await page.reload();
          await page.getByTestId('home').waitFor();
          await page.locator('.vm-slide-active button img').first().waitFor();
          // Drawn, not only laid out: the pictures of the first visit were kept for offline.
          await expect
            .poll(() =>
              page
                .locator('.vm-slide-active button img')
                .first()
                .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
            )
            .toBe(true);
          await page.screenshot({ path: `${SHOTS}/home-offline-${name}.png` });

          await goTo(page, '/download');
          await page.getByTestId('download').waitFor();
          await page.getByRole('tab', { name: 'Audio' }).click();
          await expect
            .poll(() =>
              page.getByRole('tabpanel', { name: 'Audio' }).locator('.vm-download-title').allInnerTexts(),
            )
            .toEqual(['Talk for the plane']);
          // The pager has finished sliding to the tab.
          await expect
            .poll(async () => (await page.getByRole('tabpanel', { name: 'Audio' }).boundingBox())?.x)
            .toBe(0);
          await page.screenshot({ path: `${SHOTS}/downloads-offline-${name}.png` });

          // The row and the file are looked up after the offline reload, which shows that both
          // outlived the page that downloaded them.
          expect(await playDownloaded(page)).toBeGreaterThan(300);
          await context.setOffline(false);
        },
        { viewport, serviceWorkers: 'allow' },
      );
    },
  );

  it('a list screen opened offline says "No Internet Connection"; opened again online, it loads', async () => {
    await withApp(
      async ({ page, context, server }) => {
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        await context.setOffline(true);
        await page.reload();
        await page.getByTestId('home').waitFor();
        // Chromium's emulated offline leaves navigator.onLine true in a page its service worker
        // served (crbug.com/678075); a real device without a network reports false. Toggling the
        // emulation after the load makes the page see it.
        await context.setOffline(false);
        await context.setOffline(true);
        await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
        await goTo(page, '/media');
        await page.locator('.velmora-toast', { hasText: 'No Internet Connection' }).waitFor();
        await page.getByTestId('media').getByRole('progressbar').waitFor();

        // The network returns: the screen stays as it was, and opening it again loads it.
        await context.setOffline(false);
        await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
        expect(await page.getByTestId('media').getByRole('progressbar').count()).toBe(1);
        // Zero requests shows two things: the offline screen did not ask the server, and the
        // return of the network did not start a load by itself.
        expect(server.requests.count('/category/app/15')).toBe(0);
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByTestId('home').waitFor();
        await goTo(page, '/media');
        await page.getByTestId('media').getByRole('button', { name: 'Lectures', exact: true }).waitFor();
        // Exactly one request: opening the screen again fetched the list once.
        expect(server.requests.count('/category/app/15')).toBe(1);
      },
      { serviceWorkers: 'allow' },
    );
  });
});
