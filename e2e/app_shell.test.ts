/*
 * Drives the app in a browser page and checks what a user meets: the home carousel, the side menu,
 * the information screens, the slide between screens, the app bar, offline start and the splash.
 * Tests run through `withApp`, which hands them a page and takes options such as the viewport or a
 * `beforeLoad` step. Tests about time load with `withClock`, freeze the clock with `stopPageTime`
 * and then move it by hand, while CSS moves still run in real time and are awaited with
 * `moveEnded`. Other carousel tests use `stillCarousel` so that the cards move only when driven.
 * Screens are `section.vm-route` elements stacked in the document, so counting them tells how deep
 * the navigation is.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cardWords } from '../src/utils/constant';
import { currentRoute, goTo, chromiumForFile, PHONE, TABLET, touchFingers, waitForHome } from './helpers';

const { withApp } = chromiumForFile();

/** The card a home button stands for, from its accessible name (the words its picture shows). */
const cardNamed = (label: string | null | undefined) =>
  Object.entries(cardWords).find(([, words]) => words === label)?.[0] ?? label;
/**
 * The locator is strict: reading the attribute fails if the selector matches more than one button,
 * so this also demands a single slide in that place. A label not found in `cardWords` comes back
 * unchanged, which lets a failed comparison show what the button really said.
 */
const cardIn = async (page: Page, slide: string) =>
  cardNamed(await page.locator(`${slide} button`).getAttribute('aria-label'));
const activeCard = (page: Page) => cardIn(page, '.vm-slide-active');

/** Page time stands still from here on; `page.clock.runFor` moves it. */
async function stopPageTime(page: Page): Promise<void> {
  // The time is read inside the page, because the pause is set on the page's installed clock and
  // not on that of the test process.
  const now = await page.evaluate(() => Date.now());
  // A little ahead: on a loaded machine the page's clock moves on between the two calls, and a pause
  // in its past is refused.
  await page.clock.pauseAt(now + 500);
}
/**
 * Installed before the page loads, so that the timers the app sets go through this clock. Timers
 * set earlier with the native functions would keep running in real time. The clock still ticks by
 * itself until `stopPageTime` pauses it.
 */
const withClock = { beforeLoad: (page: Page) => page.clock.install() };
// A carousel that never moves by itself (the system asks for reduced motion): on a loaded machine
// the first card may be gone before a test reads it.
const stillCarousel = { beforeLoad: (page: Page) => page.emulateMedia({ reducedMotion: 'reduce' }) };

// A move runs on the real animation timeline: wait for it to end before driving page time on.
const moveEnded = (page: Page) => page.waitForFunction(() => !document.querySelector('.vm-carousel-moving'));

/** Runs page time in steps until the centre card changes; the time it took, to within `step`. */
async function runUntilAdvance(page: Page, step: number, limit: number): Promise<number> {
  // The result is the end of the step in which the change was seen: with a step of 100, a result
  // of 1300 means that the card changed after 1200 ms and by 1300 ms. The step must be small
  // against the precision a test needs, and the limit is the last step tried.
  const was = await activeCard(page);
  for (let t = step; t <= limit; t += step) {
    await page.clock.runFor(step);
    if ((await activeCard(page)) !== was) return t;
  }
  // Throwing, rather than returning the limit, keeps a carousel that stands still from looking
  // like a late advance.
  throw new Error(`The carousel did not advance within ${limit} ms`);
}

/** Where the first card's middle stands across the screen. */
async function firstCardCentre(page: Page): Promise<number> {
  // The first slide in the document is the media card, whichever card is centred: going round the
  // ring changes where slides stand, not their order in the document. The middle is measured
  // because a card also shrinks on its way to the side, which shifts its edges.
  const card = await page.locator('.vm-slide').first().boundingBox();
  if (!card) throw new Error('no first card');
  return card.x + card.width / 2;
}

async function carouselBox(page: Page) {
  // `boundingBox` gives null for an element that is not visible. Failing here names the cause,
  // where a null would break later in the arithmetic of the pointer positions.
  const box = await page.locator('.vm-carousel').boundingBox();
  if (!box) throw new Error('no carousel');
  return box;
}

