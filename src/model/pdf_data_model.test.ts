/*
 * Checks how a book and a page of books are read from the service's JSON. Most tests take the book
 * that bookJson makes, override one key, and look at the field or the failure that results. The
 * key lists group the JSON keys by kind, so one test body covers every key of a kind. The page
 * tests then show that one bad book fails the whole page and which key the error names.
 */
import { describe, expect, it } from 'vitest';
import { BOOK_MONTH_KEYS as MONTHS, bookJson, inTimeZone } from '../test_support/book_json';
import { Book, PdfDataModel } from './pdf_data_model';

/**
 * These are JSON keys, not property names: `showorder` is read into `showOrder`. A new integer key
 * has to be added here to get the missing, null and wrong-kind checks.
 */
const INT_KEYS = [
  'id',
  'bookId',
  'bookJildNo',
  'rating',
  'readCount',
  'totalPages',
  'showorder',
  'publisherId',
  'writerId',
  ...MONTHS,
];
const TEXT_KEYS = [
  'description',
  'isbnNumber',
  'nativeName',
  'normalName',
  'readingType',
  'romanName',
  'language',
];
/**
 * `as const` keeps the literal names, so a key from this list can also index the Book in a typed
 * way. That works because these keys are spelled like their properties.
 */
const BOOL_KEYS = ['isEnabled', 'isUpcoming', 'isFeatured', 'recommendedBook'] as const;
const DATE_KEYS = ['createdDate', 'modifiedDate', 'publishedDate'] as const;

describe('a book', () => {
  it('reads every key into its field, the service spellings included', () => {
    const book = Book.fromJson(bookJson());
    expect(book).toMatchObject({
      bookId: 512,
      showOrder: 7,
      zulHijjah: 11,
      zulQadah: 12,
      categoryIds: [37, 41],
      subjects: [{ id: 1, name: 'Patience' }],
      isEnabled: true,
      isUpcoming: false,
      nativeName: 'صبر کا باغ',
    });
    expect(book.createdDate.toISOString()).toBe('2019-05-06T10:00:00.000Z');
    // Counts the instance's own properties, so adding or dropping a field shows up here even when
    // no other expectation mentions it.
    expect(Object.keys(book)).toHaveLength(37);
  });

  describe.each(BOOL_KEYS)('the flag "%s"', (key) => {
    it.each<[unknown, boolean]>([
      [1, true],
      [0, false],
      [true, false],
      ['1', false],
      [2, false],
    ])('reads %j as %s', (value, expected) => {
      // Only the number 1 means true; a JSON true reads as false instead of failing.
      expect(Book.fromJson(bookJson({ [key]: value }))[key]).toBe(expected);
    });
  });

  // `subjects` is left out on purpose, since it may be absent and then reads as an empty list.
  it.each([...INT_KEYS, ...TEXT_KEYS, ...BOOL_KEYS, ...DATE_KEYS, 'catagories'])(
    'fails when "%s" is missing or null',
    (key) => {
      // A key holding undefined counts as missing, because the readers test the value and not the
      // key's presence.
      expect(() => Book.fromJson(bookJson({ [key]: undefined }))).toThrow(TypeError);
      expect(() => Book.fromJson(bookJson({ [key]: null }))).toThrow(TypeError);
    },
  );

  it.each(INT_KEYS)('fails on a text, a fraction or a flag where "%s" wants an integer', (key) => {
    for (const value of ['3', 3.5, true]) {
      expect(() => Book.fromJson(bookJson({ [key]: value }))).toThrow(TypeError);
    }
  });

  it.each(TEXT_KEYS)('fails on a number or a list where "%s" wants a text', (key) => {
    for (const value of [5, ['a']])
      expect(() => Book.fromJson(bookJson({ [key]: value }))).toThrow(TypeError);
  });

  describe.each(DATE_KEYS)('the date "%s"', (key) => {
    it('reads milliseconds since the epoch', () => {
      // 0 is a valid date, so a reader that treated falsy values as absent would break here.
      expect(Book.fromJson(bookJson({ [key]: 0 }))[key].getTime()).toBe(0);
    });
    // A Date reaches 8.64e15 milliseconds either side of 1970, so the last two values are one step
    // beyond each end. The text and the fraction fail for not being whole numbers.
    it.each<unknown>(['0', 1.5, 8.64e15 + 1, -8.64e15 - 1])('fails on %j', (value) => {
      expect(() => Book.fromJson(bookJson({ [key]: value }))).toThrow(TypeError);
    });
  });

  it('reads the first instant of 1970 as 1969 in a time zone west of UTC', () => {
    // getFullYear uses the time zone in force when it is called, so the year is taken inside the
    // callback, not from a date handed out of it.
    const created = (zone: string) =>
      inTimeZone(zone, () => Book.fromJson(bookJson({ createdDate: 0 })).createdDate.getFullYear());
    expect(created('America/New_York')).toBe(1969);
    expect(created('UTC')).toBe(1970);
  });

  it('copies the category ids, which must all be integers', () => {
    const json = bookJson();
    const book = Book.fromJson(json);
    // Pushing to the input after the read shows the book has its own array; a shared one would now
    // end in 99.
    (json.catagories as number[]).push(99);
    expect(book.categoryIds).toEqual([37, 41]);
    // Each value breaks a different rule: a text, a fraction or null as an element, an object with
    // an index key, and a text in place of the list.
    for (const catagories of [[37, '41'], [37, 4.5], [null], { 0: 37 }, '37']) {
      expect(() => Book.fromJson(bookJson({ catagories }))).toThrow(TypeError);
    }
  });

  it.each<[string, unknown, unknown[]]>([
    ['missing', undefined, []],
    ['null', null, []],
    ['an array of anything', [1, 'two', { three: 3 }, null], [1, 'two', { three: 3 }, null]],
  ])('keeps the subjects when they are %s', (_name, subjects, expected) => {
    // Elements are not checked, so even a null inside the array is kept.
    expect(Book.fromJson(bookJson({ subjects })).subjects).toEqual(expected);
  });

  it.each<unknown>(['Patience', { id: 1 }, 3])('fails on subjects that are %j', (subjects) => {
    expect(() => Book.fromJson(bookJson({ subjects }))).toThrow(TypeError);
  });
});

