// Push in Chromium with the real service worker: from publishing a message to its notification being
// shown (the app's log says so, the worker's registration lists it), and from the tap to the screen.
import { pushSample } from '../demo/push_samples';
import buildAppIfStale from '../e2e/global_setup';
import { openApp, PHONE } from '../e2e/helpers';
import { median, withDemoInChromium } from './support';

/**
 * An odd count gives the median a middle sample of its own: the fifth of nine sorted times.
 */
const RUNS = 9;

export default async function pushBench(): Promise<void> {
  await buildAppIfStale();
  await withDemoInChromium({ distDir: 'dist' }, async (server, browser) => {
    const session = await openApp(browser, {
      server,
      viewport: PHONE,
      serviceWorkers: 'allow',
      permissions: ['notifications'],
    });
    const { page, context } = session;
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Waits until the server counts a follower of the topic, so that the first message has
    // somewhere to go. The loop gives up after 500 waits of 20 ms, about 10 s.
    for (let i = 0; i < 500 && server.push.followers('velmora') === 0; i++) await page.waitForTimeout(20);
    // The event fires only for a worker that starts from now on, so one already running is looked
    // up first.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    const toShown: number[] = [];
    const toScreen: number[] = [];
    // The log lines pile up over the session, so each run waits for one more than the last: run 0
    // ends its wait at 1 line, run 3 at 4.
    for (let run = 0; run < RUNS; run++) {
      const started = Date.now();
      server.push.publish('velmora', pushSample('gallery', 70101 + run, server.url));
      // Listed once the app has shown it: a listing while it is being shown drops it from the list.
      for (
        let i = 0;
        i < 1000 && session.logLines.filter((l) => l.startsWith('Notification shown: ')).length <= run;
        i++
      )
        await new Promise((r) => setTimeout(r, 2));
      const [tag] = await page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.tag),
      );
      if (tag === undefined) throw new Error('the notification is not listed');
      // Taken after the listing, so the figure includes that round trip to the page as well as the
      // wait for the log line.
      toShown.push(Date.now() - started);
      const tapped = Date.now();
      // The tap is played inside the worker by dispatching the click event there. Only the tag is
      // passed in, because a Notification object can't cross from the page; the worker finds its
      // own by that tag.
      await worker.evaluate(async (t) => {
        const scope = self as unknown as {
          registration: ServiceWorkerRegistration;
          dispatchEvent(event: Event): boolean;
          NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
        };
        const [notification] = await scope.registration.getNotifications({ tag: t });
        scope.dispatchEvent(
          new scope.NotificationEvent('notificationclick', { notification: notification! }),
        );
      }, tag);
      await page
        .locator('section[data-route="/galleryDescription"]:not([aria-hidden]) .vm-gallery-list')
        .waitFor();
      toScreen.push(Date.now() - tapped);
      // Each run has to leave the gallery screen and see it removed. If it stayed on top, the next
      // run's wait would match it at once and time nothing.
      await page.evaluate(() =>
        (
          globalThis as unknown as { velmora: { appNavigator: { back(): void } } }
        ).velmora.appNavigator.back(),
      );
      await page.locator('section[data-route="/galleryDescription"]').waitFor({ state: 'detached' });
    }
    console.log(`publish -> notification shown: median ${median(toShown)} ms of ${toShown.length}`);
    console.log(`tap -> gallery image shown: median ${median(toScreen)} ms of ${toScreen.length}`);
    await session.close();
  });
}
