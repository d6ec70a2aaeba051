/*
 * Runs RadioViewController against a local demo server and a simulated player, from fetching the
 * feed through queueing and starting the stream to reopening it after a drop. Tests steer it
 * through server faults, navigator visits and the player's output, and read the result from the
 * queue, the player's calls, the request counts and the log. The server is shared by the whole
 * run, while the platform, services and navigator are set up anew for each test. `loadedRadio` is
 * the usual starting point; a test that disturbs the feed has to do so before `onInit`.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultRule } from '../../demo/faults';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { PageManager } from '../audio/page_manager';
import { configureSettings } from '../config/settings';
import { appNavigator } from '../framework/navigator';
import { AppListMediaResponse } from '../model/app_list_media_response';
import { ButtonState } from '../notifier/play_button_notifier';
import { getIt, setupServiceLocator } from '../notifier/service_locator';
import { clearLogLines, recentLogLines } from '../platform/log';
import type { SimulatedOutput } from '../platform/media_player/node';
import { installNodePlatform, type NodePlatformOptions } from '../platform/node_platform';
import { RadioViewController } from './radio_view_controller';
import { FIRST_RECONNECT_DELAY_MS as RECONNECT_FIRST_WAIT } from './reconnect_backoff';

/**
 * Used both to aim a fault at the feed and to count the requests for it.
 */
const FEED = '/VorhaniChannel.json';
/**
 * The bundled artwork, compared byte for byte with the copy that the radio writes to storage.
 */
const MIC = readFileSync(join(import.meta.dirname, '../../public/assets/images/mic_full.png'));

let server: DemoServer;
let root: string;
let twins: ReturnType<typeof installNodePlatform>;
let output: SimulatedOutput;
let pageManager: PageManager;

beforeAll(async () => {
  server = await startDemoServer();
  // Points the three hosts at the demo server, whose address is known only once it has started.
  configureSettings({ catalogueHost: server.url, staticHost: server.url, feedHost: server.url });
});
afterAll(() => server.close());

/**
 * Kept apart from `beforeEach` because one test installs the platform a second time with another
 * storage option.
 */
async function installPlatform(options: NodePlatformOptions = {}): Promise<void> {
  // The options are spread last, so a test's own value wins over the default `dataRoot`.
  twins = installNodePlatform({ dataRoot: root, ...options });
  // The page manager looks a recording's download up before it queues it.
  await twins.downloadManager!.initialize({ debug: false, ignoreSsl: false });
  await setupServiceLocator();
  pageManager = getIt.get(PageManager);
  await pageManager.handler.loadPlayer();
  // Read only after the player has been loaded. This is the first player made, and the tests act
  // as the sound device through its output.
  output = twins.mediaPlayers.made[0]!.output;
}

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'velmora-radio-'));
  await installPlatform();
  // The radio screen is in view, as when it registers its controller.
  appNavigator.setRoutes(['/home', '/radio', '/mediaDetail'].map((name) => ({ name, screen: () => name })));
  appNavigator.start('/home');
  appNavigator.toNamed('/radio');
  // The server outlives each test, so faults and request counts left by the previous one are
  // dropped here.
  server.faults.clear();
  server.requests.clear();
  clearLogLines();
});
/** Radios made by a test; each follows the navigator until it is closed. */
const radios: RadioViewController[] = [];
function radioController(): RadioViewController {
  const radio = new RadioViewController(getIt.get(PageManager));
  // Noted so that `afterEach` can close it; a radio left open would react to the next test's
  // navigation.
  radios.push(radio);
  return radio;
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its content, so no radio is closed
  // again after a later test.
  for (const radio of radios.splice(0)) radio.onClose();
  await twins.downloadManager!.close();
  getIt.reset();
  rmSync(root, { recursive: true, force: true });
});

/**
 * A function, because `server` has no value yet when the module is loaded.
 */
const stream = () => `${server.url}/live/radio.mp3`;
const queued = () => pageManager.handler.queue.value;
/**
 * Counts `play` calls on the player, whichever entry they were for. `playedLines` counts the
 * radio's own success message, so the two can differ, as when a recording is what plays.
 */
const plays = () => output.calls.filter((call) => call === 'play').length;
const playedLines = () => recentLogLines().filter((line) => line === 'played successfully').length;

/** A started radio once its stream is queued. */
async function loadedRadio(): Promise<RadioViewController> {
  const radio = radioController();
  await radio.onInit();
  // Waits for the radio's own flag as well as for `onInit`, so the stream is known to be queued
  // when a test goes on.
  await expect.poll(() => radio.isLoaded).toBe(true);
  return radio;
}

