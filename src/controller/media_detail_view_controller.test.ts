import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { autorun } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { PageManager } from '../audio/page_manager';
import { configureSettings } from '../config/settings';
import { appNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { AppListMediaResponse } from '../model/app_list_media_response';
import { getIt, setupServiceLocator } from '../notifier/service_locator';
import type { NodeDownloadManager } from '../platform/download_manager/node';
import { insertRow } from '../test_support/download_manager';
import { clearLogLines, recentLogLines } from '../platform/log';
import { installNodePlatform } from '../platform/node_platform';
import { lookupPortByName } from '../platform/ports';
import { appFlags } from '../utils/app_flags';
import { box } from '../utils/box';
import { DOWNLOADER_SEND_PORT } from '../utils/download_names';
import { MediaCategoryAllViewController } from './media_category_all_view_controller';
import {
  AUDIO_TAB,
  DownloadButton,
  MediaDetailViewController,
  VIDEO_TAB,
} from './media_detail_view_controller';
import { mediaKind } from './media_kind';

/**
 * The server lives for the whole run; the root folder, the platform twins and the download manager
 * are replaced before each test.
 */
let server: DemoServer;
let root: string;
let external: string;
let twins: ReturnType<typeof installNodePlatform>;
let manager: NodeDownloadManager;
/**
 * Controllers that `afterEach` still has to close. A test that closes its own controller empties
 * or replaces this list, so that `onClose` is not called on it a second time.
 */
let open: MediaDetailViewController[] = [];

// The three hosts point at the one demo server, so catalogue requests, static files and feeds can
// all be counted and made to fail in one place.
beforeAll(async () => {
  server = await startDemoServer();
  configureSettings({ catalogueHost: server.url, staticHost: server.url, feedHost: server.url });
});
afterAll(() => server.close());

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'velmora-detail-'));
  twins = installNodePlatform({ dataRoot: root });
  external = (await twins.paths!.externalStorageDirectory())!;
  manager = twins.downloadManager!;
  await manager.initialize({ debug: false, ignoreSsl: false });
  await setupServiceLocator();
  registry.reset();
  appNavigator.setRoutes(
    ['/home', '/mediaCategoryAll', '/mediaDetail'].map((name) => ({ name, screen: () => name })),
  );
  appNavigator.start('/home');
  // Faults and request counts sit on the shared server and would leak into the next test, where
  // exact counts are asserted.
  server.faults.clear();
  server.requests.clear();
  // `openDetail` waits for a line starting with "download check"; one left over from an earlier
  // test would end that wait too soon.
  clearLogLines();
});
// Controllers close first, while the manager and the service locator they work with still exist.
// The folder goes last, after the manager has been closed.
afterEach(async () => {
  for (const controller of open) controller.onClose();
  open = [];
  registry.reset();
  await manager.close();
  getIt.reset();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Defaults come before the spread, so a test can replace the id or title, and an item has no
 * address unless the test gives one.
 */
const item = (fields: Record<string, unknown>) =>
  AppListMediaResponse.fromMap({ id: 7, nameInRoman: 'A talk', ...fields });
/**
 * One mp4 and one mp3 address, so `mediaKind` answers null for it and the tab decides which
 * address is acted on.
 */
const both = () =>
  item({
    id: 201003,
    nameInRoman: 'Both kinds',
    thumbnailUrl: `${server.url}/files/thumbs/4.jpg`,
    mediaUrl: `${server.url}/files/video/1.mp4`,
    audioUrl: `${server.url}/files/audio/4.mp3`,
  });
const queue = () => getIt.get(PageManager).handler.queue.value;
const lastVideo = () => twins.videoPlayers.made.at(-1);
/**
 * A null answer is read as no rows, so tests can compare with an empty array.
 */
const tasks = async (sql = 'SELECT * FROM task') => (await manager.loadTasksWithRawQuery(sql)) ?? [];

/** Opens the sub-category list of `categoryId` with `pages` pages loaded, and taps row `index`. */
async function openList(categoryId: number, pages: number, index: number) {
  box.write('id', categoryId);
  appNavigator.toNamed('/mediaCategoryAll');
  const list = registry.put(MediaCategoryAllViewController, () => new MediaCategoryAllViewController());
  // The controller loads page 1 by itself, so this waits for its rows and the loop below starts at
  // 2. With `pages` 1 the loop does not run at all.
  await expect.poll(() => list.mediaItems.length).toBeGreaterThan(0);
  // Pages are awaited one after another, so the rows keep page order and `index` points at the
  // expected row.
  for (let page = 2; page <= pages; page++) await list.loadNextPage();
  list.onTapSubCategory(index);
  return list;
}

/** The controller as the screen registers it, once its start has run. */
async function openDetail(argument?: unknown): Promise<MediaDetailViewController> {
  // The log line shows that a download look-up has begun, and the port name shows that `onInit`
  // got as far as `runIsolate`. The tab listener is added in the same synchronous stretch right
  // after that, so a test may move the tab as soon as this returns.
  const controller = registry.put(MediaDetailViewController, () => detailFor(argument));
  open.push(controller);
  await expect.poll(() => recentLogLines().some((l) => l.startsWith('download check'))).toBe(true);
  await expect.poll(() => lookupPortByName(DOWNLOADER_SEND_PORT)).toBe(controller.downloadPort.sendPort);
  return controller;
}

/** A controller of this visit, made as the screen makes it. */
const detailFor = (argument?: unknown) => new MediaDetailViewController(getIt.get(PageManager), argument);

/**
 * Queue entries carry their ids as strings, hence "201003" here for the numeric id 201003.
 */
const queuedIds = () => queue().map((entry) => entry.id);

// Null stands for an item with both kinds. With two addresses the answer is null when just one of
// them contains "mp3", and "mp3" when both or neither do. The text counts anywhere in the address:
// "/mp3/1.webm" is matched by its folder. An empty audio address counts as absent.
describe('the kind of an item', () => {
  it.each([
    ['video and audio', { mediaUrl: 'http://h/v/1.mp4', audioUrl: 'http://h/a/1.mp3' }, null],
    ['both addresses name mp3', { mediaUrl: 'http://h/a/1.mp3', audioUrl: 'http://h/a/2.mp3' }, 'mp3'],
    ['neither names mp3', { mediaUrl: 'http://h/v/1.webm', audioUrl: 'http://h/a/1.m4a' }, 'mp3'],
    ['only the video names mp3', { mediaUrl: 'http://h/mp3/1.webm', audioUrl: 'http://h/a/1.m4a' }, null],
    ['no audio address', { mediaUrl: 'http://h/v/1.mp4' }, 'mp4'],
    ['an empty audio address', { mediaUrl: 'http://h/v/1.mp4', audioUrl: '' }, 'mp4'],
    ['no address at all', {}, 'mp4'],
    ['audio without a video address', { audioUrl: 'http://h/a/1.mp3' }, 'mp3'],
    ['the video under "videoUrl"', { videoUrl: 'http://h/v/1.mp4', audioUrl: 'http://h/a/1.mp3' }, null],
  ])('%s: %j', (_name, fields, kind) => {
    expect(mediaKind(item(fields))).toBe(kind);
  });

  // These controllers are built without the registry, so no start runs and the list can be set by
  // hand. The route item gives "mp3" although the list holds an mp4; without a route item an empty
  // list gives null, and only then does the entry at the index count.
  it('an absent entry is video only; the route item decides whatever the list holds', () => {
    expect(mediaKind(undefined)).toBe('mp4');
    const withRoute = detailFor(item({ audioUrl: 'http://h/a.mp3' }));
    withRoute.categoryMediaList = [item({ mediaUrl: 'http://h/v.mp4' })];
    expect(withRoute.checkAudioVideo(0)).toBe('mp3');
    const withList = detailFor();
    expect(withList.checkAudioVideo(0)).toBeNull();
    withList.categoryMediaList = [item({ mediaUrl: 'http://h/v.mp4' })];
    expect(withList.checkAudioVideo(0)).toBe('mp4');
  });
});

describe('loading', () => {
  // Index 26 counts from 0 and pages hold 20 rows, so page 2 covers indexes 20 to 39 and 26 is its
  // seventh row, item 27 overall.
  it("opened from the sub-category list on row 7 of page 2 shows that list's item 27", async () => {
    const list = await openList(101, 2, 26);
    const detail = await openDetail();
    // The list asked for page 2 once, and the detail once more, for the same page.
    expect(server.requests.count('appcategory/15?pn=2&ps=20&catids=101')).toBe(2);
    expect(detail.pageNumber).toBe(2);
    // The detail requests page 2 alone but shows 40 rows: the answer is only checked for being
    // readable, and the rows are copied from the sub-category controller, because the selected
    // index counts through all its loaded pages.
    expect(detail.categoryMediaList).toEqual(list.mediaItems);
    expect(detail.categoryMediaList).toHaveLength(40);
    const shown = list.mediaItems[26]!;
    await expect.poll(() => detail.currentIndex).toBe(26);
    expect(detail.selectedTitle).toBe(shown.nameInRoman);
    await expect.poll(queuedIds).toEqual([String(shown.id)]);
    // Item 27 of the seed has both kinds, so it starts on the tab controller's tab, with the audio paused.
    expect(detail.checkAudioVideo(26)).toBeNull();
    expect(detail.selectedTab).toBe(VIDEO_TAB);
    await expect.poll(() => lastVideo()?.source).toEqual({ kind: 'network', url: shown.mediaUrl });
    await expect.poll(() => detail.videoControls).not.toBeNull();
    // Preparing stops at position 0: no "play" call appears, so the video waits for the user.
    expect(lastVideo()!.calls).toEqual(['initialize', 'seekTo:0']);
  });

  it('opened with a record shows that one item and asks for no list of its own', async () => {
    const record = both();
    const detail = await openDetail(record);
    expect(detail.categoryMediaList).toEqual([record]);
    // The only list request is the first page of the sub-category controller it registered.
    await expect.poll(() => server.requests.count('/medialibraryservice/appcategory/15')).toBe(1);
    await expect.poll(queuedIds).toEqual(['201003']);
    // The queue holds the audio address, while the mp4 address goes to the video player.
    expect(queue()[0]!.extras).toEqual({ url: record.audioUrl });
    // The sub-category controller it made belongs to this visit.
    expect(registry.isRegistered(MediaCategoryAllViewController)).toBe(true);
  });

  it.each([
    ['a failed list', { status: 500 }, 'No Data Found'],
    ['an unreadable list', { malformed: true }, 'The list could not be read'],
  ])('%s leaves the list empty and plays nothing', async (_name, fault, line) => {
    // The list must have its first page before the fault is set. The fault matches that same
    // request, and `openList` would otherwise wait for rows that do not come.
    await openList(201, 1, 0);
    server.faults.set({ match: 'pn=1&ps=20&catids=201', ...fault });
    // `openDetail` does not fit here: with an unreadable list `onInit` returns before
    // `runIsolate`, so the port name it waits for would not be registered. A failed request, by
    // contrast, lets the rest of the start run.
    const detail = registry.put(MediaDetailViewController, () => detailFor());
    open.push(detail);
    await expect.poll(() => recentLogLines().some((l) => l.startsWith(line))).toBe(true);
    // The sub-category controller still holds its rows; they are copied over only after the answer
    // has been read without error.
    expect(detail.categoryMediaList).toEqual([]);
    expect(queue()).toEqual([]);
  });

  // The missing address ends the video part with a log line, and the audio is queued regardless.
  // The kind is "mp3", so the Audio tab is selected although the tab controller started on Video.
  it('an audio-only item without a video address makes no video player and still queues its audio', async () => {
    const record = item({ id: 9, audioUrl: `${server.url}/files/audio/1.mp3` });
    const detail = await openDetail(record);
    await expect.poll(queuedIds).toEqual(['9']);
    expect(twins.videoPlayers.made).toEqual([]);
    expect(recentLogLines()).toContain('Error: Video URL is null or empty.');
    expect(detail.selectedTab).toBe(AUDIO_TAB);
  });

  it('a finished video download plays from its file; a running one from the network', async () => {
    const record = both();
    mkdirSync(join(external, 'Download'), { recursive: true });
    writeFileSync(join(external, 'Download', '201003.mp4'), 'video');
    insertRow(manager, {
      taskId: 'v',
      url: record.mediaUrl!,
      fileName: '201003.mp4',
      savedDir: `${external}/Download`,
    });
    // The audio is at 40 percent, so its queue entry keeps the network address while the finished
    // video plays from disk.
    insertRow(manager, { taskId: 'a', url: record.audioUrl!, status: 2, progress: 40 });
    await openDetail(record);
    await expect
      .poll(() => lastVideo()?.source)
      .toEqual({
        kind: 'file',
        path: `${external}/Download/201003.mp4`,
      });
    await expect.poll(() => queue()[0]?.extras).toEqual({ url: record.audioUrl });
    // The file stays on disk and only the row's progress drops to 10, which shows that the row,
    // not the file's presence, decides the source.
    await manager.loadTasksWithRawQuery("UPDATE task SET progress = 10 WHERE task_id = 'v'");
    // Built outside the registry, so the two steps of the start that matter here are called by
    // hand, and the controller is closed by hand at the end.
    const again = detailFor(record);
    again.getItemsData();
    await again.initializePlay(0);
    expect(lastVideo()?.source).toEqual({ kind: 'network', url: record.mediaUrl });
    again.onClose();
  });
});

describe('the row drawn from the start', () => {
  it('opened on row 2 of the list, every state the screen can draw shows row 2', async () => {
    await openList(201, 1, 2);
    const detail = registry.put(MediaDetailViewController, () => detailFor());
    open.push(detail);
    const drawn: string[] = [];
    // `autorun` records the current state at once and again when the list length or index changes.
    // Row 2 is chosen before the list arrives, giving "empty:2" and then "list:2". Preparing the
    // item sets the index to 2 again, which is no change and adds no entry. Choosing the row only
    // at that point would have drawn row 0 first.
    const follow = autorun(() =>
      drawn.push(`${detail.categoryMediaList.length > 0 ? 'list' : 'empty'}:${detail.currentIndex}`),
    );
    await expect.poll(() => lastVideo()?.source).toBeDefined();
    follow();
    expect(drawn).toEqual(['empty:2', 'list:2']);
  });
});

describe('switching and replacing the item', () => {
  // The index moves at once while the player switch is deferred, so right after `changeVideo` the
  // old player is still ready and has not been paused. Its disposal and the new source are polled
  // for.
  it('changeVideo keeps the old video a moment, then prepares the new item in its place', async () => {
    const list = await openList(201, 1, 2);
    const detail = await openDetail();
    await expect.poll(() => detail.videoControls).not.toBeNull();
    const old = lastVideo()!;
    // 201004 has both kinds too; 201001 is audio only.
    await detail.changeVideo(3);
    expect(detail.currentIndex).toBe(3);
    expect(detail.videoReady.state).toBe('done');
    expect(old.calls).not.toContain('pause');
    await expect.poll(() => old.disposed).toBe(true);
    await expect
      .poll(() => lastVideo()?.source)
      .toEqual({ kind: 'network', url: list.mediaItems[3]!.mediaUrl });
    await expect.poll(queuedIds).toEqual([String(list.mediaItems[3]!.id)]);

    const third = lastVideo()!;
    await detail.changeVideo(0);
    // The tab follows the new item's kind, so the download row acts on its audio.
    expect(detail.selectedTab).toBe(AUDIO_TAB);
    await expect.poll(queuedIds).toEqual([String(list.mediaItems[0]!.id)]);
    // An item without a video lets the old player go.
    await expect.poll(() => third.disposed).toBe(true);
    // `chooseTab` writes `selectedTab` and leaves the tab controller alone, so the two differ
    // here: the address acted on is the audio, and the controller's own index is still 0.
    expect(detail.tabController.index).toBe(0);
  });

  it('two quick switches leave one queued entry, the last one', async () => {
    const list = await openList(201, 1, 2);
    const detail = await openDetail();
    // Neither call is awaited, so the second switch is asked for while the first is still pending.
    void detail.changeVideo(3);
    void detail.changeVideo(1);
    await expect
      .poll(() => lastVideo()?.source)
      .toEqual({ kind: 'network', url: list.mediaItems[1]!.mediaUrl });
    await expect.poll(queuedIds).toEqual([String(list.mediaItems[1]!.id)]);
  });

  it('an item asked for before the previous one was ready is the only one prepared', async () => {
    const list = await openList(201, 1, 2);
    const detail = await openDetail();
    await expect.poll(() => detail.videoControls).not.toBeNull();
    // Players made while opening are left out of the comparison below by slicing from this count.
    const before = twins.videoPlayers.made.length;
    const first = detail.initializePlay(3);
    const second = detail.initializePlay(1);
    await Promise.all([first, second]);
    expect(twins.videoPlayers.made.slice(before).map((p) => p.source)).toEqual([
      { kind: 'network', url: list.mediaItems[1]!.mediaUrl },
    ]);
    expect(detail.currentIndex).toBe(1);
  });

  // `loadNewMedia` picks the tab from the audio address containing "mp3", without asking the tab
  // controller, whose index therefore stays on Video. The old video is stopped before the item is
  // replaced, so its last two calls are "pause" and "dispose".
  it('loadNewMedia shows only the new item; the tab label follows its audio, the page stays', async () => {
    await openList(201, 1, 2);
    const detail = await openDetail();
    await expect.poll(() => detail.videoControls).not.toBeNull();
    const old = lastVideo()!;
    const record = both();
    await detail.loadNewMedia(record);
    expect(detail.categoryMediaList).toEqual([record]);
    expect([detail.currentIndex, detail.loadedByPush, detail.routeItem]).toEqual([0, true, record]);
    expect(detail.selectedTab).toBe(AUDIO_TAB);
    expect(detail.tabController.index).toBe(VIDEO_TAB);
    expect(old.calls.slice(-2)).toEqual(['pause', 'dispose']);
    expect(lastVideo()!.source).toEqual({ kind: 'network', url: record.mediaUrl });
    await expect.poll(queuedIds).toEqual(['201003']);
  });
});

describe('the download row after the tab moves', () => {
  it('loadNewMedia moves the tab and the row shows the state of the address a tap acts on', async () => {
    const record = both();
    // The new item's video is downloaded, its audio is not: the row must speak of the audio.
    insertRow(manager, { taskId: 'v', url: record.mediaUrl!, fileName: '201003.mp4' });
    const detail = await openDetail(item({ id: 5, mediaUrl: `${server.url}/files/video/2.mp4` }));
    expect(detail.selectedTab).toBe(VIDEO_TAB);
    await detail.loadNewMedia(record);
    expect(detail.selectedTab).toBe(AUDIO_TAB);
    expect(detail.downloadBtn).toBe(DownloadButton.download);
    expect(await detail.downloadMedia(0)).toBeNull();
    // The first row is the video inserted above and the second is the audio just enqueued, so the
    // tap acted on the address the button described.
    expect((await tasks()).map((t) => t.url)).toEqual([record.mediaUrl, record.audioUrl]);
  });
});

describe('play and pause', () => {
  // The calls are made in this order on purpose: `pause` runs while the video plays and must leave
  // it playing, then `play` must stop it.
  it('starting the audio pauses a playing video; pausing the audio leaves the video alone', async () => {
    const detail = await openDetail(both());
    await expect.poll(() => detail.videoControls).not.toBeNull();
    const video = lastVideo()!;
    await video.play();
    detail.pause();
    expect(video.isPlaying).toBe(true);
    detail.play();
    expect(video.calls.at(-1)).toBe('pause');
    await expect.poll(() => getIt.get(PageManager).handler.playbackState.value.playing).toBe(true);
  });
});

describe('closing', () => {
  it('takes its queue entry out, pauses, releases the video and frees the port name', async () => {
    appFlags.openedFromNotification = 1;
    const detail = await openDetail(both());
    await expect.poll(queuedIds).toEqual(['201003']);
    await expect.poll(() => detail.videoControls).not.toBeNull();
    const player = lastVideo()!;
    detail.onClose();
    open = [];
    // Asserted without polling: the entry has to be out of the queue as soon as `onClose` returns.
    // Releasing the player may take longer, so that is polled.
    expect(queue()).toEqual([]);
    expect(appFlags.openedFromNotification).toBe(0);
    expect(lookupPortByName(DOWNLOADER_SEND_PORT)).toBeNull();
    expect(detail.videoControls).toBeNull();
    await expect.poll(() => player.disposed).toBe(true);
  });

  // The subscription keeps the ids of each queue state. The last two must be the entry arriving
  // and then an empty queue, so an add that completes after closing does not leave an entry
  // behind.
  it('an entry still on its way when the screen closes is taken out when it lands', async () => {
    const seen: string[][] = [];
    getIt.get(PageManager).handler.queue.subscribe((entries) => seen.push(entries.map((e) => e.id)));
    const detail = detailFor(both());
    detail.getItemsData();
    await detail.initializePlay(0);
    detail.onClose();
    await expect.poll(() => seen.slice(-2)).toEqual([['201003'], []]);
  });

  it('twenty quick opens and closes leave the queue as the playlist: each entry the tag of one', async () => {
    const handler = getIt.get(PageManager).handler;
    for (let visit = 0; visit < 20; visit++) {
      const detail = registry.put(MediaDetailViewController, () => detailFor(both()));
      // Closed after a varying number of turns, so adds and removals land in every order.
      for (let turn = 0; turn < visit % 5; turn++) await Promise.resolve();
      await new Promise((resolve) => setImmediate(resolve));
      registry.delete(MediaDetailViewController);
      void detail;
    }
    const last = await openDetail(both());
    await expect.poll(queuedIds).toEqual(['201003']);
    await expect.poll(() => handler.player.sequence.length).toBe(1);
    // The handler's queue, the playlist and the player's sequence are separate lists that must
    // agree entry by entry; an add or removal that reached only one of them would show up here.
    expect(handler.queue.value).toEqual(handler.playlist.entries.map((entry) => entry.tag));
    expect(handler.player.sequence.map((entry) => entry.tag)).toEqual(handler.queue.value);
    expect(recentLogLines().filter((line) => line.includes('No playlist entry'))).toEqual([]);
    last.onClose();
    open = [];
    expect(queue()).toEqual([]);
  });

  it('a later visit that took the port name over keeps it when an earlier one closes', async () => {
    const first = await openDetail(both());
    const second = detailFor(both());
    second.runIsolate();
    expect(lookupPortByName(DOWNLOADER_SEND_PORT)).toBe(second.downloadPort.sendPort);
    // Closing may free the name only while it still maps to the closing controller's own port.
    // Freeing it regardless would cut the second visit off from download messages.
    first.onClose();
    open = [second];
    expect(lookupPortByName(DOWNLOADER_SEND_PORT)).toBe(second.downloadPort.sendPort);
  });
});

describe('downloads', () => {
  const slow = () =>
    item({
      id: 31,
      nameInRoman: "Talk of 'Light'",
      thumbnailUrl: `${server.url}/files/thumbs/1.jpg`,
      mediaUrl: `${server.url}/files/slow/31.mp4`,
      audioUrl: `${server.url}/files/slow/31.mp3`,
    });
  // The item has both kinds, so moving the tab controller really changes `selectedTab`; for an
  // item of one kind, `chooseTab` would keep the tab of that kind.
  const onTab = async (tab: number) => {
    const detail = await openDetail(slow());
    detail.tabController.animateTo(tab);
    return detail;
  };

  it.each([
    ['Video', VIDEO_TAB, 'mp4'],
    ['Audio', AUDIO_TAB, 'mp3'],
  ])(
    'on the %s tab enqueues the %s address as "<id>.%s", shows Cancel, and cancels',
    async (_n, tab, ext) => {
      const detail = await onTab(tab);
      expect(await detail.downloadMedia(0)).toBeNull();
      expect(detail.downloadBtn).toBe(DownloadButton.cancel);
      const [row] = await tasks();
      expect(row).toMatchObject({
        url: `${server.url}/files/slow/31.${ext}`,
        fileName: `31.${ext}`,
        savedDir: `${external}/Download`,
        showNotification: true,
        openFileFromNotification: true,
      });
      // The title travels in the row's headers as JSON, apart from the row's `fileName`, which is
      // built from the id. The quotes in the title check that it survives the round trip.
      expect(JSON.parse(row!.headers!)).toEqual({
        thumbnail: `${server.url}/files/thumbs/1.jpg`,
        fileName: "Talk of 'Light'",
      });
      expect(detail.downloadKinds.get(row!.taskId)).toBe('media');

      // A tap on a running download changes nothing by itself. It returns a question, and the task
      // is canceled only when `onConfirm` runs. The button then changes at once, and the row's
      // removal follows.
      const ask = await detail.downloadMedia(0);
      expect(ask).toMatchObject({ title: 'Cancel Download', message: 'Do you want to Cancel Download ?' });
      ask!.onConfirm();
      expect(detail.downloadBtn).toBe(DownloadButton.download);
      await expect.poll(() => tasks()).toEqual([]);
    },
  );

  it('a finished download asks before it deletes row and file, then offers Download again', async () => {
    const record = both();
    const file = join(external, 'Download', '201003.mp3');
    mkdirSync(join(external, 'Download'), { recursive: true });
    writeFileSync(file, 'audio');
    insertRow(manager, {
      taskId: 'done',
      url: record.audioUrl!,
      fileName: '201003.mp3',
      savedDir: `${external}/Download`,
    });
    const detail = await openDetail(record);
    detail.tabController.animateTo(AUDIO_TAB);
    await expect.poll(() => detail.downloadBtn).toBe(DownloadButton.delete);
    const ask = await detail.downloadMedia(0);
    expect(ask).toMatchObject({ title: 'Delete Media', message: 'Do you want to Delete this Media?' });
    ask!.onConfirm();
    await expect.poll(() => detail.downloadBtn).toBe(DownloadButton.download);
    // Row and file are checked without polling, so both must already be gone when the button
    // offers Download again.
    expect(await tasks()).toEqual([]);
    expect(await twins.files!.exists(file)).toBe(false);
  });

  it.each([
    ['a failed task runs again and shows Cancel', 4, DownloadButton.cancel, 1],
    ['a canceled task loses its row and shows Download', 5, DownloadButton.download, 0],
  ])('%s', async (_name, status, button, rows) => {
    const record = slow();
    // Opened before the row exists, so the button still says Download and the tap itself has to
    // find the row and act on its status.
    const detail = await openDetail(record);
    // The row turns up after the screen looked, as when another screen or an earlier run left it.
    insertRow(manager, {
      taskId: 't',
      url: record.mediaUrl!,
      status,
      progress: 20,
      fileName: '31.mp4',
      savedDir: `${external}/Download`,
    });
    expect(await detail.downloadMedia(0)).toBeNull();
    expect(detail.downloadBtn).toBe(button);
    expect(await tasks()).toHaveLength(rows);
  });

  it.each([
    ['an empty address', '', 'granted', 'Url Not Found'],
    ['the storage permission refused', '/files/video/1.mp4', 'denied', 'Permission Denied'],
  ] as const)('%s: only a log line', async (_name, path, storage, line) => {
    twins.permissions.script({ storage });
    // The `&&` keeps an empty path empty; otherwise the server's address alone would be used and
    // the item would have a non-empty address.
    const detail = await openDetail(item({ id: 8, mediaUrl: path && `${server.url}${path}` }));
    expect(await detail.downloadMedia(0)).toBeNull();
    expect(recentLogLines()).toContain(line);
    expect(await tasks()).toEqual([]);
    expect(detail.downloadBtn).toBe(DownloadButton.download);
  });

  it("a completion on the port shows Delete, but only for the selected tab's address", async () => {
    const detail = await onTab(VIDEO_TAB);
    await detail.downloadMedia(0);
    const [row] = await tasks();
    // Cancels the running transfer first so it cannot overwrite the row, then marks the row
    // finished by hand. No port message comes from the SQL update, so the test sends its own.
    const complete = async () => {
      await manager.cancel(row!.taskId);
      await manager.loadTasksWithRawQuery(`UPDATE task SET status = 3, progress = 100 WHERE task_id = ?`, [
        row!.taskId,
      ]);
    };
    // The finished file is the video, heard while the Audio tab is selected: its row still offers Download.
    detail.tabController.animateTo(AUDIO_TAB);
    await expect.poll(() => detail.downloadBtn).toBe(DownloadButton.download);
    await complete();
    detail.downloadPort.sendPort.send(['not', 'a message']);
    // A message is task id, status and progress, in that order. The kind noted for the task is
    // dropped on completion, which is what the next line waits for.
    detail.downloadPort.sendPort.send([row!.taskId, 3, 100]);
    await expect.poll(() => detail.downloadKinds.size).toBe(0);
    expect(recentLogLines()).toContain('completed');
    expect(detail.downloadBtn).toBe(DownloadButton.download);
    expect(recentLogLines()).toContain(`Callback on progress: 100% for task id ${row!.taskId} with status 3`);
    expect(recentLogLines()).toContain('Port message not understood: ["not","a message"]');
    detail.tabController.animateTo(VIDEO_TAB);
    await expect.poll(() => detail.downloadBtn).toBe(DownloadButton.delete);
  });

  it('two taps on Download in one tick enqueue one task: one row for the address', async () => {
    const detail = await onTab(VIDEO_TAB);
    // Both calls start before either has finished, so the second cannot rely on a row written by
    // the first. Both answer null because neither has a question to ask.
    expect(await Promise.all([detail.downloadMedia(0), detail.downloadMedia(0)])).toEqual([null, null]);
    expect((await tasks()).map((t) => t.fileName)).toEqual(['31.mp4']);
    expect(detail.downloadBtn).toBe(DownloadButton.cancel);
    // Once the first is enqueued, a tap asks about that task.
    expect(await detail.downloadMedia(0)).toMatchObject({ title: 'Cancel Download' });
  });

  it.each([
    ['a completion', 3, 100, DownloadButton.delete],
    ['a failure', 4, 30, DownloadButton.download],
  ])(
    '%s of a download started on an earlier visit looks the row up again',
    async (_name, status, progress, button) => {
      const record = slow();
      insertRow(manager, {
        taskId: 'earlier',
        url: record.mediaUrl!,
        status: 2,
        progress: 40,
        fileName: '31.mp4',
        savedDir: `${external}/Download`,
      });
      const detail = await openDetail(record);
      await expect.poll(() => detail.downloadBtn).toBe(DownloadButton.cancel);
      // The row is changed before the message is sent, because this visit did not start the task
      // and reads the outcome from the table: 3 with 100 gives Delete, 4 with 30 gives Download.
      await manager.loadTasksWithRawQuery('UPDATE task SET status = ?, progress = ? WHERE task_id = ?', [
        String(status),
        String(progress),
        'earlier',
      ]);
      detail.downloadPort.sendPort.send(['earlier', status, progress]);
      await expect.poll(() => detail.downloadBtn).toBe(button);
    },
  );

  it('a look-up that answers after a newer one changes nothing: the newest speaks', async () => {
    const record = slow();
    const detail = await openDetail(record);
    // The older look-up finds a canceled row and removes it before it answers, so it answers last.
    insertRow(manager, { taskId: 'c', url: record.mediaUrl!, status: 5, progress: 10 });
    insertRow(manager, { taskId: 'a', url: record.audioUrl!, fileName: '31.mp3' });
    // Starts on the Video tab and is overtaken by the look-up that the tab change triggers. If its
    // answer counted, the button would say Download for the removed video row instead of Delete
    // for the finished audio.
    const older = detail.checkDownloadExist();
    detail.tabController.animateTo(AUDIO_TAB);
    await older;
    expect((await tasks()).map((t) => t.taskId)).toEqual(['a']);
    expect(detail.downloadBtn).toBe(DownloadButton.delete);
  });
});

describe('sharing', () => {
  it('shares the title and the address of the selected tab', async () => {
    const record = both();
    const detail = await openDetail(record);
    detail.shareLink(0);
    detail.tabController.animateTo(AUDIO_TAB);
    detail.shareLink(0);
    expect(twins.share.shared).toEqual([
      { kind: 'text', text: `Both kinds \n\n ${record.mediaUrl}`, subject: 'Velmora' },
      { kind: 'text', text: `Both kinds \n\n ${record.audioUrl}`, subject: 'Velmora' },
    ]);
  });

  // Only a progress of exactly 100 is shared. No row and 101 both answer "Media not downloaded",
  // since only values below 100 count as running; 40 gives "Media is downloading".
  it.each([
    ['not downloaded', null, 'Media not downloaded'],
    ['still downloading', 40, 'Media is downloading'],
    ['past complete', 101, 'Media not downloaded'],
  ])('a file %s is not shared: the screen says so', async (_name, progress, message) => {
    const record = both();
    if (progress !== null) insertRow(manager, { taskId: 'p', url: record.mediaUrl!, status: 2, progress });
    const detail = await openDetail(record);
    expect(await detail.shareAudioVideo(0)).toBe(message);
    expect(twins.share.shared).toEqual([]);
  });

  // The shared text comes from the title stored in the row's headers, not from the item's current
  // title "Both kinds". The file's name comes from the row, and its type from the path, where
  // ".mp4" gives "video/mp4".
  it('a downloaded file is shared with the title it was downloaded under', async () => {
    const record = both();
    mkdirSync(join(external, 'Download'), { recursive: true });
    writeFileSync(join(external, 'Download', '201003.mp4'), 'video bytes');
    insertRow(manager, {
      taskId: 'v',
      url: record.mediaUrl!,
      fileName: '201003.mp4',
      savedDir: `${external}/Download`,
      headers: JSON.stringify({ fileName: 'Stored title' }),
    });
    const detail = await openDetail(record);
    expect(await detail.shareAudioVideo(0)).toBeNull();
    expect(twins.share.shared).toMatchObject([
      { kind: 'files', text: 'Stored title', files: [{ name: '201003.mp4', type: 'video/mp4' }] },
    ]);
  });
});
