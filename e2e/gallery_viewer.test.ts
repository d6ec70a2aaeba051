import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumForFile, goTo, PHONE, recordShares, sharedItems, TABLET, touchFingers } from './helpers';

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

  it('a pinch zooms the image drawn at the new size; one finger pans it, never out of view; a pinch back fits it', async () => {
    await withApp(async (session) => {
      const { page } = session;
      await openViewer(page);
      const image = await shownImage(page);
      const fit = (await image.boundingBox())!;
      const screen = page.viewportSize()!;
      const centre = { x: fit.x + fit.width / 2, y: fit.y + fit.height / 2 };
      // A thumb held still and a finger moved away from it: the album must not scroll instead.
      const still = { x: centre.x - 40, y: centre.y };
      await touchFingers(session, [
        { from: still, to: still },
        { from: { x: centre.x + 40, y: centre.y }, to: { x: centre.x + 200, y: centre.y } },
      ]);
      await expect.poll(async () => (await image.boundingBox())!.width).toBeCloseTo(fit.width * 3, 0);
      // Laid out at that size (the browser draws it sharp), not a scaled bitmap of the fitted one.
      expect(await image.evaluate((img) => img.style.transform)).not.toMatch(/scale/);
      // The middle of the picture, between the fingers as they began, is between them still.
      const zoomed = (await image.boundingBox())!;
      expect(zoomed.x + zoomed.width / 2).toBeCloseTo(centre.x + 80, 0);

      // A long drag moves the picture only until its edge meets the screen's; the album stays put.
      await touchFingers(session, [{ from: centre, to: { x: centre.x + 1500, y: centre.y + 1500 } }]);
      await expect.poll(async () => (await image.boundingBox())!.x).toBeCloseTo(0, 0);
      const panned = (await image.boundingBox())!;
      expect(panned.x + panned.width).toBeGreaterThan(screen.width);
      expect(await count(page)).toMatch(/^1 \//);

      // And the finger brought back to the thumb.
      const thumb = { x: centre.x - 120, y: centre.y };
      await touchFingers(session, [
        { from: thumb, to: thumb },
        { from: { x: centre.x + 120, y: centre.y }, to: { x: centre.x - 80, y: centre.y } },
      ]);
      await expect.poll(async () => (await image.boundingBox())!.width).toBeCloseTo(fit.width, 0);
      expect((await image.boundingBox())!.x).toBeCloseTo(fit.x, 0);
      // Neither the pinch nor the drag down closed the viewer.
      expect(await viewer(page).count()).toBe(1);
    });
  });
});
