/*
 * Runs the app in a browser and checks it for people who use assistive technology, a keyboard or a
 * finger. A table pairs each screen name with a function that opens it; the axe scan walks the
 * whole table, while the tab and tap-target tests look up entries in it by name. Screens that
 * depend on stored keys get them written before the navigation. Screens slide in and focus moves
 * some time after an action, so the tests wait for the content, then poll for position or focus
 * before they judge anything. The last test replaces a server answer to force an overlong title
 * and counts the lines that show.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumForFile, goTo, PHONE, TABLET } from './helpers';

const { withApp } = chromiumForFile();
/**
 * An ES module has no require of its own, so one is created just to find the path of the script;
 * its text is read later, when a page needs it.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Both names exist only as globals inside the page. These declarations give types to the callbacks
 * that run there and create nothing on the Node side.
 */
declare const velmora: { box: { write(key: string, value: unknown): void } };
declare const axe: {
  run(
    context: Element | Document,
    options: object,
  ): Promise<{ violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] }>;
};

/**
 * Several screens can be in the document at once, those underneath marked aria-hidden. The locator
 * is resolved anew at each use, so after a navigation the same call finds the new top screen.
 */
const topScreen = (page: Page) => page.locator('section.vm-route:not([aria-hidden])').last();

/** Waits until the screen on top has finished sliding in. */
async function settled(page: Page): Promise<void> {
  // A screen without a box yet yields undefined, which is not 0, so the poll goes on through that
  // state as well as through the slide.
  await expect.poll(async () => (await topScreen(page).boundingBox())?.x).toBe(0);
}

/** The violations of impact "serious" or "critical" on the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated, not added as a script: the app's content security policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(readFileSync(AXE, 'utf8'));
  // The callback runs in the page, so only plain data comes back. Limiting resultTypes spares axe
  // from gathering full details of the checks that passed.
  const { violations } = await page.evaluate(() => axe.run(document, { resultTypes: ['violations'] }));
  // Lesser impacts, and a null one, are dropped. Each line carries the rule and the selectors of
  // its elements, so a failed comparison with the empty list already says what to mend and where.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
}

/**
 * The keys travel as an argument because a function evaluated in the page cannot see variables of
 * the test.
 */
const storeKeys = (page: Page, keys: Record<string, unknown>) =>
  page.evaluate((k) => {
    for (const [key, value] of Object.entries(k)) velmora.box.write(key, value);
  }, keys);

/** Each screen, and how to bring it up with its content shown. */
const screens: [string, (page: Page) => Promise<void>][] = [
  ['home', async () => {}],
  [
    'side menu',
    async (page) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'ABOUT US' }).waitFor();
      await page.waitForTimeout(0);
    },
  ],
  [
    'media',
    async (page) => {
      await goTo(page, '/media');
      await topScreen(page).locator('.vm-category-card').first().waitFor();
    },
  ],
  [
    'category',
    async (page) => {
      await storeKeys(page, { categoryId: 20, categoryMediaType: 'Recitations' });
      await goTo(page, '/mediaCategory');
      await topScreen(page).locator('.vm-row').first().waitFor();
    },
  ],
  [
    'sub-category list',
    async (page) => {
      await storeKeys(page, { id: 201, category: 'Morning Recitation' });
      await goTo(page, '/mediaCategoryAll');
      await page.getByTestId('media-list').waitFor();
    },
  ],
  [
    'media detail',
    async (page) => {
      await storeKeys(page, { id: 201, category: 'Morning Recitation' });
      await goTo(page, '/mediaCategoryAll');
      // The index counts from zero, so this opens the third row.
      await page.locator('[data-testid="media-list"] .vm-row').nth(2).click();
      await topScreen(page).getByRole('heading', { level: 2 }).first().waitFor();
    },
  ],
  [
    'downloads',
    async (page) => {
      await goTo(page, '/download');
      await page.getByTestId('download').waitFor();
    },
  ],
  [
    'search',
    async (page) => {
      await goTo(page, '/search');
      await page.getByRole('textbox').fill('light');
      await page.getByRole('textbox').press('Enter');
      await page.getByTestId('search-results').waitFor();
    },
  ],
  [
    'books',
    async (page) => {
      await goTo(page, '/pdf');
      await page.getByTestId('book-list').waitFor();
    },
  ],
  [
    'reader',
    async (page) => {
      await goTo(page, '/pdf');
      // Without exact, the name would match any button whose label merely contains "read", in
      // either case.
      await page.getByTestId('book-list').getByRole('button', { name: 'Read', exact: true }).first().click();
      await page.getByTestId('page-counter').waitFor();
    },
  ],
  [
    'radio',
    async (page) => {
      await goTo(page, '/radio');
      await page.getByTestId('radio').waitFor();
    },
  ],
  [
    'gallery',
    async (page) => {
      await goTo(page, '/gallery');
      await topScreen(page).locator('.vm-album-card').first().waitFor();
    },
  ],
  [
    'gallery description',
    async (page) => {
      await storeKeys(page, { galleryCatId: 701 });
      await goTo(page, '/galleryDescription');
      await topScreen(page).locator('.vm-image-card').first().waitFor();
    },
  ],
  [
    'social',
    async (page) => {
      await goTo(page, '/social');
      await page.getByTestId('social').waitFor();
    },
  ],
  [
    'about',
    async (page) => {
      await goTo(page, '/about');
      await page.getByTestId('about').waitFor();
    },
  ],
  [
    'introduction',
    async (page) => {
      await goTo(page, '/introduction');
      await page.getByTestId('introduction').waitFor();
    },
  ],
];

