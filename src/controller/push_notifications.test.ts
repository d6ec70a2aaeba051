/*
 * Drives FirebaseCloudMessaging against in-memory platform twins and checks what a push message
 * does to the tray, the route stack, the app flags and the log. A message is built from a demo
 * sample, goes in through `receive`, `open` or a tap on a local notification, and after `settle`
 * the result is read back. The twins, the registry, the navigator, the flags and the `events` list
 * are shared state that `beforeEach` rebuilds. No screens are rendered: an autorun registers a
 * controller when its route comes to the top. Scripted faults have to be set before `startPush`,
 * because set-up asks for the token and the initial message straight away.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPushTopics, type PushDraft } from '../../demo/push';
import { pushSample } from '../../demo/push_samples';
import { PageManager } from '../audio/page_manager';
import { FirebaseCloudMessaging, PUSH_TOPIC } from '../firebase/firebase_cloud_messaging';
import type { NotificationScreens } from '../firebase/notification_screens';
import { Controller } from '../framework/controller_base';
import { launchScreen } from '../framework/launch_screen';
import { appNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { AppListMediaResponse } from '../model/app_list_media_response';
import { CategoryImages } from '../model/category_description';
import { getIt, setupServiceLocator } from '../notifier/service_locator';
import { clearLogLines, recentLogLines } from '../platform/log';
import { installNodePlatform } from '../platform/node_platform';
import type { PushMessage } from '../platform/push';
import { appFlags } from '../utils/app_flags';
import { box } from '../utils/box';
import { GalleryDescriptionViewController } from './gallery_description_view_controller';
import { HomeViewController } from './home_view_controller';
import { registeredNotificationScreens } from './notification_screens';

/**
 * Goes only into the sample data, as the base handed to `pushSample`; no server is started on it
 * here.
 */
const ORIGIN = 'http://127.0.0.1:9';
/**
 * The twin hands this out as the registration token. The leak test searches the log and the stored
 * file for this exact text, so it has to be distinctive enough not to turn up by chance.
 */
const TOKEN = 'fcm-token-5dX2:APA91bE_secret';

/** What happened besides navigation, in order: loads in place and pauses. */
let events: string[];

/** Stands in for the media detail screen's controller: records what a tap asks of it. */
class MediaDetailStandIn extends Controller {
  /**
   * `events` is looked up when the pause happens, not when the controller is built, so the fresh
   * array from `beforeEach` is the one that fills.
   */
  readonly videoPlayer = { pause: async () => void events.push('video paused') };
  /**
   * Records the load but leaves the route's argument as it was. That is why the table below can
   * expect a stack entry `/mediaDetail 101001` together with the event `loadNewMedia 101004`: the
   * screen stayed and its content switched.
   */
  async loadNewMedia(record: AppListMediaResponse): Promise<void> {
    events.push(`loadNewMedia ${record.id}`);
  }
  // As the media detail controller does when its route leaves the stack.
  override onClose(): void {
    appFlags.openedFromNotification = 0;
  }
}

const screens: NotificationScreens = {
  // Gives undefined while no detail screen is registered, which is how a tap can tell that there
  // is none to reuse.
  mediaDetail: () =>
    registry.isRegistered(MediaDetailStandIn) ? registry.find(MediaDetailStandIn) : undefined,
  galleryDescription: registeredNotificationScreens.galleryDescription,
};

let twins: ReturnType<typeof installNodePlatform>;
let root: string;
let stopScreens: () => void;
/**
 * Made once and not reset between tests, so a test that needs a message's id reads it from the
 * message instead of expecting a fixed value.
 */
const topics = createPushTopics();

/** A message as the push service delivers it: its own id, the draft's data and notification. */
const message = (draft: PushDraft): PushMessage => topics.publish(PUSH_TOPIC, draft);
/**
 * Without an id the choice of sample is left to `pushSample`.
 */