describe('loading the radio', () => {
  it('queues the first entry\'s "Audio_urdu" with the artwork file and starts it once', async () => {
    const radio = await loadedRadio();
    expect(server.requests.count(FEED)).toBe(1);
    expect(queued()).toEqual([
      {
        id: '0',
        title: 'Vorhani Channel Radio',
        artUri: `file://${root}/external/mic.png`,
        playable: true,
        duration: null,
        extras: { url: stream() },
      },
    ]);
    expect(readFileSync(join(root, 'external', 'mic.png')).equals(MIC)).toBe(true);
    expect([plays(), playedLines(), radio.isPlaying]).toEqual([1, 1, true]);
    expect(output.sources).toEqual([stream()]);
    // A live stream has no end, hence the infinite duration. The play button is expected to say
    // playing once loading has finished.
    output.finishLoading(Infinity);
    expect(pageManager.playButtonNotifier.value).toBe(ButtonState.playing);

    radio.pause();
    // The pause shows the button as paused, which is when a start-up listener still attached would play.
    expect(pageManager.playButtonNotifier.value).toBe(ButtonState.paused);
    expect([plays(), playedLines(), radio.isPlaying, output.paused]).toEqual([1, 1, false, true]);
  });

  it('starts no other entry: queued behind a recording, it waits for a tap', async () => {
    // Something else is still loading when the stream is queued, and is the entry that would play.
    pageManager.init();
    await pageManager.add(
      AppListMediaResponse.fromMap({ id: 1, audioUrl: `${server.url}/files/audio/1.mp3` }),
    );
    pageManager.play();
    await expect.poll(() => pageManager.playButtonNotifier.value).toBe(ButtonState.loading);
    const radio = await loadedRadio();
    // The one play call belongs to the recording. The radio is loaded but adds no play of its own
    // and no success line.
    expect([plays(), playedLines(), radio.isPlaying]).toEqual([1, 0, false]);
    // Ready and not playing (the queueing paused it): the button shows paused, the radio starts nothing.
    output.finishLoading(8);
    expect([plays(), playedLines(), radio.isPlaying]).toEqual([1, 0, false]);
    expect(recentLogLines()).toContain('Radio not started: its screen or its entry is not the one shown');
  });

  it('without an external storage directory the artwork goes to the temporary one', async () => {
    // Takes down what `beforeEach` installed before installing again, so the radio finds the
    // services made with the changed option.
    await twins.downloadManager!.close();
    getIt.reset();
    await installPlatform({ externalStorageDirectory: null });
    await loadedRadio();
    expect(queued()[0]?.artUri).toBe(`file://${join(root, 'tmp')}/mic.png`);
    expect(readFileSync(join(root, 'tmp', 'mic.png')).equals(MIC)).toBe(true);
  });
});

