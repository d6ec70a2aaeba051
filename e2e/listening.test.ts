/*
 * Drives the app's audio playback in Chromium: the remembered place, speed, skips, the sleep
 * timer, the now-playing bar and downloaded files played without network. Tests work the controls
 * as a user would and then compare what the controls show with the state of the audio element
 * itself. The slider counts in milliseconds and the element in seconds, so 90000 on the one is 90
 * on the other. Places and speed outlive a screen and a reload, so later steps in a test build on
 * what earlier ones left behind.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LONG_AUDIO_ITEM, LONG_AUDIO_PATH, LONG_AUDIO_SECONDS } from '../demo/seed';
import type { DownloadManager, TaskRow } from '../src/platform/download_manager/index';
import { chromiumForFile, currentRoute, goTo, waitForHome } from './helpers';
import { recordMediaSession } from './playback_support';

declare const audios: HTMLAudioElement[];
declare const velmora: {
  appNavigator: { toNamed(name: string, argument?: unknown): unknown };
  AppListMediaResponse: { fromMap(map: Record<string, unknown>): unknown };
  downloadManager: DownloadManager;
};

/**
 * An init script runs before the page's own scripts on every navigation, so the recording is in
 * place again after page.reload().
 */
const { withApp } = chromiumForFile(async (session) => {
  await session.context.addInitScript(recordMediaSession);
});

/**
 * In the slider's unit: a talk of 300 s gives 300000.
 */
const TOTAL_MS = LONG_AUDIO_SECONDS * 1000;
/**
 * Limits the lookups to the media screen, so that buttons of the same name on other screens or in
 * a bar do not match.
 */
const screen = (page: Page) => page.locator('section[data-route="/mediaDetail"]');
const button = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true });
const seekBar = (page: Page) => screen(page).getByRole('slider', { name: 'Seek' });
const shownPosition = async (page: Page) => Number(await seekBar(page).inputValue());

/** The element that plays the queue (the app makes one). */
const audio = (page: Page) =>
  page.evaluate(() => {
    // There may be no element yet, which gives null. The fields are copied into a plain object
    // because an element itself cannot be handed from the page to the test.
    const element = audios[0];
    return element
      ? {
          time: element.currentTime,
          paused: element.paused,
          rate: element.playbackRate,
          pitch: element.preservesPitch,
        }
      : null;
  });

/** Opens the five-minute talk as search does, with its record. */
async function openLongTalk(page: Page, server: string): Promise<void> {
  // evaluate waits for a promise its function returns; void drops the result of toNamed, so this
  // step ends with the call, and the slider shows when the screen is up. The thumbnail address
  // replaces everything from /audio/ on: /files/audio/1.mp3 would become /files/thumbs/1.jpg.
  await page.evaluate(
    ([url, id]) =>
      void velmora.appNavigator.toNamed(
        '/mediaDetail',
        velmora.AppListMediaResponse.fromMap({
          id,
          nameInRoman: 'Evening Talk 1: the spoken clock',
          audioUrl: url,
          thumbnailUrl: url.replace(/\/audio\/.*/, '/thumbs/1.jpg'),
        }),
      ),
    [`${server}${LONG_AUDIO_PATH}`, LONG_AUDIO_ITEM.id] as const,
  );
  await seekBar(page).waitFor();
}

/**
 * Waits for the home route, so it fits only a media screen that was opened from home.
 */
async function leave(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => currentRoute(page)).toBe('/home');
}

/**
 * The Pause button tells what the app believes, and the element's paused flag what really happens.
 * While there is no element the flag is undefined and the poll goes on.
 */
async function play(page: Page): Promise<void> {
  await button(page, 'Play').click();
  await button(page, 'Pause').waitFor();
  await expect.poll(async () => (await audio(page))?.paused).toBe(false);
}

