import { AppListMediaResponse } from './app_list_media_response';
import { CategoryResponse } from './category_response';
import { jsonArray, list, text, truncatedInt } from './json_read';
import { jsonRecord } from './json_record';

const mediaCategoryFields = {
  status: truncatedInt,
  response: text,
  message: text,
  /** Absent, not empty, when the answer has no such list. */
  categoryResponses: list((item) => CategoryResponse.fromMap(item)),
  /** Kept undecoded. */
  languageTotalResponses: jsonArray,
  totalRows: truncatedInt,
  appListMediaResponses: list((item) => AppListMediaResponse.fromMap(item)),
};

/** The catalogue service's answer: the category tree, or one page of a sub-category's media or of search results. */
export class MediaCategory extends jsonRecord('MediaCategory', mediaCategoryFields) {}
