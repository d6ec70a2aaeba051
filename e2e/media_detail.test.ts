/*
 * Drives the media detail route in a Chromium page against a test server and checks playback,
 * tabs, related items, downloads, sharing and layout. Tests get their page from withApp; the
 * prepare hook adds init scripts that let a test call media session handlers and read back what
 * was shared. The screen is reached either by a tap in a category list, which brings the related
 * strip with it, or by navigating with a record, which shows that item alone. Download tests
 * compare what the button says with the rows of the task table. Server faults are set before the
 * action whose request they delay or replace, so a passing state lasts long enough to be seen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TaskRow } from '../src/platform/download_manager/index';
import {
  chromiumForFile,
  currentRoute,
  nextFrames,
  openCategoryList,
  PHONE,
  TABLET,
  type AppSession,
} from './helpers';
import { recordMediaSession } from './playback_support';

/**
 * These three declarations describe globals of the browser page, not of the test process, so they
 * can be used only inside functions handed to page.evaluate. The audio helper below reads this
 * array from its end, which makes the element added last the one under test.
 */
declare const audios: HTMLAudioElement[];
/**
 * Keyed by media session action name. Calling an entry does what the operating system's own
 * control would do; seekTime is in seconds.
 */
declare const sessionHandlers: Record<string, (details: { action: string; seekTime?: number }) => void>;
declare const velmora: {
  appNavigator: { toNamed(name: string, argument?: unknown): unknown };
  box: { write(key: string, value: unknown): void };
  AppListMediaResponse: { fromMap(map: Record<string, unknown>): unknown };
  downloadManager: { loadTasksWithRawQuery(sql: string, params?: string[]): Promise<TaskRow[] | null> };
  ports: {
    ReceivePort: new () => { sendPort: unknown; listen(cb: (m: unknown) => void): void };
    registerPortWithName(port: unknown, name: string): boolean;
  };
};

/** The OS share sheet and the lock screen: the Web Share API recorded, the Media Session watched. */
async function prepare(session: AppSession): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so the replacements are in place
  // by the time the app first looks at navigator.
  await session.context.addInitScript(recordMediaSession);
  await session.context.addInitScript(() => {
    // The closure and window.sharedItems hold the same array, so a later evaluate sees whatever
    // share has pushed by then.
    const shared: unknown[] = [];
    Object.assign(window, { sharedItems: shared });
    // Answers true for whatever it is asked, so the file sharing path does not depend on what the
    // browser running the test supports.
    Object.defineProperty(navigator, 'canShare', { value: () => true });
    Object.defineProperty(navigator, 'share', {
      // Keeps the number of files instead of the File objects, which would not survive the trip
      // back through evaluate. The void makes the promise resolve to undefined, as the real share
      // does.
      value: async (data: ShareData) => void shared.push({ text: data.text, files: data.files?.length ?? 0 }),
    });
  });
}

const { withApp } = chromiumForFile(prepare);

/**
 * The helpers below search inside this section, so a control of the same name on another screen
 * cannot match. Dialogs and the download tray are looked up from the page instead.
 */
const screen = (page: Page) => page.locator('section[data-route="/mediaDetail"]');
const tab = (page: Page, name: string) => screen(page).getByRole('tab', { name, exact: true });
/**
 * Playwright ignores exact when the name is a regular expression, which is why the two patterns
 * below carry their own anchor at the start.
 */
const button = (page: Page, name: string | RegExp) => screen(page).getByRole('button', { name, exact: true });
/** The Download row: its name holds the size it shows on the Video tab. */
const DOWNLOAD = /^Download( |$)/;
/**
 * Ends at a space or at the end of the name, so "Delete" matches with or without a size behind it,
 * while a longer word such as "Deleted" does not.
 */
const DELETE = /^Delete( |$)/;
/**
 * Reading the text needs exactly one match, so two selected tabs would fail here with a strict
 * mode error, and with none selected the call waits.
 */
const selectedTab = (page: Page) => screen(page).locator('[role="tab"][aria-selected="true"]').innerText();
const audio = (page: Page) =>
  page.evaluate(() => {
    // Before any audio element exists the fallback reports an empty source, time zero and paused,
    // so a poll may start before playback has been set up. Time is in seconds.
    const element = audios.at(-1);
    return element
      ? { src: element.src, time: element.currentTime, paused: element.paused }
      : { src: '', time: 0, paused: true };
  });
