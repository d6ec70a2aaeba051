/*
 * Exercises the two record bases through small records declared as field tables: Picture and Album
 * are read and written, ShelfBook is only read. Album holds Pictures through a list reader, so
 * reading an album builds them and writing it calls their toMap. The tests follow values from JSON
 * through the readers into an instance, then back out as maps, JSON text and the diagnostic form.
 */
import { describe, expect, it } from 'vitest';
import {
  dateFromMs,
  decimalText,
  intList,
  jsonArray,
  list,
  oneIsTrue,
  orElse,
  required,
  text,
  truncatedInt,
} from './json_read';
import { field, jsonRecord, readFields, readOnlyRecord } from './json_record';

// Two small records of the kinds the services send: one read and written, one only read.
const pictureFields = {
  id: truncatedInt,
  title: text,
  imageUrl: field('image_url', text, { orKey: 'url', label: 'url' }),
};
class Picture extends jsonRecord('Picture', pictureFields) {
  /**
   * Replaces just the id reader and leaves the other fields as they are. The values from
   * readFields are keyed by property, which is what the constructor takes.
   */
  static fromPush(value: unknown): Picture {
    return new Picture(readFields({ ...pictureFields, id: decimalText }, value, 'Picture'));
  }
}

const albumFields = {
  name: text,
  pictures: list((item) => Picture.fromMap(item)),
};
class Album extends jsonRecord('Album', albumFields) {}

/**
 * The kinds of field differ when their key is absent: `isEnabled` becomes false, `subjects` a new
 * empty array, and the three required ones throw.
 */
const shelfBookFields = {
  bookId: required(truncatedInt),
  isEnabled: oneIsTrue,
  createdDate: required(dateFromMs),
  catagories: field('catagories', required(intList)),
  subjects: orElse(jsonArray, () => []),
};
class ShelfBook extends readOnlyRecord('ShelfBook', shelfBookFields, 'fromJson') {}

describe('a record with writers', () => {
  it('reads by the table, from the key or its stand-in, and builds its own class', () => {
    // 7.9 is cut to 7, `url` is read because `image_url` is missing, and `other` is ignored
    // because no field names it.
    const picture = Picture.fromMap({ id: 7.9, title: 'Dome', url: 'https://h/7.jpg', other: 1 });
    expect(picture).toBeInstanceOf(Picture);
    expect(picture).toMatchObject({ id: 7, title: 'Dome', imageUrl: 'https://h/7.jpg' });
    expect(Picture.fromMap({ image_url: 'https://h/a.jpg', url: 'https://h/b.jpg' }).imageUrl).toBe(
      'https://h/a.jpg',
    );
  });

  it('hands out its reader bound, so it can be passed on its own', () => {
    // map also passes an index and the array, but the bound reader takes one argument, so they are
    // dropped.
    const pictures = [{ id: 1 }, { id: 2 }].map(Picture.fromMap);
    expect(pictures.every((p) => p instanceof Picture)).toBe(true);
    expect(['{"id":3}'].map(Picture.fromJson)[0]).toBeInstanceOf(Picture);
  });

  it('writes the keys it reads in table order, absent as null, nested records as objects', () => {
    const album = Album.fromJson('{"pictures":[{"id":1,"url":"https://h/1.jpg"}]}');
    expect(album.toMap()).toEqual({
      name: null,
      pictures: [{ id: 1, title: null, image_url: 'https://h/1.jpg' }],
    });
    // toEqual ignores the order of keys, so the table order needs this check of its own.
    expect(Object.keys(album.pictures![0]!.toMap())).toEqual(['id', 'title', 'image_url']);
    expect(Album.fromJson(album.toJson())).toEqual(album);
  });

  it('has a text form with the labels of its table', () => {
    expect(String(new Album({ name: 'Domes', pictures: [new Picture({ id: 1 })] }))).toBe(
      'Album(name: Domes, pictures: [Picture(id: 1, title: null, url: null)])',
    );
  });

  it('reads a second form by a table derived from its own', () => {
    expect(Picture.fromPush({ id: '715', title: 'abc' })).toMatchObject({ id: 715, title: 'abc' });
    // decimalText takes texts only, so the number that fromMap would accept fails here.
    expect(() => Picture.fromPush({ id: 715 })).toThrow(TypeError);
  });
});

describe('a record that is only read', () => {
  const book = { bookId: 4, isEnabled: 1, createdDate: 0, catagories: [2, 3] };

  it('reads by its own reader name and has no writers', () => {
    const read = ShelfBook.fromJson(book);
    expect(read).toBeInstanceOf(ShelfBook);
    expect(read).toMatchObject({ bookId: 4, isEnabled: true, catagories: [2, 3], subjects: [] });
    expect(read.createdDate.getTime()).toBe(0);
    expect('toMap' in read).toBe(false);
    // `in` also searches the prototype chain, so a reader inherited from the base class would be
    // found.
    expect('fromMap' in ShelfBook).toBe(false);
  });

  // The last row shows the limit of orElse: the fallback serves null or a missing key, while 'x'
  // already makes jsonArray throw.
  it.each<[string, Record<string, unknown>]>([
    ['a missing required key', { isEnabled: 1, createdDate: 0, catagories: [] }],
    ['a null in place of a required value', { ...book, createdDate: null }],
    ['a list element of the wrong kind', { ...book, catagories: [1, '2'] }],
    ['a present optional value of the wrong kind', { ...book, subjects: 'x' }],
  ])('fails on %s', (_, value) => {
    expect(() => ShelfBook.fromJson(value)).toThrow(TypeError);
  });
});
