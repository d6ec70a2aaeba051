/*
 * Drives the media, category and sub-category list controllers against a test catalogue server.
 * The screens hand over through box: a tap writes ids and titles there and navigates, and the next
 * controller reads them in onInit, so the helpers write those keys before they create a
 * controller. Failures are staged through the connectivity twin or server faults, which have to be
 * set before the request they should hit. The paging tests compare what the server received with
 * what the log says was started.
 */
import { describe, expect, it } from 'vitest';
import { appNavigator } from '../framework/navigator';
import { box } from '../utils/box';
import { recentLogLines } from '../platform/log';
import { useCatalogue } from '../test_support/catalogue_driver';
import { CATEGORY_TREE, subCategoryPage } from '../test_support/service_paths';
import { MediaCategoryAllViewController } from './media_category_all_view_controller';
import { MediaCategoryViewController } from './media_category_view_controller';
import { MediaViewController } from './media_view_controller';

const catalogue = useCatalogue({
  routes: ['/home', '/mediaCategory', '/mediaCategoryAll', '/mediaDetail', '/search'],
});

/**
 * Builds the request path expected for page n; the default id 101 is the one the list tests open
 * with.
 */
const page = (n: number, id = 101) => subCategoryPage(n, id);

describe('media screen controller', () => {
  it('lists only the top-level categories, in the service order', async () => {
    const c = new MediaViewController();
    await c.onInit();
    expect(c.categories.map((x) => x.id)).toEqual([10, 20, 30, 40, 50]);
    expect(recentLogLines()).toContain(' j 5');
    expect(recentLogLines()).toContain('Not ParentId 0');
  });

  // Each row gives the toasts and the number of requests to expect. Offline, the user is told and
  // the server is never asked; a 500 or an empty body costs one request and shows no toast.
  it.each([
    ['offline', () => catalogue.twins.connectivity.set(['none']), ['No Internet Connection'], 0],
    ['a 500', () => catalogue.server.faults.set({ match: CATEGORY_TREE, status: 500 }), [], 1],
    ['an empty body', () => catalogue.server.faults.set({ match: CATEGORY_TREE, empty: true }), [], 1],
  ])('%s leaves the list empty (the indicator stays)', async (_name, disturb, toasts, requests) => {
    disturb();
    const c = new MediaViewController();
    await c.onInit();
    expect(c.categories).toEqual([]);
    expect(catalogue.twins.toast.shown).toEqual(toasts);
    expect(catalogue.server.requests.count(CATEGORY_TREE)).toBe(requests);
    expect(recentLogLines()).toContain('No Data Found');
  });

  it.each([
    ['malformed', { malformed: true }],
    ['dropped', { drop: true }],
  ])('a %s answer fails the load and the list stays empty', async (_name, fault) => {
    catalogue.server.faults.set({ match: CATEGORY_TREE, ...fault });
    const c = new MediaViewController();
    // Unlike a 500 or an empty body, these answers make onInit itself reject, so a caller has to
    // handle the promise.
    await expect(c.onInit()).rejects.toThrow();
    expect(c.categories).toEqual([]);
  });

  it('a tap writes the category id and name, then opens the category screen', async () => {
    const c = new MediaViewController();
    await c.onInit();
    // The argument is a position in the list, not an id: position 1 of 10, 20, 30, 40, 50 is
    // category 20.
    c.onTapCard(1);
    expect(box.read('categoryId')).toBe(20);
    expect(box.read('categoryMediaType')).toBe('Recitations');
    expect(appNavigator.currentRoute).toBe('/mediaCategory');
  });
});

