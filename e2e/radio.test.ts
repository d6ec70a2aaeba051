import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoServer } from '../demo/server';
import { STALL_MS } from '../src/controller/radio_view_controller';
import {
  FIRST_RECONNECT_DELAY_MS,
  RECONNECT_ATTEMPTS,
  reconnectDelay,
} from '../src/controller/reconnect_backoff';
import { chromiumForFile, currentRoute, goTo, nextFrames, type OpenOptions } from './helpers';
import { recordMediaSession } from './playback_support';

const { withApp } = chromiumForFile();

declare const audios: HTMLAudioElement[];

const FEED = '/VorhaniChannel.json';
const MIC_BYTES = readFileSync('public/assets/images/mic_full.png').length;
const withSession: OpenOptions = {
  beforeLoad: async (page) => void (await page.addInitScript(recordMediaSession)),
};
const withPageClock: OpenOptions = {
  beforeLoad: async (page) => {
    await page.addInitScript(recordMediaSession);
    await page.clock.install();
  },
};

/** Page time stands still from here on; `page.clock.runFor` moves it. */
async function stopPageTime(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // A little ahead: a pause in the page clock's past is refused.
  await page.clock.pauseAt(now + 500);
}

const radio = (page: Page) => page.locator('section[data-route="/radio"]');
const playButton = (page: Page, name: 'Play' | 'Pause') =>
  radio(page).getByRole('button', { name, exact: true });
const spinner = (page: Page) => radio(page).getByRole('progressbar');
const sleepTimer = (page: Page) => radio(page).getByRole('button', { name: 'Sleep timer', exact: true });
const unavailable = (page: Page) =>
  radio(page).getByRole('status').getByText('The radio is not available right now.', { exact: true });
const played = (logLines: string[]) => logLines.filter((line) => line === 'played successfully').length;

/** The audio element that plays the queue (the app makes one). */
const audio = (page: Page) =>
  page.evaluate(() => {
    const element = audios[0];
    return element ? { src: element.src, time: element.currentTime, paused: element.paused } : null;
  });

/** Each ring's colour, opacity and diameter, smallest first. */
const rings = (page: Page) =>
  radio(page)
    .locator('.vm-radio-ring')
    .evaluateAll((els) =>
      els.map((el) => {
        const style = getComputedStyle(el);
        return {
          colour: style.backgroundColor,
          opacity: Number(style.opacity),
          size: el.getBoundingClientRect().width,
        };
      }),
    );

const BLUE = 'rgb(33, 150, 243)';
const CLEAR = 'rgba(0, 0, 0, 0)';

async function openRadio(page: Page): Promise<void> {
  await goTo(page, '/radio');
  await radio(page).waitFor();
}

/** Opens the radio and waits until its stream plays and the audio position moves. */
async function openPlayingRadio(page: Page): Promise<void> {
  await openRadio(page);
  await playButton(page, 'Pause').waitFor();
  await expect.poll(async () => (await audio(page))?.time ?? 0).toBeGreaterThan(0.5);
}