/**
 * The pattern is a bound LIKE parameter compared with the task's network address: "%51.mp4" finds
 * a row whose url ends in 51.mp4. The result may be null by its type, hence the non-null
 * assertions in the tests that read rows.
 */
const tasks = (page: Page, like: string) =>
  page.evaluate(
    (l) => velmora.downloadManager.loadTasksWithRawQuery('SELECT * FROM task WHERE url LIKE ?', [l]),
    like,
  );

/** The sub-category list of 201 (audio only, video only, both, both), then a tap on row `index`. */
async function openFromList(page: Page, index: number): Promise<void> {
  await openCategoryList(page, 201, 'Morning Recitation');
  // The index counts from zero, so 0 is the audio-only row, 1 the video-only row, and 2 and 3 have
  // both kinds.
  await page.locator('[data-testid="media-list"] .vm-row').nth(index).click();
  // The click returns before the screen is drawn. Callers go on to use count and evaluateAll,
  // which do not wait, so the heading has to be there first.
  await screen(page).getByRole('heading', { level: 2 }).first().waitFor();
}

/** Opens the screen with a record, as search and notifications do. */
async function openWith(page: Page, json: Record<string, unknown>): Promise<void> {
  // The record is turned into the app's own object inside the page, because evaluate carries plain
  // data only. The void drops what toNamed returns; evaluate would otherwise wait for a returned
  // promise, and one that settles only when the screen closes would block here.
  await page.evaluate(
    (j) => void velmora.appNavigator.toNamed('/mediaDetail', velmora.AppListMediaResponse.fromMap(j)),
    json,
  );
  await screen(page).getByRole('heading', { level: 2 }).first().waitFor();
}

async function back(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Back', exact: true }).click();
  // Waits until the route has really changed. Without this, an open that follows at once could
  // find the heading of the screen being left and carry on too early.
  await expect.poll(() => currentRoute(page)).not.toBe('/mediaDetail');
}

/** Every name the play control takes from now on (the spinner is a progress indicator). */
async function watchPlayControl(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { playControl: seen });
    const read = () => {
      // The button and the spinner take each other's place, so one query covers both and returns
      // whichever is in the document.
      const control = document.querySelector(
        '.vm-detail-player .vm-play-button, .vm-detail-player .vm-play-spinner',
      );
      const name = control?.getAttribute('aria-label') ?? '';
      // The observer fires for mutations anywhere in the body, so a name equal to the last one is
      // dropped. Going back to an earlier name still counts: Play, Loading audio, Pause, Play
      // would give four entries. A moment with no control gives an empty name and is skipped.
      if (name && seen.at(-1) !== name) seen.push(name);
    };
    // Attributes are watched too, because a control can change its aria-label while the element
    // stays the same.
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, attributes: true });
    // Records the name already on screen. Without this call the list would start at the first
    // mutation, and the initial "Play" could be missing.
    read();
  });
}
const playControl = (page: Page) =>
  page.evaluate(() => (window as unknown as { playControl: string[] }).playControl);

