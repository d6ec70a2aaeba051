/**
 * The readers every record shares, and the field tables that drive reading, writing and the text
 * form. A reader takes one JSON value (absent as undefined) and gives the field's value or throws:
 * a record with one bad value is not made at all, and a list with one bad item is lost as a whole.
 */
import { isJsonObject } from '../platform/json_object';

export type JsonMap = Record<string, unknown>;

/** Reads the value found under `key` (the key only names the value in a failure). */
export type Reader<T> = (value: unknown, key: string) => T;

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

export function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) fail(what, 'an object', value);
  return value;
}

// Optional values: null or a missing key gives undefined, another kind of value fails.

/** A JSON number cut toward zero. */
export const truncatedInt: Reader<number | undefined> = (value, key) => {
  if (absent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number', value);
  return Math.trunc(value) || 0;
};

/** A whole number, as SQLite hands it out (a bigint included); a fraction fails. */
export const exactInt: Reader<number | undefined> = (value, key) => {
  if (absent(value)) return undefined;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
  return value;
};

export const text: Reader<string | undefined> = (value, key) => {
  if (absent(value)) return undefined;
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
};

export const bool: Reader<boolean | undefined> = (value, key) => {
  if (absent(value)) return undefined;
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
};

/** A JSON array kept undecoded. */
export const jsonArray: Reader<unknown[] | undefined> = (value, key) => {
  if (absent(value)) return undefined;
  if (!Array.isArray(value)) fail(key, 'an array', value);
  return value;
};

/** An array of objects, each read by `readItem` (a record's object reader), in order. */
export function list<T>(readItem: (item: JsonMap) => T): Reader<T[] | undefined> {
  return (value, key) => jsonArray(value, key)?.map((item) => readItem(asMap(item, key)));
}

/** An array of whole numbers, copied. */
export const intList: Reader<number[] | undefined> = (value, key) =>
  jsonArray(value, key)?.map((item) => exactInt(item, key) ?? fail(key, 'an integer', item));

/** Milliseconds since 1970-01-01 UTC, as a date in the device's time zone; a date out of range fails. */
export const dateFromMs: Reader<Date | undefined> = (value, key) => {
  const ms = exactInt(value, key);
  if (ms === undefined) return undefined;
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) fail(key, 'a date in range', value);
  return date;
};

// Values that are always there.

/** A required value: null or a missing key fails. */
export function required<T>(read: Reader<T | undefined>): Reader<T> {
  return (value, key) =>
    absent(value) ? fail(key, 'a value', value) : (read(value, key) ?? fail(key, 'a value', value));
}

/** `fallback` where the value is null or missing. */
export function orElse<T>(read: Reader<T | undefined>, fallback: () => T): Reader<T> {
  return (value, key) => read(value, key) ?? fallback();
}

/** True exactly for the number 1; anything else (true and "1" included) is false. */
export const oneIsTrue: Reader<boolean> = (value) => value === 1;

/** True exactly for the text "true"; anything else (the JSON true included) is false. */
export const trueText: Reader<boolean> = (value) => value === 'true';

const DECIMAL = /^\s*[+-]?\d+\s*$/;

function parseDecimal(digits: string, key: string): number {
  const number = DECIMAL.test(digits) ? Number(digits) : NaN;
  if (!Number.isSafeInteger(number)) fail(key, 'a decimal integer', digits);
  return number || 0;
}

/** A text of decimal digits, parsed (push data carries numbers as texts). */
export const decimalText: Reader<number> = (value, key) => {
  if (typeof value !== 'string') fail(key, 'a text of digits', value);
  return parseDecimal(value, key);
};

/** The value's text form parsed as a decimal integer: a JSON number and a text of digits both work. */
export const decimalTextForm: Reader<number> = (value, key) => {
  if (absent(value)) fail(key, 'a value', value);
  return parseDecimal(typeof value === 'object' ? describe(value) : String(value), key);
};

/** Values in the diagnostic text form: absent as null, texts bare, lists and maps spelled out. */
export function describe(value: unknown): string {
  if (absent(value)) return 'null';
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  if (typeof value === 'object') {
    if (Object.getPrototypeOf(value) !== Object.prototype) return String(value);
    const entries = Object.entries(value as JsonMap).map(([k, v]) => `${k}: ${describe(v)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}
