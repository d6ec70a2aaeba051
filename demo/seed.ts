/**
 * The demo catalogue's content. Everything is derived from fixed tables and a seeded PRNG, so two
 * runs (and two servers) answer byte for byte the same. URLs are kept as paths here; the server
 * turns them into absolute URLs on the origin each request came to.
 */

export const CATALOGUE_ID = 15;
export const GALLERY_APP_ID = 2;
export const BOOK_CATEGORY_ID = 37;
/** The month keys of a book record, in the services' order. */
export const BOOK_MONTH_KEYS = [
  'jumadaAlAwwal',
  'jumadaAlThani',
  'muharram',
  'rabiAlAwwal',
  'rabiAlThani',
  'rajab',
  'ramadan',
  'safar',
  'shaban',
  'shawwal',
  'zul_hijjah',
  'zul_qadah',
];
export const ARTWORK_FOLDER = 105;
export const MEDIA_PAGE_SIZE = 20;

/** Sub-category for benchmarks: its media pages are served, but the category tree does not list it. */
export const BENCH_CATEGORY_ID = 9000;
export const BENCH_CATEGORY_SIZE = 2000;

/** A category whose artwork is deliberately missing, so cards show their error picture. */
export const CATEGORY_WITHOUT_ARTWORK = 402;

export const AUDIO_FIXTURES = 4;
export const VIDEO_FIXTURES = 3;
export const THUMB_FIXTURES = 8;
export const PDF_FIXTURES = 4;
export const COVER_FIXTURES = 5;
export const GALLERY_IMAGE_FIXTURES = 10;

/** Small deterministic PRNG (mulberry32). */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------------------------------------
// Category tree

export interface CategorySeed {
  id: number;
  name: string;
  parentId: number | null;
  /** Items of a sub-category (0 for a top-level category: its count is the sum of its children). */
  items: number;
  /** Used to pick titles and the artwork's colours. */
  theme: string;
}

// Listed in the service's order; some sub-categories come before their parent on purpose.
const CATEGORY_SEEDS: CategorySeed[] = [
  { id: 101, name: 'Friday Sermons', parentId: 10, items: 320, theme: 'sermon' },
  { id: 10, name: 'Lectures', parentId: 0, items: 0, theme: 'sermon' },
  { id: 102, name: 'Evening Talks', parentId: 10, items: 64, theme: 'talk' },
  { id: 212, name: 'Ramadan Series', parentId: 10, items: 45, theme: 'ramadan' },
  { id: 20, name: 'Recitations', parentId: 0, items: 0, theme: 'recitation' },
  { id: 201, name: 'Morning Recitation', parentId: 20, items: 4, theme: 'recitation' },
  { id: 217, name: 'Night Recitation', parentId: 20, items: 38, theme: 'recitation' },
  { id: 203, name: 'Short Recitations', parentId: 20, items: 25, theme: 'recitation' },
  { id: 302, name: 'Poems', parentId: 30, items: 30, theme: 'poem' },
  { id: 303, name: 'Qaseeda', parentId: 30, items: 27, theme: 'poem' },
  { id: 30, name: 'Poetry & Naat', parentId: 0, items: 0, theme: 'poem' },
  { id: 301, name: 'Naat Collection', parentId: 30, items: 52, theme: 'naat' },
  { id: 304, name: "Children's Naat", parentId: 30, items: 26, theme: 'naat' },
  { id: 40, name: 'Questions & Answers', parentId: 0, items: 0, theme: 'qa' },
  { id: 401, name: 'Family Matters', parentId: 40, items: 33, theme: 'qa' },
  { id: CATEGORY_WITHOUT_ARTWORK, name: 'Youth Questions', parentId: 40, items: 41, theme: 'qa' },
  { id: 50, name: 'Documentaries', parentId: 0, items: 0, theme: 'doc' },
  { id: 60, name: 'Archive', parentId: null, items: 12, theme: 'archive' },
];

export function categorySeeds(): readonly CategorySeed[] {
  return CATEGORY_SEEDS;
}

function categoryCount(seed: CategorySeed): number {
  if (seed.parentId !== 0) return seed.items;
  return CATEGORY_SEEDS.filter((c) => c.parentId === seed.id).reduce((sum, c) => sum + c.items, 0);
}

/** The categories whose items the media pages and search serve (everything with items of its own). */
function itemCategoryIds(): number[] {
  return CATEGORY_SEEDS.filter((c) => c.items > 0).map((c) => c.id);
}

