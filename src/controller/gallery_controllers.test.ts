import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FaultRule } from '../../demo/faults';
import { EMPTY_ALBUM_ID } from '../../demo/seed';
import { appNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { CategoryImages } from '../model/category_description';
import { AppCategory } from '../model/gallery_category';
import type { ShareFile } from '../platform/share';
import { useCatalogue } from '../test_support/catalogue_driver';
import { albumImages, GALLERY_ALBUMS } from '../test_support/service_paths';
import { appFlags } from '../utils/app_flags';
import { box } from '../utils/box';
import { recentLogLines } from '../platform/log';
import { GalleryDescriptionViewController } from './gallery_description_view_controller';
import { GalleryViewController } from './gallery_view_controller';
import { invitationText } from './side_menu_actions';

/**
 * Resolved from this module's own directory, so the fixtures are found whatever directory the
 * tests are started from.
 */
const GALLERY_IMAGES = join(import.meta.dirname, '../../demo/fixtures/files/gallery_images');

const catalogue = useCatalogue({
  routes: ['/home', '/gallery', '/galleryDescription'],
  storage: 'velmora-gallery-',
});

describe('the album list', () => {
  it('lists the albums in the service order and stops loading', async () => {
    const c = new GalleryViewController();
    // True from the field's initial value, before any request has started.
    expect(c.isLoading).toBe(true);
    await c.onInit();
    expect(c.galleryCategories.map((a) => [a.id, a.name])).toEqual([
      [701, 'Gatherings'],
      [702, 'Journeys'],
      [703, 'Mosques & Places'],
      [704, 'Moments'],
      [705, 'Coming Soon'],
    ]);
    expect(c.isLoading).toBe(false);
    expect(catalogue.server.requests.count(GALLERY_ALBUMS)).toBe(1);
  });

  // The last column counts the requests that reach the server: offline is stopped before sending,
  // so 0, and it is the one row with a toast. Whether no usable body comes back or the parsed
  // answer has no album list (`?? []`), `getMediaList` still runs to the line that clears
  // `isLoading`.
  it.each([
    ['offline', () => catalogue.twins.connectivity.set(['none']), ['No Internet Connection'], 0],
    ['a 500', () => catalogue.server.faults.set({ match: GALLERY_ALBUMS, status: 500 }), [], 1],
    ['an empty body', () => catalogue.server.faults.set({ match: GALLERY_ALBUMS, empty: true }), [], 1],
    [
      'an answer without albums',
      () => catalogue.server.faults.set({ match: GALLERY_ALBUMS, json: { status: 200 } }),
      [],
      1,
    ],
  ])('%s ends the load with no albums', async (_name, disturb, toasts, requests) => {
    disturb();
    const c = new GalleryViewController();
    await c.onInit();
    expect(c.galleryCategories).toEqual([]);
    expect(c.isLoading).toBe(false);
    expect(catalogue.twins.toast.shown).toEqual(toasts);
    expect(catalogue.server.requests.count(GALLERY_ALBUMS)).toBe(requests);
  });

  it('logs "No Data Found" when there is no usable answer', async () => {
    catalogue.server.faults.set({ match: GALLERY_ALBUMS, status: 404 });
    await new GalleryViewController().onInit();
    expect(recentLogLines()).toContain('No Data Found');
  });

  // Here an exception leaves `getMediaList` before its last `isLoading` assignment, and no
  // `finally` clears the flag. `onInit` awaits the load, so the caller sees the rejection; a
  // status such as 404 resolves instead.
  it.each([
    ['malformed', { malformed: true }],
    ['dropped', { drop: true }],
  ])('a %s answer fails the load and it stays loading', async (_name, fault) => {
    catalogue.server.faults.set({ match: GALLERY_ALBUMS, ...fault });
    const c = new GalleryViewController();
    await expect(c.onInit()).rejects.toThrow();
    expect(c.isLoading).toBe(true);
    expect(c.galleryCategories).toEqual([]);
  });

  it('opening an album stores its id before the navigation, and keeps it afterwards', async () => {
    const c = new GalleryViewController();
    await c.onInit();
    let storedWhenOpened: unknown;
    // Bound, because the wrapper below calls it as a bare function and would otherwise lose the
    // navigator as `this`.
    const toNamed = appNavigator.toNamed.bind(appNavigator);
    appNavigator.toNamed = (name, argument) => {
      // Read at the moment of navigation: the description controller reads this key in its
      // `onInit`, so an id written after `toNamed` could come too late and show the previous
      // album.
      storedWhenOpened = box.read('galleryCatId');
      return toNamed(name, argument);
    };
    try {
      c.openDescription(2);
    } finally {
      // `appNavigator` is shared by the tests of this module, so the wrapper has to go even when
      // `openDescription` throws.
      appNavigator.toNamed = toNamed;
    }
    // Index 2 is the third album listed, 703.
    expect(storedWhenOpened).toBe(703);
    expect(appNavigator.currentRoute).toBe('/galleryDescription');
    // The route argument is reserved for lists of images; an album opened from the list passes
    // none, which makes the description controller fall back to the stored id.
    expect(appNavigator.arguments).toBeUndefined();
    appNavigator.back();
    expect(box.read('galleryCatId')).toBe(703);
  });

  it('an index without an album opens nothing', async () => {
    const c = new GalleryViewController();
    await c.onInit();
    // Five albums take indexes 0 to 4, so 5 is the first past the end. The lookup gives undefined
    // and `openDescription` returns before it writes the key or navigates.
    c.openDescription(5);
    expect(appNavigator.currentRoute).toBe('/home');
  });
});

/** Registers the controller as the description screen does: owned by its route. */
function openDescriptionScreen(argument?: unknown): GalleryDescriptionViewController {
  // Navigation comes first, so that the controller is put while its own route is current; the test
  // that goes back relies on this to see it removed.
  void appNavigator.toNamed('/galleryDescription', argument);
  // `onInit` has run by the time `put` returns: callers check the open flag and the handed-over
  // images at once, without polling.
  return registry.put(GalleryDescriptionViewController, () => new GalleryDescriptionViewController(argument));
}

const titles = (c: GalleryDescriptionViewController) => c.galleryImages.map((i) => i.title);

describe('the album images', () => {
  it('shows the stored album, fetched once with its images in order', async () => {
    box.write('galleryCatId', 702);
    const c = openDescriptionScreen();
    await expect.poll(() => titles(c)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `Journeys ${n}`));
    // Comparing the whole request list proves both that the album was fetched once and that
    // nothing else was asked for.
    expect(catalogue.server.requests.list()).toEqual([albumImages(702)]);
  });

  it('is 1 in galleryDescriptionOpen while its controller lives, and 0 once its route is gone', async () => {
    box.write('galleryCatId', 701);
    expect(appFlags.galleryDescriptionOpen).toBe(0);
    const c = openDescriptionScreen();
    expect(appFlags.galleryDescriptionOpen).toBe(1);
    await expect.poll(() => c.galleryImages.length).toBe(9);
    appNavigator.back();
    expect(registry.isRegistered(GalleryDescriptionViewController)).toBe(false);
    expect(appFlags.galleryDescriptionOpen).toBe(0);
  });

  it('shows the images handed over with the route and sends no request', async () => {
    const image = CategoryImages.fromMap2({ id: '715', title: 'abc' });
    // A stored id is present on purpose: the handed-over images must win over it.
    box.write('galleryCatId', 701);
    const c = openDescriptionScreen([image]);
    expect(c.argumentImages).toEqual([image]);
    expect(c.galleryImages).toEqual([image]);
    // A request, had one been sent, would have reached the server by the time this one is answered.
    await fetch(`${catalogue.server.url}${GALLERY_ALBUMS}`);
    expect(catalogue.server.requests.list()).toEqual([GALLERY_ALBUMS]);
  });

  // Each row fails a different half of the constructor's check: plain objects are not
  // `CategoryImages` instances, and a single image is not an array. An empty array would pass both
  // halves and count as handed over, showing no images and fetching nothing.
  it.each<[string, unknown]>([
    ['plain objects', [{ id: 1, title: 'x' }]],
    ['a single image', new CategoryImages({ id: 1 })],
  ])('an argument of %s counts as none: the stored album is fetched', async (_label, argument) => {
    box.write('galleryCatId', 704);
    const c = openDescriptionScreen(argument);
    expect(c.argumentImages).toBeUndefined();
    await expect.poll(() => c.galleryImages.length).toBe(4);
  });

  it.each<[string, () => void]>([
    ['a 500', () => catalogue.server.faults.set({ match: 'images_pg', status: 500 })],
    [
      'an answer without images',
      () => catalogue.server.faults.set({ match: 'images_pg', json: { status: 200 } }),
    ],
    ['a malformed answer', () => catalogue.server.faults.set({ match: 'images_pg', malformed: true })],
  ])('%s leaves the images shown as they were', async (_label, disturb) => {
    box.write('galleryCatId', 701);
    const c = openDescriptionScreen();
    await expect.poll(() => c.galleryImages.length).toBe(9);
    // Set only after the first nine images are in, so that the fault hits the second load alone.
    disturb();
    // Calls the method directly, so a malformed answer rejects here instead of reaching the
    // handler in `onInit`. The 500 and the answer without images resolve to false.
    await c.getMediaList(`${catalogue.server.url}${albumImages(702)}`).catch(() => undefined);
    // Shows that the second request did go out, so the images are unchanged because its answer was
    // refused.
    expect(catalogue.server.requests.count(albumImages(702))).toBe(1);
    expect(titles(c)[0]).toBe('Gatherings 1');
  });

  // The two faults are logged in different places: the 500 inside `getMediaList`, the parse error
  // by the `catch` in `onInit`. Only the start of the line is compared, since the text after the
  // error's name is the engine's own.
  it.each<[string, Partial<FaultRule>, string]>([
    ['a 500', { status: 500 }, 'No Data Found'],
    ['a malformed answer', { malformed: true }, 'Loading the album failed: SyntaxError'],
  ])('on opening, %s is logged and no images show', async (_label, fault, line) => {
    catalogue.server.faults.set({ match: 'images_pg', ...fault });
    box.write('galleryCatId', 701);
    const c = openDescriptionScreen();
    await expect.poll(() => recentLogLines().some((l) => l.startsWith(line))).toBe(true);
    expect(c.galleryImages).toEqual([]);
  });

  it('an album answer that arrives after a notice set the images is dropped', async () => {
    // The delay keeps the answer on its way while the lists below are set.
    catalogue.server.faults.set({ match: 'images_pg', latencyMs: 150 });
    box.write('galleryCatId', 701);
    const c = openDescriptionScreen();
    const noticed = CategoryImages.fromMap2({ id: '70203', title: 'Journeys 3' });
    // Setting an empty list counts too. The load noted `listsSet` as 0; these two calls raise it
    // to 2, and the mismatch makes the answer drop itself.
    c.setGalleryImages([]);
    c.setGalleryImages([noticed]);
    // The answer has been read once its body reaches the log.
    await expect
      .poll(() => recentLogLines().some((l) => l.startsWith('😇') && l.includes('"categoryImages"')))
      .toBe(true);
    expect(c.galleryImages).toEqual([noticed]);
    expect(recentLogLines().some((l) => l.startsWith('Album answer dropped'))).toBe(true);
  });

  it('an album without images stays without images', async () => {
    box.write('galleryCatId', EMPTY_ALBUM_ID);
    const c = openDescriptionScreen();
    // The answer has been read once its body reaches the log.
    await expect
      .poll(() => recentLogLines().some((l) => l.startsWith('😇') && l.includes('"categoryImages":[]')))
      .toBe(true);
    expect(catalogue.server.requests.list()).toEqual([albumImages(EMPTY_ALBUM_ID)]);
    expect(c.galleryImages).toEqual([]);
    // An empty list is still an answer: only an undefined `categoryImages` or an unusable body
    // logs this line.
    expect(recentLogLines()).not.toContain('No Data Found');
  });

  it('an album without an id does not reopen the last album', async () => {
    box.write('galleryCatId', 701);
    const gallery = new GalleryViewController();
    // Assigned directly, so no album request is sent and the final check can expect an empty list.
    gallery.galleryCategories = [new AppCategory({ name: 'No id' })];
    gallery.openDescription(0);
    expect(box.hasData('galleryCatId')).toBe(false);
    // `openDescription` has navigated already, so the controller is put without the helper, which
    // would navigate again. With the key gone, the stored id is not a number and `onInit` returns
    // before any load.
    registry.put(GalleryDescriptionViewController, () => new GalleryDescriptionViewController());
    expect(recentLogLines()).toContain('No Data Found');
    expect(catalogue.server.requests.list()).toEqual([]);
  });
});

