/*
 * Drives the app in Chromium, starting downloads through the page's velmora object and then
 * checking what becomes of them on the Downloads screen, in the stored files, in the progress
 * tray, across reloads and through the service worker. Every test gets its page from withApp.
 * Tests that need a finished file await the download helper first, while those about a task still
 * running call enqueue themselves, because the helper returns only at status 3. Progress and
 * status are read by raw SQL from the task table, so the checks don't depend on what the screen
 * shows.
 */
import { describe, expect, it } from 'vitest';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { DownloadManager, EnqueueRequest, TaskRow } from '../src/platform/download_manager/index';
import type { Files } from '../src/platform/files/index';
import { chromiumForFile, goTo, recordShares, sharedItems, TABLET, waitForHome } from './helpers';

/**
 * Types only, for a global that exists in the page and not in Node. Code that uses it has to sit
 * inside a function given to page.evaluate, which runs in the browser and can't see variables of
 * this module.
 */
declare const velmora: {
  downloadManager: DownloadManager;
  files: Files;
  ports: {
    ReceivePort: new () => { sendPort: unknown; listen(cb: (m: unknown) => void): void };
    registerPortWithName(port: unknown, name: string): boolean;
  };
};

/**
 * Read from disk for the expected byte sizes: a download of /files/audio/1.mp3 is compared with
 * audio/1.mp3 in here.
 */
const FIXTURES = join(import.meta.dirname, '../demo/fixtures/files');
/**
 * A path in the app's own file store, not on the machine running the tests. The assertions spell
 * it out again as /external/Download/…, so both have to change together.
 */
const SAVED = '/external/Download';

/**
 * The query and its parameters travel as one tuple because page.evaluate passes a single argument
 * to its callback.
 */
const tasks = (page: Page, sql: string, params: string[] = []) =>
  page.evaluate(([q, p]) => velmora.downloadManager.loadTasksWithRawQuery(q, p), [
    sql,
    params,
  ] as const) as Promise<TaskRow[]>;

/**
 * Returns the task id once the task's row has status 3. The comparison is with a one-element
 * array, so a missing row keeps the poll waiting just as an unfinished one does. A task that ends
 * in another status isn't noticed early and runs into the 20 s timeout.
 */
async function download(page: Page, request: EnqueueRequest): Promise<string> {
  const taskId = await page.evaluate((r) => velmora.downloadManager.enqueue(r), request);
  if (!taskId) throw new Error('not enqueued');
  await expect
    .poll(() => tasks(page, 'SELECT status FROM task WHERE task_id = ?', [taskId]), { timeout: 20_000 })
    .toEqual([expect.objectContaining({ status: 3 })]);
  return taskId;
}

/**
 * Two names are in play: fileName is what the file is stored as, while the title travels in
 * headers.fileName and is what the lists show. The first talk below is stored as 11.mp3 and listed
 * as "First talk".
 */
const media = (server: string, path: string, fileName: string, title: string): EnqueueRequest => ({
  url: `${server}${path}`,
  savedDir: SAVED,
  fileName,
  headers: { thumbnail: `${server}/files/thumbs/1.jpg`, fileName: title },
  showNotification: true,
  openFileFromNotification: true,
});

const { withApp } = chromiumForFile(recordShares);

async function openDownloads(page: Page) {
  await goTo(page, '/download');
  await page.getByTestId('download').waitFor();
}

/**
 * Gives the titles in document order, so tests can check sorting. It does not wait and yields an
 * empty array when nothing matches, which is why callers poll while a list may still be filling.
 * The Audio list can be read without selecting its tab first.
 */
const titles = (page: Page, tab: string) =>
  page.getByRole('tabpanel', { name: tab }).locator('.vm-download-title').allInnerTexts();

