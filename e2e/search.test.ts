/*
 * Checks the media search from the typed text to the request that reaches the demo server and the
 * rows that come back, together with the category filter that supplies the ids sent. Tests act as
 * a user would through the screen, then compare two sides: what the page shows, and what the
 * server recorded. Requests accumulate during a test, so expected counts are totals and a second
 * search is the entry at index 1. Server faults are set just before the step they should affect,
 * because earlier steps need normal answers.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DemoServer } from '../demo/server';
import { CATEGORY_TREE, SEARCH_PAGES } from '../src/test_support/service_paths';
import { currentRoute, chromiumForFile, PHONE, TABLET } from './helpers';

const { withApp } = chromiumForFile();

/**
 * Compared with the dialog's headings by toEqual, so the order counts as well as the names.
 */
const TOP_LEVEL = ['Documentaries', 'Lectures', 'Poetry & Naat', 'Questions & Answers', 'Recitations'];

/**
 * Takes the first match, since the same name can occur more than once in the document; Playwright
 * would otherwise refuse to click an ambiguous locator.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();
const field = (page: Page) => page.getByRole('textbox', { name: 'Enter Text Here!' });
const rows = (page: Page) => page.getByTestId('search-results').getByRole('button');
const dialog = (page: Page) => page.getByRole('dialog');
const groupTitles = (page: Page) => dialog(page).locator('h3').allInnerTexts();
const searchesSent = (server: DemoServer) => server.requests.list().filter((u) => u.startsWith(SEARCH_PAGES));
const param = (url: string | undefined, key: string) => new URL(`http://x${url}`).searchParams.get(key);

/** Opens the search from the media screen's app bar, as a user does. */
async function openSearchFromMedia(page: Page) {
  await button(page, 'media').click();
  // The category buttons arrive after the screen does, so their presence marks the media screen as
  // loaded before the search is opened.
  await button(page, 'Lectures').waitFor();
  await button(page, 'Search').click();
  await field(page).waitFor();
}

/** Opens the filter and waits until it shows `titles`. */
async function openFilter(page: Page, titles: string[]) {
  await button(page, 'Filter').click();
  // Polled because the dialog can open before its categories have loaded.
  await expect.poll(() => groupTitles(page)).toEqual(titles);
}

async function searchFor(page: Page, text: string) {
  // Filling replaces the whole text, so a second search does not append to the first.
  await field(page).fill(text);
  await field(page).press('Enter');
}

/**
 * Goes to the end of the rows present now. A further batch moves that end down, so each batch
 * needs another call once the last one has arrived.
 */
const scrollToEnd = (page: Page) =>
  page.getByTestId('search-results').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