describe('axe finds nothing serious or critical', () => {
  describe.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('%s', (_name, viewport) => {
    // The 16 screens run once per viewport, 32 tests in all, each inside its own withApp call so
    // that one screen's navigation does not lead into the next.
    it.each(screens)('%s', async (_screen, open) => {
      await withApp(
        async ({ page }) => {
          await open(page);
          // Scanning during the slide would judge elements that are partly outside the viewport.
          await settled(page);
          expect(await seriousViolations(page)).toEqual([]);
        },
        { viewport },
      );
    });
  });
});

/** The accessible name of what has focus (its label, else its text), or its tag when it has none. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    // An empty aria-label is not null, so the text is not tried after it: a button labelled ""
    // with the text "Play" gives BUTTON. The result is therefore never an empty string.
    return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim() || element.tagName;
  });

/** Presses Tab (or Shift+Tab) until `name` has focus; fails after 60 presses. */
async function tabTo(page: Page, name: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // Focus is compared before each press, so a name that already has focus costs no key. The whole
  // name must be equal; a part of it is not enough.
  for (let i = 0; i < 60; i++) {
    if ((await focused(page)) === name) return;
    await page.keyboard.press(key);
  }
  throw new Error(`"${name}" never took focus; last: ${await focused(page)}`);
}

/**
 * Gives the tag of the focused element, not its text; the walk uses it to show that focus landed
 * on a heading.
 */
const screenTitle = (page: Page) => page.evaluate(() => document.activeElement?.tagName);

