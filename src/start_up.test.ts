/*
 * Runs the real start-up on the Node platform, with a demo server as its hosts, and checks both
 * what a start leaves behind and the order of its steps. The first group looks at files, tasks,
 * registrations and controllers after a start. The second wraps the platform's facilities in
 * proxies that record, refuse or stall the call marking each step. The registries, the log and the
 * platform slots are shared by the whole process, so every start must be closed and the registries
 * reset before the next. Keeping the data root imitates a relaunch; replacing it imitates a new
 * device.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo/server';
import { configureSettings } from './config/settings';
import { registry } from './framework/registry';
import { appNavigator } from './framework/navigator';
import { DownloadViewController } from './controller/download_view_controller';
import { HomeViewController } from './controller/home_view_controller';
import { AUDIO_SERVICE_CONFIG, MyAudioHandler } from './audio/audio_handler';
import { PageManager } from './audio/page_manager';
import { PlaylistRepository } from './notifier/playlist_repository';
import { getIt } from './notifier/service_locator';
import { audioService } from './platform/audio_service';
import { downloadManager } from './platform/download_manager';
import type { Facility } from './platform/facility';
import { keyValueStore } from './platform/key_value';
import { clearLogLines, recentLogLines } from './platform/log';
import { orientation } from './platform/orientation';
import { paths } from './platform/paths';
import { pushMessaging } from './platform/push';
import { nodeAudioService } from './platform/audio_service/node';
import { installNodePlatform } from './platform/node_platform';
import { FirebaseCloudMessaging } from './firebase/firebase_cloud_messaging';
import { startServices } from './start_up';
import { box } from './utils/box';

let server: DemoServer;
let root: string;
/**
 * Download managers still to be closed. A test that closes one itself pops it first, so that the
 * clean-up does not close it again.
 */
const started: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  server = await startDemoServer();
  // Set once for the whole run: all three hosts are the demo server, so the warm-up picture is
  // fetched from there.
  configureSettings({ catalogueHost: server.url, staticHost: server.url, feedHost: server.url });
});
beforeEach(() => {
  // The order test compares every start-up line in the log, so lines left by an earlier test would
  // make it fail.
  clearLogLines();
  root = mkdtempSync(join(tmpdir(), 'velmora-start-'));
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents. The managers are closed before
  // their data root is deleted below.
  for (const m of started.splice(0)) await m.close();
  registry.reset();
  getIt.reset();
  rmSync(root, { recursive: true, force: true });
});
afterAll(() => server.close());

/** One start of the app on the same data root, as after a relaunch. */
async function start(externalStorageDirectory?: string | null) {
  const twins = installNodePlatform({
    dataRoot: root,
    keyValueFile: join(root, 'box.json'),
    externalStorageDirectory,
  });
  // Noted before start-up runs, so the manager is closed even when the start rejects.
  started.push(twins.downloadManager!);
  await startServices(() => undefined);
  return twins;
}

/**
 * Finds the warm-up task by the end of its address, whatever host the demo server has; a null
 * answer counts as no rows.
 */
const warmUps = async (twins: Awaited<ReturnType<typeof start>>) =>
  (await twins.downloadManager!.loadTasksWithRawQuery('SELECT * FROM task WHERE url LIKE ?', [
    '%/58174.jpg',
  ])) ?? [];

