// The five-minute talk on the media detail screen in Chromium (loopback demo server): the time from
// reopening it to its saved place shown on the seek bar, the long tasks (> 50 ms) while it plays and
// keeps its place every 5 s, and what one save of a place costs with the store full (500 items).
import type { Page } from 'playwright-core';
import { LONG_AUDIO_ITEM, LONG_AUDIO_PATH } from '../demo/seed';
import buildAppIfStale from '../e2e/global_setup';
import { openApp, PHONE } from '../e2e/helpers';
import { median, withDemoInChromium } from './support';

const RUNS = 10;
/**
 * Long enough for three of the saves made every 5 s, at about 5, 10 and 15 s.
 */
const PLAY_MS = 16_000;
const SAVES = 1000;
const SCREEN = 'section[data-route="/mediaDetail"]';
const PLACE_MS = 90_000;

/**
 * The part of the app's global object that this bench uses. The casts to it are unchecked, so a
 * change to these members in the app shows up only when the bench runs.
 */
interface Handle {
  velmora: {
    appNavigator: { toNamed(n: string, a: unknown): unknown };
    AppListMediaResponse: { fromMap(m: unknown): unknown };
    pageManager(): {
      memory: { positions: { save(id: string, position: number, duration: number | null): void } };
    };
  };
}

/** Milliseconds from asking for the screen to its seek bar standing at `place`. */
function reopenToPlace(page: Page, audioUrl: string, place: number): Promise<number> {
  // The function is serialised and run in the page, where this module's constants do not exist;
  // everything it needs is passed in as arguments.
  return page.evaluate(
    async ([url, id, at, screen]) => {
      const { velmora } = globalThis as unknown as Handle;
      const started = performance.now();
      void velmora.appNavigator.toNamed(
        '/mediaDetail',
        velmora.AppListMediaResponse.fromMap({ id, nameInRoman: 'Evening Talk 1', audioUrl: url }),
      );
      // Checks once per frame, so the result is only as fine as a frame. There is no limit on the
      // loop: `place` must be a value the bar will show exactly.
      for (;;) {
        const bar = document.querySelector<HTMLInputElement>(`${screen} input[aria-label="Seek"]`);
        if (bar && Number(bar.value) === at) return performance.now() - started;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    },
    [audioUrl, LONG_AUDIO_ITEM.id, place, SCREEN] as const,
  );
}

async function back(page: Page): Promise<void> {
  await page.locator(SCREEN).getByRole('button', { name: 'Back', exact: true }).click();
  // Waiting for the section to leave the document keeps the next reopening from finding the old
  // seek bar and ending at once.
  await page.locator(SCREEN).waitFor({ state: 'detached' });
}

export default async function run(): Promise<void> {
  await buildAppIfStale();
  await withDemoInChromium({ distDir: 'dist' }, async (server, browser) => {
    const session = await openApp(browser, { server, viewport: PHONE });
    const { page } = session;
    const url = `${server.url}${LONG_AUDIO_PATH}`;
    const seek = page.locator(SCREEN).getByRole('slider', { name: 'Seek' });

    await reopenToPlace(page, url, 0);
    // A range input clamps its value to its maximum, so the seek to 90,000 has to wait until the
    // length is known. A missing `max` reads as 0 and keeps the wait going.
    await page.waitForFunction(
      (screen) =>
        Number(document.querySelector(`${screen} input[aria-label="Seek"]`)?.getAttribute('max')) > 0,
      SCREEN,
    );
    // This seek, followed by leaving the screen, sets the place that each timed reopening below
    // waits for.
    await seek.fill(String(PLACE_MS));
    await back(page);
    const reopening: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      reopening.push(await reopenToPlace(page, url, PLACE_MS));
      await back(page);
    }

    await reopenToPlace(page, url, PLACE_MS);
    const longTasks = await page.evaluate(
      async ([screen, ms]) => {
        const seen: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) seen.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        document.querySelector<HTMLButtonElement>(`${screen} button[aria-label="Play"]`)!.click();
        await new Promise((resolve) => setTimeout(resolve, ms));
        observer.disconnect();
        return seen;
      },
      [SCREEN, PLAY_MS] as const,
    );
    await back(page);

    const perSave = await page.evaluate((count) => {
      const { positions } = (globalThis as unknown as Handle).velmora.pageManager().memory;
      // Fills the store with 500 ids before the clock starts. The timed loop reuses those ids, so
      // it overwrites entries instead of adding any, with a new position each time: "bench-7" goes
      // from 60,007 to 120,007 and then 120,507.
      for (let i = 0; i < 500; i++) positions.save(`bench-${i}`, 60_000 + i, 3_600_000);
      const started = performance.now();
      for (let i = 0; i < count; i++) positions.save(`bench-${i % 500}`, 120_000 + i, 3_600_000);
      // One save may be too short for the page's clock, so the whole loop is timed and divided by
      // its count.
      return (performance.now() - started) / count;
    }, SAVES);

    console.log(`reopen -> saved place shown: median ${median(reopening).toFixed(1)} ms of ${RUNS}`);
    console.log(
      `long tasks (> 50 ms) while playing ${PLAY_MS / 1000} s with a save every 5 s: ${longTasks.length}` +
        (longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ''),
    );
    // `perSave` is in milliseconds, so 0.012 prints as 12 µs.
    console.log(`one save of a place, 500 kept: ${(perSave * 1000).toFixed(0)} µs (mean of ${SAVES})`);
    await session.close();
  });
}