describe('the radio', () => {
  it('starts by itself once loaded, and shows in the media controls with its title and artwork', async () => {
    await withApp(async ({ page, server, logLines }) => {
      await openPlayingRadio(page);
      expect(await audio(page)).toMatchObject({ src: `${server.url}/live/radio.mp3`, paused: false });
      expect(played(logLines)).toBe(1);
      expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
      const shown = await page.evaluate(async () => {
        const metadata = navigator.mediaSession.metadata;
        const src = metadata?.artwork[0]?.src ?? '';
        const bytes = src === '' ? 0 : (await (await fetch(src)).arrayBuffer()).byteLength;
        return { title: metadata?.title, bytes };
      });
      expect(shown).toEqual({ title: 'Vorhani Channel Radio', bytes: MIC_BYTES });
    }, withSession);
  });

  it('pause stops the stream, and it does not start again by itself', async () => {
    await withApp(async ({ page, logLines }) => {
      await openPlayingRadio(page);
      await playButton(page, 'Pause').click();
      // The button shows paused: a start-up listener still attached would play at this moment.
      await expect
        .poll(async () => played(logLines) > 1 || (await playButton(page, 'Play').count()) === 1)
        .toBe(true);
      expect(played(logLines)).toBe(1);
      const paused = await audio(page);
      expect(paused?.paused).toBe(true);
      await nextFrames(page, 30);
      expect(await audio(page)).toEqual(paused);
      expect(await playButton(page, 'Play').count()).toBe(1);

      await playButton(page, 'Play').click();
      await playButton(page, 'Pause').waitFor();
      await expect.poll(async () => (await audio(page))?.time).toBeGreaterThan(paused!.time);
    }, withSession);
  });

  it('the rings are blue and fade as they grow only while the stream plays', async () => {
    await withApp(async ({ page }) => {
      await openPlayingRadio(page);
      const playing = await rings(page);
      expect(playing.map((r) => r.colour)).toEqual([BLUE, BLUE, BLUE, BLUE]);
      for (const [i, base] of [150, 250, 350, 450].entries()) {
        const { size, opacity } = playing[i]!;
        expect(size).toBeGreaterThanOrEqual(base * 0.5 - 0.5);
        expect(size).toBeLessThanOrEqual(base + 0.5);
        // Blue with an opacity of 1 - v, where v is the size over the base size.
        expect(opacity).toBeCloseTo(1 - size / base, 1);
      }

      await playButton(page, 'Pause').click();
      await playButton(page, 'Play').waitFor();
      const paused = await rings(page);
      expect(paused.map((r) => r.colour)).toEqual([CLEAR, CLEAR, CLEAR, CLEAR]);
      // They keep pulsing.
      await expect.poll(async () => (await rings(page))[3]?.size).not.toBe(paused[3]?.size);
    }, withSession);
  });

  it('leaving and reopening neither fetches the feed again nor restarts the stream', async () => {
    await withApp(async ({ page, server, logLines }) => {
      await openPlayingRadio(page);
      const feedUrl = `${server.url}${FEED}`;
      const before = await audio(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('home').waitFor();
      expect(await currentRoute(page)).toBe('/home');
      // It plays on behind the home screen.
      await expect.poll(async () => (await audio(page))?.time).toBeGreaterThan(before!.time + 0.5);
      expect((await audio(page))?.paused).toBe(false);

      await openRadio(page);
      // The state it had, at once: no indicator while a feed would load.
      expect(await playButton(page, 'Pause').count()).toBe(1);
      expect(await spinner(page).count()).toBe(0);
      // A new controller would have asked for the feed while the screen was built.
      expect(logLines.filter((line) => line === feedUrl)).toHaveLength(1);
      expect(server.requests.count(FEED)).toBe(1);
      expect(played(logLines)).toBe(1);
      const after = await audio(page);
      expect(after?.src).toBe(before?.src);
      expect(after!.time).toBeGreaterThan(before!.time);
      expect(await page.evaluate(() => audios.length)).toBe(1);

      // Paused, it stays paused through another visit.
      await playButton(page, 'Pause').click();
      await playButton(page, 'Play').waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('home').waitFor();
      await openRadio(page);
      expect(await playButton(page, 'Play').count()).toBe(1);
      expect((await audio(page))?.paused).toBe(true);
      expect(played(logLines)).toBe(1);
      expect(server.requests.count(FEED)).toBe(1);
    }, withSession);
  });

  it('a feed with an empty "Android_Url" says the radio is not available, and the rings stay clear', async () => {
    await withApp(async ({ page, server, logLines }) => {
      server.faults.set({ match: FEED, json: { Android_Url: [], IOS_Url: [{ Audio_urdu: 'x' }] } });
      await openRadio(page);
      await expect.poll(() => logLines.includes('The feed names no radio stream')).toBe(true);
      await unavailable(page).waitFor();
      expect(await spinner(page).count()).toBe(0);
      expect(
        await radio(page)
          .getByRole('button', { name: /^(Play|Pause)$/ })
          .count(),
      ).toBe(0);
      expect((await rings(page)).map((r) => r.colour)).toEqual([CLEAR, CLEAR, CLEAR, CLEAR]);
      expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBe(null);
      expect((await audio(page))?.src ?? '').toBe('');
    }, withSession);
  });

  it('a feed that failed says so instead of loading for ever, and opening the screen again fetches it again', async () => {
    await withApp(async ({ page, server, logLines }) => {
      server.faults.set({ match: FEED, status: 500, times: 1 });
      await openRadio(page);
      await unavailable(page).waitFor();
      expect(await spinner(page).count()).toBe(0);
      expect(server.requests.count(FEED)).toBe(1);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('home').waitFor();

      await openPlayingRadio(page);
      expect(server.requests.count(FEED)).toBe(2);
      expect(await unavailable(page).count()).toBe(0);
      expect(played(logLines)).toBe(1);
    }, withSession);
  });
});

describe('the radio when its stream or its feed fails', () => {
  const STREAM = '/live/radio.mp3';
  const reconnecting = (page: Page) =>
    radio(page).getByRole('status').getByText('Reconnecting…', { exact: true });
  const unreachable = (page: Page) =>
    radio(page).getByRole('status').getByText('The radio stream cannot be reached.', { exact: true });
  const tryAgain = (page: Page) => radio(page).getByRole('button', { name: 'Try again', exact: true });

  /** Connections opened from the stream's start: the first and each reopen of the app's. */
  const opened = (server: DemoServer) =>
    server.requests.ranges(STREAM).filter((range) => range === null || range === 'bytes=0-').length;
  const waitsTold = (logLines: string[]) =>
    logLines.filter((line) => line.startsWith('Radio reconnecting in '));

  /**
   * The browser picks a broken stream up where it broke, by itself (a Range from there): here those
   * resumes fail, so only a new connection from the start, the app's reopen, can bring the sound
   * back. The first connection breaks after some seconds of sound.
   */
  function cutWhereTheBrowserCannotResume(server: DemoServer): void {
    server.faults.set({ match: STREAM, resuming: true, cutAfterBytes: 0 });
    server.faults.set({ match: STREAM, resuming: false, cutAfterBytes: 40_000, times: 1 });
  }

  /** Plays the stream until it breaks, on page time that stands still: the app's waits run only when driven. */
  async function playUntilReconnecting(page: Page, logLines: string[]): Promise<void> {
    await openPlayingRadio(page);
    const where = await playButton(page, 'Pause').boundingBox();
    await stopPageTime(page);
    // The sound runs out: the player waits for data while playing, and the app gives it a while.
    await spinner(page).waitFor();
    expect(waitsTold(logLines)).toEqual([]);
    await page.clock.runFor(STALL_MS);
    await reconnecting(page).waitFor();
    // Pause stays offered meanwhile, where it was, so the tries can be stopped.
    expect(await playButton(page, 'Pause').boundingBox()).toEqual(where);
  }

  it('a stream that drops says "Reconnecting…", and the app opens it again after its first wait', async () => {
    await withApp(async ({ page, server, logLines }) => {
      cutWhereTheBrowserCannotResume(server);
      await playUntilReconnecting(page, logLines);
      expect(waitsTold(logLines)).toEqual([`Radio reconnecting in ${FIRST_RECONNECT_DELAY_MS} ms`]);
      expect(opened(server)).toBe(1);
      await page.clock.runFor(FIRST_RECONNECT_DELAY_MS - 1);
      expect(opened(server)).toBe(1);
      await page.clock.runFor(1);
      await expect.poll(() => opened(server)).toBe(2);
      await reconnecting(page).waitFor({ state: 'detached' });
      const before = (await audio(page))?.time ?? 0;
      await expect.poll(async () => (await audio(page))?.time ?? 0).toBeGreaterThan(before + 0.5);
      expect(await playButton(page, 'Pause').count()).toBe(1);
      expect(opened(server)).toBe(2);
    }, withPageClock);
  });

  it('a stream that stays out of reach after it dropped says so after the last try, and "Try again" plays it once it is back', async () => {
    await withApp(async ({ page, server, logLines }) => {
      server.faults.set({ match: STREAM, resuming: false, status: 503 });
      cutWhereTheBrowserCannotResume(server);
      await playUntilReconnecting(page, logLines);
      for (let attempt = 0; attempt < RECONNECT_ATTEMPTS; attempt++) {
        // Each try is refused, and the app tells of the next wait before it starts it.
        await expect.poll(() => waitsTold(logLines).length).toBe(attempt + 1);
        expect(await reconnecting(page).count()).toBe(1);
        await page.clock.runFor(reconnectDelay(attempt));
      }
      await unreachable(page).waitFor();
      expect(await reconnecting(page).count()).toBe(0);
      expect(await playButton(page, 'Play').count()).toBe(0);
      // Nothing to put to sleep: the timer's control leaves the notice room, and comes back with the sound.
      expect(await sleepTimer(page).count()).toBe(0);
      expect(opened(server)).toBe(1 + RECONNECT_ATTEMPTS);

      server.faults.clear();
      await tryAgain(page).click();
      await playButton(page, 'Pause').waitFor();
      const before = (await audio(page))?.time ?? 0;
      await expect.poll(async () => (await audio(page))?.time ?? 0).toBeGreaterThan(before + 0.5);
      expect(await unreachable(page).count()).toBe(0);
      expect(await sleepTimer(page).count()).toBe(1);
      expect(opened(server)).toBe(2 + RECONNECT_ATTEMPTS);
    }, withPageClock);
  });

  it('a stream that cannot be reached says so with "Try again", which plays it once it is back', async () => {
    await withApp(async ({ page, server }) => {
      server.faults.set({ match: STREAM, status: 503 });
      await openRadio(page);
      await unreachable(page).waitFor();
      expect(await playButton(page, 'Play').count()).toBe(0);
      // Still refused: it says so again.
      const asked = server.requests.count(STREAM);
      await tryAgain(page).click();
      await expect.poll(() => server.requests.count(STREAM)).toBeGreaterThan(asked);
      await unreachable(page).waitFor();

      server.faults.clear();
      await tryAgain(page).click();
      await playButton(page, 'Pause').waitFor();
      await expect.poll(async () => (await audio(page))?.time ?? 0).toBeGreaterThan(0.5);
      expect(await unreachable(page).count()).toBe(0);
    }, withSession);
  });

  it('a feed that failed offers "Try again", which loads it', async () => {
    await withApp(async ({ page, server }) => {
      server.faults.set({ match: FEED, status: 500, times: 1 });
      await openRadio(page);
      await unavailable(page).waitFor();
      await tryAgain(page).click();
      await playButton(page, 'Pause').waitFor();
      expect(server.requests.count(FEED)).toBe(2);
      expect(await unavailable(page).count()).toBe(0);
    });
  });
});
