// Time from play to the first "playing" state of the play button, for a network item and for a
// downloaded one (the app's playback objects on a harness page in Chromium, loopback demo server).
import { startDemoServer } from '../demo/server';
import { buildHarnessPage } from '../e2e/harness_build';
import { launchChromium } from '../e2e/helpers';
import type { MediaJson, PlaybackHarness } from '../e2e/playback_support';

declare const harness: PlaybackHarness;

const RUNS = 10;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(middle)]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

export default async function playbackBench(): Promise<void> {
  const built = await buildHarnessPage('playback_harness.html');
  const server = await startDemoServer({ distDir: built.dir });
  const browser = await launchChromium();
  try {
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
  } finally {
    await browser.close();
    await server.close();
    built.remove();
  }
}
