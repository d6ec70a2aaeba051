/*
 * Pins down how a media item is read from catalogue JSON and push data, and what it writes back.
 * fromMap needs an id and hands each value to its field's reader; these differ in strictness, as
 * the text and boolean readers throw on a wrong kind while the size and "featured" fall back to a
 * default. Writing starts from the parsed record, so sizes come out already formatted and absent
 * values as null. Reading that output again changes nothing but "featured".
 */
import { describe, expect, it } from 'vitest';
import { AppListMediaResponse } from './app_list_media_response';

/**
 * A record can't be read without an id, so one is filled in here and a case names just the keys it
 * is about.
 */
const item = (extra: Record<string, unknown>) => AppListMediaResponse.fromMap({ id: 1, ...extra });

describe('_parseFileSize', () => {
  // Characters other than digits and dots are dropped before the number is tested: "1,536 KB"
  // becomes 1536, is divided by 1024 to 1.5 and rounds to 2, while "1.2.3" is no number and counts
  // as 0. The search for "MB" is case-sensitive, so "5 mb" is taken as 5 kilobytes and rounds to
  // 0. Halves move away from zero: -1536 gives -1.5 and then -2, where Math.round alone would give
  // -1.
  it.each<[unknown, string]>([
    ['12.6 MB', '13 MB'],
    ['12.5 MB', '13 MB'],
    ['0.4MB', '0 MB'],
    ['.5MB', '1 MB'],
    ['5. MB', '5 MB'],
    ['2048', '2 MB'],
    ['1536 KB', '2 MB'],
    ['1,536 KB', '2 MB'],
    ['1535', '1 MB'],
    ['5 mb', '0 MB'],
    ['1.2.3 MB', '0 MB'],
    ['abc', '0 MB'],
    ['MB', '0 MB'],
    ['', '0 MB'],
    [512, '1 MB'],
    [2560, '3 MB'],
    [-1536, '-2 MB'],
    [0, '0 MB'],
    [12.5, '0 MB'],
    [true, '0 MB'],
    [[2048], '0 MB'],
    [{ size: 2048 }, '0 MB'],
    [null, '0 MB'],
    [undefined, '0 MB'],
  ])('%j gives %s', (value, expected) => {
    expect(AppListMediaResponse._parseFileSize(value)).toBe(expected);
    // The record has to pass null and missing sizes on to the parser too, or the field would be
    // undefined instead of "0 MB".
    expect(item({ fileSize: value }).fileSize).toBe(expected);
  });
});

describe('reading', () => {
  it.each<[unknown, number]>([
    [1234, 1234],
    ['1234', 1234],
    ['-7', -7],
    [' 42 ', 42],
  ])('reads the id %j as %d', (id, expected) => {
    expect(AppListMediaResponse.fromMap({ id }).id).toBe(expected);
  });

  // The second address key is no rescue for a wrong kind: a numeric "mediaUrl" throws even with a
  // good "videoUrl" beside it.
  it.each<[string, Record<string, unknown>]>([
    ['no id', {}],
    ['a null id', { id: null }],
    ['the id "12.0"', { id: '12.0' }],
    ['the id "abc"', { id: 'abc' }],
    ['the id 12.5', { id: 12.5 }],
    ['the id true', { id: true }],
    ['the id [1]', { id: [1] }],
    ['a number as a title', { id: 1, nameInRoman: 5 }],
    ['a text as "enabled"', { id: 1, enabled: 'true' }],
    ['a text as "createdOn"', { id: 1, createdOn: '1700000000' }],
    ['a number as "recommendedMedia"', { id: 1, recommendedMedia: 1 }],
    ['an object as "pdfUrl"', { id: 1, pdfUrl: {} }],
    ['a number as "mediaUrl"', { id: 1, mediaUrl: 5, videoUrl: 'https://x/v.mp4' }],
    ['a number as "videoUrl" when "mediaUrl" is missing', { id: 1, videoUrl: 5 }],
  ])('fails on %s', (_, map) => {
    expect(() => AppListMediaResponse.fromMap(map)).toThrow();
  });

  // The boolean true reads as false because the comparison is with the text alone. Other kinds
  // give false here, whereas "enabled" throws on them.
  it.each<[unknown, boolean]>([
    ['true', true],
    [true, false],
    ['True', false],
    ['false', false],
    [1, false],
    [undefined, false],
  ])('reads "featured" %j as %s', (featured, expected) => {
    expect(item({ featured }).featured).toBe(expected);
  });

  // "videoUrl" is consulted just when "mediaUrl" is null or missing, so the number 7 under it goes
  // unnoticed once "mediaUrl" holds a text.
  it.each<[Record<string, unknown>, string | undefined]>([
    [{ videoUrl: 'https://h/v.mp4' }, 'https://h/v.mp4'],
    [{ mediaUrl: null, videoUrl: 'https://h/v.mp4' }, 'https://h/v.mp4'],
    [{ mediaUrl: 'https://h/m.mp4', videoUrl: 'https://h/v.mp4' }, 'https://h/m.mp4'],
    [{ mediaUrl: 'https://h/m.mp4', videoUrl: 7 }, 'https://h/m.mp4'],
    [{}, undefined],
  ])('takes the video address from %j', (map, expected) => {
    expect(item(map).mediaUrl).toBe(expected);
  });

  // The fraction is cut toward zero, so -1.9 gives -1 where rounding down would give -2.
  it.each<[unknown, number | undefined]>([
    [1700000000, 1700000000],
    [1.9, 1],
    [-1.9, -1],
    [null, undefined],
  ])('cuts "createdOn" %j to %j', (createdOn, expected) => {
    expect(item({ createdOn }).createdOn).toBe(expected);
  });

  it('reads a push data map of texts', () => {
    const media = AppListMediaResponse.fromMap({
      type: 'media',
      id: '1234',
      nameInNative: 'Native',
      nameInRoman: 'Roman',
      mediaDetail: 'Detail',
      featured: 'true',
      fileSize: '3072',
      audioUrl: 'https://h/a.mp3',
    });
    expect(media).toMatchObject({
      id: 1234,
      nameInNative: 'Native',
      nameInRoman: 'Roman',
      mediaDetail: 'Detail',
      featured: true,
      fileSize: '3 MB',
      audioUrl: 'https://h/a.mp3',
    });
  });

  it('decodes JSON text and fails on text that is not JSON', () => {
    expect(AppListMediaResponse.fromJson('{"id":"9","nameInRoman":"Nine"}').nameInRoman).toBe('Nine');
    expect(() => AppListMediaResponse.fromJson('{"id":')).toThrow(SyntaxError);
  });
});

