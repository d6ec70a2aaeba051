// A sub-category list of 2,000 items in Chromium: how long appending a page takes, and the long
// tasks (> 50 ms) seen while scrolling from top to bottom.
import buildAppIfStale from '../e2e/global_setup';
import { openApp, openCategoryList, PHONE } from '../e2e/helpers';
import { median, withDemoInChromium } from './support';

/**
 * The loop below starts at page 2 and waits for n * 20 rows, so it makes 99 appends and ends at
 * 100 * 20 = 2,000 rows. The 20 has to match the number of rows the list adds per page.
 */
const PAGES = 100;

export default async function run(): Promise<void> {
  await buildAppIfStale();
  await withDemoInChromium({ distDir: 'dist' }, async (server, browser) => {
    const session = await openApp(browser, { server, viewport: PHONE });
    const { page } = session;
    await openCategoryList(page, 9000, 'Benchmark');
    const list = page.getByTestId('media-list');

    const appendTimes: number[] = [];
    for (let n = 2; n <= PAGES; n++) {
      const ms = await list.evaluate(async (el, expected) => {
        const started = performance.now();
        el.scrollTo({ top: el.scrollHeight });
        // Rows are counted once per animation frame, for at most 500 frames. A page that has not
        // arrived by then still yields a time rather than an error; the row count printed at the
        // end shows the shortfall.
        for (let i = 0; i < 500; i++) {
          if (el.querySelectorAll('.vm-row').length >= expected) break;
          await new Promise((r) => requestAnimationFrame(r));
        }
        return performance.now() - started;
      }, n * 20);
      appendTimes.push(ms);
    }
    const rows = await list.evaluate((el) => el.querySelectorAll('.vm-row').length);

    const longTasks = await list.evaluate(async (el) => {
      const seen: number[] = [];
      const observer = new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) seen.push(entry.duration);
      });
      // Observing begins after the appends and without `buffered`, so long tasks from loading
      // pages stay out of this count.
      observer.observe({ type: 'longtask' });
      el.scrollTo({ top: 0 });
      for (let top = 0; top <= el.scrollHeight; top += el.clientHeight / 2) {
        el.scrollTo({ top });
        await new Promise((r) => requestAnimationFrame(r));
      }
      // Long-task entries are delivered asynchronously, so this pause lets those of the last
      // scroll steps reach the callback before disconnecting.
      await new Promise((r) => setTimeout(r, 200));
      observer.disconnect();
      return seen;
    });

    const worst = Math.max(0, ...appendTimes);
    console.log(`rows loaded: ${rows}`);
    console.log(
      `append a page (scroll to end -> rows drawn, incl. the request): median ${median(appendTimes).toFixed(1)} ms, worst ${worst.toFixed(1)} ms`,
    );
    console.log(
      `long tasks (> 50 ms) while scrolling top to bottom: ${longTasks.length}${longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ''}`,
    );
    await session.close();
  });
}
