import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { PageManager } from '../audio/page_manager';
import { configureSettings } from '../config/settings';
import { AppListMediaResponse } from '../model/app_list_media_response';
import { ButtonState } from '../notifier/play_button_notifier';
import { getIt, setupServiceLocator } from '../notifier/service_locator';
import { clearLogLines, recentLogLines } from '../platform/log';
import type { SimulatedOutput } from '../platform/media_player/node';
import { installNodePlatform, type NodePlatformOptions } from '../platform/node_platform';
import { RadioViewController } from './radio_view_controller';

const FEED = '/VorhaniChannel.json';
const MIC = readFileSync(join(import.meta.dirname, '../../public/assets/images/mic_full.png'));

let server: DemoServer;
let root: string;
let twins: ReturnType<typeof installNodePlatform>;
let output: SimulatedOutput;
let pageManager: PageManager;

beforeAll(async () => {
  server = await startDemoServer();
  configureSettings({ catalogueHost: server.url, staticHost: server.url, feedHost: server.url });
});
afterAll(() => server.close());

async function installPlatform(options: NodePlatformOptions = {}): Promise<void> {
  twins = installNodePlatform({ dataRoot: root, ...options });
  // The page manager looks a recording's download up before it queues it.
  await twins.downloadManager!.initialize({ debug: false, ignoreSsl: false });
  await setupServiceLocator();
  pageManager = getIt.get(PageManager);
  output = twins.mediaPlayers.made[0]!.output;
}

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'velmora-radio-'));
  await installPlatform();
  server.faults.clear();
  server.requests.clear();
  clearLogLines();
});
afterEach(async () => {
  await twins.downloadManager!.close();
  getIt.reset();
  rmSync(root, { recursive: true, force: true });
});

const stream = () => `${server.url}/live/radio.mp3`;
const queued = () => pageManager.handler.queue.value;
const plays = () => output.calls.filter((call) => call === 'play').length;
const playedLines = () => recentLogLines().filter((line) => line === 'played successfully').length;

/** A started radio once its stream is queued. */
async function loadedRadio(): Promise<RadioViewController> {
  const radio = new RadioViewController(getIt.get(PageManager));
  await radio.onInit();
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
    output.finishLoading(Infinity);
    expect(pageManager.playButtonNotifier.value).toBe(ButtonState.playing);

    radio.pause();
    // The pause shows the button as paused, which is when a start-up listener still attached would play.
    expect(pageManager.playButtonNotifier.value).toBe(ButtonState.paused);
    expect([plays(), playedLines(), radio.isPlaying, output.paused]).toEqual([1, 1, false, true]);
  });

  it('waits for the button to show paused before it plays', async () => {
    // Something else is still loading when the stream is queued.
    pageManager.init();
    await pageManager.add(
      AppListMediaResponse.fromMap({ id: 1, audioUrl: `${server.url}/files/audio/1.mp3` }),
    );
    pageManager.play();
    await expect.poll(() => pageManager.playButtonNotifier.value).toBe(ButtonState.loading);
    const radio = await loadedRadio();
    expect([plays(), playedLines(), radio.isPlaying]).toEqual([1, 0, false]);
    // Ready and not playing (the queueing paused it): the button shows paused, and the radio plays.
    output.finishLoading(8);
    expect([playedLines(), radio.isPlaying]).toEqual([1, true]);
    await expect.poll(() => pageManager.playButtonNotifier.value).toBe(ButtonState.playing);
  });

  it('without an external storage directory the artwork goes to the temporary one', async () => {
    await twins.downloadManager!.close();
    getIt.reset();
    await installPlatform({ externalStorageDirectory: null });
    await loadedRadio();
    expect(queued()[0]?.artUri).toBe(`file://${join(root, 'tmp')}/mic.png`);
    expect(readFileSync(join(root, 'tmp', 'mic.png')).equals(MIC)).toBe(true);
  });
});

describe('a feed that gives no stream', () => {
  const json = (value: unknown) => () => server.faults.set({ match: FEED, json: value });
  const first = (entry: Record<string, unknown>) =>
    json({ Android_Url: [entry, { Audio_urdu: 'http://127.0.0.1:9/live/radio.mp3' }] });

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
    const radio = new RadioViewController(getIt.get(PageManager));
    if (outcome === 'fails') await expect(radio.onInit()).rejects.toThrow();
    else await radio.onInit();
    expect(queued()).toEqual([]);
    expect([radio.isLoaded, radio.isPlaying, plays()]).toEqual([false, false, 0]);
    expect(twins.toast.shown).toEqual(toasts);
  });

  it.each([
    ['a 404', { status: 404 }],
    ['an empty body', { empty: true }],
  ])('%s is logged as "No Data Found"', async (_name, fault) => {
    server.faults.set({ match: FEED, ...fault });
    await new RadioViewController(getIt.get(PageManager)).onInit();
    expect(recentLogLines()).toContain('No Data Found');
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
    await expect.poll(() => radio.isPlaying).toBe(false);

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
    await expect.poll(plays).toBe(2);
    expect(queued()).toHaveLength(1);
  });
});