describe('the search screen', () => {
  it('shows an empty body before the first search, and "No Input!" for an empty or single-blank text', async () => {
    await withApp(async ({ page, server }) => {
      await openSearchFromMedia(page);
      await openFilter(page, TOP_LEVEL);
      await button(page, 'CANCEL').click();
      const body = page.locator('section[data-route="/search"] main');
      expect(await body.innerText()).toBe('');
      for (const text of ['', ' ']) {
        await searchFor(page, text);
        await expect.poll(() => page.getByText('No Input!').count()).toBeGreaterThan(0);
        // The message must be gone before the next text is tried, or the one left by the empty
        // text would pass for the answer to the blank.
        await page.getByText('No Input!').first().waitFor({ state: 'detached' });
      }
      expect(await body.innerText()).toBe('');
      expect(searchesSent(server)).toEqual([]);
    });
  });

  it('lists results 20 at a time as the list reaches its end, and opens a tapped one', async () => {
    await withApp(async ({ page, server, logLines }) => {
      await openSearchFromMedia(page);
      await openFilter(page, TOP_LEVEL);
      await button(page, 'CANCEL').click();
      await searchFor(page, 'Patience');
      await expect.poll(() => rows(page).count()).toBe(20);
      await scrollToEnd(page);
      await expect.poll(() => rows(page).count()).toBe(40);
      await scrollToEnd(page);
      // The 53 matches come as 20, 20 and 13.
      await expect.poll(() => rows(page).count()).toBe(53);
      // Past the end every arrival still asks for the next page; it adds nothing.
      await scrollToEnd(page);
      await expect.poll(() => searchesSent(server).length).toBe(4);
      // Three scrolls after the first search make four requests, with page numbers counted from 1.
      expect(searchesSent(server).map((u) => param(u, 'pn'))).toEqual(['1', '2', '3', '4']);
      // A set of size 1 means that the four requests carried the same category ids, so later pages
      // continue the same search.
      expect(new Set(searchesSent(server).map((u) => param(u, 'catids'))).size).toBe(1);
      await expect.poll(() => logLines.some((l) => l.includes('"message":"No more media"'))).toBe(true);
      // Counted again only after the log line, when the fourth answer has been dealt with; counted
      // earlier, the 53 would prove nothing about it.
      expect(await rows(page).count()).toBe(53);
      const names = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      expect(names.every((n) => n?.includes('Patience'))).toBe(true);

      // The tapped result opens on the media detail screen, on its own.
      await rows(page).nth(2).click();
      const detail = page.locator('section[data-route="/mediaDetail"]');
      // Index 2 is the third row in both places, so the heading must be the name read from the row
      // that was tapped.
      await detail.getByRole('heading', { name: names[2]!, exact: true }).waitFor();
      expect(await detail.getByRole('heading', { name: /^Related/ }).count()).toBe(0);
    });
  });

  it('dragging the results hides the keyboard', async () => {
    await withApp(async ({ page }) => {
      await openSearchFromMedia(page);
      await searchFor(page, 'Patience');
      await expect.poll(() => rows(page).count()).toBe(20);
      await field(page).focus();
      const focused = () => field(page).evaluate((el) => el === document.activeElement);
      // Shows that the field held the focus to begin with; without this the final check could pass
      // on a field that never had it.
      expect(await focused()).toBe(true);
      const list = await page.getByTestId('search-results').boundingBox();
      if (!list) throw new Error('no list');
      const x = list.x + list.width / 2;
      const touch = await page.context().newCDPSession(page);
      const at = (y: number) => [{ x, y }];
      // The touch is sent through the DevTools protocol as separate steps: down at 400 below the
      // top of the list, then up the screen by 100. The last event has an empty list because
      // touchPoints names the fingers still on the screen.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(list.y + 400) });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(list.y + 300) });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(focused).toBe(false);
    });
  });

  it('"Found Nothing!" for an empty result; a later failed request keeps it', async () => {
    await withApp(async ({ page, server }) => {
      await openSearchFromMedia(page);
      await searchFor(page, 'zzzz');
      await page.getByText('Found Nothing!').waitFor();
      // Set after the first search, so that one gets its genuine empty answer and the second meets
      // the failure.
      server.faults.set({ match: SEARCH_PAGES, status: 500 });
      await searchFor(page, 'Patience');
      // The text is already on the screen from the first search, so the second request is waited
      // for before looking at it again.
      await expect.poll(() => searchesSent(server).length).toBe(2);
      await page.getByText('Found Nothing!').waitFor();
      expect(await page.getByTestId('search-results').count()).toBe(0);
    });
  });

  it('a result without a picture shows the default one; one without a title is a button named "Untitled"', async () => {
    await withApp(async ({ page, server }) => {
      // Replaces the answer with a single item whose title and picture are both null, so one row
      // exercises both fallbacks.
      server.faults.set({
        match: SEARCH_PAGES,
        json: { status: 200, appListMediaResponses: [{ id: 5, nameInRoman: null, thumbnailUrl: null }] },
      });
      await openSearchFromMedia(page);
      await searchFor(page, 'anything');
      const row = rows(page).first();
      await expect.poll(() => row.getAttribute('aria-label')).toBe('Untitled');
      // The name "Untitled" exists only as the accessible label; the row itself shows no text.
      expect(await row.innerText()).toBe('');
      const picture = row.locator('.vm-net-image-picture');
      // Compares the path alone, because the host and port in front of it belong to the server the
      // test runs against.
      await expect
        .poll(() => picture.evaluate((img) => new URL((img as HTMLImageElement).src).pathname))
        .toBe('/download/media-images/113407.jpg');
      await row.click();
      await expect.poll(() => currentRoute(page)).toBe('/mediaDetail');
    });
  });
});

