/*
 * Checks a demo server from the outside: most cases send real HTTP requests with fetch, some go
 * through the app's inject call, and a few call helper functions directly. Nearly all cases share
 * one server and its base URL, which are set before the first case and closed after the last. JSON
 * answers usually pass through one helper that checks status and content type, then through
 * another that checks the type of named keys. Expected values come from seed constants, literals,
 * or other answers of the same server, so counts and lists are checked against one another. Cases
 * that need other options, or that close a server, start their own.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BIG_FILE_SIZE, bigFileBytes, FIXTURE_DIR, parseRange } from './files';
import {
  BENCH_CATEGORY_ID,
  bookSeeds,
  CATEGORY_WITHOUT_ARTWORK,
  EMPTY_ALBUM_ID,
  filterCategoryIds,
  LINKS_BOOK_ID,
  LONG_BOOK_ID,
  ONE_PAGE_BOOK_ID,
  PDF_LINKS,
  QUERY_CHARACTERS_TITLE,
  SEARCH_SAMPLES,
  SPECIAL_PDFS,
} from './seed';
import { type DemoServer, injectSettings, startDemoServer } from './server';

let server: DemoServer;
let base: string;

beforeAll(async () => {
  server = await startDemoServer();
  base = server.url;
});
afterAll(async () => {
  await server.close();
});
// A rule set without `times` stays active after its case ends, such as the `/files/` rule further
// down, and the request log case compares the whole list. Clearing both here keeps cases
// independent of the order they run in.
beforeEach(() => {
  server.faults.clear();
  server.requests.clear();
});

type Json = Record<string, unknown>;

/**
 * The path is appended to the base URL, so it must begin with a slash and not carry an origin.
 * Status and the exact content type, charset included, are asserted here; cases that expect
 * another status, a broken body or Latin-1 bytes therefore call fetch themselves.
 */
async function getJson(path: string): Promise<Json> {
  const response = await fetch(base + path);
  expect(response.status, path).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return (await response.json()) as Json;
}

/**
 * Checks the listed keys only and ignores extra ones in the record. A kind may name alternatives:
 * 'number|null' splits into 'number' and 'null', and the actual kind must be one of them.
 */
function expectKinds(record: Json, kinds: Record<string, string>): void {
  for (const [key, kind] of Object.entries(kinds)) {
    // Presence is checked apart from the value: a key that may be null must still be there, so
    // leaving it out fails even for 'string|null'.
    expect(Object.keys(record), key).toContain(key);
    const value = record[key];
    // Null and arrays are singled out first because `typeof` answers 'object' for both, which
    // would hide the difference between them and a plain record.
    const actual = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
    expect(kind.split('|'), `${key} is ${actual}`).toContain(actual);
  }
}

/**
 * A `parentId` of 0 marks a top-level category, another number points at a parent's id, and null
 * is a third case that belongs to neither group.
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
 * Some types are easy to mix up: `featured` is the text 'true' or 'false' while `enabled` is a
 * real boolean, and `fileSize` may be a number or a text. `videoUrl` is not listed, so an item may
 * lack that key altogether.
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

/**
 * Keeps the categories in the order they were served, which matters to the case that looks for a
 * child listed ahead of its parent.
 */
const tree = (): Promise<Json[]> =>
  getJson('/medialibraryservice/category/app/15').then((a) => a.categoryResponses as Json[]);
/**
 * Returns the whole record and not just the list, because callers also read `totalRows`. Page
 * numbers start at 1 and the page size is fixed at 20, the figure that the page arithmetic below
 * relies on.
 */
const page = (catId: number, pn: number): Promise<Json> =>
  getJson(`/medialibraryservice/appcategory/15?pn=${pn}&ps=20&catids=${catId}`);

describe('category tree (E1)', () => {
  it('answers the whole record with every category', async () => {
    const answer = await getJson('/medialibraryservice/category/app/15');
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
    const top = categories.filter((c) => c.parentId === 0);
    const children = (id: unknown) => categories.filter((c) => c.parentId === id);
    expect(top.length).toBeGreaterThanOrEqual(5);
    // Exactly one top-level category has no children; each of the others must have between 2 and
    // 5.
    expect(top.filter((c) => children(c.id).length === 0)).toHaveLength(1);
    for (const c of top.filter((t) => children(t.id).length > 0)) {
      expect(children(c.id).length).toBeGreaterThanOrEqual(2);
      expect(children(c.id).length).toBeLessThanOrEqual(5);
    }
    expect(categories.filter((c) => c.parentId === null)).toHaveLength(1);
    expect(categories.map((c) => c.id)).toEqual(expect.arrayContaining([212, 217]));
    expect(categories.map((c) => c.id)).not.toContain(BENCH_CATEGORY_ID);
    // At least one child must come before its parent in the list, so a client can't build the tree
    // in a single pass that expects parents first. For a `parentId` of 0 the lookup gives -1 as
    // long as no category has the id 0, and no position is below -1, so top-level entries don't
    // satisfy the test by accident.
    const position = (id: unknown) => categories.findIndex((c) => c.id === id);
    expect(
      categories.some((c) => typeof c.parentId === 'number' && position(c.id) < position(c.parentId)),
    ).toBe(true);
  });

  it('counts exactly the items that E2 serves', async () => {
    const categories = await tree();
    for (const c of categories) {
      const subs = categories.filter((s) => s.parentId === c.id);
      const own = ((await page(c.id as number, 1)).totalRows as number) ?? 0;
      // A top-level category reports the sum of its children's counts: children with 3 and 5 items
      // make 8, and no children make 0. Any other category must report the `totalRows` of its own
      // media pages.
      const expected = c.parentId === 0 ? subs.reduce((sum, s) => sum + (s.countMedia as number), 0) : own;
      expect(c.countMedia, `category ${String(c.id)}`).toBe(expected);
    }
  });
});