describe('home', () => {
  it('opens directly on the carousel with the seven cards in order, no splash', async () => {
    await withApp(async ({ page }) => {
      expect(await currentRoute(page)).toBe('/home');
      await expect(page.locator('.vm-splash').count()).resolves.toBe(0);
      const carousel = page.getByRole('region', { name: 'Sections' });
      expect(await carousel.getAttribute('aria-roledescription')).toBe('carousel');
      // The labels are read in the page, but turned into card names here in the test process,
      // since `cardWords` does not exist in the page. Looking the slides up by role means that
      // cards beyond the screen's edge must be exposed to assistive technology too.
      const names = await carousel
        .getByRole('group')
        .evaluateAll((slides) => slides.map((s) => s.querySelector('button')?.getAttribute('aria-label')));
      expect(names.map(cardNamed)).toEqual([
        'media',
        'intro',
        'download',
        'radio',
        'connect',
        'gallery',
        'pdf',
      ]);
      // Each card once: the ring goes round without copies.
      expect(names.map(cardNamed).sort()).toEqual([
        'connect',
        'download',
        'gallery',
        'intro',
        'media',
        'pdf',
        'radio',
      ]);
      expect(await activeCard(page)).toBe('media');
      // Each card is its picture.
      const src = await page.locator('.vm-slide-active img').getAttribute('src');
      expect(src).toBe('/assets/cards/media.png');
    }, stillCarousel);
  });

  it('wraps around: before the first card comes the last', async () => {
    await withApp(async ({ page }) => {
      // The page has just opened on the first card, so its previous neighbour can only be the
      // seventh if the row is closed into a ring.
      expect(await cardIn(page, '.vm-slide-prev')).toBe('pdf');
      expect(await cardIn(page, '.vm-slide-next')).toBe('intro');
    }, stillCarousel);
  });

  it('a tap on the partly visible side card opens that card, even at the very edge', async () => {
    await withApp(async ({ page }) => {
      const box = await page.locator('.vm-slide-next').boundingBox();
      if (!box) throw new Error('no next card');
      // Only the inner edge of the neighbour is on screen; tap its last pixels, along the end edge.
      await page.mouse.click(PHONE.width - 3, box.y + box.height / 2);
      await page.getByTestId('introduction').waitFor();
      expect(await currentRoute(page)).toBe('/introduction');
    });
  });

  it('moves on one card every 4 s, each move taking 800 ms', async () => {
    await withApp(async ({ page }) => {
      await stopPageTime(page);
      // Part of the first 4 s has already passed while the page loaded and up to the pause. The
      // limit of 4100 is therefore enough even in the longest case: one full period plus one step.
      await runUntilAdvance(page, 100, 4100);
      // Computed styles report durations in seconds, hence 0.8s for 800 ms. The values are read
      // from the card that has just become active.
      const move = await page
        .locator('.vm-slide-active')
        .evaluate((el) => [
          getComputedStyle(el).transitionDuration,
          getComputedStyle(el).transitionTimingFunction,
        ]);
      expect(move).toEqual(['0.8s', 'cubic-bezier(0.4, 0, 0.2, 1)']);
      for (const expected of ['download', 'radio']) {
        // Transitions do not follow the installed clock. Without this wait, page time could run on
        // by almost 4 s while the cards are still sliding.
        await moveEnded(page);
        // The advance came within the last 100 ms; the next is 4 s after it.
        await page.clock.runFor(3850);
        // Too early by at least 50 ms: the advance fell at most 100 ms before the step that showed
        // it, so 3900 to 4000 ms were left then, and only 3850 have run.
        expect(await activeCard(page)).not.toBe(expected);
        // Of those 3900 to 4000 ms, 50 to 150 remain. Steps of 100 thus find the advance at 100 or
        // 200, and a period that is off by more than the step size falls outside.
        expect(await runUntilAdvance(page, 100, 300)).toBeLessThanOrEqual(200);
        expect(await activeCard(page)).toBe(expected);
      }
    }, withClock);
  });

  it('holds while a finger rests on the carousel, and goes on 4 s after it lifts', async () => {
    await withApp(async ({ page }) => {
      await stopPageTime(page);
      const box = await carouselBox(page);
      // Above the shrunken side card at the start: the carousel, but no card to tap.
      const rest = { x: 20, y: box.y + 4 };
      // Guards the set-up: if the point lay on a card's button, letting go would open that card
      // and the test would no longer be about a finger that merely rests.
      expect(
        await page.evaluate(({ x, y }) => !document.elementFromPoint(x, y)?.closest('button'), rest),
      ).toBe(true);
      await page.mouse.move(rest.x, rest.y);
      await page.mouse.down();
      // Ten seconds would hold two advances, at 4 s and 8 s, so a hold that only delays the first
      // one would show as well.
      await page.clock.runFor(10_000);
      expect(await activeCard(page)).toBe('media');
      await page.mouse.up();
      // A mouse pointer resting on the carousel holds it too: it goes on once the pointer leaves.
      await page.mouse.move(rest.x, box.y - 40);
      // The count starts afresh when the pointer leaves. Had it gone on from where it stood before
      // the press, the card would change earlier than 4000 ms; the single millisecond that follows
      // pins the moment exactly.
      await page.clock.runFor(3999);
      expect(await activeCard(page)).toBe('media');
      await page.clock.runFor(1);
      expect(await activeCard(page)).toBe('intro');
    }, withClock);
  });

  it('waits while another screen covers home, and goes on 4 s after home shows again', async () => {
    await withApp(async ({ page }) => {
      await stopPageTime(page);
      await page.getByRole('button', { name: 'Media, Lectures & recordings', exact: true }).first().click();
      await page.getByTestId('media').waitFor();
      // Away from where the carousel lies, so that no resting pointer holds it once home is back.
      await page.mouse.move(20, 20);
      // Longer than two periods: a count that kept running under the other screen would have moved
      // the cards by the time home returns.
      await page.clock.runFor(10_000);
      await page.goBack();
      // Going back removes the covering screen's section only after a while. With one section
      // left, home stands alone and can be measured.
      await page.waitForFunction(() => document.querySelectorAll('section.vm-route').length === 1);
      expect(await activeCard(page)).toBe('media');
      // No advance may come in the first 3999 ms after the return, so time spent away does not
      // count. The exact start is less certain than in the pointer test, which is why the steps of
      // 5 ms below may take up to 50 ms more.
      await page.clock.runFor(3999);
      expect(await activeCard(page)).toBe('media');
      // The count starts once home is drawn again: a frame or two after the back.
      await runUntilAdvance(page, 5, 50);
      expect(await activeCard(page)).toBe('intro');
    }, withClock);
  });

  it("after the app bar's back, the next system back on home leaves the app", async () => {
    await withApp(async ({ page }) => {
      await page.getByRole('button', { name: 'Media, Lectures & recordings', exact: true }).first().click();
      await page.getByTestId('media').waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitForFunction(() => document.querySelectorAll('section.vm-route').length === 1);
      // The page was blank before the app loaded. Reaching that blank page with one step shows
      // that the app bar's back really went back in the browser history; had it added an entry, or
      // left one behind, this step would stay inside the app.
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    });
  });

  it('a screen opened right after the drawer closes is still undone by one system back', async () => {
    await withApp(async ({ page }) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'ABOUT US' }).click();
      await page.getByTestId('about').waitFor();
      // The drawer is undone by a browser back too, so closing it and opening a screen both touch
      // the history. One step must lead from the new screen to home, with no entry of the drawer
      // left between them.
      await page.goBack();
      await page.waitForFunction(() => document.querySelectorAll('section.vm-route').length === 1);
      expect(await currentRoute(page)).toBe('/home');
    });
  });

  it.each([
    { drag: 'past half a card toward the start', dx: -200, slow: true, shown: 'intro' },
    { drag: 'a short quick flick toward the start', dx: -40, slow: false, shown: 'intro' },
    { drag: 'short and slow', dx: -40, slow: true, shown: 'media' },
    { drag: 'a short quick flick toward the end', dx: 40, slow: false, shown: 'pdf' },
    { drag: 'past half a card toward the end', dx: 200, slow: true, shown: 'pdf' },
  ])('$drag: the cards follow the pointer, then $shown is centred', async ({ dx, slow, shown }) => {
    await withApp(async ({ page }) => {
      await stopPageTime(page);
      const box = await carouselBox(page);
      const centreOf = () => firstCardCentre(page);
      const before = await centreOf();
      const y = box.y + box.height / 2;
      // The path is laid evenly about the middle of the carousel: for `dx` = -200 it runs from 100
      // px right of the centre to 100 px left of it, so that both ends stay over the cards.
      await page.mouse.move(box.x + box.width / 2 - dx / 2, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + dx / 2, y, { steps: 8 });
      // The centred card moves with the pointer (a little slower: it shrinks toward the side).
      const followed = ((await centreOf()) - before) / dx;
      expect(followed).toBeGreaterThan(0.75);
      expect(followed).toBeLessThanOrEqual(1);
      // Page time decides what is quick.
      if (slow) await page.clock.runFor(500);
      // Page time stands still during the drag, so without the extra 500 ms the drag takes no time
      // at all and counts as a flick. That is the whole difference between the two rows with -40:
      // the quick one ends on intro, the slow one falls back to media.
      await page.mouse.up();
      await moveEnded(page);
      expect(await activeCard(page)).toBe(shown);
      expect(await currentRoute(page), 'a drag opens no card').toBe('/home');
    }, withClock);
  });

  it.each([
    { finger: 'sideways', dx: -200, dy: 0, follows: true, shown: 'intro' },
    // The browser takes an up-and-down swipe (home lets it have vertical pans): the cards stay.
    { finger: 'mostly up', dx: -40, dy: -150, follows: false, shown: 'media' },
  ])('a finger drawn $finger over the carousel: $shown is centred', async ({ dx, dy, follows, shown }) => {
    await withApp(async (session) => {
      const { page } = session;
      const box = await carouselBox(page);
      const centreOf = () => firstCardCentre(page);
      const before = await centreOf();
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // The check has to run before the finger lifts, since afterwards the cards settle on a
      // centred place and no longer show whether they followed.
      await touchFingers(
        session,
        [{ from: { x: centre.x - dx / 2, y: centre.y }, to: { x: centre.x + dx / 2, y: centre.y + dy } }],
        {
          beforeLift: async () => {
            const moved = (await centreOf()) - before;
            // The lower bound serves both rows. A followed swipe must cover more than three
            // quarters of the finger's way; in the vertical one the distance is 0, and 0 / -40 is
            // just above -0.01. The next line then asks for exactly 0.
            expect(moved / dx).toBeGreaterThan(follows ? 0.75 : -0.01);
            if (!follows) expect(moved).toBe(0);
          },
        },
      );
      await moveEnded(page);
      expect(await activeCard(page)).toBe(shown);
      expect(await currentRoute(page)).toBe('/home');
    }, stillCarousel);
  });

  it('a press during a move stops the cards where they stand; letting go opens the card pressed', async () => {
    await withApp(async ({ page }) => {
      const box = await carouselBox(page);
      // Where the centred card stood when the press came, and whether it was on its way then.
      await page.evaluate(() =>
        addEventListener(
          'pointerdown',
          (e) => {
            // The listener sits on the window in the capture phase, so it runs before handlers on
            // the elements below and records the state before the app reacts to the press. It
            // stores the result on the page's global object, from where the test fetches it later.
            const slide = document.querySelector('.vm-slide-active')!;
            Object.assign(globalThis, {
              pressed: {
                moving: document.querySelector('.vm-carousel-moving') !== null,
                x: slide.getBoundingClientRect().x,
                card: (e.target as Element).closest('button')?.getAttribute('aria-label'),
              },
            });
          },
          { capture: true },
        ),
      );
      // The pointer is placed before the move starts, so that only the button press itself has to
      // fall within the short time the cards are moving.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // From the menu button the first Tab reaches media, which is already centred, and the second
      // reaches intro and so sets the cards moving. Reduced motion stops the automatic advance but
      // not this move.
      await page.getByRole('button', { name: 'Open navigation menu' }).focus();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await page.mouse.down();
      const pressed = await page.evaluate(
        () => (globalThis as unknown as { pressed: { moving: boolean; x: number; card: string } }).pressed,
      );
      // Without this guard a press that came too late, after the cards had settled, would let the
      // checks below pass without having stopped anything.
      expect(pressed.moving, 'the press came during the move').toBe(true);
      const stands = await page
        .locator('.vm-slide-active')
        .evaluate((el) => ({ x: el.getBoundingClientRect().x, running: el.getAnimations().length }));
      // `getAnimations` lists running CSS transitions too, so zero means that the move was ended
      // and not merely covered up. With 0 digits, `toBeCloseTo` then allows the card less than
      // half a pixel of drift from where it stood at the press.
      expect(stands.running).toBe(0);
      expect(stands.x).toBeCloseTo(pressed.x, 0);
      await page.mouse.up();
      // Which card lies under the pointer depends on how far the move had come, so either of the
      // two is accepted and the expected route follows from the one recorded.
      const opened = { media: '/media', intro: '/introduction' }[cardNamed(pressed.card)!];
      await page.waitForFunction((route) => {
        // Covered screens carry `aria-hidden`, so the last section without it is the one on top.
        // The wait is needed because the new screen is added some time after the button is
        // released.
        const top = [...document.querySelectorAll('section.vm-route:not([aria-hidden])')].pop();
        return top?.getAttribute('data-route') === route;
      }, opened);
    }, stillCarousel);
  });

  it('a card reached by the keyboard comes to the centre, scrolling nothing; each card is built once', async () => {
    await withApp(async ({ page, logLines }) => {
      const box = await carouselBox(page);
      // Browsers scroll a focused element into view, even inside a container that hides its
      // overflow. Such a scroll would shift the cards on top of their own positioning, so no
      // element may have one. Class names are returned so that a failure tells which element
      // scrolled.
      const scrolled = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('*')]
            .filter((e) => e.scrollLeft !== 0 || e.scrollTop !== 0)
            .map((e) => e.className),
        );
      await page.getByRole('button', { name: 'Open navigation menu' }).focus();
      const focusedCard = async () =>
        cardNamed(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')));
      // The last step is focus sent to the card out of view at the far end (as a screen reader does).
      for (const [key, card] of [
        ['Tab', 'media'],
        ['Tab', 'intro'],
        ['Tab', 'download'],
        ['Tab', 'radio'],
        ['Shift+Tab', 'download'],
        ['Tab', 'radio'],
        [null, 'pdf'],
      ] as const) {
        if (key) await page.keyboard.press(key);
        else await page.locator('.vm-slide').nth(6).getByRole('button').focus();
        // Each step has to settle before the next key, or the active card and the scroll positions
        // would be read halfway through a move.
        await moveEnded(page);
        // Compared as a pair, so that focus and centre must agree at every step: focus moving on
        // while the carousel stays behind is a failure, and the message shows both.
        expect([await focusedCard(), await activeCard(page)]).toEqual([card, card]);
        expect(await scrolled()).toEqual([]);
      }
      expect(await carouselBox(page)).toEqual(box);
      // Counts the log lines that consist of just the card's picture name, such as `media.png`.
      // One for each card after all these moves, including the jump to the last card, means that
      // going round the ring did not make any of them again.
      const built = ['media', 'intro', 'download', 'radio', 'connect', 'gallery', 'pdf'].map(
        (name) => logLines.filter((line) => line === `${name}.png`).length,
      );
      expect(built).toEqual([1, 1, 1, 1, 1, 1, 1]);
    }, stillCarousel);
  });

  it('a card going round the ring jumps out of view, never across it', async () => {
    await withApp(async ({ page }) => {
      // From media to intro, "connect" goes from the far start of the ring to its far end.
      const inView = page.evaluate(
        () =>
          new Promise<boolean>((done) => {
            // Index 4 is connect. The watcher is started without being awaited, so that it looks
            // at the card on every frame while the keys below are pressed.
            const slide = document.querySelectorAll('.vm-slide')[4]!;
            let seen = false;
            // The time must cover the focus, both Tabs and the whole move that the second one
            // starts; a shorter watch could end before the card has changed sides.
            const until = performance.now() + 1500;
            const look = () => {
              const box = slide.getBoundingClientRect();
              // True as soon as some part of the card lies between the left and right edges of the
              // window, and it stays true from then on. A card crossing the screen for a few
              // frames only is thus not forgotten.
              seen ||= box.right > 0 && box.left < innerWidth;
              if (performance.now() < until) requestAnimationFrame(look);
              else done(seen);
            };
            requestAnimationFrame(look);
          }),
      );
      await page.getByRole('button', { name: 'Open navigation menu' }).focus();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect(await inView).toBe(false);
      expect(await activeCard(page)).toBe('intro');
      // Round a ring of seven, connect is 4 places after media, or 3 before it, and stands on the
      // shorter side, at the start. Seen from intro it is 3 places after, so its place is now at
      // the end, with even its left edge beyond the screen.
      const far = (await page.locator('.vm-slide').nth(4).boundingBox())!;
      expect(far.x).toBeGreaterThan(PHONE.width);
    }, stillCarousel);
  });

  it('never moves by itself when the system asks for reduced motion', async () => {
    await withApp(
      async ({ page }) => {
        await stopPageTime(page);
        // Three periods of 4 s: a carousel that ignored the setting would by now have reached
        // radio.
        await page.clock.runFor(12_000);
        expect(await activeCard(page)).toBe('media');
      },
      {
        // Both steps go into one function because the option holds a single one: merging
        // `withClock` with `stillCarousel` would keep only the later of the two.
        beforeLoad: async (page) => {
          await page.clock.install();
          await page.emulateMedia({ reducedMotion: 'reduce' });
        },
      },
    );
  });

  it('a double tap on a card pushes its screen once', async () => {
    await withApp(async ({ page }) => {
      await page
        .getByRole('button', { name: 'Media, Lectures & recordings', exact: true })
        .first()
        .dblclick();
      await page.getByTestId('media').waitFor();
      // Home plus one media screen. A second push from the second tap would make three, and the
      // single back below would then not be enough to return home.
      expect(await page.locator('section.vm-route').count()).toBe(2);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitForFunction(() => document.querySelectorAll('section.vm-route').length === 1);
      expect(await currentRoute(page), 'one back returns home').toBe('/home');
    });
  });
});