describe('resuming an item', () => {
  it('shows the length before Play; a seek before Play is where Play starts; nothing plays by itself', async () => {
    await withApp(async ({ page, server }) => {
      await openLongTalk(page, server.url);
      // A precision of -3 allows a difference of less than 500 ms, so for 300000 anything between
      // 299500 and 300500 passes.
      await expect
        .poll(async () => Number(await seekBar(page).getAttribute('max')))
        .toBeCloseTo(TOTAL_MS, -3);
      await expect(seekBar(page).getAttribute('aria-valuetext')).resolves.toBe('0:00 of 5:00');
      // The player itself has loaded nothing.
      expect(await audio(page)).toMatchObject({ paused: true });
      // The slider already has its length, yet the element has no src attribute.
      expect(await page.evaluate(() => audios[0]?.getAttribute('src') ?? null)).toBeNull();

      await seekBar(page).fill('120000');
      await expect.poll(() => shownPosition(page)).toBe(120_000);
      await play(page);
      // The lower bound shows that Play did not begin at zero; the five seconds above it allow for
      // playing time before each read.
      expect((await audio(page))!.time).toBeGreaterThanOrEqual(120);
      expect((await audio(page))!.time).toBeLessThan(125);
    });
  });

  it('keeps the place across leaving and a reload, and Play continues there', async () => {
    await withApp(async ({ page, server }) => {
      await openLongTalk(page, server.url);
      // A range input clamps its value to its max, so 90000 can be filled in only after the length
      // has arrived.
      await expect.poll(async () => Number(await seekBar(page).getAttribute('max'))).toBeGreaterThan(0);
      await seekBar(page).fill('90000');
      await play(page);
      // Playing beyond 91 s lets the next opening tell the heard position from the seek: a place
      // saved only at the seek would show 90000.
      await expect.poll(async () => (await audio(page))!.time).toBeGreaterThan(91);
      await leave(page);

      await openLongTalk(page, server.url);
      await expect.poll(() => shownPosition(page)).toBeGreaterThan(91_000);
      // Nothing plays from here until after the reload, so the same number has to come back
      // exactly.
      const left = await shownPosition(page);

      await page.reload();
      await waitForHome(page);
      await openLongTalk(page, server.url);
      await expect.poll(() => shownPosition(page)).toBe(left);
      await play(page);
      // Converts to seconds with half a second of slack: a place of 91400 ms must give at least
      // 90.9.
      expect((await audio(page))!.time).toBeGreaterThanOrEqual(left / 1000 - 0.5);
    });
  });

  it('an item heard to within its last 15 s starts at zero, and "Start over" sets a place back to zero', async () => {
    await withApp(async ({ page, server }) => {
      await openLongTalk(page, server.url);
      await expect.poll(async () => Number(await seekBar(page).getAttribute('max'))).toBeGreaterThan(0);
      // With 300 s this is 290000, inside the last 15 s. The place is set by the seek alone;
      // nothing is played.
      await seekBar(page).fill(String(TOTAL_MS - 10_000));
      await leave(page);
      await openLongTalk(page, server.url);
      // An unfilled slider could read zero as well, so the length is waited for before the
      // position is read once.
      await expect.poll(async () => Number(await seekBar(page).getAttribute('max'))).toBeGreaterThan(0);
      expect(await shownPosition(page)).toBe(0);

      // The counter-case: a place far from the end is kept, which shows that the zero above comes
      // from the end rule and not from a lost place.
      await seekBar(page).fill('60000');
      await leave(page);
      await openLongTalk(page, server.url);
      await expect.poll(() => shownPosition(page)).toBe(60_000);
      await button(page, 'Start over').click();
      await expect.poll(() => shownPosition(page)).toBe(0);
      await leave(page);
      // Opened once more to show that the zero was stored and not merely displayed.
      await openLongTalk(page, server.url);
      await expect.poll(async () => Number(await seekBar(page).getAttribute('max'))).toBeGreaterThan(0);
      expect(await shownPosition(page)).toBe(0);
    });
  });
});

