/*
 * Drives the book reader in Chromium and checks how its pages are drawn, turned, remembered and
 * zoomed. A test opens a book through the shared helper, acts by keyboard or by touch, and
 * compares the first page's box, canvas width and zoom mark with values measured at fit. The
 * reader answers a key or a gesture some time later, so a result is polled first and related
 * values are read plainly once it has settled. Measurements at fit must therefore be taken before
 * the first gesture.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  chromiumForFile,
  cspViolationsOf,
  currentRoute,
  goTo,
  pdfRendererFonts,
  pinchTracks,
  touchFingers,
  type AppSession,
  type Point,
} from './helpers';

const { withApp } = chromiumForFile();

const reader = (page: Page) => page.getByTestId('pdfReader');
const counter = (page: Page) => page.getByTestId('page-counter').innerText();

/** Opens the books list and reads its first book (or another), until its first page is drawn. */
async function readFirstBook(page: Page, nth = 0): Promise<void> {
  // Navigates only from another route, so a caller may start on the home screen or already on the
  // list.
  if ((await currentRoute(page)) !== '/pdf') await goTo(page, '/pdf');
  await page.getByTestId('book-list').getByRole('button', { name: 'Read', exact: true }).nth(nth).click();
  // Both waits matter to callers: before a canvas exists, firstPage reports a backing width of 0,
  // and the counter has no text to read.
  await reader(page).locator('.vm-pdf-slot canvas').first().waitFor();
  await page.getByTestId('page-counter').waitFor();
}

/** The first page as drawn: its box on the screen, its canvas's backing width and its zoom mark. */
const firstPage = (page: Page) =>
  reader(page)
    .locator('.vm-pdf-slot[data-page="0"]')
    .evaluate((slot: HTMLElement) => {
      // The box is the sheet's, so it moves and grows with panning and zooming, while the zoom
      // mark is read from the slot around it. A slot without the mark gives undefined, which is
      // how the tests recognise a page at fit.
      const box = slot.querySelector('.vm-pdf-sheet')!.getBoundingClientRect();
      return {
        x: box.x,
        y: box.y,
        width: box.width,
        height: box.height,
        backing: slot.querySelector('canvas')?.width ?? 0,
        zoom: slot.dataset.zoom,
      };
    });

async function viewCentre(page: Page): Promise<Point> {
  const box = (await reader(page).locator('.vm-pdf-view').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function doubleTap(session: AppSession, at: Point): Promise<void> {
  // Each tap is a one-finger track that ends where it began. The second starts only after the
  // first has been awaited, so they arrive as two taps and not as two fingers.
  for (let tap = 0; tap < 2; tap++) await touchFingers(session, [{ from: at, to: at }], { ms: 40 });
}

const drag = (session: AppSession, from: Point, dx: number, dy = 0) =>
  touchFingers(session, [{ from, to: { x: from.x + dx, y: from.y + dy } }], { ms: 400 });

/** The share of the first page's pixels that are paper (the fixtures' beige) and ink (their dark blue). */
const firstPageColours = (page: Page) =>
  reader(page)
    .locator('.vm-pdf-slot[data-page="0"] canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let paper = 0;
      let ink = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
        // A pixel of 245, 240, 225 counts as paper and one of 40, 50, 90 as ink. Blends at the
        // edges of letters may count as neither, so the two shares need not add up to 1. An
        // untouched canvas reads 0, 0, 0, which fails both tests because ink needs more blue than
        // red.
        if (r > 230 && g > 225 && b > 210) paper++;
        else if (r < 90 && g < 100 && b < 140 && b > r) ink++;
      }
      const count = pixels.length / 4;
      return { paper: paper / count, ink: ink / count };
    });

