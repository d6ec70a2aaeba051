import {
  asMap,
  describe,
  describeRecord,
  readBool,
  readInt,
  readText,
  type JsonMap,
} from './category_response';

/**
 * One media item. Read from the catalogue's JSON and from push data, where every value is a
 * text; hence `id` from its text form and `featured` only for the text "true".
 */
export interface AppListMediaResponseFields {
  id: number;
  nameInNative?: string;
  nameInRoman?: string;
  shortUrl?: string;
  featured?: boolean;
  thumbnailUrl?: string;
  mediaType?: string;
  duration?: string;
  fileType?: string;
  mediaUrl?: string;
  audioUrl?: string;
  fileSize?: string;
  mediaDetail?: string;
  youtubeUrl?: string;
  enabled?: boolean;
  createdOn?: number;
  recommendedMedia?: boolean;
  language?: string;
  mediaPublishDate?: string;
  pdfUrl?: string;
}

const DECIMAL = /^\s*[+-]?\d+\s*$/;
const SIZE_NUMBER = /^(\d+(\.\d*)?|\.\d+)$/;

function readId(map: JsonMap): number {
  const value = map.id;
  if (value === undefined || value === null) throw new TypeError('"id": missing');
  const text = typeof value === 'object' ? describe(value) : String(value);
  const id = DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw new TypeError(`"id": not a decimal integer: ${text}`);
  return id || 0;
}

// Halves away from zero, as sizes are shown everywhere else.
function wholeMegabytes(megabytes: number): string {
  if (!Number.isFinite(megabytes)) return '0 MB';
  const rounded = Math.sign(megabytes) * Math.round(Math.abs(megabytes));
  return `${rounded || 0} MB`;
}

export class AppListMediaResponse {
  readonly id: number;
  readonly nameInNative?: string;
  /** The title that lists, the player, notifications and share texts show. */
  readonly nameInRoman?: string;
  readonly shortUrl?: string;
  readonly featured: boolean;
  readonly thumbnailUrl?: string;
  readonly mediaType?: string;
  readonly duration?: string;
  readonly fileType?: string;
  /** The video file. */
  readonly mediaUrl?: string;
  readonly audioUrl?: string;
  /** Whole megabytes followed by " MB". */
  readonly fileSize: string;
  readonly mediaDetail?: string;
  readonly youtubeUrl?: string;
  readonly enabled?: boolean;
  readonly createdOn?: number;
  readonly recommendedMedia?: boolean;
  readonly language?: string;
  readonly mediaPublishDate?: string;
  readonly pdfUrl?: string;

  constructor(fields: AppListMediaResponseFields) {
    this.id = fields.id;
    this.nameInNative = fields.nameInNative;
    this.nameInRoman = fields.nameInRoman;
    this.shortUrl = fields.shortUrl;
    this.featured = fields.featured ?? false;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.mediaType = fields.mediaType;
    this.duration = fields.duration;
    this.fileType = fields.fileType;
    this.mediaUrl = fields.mediaUrl;
    this.audioUrl = fields.audioUrl;
    this.fileSize = fields.fileSize ?? '0 MB';
    this.mediaDetail = fields.mediaDetail;
    this.youtubeUrl = fields.youtubeUrl;
    this.enabled = fields.enabled;
    this.createdOn = fields.createdOn;
    this.recommendedMedia = fields.recommendedMedia;
    this.language = fields.language;
    this.mediaPublishDate = fields.mediaPublishDate;
    this.pdfUrl = fields.pdfUrl;
  }

  /**
   * A size in whole megabytes. Texts count as megabytes when they say "MB" and as kilobytes
   * otherwise; JSON integers are kilobytes; anything else is "0 MB".
   */
  static _parseFileSize(value: unknown): string {
    if (value === undefined || value === null) return '0 MB';
    if (typeof value === 'string') {
      const digits = value.replace(/[^0-9.]/g, '');
      const number = SIZE_NUMBER.test(digits) ? Number(digits) : 0;
      return wholeMegabytes(value.includes('MB') ? number : number / 1024);
    }
    if (typeof value === 'number' && Number.isInteger(value)) return wholeMegabytes(value / 1024);
    return '0 MB';
  }