describe('playing on the media detail screen', () => {
  it('plays, pauses and seeks the audio, drives the lock screen, and stops when left', async () => {
    await withApp(async ({ page, server }) => {
      await openFromList(page, 0);
      const seek = screen(page).getByRole('slider', { name: 'Seek' });
      await watchPlayControl(page);
      // The first answer comes late, so the loading state stays long enough to be drawn.
      server.faults.set({ match: '/files/audio/2.mp3', latencyMs: 400, times: 1 });
      // The watcher and the delay both have to be in place before this click, since the loading
      // state begins with it.
      await button(page, 'Play').click();
      await button(page, 'Pause').waitFor();
      expect(await playControl(page)).toEqual(['Play', 'Loading audio', 'Pause']);
      await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(0.5);
      expect((await audio(page)).src).toBe(`${server.url}/files/audio/2.mp3`);
      // The slider counts in milliseconds and the audio element in seconds, so 500 here is the
      // same half second that was checked on the audio above.
      await expect.poll(async () => Number(await seek.inputValue())).toBeGreaterThan(500);

      // The fields are copied one by one because the metadata object is a browser object that
      // evaluate would not hand back as plain data.
      const session = await page.evaluate(() => ({
        title: navigator.mediaSession.metadata?.title,
        artwork: navigator.mediaSession.metadata?.artwork.map((a) => a.src),
        state: navigator.mediaSession.playbackState,
      }));
      expect(session).toEqual({
        title: 'Recitation 1: Gratitude',
        artwork: [`${server.url}/files/thumbs/2.jpg`],
        state: 'playing',
      });

      // The lock screen's pause and play reach the same audio, and the screen follows.
      await page.evaluate(() => sessionHandlers.pause!({ action: 'pause' }));
      // The label names what a tap would do, not the current state, so "Play" means the audio is
      // now paused.
      await button(page, 'Play').waitFor();
      expect((await audio(page)).paused).toBe(true);
      // The seek is made while paused, so the position stays put and can be compared to within
      // 0.05 seconds. During playback it would already have moved on.
      await page.evaluate(() => sessionHandlers.seekto!({ action: 'seekto', seekTime: 1 }));
      await expect.poll(async () => (await audio(page)).time).toBeCloseTo(1, 1);
      await page.evaluate(() => sessionHandlers.play!({ action: 'play' }));
      await button(page, 'Pause').waitFor();

      // A tap three quarters along the bar seeks there; an arrow key steps back five seconds.
      const total = Number(await seek.getAttribute('max'));
      expect(total).toBeGreaterThan(5000);
      const box = (await seek.boundingBox())!;
      // The tap aims at 75 percent but the check asks for more than 65, which leaves room for the
      // thumb's width and rounding. With a total of 6000 the tap lands near 4500 and the bound is
      // 3900.
      await seek.click({ position: { x: box.width * 0.75, y: box.height / 2 } });
      await expect.poll(async () => (await audio(page)).time * 1000).toBeGreaterThan(total * 0.65);
      await seek.press('ArrowLeft');
      // Going back 5000 ms has to cross the gap between 75 and 65 percent, a tenth of the total.
      // This works for a short file; at 50 seconds or more the step would no longer reach below
      // the bound.
      await expect.poll(async () => (await audio(page)).time * 1000).toBeLessThan(total * 0.65);

      // Played to the end, it is back at the start and paused.
      await page.evaluate(() => sessionHandlers.seekto!({ action: 'seekto', seekTime: 5.5 }));
      // Nothing in the test pauses the audio after this seek, so "Play" can come back only when
      // playback reaches the end by itself. The longer timeout covers the seconds left to play.
      await button(page, 'Play').waitFor({ timeout: 15_000 });
      await expect.poll(async () => Number(await seek.inputValue())).toBe(0);

      // Playback is started again so that the screen is left while audio is running. Otherwise the
      // paused check after going back would hold without the screen having stopped anything.
      await button(page, 'Play').click();
      await button(page, 'Pause').waitFor();
      await back(page);
      await expect.poll(async () => (await audio(page)).paused).toBe(true);
      // Null metadata means the lock screen has no item left to show once the screen is gone.
      expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
    });
  });
});

