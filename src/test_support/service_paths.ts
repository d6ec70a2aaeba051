/**
 * The catalogue's paths as the app asks for them, for tests that count or fault requests. Written
 * out here rather than taken from `network_layer/api_links.ts`, so a wrong link fails its tests.
 */

/** The whole category tree. */
export const CATEGORY_TREE = '/medialibraryservice/category/app/15';

/** One page of a sub-category's media. */
export const subCategoryPage = (page: number, subCategoryId: number) =>
  `/medialibraryservice/appcategory/15?pn=${page}&ps=20&catids=${subCategoryId}`;

/** What every page of search results starts with. */
export const SEARCH_PAGES = '/medialibraryservice/allmedia/mobile/app/15';

/** The gallery's albums. */
export const GALLERY_ALBUMS = '/wsimagegallery/app/2/categories';

/** An album's images. */
export const albumImages = (albumId: number) => `/wsimagegallery/category/${albumId}/images_pg?ps=500`;

/** One page of the books list. */
export const booksPage = (page: number) =>
  `/wspamphletslibrary/allBooksByCategory/37?lang=ur&ps=10&pn=${page}`;
