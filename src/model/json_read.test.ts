/*
 * Runs the value readers of json_read against tables of inputs and expected results. A row of
 * `cases` names a reader and carries its own pairs; every pair is passed to that reader under a
 * fixed key, and the outcome is either a value to compare or a TypeError. The groups after the
 * tables cover what the pairs leave out: a bigint, the wording of failures, lists of objects, and
 * dates. The tests share constant tables only, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import * as json from './json_read';
import type { Reader } from './json_read';

/**
 * A unique symbol equals no value a reader gives, so a row that expects undefined stays distinct
 * from one that expects a throw.
 */
const FAILS = Symbol('fails');

/**
 * A pair is input first, then result. The input -0.5 guards a detail of truncatedInt: Math.trunc
 * gives -0, which `|| 0` turns into plain 0, and toEqual tells the two apart.
 */
const cases: [string, Reader<unknown>, [unknown, unknown][]][] = [
  [
    'truncatedInt',
    json.truncatedInt,
    [
      [12, 12],
      [3.7, 3],
      [-3.7, -3],
      [-0.5, 0],
      [null, undefined],
      [undefined, undefined],
      ['3', FAILS],
      [Infinity, FAILS],
      [true, FAILS],
    ],
  ],
  [
    'exactInt',
    json.exactInt,
    [
      [12, 12],
      [-4, -4],
      [null, undefined],
      [3.5, FAILS],
      ['3', FAILS],
      [true, FAILS],
    ],
  ],
  [
    'text',
    json.text,
    [
      ['a', 'a'],
      ['', ''],
      [null, undefined],
      [5, FAILS],
      [['a'], FAILS],
    ],
  ],
  [
    'bool',
    json.bool,
    [
      [true, true],
      [false, false],
      [null, undefined],
      ['true', FAILS],
      [1, FAILS],
    ],
  ],
  [
    'jsonArray',
    json.jsonArray,
    [
      [
        [1, 'x', {}],
        [1, 'x', {}],
      ],
      [null, undefined],
      [{}, FAILS],
      ['[]', FAILS],
    ],
  ],
  [
    'intList',
    json.intList,
    [
      [
        [3, 1, 2],
        [3, 1, 2],
      ],
      [[], []],
      [null, undefined],
      [[1, '2'], FAILS],
      [[1, null], FAILS],
      [[1.5], FAILS],
      [{}, FAILS],
    ],
  ],
  [
    'oneIsTrue',
    json.oneIsTrue,
    [
      [1, true],
      [0, false],
      [true, false],
      ['1', false],
      [2, false],
      [undefined, false],
    ],
  ],
  [
    'trueText',
    json.trueText,
    [
      ['true', true],
      [true, false],
      ['True', false],
      [1, false],
      [undefined, false],
    ],
  ],
  [
    'decimalText',
    json.decimalText,
    [
      ['715', 715],
      [' -7 ', -7],
      ['+3', 3],
      [715, FAILS],
      ['12.0', FAILS],
      ['abc', FAILS],
      ['', FAILS],
      [undefined, FAILS],
      ['99999999999999999999', FAILS],
    ],
  ],
  [
    'decimalTextForm',
    json.decimalTextForm,
    [
      [1234, 1234],
      ['1234', 1234],
      [' 42 ', 42],
      [12.5, FAILS],
      ['12.0', FAILS],
      [true, FAILS],
      [[1], FAILS],
      [null, FAILS],
      [undefined, FAILS],
    ],
  ],
  [
    'required(text)',
    json.required(json.text),
    [
      ['a', 'a'],
      ['', ''],
      [null, FAILS],
      [undefined, FAILS],
      [1, FAILS],
    ],
  ],
  [
    'required(exactInt)',
    json.required(json.exactInt),
    [
      [0, 0],
      [null, FAILS],
      [1.5, FAILS],
    ],
  ],
  [
    'orElse(jsonArray, empty)',
    json.orElse(json.jsonArray, () => []),
    [
      [['s'], ['s']],
      [null, []],
      [undefined, []],
      ['s', FAILS],
    ],
  ],
];