describe('media pages (E2)', () => {
  it('pages the largest sub-category by 20 and answers an empty page past the end', async () => {
    const categories = await tree();
    // An entry with `parentId` 0 is passed over when it comes up as `b`, because its count is a
    // sum over its children and doesn't describe pages of its own.
    const largest = categories.reduce((a, b) =>
      (a.countMedia as number) > (b.countMedia as number) || b.parentId === 0 ? a : b,
    );
    const count = largest.countMedia as number;
    expect(count).toBeGreaterThanOrEqual(300);
    // With 305 items the last page is ceil(305 / 20) = 16, and it holds 305 - 15 * 20 = 5 items.
    // With 320 it is also page 16, but full with 20, so the formula holds for exact multiples too.
    const lastPage = Math.ceil(count / 20);
    const last = await page(largest.id as number, lastPage);
    expect((last.appListMediaResponses as Json[]).length).toBe(count - (lastPage - 1) * 20);
    const past = await page(largest.id as number, lastPage + 1);
    expect(past.appListMediaResponses).toEqual([]);
    // A page past the end still carries `totalRows`, so a client can learn the size from it even
    // though the list is empty.
    expectKinds(past, { status: 'number', totalRows: 'number' });
  });

  // The third value is the number of the last page that has items; the next one must be empty. If
  // the pages before it are full, 100 pages of 20 put the benchmark category between 1,981 and
  // 2,000 items.
  it.each([
    ['the benchmark category', BENCH_CATEGORY_ID, 100],
    ['a small category', 201, 1],
  ])('serves %s', async (_name, catId, pages) => {
    expect(((await page(catId, pages)).appListMediaResponses as Json[]).length).toBeGreaterThan(0);
    expect((await page(catId, pages + 1)).appListMediaResponses).toEqual([]);
  });

  // Since getJson insists on status 200, these rows also state that odd parameters lead to a
  // normal answer with an empty list and not to an error status.
  it.each([
    ['page 0', '?pn=0&ps=20&catids=101'],
    ['no page', '?ps=20&catids=101'],
    ['an unknown category', '?pn=1&ps=20&catids=999999'],
    ['a category id that is no number', '?pn=1&ps=20&catids=abc'],
  ])('answers an empty list for %s', async (_case, query) => {
    expect((await getJson(`/medialibraryservice/appcategory/15${query}`)).appListMediaResponses).toEqual([]);
  });

  it('serves every kind of item, with absolute URLs on the origin that was asked', async () => {
    // The three categories are pooled because the variants checked below only have to appear
    // somewhere among their first pages, not in each category. Changing the seeds of one of them
    // can therefore break a check that looks unrelated.
    const items = (await Promise.all([101, 102, 212].map((id) => page(id, 1)))).flatMap(
      (p) => p.appListMediaResponses as Json[],
    );
    for (const item of items) {
      expectKinds(item, ITEM_KINDS);
      expect(['true', 'false']).toContain(item.featured);
      for (const key of ['shortUrl', 'thumbnailUrl', 'mediaUrl', 'videoUrl', 'audioUrl', 'pdfUrl']) {
        // URLs that are null or absent are skipped here; the kinds table has already decided which
        // keys may be null.
        if (typeof item[key] === 'string') expect(item[key]).toMatch(new RegExp(`^${base}/files/`));
      }
    }
    // Passes when at least one pooled item fits. The calls that follow ask for audio alone, media
    // without audio, both together, and a video without a media URL, so a client meets each
    // combination.
    const has = (test: (i: Json) => boolean) => expect(items.some(test)).toBe(true);
    has((i) => !!i.audioUrl && !i.mediaUrl && !i.videoUrl);
    has((i) => !i.audioUrl && !!i.mediaUrl);
    has((i) => !!i.audioUrl && !!i.mediaUrl);
    has((i) => !i.mediaUrl && !!i.videoUrl);
    has((i) => i.thumbnailUrl === null);
    has((i) => !!i.pdfUrl);
    has((i) => typeof i.fileSize === 'number');
    // The three text forms look like '12.5 MB', '123456' and '900 KB'. The number form is asked
    // for separately above, so a reader of `fileSize` has four forms to handle.
    for (const form of [/^\d+(\.\d+)? MB$/, /^\d+$/, /^\d+ KB$/])
      has((i) => typeof i.fileSize === 'string' && form.test(i.fileSize));
    for (const text of ['"', "'", 'é', 'ü', 'نور']) has((i) => String(i.nameInRoman).includes(text));
    has((i) => String(i.nameInRoman).length > 200);
  });

  it('builds URLs from the Host of each request', async () => {
    // The request goes through inject because that allows a Host header that differs from the
    // address the server listens on; fetch would derive the header from the URL.
    const answer = await server.app.inject({
      url: '/medialibraryservice/appcategory/15?pn=1&ps=20&catids=102',
      headers: { host: 'localhost:4444' },
    });
    const items = (answer.json() as Json).appListMediaResponses as Json[];
    expect(items[0]?.shortUrl).toMatch(/^http:\/\/localhost:4444\/files\//);
    // A Host that contains quotes and angle brackets must not show up in the generated URLs; they
    // fall back to the origin the server itself reports.
    const forged = await server.app.inject({
      url: '/medialibraryservice/appcategory/15?pn=1&ps=20&catids=102',
      headers: { host: 'evil"/><script>' },
    });
    expect(((forged.json() as Json).appListMediaResponses as Json[])[0]?.shortUrl).toMatch(
      new RegExp(`^${base}/`),
    );
  });

  it('points at files that exist, and a few thumbnails that do not', async () => {
    const items = (await page(101, 1)).appListMediaResponses as Json[];
    const urls = items.flatMap((i) => [i.audioUrl, i.mediaUrl, i.videoUrl, i.thumbnailUrl, i.pdfUrl]);
    // HEAD gives the status of each URL without transferring the audio and video bodies.
    const statuses = await Promise.all(
      urls
        .filter((u): u is string => typeof u === 'string')
        .map(async (u) => [u, (await fetch(u, { method: 'HEAD' })).status] as const),
    );
    // Two things are needed: at least one URL is missing, so that the fallback for absent artwork
    // has something to act on, and each missing one is a 404 under `/thumbs/missing-`. An
    // accidental gap in the fixtures therefore fails the case.
    const missing = statuses.filter(([, status]) => status !== 200);
    expect(missing.length).toBeGreaterThan(0);
    expect(missing.every(([u, status]) => status === 404 && /\/thumbs\/missing-/.test(u))).toBe(true);
  });
});

describe('search (E3)', () => {
  const search = async (query: string): Promise<Json[]> =>
    (await getJson(`/medialibraryservice/allmedia/mobile/app/15?${query}`)).appListMediaResponses as Json[];

  // Item ids carry their category in the thousands: 101005 / 1000 rounded down is 101. The
  // predicates use this to tell where a hit came from. The category lists contain an escaped blank
  // after the comma, as the search screen sends them, so the server has to tolerate it.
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
    expect((await search(`pn=1&ps=20&stype=cat&search=benchmark&catids=${BENCH_CATEGORY_ID}`)).length).toBe(
      20,
    );
  });

  it('answers an empty page for no match and past the end', async () => {
    expect(await search('pn=1&ps=20&stype=cat&search=zzzz-no-such-title')).toEqual([]);
    expect(await search('pn=99&ps=20&stype=cat&catids=201')).toEqual([]);
  });

  it('reads a repeated key as absent instead of failing', async () => {
    // With the doubled `search` ignored, just the category filter remains and its 4 items come
    // back. Had either 'zzzz' been used as the text, the list would be empty.
    expect(await search('pn=1&ps=20&stype=cat&search=zzzz&search=zzzz&catids=201')).toHaveLength(4);
  });

  /** The request URL as the search screen composes it: every byte but A-Z a-z 0-9 - . _ ~ escaped. */
  function appSearchUrl(page: number, text: string, ids: readonly number[]): string {
    // Escaping works on UTF-8 bytes and not on characters, so 'é' becomes the two escapes %C3%A9.
    // The padding keeps two digits for bytes below 16: a line feed gives %0A and not %A.
    const encoded = Array.from(new TextEncoder().encode(text), (byte) => {
      const ch = String.fromCharCode(byte);
      return /[A-Za-z0-9\-._~]/.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }).join('');
    let url = `${base}/medialibraryservice/allmedia/mobile/app/15?pn=${page}&ps=20&stype=cat`;
    // An empty text and a single blank both leave the search key out, while two blanks would be
    // sent as %20%20. An empty id list likewise drops `catids` instead of sending an empty value.
    if (text !== '' && text !== ' ') url += `&search=${encoded}`;
    if (ids.length) url += `&catids=${ids.join(', ')}`;
    // The request layer escapes the blanks after the commas when it parses the URL.
    return new URL(url).href;
  }

  it('composes the way the app does, for the known samples', () => {
    expect(appSearchUrl(1, 'a b&c', [12, 40])).toBe(
      `${base}/medialibraryservice/allmedia/mobile/app/15?pn=1&ps=20&stype=cat&search=a%20b%26c&catids=12,%2040`,
    );
  });

  // The title uses the first three values of a row; the sample itself travels along as the fourth
  // so that the body can reach its category ids.
  it.each(SEARCH_SAMPLES.map((sample) => [sample.text, sample.catids.length, sample.count, sample] as const))(
    'finds %j in %i categories exactly %i times, 20 to a page',
    async (text, _n, count, sample) => {
      const found: Json[] = [];
      for (let page = 1; page <= 10; page++) {
        // getJson puts the base URL in front again, so it is cut off here after the URL has been
        // normalised.
        const answer = await getJson(appSearchUrl(page, text, sample.catids).slice(base.length));
        const items = answer.appListMediaResponses as Json[];
        // The total is checked before the loop may stop, so the empty page after the last hit has
        // to report the full count as well.
        expect(answer.totalRows).toBe(count);
        if (!items.length) break;
        // For a count of 45 the pages must hold 20, 20 and 5, and page 4 ends the loop. The limit
        // of 10 pages means a sample can have at most 200 hits; with more, the length check after
        // the loop fails.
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
    // Unescaped, these characters would change the URL: '&' starts a new parameter, '#' cuts the
    // rest off, '+' can be read as a blank and '%' opens an escape. The first hit must be the
    // title that contains them all.
    for (const text of ['&', '+', '=', '?', '#', '%']) {
      const [item] = (await getJson(appSearchUrl(1, text, filterCategoryIds()).slice(base.length)))
        .appListMediaResponses as Json[];
      expect(item?.nameInRoman, text).toBe(QUERY_CHARACTERS_TITLE);
    }
  });
});

