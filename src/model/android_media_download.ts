/** One row of the earlier edition's `table_media`. Every field is optional; a wrong kind throws. */
export class AndroidMediaDownload {
  constructor(
    readonly mediaId?: number,
    readonly mediaNo?: number,
    readonly mediaTitle?: string,
    readonly mediaDescription?: string,
    readonly mediaFilesize?: string,
    readonly mediaLang?: string,
    readonly mediaThumb?: string,
    readonly mediaCategory?: string,
    readonly mediaDuration?: string,
    readonly mediaFiletype?: string,
    readonly mediaAudio?: number,
    readonly mediaVideo?: number,
    readonly mediaUrl?: string,
    readonly mediaUrlAudio?: string,
  ) {}

  static fromMap(map: Record<string, unknown>): AndroidMediaDownload {
    return new AndroidMediaDownload(
      integer(map, 'media_id'),
      integer(map, 'media_no'),
      text(map, 'media_title'),
      text(map, 'media_description'),
      text(map, 'media_filesize'),
      text(map, 'media_lang'),
      text(map, 'media_thumb'),
      text(map, 'media_category'),
      text(map, 'media_duration'),
      text(map, 'media_filetype'),
      integer(map, 'media_audio'),
      integer(map, 'media_video'),
      text(map, 'media_url'),
      text(map, 'media_url_audio'),
    );
  }
}

function integer(map: Record<string, unknown>, key: string): number | undefined {
  const value = map[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`${key}: expected an integer, got ${JSON.stringify(value)}`);
}

function text(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`${key}: expected a text, got ${JSON.stringify(String(value))}`);
}