describe('side menu', () => {
  it.each([
    ['SHARE', '/home'],
    ['SUBMIT REVIEW', '/home'],
    ['MORE APPS', '/home'],
    ['ABOUT US', '/about'],
  ])('%s closes the drawer before it acts', async (entry, route) => {
    await withApp(async ({ page, context, server }) => {
      // The share sheet of this browser is ours (no Web Share API here); the store opens a new page.
      context.on('page', (p) => void p.close());
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('navigation', { name: 'Side menu' }).waitFor();
      await page.getByRole('button', { name: entry }).click();
      // `count` reads once and does not wait, unlike `waitFor`. The drawer must therefore be gone
      // by the time the click has returned, before the result of the entry is looked at.
      await expect(page.getByRole('navigation', { name: 'Side menu' }).count()).resolves.toBe(0);
      // Polled, since the about screen comes a little later. The other three entries leave home on
      // top, so for them this holds at once.
      await page.waitForFunction((r) => {
        const top = [...document.querySelectorAll('section.vm-route:not([aria-hidden])')].pop();
        return top?.getAttribute('data-route') === r;
      }, route);
      if (entry === 'SHARE') {
        const sheet = page.getByRole('dialog', { name: 'Share' });
        await sheet.waitFor();
        // Not in the App Store yet: the invitation carries the app's own address instead.
        expect(await sheet.getByText('Velmora app for FREE now at').innerText()).toBe(
          `Velmora app for FREE now at\n\nhttps://play.google.com/store/apps/details?id=com.orvana.velmora\n\n${server.url}`,
        );
      }
    });
  });

  it("closes with Escape, the keyboard's back", async () => {
    await withApp(async ({ page }) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const menu = page.getByRole('navigation', { name: 'Side menu' });
      await menu.waitFor();
      await page.keyboard.press('Escape');
      // Detached means removed from the document; a menu that was only hidden or slid out of sight
      // would not satisfy it.
      await menu.waitFor({ state: 'detached' });
      expect(await currentRoute(page)).toBe('/home');
    });
  });

  it.each([
    ['the background', async () => PHONE.height / 2],
    ['the carousel, which stays put', async (page: Page) => (await carouselBox(page)).y + 60],
  ])('opens by a drag from the end edge over %s; the browser back closes it', async (_over, height) => {
    await withApp(async ({ page }) => {
      await stopPageTime(page);
      // The height comes from a function because the carousel's place is known only once the page
      // is laid out; the other row ignores the page.
      const y = await height(page);
      const places = () =>
        page.locator('.vm-slide').evaluateAll((slides) => slides.map((s) => getComputedStyle(s).transform));
      const before = await places();
      // The drag starts 5 px inside the right edge and goes 75 px to the left. In the second row
      // that is over the carousel, which would take the same movement as its own if it began
      // further in.
      await page.mouse.move(PHONE.width - 5, y);
      await page.mouse.down();
      await page.mouse.move(PHONE.width - 80, y, { steps: 5 });
      expect(await places(), 'the cards did not follow').toEqual(before);
      await page.mouse.up();
      const menu = page.getByRole('navigation', { name: 'Side menu' });
      await menu.waitFor();
      // Dividing by 1.5 makes the menu two thirds of the screen's width, checked to within half a
      // pixel.
      expect((await menu.boundingBox())?.width).toBeCloseTo(PHONE.width / 1.5, 0);
      // Checked again after release, because a carousel that had taken the drag could still settle
      // on another card once the pointer lifts.
      expect([await activeCard(page), await places()]).toEqual(['media', before]);
      await page.goBack();
      await menu.waitFor({ state: 'detached' });
      expect(await currentRoute(page)).toBe('/home');
    }, withClock);
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    '%s: an entry is a tenth of the screen high, its text centred within margins 30/30/5',
    async (_n, viewport) => {
      await withApp(
        async ({ page }) => {
          await page.getByRole('button', { name: 'Open navigation menu' }).click();
          const entry = page.getByRole('button', { name: 'SUBMIT REVIEW' });
          // The drawer slides in, so the boxes are measured only after the animations of its `nav`
          // have finished.
          await entry.evaluate((el) =>
            Promise.all(
              el
                .closest('nav')!
                .getAnimations()
                .map((a) => a.finished),
            ),
          );
          // The range gives the box of the text itself, while the element gives that of the whole
          // entry. Both are taken in one call, so they belong to the same layout.
          const { band, text } = await entry.evaluate((el) => {
            const range = document.createRange();
            range.selectNodeContents(el);
            return {
              band: el.getBoundingClientRect().toJSON(),
              text: range.getBoundingClientRect().toJSON(),
            };
          });
          expect(band.height).toBeCloseTo(viewport.height / 10, 1);
          expect(text.x + text.width / 2).toBeCloseTo(band.x + band.width / 2, 0);
          // With 30 above and 5 below, the text is centred in what is left, not in the entry: in
          // one 80 px high its middle lies 30 + 45 / 2 = 52.5 px from the top, instead of 40.
          // Equal side margins leave it centred across.
          expect(text.y + text.height / 2).toBeCloseTo(band.y + 30 + (band.height - 35) / 2, 0);
        },
        { viewport },
      );
    },
  );

  // On the lower screen the size shrinks with the height: 18 × 700 / 812 is about 15.5. One
  // decimal digit of precision means a tolerance of 0.05 px.
  it.each([
    [PHONE, 18],
    [{ width: 375, height: 700 }, (18 * 700) / 812],
    [TABLET, 30],
  ])('entry text size at %o is %f', async (viewport, size) => {
    await withApp(
      async ({ page }) => {
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        const fontSize = await page
          .getByRole('button', { name: 'ABOUT US' })
          .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        expect(fontSize).toBeCloseTo(size, 1);
      },
      { viewport },
    );
  });
});

