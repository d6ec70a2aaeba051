// The search screen in Chromium: how long the filter takes to fill (the list, then one request per
// group, side by side), and how long a search takes from Enter to its first rows drawn.
import buildAppIfMissing from '../e2e/global_setup';
import { openApp, PHONE } from '../e2e/helpers';
import { median, withDemoInChromium } from './support';

const ROUNDS = 20;
/**
 * Large enough to tell the two patterns apart: the list and then five overlapping requests wait
 * about 2 x 40 = 80 ms, while six in a row would wait 240 ms.
 */
const LATENCY_MS = 40;

export default async function run(): Promise<void> {
  await buildAppIfMissing();
  // A little latency on every answer, so the groups' requests overlapping (or not) shows.
  await withDemoInChromium({ distDir: 'dist', latencyMs: LATENCY_MS }, async (server, browser) => {
    const session = await openApp(browser, { server, viewport: PHONE });
    const { page } = session;
    const filterTimes: number[] = [];
    const searchTimes: number[] = [];
    // All rounds share one page, so each must end with the search screen closed, as the next one
    // opens it anew.
    for (let round = 0; round < ROUNDS; round++) {
      filterTimes.push(
        await page.evaluate(async () => {
          const started = performance.now();
          const handle = globalThis as unknown as {
            velmora: { appNavigator: { toNamed(r: string): unknown } };
          };
          void handle.velmora.appNavigator.toNamed('/search');
          // The loop looks for the button on every frame; this flag makes sure it is clicked only
          // once, when it first appears.
          let opened = false;
          for (let i = 0; i < 1000; i++) {
            const filter = document.querySelector<HTMLButtonElement>('[aria-label="Filter"]');
            if (!opened && filter) {
              filter.click();
              opened = true;
            }
            // One heading per group, so five of them mean that every group's answer has arrived
            // and been drawn.
            if (document.querySelectorAll('[role="dialog"] h3').length === 5) break;
            await new Promise((r) => requestAnimationFrame(r));
          }
          return performance.now() - started;
        }),
      );
      await page.getByRole('button', { name: 'CANCEL' }).click();
      const field = page.getByRole('textbox', { name: 'Enter Text Here!' });
      // Even rounds search for Kindness and odd ones for Patience, so no round repeats the text of
      // the one before.
      await field.fill(round % 2 ? 'Patience' : 'Kindness');
      searchTimes.push(
        await field.evaluate(async (el) => {
          const started = performance.now();
          // Dispatched from inside the page so that the clock starts right beside the key press.
          // It bubbles, so a listener on an ancestor of the field receives it too.
          el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
          for (let i = 0; i < 1000; i++) {
            // Twenty rows or more end the wait; otherwise it stops after 1000 frames and the time
            // spent so far is returned.
            if (document.querySelectorAll('[data-testid="search-results"] .vm-row').length >= 20) break;
            await new Promise((r) => requestAnimationFrame(r));
          }
          return performance.now() - started;
        }),
      );
      await page.getByRole('button', { name: 'Back' }).first().click();
      // Waits until a single route is left. A search screen still in the document could offer its
      // old Filter button or its old rows to the next round, which would then stop its clock too
      // early.
      await page.waitForFunction(() => document.querySelectorAll('section.vm-route').length === 1);
    }
    console.log(`answer latency of the demo server: ${LATENCY_MS} ms`);
    console.log(
      `open the search -> all 5 filter groups drawn (6 requests): median ${median(filterTimes).toFixed(1)} ms, worst ${Math.max(...filterTimes).toFixed(1)} ms`,
    );
    console.log(
      `Enter -> first 20 results drawn: median ${median(searchTimes).toFixed(1)} ms, worst ${Math.max(...searchTimes).toFixed(1)} ms`,
    );
    await session.close();
  });
}
