/*
 * Runs PageManager and its real audio handler against a demo catalogue server, a temporary
 * directory and simulated platform services, and checks the queue, the play button and the seek
 * bar. The server and its records are shared by all tests, while the directory, the platform, the
 * service locator and the player are made anew for each. Tests start playback without waiting on
 * play, so they poll until the output or a notifier shows its effect. After that they drive the
 * output by hand and read the notifiers back.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { configureSettings } from '../config/settings';
import { AppListMediaResponse } from '../model/app_list_media_response';
import { MediaCategory } from '../model/media_category';
import { mediaSubCategoryPage } from '../network_layer/api_links';
import { ButtonState } from '../notifier/play_button_notifier';
import { ProgressBarState } from '../notifier/progress_notifier';
import { getIt, setupServiceLocator } from '../notifier/service_locator';
import { insertRow } from '../test_support/download_manager';
import type { SimulatedOutput } from '../platform/media_player/node';
import { clearLogLines, recentLogLines } from '../platform/log';
import { installNodePlatform } from '../platform/node_platform';
import { PageManager } from './page_manager';

let server: DemoServer;
let records: readonly AppListMediaResponse[];
let root: string;
let saved: string;
let twins: ReturnType<typeof installNodePlatform>;
let pageManager: PageManager;
let output: SimulatedOutput;

beforeAll(async () => {
  server = await startDemoServer();
  // Must come before the page address is built: mediaSubCategoryPage is given no host, so it has
  // to find one in the settings.
  configureSettings({ catalogueHost: server.url, staticHost: server.url, feedHost: server.url });
  const page = await fetch(mediaSubCategoryPage(1, 201));
  records = MediaCategory.fromJson(await page.text()).appListMediaResponses ?? [];
});
afterAll(() => server.close());

beforeEach(async () => {
  // A directory of its own for each test keeps one test's downloads out of the next.
  root = mkdtempSync(join(tmpdir(), 'velmora-page-manager-'));
  saved = join(root, 'external', 'Download');
  mkdirSync(saved, { recursive: true });
  twins = installNodePlatform({ dataRoot: root });
  await twins.downloadManager!.initialize({ debug: false, ignoreSsl: false });
  await setupServiceLocator();
  pageManager = getIt.get(PageManager);
  pageManager.init();
  // The handler makes its player on first need, so without this `made[0]` would not exist yet.
  await pageManager.handler.loadPlayer();
  output = twins.mediaPlayers.made[0]!.output;
});
afterEach(async () => {
  // The download manager is closed before the directory it was given is deleted. Resetting the
  // locator lets the next test register new instances.
  await twins.downloadManager!.close();
  getIt.reset();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Throws when nothing fits, so a changed catalogue fails with a plain message instead of an
 * undefined field further on.
 */
const withAudio = () => {
  const record = records.find((r) => r.audioUrl && r.thumbnailUrl && r.nameInRoman);
  if (!record) throw new Error('The demo catalogue has no audio item in 201');
  return record;
};
const queued = () => pageManager.handler.queue.value;
const button = () => pageManager.playButtonNotifier.value;
const progress = () => pageManager.progressNotifier.value;

/** Every value the play button takes from now on. */
function buttonValues(): ButtonState[] {
  // The returned array is live: the listener goes on pushing to it, so a test can poll it and read
  // it again later.
  const values: ButtonState[] = [];
  pageManager.playButtonNotifier.addListener(() => values.push(button()));
  return values;
}

describe('queueing', () => {
  it('starts paused with the bar at zero, before any item', () => {
    expect(button()).toBe(ButtonState.paused);
    expect(progress()).toEqual(ProgressBarState.zero);
  });

  it("queues the record's audio from the network, with its title and artwork, and does not play", async () => {
    const record = withAudio();
    await pageManager.add(record);
    expect(queued()).toEqual([
      {
        id: String(record.id),
        title: record.nameInRoman,
        artUri: record.thumbnailUrl,
        playable: true,
        duration: null,
        extras: { url: record.audioUrl },
      },
    ]);
    // No source on the output shows that queueing alone opens no address.
    expect([pageManager.handler.playbackState.value.playing, output.sources]).toEqual([false, []]);
  });

  it('a finished download plays from its file, with no address of the network', async () => {
    const record = withAudio();
    const taskId = await twins.downloadManager!.enqueue({
      url: record.audioUrl!,
      savedDir: saved,
      fileName: `${record.id}.mp3`,
      showNotification: false,
      openFileFromNotification: false,
    });
    // The add must wait for this status. With a row at status 2, as in the next test, the network
    // address is queued instead of the file.
    await expect
      .poll(
        async () => (await twins.downloadManager!.loadTasksWithRawQuery('SELECT * FROM task'))?.[0]?.status,
      )
      .toBe(3);
    expect(taskId).toBeTruthy();
    await pageManager.add(record);
    // toEqual also rules out a leftover `url` beside the path.
    expect(queued()[0]?.extras).toEqual({ path: `${saved}/${record.id}.mp3` });
    pageManager.play();
    await expect.poll(() => output.sources).toEqual([pathToFileURL(join(saved, `${record.id}.mp3`)).href]);
  });

  it('a download still running plays from the network', async () => {
    const record = withAudio();
    // Writes the task row directly, so no real transfer can finish while the test runs.
    insertRow(twins.downloadManager!, {
      taskId: 't1',
      url: record.audioUrl!,
      status: 2,
      progress: 40,
      savedDir: saved,
    });
    await pageManager.add(record);
    expect(queued()[0]?.extras).toEqual({ url: record.audioUrl });
  });

  it('a record without title, artwork or audio gets "", no artwork and no address', async () => {
    // With just an id, the number 77 becomes the string "77". Empty extras are allowed: entryFor
    // turns them into an empty address.
    await pageManager.add(AppListMediaResponse.fromMap({ id: 77 }));
    expect(queued()[0]).toMatchObject({ id: '77', title: '', artUri: null, extras: {} });
  });

  it('the radio: id "0", its fixed title, the artwork file and the stream', async () => {
    await pageManager.addByRadio(`${server.url}/live/radio.mp3`, '/external/mic.png');
    expect(queued()).toEqual([
      {
        id: '0',
        title: 'Vorhani Channel Radio',
        artUri: 'file:///external/mic.png',
        playable: true,
        duration: null,
        extras: { url: `${server.url}/live/radio.mp3` },
      },
    ]);
  });

  it('remove takes the last entry out at once; on an empty queue it does nothing', async () => {
    // Starts the log afresh, so the filter below sees lines of this test alone. The removal is not
    // awaited, and a refused one would show in the log.
    clearLogLines();
    pageManager.remove();
    expect(queued()).toEqual([]);
    // Queueing takes longer than a refused removal would take to be logged.
    await pageManager.add(records[0]!);
    expect(recentLogLines().filter((line) => line.startsWith('Queue removal'))).toEqual([]);
    await pageManager.add(records[1]!);
    // The queue is read right after, with no wait, because the handler drops the entry from its
    // queue before it waits for the playlist.
    pageManager.remove();
    expect(queued().map((q) => q.id)).toEqual([String(records[0]!.id)]);
  });
});

