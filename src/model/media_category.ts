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

/** The catalogue service's answer: the category tree (E1) or one page of media items (E2, E3). */
export class MediaCategory extends jsonRecord('MediaCategory', mediaCategoryFields) {}
