/**
 * The books service's answer: a page of books. Read strictly: every key but "subjects" must be
 * there with a value of its kind, and one bad book fails the whole page.
 */
type Reader<T> = (value: unknown, key: string) => T;

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}": expected ${expected}, got ${JSON.stringify(value) ?? String(value)}`);
}

const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

function asMap(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(what, 'an object', value);
  return value as Record<string, unknown>;
}

const int: Reader<number> = (value, key) => {
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
  return value;
};

const text: Reader<string> = (value, key) => {
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
};

/** True exactly for the number 1; any other value (the JSON true and "1" included) is false. */
const oneIsTrue: Reader<boolean> = (value, key) => {
  if (absent(value)) fail(key, 'a value', value);
  return value === 1;
};

/** Milliseconds since 1970-01-01 UTC, as an instant shown in the device's time zone. */
const dateFromMs: Reader<Date> = (value, key) => {
  const date = new Date(int(value, key));
  if (Number.isNaN(date.getTime())) fail(key, 'a date in range', value);
  return date;
};

const intList: Reader<number[]> = (value, key) => {
  if (!Array.isArray(value)) fail(key, 'an array', value);
  return value.map((item) => int(item, key));
};

/** Kept as sent; a missing key or null is an empty list. */
const optionalJsonArray: Reader<readonly unknown[]> = (value, key) => {
  if (absent(value)) return [];
  if (!Array.isArray(value)) fail(key, 'an array', value);
  return value;
};

interface Field<T> {
  key: string;
  read: Reader<T>;
}
const field = <T>(key: string, read: Reader<T>): Field<T> => ({ key, read });

// Property -> JSON key and reader, in the service's order.
const bookFields = {
  id: field('id', int),
  /** Names the book's files on the static-content host. */
  bookId: field('bookId', int),
  bookJildNo: field('bookJildNo', int),
  createdDate: field('createdDate', dateFromMs),
  description: field('description', text),
  isEnabled: field('isEnabled', oneIsTrue),
  isUpcoming: field('isUpcoming', oneIsTrue),
  isFeatured: field('isFeatured', oneIsTrue),
  isbnNumber: field('isbnNumber', text),
  modifiedDate: field('modifiedDate', dateFromMs),
  /** The title in the book's own script. */
  nativeName: field('nativeName', text),
  normalName: field('normalName', text),
  publishedDate: field('publishedDate', dateFromMs),
  rating: field('rating', int),
  readCount: field('readCount', int),
  readingType: field('readingType', text),
  recommendedBook: field('recommendedBook', oneIsTrue),
  /** The title in Latin script: shown, and the subject of a share. */
  romanName: field('romanName', text),
  totalPages: field('totalPages', int),
  // The months of the Islamic calendar: kept, not used.
  jumadaAlAwwal: field('jumadaAlAwwal', int),
  jumadaAlThani: field('jumadaAlThani', int),
  muharram: field('muharram', int),
  rabiAlAwwal: field('rabiAlAwwal', int),
  rabiAlThani: field('rabiAlThani', int),
  rajab: field('rajab', int),
  ramadan: field('ramadan', int),
  safar: field('safar', int),
  shaban: field('shaban', int),
  shawwal: field('shawwal', int),
  zulHijjah: field('zul_hijjah', int),
  zulQadah: field('zul_qadah', int),
  showOrder: field('showorder', int),
  categoryIds: field('catagories', intList),
  subjects: field('subjects', optionalJsonArray),
  /** The language code; part of the cover and PDF addresses. */
  language: field('language', text),
  publisherId: field('publisherId', int),
  writerId: field('writerId', int),
};

type BookFields = { readonly [K in keyof typeof bookFields]: ReturnType<(typeof bookFields)[K]['read']> };

function readBook(value: unknown): BookFields {
  const map = asMap(value, 'Book');
  const values: Record<string, unknown> = {};
  for (const [property, { key, read }] of Object.entries(bookFields)) values[property] = read(map[key], key);
  return values as BookFields;
}

/** One book of the books service. */
export type Book = BookFields;

export const Book = {
  fromJson: (value: unknown): Book => readBook(value),
};

export class PdfDataModel {
  constructor(readonly books: readonly Book[]) {}

  static fromJson(value: unknown): PdfDataModel {
    const books = asMap(value, 'PdfDataModel').books;
    if (!Array.isArray(books)) fail('books', 'an array', books);
    return new PdfDataModel(books.map((book) => Book.fromJson(asMap(book, 'books'))));
  }
}
