import { bool, text, truncatedInt } from './json_read';
import { field, jsonRecord } from './json_record';

const categoryResponseFields = {
  id: truncatedInt,
  /** The display name: card text and the next screen's title. */
  mediaType: text,
  ftpFolderName: field('ftp_folder_name', text),
  showOrder: truncatedInt,
  homePageOrder: truncatedInt,
  /** 0 for a top-level category; otherwise the parent's `id`. */
  parentId: truncatedInt,
  enabled: bool,
  countMedia: truncatedInt,
  featured: bool,
};

/** One node of the category tree; `parentId` 0 is top level. */
export class CategoryResponse extends jsonRecord('CategoryResponse', categoryResponseFields) {}