describe('information screens', () => {
  it('social lists the seven channels in order; a tap opens the channel and keeps the screen', async () => {
    await withApp(async ({ page, context }) => {
      await goTo(page, '/social');
      await page.getByTestId('social').waitFor();
      const labels = await page.locator('.vm-social-button').allInnerTexts();
      expect(labels.map((l) => l.trim())).toEqual([
        'Facebook',
        'Youtube',
        'Instagram',
        'X',
        'Website',
        'Tiktok',
        'WhatsApp',
      ]);
      // The search icon is hidden and nothing tappable stands in its place.
      expect(await page.getByRole('button', { name: 'Search' }).count()).toBe(0);
      // The outside world is out of reach here: note where the new window goes, and stop it there.
      const asked: string[] = [];
      // Routed on the context and not on the page, because the channel opens in a new window,
      // which a route set on this page would not cover.
      await context.route(/youtube\.com/, (route) => {
        asked.push(route.request().url());
        return route.abort();
      });
      // The wait is set up before the click. Started afterwards, it could miss a window that had
      // opened in the meantime.
      const opened = context.waitForEvent('page');
      await page.getByRole('button', { name: 'Youtube' }).click();
      await (await opened).close();
      expect(asked[0]).toContain('youtube.com');
      expect(await currentRoute(page)).toBe('/social');
    });
  });

  it.each([
    [PHONE, 30],
    [TABLET, 45],
  ])('social icons at %o are %i high', async (viewport, height) => {
    await withApp(
      async ({ page }) => {
        await goTo(page, '/social');
        const box = await page.locator('.vm-social-button img').first().boundingBox();
        expect(box?.height).toBe(height);
      },
      { viewport },
    );
  });

  it('about opens from the side menu and back returns home', async () => {
    await withApp(async ({ page }) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'ABOUT US' }).click();
      await page.getByTestId('about').waitFor();
      await expect(page.getByRole('heading', { name: 'ABOUT US' }).count()).resolves.toBe(1);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitForFunction(() => document.querySelectorAll('section.vm-route').length === 1);
      expect(await currentRoute(page), 'back returns home').toBe('/home');
    });
  });
});