describe('category screen controller', () => {
  const open = async (categoryId: unknown, title = 'Lectures') => {
    // The id is typed unknown and cast here so that a row below can store an empty text in place
    // of a number.
    box.write('categoryId', categoryId as number);
    box.write('categoryMediaType', title);
    const c = new MediaCategoryViewController();
    await c.onInit();
    return c;
  };

  it('lists the sub-categories by parent id only, wherever they stand in the answer', async () => {
    const c = await open(10);
    expect(c.subCategories.map((s) => [s.id, s.countMedia])).toEqual([
      [101, 320],
      [102, 64],
      [212, 45],
    ]);
    expect(c.categoryTitle).toBe('Lectures');
    expect(c.isLoading).toBe(false);
    expect(recentLogLines()).toContain('playlists:: 10');
  });

  it.each([
    ['a category without sub-categories', 50],
    ['an id left empty', ''],
  ])('%s shows "Data not found."', async (_name, id) => {
    const c = await open(id);
    expect(c.subCategories).toEqual([]);
    // No text is rendered here; loading finished together with an empty list is the state the
    // message stands for.
    expect(c.isLoading).toBe(false);
  });

  it('offline: the toast, then "Data not found."', async () => {
    catalogue.twins.connectivity.set(['none']);
    const c = await open(10);
    expect(catalogue.twins.toast.shown).toEqual(['No Internet Connection']);
    expect([c.isLoading, c.subCategories.length]).toEqual([false, 0]);
  });

  it('an unreadable answer keeps the progress indicator', async () => {
    catalogue.server.faults.set({ match: CATEGORY_TREE, malformed: true });
    box.write('categoryId', 10);
    const c = new MediaCategoryViewController();
    await expect(c.onInit()).rejects.toThrow();
    // The flag stays true when the load rejects, in contrast to the offline case, which ends with
    // false and an empty list.
    expect(c.isLoading).toBe(true);
  });

  it('a tap writes the sub-category for the list screen; search is restricted to this category', async () => {
    const c = await open(20, 'Recitations');
    c.onTapCategory(1);
    expect([box.read('id'), box.read('category')]).toEqual([217, 'Night Recitation']);
    expect(appNavigator.currentRoute).toBe('/mediaCategoryAll');
    appNavigator.back();
    c.openSearchByCategory();
    // The search gets the id of the open category, 20, and not 217, the sub-category tapped just
    // before.
    expect(box.read('catId')).toBe(20);
    expect(appNavigator.currentRoute).toBe('/search');
  });
});

