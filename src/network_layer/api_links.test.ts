/*
 * Pins the exact text of the URLs that the link builders return, including the order of the query
 * parameters and the blanks left unencoded. The builders read their hosts from the settings at
 * each call, so the hosts are set before each test and reset after it. The encoder for search
 * texts is checked separately, as `searchPage` expects a text that is already encoded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureSettings, resetSettings } from '../config/settings';
import * as links from './api_links';

/**
 * Three different hosts, so a builder that takes the wrong one fails its row.
 */
const CAT = 'https://cat.example.org';
const STATIC = 'https://static.example.org';
const FEED = 'https://feed.example.org';

// The settings are shared by the whole module; setting them anew before each test keeps the host
// change made in one test from reaching the next.
beforeEach(() => configureSettings({ catalogueHost: CAT, staticHost: STATIC, feedHost: FEED }));
afterEach(() => resetSettings());

describe('endpoints and static paths', () => {
  // Each row holds a function, not a finished URL: the table is evaluated while tests are
  // collected, before `beforeEach` has set the hosts.
  it.each<[string, () => string, string]>([
    ['SEARCH_COMPLETE', links.SEARCH_COMPLETE, `${CAT}/medialibraryservice/`],
    ['IMAGE_PATH', links.IMAGE_PATH, `${CAT}/wsimagegallery/category/`],
    ['category tree', links.mediaCategoryTree, `${CAT}/medialibraryservice/category/app/15`],
    [
      'sub-category page 1',
      () => links.mediaSubCategoryPage(1, 212),
      `${CAT}/medialibraryservice/appcategory/15?pn=1&ps=20&catids=212`,
    ],
    [
      'sub-category page 7',
      () => links.mediaSubCategoryPage(7, 3),
      `${CAT}/medialibraryservice/appcategory/15?pn=7&ps=20&catids=3`,
    ],
    [
      'search page with text and ids',
      () => links.searchPage(1, 'abc', [12, 40]),
      `${CAT}/medialibraryservice/allmedia/mobile/app/15?pn=1&ps=20&stype=cat&search=abc&catids=12, 40`,
    ],
    [
      'search page without text',
      () => links.searchPage(3, null, [5]),
      `${CAT}/medialibraryservice/allmedia/mobile/app/15?pn=3&ps=20&stype=cat&catids=5`,
    ],
    [
      'search page without ids',
      () => links.searchPage(2, 'x%20y', []),
      `${CAT}/medialibraryservice/allmedia/mobile/app/15?pn=2&ps=20&stype=cat&search=x%20y`,
    ],
    [
      'search page bare',
      () => links.searchPage(1, '', []),
      `${CAT}/medialibraryservice/allmedia/mobile/app/15?pn=1&ps=20&stype=cat`,
    ],
    ['gallery albums', links.galleryCategories, `${CAT}/wsimagegallery/app/2/categories`],
    ['album images', () => links.galleryImages(9), `${CAT}/wsimagegallery/category/9/images_pg?ps=500`],
    [
      'books page',
      () => links.booksPage(4),
      `${CAT}/wspamphletslibrary/allBooksByCategory/37?lang=ur&ps=10&pn=4`,
    ],
    ['radio feed', links.radioFeed, `${FEED}/VorhaniChannel.json`],
    ['warm-up image', links.warmUpImage, `${STATIC}/download/media-images/58174.jpg`],
    ['download placeholder', links.downloadPlaceholderImage, `${STATIC}/download/media-images/74962.jpg`],
    ['search placeholder', links.searchPlaceholderImage, `${STATIC}/download/media-images/113407.jpg`],
    ['category artwork', () => links.categoryArtwork(212), `${STATIC}/mobile/static/images/apps/105/212.png`],
    [
      'gallery artwork',
      () => links.galleryArtwork(8),
      `${STATIC}/mobile/static/images/apps/105/gallery/8.png`,
    ],
    [
      'gallery artwork fallback',
      links.galleryArtworkFallback,
      `${STATIC}/mobile/static/images/apps/105/gallery/715.png`,
    ],
    [
      'book cover',
      () => links.bookCover('ur', 2019, 512),
      `${STATIC}/Data/Pamphlets/Read/ur/2019/512/bt512.jpg`,
    ],
    [
      'book PDF',
      () => links.bookPdf('ur', 2019, 512),
      `${STATIC}/Data/Pamphlets/Download/ur/pdf/2019/512-1.pdf`,
    ],
  ])('%s', (_, build, expected) => {
    expect(build()).toBe(expected);
  });

  it('follows a host change at the next call', () => {
    // Given with a trailing slash but expected without a double one: the builders add their own
    // "/" after the host, so the settings must hand it out without one.
    configureSettings({ catalogueHost: 'http://127.0.0.1:4100/' });
    expect(links.mediaCategoryTree()).toBe('http://127.0.0.1:4100/medialibraryservice/category/app/15');
  });

  it('leaves the blank after each comma for the URL parser to encode', () => {
    // Ids 12, 40 and 7 are joined as "12, 40, 7"; parsing turns each blank into %20 and leaves the
    // commas alone.
    expect(new URL(links.searchPage(1, 'abc', [12, 40, 7])).search).toBe(
      '?pn=1&ps=20&stype=cat&search=abc&catids=12,%2040,%207',
    );
  });
});

describe('encodeQueryComponent', () => {
  // `encodeURIComponent` leaves !'()* as they are, so that row covers the extra replacement: the
  // apostrophe has code 39, hex 27, and becomes %27. Non-ASCII letters give one escape per UTF-8
  // byte, so é becomes %C3%A9.
  it.each<[string, string]>([
    ['abc', 'abc'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a%20b'],
    ['&=+#?/', '%26%3D%2B%23%3F%2F'],
    ["!'()*", '%21%27%28%29%2A'],
    ['é', '%C3%A9'],
    ['سلام', '%D8%B3%D9%84%D8%A7%D9%85'],
  ])('%j gives %s', (text, expected) => {
    expect(links.encodeQueryComponent(text)).toBe(expected);
  });

  it('throws on a lone surrogate', () => {
    // U+D800 is the first half of a surrogate pair; without its second half there is no UTF-8 form
    // to escape.
    expect(() => links.encodeQueryComponent('a\uD800b')).toThrow(URIError);
  });
});
