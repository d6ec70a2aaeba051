/*
 * Checks how a database row becomes an AndroidMediaDownload: columns are matched by name, an
 * integer may arrive as a number or a bigint (42n reads as 42), and a value of the wrong kind
 * throws instead of being converted.
 */
import { describe, expect, it } from 'vitest';
import { AndroidMediaDownload } from './android_media_download';

describe('AndroidMediaDownload.fromMap', () => {
  it('reads each column by its name, integers as SQLite hands them out', () => {
    const row = AndroidMediaDownload.fromMap({
      media_id: 42n,
      media_no: 3,
      media_title: 'Talk',
      media_thumb: 'https://h/42.jpg',
      media_audio: 1,
      media_video: 0,
      media_url: 'https://h/a/b/c/d/e/42.mp4',
      media_url_audio: 'https://h/a/b/c/d/e/42.mp3',
      media_filesize: null,
      unknown_column: 'ignored',
    });
    expect(row).toBeInstanceOf(AndroidMediaDownload);
    expect(row).toMatchObject({
      mediaId: 42,
      mediaNo: 3,
      mediaTitle: 'Talk',
      mediaThumb: 'https://h/42.jpg',
      mediaAudio: 1,
      mediaVideo: 0,
      mediaUrl: 'https://h/a/b/c/d/e/42.mp4',
      mediaUrlAudio: 'https://h/a/b/c/d/e/42.mp3',
    });
    // A null column and a missing one both read as undefined, so the record does not tell them
    // apart.
    expect(row.mediaFilesize).toBeUndefined();
    expect(row.mediaDescription).toBeUndefined();
  });

  // One bad column per row is enough: absent columns are accepted, so the throw can come only from
  // the value given.
  it.each<[string, Record<string, unknown>]>([
    ['a text in an integer column', { media_audio: 'yes' }],
    ['a fraction in an integer column', { media_id: 1.5 }],
    ['a number in a text column', { media_title: 7 }],
    ['a blob in a text column', { media_url: new Uint8Array([1]) }],
  ])('fails on %s', (_, row) => {
    expect(() => AndroidMediaDownload.fromMap(row)).toThrow(TypeError);
  });
});
