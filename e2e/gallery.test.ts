/*
 * Walks through the gallery in Chromium, from the album list to one album's images, and checks
 * what is shown, stored, shared and requested. Opening an album stores its id in the app's box,
 * and the image screen can later find its album from that alone. The demo server counts requests
 * and injects faults, so a test can tell a fresh fetch from a kept list and can hold back or break
 * single images. Faults have to be set before the screen that makes the request is opened.
 */
import { describe, expect, it } from 'vitest';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { EMPTY_ALBUM_ID } from '../demo/seed';
import type { Files } from '../src/platform/files/index';
import { albumImages, GALLERY_ALBUMS } from '../src/test_support/service_paths';
import {
  chromiumForFile,
  currentRoute,
  goTo,
  PHONE,
  recordShares,
  sharedItems,
  TABLET,
  type AppSession,
} from './helpers';

/**
 * Exists only in the page; used inside page.evaluate callbacks, where box gives the stored values
 * and files the app's file store.
 */
declare const velmora: {
  box: { read(key: string): unknown; write(key: string, value: unknown): void };
  files: Files;
};

/**
 * On-disk originals of the album images, used for the expected size of a shared file.
 */
const GALLERY_IMAGES = join(import.meta.dirname, '../demo/fixtures/files/gallery_images');
/**
 * In the order the screen must show them, since the comparison is between whole arrays.
 */
const ALBUMS = ['Gatherings', 'Journeys', 'Mosques & Places', 'Moments', 'Coming Soon'];

const { withApp } = chromiumForFile(recordShares);

/**
 * Exact, because role names otherwise match by substring and without regard to case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Scoped by route to keep the two gallery screens apart: both are headed "GALLERY", and one slides
 * in over the other.
 */
const screen = (page: Page, route: string) => page.locator(`section.vm-route[data-route="${route}"]`);
const albumNames = (page: Page) =>
  screen(page, '/gallery')
    .locator('.vm-album-card')
    .evaluateAll((els) => els.map((e) => e.ariaLabel));
/**
 * Reads once without waiting, so callers poll until the images' answer has been drawn.
 */
const captions = (page: Page) => screen(page, '/galleryDescription').locator('figcaption').allInnerTexts();

async function openGallery(page: Page) {
  await goTo(page, '/gallery');
  await page.getByTestId('gallery').waitFor();
}

describe('the album list', () => {
  it('lists the albums under "GALLERY", opens one and stores its id, and shows its captions', async () => {
    await withApp(async ({ page, server }) => {
      await openGallery(page);
      await expect.poll(() => albumNames(page)).toEqual(ALBUMS);
      const gallery = screen(page, '/gallery');
      expect(await gallery.locator('h1').innerText()).toBe('GALLERY');
      expect(await gallery.getByRole('button', { name: 'Search' }).count()).toBe(0);
      // Covers by album id; 704 has none and shows the stand-in.
      await expect
        .poll(() =>
          gallery
            .locator('.vm-net-image-picture')
            .evaluateAll((els) => els.map((e) => new URL((e as HTMLImageElement).src).pathname)),
        )
        .toEqual([701, 702, 703, 705].map((id) => `/mobile/static/images/apps/105/gallery/${id}.png`));
      await gallery.locator('.vm-net-image[data-state="failed"] img[src$="intro_new.png"]').waitFor();

      await button(page, 'Journeys').click();
      await page.getByTestId('galleryDescription').waitFor();
      // Journeys is the second album, and its id is 702.
      expect(await page.evaluate(() => velmora.box.read('galleryCatId'))).toBe(702);
      await expect.poll(() => captions(page)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `Journeys ${n}`));
      expect(await screen(page, '/galleryDescription').locator('h1').innerText()).toBe('GALLERY');
      expect(server.requests.count(albumImages(702))).toBe(1);

      // Back, and the album list is not fetched again; the stored album opens again without an argument.
      await button(page, 'Back').click();
      // The way back has to be complete before the next navigation starts from the list.
      await expect.poll(() => currentRoute(page)).toBe('/gallery');
      await goTo(page, '/galleryDescription');
      await expect.poll(() => captions(page)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `Journeys ${n}`));
      // The images are asked for at each opening, hence two requests by now, while the album list
      // was fetched once for both visits.
      expect(server.requests.count(albumImages(702))).toBe(2);
      expect(server.requests.count(GALLERY_ALBUMS)).toBe(1);
    });
  });

  // Each row holds a label, the disturbance to cause and the number of album requests expected.
  // The count of 1 after a 500 also shows that a failed request is not repeated.
  it.each<[string, (session: AppSession) => Promise<void>, number]>([
    [
      'the service answers an empty list',
      async ({ server }) => server.faults.set({ match: GALLERY_ALBUMS, json: { appCategories: [] } }),
      1,
    ],
    ['the request fails', async ({ server }) => server.faults.set({ match: GALLERY_ALBUMS, status: 500 }), 1],
    // Offline, nothing is sent.
    ['the device is offline', ({ context }) => context.setOffline(true), 0],
  ])('says "Data not found." when %s', async (_label, disturb, requests) => {
    await withApp(async (session) => {
      const { page, server } = session;
      // Runs after the app has started but before the gallery opens, so only the gallery's own
      // request is disturbed. Going offline any earlier would keep the app itself from loading.
      await disturb(session);
      await openGallery(page);
      // Waiting for the message first gives the absence checks below their meaning: before the
      // answer, the album list would be empty anyway.
      await page.getByTestId('gallery').getByText('Data not found.', { exact: true }).waitFor();
      expect(await screen(page, '/gallery').getByRole('progressbar').count()).toBe(0);
      expect(await albumNames(page)).toEqual([]);
      expect(server.requests.count(GALLERY_ALBUMS)).toBe(requests);
    });
  });
});

