/*
 * Checks the gallery records against one shared table of keys and kinds, so that each field is
 * tried with the values its kind accepts and refuses. The rows are built from RECORDS, ACCEPTED
 * and REFUSED and read through fromMap one key at a time. Later groups cover what the table can't:
 * lists of nested records, the push-data form of an image with its stricter id, and writing with
 * the text form. A new field needs a row in RECORDS to get the kind checks.
 */
import { describe, expect, it } from 'vitest';
import { CategoryDescription, CategoryImages } from './category_description';
import { AppCategory, GalleryCategory } from './gallery_category';

type Kind = 'integer' | 'text' | 'boolean' | 'list';
/**
 * The common shape that lets one test body run over classes whose fields differ; results are then
 * looked up by key.
 */
type Reader = { fromMap(value: unknown): object };

// Each record with its JSON keys and their declared kinds (each key is also the field's name).
const RECORDS: [string, Reader, [string, Kind][]][] = [
  [
    'GalleryCategory',
    GalleryCategory,
    [
      ['status', 'integer'],
      ['response', 'text'],
      ['message', 'text'],
      ['appCategories', 'list'],
    ],
  ],
  [
    'AppCategory',
    AppCategory,
    [
      ['id', 'integer'],
      ['name', 'text'],
      ['showOrder', 'integer'],
      ['count', 'integer'],
    ],
  ],
  [
    'CategoryDescription',
    CategoryDescription,
    [
      ['status', 'integer'],
      ['response', 'text'],
      ['message', 'text'],
      ['categoryImages', 'list'],
      ['totalImages', 'integer'],
      ['noMoreImageAvailable', 'boolean'],
    ],
  ],
  [
    'CategoryImages',
    CategoryImages,
    [
      ['id', 'integer'],
      ['title', 'text'],
      ['imageUrl', 'text'],
      ['modifiedDate', 'integer'],
    ],
  ],
];

// What each kind accepts (value → field) and what makes the whole record unreadable.
const ACCEPTED: Record<Kind, [unknown, unknown][]> = {
  integer: [
    [12, 12],
    // Cut toward zero, never rounded, and never a negative zero.
    [12.9, 12],
    [-0.5, 0],
    [3.7, 3],
    [-3.7, -3],
    [0, 0],
    [null, undefined],
  ],
  text: [
    ['Journeys', 'Journeys'],
    ['', ''],
    [null, undefined],
  ],
  boolean: [
    [true, true],
    [false, false],
    [null, undefined],
  ],
  list: [
    [[], []],
    [null, undefined],
  ],
};
/**
 * A list is refused for what it holds as well as for what it is: [1], [null] and [[]] are arrays,
 * but their items are not objects.
 */
const REFUSED: Record<Kind, unknown[]> = {
  integer: ['12', true, [12], {}],
  text: [5, false, ['a'], {}],
  boolean: ['true', 'false', 1, 0],
  list: [{}, 'x', [1], [null], [[]]],
};

/**
 * One row per field, 18 in all, so a failure names the record and the key.
 */
const rows = RECORDS.flatMap(([name, reader, fields]) =>
  fields.map(([key, kind]) => ({ name, reader, key, kind })),
);

describe.each(rows)('$name "$key" ($kind)', ({ reader, key, kind }) => {
  it.each(ACCEPTED[kind])('reads %j as %j', (value, expected) => {
    // toEqual tells -0 from 0, so the -0.5 case catches a reader that returns the bare result of
    // Math.trunc, which is -0.
    expect((reader.fromMap({ [key]: value }) as Record<string, unknown>)[key]).toEqual(expected);
  });

  it('leaves a missing key absent', () => {
    expect((reader.fromMap({}) as Record<string, unknown>)[key]).toBeUndefined();
  });

  // The array values reach the test whole: it.each spreads rows into arguments just when each row
  // is an array, and these lists are mixed. With spreading, [12] would arrive as 12 and be
  // accepted.
  it.each(REFUSED[kind])('is unreadable with %j', (value) => {
    expect(() => reader.fromMap({ [key]: value })).toThrow(TypeError);
  });
});