describe('sharing an image', () => {
  const imageUrl = (n: number) => `${catalogue.server.url}/files/gallery/${n}.jpg`;
  const fixture = (n: number) => new Uint8Array(readFileSync(join(GALLERY_IMAGES, `${n}.jpg`)));
  const tempImage = () => join(catalogue.dataRoot, 'tmp', 'tempImage.jpg');
  // Spelled out again instead of calling `imageShareText`, so that a change to the shared format
  // shows up here.
  const shareText = (title: string) => `${invitationText()}\n\n${title} \n\n`;

  // What the share sheet was handed, with the bytes read at that moment, as a real sheet would.
  async function recordShares(): Promise<
    { files: (Omit<ShareFile, 'data'> & { bytes: Uint8Array })[]; text?: string; subject?: string }[]
  > {
    const seen: Awaited<ReturnType<typeof recordShares>> = [];
    catalogue.twins.share.shareFiles = async (files, text, subject) => {
      seen.push({
        files: await Promise.all(
          files.map(async (f) => ({
            name: f.name,
            type: f.type,
            bytes: new Uint8Array(await f.data.arrayBuffer()),
          })),
        ),
        text,
        subject,
      });
    };
    // Returned while still empty; the same array fills as shares are made, so callers must install
    // this before sharing.
    return seen;
  }

  it('writes the image to "/tempImage.jpg" in the temporary directory and shares it with the invitation', async () => {
    const shared = await recordShares();
    // Built without the registry, so `onInit` does not run and no album is loaded.
    const c = new GalleryDescriptionViewController();
    await c.shareImageUrl('Gatherings 1', imageUrl(3));
    expect(new Uint8Array(readFileSync(tempImage()))).toEqual(fixture(3));
    expect(shared).toEqual([
      {
        files: [{ name: 'tempImage.jpg', type: 'image/jpeg', bytes: fixture(3) }],
        text: shareText('Gatherings 1'),
        subject: 'Velmora',
      },
    ]);
    // A plain GET: the connectivity check of catalogue requests is not asked.
    catalogue.twins.connectivity.set(['none']);
    await c.shareImageUrl(undefined, imageUrl(4));
    // A missing title becomes an empty string, never the word "undefined"; the blank and line
    // breaks around it stay.
    expect(shared[1]?.text).toBe(shareText(''));
    expect(catalogue.twins.toast.shown).toEqual([]);
  });

  it('replaces the file each time; each share gets its own image, even when taps overlap', async () => {
    const shared = await recordShares();
    const c = new GalleryDescriptionViewController();
    // Both shares use the same temporary file. The `preparing` chain starts the second download
    // only after the first image has been read back into memory; without it, 'one' could go out
    // with the bytes of image 2.
    await Promise.all([c.shareImageUrl('one', imageUrl(1)), c.shareImageUrl('two', imageUrl(2))]);
    expect(shared.map((s) => [s.text, s.files[0]?.bytes])).toEqual([
      [shareText('one'), fixture(1)],
      [shareText('two'), fixture(2)],
    ]);
    expect(new Uint8Array(readFileSync(tempImage()))).toEqual(fixture(2));
  });

  // The rows stop at different points: no address returns before any request, a 404 is logged and
  // gives no file, and a dropped connection throws and is caught in `shareImageUrl`.
  it.each<[string, string | undefined, string]>([
    ['no address', undefined, ''],
    ['an address the server does not have', '/files/gallery/99.jpg', 'Image download failed: 404'],
    ['a dropped connection', '/files/gallery/1.jpg?_drop=1', 'Sharing the image failed'],
  ])('shares nothing for %s', async (_label, path, line) => {
    const shared = await recordShares();
    const c = new GalleryDescriptionViewController();
    // The `&&` lets an undefined path through as undefined instead of joining it to the server's
    // address.
    await c.shareImageUrl('t', path && catalogue.server.url + path);
    expect(shared).toEqual([]);
    if (line) expect(recentLogLines().some((l) => l.startsWith(line))).toBe(true);
    // A later share still works.
    await c.shareImageUrl('t', imageUrl(1));
    // Holds after the dropped connection because `preparing` keeps the caught promise; a rejected
    // one would make each later share fail as well.
    expect(shared).toHaveLength(1);
  });
});