describe('by keyboard alone', () => {
  it('walks home → list → media detail → Play → Back, focus on each new title and back where it was', async () => {
    await withApp(async ({ page }) => {
      await tabTo(page, 'Media, Lectures & recordings');
      await page.keyboard.press('Enter');
      await page.getByTestId('media').getByRole('button', { name: 'Lectures', exact: true }).waitFor();
      // Focus may move only after the new screen's content is there, so it is polled rather than
      // read once.
      await expect.poll(() => focused(page)).toBe('MEDIA');
      expect(await screenTitle(page)).toBe('H1');

      await tabTo(page, 'Recitations');
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toBe('Recitations');
      await tabTo(page, 'Morning Recitation 4 Media');
      await page.keyboard.press('Enter');
      await page.getByTestId('media-list').waitFor();
      await expect.poll(() => focused(page)).toBe('Morning Recitation');

      const rows = page.locator('[data-testid="media-list"] .vm-row');
      // The label is read from the page, which keeps the test free of any particular title, and is
      // needed again at the end to recognise the row. Were it missing, the empty string could
      // never match and tabTo would throw.
      const first = (await rows.first().getAttribute('aria-label')) ?? '';
      await tabTo(page, first);
      await page.keyboard.press('Enter');
      const detail = page.locator('section[data-route="/mediaDetail"]');
      await detail.getByRole('heading', { level: 2 }).first().waitFor();
      await expect.poll(() => focused(page)).toBe('MEDIA DETAIL');

      await tabTo(page, 'Play');
      await page.keyboard.press('Enter');
      await detail.getByRole('button', { name: 'Pause', exact: true }).waitFor();
      // The control changed under the key (through its spinner): focus stayed with it.
      await expect.poll(() => focused(page)).toBe('Pause');
      await page.keyboard.press('Enter');
      await detail.getByRole('button', { name: 'Play', exact: true }).waitFor();
      await expect.poll(() => focused(page)).toBe('Play');

      // Back comes before Play in the Tab order, hence the walk in reverse.
      await tabTo(page, 'Back', 'Shift+Tab');
      await page.keyboard.press('Enter');
      await expect
        .poll(() => page.locator('section.vm-route:not([aria-hidden])').last().getAttribute('data-route'))
        .toBe('/mediaCategoryAll');
      // Back where it left: the row that opened the item.
      await expect.poll(() => focused(page)).toBe(first);
    });
  });

  it('the side menu takes focus when it opens and gives it back when it closes', async () => {
    await withApp(async ({ page }) => {
      await tabTo(page, 'Open navigation menu');
      await page.keyboard.press('Enter');
      const menu = page.getByRole('navigation', { name: 'Side menu' });
      await menu.waitFor();
      // Any element inside the menu will do; the test does not fix which one takes focus first.
      await expect.poll(() => menu.evaluate((m) => m.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      // Focus is checked only once the menu has left the document, since closing is what hands it
      // back.
      await menu.waitFor({ state: 'detached' });
      await expect.poll(() => focused(page)).toBe('Open navigation menu');
    });
  });

  it.each([
    ['media detail', 'Video', 'Audio'],
    ['downloads', 'Video', 'Audio'],
  ])('the %s tabs follow the arrow keys', async (name, first, second) => {
    await withApp(async ({ page }) => {
      await screens.find(([n]) => n === name)![1](page);
      const tabs = topScreen(page).getByRole('tablist');
      // Focus is set without a click, so the selection is still the one the screen opened with.
      // The check below then expects exactly two tabs, the first of them selected.
      await tabs.getByRole('tab', { name: first, exact: true }).focus();
      // One tab stop for the bar: only the selected tab is in the Tab order.
      expect(
        await tabs.getByRole('tab').evaluateAll((els) => els.map((e) => (e as HTMLElement).tabIndex)),
      ).toEqual([0, -1]);
      // Each step starts where the last one ended. With two tabs, the second ArrowRight wraps from
      // the last to the first, and ArrowLeft wraps from the first to the last; Home and End then
      // go to the ends.
      for (const [key, to] of [
        ['ArrowRight', second],
        ['ArrowRight', first],
        ['ArrowLeft', second],
        ['Home', first],
        ['End', second],
      ] as const) {
        await page.keyboard.press(key);
        // Focus and selection are checked separately, as an arrow key must move both.
        await expect.poll(() => focused(page)).toBe(to);
        await expect
          .poll(() => tabs.locator('[aria-selected="true"]').innerText(), { message: `${key} → ${to}` })
          .toBe(to);
      }
    });
  });

  it.each([
    ['about', '/about'],
    ['introduction', '/introduction'],
  ])('%s scrolls from the keyboard', async (testId, route) => {
    await withApp(async ({ page }) => {
      await goTo(page, route);
      const view = page.getByTestId(testId).getByRole('region');
      // An image that has not loaded may not take up its height yet, leaving too little to scroll.
      // decode also rejects for a broken image, which fails the test here.
      await view.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      await settled(page);
      await view.focus();
      await page.keyboard.press('PageDown');
      // Scrolling can take several frames, so the offset is polled; any movement counts.
      await expect.poll(() => view.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    });
  });
});

describe('tap targets', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('%s: Back, Search, Play and the reader buttons take a finger of 44 × 44 px', async (_name, viewport) => {
    await withApp(
      async ({ page }) => {
        /** The hit area of a control: its box, or the larger box it draws for the finger. */
        const hitArea = (name: string) =>
          topScreen(page)
            .getByRole('button', { name, exact: true })
            .first()
            .evaluate((el) => {
              const own = el.getBoundingClientRect();
              // A pseudo-element with content "none" draws no box and counts as 0. Otherwise the
              // larger measure wins on each side: a 24 × 24 button with a 44 × 44 ::after gives
              // [44, 44].
              const after = getComputedStyle(el, '::after');
              const w = after.content === 'none' ? 0 : parseFloat(after.width);
              const h = after.content === 'none' ? 0 : parseFloat(after.height);
              return [Math.round(Math.max(own.width, w)), Math.round(Math.max(own.height, h))];
            });
        // Both sides must reach the limit, so [60, 43] fails. The sides arrive rounded, so 43.6
        // passes as 44.
        const atLeast = (area: number[]) => area.every((side) => side >= 44);
        await screens.find(([n]) => n === 'media detail')![1](page);
        await topScreen(page).getByRole('tab', { name: 'Audio', exact: true }).click();
        await topScreen(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
        for (const name of ['Back', 'Play']) expect(atLeast(await hitArea(name)), name).toBe(true);
        await goTo(page, '/media');
        await topScreen(page).locator('.vm-category-card').first().waitFor();
        expect(atLeast(await hitArea('Search')), 'Search').toBe(true);
        await screens.find(([n]) => n === 'reader')![1](page);
        await settled(page);
        for (const name of ['Back', 'First page', 'Previous page', 'Next page', 'Last page'])
          expect(atLeast(await hitArea(name)), name).toBe(true);
      },
      { viewport },
    );
  });
});

describe('layout', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('%s: a list title cut to three lines shows nothing of a fourth', async (_name, viewport) => {
    await withApp(
      async ({ page, server }) => {
        const long = 'The patience of the grateful in the long nights of the year '.repeat(6);
        // Set before the navigation, so that the list's request already gets this answer. The
        // title is 60 characters repeated six times, long enough to need cutting.
        server.faults.set({
          match: '/appcategory/15?pn=1',
          json: { status: 200, appListMediaResponses: [{ id: 9001, nameInRoman: long, thumbnailUrl: null }] },
        });
        await storeKeys(page, { id: 101, category: 'Friday Talks' });
        await goTo(page, '/mediaCategoryAll');
        const title = page.getByTestId('media-list').locator('.vm-row-title').first();
        await title.waitFor();
        await settled(page);
        // The lines of the title that show: a line shows when its top lies above every clipping edge.
        const shownLines = await title.evaluate((element) => {
          // Finds the first text node that is not blank, looking in the descendants before the
          // title element itself, so the markup around the text may change.
          const text = [...element.querySelectorAll('*'), element]
            .flatMap((e) => [...e.childNodes])
            .find((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')!;
          // A range over the text gives a rectangle for each line laid out, including lines that
          // are clipped from view; comparing them with the clipping edge is what tells the two
          // apart.
          const range = document.createRange();
          range.selectNodeContents(text);
          let clip = Infinity;
          // Climbs from the text's parent up to and including the title element and keeps the
          // highest bottom edge of those that clip. If none clips, the edge stays at Infinity and
          // every line counts as shown.
          for (
            let e: Element | null = text.parentElement;
            e && e !== element.parentElement;
            e = e.parentElement
          ) {
            if (getComputedStyle(e).overflow !== 'visible')
              clip = Math.min(clip, e.getBoundingClientRect().bottom);
          }
          // The set merges rectangles that share a line. The one pixel of slack absorbs fractions:
          // with tops at 100, 120, 140 and 160 and the edge at 160, the fourth fails 160 < 159 and
          // three remain; an edge at 164 would let it in.
          const tops = new Set(
            [...range.getClientRects()].filter((r) => r.top < clip - 1).map((r) => Math.round(r.top)),
          );
          return tops.size;
        });
        // Exactly three: a fourth line peeping out fails, and so does a title that was too short
        // to be cut.
        expect(shownLines).toBe(3);
      },
      { viewport },
    );
  });
});
