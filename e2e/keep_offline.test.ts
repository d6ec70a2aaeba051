/*
 * Drives the app in Chromium through keeping a PDF book offline: a book is kept, read with the
 * network off and removed, a failed keeping is tried again, and a kept book is found after a
 * reload without network. The tests act through the small locator helpers and then check both what
 * the page shows and what lies behind it, namely the request log, the stored files and the task
 * table. Order matters throughout: the book is first read online, so keeping it is the second
 * request for the PDF, and the network goes off only once the remove button has appeared.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DownloadManager, TaskRow } from '../src/platform/download_manager/index';
import type { Files } from '../src/platform/files/index';
import { chromiumForFile, goTo, pdfRendererFonts } from './helpers';

/**
 * Exists only as a global of the page, so it can be used inside page.evaluate callbacks and
 * nowhere else; in the test process the name has no value.
 */
declare const velmora: { downloadManager: DownloadManager; files: Files };

const { withApp } = chromiumForFile();

const TITLE = 'The Garden of Patience';
/**
 * Used as fault match, as request filter and as the ending of the task's URL. The language, year
 * and number in it recur in KEPT_FILE, so the two have to change together with TITLE.
 */
const PDF_PATH = '/Data/Pamphlets/Download/ur/pdf/2015/500-1.pdf';
const KEPT_FILE = '/external/Download/book-ur-2015-500.pdf';

const list = (page: Page) => page.getByTestId('book-list');
const row = (page: Page) => page.getByRole('article', { name: TITLE, exact: true });
const reader = (page: Page) => page.getByTestId('pdfReader');
const strip = (page: Page) => page.getByTestId('keep-offline');
const button = (page: Page, name: string) => strip(page).getByRole('button', { name, exact: true });
/**
 * Lists the temp_ files in /tmp. An empty result after opening a kept book shows that the reader
 * made no temporary copy.
 */
const readerFiles = (page: Page) =>
  page.evaluate(async () => (await velmora.files.list('/tmp')).filter((n) => n.startsWith('temp_')));
const tasks = (page: Page) =>
  page.evaluate(() => velmora.downloadManager.loadTasksWithRawQuery('SELECT * FROM task')) as Promise<
    TaskRow[]
  >;

/**
 * Returns once the first page has its canvas. The slots count from 0, while the page counter on
 * the screen counts from 1.
 */
async function readUntilDrawn(page: Page): Promise<void> {
  await row(page).getByRole('button', { name: 'Read', exact: true }).click();
  await reader(page).locator('.vm-pdf-slot[data-page="0"] canvas').waitFor();
}

async function back(page: Page): Promise<void> {
  // Looks only in the route that is not aria-hidden, so a Back button on a covered screen cannot
  // make the locator ambiguous.
  await page.locator('section.vm-route:not([aria-hidden])').getByRole('button', { name: 'Back' }).click();
}

