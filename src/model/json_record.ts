import { asMap, describe, type JsonMap, type Reader } from './json_read';

/**
 * Records declared once, as a field table: property -> JSON key, reader and text label. The table
 * drives the constructor, the readers, the writers and the text form, in the table's order.
 */
export interface Field<T> {
  /** The JSON key read and written. */
  readonly key: string;
  readonly read: Reader<T>;
  /** Read instead when `key` is missing or null; never written. */
  readonly orKey?: string;
  /** The label in the text form; the property's name by default. */
  readonly label?: string;
  /** How the field follows the one before it in the text form; `, label: value` by default. */
  readonly joinAs?: (value: string) => string;
}

/** A reader alone stands for a field whose JSON key and label are the property's name. */
export type FieldTable = Record<string, Reader<unknown> | Field<unknown>>;

type ValueOf<S> = S extends Field<infer T> ? T : S extends Reader<infer T> ? T : never;

/** The record's properties, typed by their readers. */
export type FieldValues<F extends FieldTable> = { readonly [K in keyof F]: ValueOf<F[K]> };

type OptionalKeys<F extends FieldTable> = {
  [K in keyof F]: undefined extends ValueOf<F[K]> ? K : never;
}[keyof F];

type RequiredKeys<F extends FieldTable> = Exclude<keyof F, OptionalKeys<F>>;

/** What a constructor takes: a value for every field that is always there, the others optional. */
export type FieldInit<F extends FieldTable> = { [K in RequiredKeys<F>]: ValueOf<F[K]> } & {
  [K in OptionalKeys<F>]?: ValueOf<F[K]>;
};

/** A field whose JSON key or text form differs from its property. */
export function field<T>(
  key: string,
  read: Reader<T>,
  options: Omit<Field<T>, 'key' | 'read'> = {},
): Field<T> {
  return { key, read, ...options };
}

function fieldsOf(table: FieldTable): [string, Field<unknown>][] {
  return Object.entries(table).map(([property, spec]) => [
    property,
    typeof spec === 'function' ? { key: property, read: spec } : spec,
  ]);
}

const absent = (value: unknown) => value === undefined || value === null;

/** Reads every field of `table` from a JSON object (or anything that is not one, which fails). */
export function readFields<F extends FieldTable>(table: F, value: unknown, what: string): FieldValues<F> {
  const map = asMap(value, what);
  const values: JsonMap = {};
  for (const [property, f] of fieldsOf(table)) {
    const key = f.orKey !== undefined && absent(map[f.key]) ? f.orKey : f.key;
    values[property] = f.read(map[key], key);
  }
  return values as FieldValues<F>;
}

/** A record with writers: its maps and lists of them are written as JSON objects and arrays. */
abstract class WritableRecord {
  abstract toMap(): JsonMap;
}

function toJsonValue(value: unknown): unknown {
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map(toJsonValue);
  return value instanceof WritableRecord ? value.toMap() : value;
}

function assignFields(record: object, table: FieldTable, values: object): void {
  for (const property of Object.keys(table)) {
    (record as JsonMap)[property] = (values as JsonMap)[property];
  }
}

/** The constructor's argument, which may be left out when every field is optional. */
type InitArgs<F extends FieldTable> = [RequiredKeys<F>] extends [never]
  ? [values?: FieldInit<F>]
  : [values: FieldInit<F>];

type Constructor<F extends FieldTable, R> = new (values: FieldInit<F>) => R;

export interface RecordWriters {
  toMap(): JsonMap;
  toJson(): string;
}

const asIs = (input: unknown) => input;
const parseJson = (input: unknown) => JSON.parse(input as string) as unknown;

/**
 * A static reader (`fromMap`, `fromJson`) as a getter that hands it out bound to the class it is
 * read from: `Item.fromMap(map)` builds an `Item`, and so does `Item.fromMap` passed on its own.
 */
function readerOf(table: FieldTable, name: string, parse: (input: unknown) => unknown): PropertyDescriptor {
  return {
    get(this: new (values: object) => unknown) {
      return (input: unknown) => new this(readFields(table, parse(input), name));
    },
  };
}

/**
 * The base of a record that is read from JSON objects (`fromMap`) and texts (`fromJson`), written
 * back with the keys it reads (`toMap`, `toJson`; absent values as null) and has a text form for the
 * log: `Name(label: value, ...)`. Extend it: `class Item extends jsonRecord('Item', itemFields) {}`.
 */
export function jsonRecord<F extends FieldTable>(name: string, table: F) {
  const fields = fieldsOf(table);
  class JsonRecord extends WritableRecord {
    constructor(values = {} as FieldInit<F>) {
      super();
      assignFields(this, table, values);
    }

    toMap(): JsonMap {
      const map: JsonMap = {};
      for (const [property, f] of fields) map[f.key] = toJsonValue((this as JsonMap)[property]);
      return map;
    }

    toJson(): string {
      return JSON.stringify(this.toMap());
    }

    override toString(): string {
      const text = fields.map(([property, f], i) => {
        const value = describe((this as JsonMap)[property]);
        const label = f.label ?? property;
        if (i === 0) return `${label}: ${value}`;
        return f.joinAs ? f.joinAs(value) : `, ${label}: ${value}`;
      });
      return `${name}(${text.join('')})`;
    }
  }
  Object.defineProperty(JsonRecord, 'fromMap', readerOf(table, name, asIs));
  Object.defineProperty(JsonRecord, 'fromJson', readerOf(table, name, parseJson));
  return JsonRecord as unknown as JsonRecordClass<F>;
}

export interface JsonRecordClass<F extends FieldTable> {
  new (...values: InitArgs<F>): FieldValues<F> & RecordWriters;
  fromMap<R>(this: Constructor<F, R>, value: unknown): R;
  fromJson<R>(this: Constructor<F, R>, text: string): R;
}

/**
 * The base of a record that is only read, from a decoded JSON object or a database row, by the
 * static `reader` (`fromJson` for the books and radio answers, `fromMap` for a row), and never
 * written: `class Book extends readOnlyRecord('Book', bookFields, 'fromJson') {}`.
 */
export function readOnlyRecord<F extends FieldTable, N extends string>(name: string, table: F, reader: N) {
  class ReadOnlyRecord {
    constructor(values = {} as FieldInit<F>) {
      assignFields(this, table, values);
    }
  }
  Object.defineProperty(ReadOnlyRecord, reader, readerOf(table, name, asIs));
  return ReadOnlyRecord as unknown as ReadOnlyRecordClass<F, N>;
}

export type ReadOnlyRecordClass<F extends FieldTable, N extends string> = {
  new (...values: InitArgs<F>): FieldValues<F>;
} & { [K in N]: <R>(this: Constructor<F, R>, value: unknown) => R };
