/*
 * Sends demo notifications through the messaging twins and checks how they move the real media
 * detail and gallery description controllers, the page stack and the app flags. No screens are
 * drawn: an autorun watches the top page and registers the controller that its screen would. A tap
 * travels from the twin through FirebaseCloudMessaging to the navigator or, by way of
 * registeredNotificationScreens, to a controller already open. The platform, service locator,
 * registry and routes are set up anew before each test, and startPush must run before a tap is
 * sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { autorun } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPushTopics } from '../../demo/push';
import { pushSample } from '../../demo/push_samples';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { PageManager } from '../audio/page_manager';
import { configureSettings } from '../config/settings';
import { FirebaseCloudMessaging, PUSH_TOPIC } from '../firebase/firebase_cloud_messaging';
import { appNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { getIt, setupServiceLocator } from '../notifier/service_locator';
import { clearLogLines, recentLogLines } from '../platform/log';
import { installNodePlatform } from '../platform/node_platform';
import { appFlags } from '../utils/app_flags';
import { GalleryDescriptionViewController } from './gallery_description_view_controller';
import { MediaDetailViewController } from './media_detail_view_controller';
import { registeredNotificationScreens } from './notification_screens';

// The media detail and gallery description controllers themselves, as their screens register them.
let server: DemoServer;
let root: string;
let twins: ReturnType<typeof installNodePlatform>;
let stopScreens: () => void;
const topics = createPushTopics();
/**
 * Publishes a sample on the topic and returns the message, which serves whole as an opened push
 * or, through its data, as a local notification's payload.
 */
const sample = (kind: 'media' | 'gallery', id: number) =>
  topics.publish(PUSH_TOPIC, pushSample(kind, id, server.url));
/**
 * Waits one turn of the event loop, by which time promise callbacks already queued have run.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeAll(async () => {
  server = await startDemoServer();
  // The settings can only be made once the server runs, since its address comes from the started
  // server.
  configureSettings({ catalogueHost: server.url, staticHost: server.url, feedHost: server.url });
});
afterAll(() => server.close());

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'velmora-push-detail-'));
  twins = installNodePlatform({ dataRoot: root });
  await twins.downloadManager!.initialize({ debug: false, ignoreSsl: false });
  await setupServiceLocator();
  registry.reset();
  // The flags are module state and would otherwise carry over from the test before.
  appFlags.galleryDescriptionOpen = 0;
  appFlags.openedFromNotification = 0;
  appNavigator.setRoutes(
    ['/home', '/gallery', '/galleryDescription', '/mediaDetail', '/mediaCategoryAll'].map((name) => ({
      name,
      screen: () => name,
    })),
  );
  appNavigator.start('/home');
  // Runs at once, where /home registers nothing, and again whenever the top page changes.
  stopScreens = autorun(() => {
    const top = appNavigator.top;
    // The owner ties a controller to one page entry, so going back from that page removes it.
    const owner = { owner: top?.id };
    if (top?.name === '/mediaDetail')
      registry.put(
        MediaDetailViewController,
        () => new MediaDetailViewController(getIt.get(PageManager), top.arguments),
        owner,
      );
    if (top?.name === '/galleryDescription')
      registry.put(
        GalleryDescriptionViewController,
        () => new GalleryDescriptionViewController(top.arguments),
        owner,
      );
  });
  // Cleared last, so that settled cannot be satisfied by lines logged earlier.
  clearLogLines();
});

afterEach(async () => {
  // The autorun stops first; left running, it would also react to the next test's pages. The
  // download manager is closed before its data folder is deleted.
  stopScreens();
  registry.reset();
  await twins.downloadManager!.close();
  getIt.reset();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

async function startPush(): Promise<void> {
  // PageManager is passed as a function, so it is looked up when needed and not at construction.
  new FirebaseCloudMessaging(twins.pushMessaging, registeredNotificationScreens, () =>
    getIt.get(PageManager),
  ).initialize();
  await settle();
}

/**
 * Looked up on each call, because the controller lives only as long as its page.
 */
const detail = () => registry.find(MediaDetailViewController);
/** The controller has set up the item it shows (its video player made, its audio queued). */
const settled = async (id: number) =>
  expect
    .poll(() => recentLogLines().some((l) => l.startsWith('Video URL: ')) && detail().routeItem?.id === id)
    .toBe(true);

describe('notifications and the media detail screen', () => {
  it('a media tap opens it on the record; the next one switches it in place; closing clears the flag', async () => {
    await startPush();
    twins.pushMessaging.open(sample('media', 101004));
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/home', '/mediaDetail']);
    expect(appFlags.openedFromNotification).toBe(1);
    await settled(101004);

    clearLogLines();
    // This tap arrives as a JSON string of the data alone, unlike the message object given to
    // open.
    twins.localNotifications.tapPayload(JSON.stringify(sample('media', 102003).data));
    await expect.poll(() => detail().categoryMediaList.map((i) => i?.id)).toEqual([102003]);
    expect(detail().loadedByPush).toBe(true);
    expect(recentLogLines()).toContain('Already on MediaDetailRoute - updating data');
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/home', '/mediaDetail']);

    appNavigator.back();
    expect(registry.isRegistered(MediaDetailViewController)).toBe(false);
    expect(appFlags.openedFromNotification).toBe(0);
  });

  it('a gallery tap over a notification-opened media detail screen pauses its video and audio, and goes back to the image', async () => {
    await startPush();
    appNavigator.toNamed('/gallery');
    appNavigator.toNamed('/galleryDescription');
    twins.pushMessaging.open(sample('media', 101004));
    await settled(101004);
    // The player is made asynchronously, and the spy below needs an existing object.
    await expect.poll(() => detail().videoPlayer).not.toBeNull();
    const video = vi.spyOn(detail().videoPlayer!, 'pause');
    const audio = vi.spyOn(getIt.get(PageManager), 'pause');

    // The spies must be in place by now: both pauses are expected as soon as open returns, with no
    // waiting. They still call the real methods.
    twins.pushMessaging.open(sample('gallery', 70203));
    expect(video).toHaveBeenCalled();
    expect(audio).toHaveBeenCalled();
    // Only /mediaDetail has been taken off the four-page stack; the gallery page beneath is reused
    // and its images replaced by the tapped one.
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/home', '/gallery', '/galleryDescription']);
    expect(registry.find(GalleryDescriptionViewController).galleryImages.map((i) => i.id)).toEqual([70203]);
    expect([appFlags.galleryDescriptionOpen, appFlags.openedFromNotification]).toEqual([1, 0]);
  });
});
