import { bool, decimalTextForm, text, trueText, truncatedInt } from './json_read';
import { field, jsonRecord } from './json_record';

const SIZE_NUMBER = /^(\d+(\.\d*)?|\.\d+)$/;

// Halves away from zero, as sizes are shown everywhere else.
function wholeMegabytes(megabytes: number): string {
  if (!Number.isFinite(megabytes)) return '0 MB';
  const rounded = Math.sign(megabytes) * Math.round(Math.abs(megabytes));
  return `${rounded || 0} MB`;
}

/**
 * A size in whole megabytes. Texts count as megabytes when they say "MB" and as kilobytes
 * otherwise; JSON integers are kilobytes; anything else is "0 MB".
 */
function parseFileSize(value: unknown): string {
  if (value === undefined || value === null) return '0 MB';
  if (typeof value === 'string') {
    const digits = value.replace(/[^0-9.]/g, '');
    const number = SIZE_NUMBER.test(digits) ? Number(digits) : 0;
    return wholeMegabytes(value.includes('MB') ? number : number / 1024);
  }
  if (typeof value === 'number' && Number.isInteger(value)) return wholeMegabytes(value / 1024);
  return '0 MB';
}

const appListMediaResponseFields = {
  /** From its text form: push data carries it as a text. */
  id: decimalTextForm,
  nameInNative: text,
  /** The title that lists, the player, notifications and share texts show. */
  nameInRoman: text,
  shortUrl: text,
  /** Only the text "true" (as push data sends it) is true; written back as a boolean. */
  featured: trueText,
  thumbnailUrl: text,
  mediaType: text,
  duration: text,
  fileType: text,
  /** The video file; video-only items name it "videoUrl". */
  mediaUrl: field('mediaUrl', text, { orKey: 'videoUrl' }),
  audioUrl: text,
  /** Whole megabytes followed by " MB". */
  fileSize: parseFileSize,
  mediaDetail: text,
  youtubeUrl: text,
  enabled: bool,
  createdOn: truncatedInt,
  recommendedMedia: bool,
  language: text,
  mediaPublishDate: field('media_publish_date', text, { label: 'media_publish_date' }),
  // The text form sets its last field apart: " , pdfUrl : value".
  pdfUrl: field('pdfUrl', text, { joinAs: (value) => ` , pdfUrl : ${value}` }),
};

/** One media item, read from the catalogue's JSON and from push data, where every value is a text. */
export class AppListMediaResponse extends jsonRecord('AppListMediaResponse', appListMediaResponseFields) {
  static readonly _parseFileSize = parseFileSize;
}
