// Time from play to the first "playing" state of the play button, for a network item and for a
// downloaded one (the app's playback objects on a harness page in Chromium, loopback demo server).
import { buildHarnessPage } from '../e2e/harness_build';
import type { MediaJson, PlaybackHarness } from '../e2e/playback_support';
import { median, withDemoInChromium } from './support';

declare const harness: PlaybackHarness;

const RUNS = 10;

export default async function playbackBench(): Promise<void> {
  const built = await buildHarnessPage('playback_harness.html');
  try {
    await withDemoInChromium({ distDir: built.dir }, async (server, browser) => {
      const page = await (await browser.newContext({ serviceWorkers: 'block' })).newPage();
      await page.goto(`${server.url}/`);
      await page.evaluate(() => harness.ready());
      const item = (audioUrl: string): MediaJson => ({
        id: 4,
        nameInRoman: 'Talk 4',
        audioUrl,
      });
      const timeOne = (fields: MediaJson) =>
        page.evaluate(async (f) => {
          await harness.add(f);
          const ms = await harness.timeToPlaying();
          harness.remove();
          return ms;
        }, fields);

      const network: number[] = [];
      // A new address each time, so that no run is served from the media cache.
      for (let i = 0; i < RUNS; i++)
        network.push(await timeOne(item(`${server.url}/files/audio/4.mp3?run=${i}`)));

      const url = `${server.url}/files/audio/4.mp3`;
      await page.evaluate((u) => harness.download(u, '4.mp3'), url);
      const downloaded: number[] = [];
      for (let i = 0; i < RUNS; i++) downloaded.push(await timeOne(item(url)));

      console.log(`play -> playing, network item:    median ${median(network).toFixed(1)} ms of ${RUNS}`);
      console.log(`play -> playing, downloaded item: median ${median(downloaded).toFixed(1)} ms of ${RUNS}`);
    });
  } finally {
    built.remove();
  }
}
