/*
 * Drives the app in a Chromium page and checks the books list and the PDF reader from outside:
 * what is drawn, which requests reach the test server, and which files are left behind. Each test
 * gets its own session from `withApp`, and expected titles come from the seed data rather than
 * from fixed lists. The helpers build on each other: `openBooks` starts from the home screen,
 * `read` needs the list it leaves on screen, and `readUntilDrawn` goes on until the first page has
 * a canvas. Faults have to be set before the step that sends the request they match.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  BOOK_CATEGORY_ID,
  bookSeeds,
  booksPageAnswer,
  PDF_LINKS,
  PDF_PAGE_LINK,
  SPECIAL_PDFS,
} from '../demo/seed';
import {
  chromiumForFile,
  currentRoute,
  goTo,
  PHONE,
  TABLET,
  touchFingers,
  waitForHome,
  type AppSession,
} from './helpers';

/** The app's file system, as its debug handle offers it. */
interface VelmoraFiles {
  /**
   * This handle is a global inside the page, not in the test process, so it can be reached only
   * from code passed to `page.evaluate`, with a cast of `globalThis`.
   */
  velmora: {
    files: {
      list(path: string): Promise<string[]>;
      writeBytes(path: string, data: Uint8Array): Promise<void>;
    };
  };
}

const { withApp } = chromiumForFile();

/**
 * Tests filter the server's request log by this prefix, which leaves covers and PDFs out and keeps
 * the query string for an exact comparison.
 */
const BOOKS = '/wspamphletslibrary/allBooksByCategory/37';
/**
 * Seed order is kept, so comparing with these titles also checks the order of the rows.
 */
const enabledTitles = bookSeeds()
  .filter((b) => b.record.isEnabled === 1)
  .map((b) => String(b.record.romanName));
/**
 * Anything other than exactly 1 counts as disabled, so this list and `enabledTitles` together
 * cover every seed.
 */
const disabledTitles = bookSeeds()
  .filter((b) => b.record.isEnabled !== 1)
  .map((b) => String(b.record.romanName));

const list = (page: Page) => page.getByTestId('book-list');
const rowTitles = (page: Page) => list(page).locator('.vm-book-title').allInnerTexts();
/**
 * `exact` matters: without it a title that is part of another title would match both rows.
 */
const book = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });
const reader = (page: Page) => page.getByTestId('pdfReader');
/**
 * The counter counts from 1, while `data-page` on the slots counts from 0: "3 / 4" goes with
 * `data-page="2"`.
 */
const counter = (page: Page) => page.getByTestId('page-counter').innerText();
const pageButton = (page: Page, name: string) => reader(page).getByRole('button', { name, exact: true });
/**
 * A slot can be there without being drawn, so only slots holding a canvas count. The numbers are
 * zero-based and in document order, which lets tests compare them with a plain array.
 */
const drawnPages = (page: Page) =>
  reader(page)
    .locator('.vm-pdf-slot')
    .evaluateAll((slots) =>
      slots.filter((s) => s.querySelector('canvas')).map((s) => Number((s as HTMLElement).dataset.page)),
    );

/**
 * Needs the home screen. It waits for the list to show, so the tests that expect "No PDF found."
 * click the button themselves instead of calling this.
 */
async function openBooks(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Books, Read the library', exact: true }).first().click();
  await list(page).waitFor();
}

/**
 * Waits only for the reader's frame, not for a page in it. Tests in which the document fails use
 * this one, since no canvas would ever come.
 */
async function read(page: Page, title: string): Promise<void> {
  await book(page, title).getByRole('button', { name: 'Read', exact: true }).click();
  await reader(page).waitFor();
}

/**
 * Page moves and swipes need a laid-out document, and the canvas in slot 0 is the sign that there
 * is one.
 */
async function readUntilDrawn(page: Page, title: string): Promise<void> {
  await read(page, title);
  await reader(page).locator('.vm-pdf-slot[data-page="0"] canvas').waitFor();
}

/**
 * The position in pages: the scroll offset divided by one page's stride, which is the view's width
 * plus the gap between columns. With a view 375 wide and a gap of 10, a `scrollLeft` of 770 gives
 * 2. The gap has to be a length, as `parseFloat` makes NaN of `normal`.
 */
const viewOffset = (page: Page) =>
  reader(page)
    .locator('.vm-pdf-view')
    .evaluate((el) => el.scrollLeft / (el.clientWidth + parseFloat(getComputedStyle(el).columnGap)));