const sample = (kind: 'media' | 'news' | 'gallery', id?: number) => message(pushSample(kind, id, ORIGIN));
/**
 * A sample with some data keys altered: a string sets or adds a key, null removes it. `{ id: null
 * }` gives a message without id, `{ route: '/download' }` adds a key. The notification part is
 * kept, so whatever a test then sees comes from the data alone.
 */
const changed = (
  kind: 'media' | 'news' | 'gallery',
  id: number | undefined,
  data: Record<string, string | null>,
) => {
  const base = pushSample(kind, id, ORIGIN);
  // Works on a copy, so the deletes and writes below leave the sample's own data object as it was.
  const merged: Record<string, string> = { ...base.data };
  for (const [key, value] of Object.entries(data)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return message({ data: merged, notification: base.notification });
};
/**
 * Same data as the sample but with no notification part; the foreground tests expect such a
 * message to show nothing.
 */
const dataOnly = (kind: 'media' | 'news' | 'gallery') =>
  message({ data: pushSample(kind, undefined, ORIGIN).data });
/**
 * Free-form data with a notification part present, so that when the app ignores the message the
 * reason lies in the data and not in a missing notification.
 */
const other = (data: Record<string, string>) => message({ data, notification: { title: 'T', body: 'B' } });

// Lets every pending promise job run (nothing here waits for I/O or timers).
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The screens' first builds: a shown route registers its controller, owned by that route. */
function buildScreens(): () => void {
  // Reading `appNavigator.top` inside the autorun makes it run again whenever the top route
  // changes. The returned disposer is kept in `stopScreens`.
  return autorun(() => {
    const top = appNavigator.top;
    if (!top) return;
    // Ties the controller to this one stack entry, so that it goes when the entry does and not
    // when another route of the same name closes.
    const owner = { owner: top.id };
    if (top.name === '/mediaDetail') registry.put(MediaDetailStandIn, () => new MediaDetailStandIn(), owner);
    // The real controller, built from the route's arguments, so its images show what the
    // navigation passed. An album opened without arguments starts with an empty list, which a
    // table row below relies on.
    if (top.name === '/galleryDescription')
      registry.put(
        GalleryDescriptionViewController,
        () => new GalleryDescriptionViewController(top.arguments),
        owner,
      );
  });
}

async function startPush(): Promise<FirebaseCloudMessaging> {
  // The page manager is passed as a function, so it is looked up when needed and not while this
  // object is being built.
  const fcm = new FirebaseCloudMessaging(twins.pushMessaging, screens, () => getIt.get(PageManager));
  fcm.initialize();
  // `initialize` is not awaited as a whole; its token, subscription and initial-message steps
  // finish in pending promise jobs, which have to run before a test looks at the result.
  await settle();
  return fcm;
}

// The order matters. The platform is installed before the box and the services that work on it,
// the page manager has to exist before it can be spied on, and the routes are set before the
// navigator starts. The log is cleared last so that set-up lines do not count in a test.
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'velmora-push-'));
  // The store lives in a fresh directory, so each test starts without saved values and the leak
  // test can read the file itself.
  twins = installNodePlatform({ keyValueFile: join(root, 'box.json'), push: { token: TOKEN } });
  await box.init();
  await setupServiceLocator();
  events = [];
  // Replaces the real pause with an event in the same list as the video player's, which lets a
  // test check the order of the two.
  vi.spyOn(getIt.get(PageManager), 'pause').mockImplementation(() => void events.push('page manager paused'));
  registry.reset();
  // The flags live in a module and outlast a test, so they are put back by hand.
  appFlags.galleryDescriptionOpen = 0;
  appFlags.openedFromNotification = 0;
  appNavigator.setRoutes(
    ['/home', '/media', '/gallery', '/galleryDescription', '/mediaDetail'].map((name) => ({
      name,
      screen: () => name,
    })),
  );
  appNavigator.start('/home');
  // Started after the navigator, so its first run finds `/home`, for which it registers nothing.
  stopScreens = buildScreens();
  clearLogLines();
});