describe('gallery (E4, E5)', () => {
  it('lists albums and their images', async () => {
    const answer = await getJson('/wsimagegallery/app/2/categories');
    expectKinds(answer, { status: 'number', response: 'string', message: 'string', appCategories: 'array' });
    const albums = answer.appCategories as Json[];
    expect(albums.length).toBeGreaterThanOrEqual(3);
    for (const album of albums) {
      expectKinds(album, { id: 'number', name: 'string', showOrder: 'number', count: 'number' });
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
      // The count in the album list and the length of the album's own image list come from two
      // different answers, and they must agree.
      expect(list).toHaveLength(album.count as number);
      for (const image of list) {
        expectKinds(image, {
          id: 'number',
          title: 'string',
          imageUrl: 'string|null',
          modifiedDate: 'number',
        });
        // An image without a URL still counts towards the album's total; it is just not fetched.
        if (image.imageUrl)
          expect((await fetch(image.imageUrl as string)).headers.get('content-type')).toBe('image/jpeg');
      }
    }
  });

  it('has an album without images, with its artwork', async () => {
    const albums = (await getJson('/wsimagegallery/app/2/categories')).appCategories as Json[];
    // If the album is missing from the list, the optional access gives undefined, which is not 0,
    // so the case fails instead of passing quietly.
    expect(albums.find((a) => a.id === EMPTY_ALBUM_ID)?.count).toBe(0);
    const images = await getJson(`/wsimagegallery/category/${EMPTY_ALBUM_ID}/images_pg?ps=500`);
    expect(images).toMatchObject({ categoryImages: [], totalImages: 0 });
    const artwork = await fetch(`${base}/mobile/static/images/apps/105/gallery/${EMPTY_ALBUM_ID}.png`);
    expect(artwork.headers.get('content-type')).toBe('image/png');
  });

  it('answers an unknown album with no images', async () => {
    expect((await getJson('/wsimagegallery/category/1/images_pg?ps=500')).categoryImages).toEqual([]);
  });
});

