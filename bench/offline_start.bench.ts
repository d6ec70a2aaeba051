// A start with no network after a first visit, served by the service worker: the time from the
// reload's navigation to the home carousel's first card drawn with its picture.
import buildAppIfStale from '../e2e/global_setup';
import { openApp, PHONE } from '../e2e/helpers';
import { median, withDemoInChromium } from './support';

const RELOADS = 7;

export default async function run(): Promise<void> {
  await buildAppIfStale();
  await withDemoInChromium({ distDir: 'dist' }, async (server, browser) => {
    const session = await openApp(browser, { server, viewport: PHONE, serviceWorkers: 'allow' });
    const { page, context } = session;
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    // The worker keeps the pictures drawn before it took control a moment later: going offline
    // before that would measure a start without them.
    const kept = await page.evaluate(async () => {
      for (let i = 0; i < 200; i++) {
        const cached = await Promise.all(
          ['images', 'app-pictures'].map(async (name) => (await caches.open(name)).keys()),
        );
        const urls = new Set(cached.flat().map((request) => request.url));
        const drawn = [...document.images].map((img) => img.currentSrc).filter(Boolean);
        if (drawn.length > 0 && drawn.every((src) => urls.has(src))) return true;
        await new Promise((r) => setTimeout(r, 50));
      }
      return false;
    });
    if (!kept)
      console.log('  the pictures drawn before the worker took control were not all kept within 10 s');
    await context.setOffline(true);
    const times: number[] = [];
    let withoutPicture = 0;
    for (let i = 0; i < RELOADS; i++) {
      await page.reload({ waitUntil: 'commit' });
      await page.locator('.vm-slide-active button img').first().waitFor({ timeout: 30_000 });
      // Milliseconds since this document's navigation began, taken in the frame the picture shows.
      const drawn = await page
        .waitForFunction(
          () => {
            const img = document.querySelector<HTMLImageElement>('.vm-slide-active button img');
            return img?.complete === true && img.naturalWidth > 0 ? performance.now() : false;
          },
          undefined,
          { polling: 'raf', timeout: 5_000 },
        )
        .then(async (handle) => Number(await handle.jsonValue()))
        .catch(() => null);
      if (drawn === null) withoutPicture++;
      else times.push(drawn);
    }
    await context.setOffline(false);
    await session.close();
    times.sort((a, b) => a - b);
    const middle = times.length ? median(times) : undefined;
    console.log(
      middle === undefined
        ? 'offline reload -> first home card: its picture never drew (not kept by the service worker)'
        : `offline reload -> first home card: median ${middle.toFixed(0)} ms, ` +
            `min ${times[0]?.toFixed(0)} ms, max ${times.at(-1)?.toFixed(0)} ms (${times.length} reloads, phone)`,
    );
    if (withoutPicture > 0 && middle !== undefined)
      console.log(`  ${withoutPicture} of ${RELOADS} reloads drew the card without its picture`);
  });
}
