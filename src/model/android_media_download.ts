import { exactInt, text } from './json_read';
import { field, readOnlyRecord } from './json_record';

const androidMediaDownloadFields = {
  mediaId: field('media_id', exactInt),
  mediaNo: field('media_no', exactInt),
  mediaTitle: field('media_title', text),
  mediaDescription: field('media_description', text),
  mediaFilesize: field('media_filesize', text),
  mediaLang: field('media_lang', text),
  mediaThumb: field('media_thumb', text),
  mediaCategory: field('media_category', text),
  mediaDuration: field('media_duration', text),
  mediaFiletype: field('media_filetype', text),
  /** 1 marks an audio download. */
  mediaAudio: field('media_audio', exactInt),
  mediaVideo: field('media_video', exactInt),
  mediaUrl: field('media_url', text),
  mediaUrlAudio: field('media_url_audio', text),
};

/** One row of the earlier edition's `table_media`, by column name. Every field is optional; a wrong kind throws. */
export class AndroidMediaDownload extends readOnlyRecord(
  'AndroidMediaDownload',
  androidMediaDownloadFields,
  'fromMap',
) {}