describe('books (E6, S6, S7)', () => {
  const booksPage = async (pn: number): Promise<Json[]> =>
    (await getJson(`/wspamphletslibrary/allBooksByCategory/37?lang=ur&ps=10&pn=${pn}`)).books as Json[];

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
  // The twelve month keys are added while the describe body runs, which is before any case starts,
  // so the table is complete by the time it is used.
  for (const month of ['jumadaAlAwwal', 'jumadaAlThani', 'muharram', 'rabiAlAwwal', 'rabiAlThani', 'rajab']) {
    BOOK_KINDS[month] = 'number';
  }
  for (const month of ['ramadan', 'safar', 'shaban', 'shawwal', 'zul_hijjah', 'zul_qadah'])
    BOOK_KINDS[month] = 'number';

  it('pages the books by 10 with every key typed as the app reads it', async () => {
    // Page 4 must be empty while at least 25 books exist, which at 10 to a page puts the number of
    // books between 25 and 30.
    const pages = await Promise.all([1, 2, 3, 4].map(booksPage));
    expect(pages[3]).toEqual([]);
    const books = pages.flat();
    expect(books.length).toBeGreaterThanOrEqual(25);
    for (const book of books) {
      expectKinds(book, BOOK_KINDS);
      // These flags are the numbers 0 and 1 and not booleans, so a client that compares them with
      // `true` gets it wrong.
      for (const key of ['isEnabled', 'isUpcoming', 'isFeatured', 'recommendedBook'])
        expect([0, 1]).toContain(book[key]);
      expect((book.catagories as unknown[]).every(Number.isInteger)).toBe(true);
    }
    // Each of the three pages contains a disabled book, so a client that hides those shows fewer
    // than 10 from a full page and can't take a short list as the end.
    expect(pages.slice(0, 3).every((p) => p.some((b) => b.isEnabled === 0))).toBe(true);
    expect(books.some((b) => Array.isArray(b.subjects))).toBe(true);
    expect(books.some((b) => b.subjects === null)).toBe(true);
    // `subjects` comes in three forms: an array, null, and no key at all. The `in` test separates
    // the last two, which a comparison with undefined or a truthiness check could blur.
    expect(books.some((b) => !('subjects' in b))).toBe(true);
  });

  it('answers another book category or language with no books', async () => {
    expect((await getJson('/wspamphletslibrary/allBooksByCategory/38?lang=ur&ps=10&pn=1')).books).toEqual([]);
    expect((await getJson('/wspamphletslibrary/allBooksByCategory/37?lang=xx&ps=10&pn=1')).books).toEqual([]);
  });

  // The rows are built while the cases are being collected, before the server is up, so they come
  // from the seeds and not from a request.
  it.each(
    bookSeeds()
      .slice(0, 6)
      .map((b) => [b.bookId, b] as const),
  )('serves the cover and PDF of book %i under its UTC year and the year before', async (bookId, book) => {
    // The year is taken in UTC. A book created at 00:30 UTC on 1 January belongs to the new year
    // here, although the local year in a zone west of Greenwich is still the old one.
    const year = new Date(book.createdDate).getUTCFullYear();
    for (const y of [year, year - 1]) {
      const cover = await fetch(`${base}/Data/Pamphlets/Read/ur/${y}/${bookId}/bt${bookId}.jpg`);
      expect(cover.headers.get('content-type')).toBe('image/jpeg');
      const pdf = await fetch(`${base}/Data/Pamphlets/Download/ur/pdf/${y}/${bookId}-1.pdf`);
      expect(pdf.headers.get('content-type')).toBe('application/pdf');
    }
    const wrongYear = await fetch(`${base}/Data/Pamphlets/Download/ur/pdf/${year - 5}/${bookId}-1.pdf`);
    expect(wrongYear.status).toBe(404);
    const wrongName = await fetch(`${base}/Data/Pamphlets/Read/ur/${year}/${bookId}/bt1.jpg`);
    expect(wrongName.status).toBe(404);
  });

  /** A book's PDF as text, after checking that its cross-reference table points at its objects. */
  async function bookPdf(bookId: number): Promise<string> {
    const book = bookSeeds().find((b) => b.bookId === bookId)!;
    const year = new Date(book.createdDate).getUTCFullYear();
    const response = await fetch(`${base}/Data/Pamphlets/Download/ur/pdf/${year}/${bookId}-1.pdf`);
    expect(response.status).toBe(200);
    // Latin-1 turns each byte into exactly one character, so positions in the string equal byte
    // offsets in the file. Decoding as UTF-8 could shift them and make the offset checks below
    // meaningless.
    const text = Buffer.from(await response.arrayBuffer()).toString('latin1');
    expect(text.startsWith('%PDF-1.')).toBe(true);
    // If the trailer doesn't match, this becomes NaN, the slice on the next line is empty, and the
    // comparison with 'xref' fails.
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.slice(startxref, startxref + 4)).toBe('xref');
    // Matches just the entries in use, marked 'n'. The free entry for object 0 is left out, so the
    // entry at index 0 belongs to object 1, which is why the loop adds 1.
    const entries = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(entries.length).toBeGreaterThan(4);
    entries.forEach((offset, i) => {
      // The header of object 7 reads '7 0 obj'. The number takes its own digits plus six more
      // characters, so a window of 12 is enough for object numbers of up to six digits.
      if (text.slice(offset, offset + 12).startsWith(`${i + 1} 0 obj`)) return;
      expect.fail(`object ${i + 1} is not at ${offset}`);
    });
    return text;
  }

  // Counts page objects but not '/Type /Pages', the node that groups them. A text without pages
  // gives 0 instead of null.
  const pageCount = (pdf: string): number => (pdf.match(/\/Type \/Page\b(?!s)/g) ?? []).length;

  it('serves PDFs whose pages are as many as the book says', async () => {
    const books = (await Promise.all([1, 2, 3].map(booksPage))).flat();
    for (const book of books) {
      const pdf = await bookPdf(book.bookId as number);
      expect(pageCount(pdf), `book ${String(book.bookId)}`).toBe(book.totalPages);
      // The blank after the number matters: without it, '/Count 30' would also be found inside
      // '/Count 300'.
      expect(pdf).toContain(`/Count ${String(book.totalPages)} `);
    }
  });

  it.each([
    ['one page', ONE_PAGE_BOOK_ID, SPECIAL_PDFS.onePage.pages],
    ['300 pages and more', LONG_BOOK_ID, SPECIAL_PDFS.long.pages],
    ['links', LINKS_BOOK_ID, SPECIAL_PDFS.links.pages],
  ])('has an enabled book on the first page whose PDF has %s', async (_case, bookId, pages) => {
    const book = (await booksPage(1)).find((b) => b.bookId === bookId);
    expect(book?.isEnabled).toBe(1);
    expect(pageCount(await bookPdf(bookId))).toBe(pages);
  });

  it('links to http, https, mailto and javascript: from the first page of the links PDF', async () => {
    const pdf = await bookPdf(LINKS_BOOK_ID);
    // Inside a PDF string a backslash protects the next character, so the pattern steps over '\)'
    // instead of ending there. The replacement then removes the backslashes: 'a\(1\)' becomes
    // 'a(1)'.
    const uris = [...pdf.matchAll(/\/S \/URI \/URI \(((?:\\.|[^\\)])*)\)/g)].map((m) =>
      m[1]!.replace(/\\(.)/g, '$1'),
    );
    expect(uris).toEqual(PDF_LINKS.map((link) => link.uri));
    expect(uris.map((uri) => new URL(uri).protocol)).toEqual(['http:', 'https:', 'mailto:', 'javascript:']);
    // The expression stops at the first page object in the file. Its reference list '7 0 R 8 0 R'
    // splits into '7', ' 8' and an empty rest; the filter drops the rest, which leaves 2 links.
    const firstPage = /\/Type \/Page \/Parent \d+ 0 R \/Contents \[[^\]]*\] \/Annots \[([^\]]*)\]/.exec(pdf);
    expect(firstPage?.[1]?.split(' 0 R').filter((ref) => ref.trim())).toHaveLength(PDF_LINKS.length);
  });
});