describe.each(RECORDS)('%s', (_name, reader) => {
  // An array is an object to typeof, so it needs its own refusal even when it holds an object.
  it.each<unknown>([null, 'x', 5, [{}]])('is unreadable from %j instead of an object', (value) => {
    expect(() => reader.fromMap(value)).toThrow(TypeError);
  });

  // Unknown keys leave no trace on the record, so the service can add keys without breaking the
  // reader.
  it('ignores keys it does not know', () => {
    expect(reader.fromMap({ extra: 'x', nested: { a: 1 } })).toEqual(reader.fromMap({}));
  });
});

describe('lists', () => {
  it('reads one record per object, in the order sent', () => {
    // The service may write an id with a fraction ("701.9"): it is read cut to its whole part.
    const answer = GalleryCategory.fromJson(
      '{"appCategories": [{"id": 702, "name": "B"}, {"id": 701.9, "name": "A"}]}',
    );
    // 702 stays ahead of 701, which shows that the list is not sorted by id.
    expect(answer.appCategories).toEqual([
      new AppCategory({ id: 702, name: 'B' }),
      new AppCategory({ id: 701, name: 'A' }),
    ]);
    const album = CategoryDescription.fromMap({ categoryImages: [{ id: 1, title: 't' }, {}] });
    // An empty object is a valid item because no field is required: it becomes an empty record and
    // keeps its place in the list.
    expect(album.categoryImages).toEqual([new CategoryImages({ id: 1, title: 't' }), new CategoryImages()]);
  });

  it('loses the whole answer for one unreadable item', () => {
    // The second id is a text, which the integer reader refuses. The throw passes through the list
    // reader, so the good first album is lost with it.
    expect(() => GalleryCategory.fromMap({ appCategories: [{ id: 1 }, { id: '2' }] })).toThrow(TypeError);
    expect(() => CategoryDescription.fromMap({ categoryImages: [{ title: 5 }] })).toThrow(TypeError);
  });

  // Callers must be ready for undefined here, which is distinct from an empty list of albums.
  it('an answer without albums, or with null there, has none and is no error', () => {
    expect(GalleryCategory.fromJson('{"status":200}').appCategories).toBeUndefined();
    expect(GalleryCategory.fromJson('{"appCategories":null}').appCategories).toBeUndefined();
  });

  it('fromJson fails on a text that is not JSON', () => {
    expect(() => GalleryCategory.fromJson('{"appCategories": [')).toThrow(SyntaxError);
    expect(() => CategoryDescription.fromJson('')).toThrow(SyntaxError);
  });
});

// fromMap2 reads by its own three-field table. That is why modifiedDate '9' is passed over below,
// while fromMap would throw on a text in that field.
describe('the push-data form of an image', () => {
  it.each<[string, Record<string, unknown>, CategoryImages]>([
    [
      'digits, a title and no address',
      { id: '715', title: 'abc' },
      new CategoryImages({ id: 715, title: 'abc' }),
    ],
    [
      'every key it reads, and the message keys it does not',
      {
        type: 'gallery',
        id: '70104',
        title: 'T',
        imageUrl: 'http://h/x.jpg',
        description: 'd',
        modifiedDate: '9',
      },
      new CategoryImages({ id: 70104, title: 'T', imageUrl: 'http://h/x.jpg' }),
    ],
    ['leading zeros', { id: '007' }, new CategoryImages({ id: 7 })],
    // Read like every number that push data carries as a text: a sign and blanks around it pass.
    ['a sign and blanks', { id: ' +715 ' }, new CategoryImages({ id: 715 })],
  ])('reads %s', (_label, data, expected) => {
    const image = CategoryImages.fromMap2(data);
    expect(image).toEqual(expected);
    expect(image.modifiedDate).toBeUndefined();
    expect(CategoryImages.fromJson2(JSON.stringify(data))).toEqual(expected);
  });

  // The id rules are the reverse of fromMap's: a number is refused and a text is required. A
  // fraction is refused as well, not cut, so '7.5' throws here while fromMap reads 7.5 as 7. The
  // id of twenty nines is beyond the integers a number can hold exactly, and it throws instead of
  // being rounded.
  it.each<[string, Record<string, unknown>]>([
    ['without "id"', { title: 'abc' }],
    ['with a null "id"', { id: null }],
    ['with a number as "id"', { id: 715 }],
    ['with an empty "id"', { id: '' }],
    ['with a fraction as "id"', { id: '7.5' }],
    ['with blanks inside "id"', { id: '7 15' }],
    ['with letters in "id"', { id: '7a' }],
    ['with an "id" too large to hold', { id: '99999999999999999999' }],
    ['with a title that is not a text', { id: '1', title: 5 }],
  ])('is unreadable %s', (_label, data) => {
    expect(() => CategoryImages.fromMap2(data)).toThrow(TypeError);
  });

  it('is unreadable from a text that is not JSON, or JSON that is not an object', () => {
    expect(() => CategoryImages.fromJson2('{"id":')).toThrow(SyntaxError);
    // "715" in quotes is valid JSON, so parsing succeeds and the failure comes from the record
    // reader, as a TypeError.
    expect(() => CategoryImages.fromJson2('"715"')).toThrow(TypeError);
  });
});