describe('the category filter', () => {
  it('"OK" runs a new search with the checked boxes and closes the dialog', async () => {
    await withApp(async ({ page, server }) => {
      await openSearchFromMedia(page);
      await searchFor(page, 'Patience');
      await expect.poll(() => rows(page).count()).toBe(20);
      // The new text is typed but not submitted, so it can reach the server only through "OK".
      await field(page).fill('Kindness');
      await openFilter(page, TOP_LEVEL);
      const box = dialog(page).getByRole('checkbox', { name: 'Friday Sermons', exact: true });
      await box.check();
      expect(await box.isChecked()).toBe(true);
      await button(page, 'OK').click();
      await dialog(page).waitFor({ state: 'detached' });
      await expect.poll(() => searchesSent(server).length).toBe(2);
      // Index 1 is the search "OK" started, after the one for Patience. It carries the field's
      // current text and the id of the single checked box, 101 for Friday Sermons.
      expect([param(searchesSent(server)[1], 'search'), param(searchesSent(server)[1], 'catids')]).toEqual([
        'Kindness',
        '101',
      ]);
      await expect
        .poll(() => rows(page).evaluateAll((els) => els.every((e) => e.ariaLabel?.includes('Kindness'))))
        .toBe(true);
      await scrollToEnd(page);
      // Reaching the end loads the remaining 2 of 22, so paging goes on with the new search.
      await expect.poll(() => rows(page).count()).toBe(22);
    });
  });

  // Each row pairs a label for the test's name with a function that closes the dialog. The tap
  // outside aims at the barrier's corner, since Playwright clicks the middle by default and the
  // dialog could be lying there.
  it.each([
    ['"CANCEL"', (page: Page) => button(page, 'CANCEL').click()],
    ['a tap outside', (page: Page) => page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } })],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('%s closes the dialog without a search; the changed boxes count at the next one', async (_n, close) => {
    await withApp(async ({ page, server }) => {
      await openSearchFromMedia(page);
      await field(page).fill('Recitation');
      await openFilter(page, TOP_LEVEL);
      await dialog(page).getByRole('checkbox', { name: 'Morning Recitation' }).check();
      await close(page);
      await dialog(page).waitFor({ state: 'detached' });
      // The text was filled in before the dialog opened and has not been submitted until now.
      await field(page).press('Enter');
      await expect.poll(() => rows(page).count()).toBe(3);
      // The search is the first one sent: closing the dialog sent none.
      expect(searchesSent(server).map((u) => param(u, 'catids'))).toEqual(['201']);
      await button(page, 'Filter').click();
      // Opening the dialog again shows the box still checked, so cancelling discards neither the
      // choice nor its effect on the search.
      expect(await dialog(page).getByRole('checkbox', { name: 'Morning Recitation' }).isChecked()).toBe(true);
    });
  });

  it('"OK" with an empty field closes the dialog, clears the list and says "No Input!"', async () => {
    await withApp(async ({ page, server }) => {
      await openSearchFromMedia(page);
      await searchFor(page, 'Patience');
      await expect.poll(() => rows(page).count()).toBe(20);
      await field(page).fill('');
      await button(page, 'Filter').click();
      await button(page, 'OK').click();
      await page.getByText('No Input!').waitFor();
      expect(await dialog(page).count()).toBe(0);
      await page.getByText('Found Nothing!').waitFor();
      // Still the one request for Patience: the empty text was turned down without asking the
      // server.
      expect(searchesSent(server)).toHaveLength(1);
    });
  });

  it('shows the progress indicator while the categories load', async () => {
    await withApp(async ({ page, server }) => {
      await button(page, 'media').click();
      await button(page, 'Lectures').waitFor();
      // Set once the media screen has its categories, so the delay falls on the load behind the
      // filter. The 1500 ms give the progress indicator time to be seen before the titles replace
      // it.
      server.faults.set({ match: CATEGORY_TREE, latencyMs: 1500 });
      await button(page, 'Search').click();
      await button(page, 'Filter').click();
      await dialog(page).getByRole('progressbar').waitFor();
      await expect.poll(() => groupTitles(page)).toEqual(TOP_LEVEL);
      expect(await dialog(page).getByRole('progressbar').count()).toBe(0);
    });
  });
});