describe('radio (E7)', () => {
  it('names an endless stream that keeps sending audio until the client leaves', async () => {
    const feed = await getJson('/VorhaniChannel.json');
    const first = (feed.Android_Url as Json[])[0]!;
    expect(first.Audio_urdu).toBe(`${base}/live/radio.mp3`);
    const abort = new AbortController();
    const response = await fetch(first.Audio_urdu as string, { signal: abort.signal });
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    // An endless stream has no length to announce, so the header must be absent and the body must
    // arrive in chunks.
    expect(response.headers.get('content-length')).toBeNull();
    expect(response.headers.get('transfer-encoding')).toBe('chunked');
    const reader = response.body!.getReader();
    // Reading past one copy of the loop proves that it wraps around instead of ending.
    const loopSize = statSync(join(FIXTURE_DIR, 'audio/radio.mp3')).size;
    let received = 0;
    // The limit of 1,000 chunks ends the loop if the data comes in very small pieces; the check
    // after it then fails because too little was received.
    for (let chunks = 0; chunks < 1000 && received <= loopSize; chunks++) {
      const { value, done } = await reader.read();
      expect(done).toBe(false);
      received += value?.length ?? 0;
    }
    expect(received).toBeGreaterThan(loopSize);
    abort.abort();
    // After the abort the body stream is already in error, so cancelling the reader may reject;
    // that rejection is expected and swallowed.
    await reader.cancel().catch(() => undefined);
  });

  it('ends the streams that are still open when the server closes', async () => {
    // A separate server is started because closing the shared one would break the cases that
    // follow.
    const other = await startDemoServer();
    const response = await fetch(`${other.url}/live/radio.mp3`);
    const reader = response.body!.getReader();
    // One chunk is read first, so the stream is known to be running when the server closes.
    await reader.read();
    await other.close();
    let ended = false;
    for (let i = 0; i < 1000 && !ended; i++) {
      // Chunks that were already buffered may still be delivered after the close, hence the
      // repeated reads. Both a regular end and a rejected read count as ended.
      ended = await reader.read().then(
        (r) => r.done,
        () => true,
      );
    }
    expect(ended).toBe(true);
  });
});

