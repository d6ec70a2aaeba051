/*
 * Walks the media catalogue in a Chromium page, from home through the categories and
 * sub-categories to the paged list, and checks the screens, the requests and the sizes. Open
 * screens stay in the page as stacked `section.vm-route` elements, so selectors name a
 * `data-route` or leave out the hidden ones. What the app did is read from two records: the test
 * server's request log and the app's own log lines. Where a test expects that nothing happens, it
 * first waits for a log line, an event or some frames, so that the check does not come too early.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CATEGORY_TREE } from '../src/test_support/service_paths';
import { currentRoute, chromiumForFile, nextFrames, PHONE, TABLET } from './helpers';

const { withApp } = chromiumForFile();

// A sub-category row's name holds its count too ("Night Recitation 38 Media").
const button = (page: Page, name: string) =>
  page
    .getByRole('button', {
      name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( \\d+ Media)?$`),
    })
    .first();
/**
 * Screens underneath are `aria-hidden` but keep their `h1`. Without the filter the locator would
 * match several headings, and `innerText` refuses more than one match.
 */
const title = (page: Page) => page.locator('section.vm-route:not([aria-hidden]) h1').innerText();
/**
 * Home counts as 1, the media screen makes 2, a category 3 and its list 4. A screen that has been
 * left counts until its section is removed.
 */
const routeCount = (page: Page, n: number) =>
  page.waitForFunction((count) => document.querySelectorAll('section.vm-route').length === count, n);
// The page numbers the list asked for, in the order the app wrote them to its log.
const pagesStarted = (logLines: string[]) =>
  logLines.filter((l) => l.startsWith('url with page ')).map((l) => l.match(/pn=\d+/)?.[0]);
// A load that gave up writes one of these: the answer was handled and the screen is final.
const loadEnded = (line: string) => line === 'No Data Found' || line.includes('onInit failed');

/**
 * Needs the home screen. The "Lectures" card comes from the category tree, so waiting for it means
 * that the tree has been loaded.
 */
async function openMedia(page: Page) {
  await button(page, 'Media, Lectures & recordings').click();
  await button(page, 'Lectures').waitFor();
}

describe('browsing the catalogue', () => {
  it('walks home → media → category → sub-category list and back', async () => {
    await withApp(async ({ page, server }) => {
      await openMedia(page);
      expect(await title(page)).toBe('MEDIA');
      const cards = await page.locator('.vm-category-card').evaluateAll((els) => els.map((e) => e.ariaLabel));
      expect(cards).toEqual([
        'Lectures',
        'Recitations',
        'Poetry & Naat',
        'Questions & Answers',
        'Documentaries',
      ]);

      await button(page, 'Recitations').click();
      await button(page, 'Night Recitation').waitFor();
      expect(await title(page)).toBe('Recitations');
      const rows = page.locator('section[data-route="/mediaCategory"] .vm-row');
      // The visible text has a line break between title and count, where the accessible name used
      // by `button` has a space.
      expect(await rows.allInnerTexts()).toEqual([
        'Morning Recitation\n4 Media',
        'Night Recitation\n38 Media',
        'Short Recitations\n25 Media',
      ]);
      // 217 has no artwork of its own: it shows 212's, here only.
      const artwork = await page
        .locator(
          'section[data-route="/mediaCategory"] .vm-net-image-picture, section[data-route="/mediaCategory"] .vm-net-image[data-state="failed"]',
        )
        .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src ?? ''));
      // The addresses follow the order of the rows, so the middle one belongs to Night Recitation,
      // whose id appears as `catids=217` in the list request below.
      expect(artwork.map((u) => new URL(u).pathname)).toEqual([
        '/mobile/static/images/apps/105/201.png',
        '/mobile/static/images/apps/105/212.png',
        '/mobile/static/images/apps/105/203.png',
      ]);

      await button(page, 'Night Recitation').click();
      await page.getByTestId('media-list').waitFor();
      expect(await title(page)).toBe('Night Recitation');
      expect(server.requests.count('appcategory/15?pn=1&ps=20&catids=217')).toBe(1);
      // A screenful comes first and the rest a few rows a frame.
      await expect.poll(() => page.locator('[data-testid="media-list"] .vm-row').count()).toBe(20);

      // Both the media screen and the category screens read the tree, so the checks compare with
      // the count at this point instead of a fixed number.
      const requestsBefore = server.requests.count(CATEGORY_TREE);
      await page.getByRole('button', { name: 'Back' }).click();
      // Waits until the closed screen is gone. Its Back button could otherwise still be found by
      // the next click.
      await routeCount(page, 3);
      await page.getByRole('button', { name: 'Back' }).click();
      await routeCount(page, 2);
      // Coming back from the category screen does not reload the media screen.
      expect(await currentRoute(page)).toBe('/media');
      expect(server.requests.count(CATEGORY_TREE)).toBe(requestsBefore);
      await page.getByRole('button', { name: 'Back' }).click();
      await routeCount(page, 1);
      // Leaving to home and returning does.
      await openMedia(page);
      expect(server.requests.count(CATEGORY_TREE)).toBe(requestsBefore + 1);
    });
  });

  it('shows the progress indicator while the categories load', async () => {
    await withApp(async ({ page, server }) => {
      // The delay keeps the indicator on screen long enough to be seen. It has to be set before
      // the click that sends the request.
      server.faults.set({ match: CATEGORY_TREE, latencyMs: 1500 });
      await button(page, 'Media, Lectures & recordings').click();
      await page.getByRole('progressbar').waitFor();
      await button(page, 'Lectures').waitFor();
      expect(await page.getByRole('progressbar').count()).toBe(0);
    });
  });

  it('a category without sub-categories shows "Data not found."', async () => {
    await withApp(async ({ page }) => {
      await openMedia(page);
      await button(page, 'Documentaries').click();
      await page.getByText('Data not found.').waitFor();
      expect(await currentRoute(page), 'on the category screen').toBe('/mediaCategory');
      expect(await page.getByRole('progressbar').count(), 'no indicator left loading').toBe(0);
    });
  });

  it('a media card shows the placeholder picture when its artwork cannot load', async () => {
    await withApp(async ({ page }) => {
      await openMedia(page);
      await button(page, 'Questions & Answers').click();
      // No fault is set for this test: at least one picture on this screen fails to load without
      // one.
      const failed = page.locator(
        'section[data-route="/mediaCategory"] .vm-net-image[data-state="failed"] img',
      );
      await failed.first().waitFor();
      expect(await failed.first().getAttribute('src')).toBe('/assets/images/placeholder_image.png');
    });
  });
});