afterEach(() => {
  // Stopped first: a leftover autorun would react to the next test's navigation and register
  // controllers next to the new one.
  stopScreens();
  registry.reset();
  getIt.reset();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Keeps just the texts, so a test can compare whole lists without knowing the generated ids or the
 * channel details.
 */
const shown = () => twins.localNotifications.shown.map(({ title, body }) => ({ title, body }));

describe('set-up', () => {
  it('subscribes to "velmora", asks for alert, badge and sound, and gives the launcher icon', async () => {
    await startPush();
    expect(twins.pushMessaging.calls.topics).toEqual(['velmora']);
    expect(twins.pushMessaging.calls.presentation).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(twins.localNotifications.settings).toMatchObject({ defaultIcon: '@mipmap/ic_launcher' });
    expect(twins.localNotifications.settings?.channels.map((c) => c.channel.id)).toEqual([
      'velmora_firebase_notification',
    ]);
    expect(recentLogLines()).toContain('Successfully subscribed to topic');
  });

  // Each row is one way registration can fail: what the twin is told to do, the log lines expected
  // and the topics joined. Null and empty tokens end the same way, before any subscription. In the
  // last row the error text quotes the token and the log has to show `<token>` in its place.
  it.each([
    ['no token', { token: null }, ['Token is null, cannot subscribe to topic.'], []],
    ['an empty token', { token: '' }, ['Token is null, cannot subscribe to topic.'], []],
    [
      'a token that cannot be had',
      { tokenError: new Error('SERVICE_NOT_AVAILABLE') },
      ['Error subscribing to topic: Error: SERVICE_NOT_AVAILABLE'],
      [],
    ],
    [
      'a subscription that fails quoting the token',
      { subscribeError: new Error(`token ${TOKEN} is not registered`) },
      ['Error subscribing to topic: Error: token <token> is not registered'],
      [],
    ],
  ])('with %s it logs why and the app runs on', async (_case, script, lines, topicsJoined) => {
    // Has to come before `startPush`, which asks for the token at once; scripted later, the
    // default token would already have been used.
    twins.pushMessaging.script(script);
    await startPush();
    expect(twins.pushMessaging.calls.topics).toEqual(topicsJoined);
    expect(recentLogLines()).toEqual(expect.arrayContaining(lines));
  });

  // Takes the token through registration, a received message, a tap and a refused subscription
  // that quotes it, and only then searches the log and the stored file.
  it('the token is never written to the log nor to the key-value store', async () => {
    await startPush();
    twins.pushMessaging.receive(sample('media', 101004));
    await settle();
    twins.localNotifications.tap(twins.localNotifications.shown[0]!.id);
    twins.pushMessaging.script({ subscribeError: new Error(`refused ${TOKEN}`) });
    // A second instance calls `subscribeTopic` directly and skips `initialize`, so no second set
    // of listeners is attached for this step.
    await new FirebaseCloudMessaging(twins.pushMessaging, screens, () =>
      getIt.get(PageManager),
    ).subscribeTopic();
    // Forces something into the store, so the file has content and the check that it lacks the
    // token is not passed by a missing file.
    box.write('galleryCatId', 701);
    // Breaking the guard (logging the token) makes this fail: the lines above ran the token past the log.
    expect(recentLogLines().filter((line) => line.includes(TOKEN))).toEqual([]);
    // Shows that a token really was obtained in this run; without it the search above could pass
    // because nothing happened.
    expect(recentLogLines()).toContain('Push registration token obtained');
    await settle();
    // The existence check turns a file that was never written into a failed expectation instead of
    // a read error.
    const stored = existsSync(join(root, 'box.json')) ? readFileSync(join(root, 'box.json'), 'utf8') : '';
    expect(stored).toContain('galleryCatId');
    expect(stored).not.toContain(TOKEN);
  });
});

describe('a message in the foreground', () => {
  it('shows a notification whose tap opens the item', async () => {
    await startPush();
    twins.pushMessaging.receive(sample('media', 101004));
    await settle();
    twins.localNotifications.tap(twins.localNotifications.shown[0]!.id);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/home', '/mediaDetail']);
    // Tapped, it leaves the tray.
    expect(twins.localNotifications.shown).toEqual([]);
  });

  // The last two columns name the data keys that supply title and body: media and news use
  // `nameInNative` and `mediaDetail`, gallery uses `title` and `description`. The texts come from
  // the data, not from the message's notification part.
  it.each([
    ['media', () => sample('media', 101004), 'nameInNative', 'mediaDetail'],
    ['news', () => sample('news', 102002), 'nameInNative', 'mediaDetail'],
    ['gallery', () => sample('gallery', 70203), 'title', 'description'],
  ] as const)('of kind %s shows a notification of its data', async (_kind, make, titleKey, bodyKey) => {
    await startPush();
    const m = make();
    twins.pushMessaging.receive(m);
    await settle();
    expect(shown()).toEqual([{ title: m.data[titleKey], body: m.data[bodyKey] }]);
    const [notification] = twins.localNotifications.shown;
    // The payload is the whole data as JSON. The `tap` helper further down relies on this when it
    // replays a local tap from `JSON.stringify(m.data)`.
    expect(JSON.parse(notification!.payload!)).toEqual(m.data);
    expect(notification!.details.channel).toEqual({
      id: 'velmora_firebase_notification',
      name: 'velmora_firebase Channel',
      importance: 'max',
      showBadge: true,
    });
    expect(notification!.details).toMatchObject({
      playSound: true,
      enableVibration: true,
      enableLights: false,
    });
    expect(notification!.details).toMatchObject({ autoCancel: true, showWhen: true, ongoing: false });
    expect(recentLogLines()).toContain('Got a message whilst in the foreground!');
  });

  // Two conditions are covered: the type has to match exactly, so `Media` is not `media`, and the
  // message needs a notification part as well as usable data.
  it.each([
    ['an unknown kind', () => other({ type: 'weather', title: 'T', nameInNative: 'N' })],
    ['a kind in other letters', () => other({ type: 'Media', nameInNative: 'N' })],
    ['no kind at all', () => other({ nameInNative: 'N', mediaDetail: 'D' })],
    ['a data-only media message', () => dataOnly('media')],
    ['a data-only gallery message', () => dataOnly('gallery')],
    ['a notification with no data', () => message({ data: {}, notification: { title: 'T', body: 'B' } })],
  ])('shows nothing for %s', async (_case, make) => {
    await startPush();
    twins.pushMessaging.receive(make());
    // The same delivery with a media sample does show one: the receiving path is live.
    twins.pushMessaging.receive(sample('news'));
    await settle();
    expect(shown()).toHaveLength(1);
    // One notification alone would not say which message caused it; the title shows that it was
    // the news sample.
    expect(shown()[0]?.title).toBe(pushSample('news', undefined, ORIGIN).data.nameInNative);
  });

  // A missing key has to arrive as undefined, with the other text still shown. One absent field
  // does not suppress the notification.
  it('shows a notification without the title or body that the data lacks', async () => {
    await startPush();
    twins.pushMessaging.receive(changed('media', 101004, { nameInNative: null }));
    twins.pushMessaging.receive(changed('gallery', 70203, { description: null }));
    await settle();
    expect(shown()).toEqual([
      { title: undefined, body: pushSample('media', 101004, ORIGIN).data.mediaDetail },
      { title: 'Journeys 3', body: undefined },
    ]);
  });

  // Equal content must not share an id, or the later notification would replace the earlier one.
  // The ids also have to be positive and at most 0x7fffffff, that is 2147483647, the largest
  // signed 32-bit integer.
  it('two messages give two notifications, also when they say the same', async () => {
    await startPush();
    twins.pushMessaging.receive(sample('media', 101004));
    twins.pushMessaging.receive(sample('media', 101004));
    twins.pushMessaging.receive(sample('gallery', 70101));
    await settle();
    const ids = twins.localNotifications.shown.map((n) => n.id);
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => Number.isInteger(id) && id > 0 && id <= 0x7fffffff)).toBe(true);
  });

  // News goes first because log lines add up: once a media message has been logged, the absence
  // check could no longer pass.
  it('logs "In a media " for a media message only', async () => {
    await startPush();
    twins.pushMessaging.receive(sample('news'));
    await settle();
    expect(recentLogLines()).not.toContain('In a media ');
    twins.pushMessaging.receive(sample('media'));
    await settle();
    expect(recentLogLines()).toContain('In a media ');
  });
});