describe('static paths (S1-S5)', () => {
  // A null type skips the content type check. fetch resolves '/files/../server.ts' to '/server.ts'
  // before sending it, whereas the row with '%2e%2e%2f' travels still encoded, so the server has
  // to deal with that one itself. The radio loop exists among the fixtures but has no address
  // under /files/.
  it.each([
    ['/download/media-images/58174.jpg', 200, 'image/jpeg'],
    ['/download/media-images/74962.jpg', 200, 'image/jpeg'],
    ['/download/media-images/113407.jpg', 200, 'image/jpeg'],
    ['/mobile/static/images/apps/105/212.png', 200, 'image/png'],
    ['/mobile/static/images/apps/105/217.png', 200, 'image/png'],
    [`/mobile/static/images/apps/105/${CATEGORY_WITHOUT_ARTWORK}.png`, 404, null],
    ['/mobile/static/images/apps/106/212.png', 404, null],
    ['/mobile/static/images/apps/105/gallery/715.png', 200, 'image/png'],
    ['/mobile/static/images/apps/105/gallery/701.png', 200, 'image/png'],
    ['/files/audio/radio.mp3', 404, null],
    ['/files/../server.ts', 404, null],
    ['/files/audio/%2e%2e%2fserver.ts', 404, null],
  ])('%s answers %i', async (path, status, type) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(status);
    if (type) expect(response.headers.get('content-type')).toBe(type);
  });

  it('has artwork for every listed category but the one left out on purpose', async () => {
    for (const c of await tree()) {
      const response = await fetch(`${base}/mobile/static/images/apps/105/${String(c.id)}.png`, {
        method: 'HEAD',
      });
      expect(response.status, `category ${String(c.id)}`).toBe(c.id === CATEGORY_WITHOUT_ARTWORK ? 404 : 200);
    }
  });
});