describe('start-up', () => {
  it('creates the downloads directory, adds one warm-up task per start, registers the Downloads controller', async () => {
    const first = await start();
    expect(existsSync(join(root, 'external', 'downloads'))).toBe(true);
    expect(await warmUps(first)).toHaveLength(1);
    // It asks the manager to check the storage left first.
    expect(
      first.downloadManager!.executeRaw('SELECT requires_storage_not_low AS low FROM task').rows,
    ).toEqual([{ low: 1 }]);
    expect(registry.isRegistered(DownloadViewController)).toBe(true);
    expect(first.orientation.locked).toBe(true);
    // Ends the first run as a relaunch would: the manager is closed and the registries are
    // emptied, but the data root stays, and with it the task table.
    await started.pop()!.close();
    registry.reset();
    getIt.reset();

    // A second start finds the directory in place.
    const second = await start();
    // One row from each start: the first start's task is still in the table and the second start
    // adds its own.
    const rows = await warmUps(second);
    expect(rows).toHaveLength(2);
    expect(rows.every((r) => r.savedDir === join(root, 'external', 'downloads') && !r.showNotification)).toBe(
      true,
    );
  });

  it('the warm-up download finishes into the downloads directory; the Downloads lists never show it', async () => {
    const twins = await start();
    // An empty list would also satisfy every(), so this relies on the start having waited for the
    // enqueue: the row is there before the first poll.
    await expect
      .poll(async () => (await warmUps(twins)).every((r) => r.status === 3), { timeout: 10_000 })
      .toBe(true);
    expect(existsSync(join(root, 'external', 'downloads', '58174.jpg'))).toBe(true);
    const c = registry.find(DownloadViewController);
    // Loads the lists again now that the task has finished; the load made during start-up may have
    // run before that.
    await c.getDownloadData();
    expect([c.videoDownloads, c.audioDownloads]).toEqual([[], []]);
  });

  it('without external storage the app still starts, with no warm-up download', async () => {
    // null means there is no external storage, while leaving the argument out, as the other tests
    // do, gives a directory under the data root.
    const twins = await start(null);
    expect(registry.isRegistered(DownloadViewController)).toBe(true);
    const rows =
      (await twins.downloadManager!.loadTasksWithRawQuery('SELECT * FROM task WHERE saved_dir IS NULL')) ??
      [];
    // A start that enqueued the picture without a directory would leave a row here.
    expect(rows).toEqual([]);
  });

  it('first starts the audio service and fills the registry; the playlist and page manager come at first use', async () => {
    const twins = await start();
    expect(twins.audioService.config).toEqual(AUDIO_SERVICE_CONFIG);
    expect(getIt.get(MyAudioHandler)).toBe(twins.audioService.handler);
    // Registered but not yet created: each pair shows that start-up only stored how to build the
    // object.
    expect([PlaylistRepository, PageManager].map((t) => [getIt.isRegistered(t), getIt.isCreated(t)])).toEqual(
      [
        [true, false],
        [true, false],
      ],
    );
    // This first get builds the page manager, which must pick up the handler the audio service
    // already created.
    expect(getIt.get(PageManager).handler).toBe(getIt.get(MyAudioHandler));
    expect(getIt.get(PageManager)).toBe(getIt.get(PageManager));
  });

  it('a failing audio service ends start-up before the store, the downloads and the controllers', async () => {
    // Puts a value in the store's file beforehand, so that its absence from the box below proves
    // the store was not loaded.
    writeFileSync(join(root, 'box.json'), JSON.stringify({ firstTime: false }));
    const twins = installNodePlatform({ dataRoot: root, keyValueFile: join(root, 'box.json') });
    started.push(twins.downloadManager!);
    const service = nodeAudioService();
    // Uses up the service's single start, so the init made by startServices is the one that
    // rejects.
    await service.init(() => new MyAudioHandler(), AUDIO_SERVICE_CONFIG);
    audioService.set(service);
    await expect(startServices(() => undefined)).rejects.toThrow('started once');
    expect(getIt.isRegistered(PageManager)).toBe(false);
    expect(box.hasData('firstTime')).toBe(false);
    expect(existsSync(join(root, 'external', 'downloads'))).toBe(false);
    expect(registry.isRegistered(DownloadViewController)).toBe(false);
    expect(twins.orientation.locked).toBe(false);
  });

  it('prepares push messaging and registers the background handler before the first screen', async () => {
    const twins = await start();
    expect(twins.pushMessaging.calls.initialized).toBe(1);
    // Compares the function itself: the handler must be registered as it is, not wrapped in
    // another.
    expect(twins.pushMessaging.backgroundHandler).toBe(
      FirebaseCloudMessaging.firebaseMessagingBackgroundHandler,
    );
    // Only the home controller subscribes.
    expect(twins.pushMessaging.calls.topics).toEqual([]);
  });

  it('the home controller removes the Downloads controller start-up registered', async () => {
    await start();
    appNavigator.setRoutes([{ name: '/home', screen: () => null }]);
    appNavigator.start('/home');
    // Creating the home controller is what removes the other one, so the registration is checked
    // only after this.
    registry.put(HomeViewController, () => new HomeViewController());
    expect(registry.isRegistered(DownloadViewController)).toBe(false);
  });
});

/**
 * The call into a real facility that shows a step has begun. Each facility is the Node twin, wrapped
 * so that the call is recorded (or, for a step meant to fail, refused) before it goes through.
 */
const stepMarks: [step: string, slot: Facility<object>, method: string][] = [
  ['service registry', audioService as Facility<object>, 'init'],
  ['key-value store', keyValueStore as Facility<object>, 'init'],
  ['push messaging', pushMessaging as Facility<object>, 'initializeApp'],
  ['push background handler', pushMessaging as Facility<object>, 'onBackgroundMessage'],
  ['download manager', downloadManager as Facility<object>, 'initialize'],
  ['downloads directory', paths as Facility<object>, 'externalStorageDirectory'],
  ['warm-up download', downloadManager as Facility<object>, 'enqueue'],
  // The Downloads controller starts by loading its lists from the task table.
  ['Downloads controller', downloadManager as Facility<object>, 'loadTasksWithRawQuery'],
  // The import starts by looking for the earlier edition's database.
  ['legacy import', paths as Facility<object>, 'databasesDirectory'],
  ['portrait lock', orientation as Facility<object>, 'lockPortrait'],
  // It starts by looking into the temporary directory.
  ['reader temporary files', paths as Facility<object>, 'temporaryDirectory'],
];
/**
 * Eleven facility calls and then the app frame, which is no facility call and is recorded by the
 * runApp callback: twelve entries.
 */
const ORDER = [...stepMarks.map(([step]) => step), 'app frame'];