describe('moving between screens', () => {
  // Every animation of the page stops as the new screen is added: the slide stands at its start.
  const stopAnimationsWhenShown = (page: Page, route: string) =>
    page.evaluate((selector) => {
      // The observer's callback runs right after the change to the document and before the next
      // paint, so the slide is caught at its start. It disconnects at the first sighting, which
      // leaves later animations, such as those of the way back, untouched.
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        for (const animation of document.getAnimations()) animation.pause();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }, `section[data-route="${route}"]`);
  const visibility = (page: Page, route: string) =>
    page.locator(`section[data-route="${route}"]`).evaluate((el) => getComputedStyle(el).visibility);

  it.each([
    { motion: 'full', whileSliding: 'visible' },
    { motion: 'reduced', whileSliding: 'hidden' },
  ] as const)(
    '$motion motion: the covered screen is $whileSliding while the new one comes, hidden once it is there',
    async ({ motion, whileSliding }) => {
      await withApp(
        async ({ page }) => {
          // Has to be in place before the click, or the new screen could be added unseen and its
          // slide would run on.
          await stopAnimationsWhenShown(page, '/media');
          await page
            .getByRole('button', { name: 'Media, Lectures & recordings', exact: true })
            .first()
            .click();
          await page.getByTestId('media').waitFor();
          expect(await visibility(page, '/home')).toBe(whileSliding);
          // Jumps the paused animations to their end, which stands in for waiting out the slide
          // and lets the app treat the new screen as arrived.
          await page.evaluate(() => document.getAnimations().forEach((animation) => animation.finish()));
          expect(await visibility(page, '/home')).toBe('hidden');
          // Lookup by role skips elements that are hidden, so none found means that the covered
          // cards cannot be reached by assistive technology either.
          expect(await page.getByRole('button', { name: 'Media, Lectures & recordings' }).count()).toBe(0);
          await page.goBack();
          await page.waitForFunction(() => document.querySelectorAll('section.vm-route').length === 1);
          expect(await visibility(page, '/home')).toBe('visible');
        },
        motion === 'reduced' ? stillCarousel : {},
      );
    },
  );
});

