/*
 * Checks the catalogue answer as a whole: reading a category tree or a page of media, failing on
 * one bad value, and writing back. Nested categories and media items are read by their own
 * classes, so an error in one of them ends the reading of the whole answer. The constant `tree` is
 * the usual input, and tests that need more spread it into a new object.
 */
import { describe, expect, it } from 'vitest';
import { MediaCategory } from './media_category';

/**
 * `totalRows` is a fraction to show the cut toward zero, and the stray 'x' among the language
 * totals would fail if that list's items were decoded.
 */
const tree = {
  status: 200,
  response: 'OK',
  message: null,
  categoryResponses: [
    { id: 1, mediaType: 'Lectures', parentId: 0 },
    { id: 11, mediaType: 'Friday', parentId: 1, countMedia: 40 },
  ],
  languageTotalResponses: [{ language: 'ur', total: 3 }, 'x'],
  totalRows: 2.9,
};

describe('reading', () => {
  it('reads the category tree in the service order and keeps other lists undecoded', () => {
    const answer = MediaCategory.fromMap(tree);
    expect(answer.categoryResponses?.map((c) => [c.id, c.parentId])).toEqual([
      [1, 0],
      [11, 1],
    ]);
    expect(answer.languageTotalResponses).toEqual(tree.languageTotalResponses);
    expect(answer.totalRows).toBe(2);
    // The null sent as message is held as undefined; only toMap turns it back into null.
    expect(answer.message).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
  ])('leaves the media list absent, not empty, when it is %s', (_, list) => {
    // An absent list and an empty one stay different, so code using the answer has to handle
    // undefined as well as [].
    const answer = MediaCategory.fromMap({ status: 1, appListMediaResponses: list });
    expect(answer.appListMediaResponses).toBeUndefined();
    expect(answer.categoryResponses).toBeUndefined();
  });

  it('reads an empty page as an empty list', () => {
    expect(MediaCategory.fromJson('{"appListMediaResponses":[]}').appListMediaResponses).toEqual([]);
  });

  it('reads a page of media items', () => {
    const page = MediaCategory.fromJson(
      JSON.stringify({
        appListMediaResponses: [
          { id: 3, nameInRoman: 'A' },
          { id: '4', videoUrl: 'https://h/4.mp4' },
        ],
      }),
    );
    // A media item takes its id as a number or as a text, '4' giving 4, and its address may come
    // from `videoUrl`. A category is stricter: its text id fails below.
    expect(page.appListMediaResponses?.map((m) => [m.id, m.nameInRoman, m.mediaUrl])).toEqual([
      [3, 'A', undefined],
      [4, undefined, 'https://h/4.mp4'],
    ]);
  });

  it.each<[string, unknown]>([
    ['one media item without an id', { appListMediaResponses: [{ id: 1 }, { nameInRoman: 'no id' }] }],
    ['one category with a text id', { categoryResponses: [{ id: 1 }, { id: '2' }] }],
    ['a list item that is no object', { categoryResponses: [{ id: 1 }, 5] }],
    ['a list that is an object', { appListMediaResponses: { id: 1 } }],
    ['a text status', { status: '200' }],
    ['a number as message', { message: 3 }],
    ['a text as the other lists', { languageTotalResponses: 'ur' }],
    ['an array instead of an object', [{ id: 1 }]],
  ])('loses the whole answer on %s', (_, map) => {
    // The readers run before the constructor, so a throw from any depth means no MediaCategory is
    // made, not one with gaps.
    expect(() => MediaCategory.fromMap(map)).toThrow(TypeError);
  });

  it('fails on a body that is not JSON', () => {
    // JSON.parse throws before a reader sees anything, so fromJson can fail with a SyntaxError as
    // well as a TypeError.
    expect(() => MediaCategory.fromJson('<html>')).toThrow(SyntaxError);
  });
});

describe('writing', () => {
  it('writes lists as arrays of the items, absent values as null, and reads back the same', () => {
    const answer = MediaCategory.fromMap({ ...tree, appListMediaResponses: [{ id: 5, fileSize: 2048 }] });
    const map = answer.toMap();
    // toMatchObject compares just the keys listed here; the written items carry more, with null
    // for absent values.
    expect(map).toMatchObject({
      status: 200,
      message: null,
      totalRows: 2,
      categoryResponses: [{ id: 1, ftp_folder_name: null }, { id: 11 }],
      appListMediaResponses: [{ id: 5, fileSize: '2 MB', featured: false }],
    });
    // The comparison is between maps, so the written form, with its size text '2 MB', must read
    // back and be written the same again.
    expect(MediaCategory.fromJson(answer.toJson()).toMap()).toEqual(map);
    expect(new MediaCategory().toMap()).toEqual({
      status: null,
      response: null,
      message: null,
      categoryResponses: null,
      languageTotalResponses: null,
      totalRows: null,
      appListMediaResponses: null,
    });
  });

  it('has a diagnostic text form', () => {
    const answer = MediaCategory.fromMap({
      status: 1,
      response: 'OK',
      categoryResponses: [{ id: 1, mediaType: 'Lectures', parentId: 0 }],
      languageTotalResponses: [{ language: 'ur', total: 3 }],
    });
    // The category prints through its own toString, with name and labels, while the undecoded
    // language total is a plain object and is spelled out in braces.
    expect(String(answer)).toBe(
      'MediaCategory(status: 1, response: OK, message: null, categoryResponses: [CategoryResponse(id: 1, ' +
        'mediaType: Lectures, ftpFolderName: null, showOrder: null, homePageOrder: null, parentId: 0, ' +
        'enabled: null, countMedia: null, featured: null)], languageTotalResponses: [{language: ur, total: 3}], ' +
        'totalRows: null, appListMediaResponses: null)',
    );
  });
});