describe('a feed that gives no stream', () => {
  // Returns a function, so the table can be built before the server exists and the fault is set
  // only when the test runs.
  const json = (value: unknown) => () => server.faults.set({ match: FEED, json: value });
  // The second entry has an address that could be queued. If the code fell through to it when the
  // first is unusable, the empty-queue check would fail.
  const first = (entry: Record<string, unknown>) =>
    json({ Android_Url: [entry, { Audio_urdu: 'http://127.0.0.1:9/live/radio.mp3' }] });

  // `ends` means that `onInit` resolves, `fails` that it rejects; either way nothing may be queued
  // or played. Only the missing network is expected to show a toast.
  it.each<[string, () => void, 'ends' | 'fails', string[]]>([
    ['an empty "Android_Url"', json({ Android_Url: [], IOS_Url: [{ Audio_urdu: 'x' }] }), 'ends', []],
    ['an empty "Audio_urdu"', first({ Audio_urdu: '' }), 'ends', []],
    ['no "Android_Url"', json({ IOS_Url: [{ Audio_urdu: 'x' }] }), 'fails', []],
    ['a first entry without "Audio_urdu"', first({ Audio_english: 'x' }), 'fails', []],
    ['a feed that does not decode', json({ Android_Url: { Audio_urdu: 'x' } }), 'fails', []],
    ['a malformed body', () => server.faults.set({ match: FEED, malformed: true }), 'fails', []],
    ['a 404', () => server.faults.set({ match: FEED, status: 404 }), 'ends', []],
    ['an empty body', () => server.faults.set({ match: FEED, empty: true }), 'ends', []],
    ['no network', () => twins.connectivity.set(['none']), 'ends', ['No Internet Connection']],
  ])('%s: nothing is queued or played and the indicator stays', async (_name, disturb, outcome, toasts) => {
    disturb();
    const radio = radioController();
    if (outcome === 'fails') await expect(radio.onInit()).rejects.toThrow();
    else await radio.onInit();
    expect(queued()).toEqual([]);
    expect([radio.isLoaded, radio.isPlaying, plays()]).toEqual([false, false, 0]);
    expect(twins.toast.shown).toEqual(toasts);
  });

  it.each<[string, Partial<FaultRule>]>([
    ['a 500', { status: 500 }],
    ['a malformed body', { malformed: true }],
    ['an empty "Android_Url"', { json: { Android_Url: [] } }],
  ])('after %s the radio says so, and opening the screen again fetches again', async (_name, fault) => {
    // Two faulty answers cover the first load and the first return to the screen, so the third
    // request gets the real feed.
    server.faults.set({ match: FEED, ...fault, times: 2 });
    const radio = radioController();
    // Some of these faults make `onInit` reject and others let it resolve; the test is about the
    // state afterwards, so a rejection is swallowed.
    await radio.onInit().catch(() => undefined);
    expect([radio.feedFailed, radio.isLoaded]).toEqual([true, false]);
    // Away and back while it still fails: asked again, and still said.
    appNavigator.back();
    appNavigator.toNamed('/radio');
    await expect.poll(() => server.requests.count(FEED)).toBe(2);
    // Polled apart from the request count, because the server counts a request before the radio
    // has dealt with the answer.
    await expect.poll(() => radio.feedFailed).toBe(true);
    appNavigator.back();
    expect(server.requests.count(FEED)).toBe(2);
    appNavigator.toNamed('/radio');
    await expect.poll(() => radio.isLoaded).toBe(true);
    // Three requests: the first load, the return that still failed and the return that worked. The
    // stream is started once.
    expect([radio.feedFailed, server.requests.count(FEED), plays()]).toEqual([false, 3, 1]);
    // Loaded, a visit asks for nothing.
    appNavigator.back();
    appNavigator.toNamed('/radio');
    expect(server.requests.count(FEED)).toBe(3);
  });

  it.each([
    ['a 404', { status: 404 }],
    ['an empty body', { empty: true }],
  ])('%s is logged as "No Data Found"', async (_name, fault) => {
    server.faults.set({ match: FEED, ...fault });
    await radioController().onInit();
    expect(recentLogLines()).toContain('No Data Found');
  });
});

describe('a feed that comes late', () => {
  it('after the screen was left queues and starts nothing; the next visit does', async () => {
    // The delay keeps the feed pending long enough for the test to leave the screen and queue
    // another item first.
    server.faults.set({ match: FEED, latencyMs: 200 });
    const radio = radioController();
    // Kept without awaiting it, so the navigation below happens while the request is still under
    // way.
    const loading = radio.onInit();
    // Away to a media detail screen, which queues its own item (its last entry out, its own in).
    appNavigator.back();
    appNavigator.toNamed('/mediaDetail');
    pageManager.remove();
    await pageManager.add(
      AppListMediaResponse.fromMap({ id: 1, audioUrl: `${server.url}/files/audio/1.mp3` }),
    );
    await loading;
    // The recording has id 1 and the radio's entry id 0, so this list shows that the late feed
    // added nothing behind the recording.
    expect(queued().map((item) => item.id)).toEqual(['1']);
    expect([plays(), playedLines(), radio.isLoaded]).toEqual([0, 0, false]);
    // Its close takes its own entry out.
    pageManager.remove();
    await expect.poll(() => queued()).toEqual([]);
    appNavigator.back();
    appNavigator.toNamed('/radio');
    await expect.poll(() => radio.isLoaded).toBe(true);
    expect(queued().map((item) => item.id)).toEqual(['0']);
    // Still one request: the answer that arrived while the user was away is kept and used on this
    // visit.
    expect([plays(), playedLines(), server.requests.count(FEED)]).toEqual([1, 1, 1]);
  });
});