// Where the user is when the tap comes.
const places = {
  // Nothing to do, since `beforeEach` already leaves the navigator on `/home`. The other places
  // run after `startPush` and build on this stack.
  home: async () => {},
  'the media detail screen (from the list)': async () => {
    appNavigator.toNamed('/media');
    // Opened without an argument, so `outcome` prints a bare `/mediaDetail`. That tells a screen
    // opened from the list from one opened by a notification, which carries an id.
    appNavigator.toNamed('/mediaDetail');
  },
  'an album': async () => {
    appNavigator.toNamed('/gallery');
    appNavigator.toNamed('/galleryDescription');
  },
  'a notification-opened media detail screen over an album': async () => {
    appNavigator.toNamed('/gallery');
    appNavigator.toNamed('/galleryDescription');
    // Set by hand because this place navigates directly and does not go through a tap, which would
    // otherwise have set it.
    appFlags.openedFromNotification = 1;
    appNavigator.toNamed('/mediaDetail', AppListMediaResponse.fromMap(sample('media', 101001).data));
  },
  'a notification-opened image over a notification-opened media detail screen': async () => {
    appFlags.openedFromNotification = 1;
    appNavigator.toNamed('/mediaDetail', AppListMediaResponse.fromMap(sample('media', 101001).data));
    // The gallery route takes an array of images, even for a single one; `outcome` prints it as
    // `[70101]`.
    appNavigator.toNamed('/galleryDescription', [CategoryImages.fromMap2(sample('gallery', 70101).data)]);
  },
  'a dialog over the media detail screen (from the list)': async () => {
    appNavigator.toNamed('/media');
    appNavigator.toNamed('/mediaDetail');
    // Not awaited, because the dialog has to be still open when the tap arrives.
    void appNavigator.showDialog(() => 'Share Media');
  },
};
/**
 * Taken from the keys of `places`, so a misspelt place in the table fails the type check.
 */
