import { list, text, truncatedInt } from './json_read';
import { jsonRecord } from './json_record';

const appCategoryFields = {
  /** Selects the album's images and names its cover picture. */
  id: truncatedInt,
  name: text,
  /** The service's display order; the list keeps the order the service sends. */
  showOrder: truncatedInt,
  count: truncatedInt,
};

/** One gallery album. */
export class AppCategory extends jsonRecord('AppCategory', appCategoryFields) {}

const galleryCategoryFields = {
  status: truncatedInt,
  response: text,
  message: text,
  /** Absent, not empty, when the answer has no such list. */
  appCategories: list((item) => AppCategory.fromMap(item)),
};

/** The gallery service's answer: the albums of the app's gallery. */
export class GalleryCategory extends jsonRecord('GalleryCategory', galleryCategoryFields) {}