describe('paging', () => {
  // The height is read at the moment of the call, so wait for new rows before calling again. A
  // list already at its end does not move and sends no scroll event, which is why some tests first
  // scroll up a little.
  const scrollToEnd = (page: Page) =>
    page.getByTestId('media-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

  // Opens the list from home by way of the media and category screens.
  async function openList(page: Page, category: string, sub: string) {
    await openMedia(page);
    await button(page, category).click();
    await button(page, sub).click();
    await page.getByTestId('media-list').waitFor();
    // The list may be drawn while its screen still slides in: positions count once it has arrived.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('section.vm-route')].every((s) => s.getAnimations().length === 0),
    );
  }

  it('draws a page a screenful at a time: the rows on screen in one frame, the rest in the frames after', async () => {
    await withApp(async ({ page }) => {
      await openMedia(page);
      await button(page, 'Lectures').click();
      // The number of rows in each frame, from before the list's screen opens until all 20 are drawn.
      await page.evaluate(() => {
        const counts: number[] = [];
        // Kept on `window` so that a later `evaluate` can read the array while `frame` goes on
        // filling it.
        Object.assign(window, { rowCounts: counts });
        const count = () => document.querySelectorAll('[data-testid="media-list"] .vm-row').length;
        // Records the count before testing it, so the last entry is the full 20 and the loop then
        // ends by itself.
        const frame = () => {
          counts.push(count());
          if (count() < 20) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      // Clicked only after the counting has started, so the first frame with rows cannot be
      // missed.
      await button(page, 'Friday Sermons').click();
      await expect.poll(() => page.locator('[data-testid="media-list"] .vm-row').count()).toBe(20);
      // The last rows may be in the page before the frame that draws them has counted them.
      await nextFrames(page, 2);
      const drawn = (
        await page.evaluate(() => (window as unknown as { rowCounts: number[] }).rowCounts)
      ).filter((n) => n > 0);
      // A row is 375 / 4.5 high (and more with its padding): at most 11 reach into a screen of 812.
      expect(drawn[0]).toBeGreaterThan(0);
      // 375 / 4.5 is about 83.3, and 812 / 83.3 is about 9.7. Rounded up that is 10, and one more
      // for a row partly in view makes 11.
      expect(drawn[0]).toBeLessThanOrEqual(Math.ceil(812 / (375 / 4.5)) + 1);
      expect(drawn.at(-1)).toBe(20);
      // The number of rows never goes down from one frame to the next. The copy is needed because
      // `sort` changes the array it works on, which would then be compared with itself.
      expect(drawn).toEqual([...drawn].sort((a, b) => a - b));
    });
  });

  it('asks for page 2, then 3, as the list reaches its end; a failed page is asked again', async () => {
    await withApp(async ({ page, server, logLines }) => {
      await openList(page, 'Lectures', 'Friday Sermons');
      const rows = page.locator('[data-testid="media-list"] .vm-row');
      const list = page.getByTestId('media-list');
      // Only the first request for page 2 fails, so the second try gets the real answer. The `&`
      // keeps the match from taking in numbers such as 20.
      server.faults.set({ match: 'pn=2&', status: 500, times: 1 });
      await scrollToEnd(page);
      // The rows look the same before and after a failed page, so the log line tells when the
      // failure has been handled and a new try makes sense.
      await expect.poll(() => logLines.filter(loadEnded)).toEqual(['No Data Found']);
      await expect.poll(() => rows.count()).toBe(20);
      // The list is still at its end after the failure. It has to leave the end and come back to
      // count as a new arrival.
      await list.evaluate((el) => el.scrollBy({ top: -200 }));
      // Leaving the end counts once the list has reported it: scroll updates come once a frame.
      await nextFrames(page, 2);
      await scrollToEnd(page);
      await expect.poll(() => rows.count()).toBe(40);
      await scrollToEnd(page);
      await expect.poll(() => rows.count()).toBe(60);
      // One more arrival at the end: its page is logged after anything the earlier scrolls asked for.
      await list.evaluate((el) => el.scrollBy({ top: -200 }));
      await nextFrames(page, 2);
      await scrollToEnd(page);
      await expect.poll(() => pagesStarted(logLines).at(-1)).toBe('pn=4');
      // `pn=2` stands twice for the failed request and its repeat. Page 3 follows only after page
      // 2 has succeeded, so no page is skipped.
      expect(pagesStarted(logLines)).toEqual(['pn=1', 'pn=2', 'pn=2', 'pn=3', 'pn=4']);
      // The line is written before the request leaves, so the server may see the last one a little later.
      await expect
        .poll(() =>
          server.requests
            .list()
            .filter((u) => u.includes('appcategory'))
            .map((u) => u.match(/pn=\d+/)?.[0]),
        )
        .toEqual(['pn=1', 'pn=2', 'pn=2', 'pn=3', 'pn=4']);
    });
  });

  it('a sub-category that fits on the screen never asks for page 2', async () => {
    await withApp(async ({ page, server, logLines }) => {
      await openList(page, 'Recitations', 'Morning Recitation');
      const list = page.getByTestId('media-list');
      expect(await list.locator('.vm-row').count()).toBe(4);
      // (Wrapped: a handle to a bare promise would wait for it.)
      const wheeled = await list.evaluateHandle((el) => ({
        reached: new Promise<void>((resolve) =>
          el.addEventListener('wheel', () => resolve(), { once: true }),
        ),
      }));
      // The wheel acts on what is under the pointer, so the pointer is put inside the list, 20
      // pixels below its top.
      const box = await list.boundingBox();
      await page.mouse.move(box!.x + box!.width / 2, box!.y + 20);
      await page.mouse.wheel(0, 2000);
      // The event shows that the list has received the wheel. Without it, "no page 2" could be
      // true merely because nothing had happened yet.
      await wheeled.evaluate((w) => w.reached);
      // Scroll events are sent in a frame's rendering steps: two frames on, any the wheel caused has arrived.
      await nextFrames(page, 2);
      expect(pagesStarted(logLines)).toEqual(['pn=1']);
      expect(server.requests.count('pn=2&')).toBe(0);
    });
  });

  it('keeps the list and its scroll position under the screen opened above it', async () => {
    await withApp(async ({ page, server }) => {
      await openList(page, 'Recitations', 'Night Recitation');
      await page.getByTestId('media-list').evaluate((el) => el.scrollTo({ top: 300 }));
      // Opens the other screen through the app's own navigator, as the list offers no way there.
      // `void` drops the return value, so that `evaluate` does not wait for it.
      await page.evaluate(
        () =>
          void (
            globalThis as unknown as { velmora: { appNavigator: { toNamed(r: string): void } } }
          ).velmora.appNavigator.toNamed('/about'),
      );
      await page.getByTestId('about').waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      // Four sections are home, media, category and list: the screen on top has gone and the
      // list's screen is still there.
      await routeCount(page, 4);
      expect(await page.getByTestId('media-list').evaluate((el) => el.scrollTop)).toBe(300);
      // Still the one request from the first opening, so the rows were kept and not fetched again.
      expect(server.requests.count('catids=217')).toBe(1);
    });
  });
});

describe('failures', () => {
  it('offline: the toast "No Internet Connection" and the indicator stays', async () => {
    await withApp(async ({ page, context }) => {
      await context.setOffline(true);
      await button(page, 'Media, Lectures & recordings').click();
      await page.locator('.velmora-toast', { hasText: 'No Internet Connection' }).waitFor();
      // Unlike the books list, which ends with "No PDF found.", this screen goes on showing its
      // indicator after the toast.
      expect(await page.getByRole('progressbar').count()).toBe(1);
      await context.setOffline(false);
    });
  });

  it.each([
    ['a 500', { status: 500 }],
    ['a malformed body', { malformed: true }],
    ['a dropped connection', { drop: true }],
  ])('%s on the first list page keeps the indicator, without a toast or an error', async (_name, fault) => {
    await withApp(async ({ page, server, logLines }) => {
      // Set while still on the home screen. It matches only the list's first page, so the media
      // and category screens load as usual.
      server.faults.set({ match: 'pn=1&', ...fault });
      await openMedia(page);
      await button(page, 'Lectures').click();
      await button(page, 'Evening Talks').click();
      await page.locator('section[data-route="/mediaCategoryAll"] [role="progressbar"]').waitFor();
      // The indicator looks the same during loading and after a failure. Once this line is logged
      // the load is over, so the indicator seen below is the final state.
      await expect.poll(() => logLines.filter(loadEnded).length).toBe(1);
      // One request means that the failed page was not asked for again by itself.
      expect(server.requests.count('pn=1&')).toBe(1);
      expect(await page.getByText('No Internet Connection').count()).toBe(0);
      expect(await page.locator('section[data-route="/mediaCategoryAll"] [role="progressbar"]').count()).toBe(
        1,
      );
    });
  });

  it.each([
    ['a 500', { status: 500 }],
    ['a malformed body', { malformed: true }],
  ])('%s on the category tree: the category screen says what it must', async (name, fault) => {
    await withApp(async ({ page, server, logLines }) => {
      await openMedia(page);
      // Set after the media screen has loaded, so that only the category screen's own reading of
      // the tree fails.
      server.faults.set({ match: CATEGORY_TREE, ...fault });
      await button(page, 'Lectures').click();
      // The two faults end differently: a 500 is treated like a category without entries, while an
      // unreadable body leaves the indicator on screen.
      if (name === 'a 500') await page.getByText('Data not found.').waitFor();
      else {
        await expect.poll(() => logLines.filter(loadEnded).length).toBe(1);
        // One request from the media screen and one from the category screen, with no repeat after
        // the failure.
        expect(server.requests.count(CATEGORY_TREE)).toBe(2);
        expect(await page.locator('section[data-route="/mediaCategory"] [role="progressbar"]').count()).toBe(
          1,
        );
      }
    });
  });
});

describe('sizes', () => {
  it.each([
    ['phone', PHONE, 5, 16],
    ['tablet', TABLET, 4, 26],
  ])(
    '%s: card height and list title size follow the tablet rule',
    async (_n, viewport, divisor, fontSize) => {
      await withApp(
        async ({ page }) => {
          await openMedia(page);
          const card = await page.locator('.vm-category-card .vm-net-image').first().boundingBox();
          // The card follows the height of the screen, not its width: a phone 812 high gives 812 /
          // 5 = 162.4, give or take half a pixel.
          expect(card?.height).toBeCloseTo(viewport.height / divisor, 0);
          await button(page, 'Lectures').click();
          await button(page, 'Friday Sermons').click();
          await page.getByTestId('media-list').waitFor();
          const size = await page
            .locator('.vm-row-title')
            .first()
            .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
          // Compared exactly, as the size is one of two fixed values and not a share of the
          // screen.
          expect(size).toBe(fontSize);
          const picture = await page
            .locator('[data-testid="media-list"] .vm-row-picture')
            .first()
            .boundingBox();
          // The picture follows the width with one divisor for both devices: 375 / 2.5 = 150 on
          // the phone.
          expect(picture?.width).toBeCloseTo(viewport.width / 2.5, 0);
        },
        { viewport },
      );
    },
  );
});