type Place = keyof typeof places;

/**
 * The two ways in carry different things: a local tap brings back only the data as JSON text, a
 * system tap the whole message.
 */
type Via = 'local tap' | 'system tap';

/** The screen stack by route, with each argument by its id, and what the flags and players saw. */
function outcome() {
  // Null means that no gallery controller is registered, an empty array that one is registered
  // without images. The table uses both.
  const gallery = registry.isRegistered(GalleryDescriptionViewController)
    ? registry.find(GalleryDescriptionViewController).galleryImages.map((i) => i.id)
    : null;
  return {
    stack: appNavigator.stack.map((entry) => {
      const argument = entry.arguments;
      // Turns arguments into short text so that stacks compare as strings: a media record gives
      // `/mediaDetail 101004`, an image array `/galleryDescription [70203]`, anything else the
      // bare route name.
      if (argument instanceof AppListMediaResponse) return `${entry.name} ${argument.id}`;
      if (Array.isArray(argument))
        return `${entry.name} [${argument.map((i: CategoryImages) => i.id).join()}]`;
      return entry.name;
    }),
    galleryImages: gallery,
    galleryDescriptionOpen: appFlags.galleryDescriptionOpen,
    openedFromNotification: appFlags.openedFromNotification,
    events,
  };
}

/** A tap on the system's notice of the message, or on the app's own, which carries its data. */
async function tap(via: Via, m: PushMessage): Promise<void> {
  // A local tap goes in by payload and needs no notification in the tray, so these tests do not
  // depend on the foreground path having shown one.
  if (via === 'system tap') twins.pushMessaging.open(m);
  else twins.localNotifications.tapPayload(JSON.stringify(m.data));
  await settle();
}