describe('the Downloads screen', () => {
  it('says "Data not Available" in both tabs when nothing is downloaded', async () => {
    await withApp(async ({ page }) => {
      await openDownloads(page);
      await expect(page.getByRole('tabpanel', { name: 'Video' }).innerText()).resolves.toBe(
        'Data not Available',
      );
      await page.getByRole('tab', { name: 'Audio' }).click();
      await expect(page.getByRole('tab', { name: 'Audio' }).getAttribute('aria-selected')).resolves.toBe(
        'true',
      );
      await expect(page.getByRole('tabpanel', { name: 'Audio' }).innerText()).resolves.toBe(
        'Data not Available',
      );
    });
  });

  it('lists finished downloads in their tab, newest first, and keeps them across a reload', async () => {
    await withApp(async ({ page, server }) => {
      // Awaited one after another to fix the order: started together, they could finish in any
      // order and "newest first" would have no certain answer. With 11, 12 and 13 in turn, Audio
      // must list 13 before 11, and Video only 12.
      await download(page, media(server.url, '/files/audio/1.mp3', '11.mp3', 'First talk'));
      await download(page, media(server.url, '/files/video/1.mp4', '12.mp4', 'A video'));
      await download(page, media(server.url, '/files/audio/2.mp3', '13.mp3', 'Second talk'));
      expect(await page.evaluate(() => velmora.files.size('/external/Download/11.mp3'))).toBe(
        statSync(join(FIXTURES, 'audio/1.mp3')).size,
      );
      await openDownloads(page);
      await expect.poll(() => titles(page, 'Video')).toEqual(['A video']);
      await expect.poll(() => titles(page, 'Audio')).toEqual(['Second talk', 'First talk']);

      // The database and the files are still there after a reload; each start adds one warm-up task
      // (a start that the set-up's reload cut short may have added one too).
      const warmUps = () =>
        tasks(page, "SELECT * FROM task WHERE url LIKE '%/download/media-images/58174.jpg'");
      const before = (await warmUps()).length;
      expect(before).toBeGreaterThanOrEqual(1);
      await page.reload();
      await waitForHome(page);
      await openDownloads(page);
      await expect.poll(() => titles(page, 'Audio')).toEqual(['Second talk', 'First talk']);
      expect(await warmUps()).toHaveLength(before + 1);
    });
  });

  it('opens, shares and deletes an entry', async () => {
    await withApp(async ({ page, server, context }) => {
      // The quotes in the title have to come through the task table, the names of the button and
      // the player, and the shared text unchanged.
      await download(page, media(server.url, '/files/audio/1.mp3', '21.mp3', "Talk of 'Light'"));
      await openDownloads(page);
      await page.getByRole('tab', { name: 'Audio' }).click();
      const panel = page.getByRole('tabpanel', { name: 'Audio' });

      // On a phone the download manager hands the file to the app's own player, as audio.
      await panel.getByRole('button', { name: "Talk of 'Light'" }).click();
      const player = page.getByRole('dialog', { name: "Talk of 'Light'" });
      // A blob: address means the player reads the stored file through an object URL rather than
      // streaming it from the server again.
      expect(await player.locator('audio').evaluate((el: HTMLAudioElement) => el.src)).toMatch(/^blob:/);
      await player.getByRole('button', { name: 'Close' }).click();
      // Still one page in the context: opening the entry must not have opened a browser tab.
      expect(context.pages()).toHaveLength(1);

      // The shared text is the title, but the file keeps its stored name, 21.mp3.
      await panel.getByRole('button', { name: 'Share' }).click();
      await expect
        .poll(() => sharedItems(page))
        .toEqual([
          {
            text: "Talk of 'Light'",
            files: [
              { name: '21.mp3', size: statSync(join(FIXTURES, 'audio/1.mp3')).size, type: 'audio/mpeg' },
            ],
          },
        ]);

      await panel.getByRole('button', { name: 'Delete' }).click();
      // A locator is looked up anew at each use, so this one also serves for the second time the
      // dialog opens, after NO has closed the first.
      const dialog = page.getByRole('dialog', { name: 'Delete Media' });
      await expect(dialog.innerText()).resolves.toContain('Do you Want to Delete this Media ?');
      // A tap beside the confirmation does not close it.
      await page.mouse.click(10, 10);
      await expect(dialog.count()).resolves.toBe(1);
      await dialog.getByRole('button', { name: 'NO' }).click();
      await expect(titles(page, 'Audio')).resolves.toEqual(["Talk of 'Light'"]);
      await panel.getByRole('button', { name: 'Delete' }).click();
      await dialog.getByRole('button', { name: 'YES' }).click();
      await page.getByText('Media Delete Successfully').waitFor();
      await panel.getByText('Data not Available').waitFor();
      // Deleting has to remove both halves, the stored file and the task's row; the emptied list
      // alone would not prove either.
      expect(await page.evaluate(() => velmora.files.exists('/external/Download/21.mp3'))).toBe(false);
      expect(await tasks(page, "SELECT * FROM task WHERE file_name = '21.mp3'")).toEqual([]);
    });
  });

  it("on a tablet opens the file itself, a video in the app's own player", async () => {
    await withApp(
      async ({ page, server }) => {
        await download(page, media(server.url, '/files/video/1.mp4', '31.mp4', 'Tablet video'));
        await openDownloads(page);
        await page.getByRole('button', { name: 'Tablet video' }).click();
        const player = page.getByRole('dialog', { name: 'Tablet video' });
        // Without exact, the name would match any button whose label merely contains "Play".
        await player.getByRole('button', { name: 'Play', exact: true }).click();
        // A moving currentTime shows that the stored video really plays, not just that the player
        // opened.
        await expect
          .poll(() => player.locator('video').evaluate((el: HTMLVideoElement) => el.currentTime))
          .toBeGreaterThan(0.2);
      },
      { viewport: TABLET },
    );
  });

  it('shows a slow download in the progress tray, which cancels it', async () => {
    await withApp(async ({ page, server }) => {
      // Enqueued directly, since the helper would wait for the very finish this test has to
      // forestall.
      const taskId = await page.evaluate(
        (r) => velmora.downloadManager.enqueue(r),
        media(server.url, '/files/slow/trickle.mp3', '41.mp3', 'Slow evening talk'),
      );
      const tray = page.getByRole('region', { name: 'Downloads in progress' });
      await tray.getByText('Slow evening talk').waitFor();
      await expect.poll(async () => /\d+%/.test(await tray.innerText())).toBe(true);
      await tray.getByRole('button', { name: 'Cancel download' }).click();
      // Cancelling leaves the row in the table with status 5 instead of removing it. Should
      // enqueue have returned null, the empty id is there to satisfy the parameter type, and the
      // poll is what fails.
      await expect
        .poll(
          async () => (await tasks(page, 'SELECT * FROM task WHERE task_id = ?', [taskId ?? '']))[0]?.status,
        )
        .toBe(5);
      await tray.getByText('Slow evening talk').waitFor({ state: 'detached' });
      await openDownloads(page);
      expect(await titles(page, 'Audio')).toEqual([]);
    });
  });

  it('a second tab of the app says the app is open elsewhere instead of failing', async () => {
    await withApp(async ({ context, server }) => {
      // Opened in the same context, because pages share storage only within one; a page in a new
      // context would not meet the first tab's data.
      const second = await context.newPage();
      const errors: string[] = [];
      // Attached before the navigation, so errors thrown during start-up are collected too.
      second.on('pageerror', (error) => errors.push(error.message));
      await second.goto(server.url);
      await second
        .getByRole('alert')
        .getByText('Velmora is open in another tab')
        .waitFor({ timeout: 15_000 });
      expect(errors).toEqual([]);
      await second.close();
    });
  });

  it('a download cut off by a reload is taken up again when the app starts, and finishes', async () => {
    await withApp(async ({ page, server }) => {
      const taskId = await page.evaluate(
        (r) => velmora.downloadManager.enqueue(r),
        media(server.url, '/files/slow/trickle.mp3', '51.mp3', 'Interrupted talk'),
      );
      // Some progress must be recorded before the reload, or the test would only show that a task
      // not yet begun gets started.
      await expect
        .poll(
          async () =>
            (await tasks(page, 'SELECT progress FROM task WHERE task_id = ?', [taskId ?? '']))[0]?.progress,
        )
        .toBeGreaterThan(0);
      await page.reload();
      await waitForHome(page);
      await expect
        .poll(
          async () =>
            (await tasks(page, 'SELECT status FROM task WHERE task_id = ?', [taskId ?? '']))[0]?.status,
          {
            timeout: 20_000,
          },
        )
        .toBe(3);
      // 2 << 20 is 2 × 1,048,576 = 2,097,152 bytes, the full length. A resumed download that lost
      // a piece or appended one twice would miss it.
      expect(await page.evaluate(() => velmora.files.size('/external/Download/51.mp3'))).toBe(2 << 20);
    });
  });

  it("the app's download callback runs in the worker, marks the task and reaches the page's port", async () => {
    await withApp(async ({ page, server }) => {
      // The port, its name and the callback are all set up before the enqueue below, so no early
      // message is lost. The array hangs on window because a later evaluate call can't reach this
      // function's variables.
      await page.evaluate(() => {
        const port = new velmora.ports.ReceivePort();
        const heard: unknown[] = [];
        Object.assign(window, { heard });
        port.listen((message) => heard.push(message));
        velmora.ports.registerPortWithName(port.sendPort, 'downloader_send_port');
        velmora.downloadManager.registerCallback('downloadCallback', 10);
      });
      const taskId = await page.evaluate(
        (r) => velmora.downloadManager.enqueue(r),
        media(server.url, '/files/audio/2.mp3', '61.mp3', 'Heard talk'),
      );
      // Only the latest message counts, so any number of progress reports may come before the
      // final one: task id, status 3, 100 percent.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard.at(-1)))
        .toEqual([taskId, 3, 100]);
    });
  });

  it('the service worker serves a downloaded file for a notification tap, safely typed', async () => {
    await withApp(
      async ({ page, server }) => {
        // The worker takes control of the open page once it is active.
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
          timeout: 20_000,
        });
        await download(page, media(server.url, '/files/audio/1.mp3', '71.mp3', 'Tapped talk'));
        // The fetch runs inside the page so that it passes through the controlling service worker.
        // The body is read to its end to count the bytes actually served.
        const open = (path: string) =>
          page.evaluate(async (p) => {
            const response = await fetch(`/__open-download/${p}`);
            return {
              status: response.status,
              type: response.headers.get('content-type'),
              size: (await response.arrayBuffer()).byteLength,
            };
          }, path);
        expect(await open('external/Download/71.mp3?type=audio%2Fmpeg')).toEqual({
          status: 200,
          type: 'audio/mpeg',
          size: statSync(join(FIXTURES, 'audio/1.mp3')).size,
        });
        // The type in the query is not simply echoed. For text/html the same file comes back as
        // plain bytes, which a browser does not render as a page of the app's origin.
        expect((await open('external/Download/71.mp3?type=text%2Fhtml')).type).toBe(
          'application/octet-stream',
        );
        expect((await open('external/Download/nothing.mp3')).status).toBe(404);
        // Refused with 400 rather than looked up, unlike the absent name above, which gets 404.
        expect((await open('.velmora-tasks/x')).status).toBe(400);
        // An escaped way up is resolved by the URL parser first: it lands inside the prefix, on nothing.
        expect((await open('external/%2E%2E/x')).status).toBe(404);
      },
      { serviceWorkers: 'allow' },
    );
  });
});