describe('keep offline', () => {
  it('a kept book opens offline from its file, is marked in the list, never listed in Downloads, and can be removed', async () => {
    await withApp(async ({ page, context, server }) => {
      await page.getByRole('button', { name: 'Books, Read the library', exact: true }).first().click();
      await list(page).waitFor();
      // count() reads at once without waiting, so the list must be on the screen first or a zero
      // would mean little.
      expect(await row(page).getByText('Kept offline', { exact: true }).count()).toBe(0);
      // The reader fetches the PDF here, before the fault is set, so the single delayed response
      // goes to the keeping.
      await readUntilDrawn(page);
      // Held back a little, so that the keeping can be seen.
      server.faults.set({ match: PDF_PATH, latencyMs: 800, times: 1 });
      // From the keyboard: the button that comes when the book is kept takes the focus.
      await button(page, 'Keep offline').focus();
      await page.keyboard.press('Enter');
      await strip(page)
        .getByRole('status')
        .getByText(/^Keeping offline… \d+ %$/)
        .waitFor();
      await button(page, 'Remove offline copy').waitFor();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.textContent))
        .toBe('Remove offline copy');
      expect(await strip(page).getByRole('status').innerText()).toBe('Kept offline');
      expect(server.requests.count(PDF_PATH), 'the reader and the keeping, once each').toBe(2);
      await back(page);
      await row(page).getByText('Kept offline', { exact: true }).waitFor();

      // The Downloads screen lists a talk downloaded beside it, and not the book.
      const talk = await page.evaluate(
        (origin) =>
          velmora.downloadManager.enqueue({
            url: `${origin}/files/audio/1.mp3`,
            savedDir: '/external/Download',
            fileName: '71.mp3',
            headers: { thumbnail: '', fileName: 'A talk beside the book' },
            showNotification: false,
            openFileFromNotification: false,
          }),
        server.url,
      );
      // Until the task has a row, find gives undefined and the poll goes on. The limit is raised
      // because a poll otherwise gives up after a second.
      await expect
        .poll(async () => (await tasks(page)).find((t) => t.taskId === talk)?.status, { timeout: 20_000 })
        .toBe(3);
      await goTo(page, '/download');
      await page.getByTestId('download').waitFor();
      await page.getByRole('tab', { name: 'Audio' }).click();
      const titles = page.getByTestId('download').locator('.vm-download-title');
      // Comparing the whole list proves two things at once: the talk is there and the book is not.
      await expect.poll(() => titles.allInnerTexts()).toEqual(['A talk beside the book']);
      await back(page);
      await list(page).waitFor();

      // Offline: the book opens from its file, with no request for it and no temporary file.
      const asked: string[] = [];
      // The page reports a request even when it fails for want of a network, so this catches an
      // attempt that the server could never count.
      page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      // Drops the two PDF requests counted above; without this the check for zero would fail.
      server.requests.clear();
      await context.setOffline(true);
      await readUntilDrawn(page);
      await expect.poll(() => page.getByTestId('page-counter').innerText()).toBe('1 / 4');
      expect(asked.filter((p) => p.endsWith('.pdf'))).toEqual([]);
      expect(server.requests.count('.pdf')).toBe(0);
      expect(await readerFiles(page)).toEqual([]);

      await button(page, 'Remove offline copy').click();
      // The button's return marks the end of the removal, which is why the file and the table can
      // then be read once, without polling.
      await button(page, 'Keep offline').waitFor();
      expect(await page.evaluate((path) => velmora.files.exists(path), KEPT_FILE)).toBe(false);
      const left = await tasks(page);
      // Matched by the ending, because the task's URL also carries the server's origin. The talk's
      // row must survive the removal.
      expect(left.filter((t) => t.url.endsWith(PDF_PATH))).toEqual([]);
      expect(left.map((t) => t.taskId)).toContain(talk);
      await back(page);
      await list(page).waitFor();
      expect(await row(page).getByText('Kept offline', { exact: true }).count()).toBe(0);
      await context.setOffline(false);
    });
  });

  it('says so when the book could not be kept, and offers to keep it again', async () => {
    await withApp(async ({ page, server }) => {
      await page.getByRole('button', { name: 'Books, Read the library', exact: true }).first().click();
      await list(page).waitFor();
      await readUntilDrawn(page);
      // Set after the reader has its copy and for one request only: the first keeping fails and
      // the second click goes through.
      server.faults.set({ match: PDF_PATH, status: 500, times: 1 });
      await button(page, 'Keep offline').click();
      await expect
        .poll(() => strip(page).getByRole('alert').innerText())
        .toBe('Could not keep this book offline');
      await button(page, 'Keep offline').click();
      await button(page, 'Remove offline copy').waitFor();
      expect(await strip(page).getByRole('alert').count()).toBe(0);
      expect(await page.evaluate((path) => velmora.files.exists(path), KEPT_FILE)).toBe(true);
    });
  });

  it('after a start with no network, the books list offers the kept books, which open from their files', async () => {
    // The reload without network needs a service worker to answer it, so this test asks for
    // workers to be allowed and gets a longer time limit.
    await withApp(
      async ({ page, context }) => {
        // A worker that does not yet control the page would not be sure to answer the reload
        // below.
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
          timeout: 20_000,
        });
        await page.getByRole('button', { name: 'Books, Read the library', exact: true }).first().click();
        await list(page).waitFor();
        await readUntilDrawn(page);
        await button(page, 'Keep offline').click();
        await button(page, 'Remove offline copy').waitFor();

        await context.setOffline(true);
        await page.reload();
        await page.getByTestId('home').waitFor();
        // Chromium's emulated offline leaves navigator.onLine true in a page its service worker
        // served (crbug.com/678075): toggled after the load, the page sees it.
        await context.setOffline(false);
        await context.setOffline(true);
        await page.getByRole('button', { name: 'Books, Read the library', exact: true }).first().click();
        // The list proper is empty without a network; the kept book appears in a region of its
        // own, which the next locator is limited to.
        await page.getByText('No PDF found.', { exact: true }).waitFor();
        const shelf = page.getByRole('region', { name: 'Kept offline' });
        await shelf
          .getByRole('article', { name: TITLE, exact: true })
          .getByRole('button', { name: 'Read' })
          .click();
        await reader(page).locator('.vm-pdf-slot[data-page="0"] canvas').waitFor();
        await expect.poll(() => page.getByTestId('page-counter').innerText()).toBe('1 / 4');
        expect(
          await pdfRendererFonts(page),
          "drawn in pdf.js's page-drawing worker, kept too",
        ).toBeGreaterThan(0);
        expect(await readerFiles(page)).toEqual([]);
        await button(page, 'Remove offline copy').click();
        await button(page, 'Keep offline').waitFor();
        await back(page);
        // Waiting for this text makes sure the list is showing again before the shelf is counted,
        // since count() does not wait.
        await page.getByText('No PDF found.', { exact: true }).waitFor();
        expect(await shelf.count(), 'a removed copy leaves the shelf').toBe(0);
        await context.setOffline(false);
      },
      { serviceWorkers: 'allow' },
    );
  }, 120_000);
});