describe('what the screen shows', () => {
  it.each([
    ['audio only', 0, 'Audio', 'Related Audios', 'artwork'],
    ['video only', 1, 'Video', 'Related Videos', 'video'],
    ['both kinds', 2, 'Video', 'Related Videos', 'video'],
  ])('%s: the selected tab, the page and the related strip', async (_kind, row, selected, heading, block) => {
    await withApp(async ({ page }) => {
      await openFromList(page, row);
      expect(await screen(page).getByRole('tab').allInnerTexts()).toEqual(['Video', 'Audio']);
      expect(await selectedTab(page)).toBe(selected);
      await screen(page).getByRole('heading', { name: heading }).waitFor();
      // The strip is the one list on this screen, so its buttons are the related tiles. They
      // include the opened item itself, in the order of the category list.
      const tiles = screen(page).getByRole('list').getByRole('button');
      expect(await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
        'Recitation 1: Gratitude',
        'Recitation 2: Gratitude',
        'Recitation 3: Patience',
        'The "Light" Within: On Inner Peace',
      ]);
      // Tiles and list rows share their order, so the row number that was tapped is also the index
      // of the tile marked as current.
      expect(await tiles.nth(row).getAttribute('aria-current')).toBe('true');
      const shown =
        block === 'video'
          ? screen(page).getByTestId('video-view')
          : screen(page).locator('.vm-detail-artwork');
      await shown.waitFor();
      // The size shows on the Video tab only.
      expect(await button(page, DOWNLOAD).innerText()).toMatch(
        selected === 'Video' ? /Download\s+\d+ MB/ : /^Download$/,
      );
    });
  });

  it("opened on row 3, every title drawn is row 3's, from the first frame on", async () => {
    await withApp(async ({ page }) => {
      await openCategoryList(page, 201, 'Morning Recitation');
      const rows = page.locator('[data-testid="media-list"] .vm-row');
      await rows.nth(3).waitFor();
      // The observer goes in before the tap, because a wrong title might be drawn for one frame
      // only and be gone by the time a locator looked.
      await page.evaluate(() => {
        const drawn: string[] = [];
        Object.assign(window, { drawnTitles: drawn });
        const read = () => {
          const title = document.querySelector('section[data-route="/mediaDetail"] .vm-detail-title');
          const text = title?.textContent ?? null;
          // Null means the title element is not there yet and is skipped. An empty title would be
          // recorded, and so would fail the comparison at the end.
          if (text !== null && drawn.at(-1) !== text) drawn.push(text);
        };
        // characterData reports a text node rewritten in place, which childList alone would miss.
        new MutationObserver(read).observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
        });
      });
      await rows.nth(3).click();
      await screen(page).getByTestId('video-view').waitFor();
      // One entry is the whole expectation: had row 0's title been drawn first and then replaced,
      // the list would hold two.
      expect(await page.evaluate(() => (window as unknown as { drawnTitles: string[] }).drawnTitles)).toEqual(
        ['The "Light" Within: On Inner Peace'],
      );
    });
  });

  it('an audio-only item keeps Audio selected when Video is tapped; a two-kind item switches pages', async () => {
    await withApp(async ({ page }) => {
      await openFromList(page, 0);
      await tab(page, 'Video').click();
      // The tap is accepted but changes nothing, since this item has no video to switch to. The
      // share button follows the selected tab, so it still reads "Share Audio".
      expect(await selectedTab(page)).toBe('Audio');
      await screen(page).locator('.vm-detail-artwork').waitFor();
      expect(await button(page, 'Share Audio').count()).toBe(1);
      await back(page);

      await openFromList(page, 2);
      await tab(page, 'Audio').click();
      expect(await selectedTab(page)).toBe('Audio');
      await screen(page).getByRole('tabpanel', { name: 'Audio' }).locator('.vm-detail-artwork').waitFor();
      await screen(page).getByRole('heading', { name: 'Related Audios' }).waitFor();
      expect(await button(page, 'Share Audio').count()).toBe(1);
    });
  });

  it('opened with a record: that item only, no headings and no related strip', async () => {
    await withApp(async ({ page, server }) => {
      await openWith(page, {
        id: 9001,
        nameInRoman: 'A talk from search',
        thumbnailUrl: `${server.url}/files/thumbs/3.jpg`,
        mediaUrl: `${server.url}/files/video/2.mp4`,
        audioUrl: `${server.url}/files/audio/3.mp3`,
      });
      await screen(page).getByRole('heading', { name: 'A talk from search' }).waitFor();
      await screen(page).getByTestId('video-view').waitFor();
      // count does not wait, so these checks for absence come after the title and the video block
      // have appeared. Run earlier, they would pass on a half-drawn screen.
      expect(
        await screen(page)
          .getByRole('heading', { name: /Related/ })
          .count(),
      ).toBe(0);
      expect(await screen(page).getByRole('list').count()).toBe(0);
      await tab(page, 'Audio').click();
      await button(page, 'Play').click();
      await expect.poll(async () => (await audio(page)).src).toBe(`${server.url}/files/audio/3.mp3`);
    });
  });

  it('an item whose picture cannot load shows the stand-in, and still plays', async () => {
    await withApp(async ({ page, server }) => {
      // The record has no mediaUrl, so the screen opens on the Audio tab, where the artwork is
      // shown.
      await openWith(page, {
        id: 9002,
        nameInRoman: 'No picture',
        thumbnailUrl: `${server.url}/files/thumbs/missing-9002.jpg`,
        audioUrl: `${server.url}/files/audio/1.mp3`,
      });
      await screen(page).locator('.vm-detail-artwork[data-state="failed"]').waitFor();
      await button(page, 'Play').click();
      await button(page, 'Pause').waitFor();
      await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(0.3);
    });
  });

  it('a related tile switches the item: the video block waits for the new player', async () => {
    await withApp(async ({ page, server }) => {
      await openFromList(page, 2);
      await screen(page).locator('video').waitFor();
      expect(await screen(page).locator('video').getAttribute('src')).toBe(`${server.url}/files/video/1.mp4`);
      // The delay is set before the tile is tapped and lasts 1.5 seconds, long enough for the
      // progress indicator to be found before the new player is ready.
      server.faults.set({ match: '/files/video/2.mp4', latencyMs: 1500 });
      await screen(page).getByRole('button', { name: 'The "Light" Within: On Inner Peace' }).click();
      await screen(page).getByRole('heading', { name: 'The "Light" Within: On Inner Peace' }).waitFor();
      await screen(page).getByRole('progressbar', { name: 'Loading video' }).waitFor();
      await expect
        .poll(() => screen(page).locator('video').getAttribute('src'), { timeout: 15_000 })
        .toBe(`${server.url}/files/video/2.mp4`);
    });
  });
});