describe('a page of books', () => {
  it('reads the books in the order sent', () => {
    const page = PdfDataModel.fromJson({
      books: [bookJson({ bookId: 3 }), bookJson({ bookId: 1 }), bookJson({ bookId: 2 })],
    });
    expect(page.books.map((b) => b.bookId)).toEqual([3, 1, 2]);
  });

  it('reads an empty list as no books', () => {
    expect(PdfDataModel.fromJson({ books: [] }).books).toEqual([]);
  });

  // The third column is the quoted key the message must contain. It is the innermost one that
  // failed: a bad `romanName` is named itself, a book that is no object goes under "books", and a
  // wrong top-level value under the record's name.
  it.each<[string, unknown, string]>([
    ['an answer without "books"', { items: [] }, '"books"'],
    ['"books" null', { books: null }, '"books"'],
    ['"books" an object', { books: { 0: bookJson() } }, '"books"'],
    [
      'one bad book among good ones',
      { books: [bookJson(), bookJson({ romanName: 7 }), bookJson()] },
      '"romanName"',
    ],
    [
      'a "catagories" element that is no integer',
      { books: [bookJson({ catagories: [37, 'x'] })] },
      '"catagories"',
    ],
    ['a book that is no object', { books: [bookJson(), 5] }, '"books"'],
    ['an answer that is a list', [bookJson()], '"PdfDataModel"'],
  ])('fails on %s, giving no partial list', (_name, json, culprit) => {
    expect(() => PdfDataModel.fromJson(json)).toThrow(culprit);
  });
});