describe('the play button and the seek bar', () => {
  beforeEach(async () => {
    await pageManager.add(withAudio());
  });

  it('play: loading, then playing; starved of data: loading; pause: paused', async () => {
    const values = buttonValues();
    pageManager.play();
    // Loading has to show before finishLoading is called, or there might be no load to finish.
    await expect.poll(() => values).toEqual([ButtonState.loading]);
    output.finishLoading(30);
    output.stall();
    output.finishLoading(30);
    pageManager.pause();
    // Needs no poll: once loading has begun, each output call and the pause reach the button
    // before they return. Five steps give five values, with no repeats between them.
    expect(values).toEqual([
      ButtonState.loading,
      ButtonState.playing,
      ButtonState.loading,
      ButtonState.playing,
      ButtonState.paused,
    ]);
  });

  it('a completed item goes back to zero and shows paused; it does not start again', async () => {
    pageManager.play();
    await expect.poll(() => output.sources.length).toBe(1);
    output.finishLoading(10);
    // Eleven seconds carry a 10 s item past its end.
    output.advance(11);
    expect(button()).toBe(ButtonState.paused);
    // Completion by itself leaves the player's playing flag set, so going back to zero without a
    // pause would start the item again.
    expect([output.currentTime, output.paused]).toEqual([0, true]);
    await expect.poll(() => progress().current).toBe(0);
  });

  it('the bar shows the position, the buffered part and the duration', async () => {
    pageManager.play();
    await expect.poll(() => output.sources.length).toBe(1);
    output.finishLoading(30);
    // Pausing holds the position still, so the exact 12_000 can be expected; after the next play
    // just a lower bound is possible.
    pageManager.pause();
    await pageManager.seek(12_000);
    // The values are position, buffered part and duration in milliseconds: 12 s into a 30 s item
    // that is fully buffered.
    await expect.poll(() => progress()).toEqual(new ProgressBarState(12_000, 30_000, 30_000));
    pageManager.play();
    await expect.poll(() => progress().current).toBeGreaterThan(12_000);
  });

  it('a seek beyond the end is passed on as it is; the player decides', async () => {
    pageManager.play();
    await expect.poll(() => output.sources.length).toBe(1);
    output.finishLoading(30);
    await pageManager.seek(90_000);
    // The output records seconds, so 90_000 shows as 90 although the item ends at 30. The
    // handler's forward step, by contrast, is cut to the item's length.
    expect(output.calls).toContain('seek:90');
  });
});

describe('following the handler', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fifty more inits (one a visit) add no listener and no position timer while playing', async () => {
    await pageManager.add(withAudio());
    // Faked before playback starts, so the position timer is among those counted below.
    vi.useFakeTimers();
    // The spies go in after the first init, so the expected count of 0 means that none of the
    // fifty later ones subscribed again.
    const subscriptions = [
      vi.spyOn(pageManager.handler.playbackState, 'subscribe'),
      vi.spyOn(pageManager.handler.mediaItem, 'subscribe'),
    ];
    pageManager.play();
    // vi.waitFor moves the fake clock on while it polls, so the wait can end under fake timers.
    await vi.waitFor(() => expect(output.sources).toHaveLength(1));
    output.finishLoading(30);
    // Playing: the position is estimated on a timer, one for each follower.
    const timers = vi.getTimerCount();
    expect(timers).toBeGreaterThan(0);
    for (let visit = 0; visit < 50; visit++) pageManager.init();
    expect(vi.getTimerCount()).toBe(timers);
    expect(subscriptions.map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    // One second of fake time must still move the bar, which shows that the first init's follower
    // survived the repeats.
    expect(progress().current).toBeGreaterThan(900);
    expect(button()).toBe(ButtonState.playing);
  });
});
