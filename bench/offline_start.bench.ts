// A start with no network after a first visit, served by the service worker: the time from the
// reload's navigation to the home carousel's first card drawn with its picture.
import { startDemoServer } from '../demo/server';
import buildAppIfStale from '../e2e/global_setup';
import { launchChromium, openApp, PHONE } from '../e2e/helpers';

const RELOADS = 7;

export default async function run(): Promise<void> {
  await buildAppIfStale();
  const server = await startDemoServer({ distDir: 'dist' });
  const browser = await launchChromium();
  try {
    const session = await openApp(browser, { server, viewport: PHONE, serviceWorkers: 'allow' });
    const { page, context } = session;
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    await context.setOffline(true);
    const times: number[] = [];
    let withoutPicture = 0;
    for (let i = 0; i < RELOADS; i++) {
      await page.reload({ waitUntil: 'commit' });
      await page.locator('.swiper-slide-active button img').first().waitFor({ timeout: 30_000 });
      // Milliseconds since this document's navigation began, taken in the frame the picture shows.
      const drawn = await page
        .waitForFunction(
          () => {
            const img = document.querySelector<HTMLImageElement>('.swiper-slide-active button img');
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
    const median = times[Math.floor(times.length / 2)];
    console.log(
      median === undefined
        ? 'offline reload -> first home card: its picture never drew (not kept by the service worker)'
        : `offline reload -> first home card: median ${median.toFixed(0)} ms, ` +
            `min ${times[0]?.toFixed(0)} ms, max ${times.at(-1)?.toFixed(0)} ms (${times.length} reloads, phone)`,
    );
    if (withoutPicture > 0 && median !== undefined)
      console.log(`  ${withoutPicture} of ${RELOADS} reloads drew the card without its picture`);
  } finally {
    await browser.close();
    await server.close();
  }
}