describe('ranges, ETags and CORS', () => {
  const path = '/files/video/1.mp4';
  let whole: Buffer;
  let etag: string;
  // Loads the complete file and its tag once. The cases below cut their expected bytes out of
  // `whole` and compare lengths with it, so they depend on this hook having succeeded.
  beforeAll(async () => {
    const response = await fetch(base + path);
    whole = Buffer.from(await response.arrayBuffer());
    etag = response.headers.get('etag')!;
    expect(etag).toMatch(/^"[0-9a-f]+"$/);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
  });

  // The last two values are the expected slice: the end is exclusive, so the header 'bytes=0-9' is
  // paired with 0 and 10. A negative start counts from the end of the file, and Infinity means up
  // to its end.
  it.each([
    ['a closed range', 'bytes=0-9', 0, 10],
    ['an open range', 'bytes=100-', 100, Infinity],
    ['a suffix', 'bytes=-7', -7, Infinity],
    ['a range past the end, cut to the size', 'bytes=50-99999999', 50, Infinity],
  ])('answers %s with 206', async (_case, range, start, end) => {
    const response = await fetch(base + path, { headers: { range } });
    expect(response.status).toBe(206);
    const expected =
      start < 0 ? whole.subarray(whole.length + start) : whole.subarray(start, Math.min(end, whole.length));
    const body = Buffer.from(await response.arrayBuffer());
    expect(body.equals(expected)).toBe(true);
    // For a file of 1,000 bytes, 'bytes=-7' starts at 993 and the header must read 'bytes
    // 993-999/1000', since Content-Range names the last byte inclusively.
    const first = start < 0 ? whole.length + start : start;
    expect(response.headers.get('content-range')).toBe(
      `bytes ${first}-${first + expected.length - 1}/${whole.length}`,
    );
    expect(response.headers.get('content-length')).toBe(String(expected.length));
  });

  // Three of these rows carry a range and still get the complete file with 200: several ranges at
  // once, a stale tag, and a date in If-Range. A client must therefore look at the status before
  // it appends a body to a partial download.
  it.each([
    ['several ranges', 200, { range: 'bytes=0-1,5-6' }],
    ['a matching If-Range', 206, { range: 'bytes=0-9', 'if-range': 'ETAG' }],
    ['a stale If-Range', 200, { range: 'bytes=0-9', 'if-range': '"stale"' }],
    ['a date in If-Range', 200, { range: 'bytes=0-9', 'if-range': 'Wed, 21 Oct 2015 07:28:00 GMT' }],
    ['a range that starts past the end', 416, { range: 'bytes=99999999-' }],
    ['a matching If-None-Match', 304, { 'if-none-match': 'ETAG' }],
  ])('answers %s with %i', async (_case, status, headers: Record<string, string>) => {
    // The rows exist before the file's tag has been fetched, so they hold the word 'ETAG', which
    // is exchanged for the real tag here.
    const withTag = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'ETAG' ? etag : v]));
    const response = await fetch(base + path, { headers: withTag });
    expect(response.status).toBe(status);
    const body = Buffer.from(await response.arrayBuffer());
    if (status === 200) expect(body.equals(whole)).toBe(true);
    // With 416 no range is served, so the header gives a star in its place and the full size after
    // the slash.
    if (status === 416) expect(response.headers.get('content-range')).toBe(`bytes */${whole.length}`);
  });

  it('answers HEAD with the length and no body', async () => {
    const response = await fetch(base + path, { method: 'HEAD' });
    expect(response.headers.get('content-length')).toBe(String(whole.length));
    expect(response.headers.get('etag')).toBe(etag);
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  it('serves the generated 200 MB file in ranges that match its pattern', async () => {
    const head = await fetch(`${base}/files/big/200mb.bin`, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(BIG_FILE_SIZE));
    const start = 123_456_789;
    // The end in the header is inclusive: adding 199,999 to the start asks for 200,000 bytes.
    // `bigFileBytes` takes an exclusive end, hence the 200,000 in the comparison.
    const response = await fetch(`${base}/files/big/200mb.bin`, {
      headers: { range: `bytes=${start}-${start + 199_999}` },
    });
    expect(response.status).toBe(206);
    expect(Buffer.from(await response.arrayBuffer()).equals(bigFileBytes(start, start + 200_000))).toBe(true);
    // The first 8 bytes return at offset 65,521 but not at 65,536. Data that is off by a 64 KiB
    // block therefore differs from the expected bytes instead of matching by chance.
    expect(bigFileBytes(0, 8).equals(bigFileBytes(65_521, 65_529))).toBe(true);
    expect(bigFileBytes(0, 8).equals(bigFileBytes(65_536, 65_544))).toBe(false);
  });

  it("allows the app's pages to read the headers a download needs", async () => {
    const preflight = await fetch(base + path, {
      method: 'OPTIONS',
      headers: {
        origin: base,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'range,if-range',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Range.*If-Range/);
    const get = await fetch(base + path, { headers: { range: 'bytes=0-0', origin: base } });
    expect(get.headers.get('access-control-allow-origin')).toBe(base);
    // A browser hides most response headers from scripts on another origin unless they are exposed
    // by name; these are the ones a page needs to check and resume a download.
    for (const name of ['Content-Length', 'Content-Range', 'ETag', 'Accept-Ranges']) {
      expect(get.headers.get('access-control-expose-headers')).toContain(name);
    }
  });

  // A pair is a start and an exclusive end, 'bad' is a byte range that can't be met, and null is a
  // header not taken as a byte range. For 'bytes=-20' on 10 bytes the start would be -10 and is
  // raised to 0, giving the whole file.
  it.each([
    ['bytes=0-0', 10, [0, 1]],
    ['bytes=9-', 10, [9, 10]],
    ['bytes=-20', 10, [0, 10]],
    ['bytes=-0', 10, 'bad'],
    ['bytes=10-', 10, 'bad'],
    ['bytes=5-3', 10, 'bad'],
    ['items=0-1', 10, null],
    ['bytes=-', 10, null],
  ])('parseRange(%j, %i) gives %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('fault switches', () => {
  const e2 = '/medialibraryservice/appcategory/15?pn=1&ps=20&catids=102';

  /** What a client would make of an answer. */
  async function outcome(response: Response): Promise<string> {
    if (response.status !== 200) return `status ${response.status}`;
    let text: string;
    try {
      text = await response.text();
    } catch {
      return 'dropped';
    }
    // Tested before parsing, because JSON.parse also throws on an empty text and the result would
    // be 'unparseable'.
    if (text === '') return 'empty';
    try {
      JSON.parse(text);
      return 'ok';
    } catch {
      return 'unparseable';
    }
  }

  // fetch itself runs outside the try block of `outcome`, so '_drop' has to send the headers first
  // and break off in the body. A status that isn't a number is ignored and the normal answer comes
  // back.
  it.each([
    ['', 'ok'],
    ['_status=500', 'status 500'],
    ['_status=404', 'status 404'],
    ['_malformed=1', 'unparseable'],
    ['_empty=1', 'empty'],
    ['_drop=1', 'dropped'],
    ['_status=abc', 'ok'],
  ])('query %j gives %s', async (query, expected) => {
    expect(await outcome(await fetch(`${base}${e2}&${query}`))).toBe(expected);
  });

  it.each([
    [{ status: 503 }, 'status 503'],
    [{ malformed: true }, 'unparseable'],
    [{ empty: true }, 'empty'],
    [{ drop: true }, 'dropped'],
  ])('a run-time rule %j gives %s', async (rule, expected) => {
    server.faults.set({ match: 'catids=102', ...rule, times: 1 });
    expect(await outcome(await fetch(base + e2))).toBe(expected);
    // The rule was limited to one use, so the second request shows that it has expired and leaves
    // the data intact.
    expect(await outcome(await fetch(base + e2))).toBe('ok');
  });

  it('answers a JSON service with a given value instead, and leaves files alone', async () => {
    server.faults.set({ match: '/VorhaniChannel.json', json: { Android_Url: [] } });
    server.faults.set({ match: '/files/', json: { not: 'used' } });
    expect(await getJson('/VorhaniChannel.json')).toEqual({ Android_Url: [] });
    const file = await fetch(`${base}/files/thumbs/1.jpg`);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    const post = await fetch(`${base}/__demo/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ match: 'categories', json: { appCategories: [] }, times: 1 }),
    });
    expect(post.status).toBe(204);
    expect((await getJson('/wsimagegallery/app/2/categories')).appCategories).toEqual([]);
    // The posted rule was used up by the request before, so the five real albums are back.
    expect(((await getJson('/wsimagegallery/app/2/categories')).appCategories as Json[]).length).toBe(5);
  });

  it('sends ISO-8859-1 bytes without a charset when asked', async () => {
    const response = await fetch(`${base}${e2}&_latin1=1`);
    expect(response.headers.get('content-type')).toBe('application/json');
    const bytes = Buffer.from(await response.arrayBuffer());
    const answer = JSON.parse(bytes.toString('latin1')) as Json;
    const titles = (answer.appListMediaResponses as Json[]).map((i) => String(i.nameInRoman));
    // The dash and the curly apostrophe have no ISO-8859-1 code and are expected as '?', while 'é'
    // and 'ü' survive. The next check looks at the raw bytes, where 'é' must be the single byte
    // E9.
    expect(titles).toContain('Café Évening in Zürich — Müller’s Questions'.replace(/[—’]/g, '?'));
    expect(bytes.includes(Buffer.from('é', 'latin1'))).toBe(true);
  });

  it('delays an answer by _latency without changing it', async () => {
    const order: string[] = [];
    // Both requests start together and the slow one is listed first, so the recorded order
    // reflects the delay and not the order of sending.
    await Promise.all([
      fetch(`${base}${e2}&_latency=400`).then(async (r) => {
        expect(((await r.json()) as Json).appListMediaResponses).toHaveLength(20);
        order.push('slow');
      }),
      fetch(base + e2).then(() => order.push('fast')),
    ]);
    expect(order).toEqual(['fast', 'slow']);
  });

  it('drops file transfers part-way, as a lost connection would', async () => {
    const response = await fetch(`${base}/files/big/200mb.bin?_drop=1`);
    // The headers promise the full size although the transfer breaks off, so a client notices the
    // loss by the failed read and not by a smaller length.
    expect(response.headers.get('content-length')).toBe(String(BIG_FILE_SIZE));
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it('applies run-time rules by text or pattern, newest first, until they expire', async () => {
    // Both rules match the request. The newer one answers twice with 502 and is then spent, after
    // which the older one takes over with 500. The request for category 212 matches neither and
    // stays at 200.
    server.faults.set({ match: /catids=10[12]$/, status: 500 });
    server.faults.set({ match: 'catids=102', status: 502, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(base + e2)).status);
    expect(statuses).toEqual([502, 502, 500]);
    expect((await fetch(`${base}/medialibraryservice/appcategory/15?pn=1&ps=20&catids=212`)).status).toBe(
      200,
    );
    server.faults.clear();
    expect((await fetch(base + e2)).status).toBe(200);
  });

  it('takes rules over HTTP, for tests that run in the browser', async () => {
    const post = (body: unknown) =>
      fetch(`${base}/__demo/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // JSON can't carry a RegExp, so the pattern is sent as text and `regex: true` says how to read
    // it.
    expect((await post({ match: 'catids=10[0-9]$', regex: true, malformed: true, times: 1 })).status).toBe(
      204,
    );
    await expect(fetch(base + e2).then((r) => r.json())).rejects.toThrow();
    expect((await fetch(base + e2)).status).toBe(200);
    // Without `times` the rule doesn't wear out, so it is the DELETE that brings the 200 back.
    expect((await post({ match: 'catids', status: 500 })).status).toBe(204);
    expect((await fetch(`${base}/__demo/faults`, { method: 'DELETE' })).status).toBe(204);
    expect((await fetch(base + e2)).status).toBe(200);
    // Refused with 400 are a rule without a match, a status below the HTTP range, a switch that
    // isn't a boolean, and a limit of zero uses.
    for (const bad of [
      {},
      { match: 'x', status: 99 },
      { match: 'x', drop: 'yes' },
      { match: 'x', times: 0 },
    ]) {
      expect((await post(bad)).status, JSON.stringify(bad)).toBe(400);
    }
  });

  it('logs the requests it received, so a test can see which pages were asked for', async () => {
    await fetch(`${base}/medialibraryservice/appcategory/15?pn=1&ps=20&catids=101`);
    await fetch(`${base}/medialibraryservice/appcategory/15?pn=2&ps=20&catids=101`);
    // Calls to the control address are not logged; otherwise the list below would have three
    // entries, and the reading over HTTP would change what it reports.
    await fetch(`${base}/__demo/requests`);
    expect(server.requests.list()).toEqual([
      '/medialibraryservice/appcategory/15?pn=1&ps=20&catids=101',
      '/medialibraryservice/appcategory/15?pn=2&ps=20&catids=101',
    ]);
    expect(server.requests.count('pn=2&')).toBe(1);
    expect(server.requests.count(/catids=101$/)).toBe(2);
    const overHttp = (await (await fetch(`${base}/__demo/requests`)).json()) as { requests: string[] };
    expect(overHttp.requests).toHaveLength(2);
    server.requests.clear();
    expect(server.requests.list()).toEqual([]);
  });
});

describe('the built app', () => {
  let dist: string;
  let withApp: DemoServer;
  // The page holds one module script, and so one closing script tag; the injection case counts on
  // that number.
  const html =
    '<!doctype html><html><head><title>Velmora</title>' +
    '<script type="module" crossorigin src="/assets/index.js"></script></head><body></body></html>';

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    writeFileSync(join(dist, 'index.html'), html);
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    withApp = await startDemoServer({
      distDir: dist,
      latencyMs: 300,
      settings: {
        catalogueHost: 'https://catalogue.example.org',
        staticHost: 'https://x.example.org/</script><b>',
      },
    });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is removed.
    await withApp.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('injects the settings before the first module script, safely escaped', async () => {
    const response = await fetch(`${withApp.url}/`);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    const page = await response.text();
    // The lazy group ends at the first closing script tag. If the tag inside `staticHost` were
    // written as it stands, the captured text would break off there and JSON.parse would fail.
    const m = /<script>globalThis\.VELMORA_SETTINGS = (.*?)<\/script><script type="module"/.exec(page);
    expect(m).not.toBeNull();
    expect(JSON.parse(m![1]!)).toEqual({
      catalogueHost: 'https://catalogue.example.org',
      staticHost: 'https://x.example.org/</script><b>',
      feedHost: withApp.url,
    });
    // One closing tag belongs to the injected script and one to the app's own; a third would mean
    // that the value ended the script early.
    expect(page.match(/<\/script>/g)).toHaveLength(2);
  });

  it('serves the service worker and still answers the catalogue', async () => {
    const sw = await fetch(`${withApp.url}/sw.js`);
    expect(sw.headers.get('content-type')).toMatch(/javascript/);
    expect(sw.headers.get('cache-control')).toBe('no-cache');
    expect(
      (await fetch(`${withApp.url}/medialibraryservice/category/app/15`)).headers.get('content-type'),
    ).toBe('application/json; charset=utf-8');
    // An unknown path is a plain 404 and isn't answered with the start page.
    expect((await fetch(`${withApp.url}/nothing-here.js`)).status).toBe(404);
  });

  it('delays the catalogue but not the app files', async () => {
    const order: string[] = [];
    // The catalogue request is sent first and still has to finish last, because the 300 ms apply
    // to it and not to the app files.
    await Promise.all([
      fetch(`${withApp.url}/wsimagegallery/app/2/categories`).then(() => order.push('catalogue')),
      fetch(`${withApp.url}/sw.js`).then(() => order.push('app file')),
    ]);
    expect(order).toEqual(['app file', 'catalogue']);
  });

  // The rows cover three positions: ahead of a module script, otherwise before the end of the
  // head, and at the very front when the page has neither.
  it.each([
    [
      'before the first module script',
      '<head><script type="module" src="a.js"></script></head>',
      /<\/script><script type="module"/,
    ],
    ['at the end of the head', '<head><title>x</title></head>', /<\/script><\/head>/],
    ['at the start otherwise', '<p>x</p>', /^<script>/],
  ])('injectSettings puts the script %s', (_case, page, where) => {
    expect(injectSettings(page, { catalogueHost: 'a', staticHost: 'b', feedHost: 'c' })).toMatch(where);
  });
});