describe('reading', () => {
  it("draws the pages in pdf.js's page-drawing worker, one for every book read", async () => {
    await withApp(async (session) => {
      const { page } = session;
      const renderers: string[] = [];
      // The listener must be attached before the first book opens, since a worker started earlier
      // would not be reported to it.
      page.on('worker', (worker) => {
        if (worker.url().includes('pdf.renderer')) renderers.push(worker.url());
      });
      for (const book of [0, 1]) {
        await readFirstBook(page, book);
        const colours = await firstPageColours(page);
        expect(colours.paper, 'the page is drawn, not left blank').toBeGreaterThan(0.5);
        expect(colours.ink, 'with its text').toBeGreaterThan(0.002);
        // The text's fonts were loaded where it was drawn.
        expect(await pdfRendererFonts(page)).toBeGreaterThan(0);
        await reader(page).getByRole('button', { name: 'Back', exact: true }).click();
        // The next round presses a Read button in this list, so it has to be back first.
        await page.getByTestId('book-list').waitFor();
      }
      expect(renderers, 'started once, and kept for the next book').toHaveLength(1);
      expect(cspViolationsOf(session)).toEqual([]);
    });
  });

  it('the keyboard turns pages once the reader shows, without tabbing into it', async () => {
    await withApp(async ({ page }) => {
      await readFirstBook(page);
      // The counter reads like "1 / 12", so the second part is the page total, kept as text.
      const total = (await counter(page)).split(' / ')[1];
      // The order matters, because each key starts from the page the one before it left: 1, 2, 3,
      // 2, last, last but one, 1.
      for (const [key, shown] of [
        ['ArrowRight', '2'],
        ['PageDown', '3'],
        ['ArrowLeft', '2'],
        ['End', total],
        ['PageUp', String(Number(total) - 1)],
        ['Home', '1'],
      ] as const) {
        await page.keyboard.press(key);
        await expect.poll(() => counter(page), { message: key }).toBe(`${shown} / ${total}`);
      }
    });
  });

  it('a book reopens at the page last shown, also after a reload', async () => {
    await withApp(async ({ page }) => {
      await readFirstBook(page);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      // Two turns from page 1 must have reached page 3 before the reader is left, or there would
      // be no settled page to come back to.
      await expect.poll(() => counter(page)).toMatch(/^3 \//);
      await reader(page).getByRole('button', { name: 'Back', exact: true }).click();
      await readFirstBook(page);
      await expect.poll(() => counter(page)).toMatch(/^3 \//);
      // A reload drops what the page held in memory, so the place in the book has to come from
      // something that outlives it.
      await page.reload();
      await page.getByTestId('home').waitFor();
      await readFirstBook(page);
      await expect.poll(() => counter(page)).toMatch(/^3 \//);
    });
  });

  it('a pinch zooms the page and draws it again sharp; zoomed, a swipe pans it; at fit it turns the page', async () => {
    await withApp(async (session) => {
      const { page } = session;
      await readFirstBook(page);
      const fit = await firstPage(page);
      const centre = await viewCentre(page);
      // The fingers go from 80 to 280 apart, and 280 / 80 gives the zoom of 3.5 expected next.
      await touchFingers(session, pinchTracks(centre, 80, 280));
      await expect.poll(async () => (await firstPage(page)).zoom).toBe('3.5');
      // Laid out at the new scale and drawn again there, not a stretched picture of the fitted page.
      await expect.poll(async () => (await firstPage(page)).backing).toBeGreaterThan(fit.backing * 2);
      const zoomed = await firstPage(page);
      // With 0 digits, toBeCloseTo accepts a difference under half a pixel, which leaves room for
      // rounding in the layout.
      expect(zoomed.width).toBeCloseTo(fit.width * 3.5, 0);

      // Zoomed, a swipe moves the page under the finger and turns nothing.
      await drag(session, centre, -200);
      await expect.poll(async () => (await firstPage(page)).x).toBeCloseTo(zoomed.x - 200, 0);
      expect(await counter(page)).toMatch(/^1 \//);
      // However far it is dragged, the page still covers the view.
      await drag(session, centre, 2000, 2000);
      // A drag of 2000 exceeds what the page can move, so it stops with its left edge at 0 and its
      // top at the top of the view.
      await expect.poll(async () => (await firstPage(page)).x).toBeCloseTo(0, 0);
      expect((await firstPage(page)).y).toBeCloseTo(
        (await reader(page).locator('.vm-pdf-view').boundingBox())!.y,
        0,
      );

      // A double tap goes back to fit, drawn at its fitted size again; then a swipe turns the page.
      await doubleTap(session, centre);
      await expect.poll(async () => (await firstPage(page)).width).toBeCloseTo(fit.width, 0);
      await expect.poll(async () => (await firstPage(page)).backing).toBe(fit.backing);
      await drag(session, centre, -200);
      await expect.poll(() => counter(page)).toMatch(/^2 \//);
    });
  });

  it('a double tap zooms twice around the tapped point, + and - about the middle; a page turn goes back to fit', async () => {
    await withApp(async (session) => {
      const { page } = session;
      await readFirstBook(page);
      const fit = await firstPage(page);
      // The point is off centre on purpose: a zoom about the middle would fail the check below.
      // For a page at x 0 and 400 wide the tap is at 280; at 800 wide its left edge must be at
      // -280, so that (280 + 280) / 800 is 0.7 again.
      const tap = { x: fit.x + fit.width * 0.7, y: fit.y + fit.height * 0.4 };
      await doubleTap(session, tap);
      await expect.poll(async () => (await firstPage(page)).zoom).toBe('2');
      const zoomed = await firstPage(page);
      expect(zoomed.width).toBeCloseTo(fit.width * 2, 0);
      // The point tapped is still under the finger.
      expect((tap.x - zoomed.x) / zoomed.width).toBeCloseTo(0.7, 2);
      expect((tap.y - zoomed.y) / zoomed.height).toBeCloseTo(0.4, 2);

      await page.keyboard.press('ArrowRight');
      await expect.poll(() => counter(page)).toMatch(/^2 \//);
      const left = await firstPage(page);
      // The first page's slot is still in the document after the turn, so its return to fit can be
      // measured while page 2 shows.
      expect(left.zoom).toBeUndefined();
      expect(left.width).toBeCloseTo(fit.width, 0);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => counter(page)).toMatch(/^1 \//);
      expect((await firstPage(page)).x).toBeCloseTo(fit.x, 0);

      // The keyboard zooms too, about the middle, and draws the page again at its scale.
      await page.keyboard.press('+');
      await expect.poll(async () => (await firstPage(page)).zoom).toBe('1.5');
      // The factor 1.4 sits a little below the zoom of 1.5, so a rounded canvas width still passes
      // while one left at the fitted size does not.
      await expect.poll(async () => (await firstPage(page)).backing).toBeGreaterThan(fit.backing * 1.4);
      await page.keyboard.press('-');
      await expect.poll(async () => (await firstPage(page)).width).toBeCloseTo(fit.width, 0);
      expect((await firstPage(page)).zoom).toBeUndefined();
    });
  });
});
