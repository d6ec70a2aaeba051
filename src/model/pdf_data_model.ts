import {
  dateFromMs,
  exactInt,
  intList,
  jsonArray,
  list,
  oneIsTrue,
  orElse,
  required,
  text,
} from './json_read';
import { field, readOnlyRecord } from './json_record';

// Every key of a book but "subjects" must be there with a value of its kind.
const int = required(exactInt);
const words = required(text);
/** True for the number 1 only. */
const flag = required(oneIsTrue);
const date = required(dateFromMs);

const bookFields = {
  id: int,
  /** Names the book's files on the static-content host. */
  bookId: int,
  bookJildNo: int,
  createdDate: date,
  description: words,
  isEnabled: flag,
  isUpcoming: flag,
  isFeatured: flag,
  isbnNumber: words,
  modifiedDate: date,
  /** The title in the book's own script. */
  nativeName: words,
  normalName: words,
  publishedDate: date,
  rating: int,
  readCount: int,
  readingType: words,
  recommendedBook: flag,
  /** The title in Latin script: shown, and the subject of a share. */
  romanName: words,
  totalPages: int,
  // The months of the Islamic calendar: kept, not used.
  jumadaAlAwwal: int,
  jumadaAlThani: int,
  muharram: int,
  rabiAlAwwal: int,
  rabiAlThani: int,
  rajab: int,
  ramadan: int,
  safar: int,
  shaban: int,
  shawwal: int,
  zulHijjah: field('zul_hijjah', int),
  zulQadah: field('zul_qadah', int),
  showOrder: field('showorder', int),
  categoryIds: field('catagories', required(intList)),
  /** Kept as sent; a missing key or null is an empty list. */
  subjects: orElse(jsonArray, () => []),
  /** The language code; part of the cover and PDF addresses. */
  language: words,
  publisherId: int,
  writerId: int,
};

/** One book of the books service. */
export class Book extends readOnlyRecord('Book', bookFields, 'fromJson') {}

const pdfDataModelFields = {
  books: required(list((item) => Book.fromJson(item))),
};

/** The books service's answer: a page of books. One bad book fails the whole page. */
export class PdfDataModel extends readOnlyRecord('PdfDataModel', pdfDataModelFields, 'fromJson') {}