describe('downloads and sharing on the screen', () => {
  // Both paths start with a slash and are joined to the server address. The id decides the name of
  // the saved file, not the address: id 51 with /files/audio/1.mp3 is stored as 51.mp3. Each test
  // uses its own id.
  const talk = (server: string, id: number, video: string, audioPath: string) => ({
    id,
    nameInRoman: `Talk ${id}`,
    thumbnailUrl: `${server}/files/thumbs/1.jpg`,
    mediaUrl: `${server}${video}`,
    audioUrl: `${server}${audioPath}`,
  });

  it('Download, Cancel while it runs, Delete once the callback says it is done, Download again', async () => {
    await withApp(async ({ page, server }) => {
      await openWith(page, talk(server.url, 51, '/files/slow/51.mp4', '/files/audio/1.mp3'));
      await button(page, DOWNLOAD).click();
      await button(page, 'Cancel').waitFor();
      expect(await button(page, 'Cancel').innerText()).toBe('Cancel');
      await button(page, 'Cancel').click();
      const cancel = page.getByRole('dialog', { name: 'Cancel Download' });
      await cancel.getByText('Do you want to Cancel Download ?').waitFor();
      await cancel.getByRole('button', { name: 'YES' }).click();
      await button(page, DOWNLOAD).waitFor();
      // Cancelling removes the row and does not just mark it. The poll allows for the deletion
      // ending after the button has already changed back.
      await expect.poll(() => tasks(page, '%51.mp4')).toEqual([]);

      await button(page, DOWNLOAD).click();
      await button(page, 'Cancel').waitFor();
      // Read while the download is still running: the row, with its file name and folder, exists
      // from the start and not only after completion.
      const [row] = (await tasks(page, '%51.mp4'))!;
      expect(row).toMatchObject({ fileName: '51.mp4', savedDir: '/external/Download' });
      // The slow file takes about four seconds; its end comes through the callback and the port.
      await button(page, DELETE).waitFor({ timeout: 20_000 });
      await button(page, DELETE).click();
      const remove = page.getByRole('dialog', { name: 'Delete Media' });
      await remove.getByText('Do you want to Delete this Media?').waitFor();
      await remove.getByRole('button', { name: 'NO' }).click();
      // This second click also shows that answering NO left the file in place, since the button
      // still says Delete.
      await button(page, DELETE).click();
      await remove.getByRole('button', { name: 'YES' }).click();
      await button(page, DOWNLOAD).waitFor();
      expect(await page.getByRole('dialog').count()).toBe(0);
      await expect.poll(() => tasks(page, '%51.mp4')).toEqual([]);

      // The Audio tab acts on the audio address and its ".mp3" file.
      await tab(page, 'Audio').click();
      await button(page, DOWNLOAD).click();
      await button(page, DELETE).waitFor({ timeout: 20_000 });
      // The rows are told apart by address, so the audio download gets its own row although it
      // belongs to the same item as the video.
      expect((await tasks(page, '%/files/audio/1.mp3'))!.map((t) => t.fileName)).toEqual(['51.mp3']);
      await tab(page, 'Video').click();
      await button(page, DOWNLOAD).click();
      await button(page, 'Cancel').waitFor();
      expect((await tasks(page, '%51.mp4'))!.map((t) => t.fileName)).toEqual(['51.mp4']);
    });
  });

  it('a finished download plays from its file; a running one from the network', async () => {
    await withApp(async ({ page, server }) => {
      const item = talk(server.url, 52, '/files/video/3.mp4', '/files/audio/4.mp3');
      await openWith(page, item);
      await button(page, DOWNLOAD).click();
      await button(page, DELETE).waitFor({ timeout: 20_000 });
      await tab(page, 'Audio').click();
      await button(page, DOWNLOAD).click();
      await button(page, DELETE).waitFor({ timeout: 20_000 });
      await back(page);

      // The downloads above requested both addresses themselves, so the counters have to be
      // cleared for the zero further down to speak about playback alone.
      server.requests.clear();
      await openWith(page, item);
      // A blob address shows that the player was given the stored file. The item was closed and
      // opened again so that the source is picked with the download already finished.
      await expect.poll(() => screen(page).locator('video').getAttribute('src')).toMatch(/^blob:/);
      await tab(page, 'Audio').click();
      await button(page, 'Play').click();
      await button(page, 'Pause').waitFor();
      expect((await audio(page)).src).toMatch(/^blob:/);
      await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(0.3);
      // Both seek within the local file.
      await page.evaluate(() => sessionHandlers.seekto!({ action: 'seekto', seekTime: 6 }));
      await expect.poll(async () => (await audio(page)).time).toBeGreaterThanOrEqual(6);
      await tab(page, 'Video').click();
      const video = screen(page).locator('video');
      await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 3));
      // Zero digits of precision allows half a second either way, because a video may settle on a
      // frame near the requested time.
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeCloseTo(3, 0);
      expect(server.requests.count('/files/video/3.mp4') + server.requests.count('/files/audio/4.mp3')).toBe(
        0,
      );
      await back(page);

      // While the download waits for its answer the row runs, and the audio plays from the network.
      const running = talk(server.url, 53, '/files/video/2.mp4', '/files/audio/3.mp3');
      await openWith(page, running);
      await tab(page, 'Audio').click();
      // The screen has read the audio's length (its own request) before the download's answer is held up.
      const seek = screen(page).getByRole('slider', { name: 'Seek' });
      await expect.poll(async () => Number(await seek.getAttribute('max'))).toBeGreaterThan(0);
      // The single delayed answer goes to the download. The player's later request for the same
      // address is answered at once, while 20 seconds keeps the row running through the steps that
      // follow.
      server.faults.set({ match: '/files/audio/3.mp3', latencyMs: 20_000, times: 1 });
      await button(page, DOWNLOAD).click();
      await button(page, 'Cancel').waitFor();
      await button(page, 'Share Audio').click();
      await page.getByRole('dialog', { name: 'Share Media' }).getByText('Media is downloading').waitFor();
      await page.getByRole('dialog', { name: 'Share Media' }).getByRole('button', { name: 'OK' }).click();
      await back(page);
      await openWith(page, running);
      await tab(page, 'Audio').click();
      await button(page, 'Play').click();
      await button(page, 'Pause').waitFor();
      // A row exists for this address, but it is not finished, so its file must not be used as the
      // source.
      expect((await audio(page)).src).toBe(`${server.url}/files/audio/3.mp3`);
    });
  });

  it('shares the link, and says when there is no file to share', async () => {
    await withApp(async ({ page, server }) => {
      const item = talk(server.url, 54, '/files/video/1.mp4', '/files/audio/2.mp3');
      await openWith(page, item);
      await button(page, 'Share Link').click();
      await button(page, 'Share Video').click();
      const dialog = page.getByRole('dialog', { name: 'Share Media' });
      await dialog.getByText('Media not downloaded').waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click();
      // The dialog has to be gone before the next click, as it could otherwise still cover the
      // Download button.
      await dialog.waitFor({ state: 'detached' });
      await button(page, DOWNLOAD).click();
      await button(page, DELETE).waitFor({ timeout: 20_000 });
      await button(page, 'Share Video').click();
      // Two entries from three presses: the first "Share Video" only opened the dialog. A shared
      // link carries the address in its text and no file; a shared video carries the title and one
      // file.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { sharedItems: unknown[] }).sharedItems))
        .toEqual([
          { text: `Talk 54 \n\n ${item.mediaUrl}`, files: 0 },
          { text: 'Talk 54', files: 1 },
        ]);
    });
  });

  it('a double tap on Download starts one download: one row, and Delete removes it', async () => {
    await withApp(async ({ page, server }) => {
      await openWith(page, talk(server.url, 56, '/files/slow/56.mp4', '/files/audio/1.mp3'));
      // Sends both clicks without a pause, so the second may arrive before the screen has replaced
      // Download with Cancel.
      await button(page, DOWNLOAD).dblclick();
      await button(page, 'Cancel').waitFor();
      await button(page, DELETE).waitFor({ timeout: 20_000 });
      // A second download would show up as a second entry here, whether or not its file had the
      // same name.
      expect((await tasks(page, '%56.mp4'))!.map((t) => t.fileName)).toEqual(['56.mp4']);
      await button(page, DELETE).click();
      await page.getByRole('dialog', { name: 'Delete Media' }).getByRole('button', { name: 'YES' }).click();
      await button(page, DOWNLOAD).waitFor();
      await expect.poll(() => tasks(page, '%56.mp4')).toEqual([]);
    });
  });

  it('back on a running download, its end turns Cancel into Delete', async () => {
    await withApp(async ({ page, server }) => {
      const item = talk(server.url, 57, '/files/slow/57.mp4', '/files/audio/1.mp3');
      await openWith(page, item);
      await button(page, DOWNLOAD).click();
      await button(page, 'Cancel').waitFor();
      await back(page);
      await openWith(page, item);
      // Nothing has been pressed on this newly opened screen, so it has to find out by itself that
      // the task is still running.
      await button(page, 'Cancel').waitFor();
      await button(page, DELETE).waitFor({ timeout: 20_000 });
      // 3 is the status stored for a finished task.
      expect((await tasks(page, '%57.mp4'))!.map((t) => t.status)).toEqual([3]);
    });
  });

  it('takes the port name over from a registration left behind, and hears the completion', async () => {
    await withApp(async ({ page, server }) => {
      await page.evaluate(() => {
        const stale = new velmora.ports.ReceivePort();
        const heard: unknown[] = [];
        Object.assign(window, { staleHeard: heard });
        stale.listen((message) => heard.push(message));
        // Has to happen before the screen opens, so that the screen finds the name already taken.
        velmora.ports.registerPortWithName(stale.sendPort, 'downloader_send_port');
      });
      await openWith(page, talk(server.url, 55, '/files/slow/55.mp4', '/files/audio/1.mp3'));
      await button(page, DOWNLOAD).click();
      await button(page, DELETE).waitFor({ timeout: 20_000 });
      // Delete appearing shows that the screen heard the completion; the empty list shows that the
      // old port no longer receives anything.
      expect(await page.evaluate(() => (window as unknown as { staleHeard: unknown[] }).staleHeard)).toEqual(
        [],
      );
    });
  });
});