describe('app bar', () => {
  it.each([
    { device: 'phone', viewport: PHONE, route: '/social', search: false },
    { device: 'phone', viewport: PHONE, route: '/media', search: true },
    { device: 'tablet', viewport: TABLET, route: '/social', search: false },
    { device: 'tablet', viewport: TABLET, route: '/media', search: true },
  ])('$device, $route: the title is centred, search shown: $search', async ({ viewport, route, search }) => {
    await withApp(
      async ({ page }) => {
        await goTo(page, route);
        const screen = page.locator(`section[data-route="${route}"]`);
        // The title is measured against the screen, so the slide that brings the screen in must be
        // over first.
        await screen.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
        const bar = screen.locator('header');
        const title = (await bar.getByRole('heading').boundingBox())!;
        // Centred on the whole screen and not on the space between the buttons: the title must
        // stay in the same place whether or not search stands at the end.
        expect(title.x + title.width / 2).toBeCloseTo(viewport.width / 2, 0);
        expect(await bar.getByRole('button', { name: 'Search' }).count()).toBe(search ? 1 : 0);
        // Hidden, search leaves nothing at the end of the bar: only back and the title stand there.
        expect(await bar.locator('> *').count()).toBe(search ? 3 : 2);
      },
      { viewport },
    );
  });
});

describe('installed app', () => {
  it('starts offline after a first visit, from the service worker', async () => {
    await withApp(
      async ({ page, context }) => {
        // `ready` resolves once a worker is active. Cutting the network earlier could leave the
        // reload with nothing to answer it.
        await page.evaluate(() => navigator.serviceWorker.ready);
        await context.setOffline(true);
        await page.reload();
        await waitForHome(page);
        await context.setOffline(false);
      },
      { serviceWorkers: 'allow' },
    );
  });
});

describe('splash', () => {
  it('shows for 2 seconds when opened by name, then a home screen in its place', async () => {
    await withApp(async ({ page }) => {
      await goTo(page, '/');
      await page.locator('.vm-splash').waitFor();
      await page.locator('.vm-splash').waitFor({ state: 'detached', timeout: 5_000 });
      // Two screens: the first home and the one that replaced the splash.
      expect(await page.getByTestId('home').count()).toBe(2);
      // Back from the second home leads to the first one and not to the splash, so the splash was
      // replaced in the history and cannot be reached again.
      await page.goBack();
      await page.waitForFunction(() => document.querySelectorAll('section.vm-route').length === 1);
      expect(await page.locator('.vm-splash').count()).toBe(0);
    });
  });
});