export function categoryTreeAnswer(): Record<string, unknown> {
  const categoryResponses = CATEGORY_SEEDS.map((c, index) => ({
    id: c.id,
    mediaType: c.name,
    ftp_folder_name: `velmora/${c.theme}/${c.id}`,
    showOrder: index + 1,
    homePageOrder: c.parentId === 0 ? index + 1 : 0,
    parentId: c.parentId,
    enabled: true,
    countMedia: categoryCount(c),
    featured: c.id === 101 || c.id === 301,
  }));
  return {
    status: 200,
    response: 'success',
    message: 'Categories found',
    categoryResponses,
    languageTotalResponses: [
      { language: 'ur', total: 512 },
      { language: 'en', total: 209 },
    ],
    totalRows: categoryResponses.length,
  };
}

// ---------------------------------------------------------------------------------------------
// Media items: sub-category pages and search

export interface MediaItemSeed {
  id: number;
  categoryId: number;
  record: Record<string, unknown>;
}

const TOPICS = [
  'Patience',
  'Gratitude',
  'Mercy',
  'Humility',
  'Hope',
  'Sincerity',
  'Neighbours',
  'Forgiveness',
  'Knowledge',
  'Charity',
  'Trust',
  'Kindness',
];

const THEME_TITLES: Record<string, string> = {
  sermon: 'Friday Sermon',
  talk: 'Evening Talk',
  ramadan: 'Ramadan Night',
  recitation: 'Recitation',
  poem: 'Poem',
  naat: 'Naat',
  qa: 'Questions on',
  doc: 'Documentary',
  archive: 'Archive Recording',
  bench: 'Benchmark Item',
};

const NATIVE_WORDS = [
  'صبر',
  'شکر',
  'رحمت',
  'عاجزی',
  'امید',
  'اخلاص',
  'پڑوسی',
  'معافی',
  'علم',
  'صدقہ',
  'توکل',
  'مہربانی',
];

// Titles that catch quoting, accents, right-to-left script and overflow in the screens.
const SPECIAL_TITLES = [
  'The "Light" Within: On Inner Peace',
  "A Speaker's Reflections on the Traveller's Path",
  'Café Évening in Zürich — Müller’s Questions',
  'نور کی باتیں — شام کا درس',
  'A very long title that keeps going to see how the lists, the player, the notification and the share text ' +
    'cope with text that is far longer than any card was ever designed for, including a second clause, a third ' +
    'clause and, finally, an ending',
];

/**
 * One title with every character that means something in a query, so a search for any of them
 * finds exactly this item only when the text was percent-encoded.
 */
export const QUERY_CHARACTERS_ITEM = { categoryId: 401, index: 10, id: 401011 } as const;
export const QUERY_CHARACTERS_TITLE = 'Q&A: Is 1+1=2? Notes #7 on 100% Trust';

/** One audio item minutes long (a spoken clock), so resuming and skipping can be heard by hand. */
export const LONG_AUDIO_ITEM = { categoryId: 102, index: 0, id: 102001 } as const;
export const LONG_AUDIO_PATH = '/files/audio/lecture.mp3';
export const LONG_AUDIO_SECONDS = 300;