describe('a tapped notification: kind x where the user is x flags -> what shows', () => {
  // Entries as `outcome` prints them when the tap itself opened the screen. A row with a bare
  // `/mediaDetail` or with 101001 expects the screen that was already there to be kept.
  const M = '/mediaDetail 101004';
  const N = '/mediaDetail 102002';
  const G = '/galleryDescription [70203]';
  const paused = ['page manager paused'];
  // The video is expected to pause before the page manager. From home there is no detail screen to
  // ask, so only the page manager's pause is listed.
  const bothPaused = ['video paused', 'page manager paused'];
  // [via, kind, place, stack after, images of the registered gallery screen, [galleryDescriptionOpen, openedFromNotification], events]
  // prettier-ignore
  const table: [Via, 'media' | 'news' | 'gallery', Place, string[], number[] | null, [number, number], string[]][] = [
    ['local tap', 'media', 'home', ['/home', M], null, [0, 1], []],
    ['local tap', 'media', 'the media detail screen (from the list)', ['/home', '/media', '/mediaDetail'], null, [0, 0], ['loadNewMedia 101004']],
    ['local tap', 'news', 'home', ['/home', N], null, [0, 0], []],
    ['local tap', 'news', 'the media detail screen (from the list)', ['/home', '/media', '/mediaDetail'], null, [0, 0], []],
    ['local tap', 'gallery', 'home', ['/home', G], [70203], [1, 0], paused],
    ['local tap', 'gallery', 'the media detail screen (from the list)', ['/home', '/media', '/mediaDetail', G], [70203], [1, 0], bothPaused],
    ['local tap', 'gallery', 'an album', ['/home', '/gallery', '/galleryDescription'], [70203], [1, 0], []],
    ['local tap', 'gallery', 'a notification-opened media detail screen over an album', ['/home', '/gallery', '/galleryDescription'], [70203], [1, 0], bothPaused],
    ['local tap', 'gallery', 'a notification-opened image over a notification-opened media detail screen', ['/home', '/mediaDetail 101001', '/galleryDescription [70101]'], [70203], [1, 1], []],
    ['local tap', 'media', 'a notification-opened media detail screen over an album', ['/home', '/gallery', '/galleryDescription', '/mediaDetail 101001'], [], [1, 1], ['loadNewMedia 101004']],
    // One media detail screen only: what lies above it closes, and it switches in place.
    ['local tap', 'media', 'a notification-opened image over a notification-opened media detail screen', ['/home', '/mediaDetail 101001'], null, [0, 1], ['loadNewMedia 101004']],
    ['local tap', 'news', 'a notification-opened image over a notification-opened media detail screen', ['/home', '/mediaDetail 101001'], null, [0, 1], ['loadNewMedia 102002']],
    ['local tap', 'media', 'a dialog over the media detail screen (from the list)', ['/home', '/media', '/mediaDetail'], null, [0, 0], ['loadNewMedia 101004']],
    ['local tap', 'news', 'a dialog over the media detail screen (from the list)', ['/home', '/media', '/mediaDetail'], null, [0, 0], ['loadNewMedia 102002']],
    ['system tap', 'media', 'home', ['/home', M], null, [0, 1], []],
    ['system tap', 'media', 'the media detail screen (from the list)', ['/home', '/media', '/mediaDetail'], null, [0, 0], ['loadNewMedia 101004']],
    ['system tap', 'news', 'home', ['/home', N], null, [0, 1], []],
    ['system tap', 'news', 'the media detail screen (from the list)', ['/home', '/media', '/mediaDetail'], null, [0, 1], []],
    ['system tap', 'gallery', 'home', ['/home', G], [70203], [1, 0], paused],
    ['system tap', 'gallery', 'a notification-opened media detail screen over an album', ['/home', '/gallery', '/galleryDescription'], [70203], [1, 0], bothPaused],
    ['system tap', 'media', 'a notification-opened image over a notification-opened media detail screen', ['/home', '/mediaDetail 101001'], null, [0, 1], ['loadNewMedia 101004']],
    ['system tap', 'news', 'a notification-opened image over a notification-opened media detail screen', ['/home', '/mediaDetail 101001'], null, [0, 1], ['loadNewMedia 102002']],
    ['system tap', 'media', 'a dialog over the media detail screen (from the list)', ['/home', '/media', '/mediaDetail'], null, [0, 0], ['loadNewMedia 101004']],
    ['system tap', 'news', 'a dialog over the media detail screen (from the list)', ['/home', '/media', '/mediaDetail'], null, [0, 0], ['loadNewMedia 102002']],
  ];

  // Rows to know before changing a branch: a news tap at home leaves `openedFromNotification` at 0
  // locally but sets it to 1 from the system. With the list's detail screen on top, a news tap
  // loads nothing either way, while a media tap loads in place. A gallery tap over an open image
  // keeps the route argument `[70101]` while the controller's images become `[70203]`.
  it.each(table)(
    '%s on a %s notice, on %s',
    async (via, kind, place, stack, images, [open, opened], expected) => {
      await startPush();
      // Runs after `startPush`, so the flags and routes set here are what the tap finds and
      // start-up has already finished.
      await places[place]();
      const m =
        kind === 'gallery' ? sample('gallery', 70203) : sample(kind, kind === 'media' ? 101004 : 102002);
      await tap(via, m);
      expect(outcome()).toEqual({
        stack,
        galleryImages: images,
        galleryDescriptionOpen: open,
        openedFromNotification: opened,
        events: expected,
      });
    },
  );

  it('a gallery tap over an album shows the new image in a fresh list, then the one image', async () => {
    await startPush();
    await places['an album']();
    const gallery = registry.find(GalleryDescriptionViewController);
    const lists: number[][] = [];
    const original = gallery.setGalleryImages.bind(gallery);
    // Assigned on the instance, so it shadows the class method for this controller alone. It
    // passes the images on to the original, so the screen still updates while the calls are
    // recorded.
    gallery.setGalleryImages = (images) => {
      // Takes the ids at the moment of the call, which keeps the record right even if the list is
      // changed later. A missing id is noted as -1.
      lists.push(images.map((i) => i.id ?? -1));
      original(images);
    };
    await tap('local tap', sample('gallery', 70203));
    // Two calls are expected, first with an empty list and then with the new image. Checking only
    // the final images would not notice a lost clearing step.
    expect(lists).toEqual([[], [70203]]);
  });

  it('the message whose notification started the app opens its item once home has started', async () => {
    // Scripted before `startPush`, since the initial message is asked for during set-up and no tap
    // follows.
    twins.pushMessaging.script({ initialMessage: sample('media', 101004) });
    await startPush();
    expect(outcome()).toMatchObject({ stack: ['/home', '/mediaDetail 101004'], openedFromNotification: 1 });
    // Asked once: a second set-up finds none.
    appNavigator.back();
    await startPush();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/home']);
  });

  it.each(['local tap', 'system tap'] as const)(
    'a %s on a message of no kind, or a data-only one, changes nothing',
    async (via) => {
      await startPush();
      await tap(via, other({ type: 'weather', nameInNative: 'N' }));
      await tap(via, other({ type: '/download' }));
      // System taps only: a local tap carries just the data, which is the same here as in a normal
      // media sample and would open the item.
      if (via === 'system tap') await tap(via, dataOnly('media'));
      expect(outcome()).toEqual({
        stack: ['/home'],
        galleryImages: null,
        galleryDescriptionOpen: 0,
        openedFromNotification: 0,
        events: [],
      });
      // The same path with a media message does open it.
      await tap(via, sample('media', 101004));
      expect(appNavigator.currentRoute).toBe('/mediaDetail');
    },
  );
});