describe('speed and skips', () => {
  it('the speed sets the rate of the audio, pitch kept, and survives a reload', async () => {
    await withApp(async ({ page, server }) => {
      await openLongTalk(page, server.url);
      // The accessible name stays the same while the visible text changes with the rate, so this
      // locator holds after each click.
      const speed = button(page, 'Playback speed');
      await expect(speed.innerText()).resolves.toBe('1×');
      // Each click moves on to another speed, and two clicks lead from 1× to 1.5×.
      await speed.click();
      await speed.click();
      await expect(speed.innerText()).resolves.toBe('1.5×');
      await play(page);
      expect(await audio(page)).toMatchObject({ rate: 1.5, pitch: true });
      await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

      await page.reload();
      await waitForHome(page);
      await openLongTalk(page, server.url);
      await expect(button(page, 'Playback speed').innerText()).resolves.toBe('1.5×');
      // The reload made a new audio element, so the stored rate has to be applied to it again; the
      // label alone would not show that.
      await play(page);
      expect((await audio(page))!.rate).toBe(1.5);
    });
  });

  it('the buttons and the keys skip back 10 s and forward 30 s; Space plays and pauses', async () => {
    await withApp(async ({ page, server }) => {
      await openLongTalk(page, server.url);
      await expect.poll(async () => Number(await seekBar(page).getAttribute('max'))).toBeGreaterThan(0);
      await seekBar(page).fill('60000');
      // Nothing plays yet, so the sums are exact: 60000 + 30000 = 90000, then 90000 - 10000 =
      // 80000.
      await button(page, 'Skip forward 30 seconds').click();
      await expect.poll(() => shownPosition(page)).toBe(90_000);
      await button(page, 'Skip back 10 seconds').click();
      await expect.poll(() => shownPosition(page)).toBe(80_000);

      // The keys, with the focus on nothing that uses them itself.
      await page.locator('body').click({ position: { x: 5, y: 400 } });
      // A focused slider would take the arrow keys as its own steps, and a focused button would
      // take Space as a click.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => shownPosition(page)).toBe(110_000);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => shownPosition(page)).toBe(100_000);
      await page.keyboard.press(' ');
      await button(page, 'Pause').waitFor();
      expect((await audio(page))!.time).toBeGreaterThanOrEqual(100);
      await page.keyboard.press(' ');
      await button(page, 'Play').waitFor();
      await expect.poll(async () => (await audio(page))!.paused).toBe(true);
    });
  });
});

describe('the sleep timer', () => {
  it('counts down on the page clock, fades out and pauses; Off cancels it', async () => {
    await withApp(async ({ page, server }) => {
      // Has to come before the screen sets any timer, or that timer would run on the real clock.
      // After this the page's time still flows by itself, and runFor jumps ahead.
      await page.clock.install();
      await openLongTalk(page, server.url);
      await play(page);
      const timer = button(page, 'Sleep timer');

      // Off cancels a running timer.
      await timer.click();
      await page
        .getByRole('dialog', { name: 'Sleep timer' })
        .getByRole('button', { name: '5 minutes', exact: true })
        .click();
      // Accepts 5:00 as well as 4:59 and less, because the clock may have moved on before the text
      // is read.
      await expect.poll(() => timer.innerText()).toMatch(/^[45]:\d\d$/);
      await timer.click();
      await page
        .getByRole('dialog', { name: 'Sleep timer' })
        .getByRole('button', { name: 'Off', exact: true })
        .click();
      await expect.poll(() => timer.innerText()).toBe('');
      // Six minutes outlast the cancelled five. Only the page's timers jump; the audio keeps real
      // time, so the five-minute talk does not reach its end here.
      await page.clock.runFor(6 * 60_000);
      expect((await audio(page))!.paused).toBe(false);

      await timer.click();
      const choices = page.getByRole('dialog', { name: 'Sleep timer' }).getByRole('button');
      await expect(choices.allInnerTexts()).resolves.toEqual([
        'Off',
        '5 minutes',
        '15 minutes',
        '30 minutes',
        '45 minutes',
        '60 minutes',
        'End of this item',
      ]);
      await choices.getByText('15 minutes', { exact: true }).click();
      // Leaves 5 s of the 15 minutes, a moment inside the fade.
      await page.clock.runFor(14 * 60_000 + 55_000);
      await expect.poll(() => timer.innerText()).toBe('0:05');
      const volume = await page.evaluate(() => audios[0]!.volume);
      // A band and not a number, since the volume is still falling and the clock runs on between
      // the reads.
      expect(volume).toBeGreaterThan(0.3);
      expect(volume).toBeLessThan(0.7);
      expect((await audio(page))!.paused).toBe(false);
      // One second more than is left, so the timer runs out within this step.
      await page.clock.runFor(6000);
      await button(page, 'Play').waitFor();
      expect((await audio(page))!.paused).toBe(true);
      // Heard again, at full volume.
      expect(await page.evaluate(() => audios[0]!.volume)).toBe(1);
      await expect.poll(() => timer.innerText()).toBe('');
    });
  });
});