describe('layout', () => {
  it.each([
    ['audio only', 0, 'Audio'],
    ['video only', 1, 'Video'],
    ['both kinds, on the Audio tab', 2, 'Audio'],
  ])(
    'tablet, %s: the names under the related items show whole, above the action bar',
    async (_kind, row, page_) => {
      await withApp(
        async ({ page, server }) => {
          // Names long enough to take the three lines a tile allows.
          const list = '/medialibraryservice/appcategory/15?pn=1&ps=20&catids=201';
          const answer = (await (await fetch(server.url + list)).json()) as {
            appListMediaResponses: { nameInRoman: string }[];
          };
          for (const item of answer.appListMediaResponses)
            item.nameInRoman = `${item.nameInRoman} in the long nights of the winter`;
          server.faults.set({ match: '/appcategory/15?pn=1', json: answer });
          await openFromList(page, row);
          // Needed for the third case: an item with both kinds opens on Video and has to be
          // switched to Audio.
          if ((await selectedTab(page)) !== page_) await tab(page, page_).click();
          await screen(page)
            .getByRole('heading', { name: /^Related / })
            .waitFor();
          // A late font could change where the names wrap, so measuring waits for the fonts and
          // then for two more frames. The promise is mapped to undefined because the font set
          // itself cannot be returned to the test.
          await page.evaluate(() => document.fonts.ready.then(() => undefined));
          await nextFrames(page, 2);

          const actions = (await screen(page).locator('.vm-detail-actions').boundingBox())!;
          const strip = (await screen(page).locator('.vm-detail-related').boundingBox())!;
          // The line count is the box height divided by the line height, rounded: 60 px at 20 px a
          // line gives 3.
          const names = await screen(page)
            .locator('.vm-detail-tile-name')
            .evaluateAll((els) =>
              els.map((e) => ({
                bottom: e.getBoundingClientRect().bottom,
                lines: Math.round(
                  e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight),
                ),
              })),
            );
          // Holds the maximum at three, no more and no less. With shorter names the position
          // checks below would pass without trying the tallest tile.
          expect(Math.max(...names.map((n) => n.lines))).toBe(3);
          for (const name of names) {
            // Half a pixel of slack absorbs fractional layout positions. The next check also keeps
            // the name inside the strip, where an overflowing name could be cut off.
            expect(name.bottom).toBeLessThanOrEqual(actions.y + 0.5);
            expect(name.bottom).toBeLessThanOrEqual(strip.y + strip.height + 0.5);
          }
        },
        { viewport: TABLET },
      );
    },
  );

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    '%s: the download tray leaves the share row free, and its bar fills as far as its percent',
    async (_name, viewport) => {
      await withApp(
        async ({ page, server }) => {
          await openWith(page, {
            id: 71,
            nameInRoman: 'Talk 71',
            thumbnailUrl: `${server.url}/files/thumbs/1.jpg`,
            mediaUrl: `${server.url}/files/slow/71.mp4`,
            audioUrl: `${server.url}/files/audio/1.mp3`,
          });
          await button(page, DOWNLOAD).click();
          const tray = page.getByRole('region', { name: 'Downloads in progress' });
          // The sampling loop stops at the first frame without a visible tray, so it must not
          // start before the bar is there.
          await tray.getByRole('progressbar').waitFor();
          // Every frame while the download runs: where the tray and the action bar lie, the percent
          // written and how much of the bar is filled.
          const frames = await page.evaluate(async () => {
            const seen: { pct: number; filled: number; trayTop: number; actionsBottom: number }[] = [];
            // The limit ends the loop even if the tray stays; at 60 frames a second, 900 frames
            // are about 15 seconds.
            for (let i = 0; i < 900; i++) {
              await new Promise((resolve) => requestAnimationFrame(resolve));
              const tray = document.querySelector<HTMLElement>('.vdl-tray');
              const bar = tray?.querySelector('.vdl-bar');
              const text = tray?.querySelector('.vdl-pct')?.textContent ?? '';
              // A missing or hidden tray means the download is over. Text that is not yet a
              // percentage merely skips that frame.
              if (!tray || tray.hidden || !bar) break;
              if (!/^\d+%$/.test(text)) continue;
              const share = document.querySelectorAll(
                'section[data-route="/mediaDetail"] .vm-detail-actions button',
              );
              // Fill is the inner element's width as a share of the bar: 120 px of 300 px gives
              // 40. For the buttons the lowest edge counts, so the check covers the whole action
              // area.
              seen.push({
                pct: parseInt(text, 10),
                filled:
                  (bar.firstElementChild!.getBoundingClientRect().width / bar.getBoundingClientRect().width) *
                  100,
                trayTop: tray.getBoundingClientRect().top,
                actionsBottom: Math.max(...[...share].map((b) => b.getBoundingClientRect().bottom)),
              });
            }
            return seen;
          });
          // Guards the loop below, which would pass on an empty list. Asking for at least 50
          // percent as well makes sure the bar was measured beyond its first few steps.
          expect(frames.length).toBeGreaterThan(10);
          expect(Math.max(...frames.map((f) => f.pct))).toBeGreaterThanOrEqual(50);
          for (const frame of frames) {
            // One point of tolerance is needed because the written percentage is a whole number,
            // while the measured width need not be.
            expect(Math.abs(frame.filled - frame.pct)).toBeLessThanOrEqual(1);
            expect(frame.actionsBottom).toBeLessThanOrEqual(frame.trayTop + 0.5);
          }
          await button(page, DELETE).waitFor({ timeout: 20_000 });
        },
        { viewport },
      );
    },
  );
});