describe('data that cannot be read opens nothing and is logged', () => {
  // Each message starts from a valid sample and spoils one field. An id has to be whole digits, so
  // `12.0` is refused as well as `abc`; the extra fields are refused in the text form that they
  // have here.
  const unreadable: [string, () => PushMessage][] = [
    ['a media id that is no number', () => changed('media', 101004, { id: 'abc' })],
    ['a media id with a fraction', () => changed('media', 101004, { id: '12.0' })],
    ['a media message without id', () => changed('media', 101004, { id: null })],
    ['a news message with "enabled"', () => changed('news', 102002, { enabled: 'true' })],
    ['a media message with "createdOn"', () => changed('media', 101004, { createdOn: '1700000000' })],
    [
      'a media message with "recommendedMedia"',
      () => changed('media', 101004, { recommendedMedia: 'false' }),
    ],
    ['a gallery message without id', () => changed('gallery', 70203, { id: null })],
    ['a gallery id that is no number', () => changed('gallery', 70203, { id: '70203a' })],
  ];

  it.each(['local tap', 'system tap'] as const)('%s', async (via) => {
    await startPush();
    for (const [, make] of unreadable) {
      // Cleared before each message so that the count of exactly one line belongs to this message
      // and not to an earlier one.
      clearLogLines();
      await tap(via, make());
      expect(recentLogLines().filter((l) => l.startsWith('Notification not opened: '))).toHaveLength(1);
    }
    // Read once after the whole list: a single message that opened something or moved a flag would
    // still show here.
    expect(outcome()).toEqual({
      stack: ['/home'],
      galleryImages: null,
      galleryDescriptionOpen: 0,
      openedFromNotification: 0,
      events: [],
    });
  });

  // The last column says whether the tap is logged. Broken JSON, a list and a plain text are
  // reported, while JSON null and a missing payload count as nothing to open and pass silently.
  it.each([
    ['no JSON', '{"type": "media", "id": ', true],
    ['a JSON list', '["media", "101004"]', true],
    ['a JSON text', '"media"', true],
    ['JSON null', 'null', false],
    ['no payload', undefined, false],
  ])('a local notification whose payload is %s', async (_case, payload, logged) => {
    await startPush();
    twins.localNotifications.tapPayload(payload);
    await settle();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/home']);
    expect(recentLogLines().some((l) => l.startsWith('Notification not opened: '))).toBe(logged);
  });

  // The added keys hold names of routes or look like them, yet the stack has to end at
  // `/mediaDetail`, as the type `media` decides.
  it('nothing in a message chooses the route: keys that name routes are carried, never followed', async () => {
    await startPush();
    await tap(
      'local tap',
      changed('media', 101004, { route: '/download', screen: '/pdf', mediaType: '/gallery' }),
    );
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/home', '/mediaDetail']);
  });
});