const FILE_SIZE_FORMS: readonly ((rand: () => number) => unknown)[] = [
  (r) => `${(2 + r() * 40).toFixed(1)} MB`,
  (r) => String(Math.round(1024 + r() * 30000)),
  (r) => `${Math.round(900 + r() * 20000)} KB`,
  (r) => Math.round(2048 + r() * 40000),
];

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function makeItem(categoryId: number, index: number): MediaItemSeed {
  const seed = CATEGORY_SEEDS.find((c) => c.id === categoryId);
  const theme = categoryId === BENCH_CATEGORY_ID ? 'bench' : (seed?.theme ?? 'archive');
  const rand = prng(categoryId * 100_003 + index);
  const id = categoryId * 1000 + index + 1;
  const topicIndex = Math.floor(rand() * TOPICS.length);
  const topic = TOPICS[topicIndex] ?? 'Patience';
  const native = NATIVE_WORDS[topicIndex] ?? 'صبر';

  let title = `${THEME_TITLES[theme] ?? 'Recording'} ${index + 1}: ${topic}`;
  // Specials sit on the first page of every listed category so a screen test meets them at once.
  if (theme !== 'bench' && index >= 3 && index < 3 + SPECIAL_TITLES.length) {
    title = SPECIAL_TITLES[index - 3] ?? title;
  }
  if (categoryId === QUERY_CHARACTERS_ITEM.categoryId && index === QUERY_CHARACTERS_ITEM.index) {
    title = QUERY_CHARACTERS_TITLE;
  }

  // Kind: audio only, video only, both, or both with the video under "videoUrl".
  const kind = index % 5 === 4 ? 0 : index % 4;
  const long = id === LONG_AUDIO_ITEM.id;
  const audioPath = long ? LONG_AUDIO_PATH : `/files/audio/${(id % AUDIO_FIXTURES) + 1}.mp3`;
  const videoPath = `/files/video/${(id % VIDEO_FIXTURES) + 1}.mp4`;
  const hasAudio = kind !== 1;
  const hasVideo = kind !== 0;
  const underVideoUrl = kind === 3;

  let thumbnailUrl: string | null = `/files/thumbs/${(id % THUMB_FIXTURES) + 1}.jpg`;
  if (index % 7 === 6) thumbnailUrl = null;
  else if (index % 11 === 5) thumbnailUrl = `/files/thumbs/missing-${id}.jpg`;

  const createdOn = Date.UTC(2016, 0, 1) + Math.floor(rand() * 8 * 365 * 86_400_000);
  const created = new Date(createdOn);
  const minutes = 3 + Math.floor(rand() * 55);
  const sizeForm = FILE_SIZE_FORMS[index % FILE_SIZE_FORMS.length] ?? FILE_SIZE_FORMS[0]!;

  const record: Record<string, unknown> = {
    id,
    nameInNative: `${native} ${index + 1}`,
    nameInRoman: title,
    shortUrl: hasVideo ? videoPath : audioPath,
    featured: index % 9 === 0 ? 'true' : 'false',
    thumbnailUrl,
    mediaType: hasVideo ? 'Video' : 'Audio',
    duration: long
      ? `00:${pad2(LONG_AUDIO_SECONDS / 60)}:00`
      : `00:${pad2(minutes)}:${pad2(Math.floor(rand() * 60))}`,
    fileType: hasVideo ? 'mp4' : 'mp3',
    mediaUrl: hasVideo && !underVideoUrl ? videoPath : null,
    audioUrl: hasAudio ? audioPath : null,
    fileSize: sizeForm(rand),
    mediaDetail: `${title}. Recorded on ${created.toISOString().slice(0, 10)}.`,
    youtubeUrl: index % 6 === 0 ? `https://www.youtube.com/watch?v=velmora${id}` : null,
    enabled: true,
    createdOn,
    recommendedMedia: index % 8 === 0,
    language: index % 3 === 0 ? 'en' : 'ur',
    media_publish_date: created.toISOString().slice(0, 10),
    pdfUrl: index % 10 === 2 ? `/files/pdf/${(id % PDF_FIXTURES) + 1}.pdf` : null,
  };
  if (underVideoUrl) record.videoUrl = videoPath;
  return { id, categoryId, record };
}

const itemCache = new Map<number, MediaItemSeed[]>();

/** All items of one category in the service's order; empty for an unknown id. */
export function categoryItems(categoryId: number): readonly MediaItemSeed[] {
  let items = itemCache.get(categoryId);
  if (!items) {
    const count =
      categoryId === BENCH_CATEGORY_ID
        ? BENCH_CATEGORY_SIZE
        : (CATEGORY_SEEDS.find((c) => c.id === categoryId && c.parentId !== 0)?.items ?? 0);
    items = Array.from({ length: count }, (_, i) => makeItem(categoryId, i));
    itemCache.set(categoryId, items);
  }
  return items;
}

/** The item with this id, in whichever category holds it (the benchmark category included). */
export function findMediaItem(id: number): MediaItemSeed | undefined {
  return categoryItems(Math.floor(id / 1000)).find((item) => item.id === id);
}

/** Every item the category tree lists (the benchmark category is left out unless asked for by id). */
export function allListedItems(): MediaItemSeed[] {
  return itemCategoryIds().flatMap((id) => categoryItems(id));
}

const URL_KEYS = ['shortUrl', 'thumbnailUrl', 'mediaUrl', 'videoUrl', 'audioUrl', 'pdfUrl'];

