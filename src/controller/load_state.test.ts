/*
 * Runs the catalogue screens' controllers against a demo server and checks what their `LoadState`
 * tells. The table of screens is crossed with the table of failures: each case disturbs the load,
 * waits for the failure to show, then heals network and server and retries. One server lasts for
 * the whole run, while settings, platform twins, registry, navigator and the server's faults and
 * request log are set anew before each test, because the controllers reach them as shared state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaultRule } from '../../demo/faults';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { configureSettings } from '../config/settings';
import { appNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { installNodePlatform } from '../platform/node_platform';
import { box } from '../utils/box';
import { GalleryDescriptionViewController } from './gallery_description_view_controller';
import { GalleryViewController } from './gallery_view_controller';
import type { LoadState } from './load_state';
import { MediaCategoryAllViewController } from './media_category_all_view_controller';
import { MediaCategoryViewController } from './media_category_view_controller';
import { MediaViewController } from './media_view_controller';
import { PdfDataAllController } from './pdf_data_all_controller';

let server: DemoServer;
let twins: ReturnType<typeof installNodePlatform>;

beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

beforeEach(() => {
  configureSettings({ catalogueHost: server.url, staticHost: server.url, feedHost: server.url });
  twins = installNodePlatform();
  registry.reset();
  appNavigator.setRoutes(['/home', '/download'].map((name) => ({ name, screen: () => name })));
  appNavigator.start('/home');
  server.faults.clear();
  server.requests.clear();
});

interface Screen {
  load: LoadState;
  onInit(): void | Promise<void>;
}

/** Each screen that loads from the catalogue, what it asks for, and whether it has what it loaded. */
const screens: [string, string, () => Screen, (s: Screen) => boolean][] = [
  [
    'media',
    '/category/app/15',
    () => new MediaViewController(),
    (s) => (s as MediaViewController).categories.length > 0,
  ],
  [
    'category',
    '/category/app/15',
    () => (box.write('categoryId', 10), new MediaCategoryViewController()),
    (s) => (s as MediaCategoryViewController).subCategories.length > 0,
  ],
  [
    'sub-category list',
    '/appcategory/15?pn=1',
    () => (box.write('id', 101), new MediaCategoryAllViewController()),
    (s) => (s as MediaCategoryAllViewController).mediaItems.length > 0,
  ],
  [
    'gallery',
    '/categories',
    () => new GalleryViewController(),
    (s) => (s as GalleryViewController).galleryCategories.length > 0,
  ],
  [
    'gallery album',
    '/images_pg',
    () => (box.write('galleryCatId', 701), new GalleryDescriptionViewController()),
    (s) => (s as GalleryDescriptionViewController).galleryImages.length > 0,
  ],
  [
    'books',
    '/allBooksByCategory',
    () => new PdfDataAllController(),
    (s) => (s as PdfDataAllController).books.length > 0,
  ],
];

/**
 * `told` follows from what `LoadState` finds after the failed load: with connectivity at `none` it
 * is `offline`, while a 500 or a dropped answer leaves the network up and gives `failed`. The
 * closures read `twins` and `server` only when a test calls them; both are still unassigned while
 * this table is built.
 */
const failures: [string, (match: string) => void, 'offline' | 'failed'][] = [
  ['offline', () => twins.connectivity.set(['none']), 'offline'],
  ['a 500', (match) => server.faults.set({ match, status: 500 } satisfies FaultRule), 'failed'],
  ['a dropped answer', (match) => server.faults.set({ match, drop: true }), 'failed'],
];

describe('a screen whose load failed tells why, and "Try again" loads it', () => {
  describe.each(screens)('%s', (_name, match, create, loaded) => {
    it.each(failures)('%s', async (_failure, disturb, told) => {
      disturb(match);
      // Created inside the test, not in the table: some factories first write an id into `box`,
      // which a controller such as `MediaCategoryViewController` reads while it is being
      // constructed.
      const screen = create();
      // `LoadState.run` passes an error on to its caller, so `onInit` may reject here; the test
      // looks at `failure` instead.
      await Promise.resolve(screen.onInit()).catch(() => undefined);
      await vi.waitFor(() => expect(screen.load.failure).toBe(told));
      expect(loaded(screen)).toBe(false);

      // Both disturbances are undone whichever one was applied, and before `retry`, which starts
      // the new request straight away.
      twins.connectivity.set(['wifi']);
      server.faults.clear();
      screen.load.retry();
      // Asking again hides the notice at once; the indicator stays until the answer.
      expect(screen.load.failure).toBeNull();
      // `retry` returns nothing to await, so the result is polled for.
      await vi.waitFor(() => expect(loaded(screen)).toBe(true));
      expect(screen.load.failure).toBeNull();
    });
  });

  it('a load that succeeds tells nothing', async () => {
    const screen = new MediaViewController();
    await screen.onInit();
    expect([screen.load.failure, screen.categories.length > 0]).toEqual([null, true]);
  });

  it('"Try again" while a load is on its way asks once', async () => {
    // The delay of 200 ms keeps the first load on its way when `retry` is called; a second request
    // would make the count 2.
    server.faults.set({ match: '/category/app/15', latencyMs: 200, times: 1 });
    const screen = new MediaViewController();
    const first = screen.onInit();
    screen.load.retry();
    await first;
    expect(server.requests.count('/category/app/15')).toBe(1);
  });
});