describe('the now-playing bar', () => {
  it('shows on home after the radio is left; its Pause pauses; a tap opens the radio', async () => {
    await withApp(async ({ page }) => {
      // A locator is looked up anew at each use, so it can be made before the bar exists and serve
      // again after it has gone.
      const bar = page.getByRole('region', { name: 'Now playing' });
      await goTo(page, '/radio');
      const radio = page.locator('section[data-route="/radio"]');
      // No Play is pressed: the radio starts when its screen opens. The bar stays away as long as
      // that screen is shown.
      await radio.getByRole('button', { name: 'Pause', exact: true }).waitFor();
      expect(await bar.count()).toBe(0);
      await radio.getByRole('button', { name: 'Back', exact: true }).click();
      await expect.poll(() => currentRoute(page)).toBe('/home');

      await bar.waitFor();
      await expect(bar.innerText()).resolves.toContain('Vorhani Channel Radio');
      // The home screen ends above the bar.
      const barTop = (await bar.boundingBox())!.y;
      const home = (await page.getByTestId('home').boundingBox())!;
      // One pixel of tolerance covers fractional layout positions.
      expect(home.y + home.height).toBeLessThanOrEqual(barTop + 1);

      await bar.getByRole('button', { name: 'Pause' }).click();
      await bar.getByRole('button', { name: 'Play' }).waitFor();
      await expect.poll(() => page.evaluate(() => audios[0]!.paused)).toBe(true);

      await bar.getByRole('button', { name: 'Vorhani Channel Radio' }).click();
      await expect.poll(() => currentRoute(page)).toBe('/radio');
      expect(await bar.count()).toBe(0);
    });
  });
});