export function withOrigin(record: Record<string, unknown>, origin: string): Record<string, unknown> {
  const out: Record<string, unknown> = { ...record };
  for (const key of URL_KEYS) {
    const value = out[key];
    if (typeof value === 'string' && value.startsWith('/')) out[key] = origin + value;
  }
  return out;
}

function pageOf<T>(list: readonly T[], pageNumber: number, pageSize: number): T[] {
  if (!Number.isInteger(pageNumber) || pageNumber < 1) return [];
  return list.slice((pageNumber - 1) * pageSize, pageNumber * pageSize);
}

export function mediaPageAnswer(
  items: readonly MediaItemSeed[],
  pageNumber: number,
  pageSize: number,
  origin: string,
): Record<string, unknown> {
  const page = pageOf(items, pageNumber, pageSize);
  return {
    status: 200,
    response: 'success',
    message: page.length ? 'Media found' : 'No more media',
    categoryResponses: null,
    languageTotalResponses: null,
    totalRows: items.length,
    appListMediaResponses: page.map((item) => withOrigin(item.record, origin)),
  };
}

/** Search: case-insensitive substring match on the roman title, optionally within some categories. */
export function searchItems(text: string | undefined, categoryIds: readonly number[]): MediaItemSeed[] {
  const pool = categoryIds.length ? categoryIds.flatMap((id) => categoryItems(id)) : allListedItems();
  const needle = (text ?? '').toLocaleLowerCase();
  if (!needle) return pool;
  return pool.filter((item) =>
    String(item.record.nameInRoman ?? '')
      .toLocaleLowerCase()
      .includes(needle),
  );
}

/** Parses "12, 40" / "12,40" into ids; anything that is no whole number is dropped. */
export function parseIdList(text: string | undefined): number[] {
  if (!text) return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d+$/.test(part))
    .map(Number);
}

/** The sub-categories of the top-level categories, in tree order: the ids a search filter collects. */
export function filterCategoryIds(): number[] {
  const top = new Set(CATEGORY_SEEDS.filter((c) => c.parentId === 0).map((c) => c.id));
  return CATEGORY_SEEDS.filter((c) => c.parentId !== null && top.has(c.parentId)).map((c) => c.id);
}

export interface SearchSample {
  text: string;
  /** Category ids the search is restricted to. */
  catids: readonly number[];
  /** How many items match (pages of 20). */
  count: number;
}

/** Searches with a known number of results, for tests of the search screen. */
export const SEARCH_SAMPLES: readonly SearchSample[] = [
  { text: 'Patience', catids: filterCategoryIds(), count: 53 },
  { text: 'Zürich', catids: filterCategoryIds(), count: 11 },
  { text: 'نور', catids: filterCategoryIds(), count: 11 },
  { text: '"Light"', catids: filterCategoryIds(), count: 12 },
  { text: 'Kindness', catids: [101], count: 22 },
  { text: 'Recitation', catids: [201], count: 3 },
  ...['&', '+', '=', '?', '#', '%'].map((text) => ({ text, catids: filterCategoryIds(), count: 1 })),
  { text: '  ', catids: filterCategoryIds(), count: 0 },
  { text: 'zzzz', catids: filterCategoryIds(), count: 0 },
];

// ---------------------------------------------------------------------------------------------
// Gallery: albums and their images

export interface AlbumSeed {
  id: number;
  name: string;
  images: number;
  /** Album without its own cover picture: the app falls back to 715.png. */
  withoutArtwork?: boolean;
  /** Its last image has no file of its own, for the fallback picture. */
  lastWithoutUrl?: boolean;
}

export const GALLERY_FALLBACK_ID = 715;

const ALBUM_SEEDS: AlbumSeed[] = [
  { id: 701, name: 'Gatherings', images: 9 },
  { id: 702, name: 'Journeys', images: 6 },
  { id: 703, name: 'Mosques & Places', images: 7 },
  { id: 704, name: 'Moments', images: 4, withoutArtwork: true, lastWithoutUrl: true },
  { id: 705, name: 'Coming Soon', images: 0 },
];

export const EMPTY_ALBUM_ID = 705;

export function albumSeeds(): readonly AlbumSeed[] {
  return ALBUM_SEEDS;
}

export function galleryCategoriesAnswer(): Record<string, unknown> {
  return {
    status: 200,
    response: 'success',
    message: 'Categories found',
    appCategories: ALBUM_SEEDS.map((album, index) => ({
      id: album.id,
      name: album.name,
      showOrder: index + 1,
      count: album.images,
    })),
  };
}

