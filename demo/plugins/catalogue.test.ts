/*
 * Checks the catalogue's JSON services against a demo server that useDemoServer provides for the
 * whole file. Its helpers return the category tree, media pages and book pages as parsed JSON;
 * expectKinds then compares the keys with tables of kinds, and the tests compare counts across
 * answers, such as a category's countMedia with the totalRows of its pages. Many cases lean on
 * fixed ids and samples from the seed, so a change to the seed data can fail them while the routes
 * stay the same.
 */
import { describe, expect, it } from 'vitest';
import { expectKinds, type Json, useDemoServer } from '../../src/test_support/demo_client';
import { CATEGORY_TREE } from '../../src/test_support/service_paths';
import {
  BENCH_CATEGORY_ID,
  EMPTY_ALBUM_ID,
  filterCategoryIds,
  QUERY_CHARACTERS_TITLE,
  SEARCH_SAMPLES,
} from '../seed';

/**
 * The object is kept next to the helpers taken from it because tests read demo.base and
 * demo.server while they run; the it.each tables, built earlier when tests are collected, do not
 * touch them.
 */
const demo = useDemoServer();
const { getJson, categoryTree: tree, mediaPage: page, books: booksPage } = demo;

/**
 * A parentId of 0 marks a top-level category, and null is allowed because one category in the tree
 * has it.
 */
const CATEGORY_KINDS = {
  id: 'number',
  mediaType: 'string',
  ftp_folder_name: 'string',
  showOrder: 'number',
  homePageOrder: 'number',
  parentId: 'number|null',
  enabled: 'boolean',
  countMedia: 'number',
  featured: 'boolean',
};

/**
 * The kinds are uneven on purpose of the check: featured is the text 'true' or 'false' while
 * enabled is a real boolean, and fileSize may be text or a number. videoUrl has no entry here,
 * though tests below read it from items that have it.
 */
const ITEM_KINDS = {
  id: 'number',
  nameInNative: 'string',
  nameInRoman: 'string',
  shortUrl: 'string',
  featured: 'string',
  thumbnailUrl: 'string|null',
  mediaType: 'string',
  duration: 'string',
  fileType: 'string',
  mediaUrl: 'string|null',
  audioUrl: 'string|null',
  fileSize: 'string|number',
  mediaDetail: 'string',
  youtubeUrl: 'string|null',
  enabled: 'boolean',
  createdOn: 'number',
  recommendedMedia: 'boolean',
  language: 'string',
  media_publish_date: 'string',
  pdfUrl: 'string|null',
};

describe('category tree', () => {
  it('answers the whole record with every category', async () => {
    const answer = await getJson(CATEGORY_TREE);
    expectKinds(answer, {
      status: 'number',
      response: 'string',
      message: 'string',
      categoryResponses: 'array',
      languageTotalResponses: 'array',
      totalRows: 'number',
    });
    for (const c of answer.categoryResponses as Json[]) expectKinds(c, CATEGORY_KINDS);
  });

  it('has the shapes the screens need', async () => {
    const categories = await tree();
    // The strict comparison keeps the category whose parentId is null out of the top level, so it
    // is counted separately below.
    const top = categories.filter((c) => c.parentId === 0);
    const children = (id: unknown) => categories.filter((c) => c.parentId === id);
    expect(top.length).toBeGreaterThanOrEqual(5);
    // Exactly one top-level category is a leaf; each of the others must have two to five children,
    // which the loop checks.
    expect(top.filter((c) => children(c.id).length === 0)).toHaveLength(1);
    for (const c of top.filter((t) => children(t.id).length > 0)) {
      expect(children(c.id).length).toBeGreaterThanOrEqual(2);
      expect(children(c.id).length).toBeLessThanOrEqual(5);
    }
    expect(categories.filter((c) => c.parentId === null)).toHaveLength(1);
    // Later tests ask for 212 and 217 by number, so both must stay in the tree. The benchmark
    // category must stay out of it, although its pages can be requested by id.
    expect(categories.map((c) => c.id)).toEqual(expect.arrayContaining([212, 217]));
    expect(categories.map((c) => c.id)).not.toContain(BENCH_CATEGORY_ID);
    // At least one child has to be listed before its parent, so a reader of the tree cannot count
    // on parents coming first. A parent that is not in the list gives -1, and no child's position
    // is below that, so an orphan cannot satisfy the check.
    const position = (id: unknown) => categories.findIndex((c) => c.id === id);
    expect(
      categories.some((c) => typeof c.parentId === 'number' && position(c.id) < position(c.parentId)),
    ).toBe(true);
  });

  it('counts exactly the items that the media pages serve', async () => {
    const categories = await tree();
    for (const c of categories) {
      const subs = categories.filter((s) => s.parentId === c.id);
      const own = ((await page(c.id as number, 1)).totalRows as number) ?? 0;
      // A top-level category counts the sum of its children, while any other counts its own items.
      // With children of 30 and 12 the parent must say 42; a top-level category without children
      // must say 0, as the sum starts there.
      const expected = c.parentId === 0 ? subs.reduce((sum, s) => sum + (s.countMedia as number), 0) : own;
      expect(c.countMedia, `category ${String(c.id)}`).toBe(expected);
    }
  });
});

