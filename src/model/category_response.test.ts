/*
 * Checks reading, writing and the text form of a category node, with the fields grouped by kind so
 * that one set of cases covers each group. Integers are cut toward zero, null counts as absent,
 * and a value of another kind throws a TypeError instead of being converted. The writing tests
 * then send a complete record through toMap and toJson and back.
 */
import { describe, expect, it } from 'vitest';
import { CategoryResponse } from './category_response';

const INT_KEYS = ['id', 'showOrder', 'homePageOrder', 'parentId', 'countMedia'] as const;
/**
 * Pairs of JSON key and field name, needed because "ftp_folder_name" is stored as ftpFolderName.
 * The integer and boolean keys have the same name on both sides, so plain lists do for them.
 */
const TEXT_KEYS: [string, keyof CategoryResponse][] = [
  ['mediaType', 'mediaType'],
  ['ftp_folder_name', 'ftpFolderName'],
];
const BOOL_KEYS = ['enabled', 'featured'] as const;

describe('reading', () => {
  describe.each(INT_KEYS)('the integer "%s"', (key) => {
    it.each<[unknown, number | undefined]>([
      [12, 12],
      [3.7, 3],
      [-3.7, -3],
      [0, 0],
      [null, undefined],
      [undefined, undefined],
    ])('reads %j as %j', (value, expected) => {
      expect(CategoryResponse.fromMap({ [key]: value })[key]).toBe(expected);
    });

    // The text '3' fails here although it holds a number: this reader takes JSON numbers only,
    // unlike the id of a media item.
    it.each<unknown>(['3', true, [3], {}])('fails on %j', (value) => {
      expect(() => CategoryResponse.fromMap({ [key]: value })).toThrow(TypeError);
    });
  });

  describe.each(TEXT_KEYS)('the text "%s"', (key, field) => {
    it('reads a text, and null as absent', () => {
      expect(CategoryResponse.fromMap({ [key]: 'Lectures' })[field]).toBe('Lectures');
      expect(CategoryResponse.fromMap({ [key]: null })[field]).toBeUndefined();
    });
    it.each<unknown>([5, false, ['a']])('fails on %j', (value) => {
      expect(() => CategoryResponse.fromMap({ [key]: value })).toThrow(TypeError);
    });
  });

  describe.each(BOOL_KEYS)('the boolean "%s"', (key) => {
    it.each<[unknown, boolean | undefined]>([
      [true, true],
      [false, false],
      [null, undefined],
    ])('reads %j as %j', (value, expected) => {
      expect(CategoryResponse.fromMap({ [key]: value })[key]).toBe(expected);
    });
    it.each<unknown>(['true', 1])('fails on %j', (value) => {
      expect(() => CategoryResponse.fromMap({ [key]: value })).toThrow(TypeError);
    });
  });

  it('keeps a null parent apart from the top level', () => {
    expect(CategoryResponse.fromMap({ id: 4, parentId: null }).parentId).toBeUndefined();
    // 0 marks a top-level category, so it must survive as 0. A check for falsy values would merge
    // it with an unknown parent.
    expect(CategoryResponse.fromMap({ id: 4, parentId: 0 }).parentId).toBe(0);
  });

  it.each<unknown>([null, 'x', [1]])('fails on %j instead of an object', (value) => {
    expect(() => CategoryResponse.fromMap(value)).toThrow(TypeError);
  });
});

const full = {
  id: 12,
  mediaType: 'Lectures',
  ftp_folder_name: 'lectures',
  showOrder: 2,
  homePageOrder: 3,
  parentId: 0,
  enabled: true,
  countMedia: 250,
  featured: false,
};

describe('writing', () => {
  it('writes the keys it reads, absent fields as null, and reads them back alike', () => {
    const category = CategoryResponse.fromMap(full);
    expect(category.toMap()).toEqual(full);
    expect(CategoryResponse.fromJson(category.toJson())).toEqual(category);
    // The constructor takes field names and may be given just some of them; toMap still writes the
    // full set of keys.
    expect(new CategoryResponse({ id: 1 }).toMap()).toEqual({
      id: 1,
      mediaType: null,
      ftp_folder_name: null,
      showOrder: null,
      homePageOrder: null,
      parentId: null,
      enabled: null,
      countMedia: null,
      featured: null,
    });
  });

  it('has a diagnostic text form', () => {
    // The text form uses the field name ftpFolderName, not the JSON key that toMap writes.
    expect(String(CategoryResponse.fromMap(full))).toBe(
      'CategoryResponse(id: 12, mediaType: Lectures, ftpFolderName: lectures, showOrder: 2, homePageOrder: 3, ' +
        'parentId: 0, enabled: true, countMedia: 250, featured: false)',
    );
  });
});