/**
 * Installs the platform with every step's facility call recorded; the call of the `failing` step
 * throws, the `hanging` step's never answers.
 */
function recordSteps({ failing, hanging }: { failing?: string; hanging?: string } = {}) {
  const seen: string[] = [];
  const calls = new Map<string, number>();
  const twins = installNodePlatform({ dataRoot: root, keyValueFile: join(root, 'box.json') });
  // As in start(), noted before anything runs, since many of these starts are meant to fail.
  started.push(twins.downloadManager!);
  // Several steps can share a facility: the download manager alone marks three. Grouping the
  // methods by slot lets each facility be wrapped once, in one proxy.
  const bySlot = new Map<Facility<object>, Map<string, string>>();
  for (const [step, slot, method] of stepMarks) {
    bySlot.set(slot, (bySlot.get(slot) ?? new Map<string, string>()).set(method, step));
  }
  for (const [slot, methods] of bySlot) {
    // The slots must already hold the Node platform, so this comes after the install. The returned
    // twins stay unwrapped: a test's own queries through them are neither counted nor refused.
    const real = slot.get();
    slot.set(
      new Proxy(real, {
        get(target, key, receiver) {
          const value: unknown = Reflect.get(target, key, receiver);
          const step = typeof key === 'string' ? methods.get(key) : undefined;
          // Anything that marks no step passes through untouched, so the facility otherwise
          // behaves as usual.
          if (step === undefined || typeof value !== 'function') return value;
          return (...args: unknown[]): unknown => {
            // Only the first call gives a step its place; later calls of the same method raise the
            // count below without changing the order.
            if (!seen.includes(step)) seen.push(step);
            calls.set(step, (calls.get(step) ?? 0) + 1);
            // Refused with a rejected promise after being recorded, and the real method is not
            // called. The failing step therefore still appears in the list.
            if (step === failing) return Promise.reject(new Error(`${step} broke`));
            // A promise that never settles: any code that awaits this step stays stuck, which
            // shows whether start-up waits for it.
            if (step === hanging) return new Promise(() => undefined);
            // Called on the real object rather than the proxy, so calls a facility makes to its
            // own methods are not taken for steps.
            return Reflect.apply(value, target, args) as unknown;
          };
        },
      }),
    );
  }
  const runApp = () => void seen.push('app frame');
  return { seen, calls, twins, run: () => startServices(runApp) };
}

describe('start-up order', () => {
  it('runs every step in its order, each facility real, and the app frame last', async () => {
    const { seen, run } = recordSteps();
    await run();
    // Some steps are started without being waited for, so the list is given time to fill. Each
    // step is listed once, so reaching the full length means all have begun.
    await expect.poll(() => seen.length).toBe(ORDER.length);
    expect(seen).toEqual(ORDER);
    // The log names the steps in the same order.
    expect(recentLogLines().filter((l) => l.startsWith('Start-up: '))).toEqual(
      ORDER.map((step) => `Start-up: ${step}`),
    );
  });

  // A waited step that fails ends the start there: nothing after it runs, the app frame neither.
  const waited = ORDER.slice(0, ORDER.indexOf('warm-up download') + 1);
  // The first seven steps, up to and including the warm-up download, each get a test of their own.
  it.each(waited)('a failing %s stops every step after it', async (step) => {
    const { seen, run } = recordSteps({ failing: step });
    await expect(run()).rejects.toThrow(`${step} broke`);
    // The failing step is included because it was recorded before it was refused. For push
    // messaging, at index 2, the list is the service registry, the key-value store and push
    // messaging.
    expect(seen).toEqual(ORDER.slice(0, ORDER.indexOf(step) + 1));
  });

  // The import, the orientation lock and the Downloads controller's first load are only started.
  it.each(['Downloads controller', 'legacy import', 'portrait lock'])(
    'a %s that fails, or never ends, does not hold up the start: the app frame runs',
    async (step) => {
      // Both troubles run inside one test, where afterEach does not step in between, so the loop
      // cleans up after each pass itself.
      for (const trouble of [{ failing: step }, { hanging: step }]) {
        const { seen, run } = recordSteps(trouble);
        // With the hanging step this line would never return if start-up waited for it, and the
        // test would time out.
        await run();
        expect(seen).toEqual(ORDER);
        // The next start on a new device: its import is due again.
        await started.pop()!.close();
        registry.reset();
        getIt.reset();
        rmSync(root, { recursive: true, force: true });
        // The shared root is reassigned, so the next pass installs on an empty directory and
        // afterEach deletes the last one.
        root = mkdtempSync(join(tmpdir(), 'velmora-start-'));
      }
    },
  );

  it('enqueues the warm-up download once per start', async () => {
    // The data root is kept between the two passes while the call counts begin anew: the second
    // pass again counts one enqueue but finds two rows.
    for (const starts of [1, 2]) {
      const { calls, twins, run } = recordSteps();
      await run();
      expect(calls.get('warm-up download')).toBe(1);
      expect(await warmUps(twins)).toHaveLength(starts);
      await started.pop()!.close();
      registry.reset();
      getIt.reset();
    }
  });
});