  static fromMap(value: unknown): AppListMediaResponse {
    const map = asMap(value, 'AppListMediaResponse');
    return new AppListMediaResponse({
      id: readId(map),
      nameInNative: readText(map, 'nameInNative'),
      nameInRoman: readText(map, 'nameInRoman'),
      shortUrl: readText(map, 'shortUrl'),
      featured: map.featured === 'true',
      thumbnailUrl: readText(map, 'thumbnailUrl'),
      mediaType: readText(map, 'mediaType'),
      duration: readText(map, 'duration'),
      fileType: readText(map, 'fileType'),
      // Video-only items name their file "videoUrl".
      mediaUrl: readText({ mediaUrl: map.mediaUrl ?? map.videoUrl }, 'mediaUrl'),
      audioUrl: readText(map, 'audioUrl'),
      fileSize: AppListMediaResponse._parseFileSize(map.fileSize),
      mediaDetail: readText(map, 'mediaDetail'),
      youtubeUrl: readText(map, 'youtubeUrl'),
      enabled: readBool(map, 'enabled'),
      createdOn: readInt(map, 'createdOn'),
      recommendedMedia: readBool(map, 'recommendedMedia'),
      language: readText(map, 'language'),
      mediaPublishDate: readText(map, 'media_publish_date'),
      pdfUrl: readText(map, 'pdfUrl'),
    });
  }

  static fromJson(text: string): AppListMediaResponse {
    return AppListMediaResponse.fromMap(JSON.parse(text));
  }

  /** "featured" goes out as a boolean, so reading it back gives false; "videoUrl" is never written. */
  toMap(): JsonMap {
    return {
      id: this.id,
      nameInNative: this.nameInNative ?? null,
      nameInRoman: this.nameInRoman ?? null,
      shortUrl: this.shortUrl ?? null,
      featured: this.featured,
      thumbnailUrl: this.thumbnailUrl ?? null,
      mediaType: this.mediaType ?? null,
      duration: this.duration ?? null,
      fileType: this.fileType ?? null,
      mediaUrl: this.mediaUrl ?? null,
      audioUrl: this.audioUrl ?? null,
      fileSize: this.fileSize,
      mediaDetail: this.mediaDetail ?? null,
      youtubeUrl: this.youtubeUrl ?? null,
      enabled: this.enabled ?? null,
      createdOn: this.createdOn ?? null,
      recommendedMedia: this.recommendedMedia ?? null,
      language: this.language ?? null,
      media_publish_date: this.mediaPublishDate ?? null,
      pdfUrl: this.pdfUrl ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    const head = describeRecord('AppListMediaResponse', [
      ['id', this.id],
      ['nameInNative', this.nameInNative],
      ['nameInRoman', this.nameInRoman],
      ['shortUrl', this.shortUrl],
      ['featured', this.featured],
      ['thumbnailUrl', this.thumbnailUrl],
      ['mediaType', this.mediaType],
      ['duration', this.duration],
      ['fileType', this.fileType],
      ['mediaUrl', this.mediaUrl],
      ['audioUrl', this.audioUrl],
      ['fileSize', this.fileSize],
      ['mediaDetail', this.mediaDetail],
      ['youtubeUrl', this.youtubeUrl],
      ['enabled', this.enabled],
      ['createdOn', this.createdOn],
      ['recommendedMedia', this.recommendedMedia],
      ['language', this.language],
      ['media_publish_date', this.mediaPublishDate],
    ]);
    return `${head.slice(0, -1)} , pdfUrl : ${describe(this.pdfUrl)})`;
  }
}
