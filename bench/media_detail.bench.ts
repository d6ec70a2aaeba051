// The media detail screen in Chromium (loopback demo server): the long tasks (> 50 ms) while it opens
// from the sub-category list, and the time from a tap on Play to the first "playing" state of its
// play button, for an item played from the network and for one played from its downloaded file.
import type { Page } from 'playwright-core';
import buildAppIfStale from '../e2e/global_setup';
import { openApp, openCategoryList, PHONE } from '../e2e/helpers';
import { median, withDemoInChromium } from './support';

const RUNS = 10;
const OPENS = 5;
const SCREEN = 'section[data-route="/mediaDetail"]';

async function back(page: Page): Promise<void> {
  await page.locator(SCREEN).getByRole('button', { name: 'Back' }).click();
  await page.locator(SCREEN).waitFor({ state: 'detached' });
}

/** Opens the screen with `json` as its record, as search and notifications do. */
async function openWith(page: Page, json: Record<string, unknown>): Promise<void> {
  await page.evaluate((j) => {
    const velmora = (
      globalThis as unknown as {
        velmora: {
          appNavigator: { toNamed(n: string, a: unknown): unknown };
          AppListMediaResponse: { fromMap(m: unknown): unknown };
        };
      }
    ).velmora;
    void velmora.appNavigator.toNamed('/mediaDetail', velmora.AppListMediaResponse.fromMap(j));
  }, json);
  await page.locator(SCREEN).getByRole('button', { name: 'Play', exact: true }).waitFor();
}

/** Milliseconds from the tap on Play to the button showing Pause, seen by a mutation observer. */
function tapToPlaying(page: Page): Promise<number> {
  return page.evaluate(async (screen) => {
    const root = document.querySelector(screen)!;
    const play = root.querySelector<HTMLButtonElement>('button[aria-label="Play"]')!;
    const playing = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!root.querySelector('button[aria-label="Pause"]')) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(root, { subtree: true, childList: true, attributes: true });
    });
    const started = performance.now();
    play.click();
    return (await playing) - started;
  }, SCREEN);
}

/** Long tasks from the tap on a row until the screen shows its item ready to play, and a moment after. */
function longTasksWhileOpening(page: Page, row: number): Promise<number[]> {
  return page.evaluate(async (index) => {
    const seen: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    // The tap runs in a task of its own: a task that is already running when the observer starts is not seen.
    const row = document.querySelectorAll<HTMLButtonElement>('[data-testid="media-list"] .vm-row')[index]!;
    setTimeout(() => row.click(), 0);
    for (let i = 0; i < 600; i++) {
      if (document.querySelector('section[data-route="/mediaDetail"] video')) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    await new Promise((r) => setTimeout(r, 300));
    observer.disconnect();
    return seen;
  }, row);
}

export default async function run(): Promise<void> {
  await buildAppIfStale();
  await withDemoInChromium({ distDir: 'dist' }, async (server, browser) => {
    const session = await openApp(browser, { server, viewport: PHONE });
    const { page } = session;

    await openCategoryList(page, 201, 'Morning Recitation');
    const opening: number[][] = [];
    for (let i = 0; i < OPENS; i++) {
      // Row 3 has both kinds: the video player and the queued audio are both prepared.
      opening.push(await longTasksWhileOpening(page, 2));
      await back(page);
    }

    const talk = (audioUrl: string) => ({
      id: 4,
      nameInRoman: 'Talk 4',
      thumbnailUrl: `${server.url}/files/thumbs/4.jpg`,
      audioUrl,
    });
    const network: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new address each time, so that no run is served from the media cache.
      await openWith(page, talk(`${server.url}/files/audio/4.mp3?run=${i}`));
      network.push(await tapToPlaying(page));
      await back(page);
    }

    const downloadedItem = talk(`${server.url}/files/audio/4.mp3`);
    await openWith(page, downloadedItem);
    await page.locator(SCREEN).getByRole('button', { name: 'Download' }).click();
    await page.locator(SCREEN).getByRole('button', { name: 'Delete' }).waitFor({ timeout: 30_000 });
    await back(page);
    const downloaded: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await openWith(page, downloadedItem);
      downloaded.push(await tapToPlaying(page));
      await back(page);
    }

    const counts = opening.map((tasks) => tasks.length);
    const longest = Math.max(0, ...opening.flat());
    console.log(
      `long tasks (> 50 ms) while the screen opens: ${counts.join(', ')} in ${OPENS} opens (longest ${longest.toFixed(0)} ms)`,
    );
    console.log(`tap Play -> playing, network item:    median ${median(network).toFixed(1)} ms of ${RUNS}`);
    console.log(
      `tap Play -> playing, downloaded item: median ${median(downloaded).toFixed(1)} ms of ${RUNS}`,
    );
    await session.close();
  });
}