describe('the album images', () => {
  it('shares an image: its file and the invitation with its title reach the share sheet', async () => {
    await withApp(async ({ page }) => {
      await openGallery(page);
      await button(page, 'Gatherings').click();
      const first = screen(page, '/galleryDescription').locator('figure').first();
      // The click waits for the button, which appears only once the image has loaded.
      await first.getByRole('button', { name: 'Share' }).click();
      const src = await first.locator('.vm-net-image-picture').getAttribute('src');
      // The last segment of the image's address names its fixture, so the expected size follows
      // whichever picture the album puts first.
      const size = statSync(join(GALLERY_IMAGES, new URL(src ?? '').pathname.split('/').pop() ?? '')).size;
      await expect
        .poll(() => sharedItems(page))
        .toEqual([
          {
            title: 'Velmora',
            // The invitation's two links (the side menu's tests check them), then the title.
            text: expect.stringMatching(/^Velmora app for FREE now at\n\n\S+\n\n\S+\n\nGatherings 1 \n\n$/),
            files: [{ name: 'tempImage.jpg', size, type: 'image/jpeg' }],
          },
        ]);
      // The image is written to this file under a fixed name, whatever the original was called,
      // and is still there after the share.
      expect(await page.evaluate(() => velmora.files.size('/tmp/tempImage.jpg'))).toBe(size);
    });
  });

  it('shows the share button only once the image has loaded, and none on an image that fails', async () => {
    await withApp(async ({ page, server }) => {
      // Album 702's first image is 702 01 → fixture 2; its second → fixture 3.
      server.faults.set({ match: '/files/gallery/3.jpg', latencyMs: 30_000 });
      // Image n of this album comes from fixture n + 1, so 3.jpg is the second card and 4.jpg the
      // third. The 30 s delay on the second outlasts the checks, which keeps that card loading
      // while the third has already failed.
      server.faults.set({ match: '/files/gallery/4.jpg', status: 404 });
      await openGallery(page);
      await button(page, 'Journeys').click();
      const cards = screen(page, '/galleryDescription').locator('figure');
      await expect.poll(() => cards.count()).toBe(6);
      const shareButtons = () =>
        cards.evaluateAll((els) =>
          els.slice(0, 3).map((e) => e.querySelectorAll('button[aria-label="Share"]').length),
        );
      // The first image's button shows that loading has run its course there.
      await expect.poll(shareButtons).toEqual([1, 0, 0]);
      expect(await cards.nth(1).locator('.vm-net-image').getAttribute('data-state')).toBe('loading');
      expect(await cards.nth(2).locator('.vm-net-image').getAttribute('data-state')).toBe('failed');
      for (const n of [1, 2]) {
        expect(await cards.nth(n).locator('img.vm-net-image-stand-in').getAttribute('src')).toMatch(
          /intro_new\.png$/,
        );
      }
    });
  });

  it('an album without images keeps its progress indicator', async () => {
    await withApp(async ({ page, logLines, server }) => {
      await openGallery(page);
      await button(page, 'Coming Soon').click();
      // Read once, straight after the tap: the id must be stored by opening the album, not by
      // images arriving, as this album has none.
      expect(await page.evaluate(() => velmora.box.read('galleryCatId'))).toBe(EMPTY_ALBUM_ID);
      // The answer has been read (its body reaches the log) and still nothing but the indicator shows.
      await expect
        .poll(() => logLines.some((l) => l.startsWith('😇') && l.includes('"categoryImages":[]')))
        .toBe(true);
      expect(server.requests.count(albumImages(EMPTY_ALBUM_ID))).toBe(1);
      const description = screen(page, '/galleryDescription');
      await description.getByRole('progressbar').waitFor();
      expect(await description.locator('figure').count()).toBe(0);
    });
  });

  // The image height is a share of the screen's: a phone 690 px high would give 690 / 2.3 = 300, a
  // tablet 790 px high 790 / 1.58 = 500. The share button has a fixed size for each.
  it.each([
    ['phone', PHONE, 40, PHONE.height / 2.3],
    ['tablet', TABLET, 60, TABLET.height / 1.58],
  ])('on a %s the share button and the image have their sizes', async (_label, viewport, share, height) => {
    await withApp(
      async ({ page }) => {
        await openGallery(page);
        await button(page, 'Moments').click();
        const first = screen(page, '/galleryDescription').locator('figure').first();
        const shareBox = await first.getByRole('button', { name: 'Share' }).locator('img').boundingBox();
        const imageBox = await first.locator('.vm-net-image').boundingBox();
        // Measured while the screen slides in: a fraction of a pixel's float error is no other size.
        expect(shareBox?.width).toBeCloseTo(share, 3);
        expect(shareBox?.height).toBeCloseTo(share, 3);
        // Zero digits allow a difference of under 0.5 px, where the three digits above allow under
        // 0.0005; the divided height is rarely a whole number.
        expect(imageBox?.height).toBeCloseTo(height, 0);
      },
      { viewport },
    );
  });
});