describe('search within a category', () => {
  // Returns straight after the second tap, so callers wait for something on the screen they
  // expect.
  async function openCategory(page: Page, category: string) {
    await button(page, 'media').click();
    await button(page, category).click();
  }

  it('from the category screen only its group; leaving removes the keys, so the media screen searches all', async () => {
    await withApp(async ({ page }) => {
      await openCategory(page, 'Recitations');
      await button(page, 'Night Recitation').waitFor();
      await button(page, 'Search').click();
      await openFilter(page, ['Recitations']);
      const boxes = dialog(page).getByRole('checkbox');
      // The checkboxes carry their captions in the parent element, so the text is read from there,
      // in the order shown.
      expect(await boxes.evaluateAll((els) => els.map((e) => e.parentElement?.innerText))).toEqual([
        'Morning Recitation',
        'Night Recitation',
        'Short Recitations',
      ]);
      await button(page, 'CANCEL').click();
      // Two steps back are needed, from the search to the category and from there to the media
      // screen.
      await button(page, 'Back').click();
      await button(page, 'Back').click();
      await expect.poll(() => currentRoute(page)).toBe('/media');
      // Looks into the app's own storage from inside the page: a catId left behind would narrow
      // the next search, which the full list of titles below also rules out.
      expect(
        await page.evaluate(() =>
          (
            globalThis as unknown as { velmora: { box: { hasData(k: string): boolean } } }
          ).velmora.box.hasData('catId'),
        ),
      ).toBe(false);
      await button(page, 'Search').click();
      await openFilter(page, TOP_LEVEL);
    });
  });

  it('from the sub-category list its box starts checked, but a search uses every id of the group', async () => {
    await withApp(async ({ page, server }) => {
      await openCategory(page, 'Lectures');
      await button(page, 'Evening Talks').click();
      await page.getByTestId('media-list').waitFor();
      await button(page, 'Search').click();
      await openFilter(page, ['Lectures']);
      // Pairs each caption with its state, so one comparison covers the order, the names and which
      // box is checked.
      const checked = await dialog(page)
        .getByRole('checkbox')
        .evaluateAll((els) => els.map((e) => [e.parentElement?.innerText, (e as HTMLInputElement).checked]));
      expect(checked).toEqual([
        ['Friday Sermons', false],
        ['Evening Talks', true],
        ['Ramadan Series', false],
      ]);
      await button(page, 'CANCEL').click();
      await searchFor(page, 'Patience');
      await expect.poll(() => searchesSent(server).length).toBe(1);
      // The three ids belong to the whole Lectures group, joined by a comma and a space, although
      // just one box was checked when the dialog was cancelled.
      expect(param(searchesSent(server)[0], 'catids')).toBe('101, 102, 212');
    });
  });
});

describe('sizes', () => {
  it.each([
    ['phone', PHONE, { back: 22, filter: 28 }],
    ['tablet', TABLET, { back: 45, filter: 45 }],
  ])('%s: the back and filter pictures follow the tablet rule', async (_n, viewport, sizes) => {
    await withApp(
      async ({ page }) => {
        await openSearchFromMedia(page);
        const size = async (name: string) => {
          const box = await button(page, name).locator('img').boundingBox();
          // A picture without a box counts as 0 by 0, so a missing one fails the comparison
          // instead of throwing.
          return [box?.width, box?.height].map((n) => Math.round(n ?? 0));
        };
        expect(await size('Back')).toEqual([sizes.back, sizes.back]);
        expect(await size('Filter')).toEqual([sizes.filter, sizes.filter]);
        await searchFor(page, 'Patience');
        const picture = await rows(page).first().locator('.vm-row-picture').boundingBox();
        // The row's picture scales with the screen: at a width of 450 it would be 180 wide and 100
        // high, to within half a pixel.
        expect(picture?.width).toBeCloseTo(viewport.width / 2.5, 0);
        expect(picture?.height).toBeCloseTo(viewport.width / 4.5, 0);
      },
      { viewport },
    );
  });
});