describe('playing', () => {
  it('follows a pause and a play from the system controls', async () => {
    const radio = await loadedRadio();
    output.finishLoading(Infinity);
    await twins.audioService.press('pause');
    expect(radio.isPlaying).toBe(false);
    await twins.audioService.press('play');
    expect(radio.isPlaying).toBe(true);
    // Resuming from the system controls adds no second line; the message belongs to the start
    // after loading.
    expect(playedLines()).toBe(1);
  });

  it('queues the stream again when a recording has taken its place', async () => {
    const radio = await loadedRadio();
    output.finishLoading(Infinity);
    // The media detail screen: the last entry out, its own in; out again when it closes.
    pageManager.remove();
    await pageManager.add(
      AppListMediaResponse.fromMap({ id: 1, audioUrl: `${server.url}/files/audio/1.mp3` }),
    );
    pageManager.remove();
    // The entry is gone, so the radio has to stop reporting itself as playing before the next play
    // is tried.
    await expect.poll(() => radio.isPlaying).toBe(false);

    // With its entry out of the queue, play has to queue the stream again. The request count below
    // stays at 1, so the address comes from the feed already read.
    radio.play();
    await expect.poll(() => queued().map((item) => item.id)).toEqual(['0']);
    await expect.poll(() => output.sources.at(-1)).toBe(stream());
    output.finishLoading(Infinity);
    expect(pageManager.playButtonNotifier.value).toBe(ButtonState.playing);
    expect(server.requests.count(FEED)).toBe(1);
  });

  it('a play while the stream is queued adds nothing', async () => {
    const radio = await loadedRadio();
    radio.pause();
    radio.play();
    // One play from start-up and one from here. The queue keeps a single entry because the stream
    // was still in it.
    await expect.poll(plays).toBe(2);
    expect(queued()).toHaveLength(1);
  });
});

describe('a dropped stream', () => {
  // Five minutes in milliseconds, 300,000, to match the `choose(5)` on the sleep timer below.
  const SLEEP_MS = 5 * 60_000;
  const recording = () =>
    AppListMediaResponse.fromMap({ id: 1, audioUrl: `${server.url}/files/audio/1.mp3` });
  /** Every time the stream's address was given to the player: each is a connection opened. */
  const opened = () => output.sources.filter((source) => source === stream()).length;

  /**
   * A radio whose stream played and then broke: it waits to reopen the stream. Time is driven from
   * here; `beforeDrop` runs while the stream still plays.
   */
  async function droppedRadio(beforeDrop?: () => Promise<void>): Promise<RadioViewController> {
    const radio = await loadedRadio();
    output.finishLoading(Infinity);
    // Switched on only after loading, which goes through real requests and polling that would
    // stall on a stopped clock. `beforeDrop` comes after it, so timers started there run on the
    // fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await beforeDrop?.();
    output.fail('network error');
    // The count of 1 is the original connection; a reopened stream would make it 2.
    expect([radio.connection, opened()]).toEqual(['reconnecting', 1]);
    return radio;
  }
  // Gives the real clock back, which the polls of other tests depend on.
  afterEach(() => vi.useRealTimers());

  it('is reopened after the first wait, and says it is connected once it plays', async () => {
    const radio = await droppedRadio();
    // Stops one millisecond short and then adds it, so a wait that is too short fails the first
    // check and one that is too long fails the second.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_WAIT - 1);
    expect(opened()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened()).toBe(2);
    output.finishLoading(Infinity);
    expect([radio.connection, radio.isPlaying]).toEqual(['connected', true]);
  });

  // Each row gives an act that ends listening during the wait and, optionally, a step run before
  // the drop. Whatever the act is, the pending reopening has to be dropped with it, or the stream
  // would start again by itself.
  it.each<[string, (radio: RadioViewController) => Promise<unknown>, (() => Promise<void>)?]>([
    [
      'the sleep timer runs out',
      // Set while the stream played, it ends within the first wait.
      () => vi.advanceTimersByTimeAsync(RECONNECT_FIRST_WAIT / 2),
      async () => {
        pageManager.sleepTimer.choose(5);
        // Advances five minutes less half the first wait. The drop follows, and the interrupt adds
        // the other half, so the sleep timer ends midway through the wait, before any reopening.
        await vi.advanceTimersByTimeAsync(SLEEP_MS - RECONNECT_FIRST_WAIT / 2);
      },
    ],
    ['Pause on the radio screen', async (radio) => radio.pause()],
    ['Pause on the now-playing bar', async () => pageManager.pause()],
    ['Stop on the system controls', () => twins.audioService.press('stop')],
    ["the stream's entry is taken out", async () => pageManager.remove()],
    [
      "a recording takes the stream's place",
      async () => {
        pageManager.remove();
        await pageManager.add(recording());
      },
    ],
  ])('%s during the wait: the stream is not reopened and nothing plays', async (_name, interrupt, before) => {
    const radio = await droppedRadio(before);
    const playsBefore = plays();
    await interrupt(radio);
    // Here `connected` means that no reconnection is pending, not that sound is playing;
    // `isPlaying` is false further down.
    expect(radio.connection).toBe('connected');
    // Long enough for every try the backoff has.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // The stream was opened once in total, and the play count is the same as before the
    // interruption.
    expect([opened(), plays(), radio.isPlaying]).toEqual([1, playsBefore, false]);
    expect(recentLogLines()).not.toContain('Radio reconnecting');
  });
});