describe('writing and the text form', () => {
  // The modification time does not fit in 32 bits. Cutting it with a bitwise operator would change
  // it, and the strict comparison below would fail.
  const image = { id: 70101, title: 'Gatherings 1', imageUrl: 'http://h/1.jpg', modifiedDate: 1651363200000 };
  const answer = {
    status: 200,
    response: 'success',
    message: 'Images found',
    categoryImages: [image],
    totalImages: 1,
    noMoreImageAvailable: true,
  };

  it('writes the keys it reads, nested records as objects, and reads them back alike', () => {
    const album = CategoryDescription.fromMap(answer);
    // Strict: a nested record left as an instance is not a JSON object.
    expect(album.toMap()).toStrictEqual(answer);
    // The way back works because toJson writes plain numbers and texts, the kinds that fromMap
    // accepts; fromMap2 would refuse the numeric id.
    expect(CategoryDescription.fromJson(album.toJson())).toEqual(album);
    const albumsAnswer = {
      status: 200,
      response: null,
      message: null,
      appCategories: [{ id: 701, name: 'A', showOrder: 1, count: 9 }],
    };
    const albums = GalleryCategory.fromMap(albumsAnswer);
    // The null texts are read as absent and written as null again. Strict equality would also
    // notice a key left as undefined.
    expect(albums.toMap()).toStrictEqual(albumsAnswer);
    expect(GalleryCategory.fromJson(albums.toJson())).toEqual(albums);
  });

  // An empty list is written as [], an absent one as null, so the difference survives a round
  // trip.
  it.each<[string, { toMap(): object }, object]>([
    [
      'GalleryCategory',
      new GalleryCategory(),
      { status: null, response: null, message: null, appCategories: null },
    ],
    ['AppCategory', new AppCategory({ id: 1 }), { id: 1, name: null, showOrder: null, count: null }],
    [
      'CategoryDescription',
      new CategoryDescription({ categoryImages: [] }),
      {
        status: null,
        response: null,
        message: null,
        categoryImages: [],
        totalImages: null,
        noMoreImageAvailable: null,
      },
    ],
    [
      'CategoryImages',
      new CategoryImages({ id: 715 }),
      { id: 715, title: null, imageUrl: null, modifiedDate: null },
    ],
  ])('%s writes absent fields as null', (_name, record, expected) => {
    expect(record.toMap()).toEqual(expected);
  });

  it('spells out each record and what it holds', () => {
    // Nested records use their own text form inside the brackets, so a single log line shows the
    // whole answer.
    expect(String(CategoryDescription.fromMap(answer))).toBe(
      'CategoryDescription(status: 200, response: success, message: Images found, categoryImages: ' +
        '[CategoryImages(id: 70101, title: Gatherings 1, imageUrl: http://h/1.jpg, modifiedDate: 1651363200000)], ' +
        'totalImages: 1, noMoreImageAvailable: true)',
    );
    // Absent fields are spelled out as null at both levels, in the outer record and in the album
    // it holds.
    expect(
      String(new GalleryCategory({ status: 200, appCategories: [new AppCategory({ id: 7, name: 'A' })] })),
    ).toBe(
      'GalleryCategory(status: 200, response: null, message: null, appCategories: ' +
        '[AppCategory(id: 7, name: A, showOrder: null, count: null)])',
    );
  });
});