export function albumImagesAnswer(albumId: number, origin: string): Record<string, unknown> {
  const album = ALBUM_SEEDS.find((a) => a.id === albumId);
  const count = album?.images ?? 0;
  const categoryImages = Array.from({ length: count }, (_, i) => {
    const id = albumId * 100 + i + 1;
    const noUrl = album?.lastWithoutUrl === true && i === count - 1;
    return {
      id,
      title: `${album?.name ?? 'Album'} ${i + 1}`,
      imageUrl: noUrl ? null : `${origin}/files/gallery/${(id % GALLERY_IMAGE_FIXTURES) + 1}.jpg`,
      modifiedDate: Date.UTC(2022, 4, 1) + id * 3_600_000,
    };
  });
  return {
    status: 200,
    response: 'success',
    message: count ? 'Images found' : 'No images',
    categoryImages,
    totalImages: count,
    noMoreImageAvailable: true,
  };
}

// ---------------------------------------------------------------------------------------------
// Books

export const BOOK_PAGE_SIZE = 10;
export const BOOK_COUNT = 27;

/** Pages of the numbered PDF fixture n (1 to PDF_FIXTURES), which media items and most books use. */
export function numberedPdfPages(n: number): number {
  return 3 + (n % 3);
}

export interface SpecialPdf {
  /** Fixture name under pdf/, without ".pdf". */
  file: string;
  /** The book (its index in the list) whose PDF this is. */
  bookIndex: number;
  title: string;
  pages: number;
}

/** Documents of particular shapes, each the PDF of one enabled book on the first page of the list. */
export const SPECIAL_PDFS = {
  onePage: { file: 'one_page', bookIndex: 1, title: 'Letters on Gratitude', pages: 1 },
  long: { file: 'long', bookIndex: 2, title: "A Traveller's Notes", pages: 320 },
  links: { file: 'links', bookIndex: 3, title: 'Lamps of Guidance', pages: 2 },
} as const satisfies Record<string, SpecialPdf>;

/** The links on page 1 of the links PDF, from the bottom of the page up. */
export const PDF_LINKS = [
  { text: 'Our website (http)', uri: 'http://velmora.example/books' },
  { text: 'Our website (https)', uri: 'https://velmora.example/about' },
  { text: 'Write to us', uri: 'mailto:books@velmora.example' },
  { text: 'Run a script', uri: 'javascript:alert(document.domain)' },
] as const;

/** The link on page 2 of the links PDF, to page 1 (as a table of contents links within a book). */
export const PDF_PAGE_LINK = { text: 'Back to page 1', page: 1 } as const;

function bookIdAt(index: number): number {
  return 500 + index * 7;
}

export const ONE_PAGE_BOOK_ID = bookIdAt(SPECIAL_PDFS.onePage.bookIndex);
export const LONG_BOOK_ID = bookIdAt(SPECIAL_PDFS.long.bookIndex);
export const LINKS_BOOK_ID = bookIdAt(SPECIAL_PDFS.links.bookIndex);

function specialPdf(index: number): SpecialPdf | undefined {
  return Object.values(SPECIAL_PDFS).find((pdf) => pdf.bookIndex === index);
}

const BOOK_TITLES = [
  'The Garden of Patience',
  'Letters on Gratitude',
  'A Traveller’s Notes',
  'Lamps of Guidance',
  'On Mercy',
  'The Neighbour’s Right',
  'Paths of Knowledge',
  'Small Deeds, Great Doors',
  'The Quiet Heart',
];
const BOOK_NATIVE = [
  'صبر کا باغ',
  'شکر کے خطوط',
  'مسافر کی یادداشت',
  'ہدایت کے چراغ',
  'رحمت',
  'پڑوسی کا حق',
  'علم کی راہیں',
  'چھوٹے اعمال',
  'پرسکون دل',
];

export interface BookSeed {
  /** Position in the list (0-based); ten books to a page. */
  index: number;
  bookId: number;
  language: string;
  createdDate: number;
  record: Record<string, unknown>;
}