const full = {
  id: 77,
  nameInNative: 'نام',
  nameInRoman: 'The Talk',
  shortUrl: 'https://s.example.org/77',
  featured: 'no',
  thumbnailUrl: 'https://s.example.org/77.jpg',
  mediaType: 'audio',
  duration: '01:02:03',
  fileType: 'mp3',
  mediaUrl: 'https://s.example.org/77.mp4',
  audioUrl: 'https://s.example.org/77.mp3',
  fileSize: '12.6 MB',
  mediaDetail: 'Detail',
  youtubeUrl: 'https://www.youtube.com/watch?v=x',
  enabled: true,
  createdOn: 1700000000,
  recommendedMedia: false,
  language: 'ur',
  media_publish_date: '2020-05-01',
  pdfUrl: 'https://s.example.org/77.pdf',
};

describe('writing', () => {
  it('writes every key it reads, with the size formatted and "featured" as a boolean', () => {
    expect(AppListMediaResponse.fromMap(full).toMap()).toEqual({
      ...full,
      featured: false,
      fileSize: '13 MB',
    });
  });

  it('writes absent fields as null and never "videoUrl"', () => {
    const map = AppListMediaResponse.fromMap({ id: '5', videoUrl: 'https://h/v.mp4' }).toMap();
    expect(map).not.toHaveProperty('videoUrl');
    expect(map).toMatchObject({
      id: 5,
      mediaUrl: 'https://h/v.mp4',
      nameInRoman: null,
      pdfUrl: null,
      fileSize: '0 MB',
    });
    // Arrays compare element by element, so this fixes the key order as well; `full` must list its
    // keys in the order of the field table.
    expect(Object.keys(map)).toEqual(Object.keys(full));
  });

  it('reads its own output back to the same record, except that "featured" turns false', () => {
    const once = AppListMediaResponse.fromMap({ ...full, featured: 'true' });
    const twice = AppListMediaResponse.fromJson(once.toJson());
    expect(once.featured).toBe(true);
    // The first read turns the text "true" into a boolean, which the second read no longer
    // recognises. The size is stable because "13 MB" parses to itself.
    expect(twice.toMap()).toEqual({ ...once.toMap(), featured: false });
  });

  it('has a diagnostic text form', () => {
    expect(String(AppListMediaResponse.fromMap(full))).toBe(
      'AppListMediaResponse(id: 77, nameInNative: نام, nameInRoman: The Talk, shortUrl: https://s.example.org/77, ' +
        'featured: false, thumbnailUrl: https://s.example.org/77.jpg, mediaType: audio, duration: 01:02:03, ' +
        'fileType: mp3, mediaUrl: https://s.example.org/77.mp4, audioUrl: https://s.example.org/77.mp3, ' +
        'fileSize: 13 MB, mediaDetail: Detail, youtubeUrl: https://www.youtube.com/watch?v=x, enabled: true, ' +
        'createdOn: 1700000000, recommendedMedia: false, language: ur, media_publish_date: 2020-05-01 , ' +
        'pdfUrl : https://s.example.org/77.pdf)',
    );
    // The unusual spacing around the last field applies to a null value too.
    expect(String(AppListMediaResponse.fromMap({ id: 1 }))).toMatch(
      /media_publish_date: null , pdfUrl : null\)$/,
    );
  });
});
