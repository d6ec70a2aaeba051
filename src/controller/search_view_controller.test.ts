/*
 * Drives the search controller against the demo catalogue server and checks the URLs it sends, the
 * filter it builds, how result pages add up and how it works with the navigator. Most tests open a
 * controller with its filter loaded, search through the text field and `ok`, then compare the
 * controller's state with the server's request log. Faults set on the server delay, break or
 * replace chosen answers, which fixes the order of events. Values written to the box before a
 * controller is created narrow or preselect its filter.
 */
import { describe, expect, it } from 'vitest';
import { filterCategoryIds, QUERY_CHARACTERS_ITEM, SEARCH_SAMPLES } from '../../demo/seed';
import type { FaultRule } from '../../demo/faults';
import { appNavigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { CategoryResponse } from '../model/category_response';
import { recentLogLines } from '../platform/log';
import { useCatalogue } from '../test_support/catalogue_driver';
import { CATEGORY_TREE, SEARCH_PAGES } from '../test_support/service_paths';
import { box } from '../utils/box';
import { SearchViewController } from './search_view_controller';

/**
 * Request counts below are exact, so they hold only when each test starts with an empty request
 * log.
 */
const catalogue = useCatalogue({ routes: ['/home', '/search', '/mediaDetail'] });

/**
 * Sorted by name, as the filter shows the groups; as ids the order is 50, 10, 30, 40, 20.
 */
const TOP_LEVEL = ['Documentaries', 'Lectures', 'Poetry & Naat', 'Questions & Answers', 'Recitations'];
/**
 * Child ids by parent, in the order the filter keeps them, which is not numeric: 217 stands before
 * 203. Category 50 has no children but still forms a group.
 */
const CHILDREN: Record<number, number[]> = {
  10: [101, 102, 212],
  20: [201, 217, 203],
  30: [302, 303, 301, 304],
  40: [401, 402],
  50: [],
};

/** Faults for the next requests that match, one each, in this order. */
function faultSequence(match: string, faults: Omit<FaultRule, 'match'>[]): void {
  // The newest rule wins and a rule of one time is then gone: set them last one first.
  for (const fault of [...faults].reverse()) catalogue.server.faults.set({ match, times: 1, ...fault });
}

/**
 * Polls in real time, up to 500 turns of 10 ms, so about five seconds. The assertion after the
 * loop makes a condition that never came true fail here and not in some later line.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

/** A controller whose filter has finished loading (`groups` of them). */
async function openSearch(groups = 5): Promise<SearchViewController> {
  const c = new SearchViewController();
  await c.onInit();
  // `onInit` can resolve while the group requests are still on their way, so the groups are
  // awaited separately. The count has to be exact: 1 with a stored "catId", 4 when one group
  // fails.
  await waitUntil(() => c.categoryGroups.length === groups);
  return c;
}

/**
 * The controller takes the text from its field, so that is set first. Once `ok` resolves the
 * answer has been dealt with, and tests read the results right away.
 */
async function search(c: SearchViewController, text: string): Promise<void> {
  c.searchTextController.setText(text);
  await c.ok(0);
}

const titles = (c: SearchViewController) => c.categoryGroups.map((g) => g.category.mediaType);
const searchesSent = () => catalogue.server.requests.list().filter((u) => u.startsWith(SEARCH_PAGES));
/**
 * Logged URLs hold only path and query, so a dummy host makes them parseable. The value comes back
 * decoded, such as "101, 102, 212", or null when no "catids" was sent.
 */
const catidsOf = (url: string | undefined) => new URL(`http://x${url}`).searchParams.get('catids');

describe('composing the search URL', () => {
  const c = () => new SearchViewController();
  const base = () => `${catalogue.server.url}${SEARCH_PAGES}?pn=1&ps=20&stype=cat`;

  // Each row gives a title, the text, the ids and the expected end of the URL. An empty text or a
  // single blank leaves "search" out, while two blanks are sent encoded. Ids are joined by a comma
  // and a plain blank, and undefined ones are skipped.
  it.each([
    ['the plain example', 'abc', [12, 40], '&search=abc&catids=12, 40'],
    ['no text', '', [12], '&catids=12'],
    ['a single blank', ' ', [12], '&catids=12'],
    ['two blanks', '  ', [12], '&search=%20%20&catids=12'],
    ['"&"', '&', [12], '&search=%26&catids=12'],
    ['"="', '=', [12], '&search=%3D&catids=12'],
    ['"+"', '+', [12], '&search=%2B&catids=12'],
    ['"#"', '#', [12], '&search=%23&catids=12'],
    ['"?"', '?', [12], '&search=%3F&catids=12'],
    ['"%"', '100%', [12], '&search=100%25&catids=12'],
    ['marks encodeURIComponent would leave', "it's (1)*!", [], '&search=it%27s%20%281%29%2A%21'],
    ['the four unreserved marks', 'a-b.c_d~e', [], '&search=a-b.c_d~e'],
    ['non-ASCII letters as UTF-8', 'Zürich نور', [], '&search=Z%C3%BCrich%20%D9%86%D9%88%D8%B1'],
    ['no ids', 'abc', [], '&search=abc'],
    ['an id without a value', 'abc', [12, undefined, 40], '&search=abc&catids=12, 40'],
  ])('%s', (_name, text, ids, tail) => {
    expect(c().getSearchcomplete(1, text, ids)).toBe(base() + tail);
  });

  it('pages by number and leaves a text that cannot be encoded out, saying so', () => {
    // The text holds a lone surrogate, which has no UTF-8 form, and `encodeURIComponent` throws on
    // it. The whole "search" parameter is dropped, not just the bad character, while page and ids
    // stay.
    expect(c().getSearchcomplete(3, 'a\uD800b', [7])).toBe(
      `${catalogue.server.url}${SEARCH_PAGES}?pn=3&ps=20&stype=cat&catids=7`,
    );
    expect(recentLogLines().some((line) => line.startsWith('Search text not encoded'))).toBe(true);
  });
});

describe('building the filter', () => {
  it('one group per top-level category, each with its children, the groups sorted by name', async () => {
    const c = await openSearch();
    expect(titles(c)).toEqual(TOP_LEVEL);
    expect(c.categoryGroups.map((g) => [g.category.id, g.subCategories.map((s) => s.category.id)])).toEqual(
      [50, 10, 30, 40, 20].map((id) => [id, CHILDREN[id]]),
    );
    // Both sides are copied before sorting, so the controller's own array keeps its order.
    expect([...c.allSubCategoryIds].sort()).toEqual([...filterCategoryIds()].sort());
    expect(c.categoryGroups.flatMap((g) => g.subCategories).some((s) => s.isChecked)).toBe(false);
    // The list once, then one request per group; "Archive" (no parent) is no group.
    expect(catalogue.server.requests.count(CATEGORY_TREE)).toBe(6);
    expect(recentLogLines()).toContain('Not ParentId 0');
  });

  it('keeps the groups sorted whatever order they arrive in', async () => {
    const c = new SearchViewController();
    const group = (id: number, mediaType?: string) => new CategoryResponse({ id, mediaType, parentId: 0 });
    const arrivals = [
      group(20, 'Recitations'),
      group(50, 'Documentaries'),
      group(99),
      group(10, 'lectures'),
      group(40, 'Questions & Answers'),
      group(30, 'Poetry & Naat'),
    ];
    const seen: (string | undefined)[][] = [];
    for (const category of arrivals) {
      // Each category is awaited before the next, so the arrival order is exactly that of
      // `arrivals`; `titles` builds a new array each time, which makes every entry of `seen` a
      // snapshot.
      await c.getMediaSearchCategoryList(category);
      seen.push(titles(c));
    }
    // Lowercase "lectures" belongs between "Documentaries" and "Recitations". A comparison by
    // character code would put it after "Recitations", because small letters come after capitals.
    expect(seen).toEqual([
      ['Recitations'],
      ['Documentaries', 'Recitations'],
      // A group without a name goes last.
      ['Documentaries', 'Recitations', undefined],
      ['Documentaries', 'lectures', 'Recitations', undefined],
      ['Documentaries', 'lectures', 'Questions & Answers', 'Recitations', undefined],
      ['Documentaries', 'lectures', 'Poetry & Naat', 'Questions & Answers', 'Recitations', undefined],
    ]);
  });

  it('sends every group request before any answers', async () => {
    // The empty first fault is used up by the category list, which passes unharmed; the other five
    // hold back one group request each for 600 ms.
    faultSequence(CATEGORY_TREE, [{}, ...Array.from({ length: 5 }, () => ({ latencyMs: 600 }))]);
    const c = new SearchViewController();
    await c.onInit();
    await waitUntil(() => catalogue.server.requests.count(CATEGORY_TREE) === 6);
    // All six requests are logged and no group is there yet, so no group request waited for the
    // answer to another.
    expect(c.categoryGroups).toEqual([]);
    await waitUntil(() => c.categoryGroups.length === 5);
  });

  it('with "catId" stored, exactly that category and its direct children; a search sends those ids', async () => {
    box.write('catId', 20);
    const c = await openSearch(1);
    expect(c.categoryGroups.map((g) => [g.category.id, g.subCategories.map((s) => s.category.id)])).toEqual([
      [20, [201, 217, 203]],
    ]);
    expect(recentLogLines()).toContain('Recitations');
    await search(c, 'Recitation');
    expect(catidsOf(searchesSent()[0])).toBe('201, 217, 203');
  });

  it('with "fromSelected" stored, its box starts checked but the search still uses every id', async () => {
    box.write('catId', 10);
    box.write('fromSelected', 102);
    const c = await openSearch(1);
    expect(c.categoryGroups[0]?.subCategories.map((s) => [s.category.id, s.isChecked])).toEqual([
      [101, false],
      [102, true],
      [212, false],
    ]);
    // Preselecting only ticks the box and does not count as a selection, so the first search sends
    // all three ids. Ticking box 2 of group 0, which is 212, then sends 212 alone, without the
    // preselected 102.
    expect(c.selectedCategoryIds).toEqual([]);
    await search(c, 'Patience');
    c.onChangeCheckBoxValue(true, 0, 2);
    await search(c, 'Patience');
    expect(searchesSent().map(catidsOf)).toEqual(['101, 102, 212', '212']);
    expect(recentLogLines()).toContain('select 102');
  });

  it('checking and then unchecking a box falls back to every collected id', async () => {
    const c = await openSearch();
    // The arguments are the new value, the group and the box within it. Group 1 is category 10, so
    // its box 0 is 101; group 4 is category 20, so its box 1 is 217.
    c.onChangeCheckBoxValue(true, 1, 0);
    c.onChangeCheckBoxValue(true, 4, 1);
    expect(c.selectedCategoryIds).toEqual([101, 217]);
    c.onChangeCheckBoxValue(false, 1, 0);
    // A null value unchecks a box just as false does.
    c.onChangeCheckBoxValue(null, 4, 1);
    expect(c.selectedCategoryIds).toEqual([]);
    expect(c.categoryGroups.flatMap((g) => g.subCategories).some((s) => s.isChecked)).toBe(false);
    await search(c, 'Patience');
    // Compared without sorting: the ids go out in the order they were collected.
    expect(catidsOf(searchesSent()[0])?.split(', ').map(Number)).toEqual(c.allSubCategoryIds);
  });

  it.each([
    ['a 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['an unreadable body', { malformed: true }],
  ])('a group whose request fails with %s is missing, and so are its ids', async (_name, fault) => {
    // The list, then one group request fails: whichever group it was is missing.
    faultSequence(CATEGORY_TREE, [{}, {}, {}, fault]);
    // Three empty faults let the list and two group requests through, the fourth request fails and
    // the last two meet no rule, so four of the five groups arrive.
    const c = await openSearch(4);
    // Four groups alone could also mean that a request was never sent; six requests show that all
    // five groups were asked for.
    await waitUntil(() => catalogue.server.requests.count(CATEGORY_TREE) === 6);
    const present = c.categoryGroups.map((g) => g.category.id as number);
    expect(present).toHaveLength(4);
    expect(titles(c)).toEqual(TOP_LEVEL.filter((t) => titles(c).includes(t)));
    // Worked out from the groups that arrived, since the failing one is not known beforehand. If
    // it is 50, which has no children, the full set of ids is still expected.
    const expectedIds = present.flatMap((id) => CHILDREN[id] ?? []);
    expect([...c.allSubCategoryIds].sort()).toEqual(expectedIds.sort());
    await search(c, 'Patience');
    expect(catidsOf(searchesSent()[0])?.split(', ').map(Number).sort()).toEqual(expectedIds.sort());
  });

  it('without the category list no group is built, and a search carries no "catids"', async () => {
    catalogue.server.faults.set({ match: CATEGORY_TREE, status: 500 });
    const c = new SearchViewController();
    // An error status is logged and `onInit` still resolves, whereas a dropped connection makes it
    // reject, as the next test shows.
    await c.onInit();
    expect(recentLogLines()).toContain('No Data Found');
    expect(c.categoryGroups).toEqual([]);
    await search(c, 'Patience');
    expect(searchesSent()).toEqual([`${SEARCH_PAGES}?pn=1&ps=20&stype=cat&search=Patience`]);
    expect(c.searchResults).toHaveLength(20);
  });

  it('a list that fails with an error still lets the results page', async () => {
    catalogue.server.faults.set({ match: CATEGORY_TREE, drop: true, times: 1 });
    const c = new SearchViewController();
    await expect(c.onInit()).rejects.toThrow();
    await search(c, 'Patience');
    // Position 1000 of 1000 is the end of the list. Paging by scroll has to work even though
    // `onInit` rejected, taking the results from 20 to 40.
    c.resultScrollController.update(1000, 1000);
    await waitUntil(() => c.searchResults.length === 40);
  });
});

describe('searching', () => {
  it.each(SEARCH_SAMPLES.map((s) => [JSON.stringify(s.text), s] as const))(
    '%s finds what the catalogue holds, page after page',
    async (_name, sample) => {
      const c = await openSearch();
      const all = filterCategoryIds();
      // A sample with fewer ids than the filter holds needs its boxes ticked. One with all of them
      // needs none, because an empty selection already searches every id.
      if (sample.catids.length < all.length) {
        c.categoryGroups.forEach((g, gi) =>
          g.subCategories.forEach((s, si) => {
            if (sample.catids.includes(s.category.id as number)) c.onChangeCheckBoxValue(true, gi, si);
          }),
        );
      }
      await search(c, sample.text);
      // Goes one page past the last: for 53 results `Math.ceil(53 / 20) + 1` is 4, and the call
      // for page 4 must add nothing. For a count of 0 the loop does not run.
      for (let page = 2; page <= Math.ceil(sample.count / 20) + 1; page++) await c.loadNextPage();
      expect(c.searchResults).toHaveLength(sample.count);
      expect(c.hasSearched).toBe(true);
      if (sample.count === 1) expect(c.searchResults[0]?.id).toBe(QUERY_CHARACTERS_ITEM.id);
    },
  );

  it.each(['', ' '])('%j is no input: the toast "No Input!" and nothing is sent', async (text) => {
    const c = await openSearch();
    await search(c, text);
    expect(catalogue.twins.toast.shown).toEqual(['No Input!']);
    expect(searchesSent()).toEqual([]);
    expect(c.hasSearched).toBe(false);
  });

  it('an empty result sets hasSearched; a failed search after it changes nothing', async () => {
    const c = await openSearch();
    catalogue.server.faults.set({ match: SEARCH_PAGES, status: 500, times: 1 });
    await search(c, 'Patience');
    expect([c.hasSearched, c.searchResults.length]).toEqual([false, 0]);
    expect(recentLogLines()).toContain('No Data Found');
    await search(c, 'zzzz');
    expect([c.hasSearched, c.searchResults.length]).toEqual([true, 0]);
    // The empty "zzzz" result has set the flag, so a failure that cleared it would show now. The
    // first search checked the opposite: a failure must not set it.
    catalogue.server.faults.set({ match: SEARCH_PAGES, drop: true, times: 1 });
    await search(c, 'Patience');
    expect([c.hasSearched, c.searchResults.length]).toEqual([true, 0]);
    expect(recentLogLines().some((line) => line.startsWith('Search failed'))).toBe(true);
  });

  it('an answer without a result list changes nothing', async () => {
    const c = await openSearch();
    // A null list has to be told apart from an empty one, which would set `hasSearched`.
    catalogue.server.faults.set({ match: SEARCH_PAGES, json: { status: 200, appListMediaResponses: null } });
    await search(c, 'Patience');
    expect([c.hasSearched, c.searchResults.length]).toEqual([false, 0]);
  });

  it('a text is sent as it stands, not trimmed', async () => {
    const c = await openSearch();
    await search(c, ' Patience ');
    expect(new URL(`http://x${searchesSent()[0]}`).searchParams.get('search')).toBe(' Patience ');
  });
});

describe('paging the results', () => {
  const pagesSent = () => searchesSent().map((u) => new URL(`http://x${u}`).searchParams.get('pn'));
  const scrollToEnd = (c: SearchViewController) => c.resultScrollController.update(1000, 1000);
  // Moves off the end, so that the next `scrollToEnd` is a new arrival and not the same position
  // again.
  const leaveEnd = (c: SearchViewController) => c.resultScrollController.update(500, 1000);

  it('each arrival at the end asks for the next page, with the text in the field at that moment', async () => {
    const c = await openSearch();
    await search(c, 'Patience');
    scrollToEnd(c);
    await waitUntil(() => c.searchResults.length === 40);
    // Only the field changes, without a new `ok`: page 3 is then asked for with "Kindness"
    // although the earlier pages came from "Patience".
    c.searchTextController.setText('Kindness');
    leaveEnd(c);
    scrollToEnd(c);
    await waitUntil(() => pagesSent().length === 3);
    // A request is logged before its page has landed. `pageNumber` moves on with a page that
    // arrived, not with one that failed, as the next test shows.
    await waitUntil(() => c.pageNumber === 3);
    expect(searchesSent()[2]).toContain('pn=3&ps=20&stype=cat&search=Kindness&');
  });

  it('one page in flight; a failed page is asked for again; pages land in page order', async () => {
    const c = await openSearch();
    await search(c, 'Patience');
    // Both faults match page 2 only: its first request fails, and the second is held for 300 ms,
    // long enough to call `loadNextPage` again while it is in flight.
    faultSequence('pn=2&', [{ status: 500 }, { latencyMs: 300 }]);
    await c.loadNextPage();
    expect([c.pageNumber, c.searchResults.length]).toEqual([1, 20]);
    const second = c.loadNextPage();
    expect(c.loadNextPage()).toBeUndefined();
    await second;
    await c.loadNextPage();
    expect(pagesSent()).toEqual(['1', '2', '2', '3']);
    // Pages of 20, 20 and 13. The count of distinct ids below shows that the repeated request for
    // page 2 added nothing twice.
    expect(c.searchResults).toHaveLength(53);
    const ids = c.searchResults.map((r) => r.id);
    expect(new Set(ids).size).toBe(53);
  });

  it('after a second search the end asks for page 2 of that search; an older page still on its way is dropped', async () => {
    const c = await openSearch();
    await search(c, 'Patience');
    catalogue.server.faults.set({ match: 'pn=2&', latencyMs: 300, times: 1 });
    // Not awaited yet: this page of "Patience" is held back so that the search for "Kindness"
    // starts while it is on its way. It is awaited before the checks, so that a late answer that
    // was wrongly added would be seen.
    const stale = c.loadNextPage();
    await search(c, 'Kindness');
    await stale;
    expect(c.searchResults.every((r) => r.nameInRoman?.includes('Kindness'))).toBe(true);
    expect(c.searchResults).toHaveLength(20);
    await c.loadNextPage();
    expect(searchesSent().at(-1)).toContain('pn=2&ps=20&stype=cat&search=Kindness&');
    expect(c.searchResults.every((r) => r.nameInRoman?.includes('Kindness'))).toBe(true);
  });

  it('a new search starts its own arrivals: one jump to the same end asks for its page 2', async () => {
    const c = await openSearch();
    await search(c, 'Patience');
    scrollToEnd(c);
    await waitUntil(() => c.searchResults.length === 40);
    await search(c, 'Kindness');
    // The position is still at the end from the search before. The same update must count as an
    // arrival again, or the new search would stay at page 1.
    scrollToEnd(c);
    await waitUntil(() => c.pageNumber === 2);
    expect(searchesSent().at(-1)).toContain('pn=2&ps=20&stype=cat&search=Kindness&');
  });

  it('the field emptied before the end is reached: the toast, and the same page is asked for next time', async () => {
    const c = await openSearch();
    await search(c, 'Patience');
    c.searchTextController.setText(' ');
    await c.loadNextPage();
    expect(catalogue.twins.toast.shown).toEqual(['No Input!']);
    c.searchTextController.setText('Patience');
    await c.loadNextPage();
    // The refused call sent nothing and did not use up page 2, so the log goes straight from 1 to
    // 2.
    expect(pagesSent()).toEqual(['1', '2']);
    expect(c.searchResults).toHaveLength(40);
  });
});

describe('leaving and opening', () => {
  it('a tapped result opens the media detail screen with that record', async () => {
    const c = await openSearch();
    await search(c, 'Kindness');
    c.openBySearch(3);
    expect(appNavigator.currentRoute).toBe('/mediaDetail');
    // `toBe` asks for the very object in the result list, not an equal copy.
    expect(appNavigator.arguments).toBe(c.searchResults[3]);
  });

  it('"OK" closes the open dialog; with none open it leaves the screen where it is', async () => {
    appNavigator.toNamed('/search');
    const c = await openSearch();
    c.searchTextController.setText('Kindness');
    void appNavigator.showDialog(() => null);
    await c.ok(1);
    expect([appNavigator.isDialogOpen, appNavigator.currentRoute]).toEqual([false, '/search']);
    // No dialog is open any more, so a plain step back would leave "/search"; the route has to
    // stay.
    await c.ok(1);
    expect(appNavigator.currentRoute).toBe('/search');
    // A search replaces the results: after two calls of `ok` there are 20 and not 40.
    expect(c.searchResults).toHaveLength(20);
  });

  it('closing the route removes "catId" and "fromSelected"; the next search shows every group', async () => {
    box.write('catId', 10);
    box.write('fromSelected', 101);
    appNavigator.toNamed('/search');
    // Registered after "/search" has been opened, so that going back from that route removes the
    // controller along with the two stored values.
    const first = registry.put(SearchViewController, () => new SearchViewController());
    expect(first.restrictCategoryId).toBe(10);
    appNavigator.back();
    expect([box.hasData('catId'), box.hasData('fromSelected')]).toEqual([false, false]);
    expect(registry.isRegistered(SearchViewController)).toBe(false);
    appNavigator.toNamed('/search');
    const next = registry.put(SearchViewController, () => new SearchViewController());
    // With nothing stored there is no restriction, and the preselected id is 0, which none of the
    // child ids above has.
    expect([next.restrictCategoryId, next.preselectedCategoryId]).toEqual([undefined, 0]);
    await waitUntil(() => next.categoryGroups.length === 5);
  });
});