// Two levels of spreading: describe.each takes a case apart into name, reader and pairs, then
// it.each takes each pair apart. An array input therefore has to sit inside its pair, as in
// `[['a'], FAILS]`.
describe.each(cases)('%s', (_, read, table) => {
  it.each(table)('reads %j as %j', (value, expected) => {
    // The read is wrapped in a function so that expect can catch the throw; called directly, it
    // would end the test first.
    if (expected === FAILS) expect(() => read(value, 'key')).toThrow(TypeError);
    else expect(read(value, 'key')).toEqual(expected);
  });
});

describe('database values', () => {
  it('reads an integer column that SQLite hands out as a bigint', () => {
    // exactInt converts a bigint before its check for a number, which 12n would not pass. toBe
    // also proves the result is the number 12, not 12n.
    expect(json.exactInt(12n, 'media_id')).toBe(12);
  });
});

describe('failures', () => {
  it('name the key and the value that did not fit', () => {
    // Texts are printed bare, so '3' shows as 3 without quotes; only the expected kind tells the
    // reader of the message that a text was sent.
    expect(() => json.truncatedInt('3', 'showOrder')).toThrow('"showOrder": expected a number, got 3');
    expect(() => json.text(12n, 'media_title')).toThrow('"media_title": expected a text, got 12');
  });
});

describe('list', () => {
  // The callback names its own key, so a bad id is reported under "id", while an item that is no
  // object is reported under the list's key.
  const read = json.list((item) => ({ id: json.required(json.exactInt)(item.id, 'id') }));

  it('reads each object in order, and absent as absent, not empty', () => {
    expect(read([{ id: 2 }, { id: 1 }], 'items')).toEqual([{ id: 2 }, { id: 1 }]);
    expect(read(null, 'items')).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['an item that is no object', [{ id: 1 }, 5]],
    ['an item that is an array', [[]]],
    ['one bad item', [{ id: 1 }, { id: 'x' }]],
  ])('loses the whole list on %s', (_, value) => {
    // In the first and last rows `{ id: 1 }` is read well before its neighbour fails; the throw
    // leaves the mapping, so that finished item is lost too.
    expect(() => read(value, 'items')).toThrow(TypeError);
  });
});

describe('dateFromMs', () => {
  it('gives the instant in the device time zone: 0 is the first instant of 1970 in UTC', () => {
    const date = json.dateFromMs(0, 'createdDate')!;
    expect(date.toISOString()).toBe('1970-01-01T00:00:00.000Z');
    // The local year is the one the device's clock shows (1969 west of UTC).
    expect(date.getFullYear()).toBe(new Date(1970, 0, 1).getTimezoneOffset() > 0 ? 1969 : 1970);
  });

  // 8.64e15 is the largest number of milliseconds a Date can hold, so that row sits exactly on the
  // limit. For null the `?.` below passes undefined through to the comparison.
  it.each<[unknown, string | undefined]>([
    [1_700_000_000_000, '2023-11-14T22:13:20.000Z'],
    [-1, '1969-12-31T23:59:59.999Z'],
    [8.64e15, '+275760-09-13T00:00:00.000Z'],
    [null, undefined],
  ])('reads %j as %s', (value, iso) => {
    expect(json.dateFromMs(value, 'createdDate')?.toISOString()).toBe(iso);
  });

  // The first value is a whole number and passes exactInt, but gives an invalid Date whose time is
  // NaN. The fraction and the text are stopped earlier, by exactInt.
  it.each<unknown>([8.64e15 + 1, 1.5, '1700000000000'])('fails on %j', (value) => {
    expect(() => json.dateFromMs(value, 'createdDate')).toThrow(TypeError);
  });
});
