import { settings } from '../config/settings';

/**
 * Every service endpoint and fixed static path, composed in the services' exact order. Hosts are
 * read from the settings at each call.
 */

/** The app's catalogue in the media library service. */
export const CATALOGUE_ID = 15;
/** The app's gallery. */
export const GALLERY_ID = 2;
/** The book category of the books list. */
export const BOOK_CATEGORY_ID = 37;
/** The app's artwork folder on the static-content host. */
export const ARTWORK_FOLDER = 105;
export const MEDIA_PAGE_SIZE = 20;
export const BOOKS_PAGE_SIZE = 10;
export const GALLERY_IMAGES_PAGE_SIZE = 500;

const catalogue = () => settings().catalogueHost;
const staticHost = () => settings().staticHost;

export function SEARCH_COMPLETE(): string {
  return `${catalogue()}/medialibraryservice/`;
}

export function IMAGE_PATH(): string {
  return `${catalogue()}/wsimagegallery/category/`;
}

/** The whole category tree. */
export function mediaCategoryTree(): string {
  return `${catalogue()}/medialibraryservice/category/app/${CATALOGUE_ID}`;
}

/** One page of a sub-category's media. */
export function mediaSubCategoryPage(page: number, subCategoryId: number): string {
  return `${catalogue()}/medialibraryservice/appcategory/${CATALOGUE_ID}?pn=${page}&ps=${MEDIA_PAGE_SIZE}&catids=${subCategoryId}`;
}

/**
 * One page of search results. `encodedSearch` is already a query component (see
 * `encodeQueryComponent`); null or empty leaves the search part out, as does an empty id list.
 * The blanks of ", " are percent-encoded when the request parses the URL.
 */
export function searchPage(
  page: number,
  encodedSearch: string | null,
  categoryIds: readonly number[],
): string {
  let url = `${SEARCH_COMPLETE()}allmedia/mobile/app/${CATALOGUE_ID}?pn=${page}&ps=${MEDIA_PAGE_SIZE}&stype=cat`;
  if (encodedSearch) url += `&search=${encodedSearch}`;
  if (categoryIds.length > 0) url += `&catids=${categoryIds.join(', ')}`;
  return url;
}

/**
 * A text as a query component: UTF-8, with only letters, digits and "-._~" left as they are.
 * Throws URIError on a text that is not valid UTF-16 (a lone surrogate).
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The gallery's albums. */
export function galleryCategories(): string {
  return `${catalogue()}/wsimagegallery/app/${GALLERY_ID}/categories`;
}

/** An album's images, all on one page. */
export function galleryImages(galleryCategoryId: number): string {
  return `${IMAGE_PATH()}${galleryCategoryId}/images_pg?ps=${GALLERY_IMAGES_PAGE_SIZE}`;
}

/** One page of the books list. */
export function booksPage(page: number, bookCategoryId: number = BOOK_CATEGORY_ID): string {
  return `${catalogue()}/wspamphletslibrary/allBooksByCategory/${bookCategoryId}?lang=ur&ps=${BOOKS_PAGE_SIZE}&pn=${page}`;
}

/** The live stream feed. */
export function radioFeed(): string {
  return `${settings().feedHost}/VorhaniChannel.json`;
}

/** The warm-up download of every start. */
export function warmUpImage(): string {
  return `${staticHost()}/download/media-images/58174.jpg`;
}

/** The picture of a download without a thumbnail. */
export function downloadPlaceholderImage(): string {
  return `${staticHost()}/download/media-images/74962.jpg`;
}

/** The picture of a search result without a thumbnail. */
export function searchPlaceholderImage(): string {
  return `${staticHost()}/download/media-images/113407.jpg`;
}

/** A category card's artwork. */
export function categoryArtwork(categoryId: number): string {
  return `${staticHost()}/mobile/static/images/apps/${ARTWORK_FOLDER}/${categoryId}.png`;
}

/** A gallery album's artwork. */
export function galleryArtwork(galleryCategoryId: number): string {
  return `${staticHost()}/mobile/static/images/apps/${ARTWORK_FOLDER}/gallery/${galleryCategoryId}.png`;
}

/** The album artwork used when an album's own cannot be shown. */
export function galleryArtworkFallback(): string {
  return galleryArtwork(715);
}

/** A book's cover; `year` of its creation date in local time. */
export function bookCover(language: string, year: number, bookId: number): string {
  return `${staticHost()}/Data/Pamphlets/Read/${language}/${year}/${bookId}/bt${bookId}.jpg`;
}

/** A book's PDF. */
export function bookPdf(language: string, year: number, bookId: number): string {
  return `${staticHost()}/Data/Pamphlets/Download/${language}/pdf/${year}/${bookId}-1.pdf`;
}
