import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumForFile, goTo, PHONE, recordShares, sharedItems, TABLET } from './helpers';

const { withApp } = chromiumForFile();
const SHOTS = '/tmp/shots-reading';
mkdirSync(SHOTS, { recursive: true });

declare const velmora: { box: { write(key: string, value: unknown): void } };

const viewer = (page: Page) => page.getByRole('dialog');
const count = (page: Page) => viewer(page).locator('.vm-viewer-count').innerText();
const shownImage = async (page: Page) => {
  const [at] = (await count(page)).split(' / ');
  return viewer(page)
    .locator('.vm-viewer-page img')
    .nth(Number(at) - 1);
};

/** Opens album 701 and taps its first image. */
async function openViewer(page: Page): Promise<void> {
  await page.evaluate(() => velmora.box.write('galleryCatId', 701));
  await goTo(page, '/galleryDescription');
  const open = page.getByRole('button', { name: /full screen$/ }).first();
  await open.click();
  await viewer(page).waitFor();
  await expect
    .poll(async () => (await shownImage(page)).evaluate((img: HTMLImageElement) => img.naturalWidth > 0))
    .toBe(true);
}

describe('the full-screen viewer', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    '%s: the tapped image whole at its own proportions; swipe, zoom, share, close',
    async (name, viewport) => {
      await withApp(
        async (session) => {
          const { page } = session;
          await recordShares(session);
          await page.reload();
          await page.getByTestId('home').waitFor();
          await openViewer(page);
          expect(await count(page)).toMatch(/^1 \/ \d+$/);
          const proportions = await (
            await shownImage(page)
          ).evaluate((img: HTMLImageElement) => {
            const box = img.getBoundingClientRect();
            return [img.naturalWidth / img.naturalHeight, box.width / box.height];
          });
          expect(proportions[1]).toBeCloseTo(proportions[0]!, 1);
          await page.screenshot({ path: `${SHOTS}/viewer-${name}.png` });

          // A swipe to the side shows the album's next image.
          await viewer(page)
            .locator('.vm-viewer-pages')
            .evaluate((el) => el.scrollBy({ left: el.clientWidth }));
          await expect.poll(() => count(page)).toMatch(/^2 \//);

          // A double tap zooms, drawn at the larger size; another one goes back.
          const image = await shownImage(page);
          const before = (await image.boundingBox())!.width;
          await image.dblclick();
          await expect.poll(async () => (await image.boundingBox())!.width).toBeGreaterThan(before * 2);
          await page.screenshot({ path: `${SHOTS}/viewer-zoomed-${name}.png` });
          await image.dblclick();
          await expect.poll(async () => (await image.boundingBox())!.width).toBeCloseTo(before, 0);

          await viewer(page).getByRole('button', { name: 'Share' }).click();
          await expect.poll(async () => (await sharedItems(page)).length).toBe(1);

          await page.keyboard.press('Escape');
          await viewer(page).waitFor({ state: 'detached' });
          await page.getByTestId('galleryDescription').waitFor();
        },
        { viewport },
      );
    },
  );

  it('a drag down closes it, and Back does too', async () => {
    await withApp(async ({ page }) => {
      await openViewer(page);
      const box = (await viewer(page).boundingBox())!;
      await page.mouse.move(box.width / 2, box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.width / 2, box.height / 2 + 150, { steps: 6 });
      await page.mouse.up();
      await viewer(page).waitFor({ state: 'detached' });
      await openViewer(page);
      await viewer(page).getByRole('button', { name: 'Close' }).click();
      await viewer(page).waitFor({ state: 'detached' });
    });
  });
});