/**
 * A finger put down on the document, moved `dx` to the side over `ms`, and lifted; a short time
 * makes a fling. Answers where the pages stood (in pages) just before the finger lifted.
 */
async function swipe(session: AppSession, dx: number, ms: number): Promise<number> {
  const box = await reader(session.page).locator('.vm-pdf-view').boundingBox();
  if (!box) throw new Error('no document on screen');
  const y = box.y + box.height / 2;
  // Starts half the distance before the centre, so the path is centred on the view. For `dx` =
  // -200 the finger goes from 100 right of the centre to 100 left of it.
  const x = box.x + box.width / 2 - dx / 2;
  // Stays NaN if the callback never runs, and NaN fails any "less than" check, so a missing
  // measurement cannot pass for a good one.
  let beforeLift = NaN;
  await touchFingers(session, [{ from: { x, y }, to: { x: x + dx, y } }], {
    ms,
    // Measured while the finger is still down, because after the lift the pages move on by
    // themselves to a resting place.
    beforeLift: async () => void (beforeLift = await viewOffset(session.page)),
  });
  return beforeLift;
}

describe('books list', () => {
  it('pages through the enabled books as the list reaches its end; disabled ones never show', async () => {
    await withApp(async ({ page, server }) => {
      await openBooks(page);
      expect(await page.locator('section.vm-route:not([aria-hidden]) h1').innerText()).toBe("Program's PDF");
      // Requests ask for 10 books, but one in each page is disabled. The 27 seeds come as 10, 10
      // and 7, which leaves 9, 9 and 6 rows: 9, 18 and 24 in all.
      expect(await rowTitles(page)).toEqual(enabledTitles.slice(0, 9));
      // Each round waits for its rows before the next scroll, since `scrollHeight` is read at the
      // moment of the call and grows with every page added.
      for (const rows of [18, 24]) {
        await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await expect.poll(() => list(page).locator('.vm-book').count()).toBe(rows);
      }
      expect(await rowTitles(page)).toEqual(enabledTitles);
      expect(disabledTitles).toHaveLength(3);
      for (const title of disabledTitles) expect(await book(page, title).count()).toBe(0);
      // An exact comparison: each page was asked for once and in order, and the short third page
      // had not led to a request for a fourth.
      expect(server.requests.list().filter((u) => u.startsWith(BOOKS))).toEqual(
        [1, 2, 3].map((n) => `${BOOKS}?lang=ur&ps=10&pn=${n}`),
      );
      // Each row has its own two buttons.
      expect(await list(page).getByRole('button', { name: 'Read', exact: true }).count()).toBe(24);
      expect(await list(page).getByRole('button', { name: 'Share', exact: true }).count()).toBe(24);
    });
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('%s: a first page too short to scroll pages on until the list fills the view', async (_n, viewport) => {
    await withApp(
      async ({ page, server }) => {
        // The first answer is cut to two books. Page 2 is left as it is and brings its usual nine
        // rows, hence the 11 expected below.
        const first = booksPageAnswer(BOOK_CATEGORY_ID, 'ur', 1).books as unknown[];
        server.faults.set({ match: 'pn=1', json: { books: first.slice(0, 2) } });
        await openBooks(page);
        await expect.poll(() => list(page).locator('.vm-book').count()).toBe(11);
        // This is the condition that ends the automatic loading: once the content is taller than
        // the view, page 3 has to wait for a scroll, so only two requests are expected.
        const fills = await list(page).evaluate((el) => el.scrollHeight > el.clientHeight);
        expect(fills, 'the list fills its view').toBe(true);
        expect(server.requests.list().filter((u) => u.startsWith(BOOKS))).toEqual(
          [1, 2].map((n) => `${BOOKS}?lang=ur&ps=10&pn=${n}`),
        );
      },
      { viewport },
    );
  });

  it('shows the covers from the static paths, and the placeholder for one that is missing', async () => {
    await withApp(async ({ page, server }) => {
      // Set before the list opens, because the covers are requested as soon as their rows are
      // drawn.
      server.faults.set({ match: 'bt507.jpg', status: 404 });
      await openBooks(page);
      const cover = (title: string) => book(page, title).locator('.vm-net-image');
      await expect.poll(() => cover('The Garden of Patience').getAttribute('data-state')).toBe('loaded');
      const src = await cover('The Garden of Patience').locator('.vm-net-image-picture').getAttribute('src');
      // Only the path is compared, as the origin is that of the test server. A missing `src` makes
      // `new URL('')` throw and so fails the test too.
      expect(new URL(src ?? '').pathname).toBe('/Data/Pamphlets/Read/ur/2015/500/bt500.jpg');
      await expect.poll(() => cover('Letters on Gratitude').getAttribute('data-state')).toBe('failed');
      expect(await cover('Letters on Gratitude').locator('img').getAttribute('src')).toBe(
        '/assets/images/placeholder_image.png',
      );
    });
  });

  it.each([
    ['phone', PHONE, 16],
    ['tablet', TABLET, 30],
  ])(
    '%s: covers a width / 2.5 by a width / 3.8, titles by the tablet rule',
    async (_n, viewport, fontSize) => {
      await withApp(
        async ({ page }) => {
          await openBooks(page);
          const row = book(page, 'The Garden of Patience');
          const cover = await row.locator('.vm-book-cover').boundingBox();
          // With zero digits `toBeCloseTo` allows a difference of less than half a pixel. A phone
          // 375 wide gives a cover of 150 by about 98.7, a tablet 800 wide one of 320 by about
          // 210.5.
          expect(cover?.width).toBeCloseTo(viewport.width / 2.5, 0);
          expect(cover?.height).toBeCloseTo(viewport.width / 3.8, 0);
          const side = await row.locator('.vm-book-side').boundingBox();
          // The column beside the cover is 16 pixels taller than the cover itself: about 114.7 on
          // a phone 375 wide.
          expect(side?.height).toBeCloseTo(viewport.width / 3.8 + 16, 0);
          const title = row.locator('.vm-book-title');
          expect(await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(fontSize);
          // The two buttons share the column's width.
          const [read, share] = await Promise.all(
            ['Read', 'Share'].map((name) => row.getByRole('button', { name, exact: true }).boundingBox()),
          );
          expect(read?.width).toBeCloseTo(share?.width ?? 0, 0);
        },
        { viewport },
      );
    },
  );

  it('"/pdf-details" shows the same list', async () => {
    await withApp(async ({ page }) => {
      await goTo(page, '/pdf-details');
      await list(page).waitFor();
      // The route keeps its own name although the screen is the same. Opened from home, the list
      // is at `/pdf`.
      expect(await currentRoute(page)).toBe('/pdf-details');
      expect(await rowTitles(page)).toEqual(enabledTitles.slice(0, 9));
    });
  });

  it('offline: the toast, then "No PDF found."', async () => {
    await withApp(async ({ page, context }) => {
      // Goes offline only after the app has started, so it is the list's request that fails and
      // not the loading of the app.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Books, Read the library', exact: true }).first().click();
      await page.locator('.velmora-toast', { hasText: 'No Internet Connection' }).waitFor();
      await page.getByText('No PDF found.', { exact: true }).waitFor();
      // Count checks do not retry, so this has to come after the wait for the final text.
      expect(await page.getByRole('progressbar').count(), 'no indicator left loading').toBe(0);
      await context.setOffline(false);
    });
  });

  it('a first page that cannot be read says "No PDF found." instead of loading for ever', async () => {
    await withApp(async ({ page, server }) => {
      server.faults.set({ match: 'pn=1', malformed: true });
      await page.getByRole('button', { name: 'Books, Read the library', exact: true }).first().click();
      await page.getByText('No PDF found.', { exact: true }).waitFor();
      expect(await page.getByRole('progressbar').count()).toBe(0);
    });
  });

  it('"Share" hands the share sheet the title, a blank line and the PDF address, with the title as subject', async () => {
    await withApp(async (session) => {
      const { page, server } = session;
      // An init script runs only when a page next loads, which is why the page is reloaded before
      // the list is opened.
      await session.context.addInitScript(() => {
        const shared: ShareData[] = [];
        Object.assign(window, { sharedItems: shared });
        // An own property on `navigator` hides any built-in `share`, so no system sheet opens. It
        // resolves to undefined, as the real one does on success.
        Object.defineProperty(navigator, 'share', {
          value: async (data: ShareData) => void shared.push(data),
        });
      });
      await page.reload();
      await page.getByTestId('home').waitFor();
      await openBooks(page);
      await book(page, 'Lamps of Guidance').getByRole('button', { name: 'Share', exact: true }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { sharedItems: unknown[] }).sharedItems))
        .toEqual([
          {
            title: 'Lamps of Guidance',
            text: `Lamps of Guidance\n\n${server.url}/Data/Pamphlets/Download/ur/pdf/2018/521-1.pdf`,
          },
        ]);
    });
  });
});

describe('PDF reader', () => {
  it('shows page 1, turns pages with the buttons, greys them at the ends, and goes back to the list', async () => {
    await withApp(async ({ page }) => {
      await openBooks(page);
      await readUntilDrawn(page, 'The Garden of Patience');
      expect(await reader(page).locator('h1').innerText()).toBe('The Garden of Patience');
      await expect.poll(() => counter(page)).toBe('1 / 4');
      // The answers come in the order first, previous, next, last. `isEnabled` reads the state
      // once without retrying, so the counter has to reach the new page before this is called.
      const enabled = () =>
        Promise.all(
          ['First page', 'Previous page', 'Next page', 'Last page'].map((n) =>
            pageButton(page, n).isEnabled(),
          ),
        );
      expect(await enabled()).toEqual([false, false, true, true]);
      await pageButton(page, 'Next page').click();
      await expect.poll(() => counter(page)).toBe('2 / 4');
      expect(await enabled()).toEqual([true, true, true, true]);
      await pageButton(page, 'Last page').click();
      await expect.poll(() => counter(page)).toBe('4 / 4');
      expect(await enabled()).toEqual([true, true, false, false]);
      await pageButton(page, 'Previous page').click();
      await expect.poll(() => counter(page)).toBe('3 / 4');
      await pageButton(page, 'First page').click();
      await expect.poll(() => counter(page)).toBe('1 / 4');
      await reader(page).getByRole('button', { name: 'Back', exact: true }).click();
      await reader(page).waitFor({ state: 'detached' });
      // The reader did not replace the list's route: once it is gone, the app is where it was
      // before the book was opened.
      expect(await currentRoute(page)).toBe('/pdf');
    });
  });

  it('turns one page per swipe or flick, one for a hard fling too; a short slow drag springs back', async () => {
    await withApp(async (session) => {
      const { page } = session;
      const total = SPECIAL_PDFS.long.pages;
      await openBooks(page);
      await readUntilDrawn(page, 'A Traveller’s Notes');
      // A negative `dx` moves the finger to the left and turns to the next page: offset 0 becomes
      // 1 and the counter shows 2.
      await swipe(session, -200, 400);
      await expect.poll(() => counter(page)).toBe(`2 / ${total}`);
      // Three digits allow a difference of 0.0005 of a page, so this passes only when the pages
      // have come to rest, not while they still glide.
      await expect.poll(() => viewOffset(page)).toBeCloseTo(1, 3);
      // A fling far faster than any finger still turns a single page.
      await swipe(session, -300, 30);
      await expect.poll(() => viewOffset(page)).toBeCloseTo(2, 3);
      expect(await counter(page)).toBe(`3 / ${total}`);
      // A short quick flick turns it too.
      await swipe(session, -60, 40);
      await expect.poll(() => viewOffset(page)).toBeCloseTo(3, 3);
      // The page follows a short slow drag, then goes back to its place.
      const dragged = await swipe(session, 40, 500);
      expect(dragged).toBeLessThan(2.95);
      await expect.poll(() => viewOffset(page)).toBeCloseTo(3, 3);
      expect(await counter(page)).toBe(`4 / ${total}`);
      await swipe(session, 200, 400);
      await expect.poll(() => viewOffset(page)).toBeCloseTo(2, 3);
      expect(await counter(page)).toBe(`3 / ${total}`);
      await reader(page).locator('.vm-pdf-slot[data-page="2"] canvas').waitFor();
      // Further pages may still be drawn from the earlier swipes, so this asks only that slot 2
      // and its neighbours 1 and 3 are among them.
      expect(await drawnPages(page), 'the page shown is drawn, with its neighbours').toEqual(
        expect.arrayContaining([1, 2, 3]),
      );
    });
  });

  it('fits each page to the width of the screen', async () => {
    await withApp(
      async ({ page }) => {
        await openBooks(page);
        await readUntilDrawn(page, 'The Garden of Patience');
        const sheet = await reader(page).locator('.vm-pdf-slot[data-page="0"] .vm-pdf-sheet').boundingBox();
        // Layout gives fractions (799.99 for 800): the width within a hundredth of a pixel.
        expect(sheet?.width).toBeCloseTo(TABLET.width, 2);
        // The fixture pages are 420 × 595 points.
        expect(sheet?.height).toBeCloseTo((TABLET.width * 595) / 420, 0);
      },
      { viewport: TABLET },
    );
  });

  it('keeps only the pages near the one shown', async () => {
    await withApp(async ({ page }) => {
      await openBooks(page);
      await readUntilDrawn(page, 'A Traveller’s Notes');
      await expect.poll(() => drawnPages(page)).toEqual([0, 1]);
      // `n` is the counter's number, so the loop ends on "6", which is slot 5. Waiting for each
      // number makes sure that every click has turned its page before the next.
      for (let n = 2; n <= 6; n++) {
        await pageButton(page, 'Next page').click();
        await expect.poll(() => counter(page)).toBe(`${n} / ${SPECIAL_PDFS.long.pages}`);
      }
      // Slot 5 is shown with its neighbours 4 and 6, and 3 is still held from stepping forward.
      // The comparison is exact, so a page kept too long fails here. The jump to the end below
      // leaves just the last two.
      await expect.poll(() => drawnPages(page)).toEqual([3, 4, 5, 6]);
      await pageButton(page, 'Last page').click();
      await expect.poll(() => drawnPages(page)).toEqual([318, 319]);
    });
  });

  it('keeps no document in the browser storage: closing removes it, and a start removes what was left', async () => {
    await withApp(async ({ page }) => {
      // Counts only names starting with `temp_`, so anything else in `/tmp` does not disturb the
      // checks.
      const readerFiles = () =>
        page.evaluate(async () =>
          (await (globalThis as unknown as VelmoraFiles).velmora.files.list('/tmp')).filter((n) =>
            n.startsWith('temp_'),
          ),
        );
      await openBooks(page);
      for (let i = 0; i < 3; i++) {
        await readUntilDrawn(page, 'The Garden of Patience');
        expect(await readerFiles()).toHaveLength(1);
        await reader(page).getByRole('button', { name: 'Back', exact: true }).click();
        await list(page).waitFor();
        // Polled because the list can be visible again before the file's removal has finished.
        await expect.poll(readerFiles).toEqual([]);
      }
      // What a closed tab or a crash left behind goes at the next start.
      await page.evaluate(() =>
        (globalThis as unknown as VelmoraFiles).velmora.files.writeBytes(
          '/tmp/temp_1700000000000.pdf',
          new Uint8Array([37, 80, 68, 70]),
        ),
      );
      // Shows that the file was really there before the reload. Without this, an empty folder
      // afterwards would prove nothing.
      expect(await readerFiles()).toEqual(['temp_1700000000000.pdf']);
      await page.reload();
      await waitForHome(page);
      await expect.poll(readerFiles).toEqual([]);
    });
  });

  it('a one-page document shows "1 / 1" with every button grey', async () => {
    await withApp(async ({ page }) => {
      await openBooks(page);
      await readUntilDrawn(page, 'Letters on Gratitude');
      await expect.poll(() => counter(page)).toBe('1 / 1');
      // The only page is the first and the last at once, so both pairs of buttons are at their
      // end.
      for (const name of ['First page', 'Previous page', 'Next page', 'Last page']) {
        expect(await pageButton(page, name).isDisabled()).toBe(true);
      }
    });
  });

  it('a PDF answered with 404 shows the snackbar "Error" / "Unable to load PDF" and "Failed to load PDF"', async () => {
    await withApp(async ({ page, server }) => {
      server.faults.set({ match: '521-1.pdf', status: 404 });
      await openBooks(page);
      // Uses `read`, not `readUntilDrawn`: the waited-for result is a message, and no canvas
      // appears.
      await read(page, 'Lamps of Guidance');
      await reader(page).getByText('Failed to load PDF', { exact: true }).waitFor();
      const bar = page.locator('.vm-snackbar');
      expect(await bar.innerText()).toBe('Error\nUnable to load PDF');
      const box = await bar.boundingBox();
      // The bar sits at the top: on a screen 812 high its upper edge has to be above 203.
      expect(box?.y).toBeLessThan(PHONE.height / 4);
      expect(await reader(page).locator('.vm-pdf-view').count()).toBe(0);
      expect(await reader(page).getByRole('button', { name: 'Next page' }).count()).toBe(0);
    });
  });

  it('opens web links in another app, and does nothing for a script link', async () => {
    await withApp(async ({ page, context, logLines }) => {
      await openBooks(page);
      await readUntilDrawn(page, 'Lamps of Guidance');
      const link = (uri: string) => reader(page).getByRole('link', { name: uri, exact: true });
      const dialogs: string[] = [];
      // A script that did run could open a dialog. Its text is recorded for the check below, and
      // it is dismissed because an open dialog would block the page.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const opened: string[] = [];
      context.on('page', (p) => opened.push(p.url()));

      const script = PDF_LINKS[3].uri;
      await link(script).click();
      // A click that opens nothing leaves nothing on screen to wait for, so this log line is the
      // sign that it has been dealt with.
      await expect.poll(() => logLines).toContain(`Link not opened: ${script}`);
      for (const { uri } of PDF_LINKS.slice(0, 2)) {
        // The wait starts before the click, so the new page cannot appear before anyone listens
        // for it.
        const popup = context.waitForEvent('page');
        await link(uri).click();
        // The other app is a new browsing context (what leaves this machine is stopped at the door).
        const other = await popup;
        await other.close();
        // The new page has taken the front, and the next click has to land on the app again.
        await page.bringToFront();
      }
      expect(dialogs).toEqual([]);
      // One for each web link. A page opened by the script link would have made it three.
      expect(opened).toHaveLength(2);
      // Still reading: nothing navigated the app away.
      expect(await reader(page).isVisible()).toBe(true);

      // A drag that starts on a link turns the page and opens nothing.
      const box = await link(PDF_LINKS[0].uri).boundingBox();
      if (!box) throw new Error('no link on screen');
      // Starts 2 pixels inside the link's right edge and ends near the left side of the screen.
      // The 12 steps send moves in between, so that it is a drag and not a single jump.
      await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(4, box.y + box.height / 2, { steps: 12 });
      await page.mouse.up();
      await expect.poll(() => counter(page)).toBe('2 / 2');
      expect(opened).toHaveLength(2);
    });
  });

  it('follows a link to another page of the book inside the reader', async () => {
    await withApp(async ({ page, context }) => {
      await openBooks(page);
      await readUntilDrawn(page, 'Lamps of Guidance');
      const opened: string[] = [];
      context.on('page', (p) => opened.push(p.url()));
      // The link lies on the second page, so that page has to be shown before it can be clicked.
      await pageButton(page, 'Next page').click();
      await expect.poll(() => counter(page)).toBe('2 / 2');
      const toPage = reader(page).getByRole('link', { name: `Page ${PDF_PAGE_LINK.page}`, exact: true });
      await toPage.click();
      await expect.poll(() => counter(page)).toBe('1 / 2');
      // Checks the scroll position besides the counter, so that a number that changed without the
      // pages moving would fail.
      await expect.poll(() => viewOffset(page)).toBeCloseTo(0, 3);
      expect(opened, 'nothing opened outside the reader').toEqual([]);
    });
  });

  it('loads pdf.js only when a book is first read', async () => {
    await withApp(async ({ page }) => {
      const requested: string[] = [];
      // Listens before the list is opened, so requests made for the list and those made for the
      // first book can be told apart.
      page.on('request', (r) => requested.push(new URL(r.url()).pathname));
      await openBooks(page);
      // The reader's own small code comes with the list; pdf.js and its workers do not.
      await expect.poll(() => requested.some((p) => p.includes('/pdf_reader-'))).toBe(true);
      expect(requested.filter((p) => /pdfjs_pager|pdf\.worker|pdf\.renderer/.test(p))).toEqual([]);
      await readUntilDrawn(page, 'The Garden of Patience');
      // No polling here: a drawn canvas means that the pager and its workers had been requested
      // already.
      expect(requested.some((p) => p.includes('pdfjs_pager'))).toBe(true);
      expect(requested.some((p) => p.includes('pdf.worker'))).toBe(true);
      expect(requested.some((p) => p.includes('pdf.renderer'))).toBe(true);
    });
  });

  it('says "Failed to load PDF" when the reader itself cannot be fetched', async () => {
    await withApp(async ({ page, context }) => {
      // Has to be in place before `openBooks`, because the reader's code is requested along with
      // the list and not on the click on "Read".
      await context.route(/\/static\/pdf_reader-/, (route) => route.abort());
      await openBooks(page);
      await read(page, 'The Garden of Patience');
      await reader(page).getByText('Failed to load PDF', { exact: true }).waitFor();
      expect(await page.locator('.vm-snackbar').innerText()).toBe('Error\nUnable to load PDF');
      // The frame and its Back button work without the reader's code, so a failed download does
      // not trap the user.
      await reader(page).getByRole('button', { name: 'Back', exact: true }).click();
      await list(page).waitFor();
      expect(await currentRoute(page), 'back on the books list').toBe('/pdf');
    });
  });
});