describe('the background handler', () => {
  it('logs the message id and initialises the push service, touching nothing else', async () => {
    const m = sample('media', 101004);
    // Compared with a count taken beforehand, so initialisations made during set-up do not matter.
    // `startPush` is not called: the handler is static and has to work without an instance.
    const before = twins.pushMessaging.calls.initialized;
    await FirebaseCloudMessaging.firebaseMessagingBackgroundHandler(m);
    expect(recentLogLines()).toContain(`Handling a background  message: ${m.messageId}`);
    expect(twins.pushMessaging.calls.initialized).toBe(before + 1);
    expect(twins.localNotifications.shown).toEqual([]);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/home']);
  });
});

describe('the home controller', () => {
  it('starts push messaging once home is in view, with the registered screens', async () => {
    registry.put(HomeViewController, () => new HomeViewController());
    launchScreen.finish();
    // Its code is fetched first.
    await expect.poll(() => twins.pushMessaging.calls.topics).toEqual(['velmora']);
    appNavigator.toNamed('/gallery');
    appNavigator.toNamed('/galleryDescription');
    twins.pushMessaging.open(sample('gallery', 70203));
    // Read straight after `open` with no `settle` between, so the image has to be in place by the
    // time the call returns.
    expect(registry.find(GalleryDescriptionViewController).galleryImages.map((i) => i.id)).toEqual([70203]);
  });
});