describe('media pages', () => {
  it('pages the largest sub-category by 20 and answers an empty page past the end', async () => {
    const categories = await tree();
    // Top-level counts are sums over children, so a top-level b never replaces a. Between equal
    // counts the later category wins.
    const largest = categories.reduce((a, b) =>
      (a.countMedia as number) > (b.countMedia as number) || b.parentId === 0 ? a : b,
    );
    const count = largest.countMedia as number;
    expect(count).toBeGreaterThanOrEqual(300);
    // For 301 items the last page is 16 and must hold 301 - 15 * 20 = 1 item; for 300 it is 15 and
    // must hold a full 20.
    const lastPage = Math.ceil(count / 20);
    const last = await page(largest.id as number, lastPage);
    expect((last.appListMediaResponses as Json[]).length).toBe(count - (lastPage - 1) * 20);
    const past = await page(largest.id as number, lastPage + 1);
    expect(past.appListMediaResponses).toEqual([]);
    expectKinds(past, { status: 'number', totalRows: 'number' });
  });

  // The last value is the exact last page of the category: that page must have items and the next
  // must have none. At 20 to a page, 100 pages mean 1981 to 2000 benchmark items.
  it.each([
    ['the benchmark category', BENCH_CATEGORY_ID, 100],
    ['a small category', 201, 1],
  ])('serves %s', async (_name, catId, pages) => {
    expect(((await page(catId, pages)).appListMediaResponses as Json[]).length).toBeGreaterThan(0);
    expect((await page(catId, pages + 1)).appListMediaResponses).toEqual([]);
  });

  // Bad input yields an empty list, not an error. The first two rows meet in the route, where a
  // missing pn falls back to page 0.
  it.each([
    ['page 0', '?pn=0&ps=20&catids=101'],
    ['no page', '?ps=20&catids=101'],
    ['an unknown category', '?pn=1&ps=20&catids=999999'],
    ['a category id that is no number', '?pn=1&ps=20&catids=abc'],
  ])('answers an empty list for %s', async (_case, query) => {
    expect((await getJson(`/medialibraryservice/appcategory/15${query}`)).appListMediaResponses).toEqual([]);
  });

  it('serves every kind of item, with absolute URLs on the origin that was asked', async () => {
    // The first pages of three categories are pooled, so each variant checked below needs to occur
    // only once among them, in whichever category.
    const items = (await Promise.all([101, 102, 212].map((id) => page(id, 1)))).flatMap(
      (p) => p.appListMediaResponses as Json[],
    );
    for (const item of items) {
      expectKinds(item, ITEM_KINDS);
      expect(['true', 'false']).toContain(item.featured);
      for (const key of ['shortUrl', 'thumbnailUrl', 'mediaUrl', 'videoUrl', 'audioUrl', 'pdfUrl']) {
        // Null and absent URLs are skipped here; the has checks below make sure that items with
        // each kind of URL really occur.
        if (typeof item[key] === 'string') expect(item[key]).toMatch(new RegExp(`^${demo.base}/files/`));
      }
    }
    const has = (test: (i: Json) => boolean) => expect(items.some(test)).toBe(true);
    has((i) => !!i.audioUrl && !i.mediaUrl && !i.videoUrl);
    has((i) => !i.audioUrl && !!i.mediaUrl);
    has((i) => !!i.audioUrl && !!i.mediaUrl);
    has((i) => !i.mediaUrl && !!i.videoUrl);
    has((i) => i.thumbnailUrl === null);
    has((i) => !!i.pdfUrl);
    has((i) => typeof i.fileSize === 'number');
    // Together with the numeric check above, fileSize has four forms, for example 1234, "12.5 MB",
    // "1234" and "640 KB", and a reader must cope with all of them.
    for (const form of [/^\d+(\.\d+)? MB$/, /^\d+$/, /^\d+ KB$/])
      has((i) => typeof i.fileSize === 'string' && form.test(i.fileSize));
    for (const text of ['"', "'", 'é', 'ü', 'نور']) has((i) => String(i.nameInRoman).includes(text));
    has((i) => String(i.nameInRoman).length > 200);
  });

  it('builds URLs from the Host of each request', async () => {
    // An injected request can carry a Host of the test's choosing, which shows that URLs follow
    // the request and not the address the server listens on.
    const answer = await demo.server.app.inject({
      url: '/medialibraryservice/appcategory/15?pn=1&ps=20&catids=102',
      headers: { host: 'localhost:4444' },
    });
    const items = (answer.json() as Json).appListMediaResponses as Json[];
    expect(items[0]?.shortUrl).toMatch(/^http:\/\/localhost:4444\/files\//);
    // A Host that is not a valid host name is not copied into the URLs; they begin with the
    // server's own base instead.
    const forged = await demo.server.app.inject({
      url: '/medialibraryservice/appcategory/15?pn=1&ps=20&catids=102',
      headers: { host: 'evil"/><script>' },
    });
    expect(((forged.json() as Json).appListMediaResponses as Json[])[0]?.shortUrl).toMatch(
      new RegExp(`^${demo.base}/`),
    );
  });

  it('points at files that exist, and a few thumbnails that do not', async () => {
    const items = (await page(101, 1)).appListMediaResponses as Json[];
    const urls = items.flatMap((i) => [i.audioUrl, i.mediaUrl, i.videoUrl, i.thumbnailUrl, i.pdfUrl]);
    const statuses = await Promise.all(
      urls
        .filter((u): u is string => typeof u === 'string')
        .map(async (u) => [u, (await fetch(u, { method: 'HEAD' })).status] as const),
    );
    const missing = statuses.filter(([, status]) => status !== 200);
    // Without this line the next check would also pass on an empty list, and the case of a missing
    // thumbnail could vanish from the seed unnoticed.
    expect(missing.length).toBeGreaterThan(0);
    expect(missing.every(([u, status]) => status === 404 && /\/thumbs\/missing-/.test(u))).toBe(true);
  });
});

describe('search', () => {
  const search = async (query: string): Promise<Json[]> =>
    (await getJson(`/medialibraryservice/allmedia/mobile/app/15?${query}`)).appListMediaResponses as Json[];

  // Item ids carry their category in the thousands, so 101003 gives Math.floor(101003 / 1000) =
  // 101. The first row sends É and looks for é, so case folding has to reach beyond ASCII; the
  // blank after a comma in catids must be tolerated.
  it.each([
    [
      'a text in any case',
      'pn=1&ps=20&stype=cat&search=CAF%C3%89',
      (i: Json) => /café/i.test(String(i.nameInRoman)),
    ],
    [
      'a text within the named categories',
      'pn=1&ps=20&stype=cat&search=patience&catids=101,%20102',
      (i: Json) =>
        /patience/i.test(String(i.nameInRoman)) && [101, 102].includes(Math.floor((i.id as number) / 1000)),
    ],
    [
      'the named categories without a text',
      'pn=2&ps=20&stype=cat&catids=201,%20217',
      (i: Json) => [201, 217].includes(Math.floor((i.id as number) / 1000)),
    ],
    [
      'a quote',
      'pn=1&ps=20&stype=cat&search=%22light%22',
      (i: Json) => String(i.nameInRoman).includes('"Light"'),
    ],
  ])('finds %s', async (_case, query, test) => {
    const found = await search(query);
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThanOrEqual(20);
    expect(found.every(test)).toBe(true);
  });

  it('leaves the benchmark category out unless it is named', async () => {
    expect(await search('pn=1&ps=20&stype=cat&search=benchmark')).toEqual([]);
    // Naming the category brings its items back, and 20 is a full first page, not the number of
    // matches.
    expect((await search(`pn=1&ps=20&stype=cat&search=benchmark&catids=${BENCH_CATEGORY_ID}`)).length).toBe(
      20,
    );
  });

  it('answers an empty page for no match and past the end', async () => {
    expect(await search('pn=1&ps=20&stype=cat&search=zzzz-no-such-title')).toEqual([]);
    expect(await search('pn=99&ps=20&stype=cat&catids=201')).toEqual([]);
  });

  it('reads a repeated key as absent instead of failing', async () => {
    // A search key given twice counts as no text at all, so only catids filters and all four items
    // of category 201 come back.
    expect(await search('pn=1&ps=20&stype=cat&search=zzzz&search=zzzz&catids=201')).toHaveLength(4);
  });

  /** The request URL as the search screen composes it: every byte but A-Z a-z 0-9 - . _ ~ escaped. */
  function appSearchUrl(page: number, text: string, ids: readonly number[]): string {
    // Escaping works on UTF-8 bytes, not characters: é becomes %C3%A9. The padding keeps two
    // digits for small bytes, so a line feed is %0A and not %A.
    const encoded = Array.from(new TextEncoder().encode(text), (byte) => {
      const ch = String.fromCharCode(byte);
      return /[A-Za-z0-9\-._~]/.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }).join('');
    let url = `${demo.base}/medialibraryservice/allmedia/mobile/app/15?pn=${page}&ps=20&stype=cat`;
    // An empty text or a single blank leaves the key out altogether, and so does an empty id list
    // for catids.
    if (text !== '' && text !== ' ') url += `&search=${encoded}`;
    if (ids.length) url += `&catids=${ids.join(', ')}`;
    // The request layer escapes the blanks after the commas when it parses the URL.
    return new URL(url).href;
  }

  it('composes the way the app does, for the known samples', () => {
    expect(appSearchUrl(1, 'a b&c', [12, 40])).toBe(
      `${demo.base}/medialibraryservice/allmedia/mobile/app/15?pn=1&ps=20&stype=cat&search=a%20b%26c&catids=12,%2040`,
    );
  });

  // The text, number of categories and count are repeated in front of the sample only to fill the
  // test's title; the ids are read from the sample itself.
  it.each(SEARCH_SAMPLES.map((sample) => [sample.text, sample.catids.length, sample.count, sample] as const))(
    'finds %j in %i categories exactly %i times, 20 to a page',
    async (text, _n, count, sample) => {
      const found: Json[] = [];
      // Ten pages cover at most 200 matches, so a sample with a larger count would fail the length
      // check after the loop.
      for (let page = 1; page <= 10; page++) {
        const answer = await getJson(appSearchUrl(page, text, sample.catids).slice(demo.base.length));
        const items = answer.appListMediaResponses as Json[];
        // This runs before the break, so the empty page past the end must still report the full
        // count.
        expect(answer.totalRows).toBe(count);
        if (!items.length) break;
        // A count of 45 gives pages of 20, 20 and 5, and the empty fourth page ends the loop.
        expect(items.length).toBe(Math.min(20, count - found.length));
        found.push(...items);
      }
      expect(found).toHaveLength(count);
      for (const item of found) {
        expect(String(item.nameInRoman).toLowerCase()).toContain(text.toLowerCase());
        expect(sample.catids).toContain(Math.floor((item.id as number) / 1000));
      }
    },
  );

  it('finds the title with query characters under each of them', async () => {
    // Each of these has a meaning of its own in a URL: unescaped, # would end the query and +
    // could be read as a blank.
    for (const text of ['&', '+', '=', '?', '#', '%']) {
      const [item] = (await getJson(appSearchUrl(1, text, filterCategoryIds()).slice(demo.base.length)))
        .appListMediaResponses as Json[];
      expect(item?.nameInRoman, text).toBe(QUERY_CHARACTERS_TITLE);
    }
  });
});

describe('gallery albums and images', () => {
  it('lists albums and their images', async () => {
    const answer = await getJson('/wsimagegallery/app/2/categories');
    expectKinds(answer, { status: 'number', response: 'string', message: 'string', appCategories: 'array' });
    const albums = answer.appCategories as Json[];
    expect(albums.length).toBeGreaterThanOrEqual(3);
    for (const album of albums) {
      expectKinds(album, { id: 'number', name: 'string', showOrder: 'number', count: 'number' });
      // The route builds its answer from the album id alone, so the list must match the album's
      // count in one request.
      const images = await getJson(`/wsimagegallery/category/${String(album.id)}/images_pg?ps=500`);
      expectKinds(images, {
        status: 'number',
        response: 'string',
        message: 'string',
        categoryImages: 'array',
        totalImages: 'number',
        noMoreImageAvailable: 'boolean',
      });
      const list = images.categoryImages as Json[];
      expect(list).toHaveLength(album.count as number);
      for (const image of list) {
        expectKinds(image, {
          id: 'number',
          title: 'string',
          imageUrl: 'string|null',
          modifiedDate: 'number',
        });
        if (image.imageUrl)
          expect((await fetch(image.imageUrl as string)).headers.get('content-type')).toBe('image/jpeg');
      }
    }
  });

  it('has an album without images, with its artwork', async () => {
    const albums = (await getJson('/wsimagegallery/app/2/categories')).appCategories as Json[];
    // If the album were gone, find would give undefined, which is not 0, so the test also proves
    // that it is listed.
    expect(albums.find((a) => a.id === EMPTY_ALBUM_ID)?.count).toBe(0);
    const images = await getJson(`/wsimagegallery/category/${EMPTY_ALBUM_ID}/images_pg?ps=500`);
    expect(images).toMatchObject({ categoryImages: [], totalImages: 0 });
    const artwork = await fetch(`${demo.base}/mobile/static/images/apps/105/gallery/${EMPTY_ALBUM_ID}.png`);
    expect(artwork.headers.get('content-type')).toBe('image/png');
  });

  it('answers an unknown album with no images', async () => {
    expect((await getJson('/wsimagegallery/category/1/images_pg?ps=500')).categoryImages).toEqual([]);
  });
});

describe('books pages', () => {
  // The wide Record type lets the loops below add the month keys. Keys keep the spelling of the
  // answer, catagories included, and subjects is left out because it may be an array, null or
  // absent.
  const BOOK_KINDS: Record<string, string> = {
    id: 'number',
    bookId: 'number',
    bookJildNo: 'number',
    createdDate: 'number',
    description: 'string',
    isEnabled: 'number',
    isUpcoming: 'number',
    isFeatured: 'number',
    isbnNumber: 'string',
    modifiedDate: 'number',
    nativeName: 'string',
    normalName: 'string',
    publishedDate: 'number',
    rating: 'number',
    readCount: 'number',
    readingType: 'string',
    recommendedBook: 'number',
    romanName: 'string',
    totalPages: 'number',
    showorder: 'number',
    catagories: 'array',
    language: 'string',
    publisherId: 'number',
    writerId: 'number',
  };
  for (const month of ['jumadaAlAwwal', 'jumadaAlThani', 'muharram', 'rabiAlAwwal', 'rabiAlThani', 'rajab']) {
    BOOK_KINDS[month] = 'number';
  }
  for (const month of ['ramadan', 'safar', 'shaban', 'shawwal', 'zul_hijjah', 'zul_qadah'])
    BOOK_KINDS[month] = 'number';

  it('pages the books by 10 with every key typed as the app reads it', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map(booksPage));
    // An empty fourth page means that the first three hold every book: at 10 to a page, 25 to 30
    // in all.
    expect(pages[3]).toEqual([]);
    const books = pages.flat();
    expect(books.length).toBeGreaterThanOrEqual(25);
    for (const book of books) {
      expectKinds(book, BOOK_KINDS);
      for (const key of ['isEnabled', 'isUpcoming', 'isFeatured', 'recommendedBook'])
        expect([0, 1]).toContain(book[key]);
      expect((book.catagories as unknown[]).every(Number.isInteger)).toBe(true);
    }
    // Each page contains a disabled book, so a client that hides those shows fewer than 10 and
    // must not take a short page for the last one.
    expect(pages.slice(0, 3).every((p) => p.some((b) => b.isEnabled === 0))).toBe(true);
    expect(books.some((b) => Array.isArray(b.subjects))).toBe(true);
    expect(books.some((b) => b.subjects === null)).toBe(true);
    expect(books.some((b) => !('subjects' in b))).toBe(true);
  });

  it('answers another book category or language with no books', async () => {
    // The two requests vary the category and the language separately, so each filter is proved on
    // its own.
    expect((await getJson('/wspamphletslibrary/allBooksByCategory/38?lang=ur&ps=10&pn=1')).books).toEqual([]);
    expect((await getJson('/wspamphletslibrary/allBooksByCategory/37?lang=xx&ps=10&pn=1')).books).toEqual([]);
  });
});