describe('a downloaded file', () => {
  /** Downloads a short talk and shows it on the Audio tab of the Downloads screen. */
  async function downloadedTalk(page: Page, server: string) {
    const taskId = await page.evaluate(
      (url) =>
        velmora.downloadManager.enqueue({
          url: `${url}/files/audio/1.mp3`,
          savedDir: '/external/Download',
          fileName: '81.mp3',
          headers: { thumbnail: `${url}/files/thumbs/1.jpg`, fileName: 'Talk for the road' },
          showNotification: false,
          openFileFromNotification: false,
        }),
      server,
    );
    // The download runs on after enqueue has given its id, so the status is polled by that id; a
    // missing row reads as undefined and the poll goes on.
    await expect
      .poll(
        async () =>
          (
            (await page.evaluate(
              (id) =>
                velmora.downloadManager.loadTasksWithRawQuery('SELECT status FROM task WHERE task_id = ?', [
                  id!,
                ]),
              taskId,
            )) as TaskRow[]
          )[0]?.status,
        { timeout: 20_000 },
      )
      .toBe(3);
    // Opened only after the task has reached its awaited status, so the panel returned here can be
    // used at once.
    await goTo(page, '/download');
    await page.getByTestId('download').waitFor();
    await page.getByRole('tab', { name: 'Audio' }).click();
    return page.getByRole('tabpanel', { name: 'Audio' });
  }
  // The dialog is named after the fileName in the task's headers, not after the stored file
  // 81.mp3.
  const playerOf = (page: Page) => page.getByRole('dialog', { name: 'Talk for the road' });

  it('plays in the app, offline, asking the network for nothing; the screen shows its size and the room left', async () => {
    await withApp(async ({ page, server, context }) => {
      const panel = await downloadedTalk(page, server.url);
      // The size has a no-break space between number and unit; a plain space would not match.
      await expect.poll(() => panel.locator('.vm-download-size').allInnerTexts()).toEqual(['30.5\u00a0KB']);
      // The free room depends on the machine, so only its form is checked. In the pattern \s also
      // accepts a no-break space.
      await expect
        .poll(() => page.locator('.vm-download-storage').innerText())
        .toMatch(/^Downloads use 30.5\sKB\s+[\d.]+\s[KMGT]?B free$/);

      await context.setOffline(true);
      // Cleared after the network is off, so the list checked at the end covers just the opening
      // and the playing.
      server.requests.clear();
      await panel.getByRole('button', { name: 'Talk for the road' }).click();
      const dialog = playerOf(page);
      await dialog.getByRole('slider', { name: 'Seek' }).waitFor();
      await dialog.getByRole('button', { name: 'Play', exact: true }).click();
      await dialog.getByRole('button', { name: 'Pause', exact: true }).waitFor();
      // The dialog has an audio element of its own in the document, so it is read here directly
      // and not through audios.
      const media = dialog.locator('audio');
      await expect.poll(() => media.evaluate((el: HTMLAudioElement) => el.currentTime)).toBeGreaterThan(0.5);
      // A blob: address points to data the browser already holds, which is why playing needs no
      // request.
      expect(await media.evaluate((el: HTMLAudioElement) => el.src)).toMatch(/^blob:/);
      await dialog.getByRole('button', { name: 'Pause', exact: true }).click();
      await dialog.getByRole('button', { name: 'Close', exact: true }).click();
      // count() does not wait, so the dialog must be gone as soon as the click has returned.
      expect(await dialog.count()).toBe(0);
      expect(server.requests.list()).toEqual([]);
      // Still one page: the file was not opened in a tab of its own.
      expect(context.pages()).toHaveLength(1);
    });
  });

  it("plays at the app's speed, with the main player's speed control, whose choice is the app's", async () => {
    await withApp(async ({ page, server, context }) => {
      // Chosen on the main player.
      await openLongTalk(page, server.url);
      await button(page, 'Playback speed').click();
      await button(page, 'Playback speed').click();
      await expect(button(page, 'Playback speed').innerText()).resolves.toBe('1.5×');
      await leave(page);
      const panel = await downloadedTalk(page, server.url);

      // The network may go only now, because the talk above had to be downloaded first.
      await context.setOffline(true);
      await panel.getByRole('button', { name: 'Talk for the road' }).click();
      const dialog = playerOf(page);
      const media = dialog.locator('audio');
      const rate = () =>
        media.evaluate((el: HTMLAudioElement) => ({ rate: el.playbackRate, pitch: el.preservesPitch }));
      const speed = dialog.getByRole('button', { name: 'Playback speed', exact: true });
      await expect(speed.innerText()).resolves.toBe('1.5×');
      await dialog.getByRole('button', { name: 'Play', exact: true }).click();
      await dialog.getByRole('button', { name: 'Pause', exact: true }).waitFor();
      expect(await rate()).toEqual({ rate: 1.5, pitch: true });
      // Changed while playing: both the label and the running element have to follow, with no
      // second Play.
      await speed.click();
      await expect(speed.innerText()).resolves.toBe('1.75×');
      expect(await rate()).toEqual({ rate: 1.75, pitch: true });
      await dialog.getByRole('button', { name: 'Close', exact: true }).click();

      // One setting: the next opening, and the main player, have the new rate.
      await panel.getByRole('button', { name: 'Talk for the road' }).click();
      await expect(playerOf(page).getByRole('button', { name: 'Playback speed' }).innerText()).resolves.toBe(
        '1.75×',
      );
      // rate() works through a locator, so it now reads the audio element of the newly opened
      // dialog.
      expect(await rate()).toEqual({ rate: 1.75, pitch: true });
      await playerOf(page).getByRole('button', { name: 'Close', exact: true }).click();
      // The main player takes the long talk from the server, so the network has to be back before
      // it is opened.
      await context.setOffline(false);
      await openLongTalk(page, server.url);
      await expect(button(page, 'Playback speed').innerText()).resolves.toBe('1.75×');
    });
  });
});