describe('sub-category list controller', () => {
  const open = async (id = 101, title = 'Friday Sermons') => {
    // This screen reads "id" and "category", other keys than the category screen's "categoryId"
    // and "categoryMediaType". Awaiting onInit means page 1 has been loaded when a test goes on.
    box.write('id', id);
    box.write('category', title);
    const c = new MediaCategoryAllViewController();
    await c.onInit();
    return c;
  };
  // The end is reached when the position equals the extent; 999 of 1000 does not count, as a test
  // below shows.
  const scrollToEnd = (c: MediaCategoryAllViewController) => c.listScrollController.update(1000, 1000);
  const pagesAsked = () => catalogue.server.requests.list().filter((u) => u.includes('appcategory'));
  // A page load writes its URL to the log before its first await, so a scroll update that starts
  // one shows it at once: "nothing was asked" is read straight after the update, with no wait.
  const pagesStarted = () =>
    recentLogLines()
      .filter((line) => line.startsWith('url with page '))
      .map((line) => line.slice(`url with page ${catalogue.server.url}`.length));

  it('loads page 1 and asks for the next page each time the list reaches its end', async () => {
    const c = await open();
    expect(c.mediaItems).toHaveLength(20);
    await c.loadNextPage();
    scrollToEnd(c);
    // A scroll update hands back no promise for the load it starts, so the result is polled: 20
    // items from onInit, 20 from the direct call and 20 from the scroll make 60.
    await expect.poll(() => c.mediaItems.length).toBe(60);
    expect(pagesAsked()).toEqual([page(1), page(2), page(3)]);
    expect(c.pageNumber).toBe(3);
  });

  it('updates while the list rests at its end are one arrival; leaving and coming back is another', async () => {
    // Sub-category 203 has 25 items: 20 on page 1 and 5 on page 2.
    const c = await open(203, 'Short Recitations');
    scrollToEnd(c);
    scrollToEnd(c);
    expect(pagesStarted()).toEqual([page(1, 203), page(2, 203)]);
    await expect.poll(() => c.mediaItems.length).toBe(25);
    // Page 2 has landed by now, so no running load holds a request back; nothing is asked because
    // the list has not left its end since the last arrival.
    scrollToEnd(c);
    expect(pagesStarted()).toEqual([page(1, 203), page(2, 203)]);
    c.listScrollController.update(500, 1000);
    scrollToEnd(c);
    expect(pagesStarted()).toEqual([page(1, 203), page(2, 203), page(3, 203)]);
    // Page 3 lies past the last item, yet the number still rises. Waiting for it also keeps the
    // load from running on into the next test.
    await expect.poll(() => c.pageNumber).toBe(3);
  });

  it('scrolling that is not at the end asks for nothing', async () => {
    const c = await open();
    c.listScrollController.update(400, 1000);
    c.listScrollController.update(999, 1000);
    expect(pagesStarted()).toEqual([page(1)]);
    // The counter-check: the same list does ask once it really reaches the end, so the silence
    // above is not a missing listener.
    scrollToEnd(c);
    expect(pagesStarted()).toEqual([page(1), page(2)]);
    await expect.poll(() => c.pageNumber).toBe(2);
  });

  it('keeps one page request in flight: a second arrival at the end while it loads asks nothing', async () => {
    const c = await open();
    // The delay keeps page 2 on its way during the whole loop. The "&" in the pattern ends the
    // number, so only page 2 is slowed.
    catalogue.server.faults.set({ match: 'pn=2&', latencyMs: 200 });
    // Three separate arrivals (the list leaves its end in between) while page 2 is on its way.
    for (let i = 0; i < 3; i++) {
      c.listScrollController.update(500, 1000);
      scrollToEnd(c);
    }
    expect(pagesStarted()).toEqual([page(1), page(2)]);
    // While a page is loading the call returns undefined instead of a promise.
    expect(c.loadNextPage()).toBeUndefined();
    await expect.poll(() => c.mediaItems.length).toBe(40);
    expect(pagesAsked()).toEqual([page(1), page(2)]);
    // The items of page 2 follow page 1's, in order.
    const ids = c.mediaItems.map((m) => m.id);
    // The ids are copied before sorting, because sort works in place and the list would otherwise
    // be compared with itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it.each([
    ['a 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['an unreadable body', { malformed: true }],
  ])('a later page that fails with %s is asked for again at the next arrival', async (_name, fault) => {
    const c = await open();
    // With times: 1 only the first request for page 2 fails, so the second attempt can succeed.
    catalogue.server.faults.set({ match: 'pn=2&', times: 1, ...fault });
    // A later page that fails does not reject, unlike the first page in onInit. The page number
    // stays at 1, which is why the next call asks for page 2 again and not page 3.
    await c.loadNextPage();
    expect(c.mediaItems).toHaveLength(20);
    expect(c.pageNumber).toBe(1);
    await c.loadNextPage();
    expect(c.mediaItems).toHaveLength(40);
    expect(pagesAsked()).toEqual([page(1), page(2), page(2)]);
  });

  it('past the last page each arrival asks for the next number and appends nothing', async () => {
    const c = await open(203, 'Short Recitations');
    expect(c.mediaItems).toHaveLength(20);
    await c.loadNextPage();
    await c.loadNextPage();
    await c.loadNextPage();
    expect(c.mediaItems).toHaveLength(25);
    // Pages 3 and 4 are empty but still answered, so the number moves on each time while the list
    // stays at 25.
    expect(pagesAsked()).toEqual([1, 2, 3, 4].map((n) => page(n, 203)));
  });

  it('a first page that fails with an error registers no paging listener', async () => {
    catalogue.server.faults.set({ match: 'pn=1&', drop: true });
    box.write('id', 101);
    const c = new MediaCategoryAllViewController();
    await expect(c.onInit()).rejects.toThrow();
    scrollToEnd(c);
    // The one entry is the failed first attempt, logged before the connection dropped; the scroll
    // added none.
    expect(pagesStarted()).toEqual([page(1)]);
  });

  it('the 25th item tapped after two pages opens the detail with index 24 and page 2', async () => {
    const c = await open();
    await c.loadNextPage();
    // Positions count from 0, so 24 is the 25th item and the fifth on page 2.
    c.onTapSubCategory(24);
    expect(c.selectedIndex).toBe(24);
    expect(c.pageNumber).toBe(2);
    expect(box.read('category')).toBe(c.mediaItems[24]?.nameInRoman);
    // "id" still names the sub-category and not the tapped item, whereas "category" now holds the
    // item's name.
    expect(box.read('id')).toBe(101);
    expect(appNavigator.currentRoute).toBe('/mediaDetail');
  });

  it('search from the list offers the top-level category with this sub-category selected', async () => {
    // Stands for the value the category screen leaves behind; the search receives it as catId,
    // next to the sub-category 101 as fromSelected.
    box.write('categoryId', 10);
    const c = await open();
    c.openSearchByCategory();
    expect([box.read('catId'), box.read('fromSelected')]).toEqual([10, 101]);
    expect(appNavigator.currentRoute).toBe('/search');
  });
});
