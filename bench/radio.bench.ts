// The radio in Chromium: from opening the screen to the stream playing (feed, artwork file, queue,
// first audio), on a fresh page each run; and the long tasks (> 50 ms) while the rings pulse.
import buildAppIfStale from '../e2e/global_setup';
import { openApp, PHONE } from '../e2e/helpers';
import { median, withDemoInChromium } from './support';

const RUNS = 5;
const PULSE_MS = 3000;

export default async function radioBench(): Promise<void> {
  await buildAppIfStale();
  await withDemoInChromium({ distDir: 'dist' }, async (server, browser) => {
    const toPlaying: number[] = [];
    let longTasks = 0;
    for (let run = 0; run < RUNS; run++) {
      const session = await openApp(browser, { server, viewport: PHONE });
      const { page } = session;
      // Timed wholly inside the page, on one clock, so the driver's round trips stay out of the
      // figure.
      toPlaying.push(
        await page.evaluate(async () => {
          const handle = globalThis as unknown as {
            velmora: { appNavigator: { toNamed(r: string): unknown } };
          };
          const started = performance.now();
          // The result is not awaited: the Pause button appearing is what ends the timing, checked
          // once per frame for at most 2000 frames.
          void handle.velmora.appNavigator.toNamed('/radio');
          const pause = 'section[data-route="/radio"] button[aria-label="Pause"]';
          for (let i = 0; i < 2000 && !document.querySelector(pause); i++)
            await new Promise((r) => requestAnimationFrame(r));
          return performance.now() - started;
        }),
      );
      // Only the first run counts long tasks, on the page it has just timed, so the pulse wait is
      // paid once and not five times.
      if (run === 0) {
        longTasks = await page.evaluate(
          (ms) =>
            new Promise<number>((resolve) => {
              let count = 0;
              const observer = new PerformanceObserver((list) => (count += list.getEntries().length));
              // Without the buffered option the observer reports only tasks from here on, which
              // keeps those of opening the screen out of the count.
              observer.observe({ type: 'longtask' });
              setTimeout(() => {
                observer.disconnect();
                resolve(count);
              }, ms);
            }),
          PULSE_MS,
        );
      }
      await session.close();
    }
    console.log(`open radio -> stream playing: median ${median(toPlaying).toFixed(0)} ms of ${RUNS}`);
    console.log(`long tasks in ${PULSE_MS / 1000} s of pulsing rings: ${longTasks}`);
  });
}