function makeBook(index: number): BookSeed {
  const rand = prng(37_000 + index);
  const bookId = bookIdAt(index);
  // One book is created just after New Year UTC, so its local year differs west of UTC.
  const createdDate =
    index === 4 ? Date.UTC(2020, 0, 1, 2, 30) : Date.UTC(2015 + (index % 9), index % 12, 3 + (index % 25), 9);
  const base = BOOK_TITLES[index % BOOK_TITLES.length] ?? 'Book';
  const romanName =
    index < BOOK_TITLES.length ? base : `${base}, Volume ${Math.floor(index / BOOK_TITLES.length) + 1}`;
  const record: Record<string, unknown> = {
    id: 9000 + index,
    bookId,
    bookJildNo: Math.floor(index / BOOK_TITLES.length) + 1,
    createdDate,
    description: `${romanName}: a short book of the speaker's talks.`,
    isEnabled: index % 9 === 7 ? 0 : 1,
    isUpcoming: index % 13 === 12 ? 1 : 0,
    isFeatured: index % 5 === 0 ? 1 : 0,
    isbnNumber: `978-0-${1000 + index}-${2000 + index * 3}-${index % 10}`,
    modifiedDate: createdDate + 86_400_000 * (1 + (index % 30)),
    nativeName: BOOK_NATIVE[index % BOOK_NATIVE.length] ?? 'کتاب',
    normalName: romanName.toLowerCase(),
    publishedDate: createdDate - 86_400_000 * 30,
    rating: Math.floor(rand() * 5) + 1,
    readCount: Math.floor(rand() * 5000),
    readingType: index % 2 ? 'pdf' : 'book',
    recommendedBook: index % 4 === 1 ? 1 : 0,
    romanName,
    totalPages: specialPdf(index)?.pages ?? numberedPdfPages((bookId % PDF_FIXTURES) + 1),
    showorder: index + 1,
    catagories: [BOOK_CATEGORY_ID, ...(index % 3 === 0 ? [41] : [])],
    language: 'ur',
    publisherId: 3 + (index % 2),
    writerId: 1,
  };
  BOOK_MONTH_KEYS.forEach((key, i) => {
    record[key] = (index * 3 + i) % 30;
  });
  if (index % 3 === 0) record.subjects = [{ id: 1 + (index % 4), name: TOPICS[index % TOPICS.length] }];
  else if (index % 3 === 1) record.subjects = null;
  return { index, bookId, language: 'ur', createdDate, record };
}

const BOOKS: BookSeed[] = Array.from({ length: BOOK_COUNT }, (_, i) => makeBook(i));

export function bookSeeds(): readonly BookSeed[] {
  return BOOKS;
}

export function booksPageAnswer(
  categoryId: number,
  language: string,
  pageNumber: number,
  pageSize = BOOK_PAGE_SIZE,
): Record<string, unknown> {
  const books = categoryId === BOOK_CATEGORY_ID ? BOOKS.filter((b) => b.language === language) : [];
  return { books: pageOf(books, pageNumber, pageSize).map((b) => b.record) };
}

/** The fixtures (paths under fixtures/files/) of a book's cover and PDF. */
export function bookFixtures(book: BookSeed): { cover: string; pdf: string } {
  const special = specialPdf(book.index);
  return {
    cover: `covers/${(book.bookId % COVER_FIXTURES) + 1}.jpg`,
    pdf: `pdf/${special?.file ?? (book.bookId % PDF_FIXTURES) + 1}.pdf`,
  };
}

/** Years under which a book's files are found: its UTC year and the neighbours for local time zones. */
export function bookYears(book: BookSeed): number[] {
  const year = new Date(book.createdDate).getUTCFullYear();
  return [year - 1, year, year + 1];
}

// ---------------------------------------------------------------------------------------------
// Radio feed

export const RADIO_STREAM_PATH = '/live/radio.mp3';

export function radioFeedAnswer(origin: string): Record<string, unknown> {
  const stream = origin + RADIO_STREAM_PATH;
  const set = {
    Video_urdu: `${origin}/files/video/1.mp4`,
    Audio_urdu: stream,
    Video_bangla: null,
    Audio_bangla: stream,
    Video_english: `${origin}/files/video/2.mp4`,
    Audio_english: stream,
  };
  return {
    Version: '1.0.3',
    Android_Url: [set, { ...set, Audio_urdu: `${origin}/files/audio/1.mp3` }],
    IOS_Url: [set],
    Radio_url: [
      {
        'Tilawat-e-Quran': stream,
        alQuranKareemTranslation: stream,
        FarzUloom: null,
        'Vorhani Muzakrah': stream,
        Naat: `${origin}/files/audio/2.mp3`,
      },
    ],
  };
}
