/**
 * One node of the category tree; `parentId` 0 is top level.
 *
 * The `read*` helpers below are the strict JSON readers all catalogue records share: a value of
 * the wrong kind throws, so a list with one bad item is lost as a whole.
 */
export type JsonMap = Record<string, unknown>;

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}": expected ${expected}, got ${JSON.stringify(value) ?? String(value)}`);
}

/** A JSON number cut toward zero; null or absent gives undefined; anything else throws. */
export function readInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number', value);
  return Math.trunc(value) || 0;
}

export function readText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

export function readBool(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

export function readArray(map: JsonMap, key: string): unknown[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) fail(key, 'an array', value);
  return value;
}

export function asMap(value: unknown, what: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(what, 'an object', value);
  return value as JsonMap;
}

/** A list of objects, each read by `read`; null or absent gives undefined. */
export function readList<T>(map: JsonMap, key: string, read: (item: JsonMap) => T): T[] | undefined {
  return readArray(map, key)?.map((item) => read(asMap(item, key)));
}

/** Values in the debug text form: absent as null, texts bare, lists and maps spelled out. */
export function describe(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  if (typeof value === 'object') {
    if (Object.getPrototypeOf(value) !== Object.prototype) return String(value);
    const entries = Object.entries(value as JsonMap).map(([k, v]) => `${k}: ${describe(v)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/** "Name(label: value, ...)" */
export function describeRecord(name: string, fields: [string, unknown][]): string {
  return `${name}(${fields.map(([label, value]) => `${label}: ${describe(value)}`).join(', ')})`;
}

export interface CategoryResponseFields {
  id?: number;
  mediaType?: string;
  ftpFolderName?: string;
  showOrder?: number;
  homePageOrder?: number;
  parentId?: number;
  enabled?: boolean;
  countMedia?: number;
  featured?: boolean;
}

export class CategoryResponse {
  readonly id?: number;
  /** The display name: card text and the next screen's title. */
  readonly mediaType?: string;
  readonly ftpFolderName?: string;
  readonly showOrder?: number;
  readonly homePageOrder?: number;
  readonly parentId?: number;
  readonly enabled?: boolean;
  readonly countMedia?: number;
  readonly featured?: boolean;

  constructor(fields: CategoryResponseFields = {}) {
    this.id = fields.id;
    this.mediaType = fields.mediaType;
    this.ftpFolderName = fields.ftpFolderName;
    this.showOrder = fields.showOrder;
    this.homePageOrder = fields.homePageOrder;
    this.parentId = fields.parentId;
    this.enabled = fields.enabled;
    this.countMedia = fields.countMedia;
    this.featured = fields.featured;
  }

  static fromMap(value: unknown): CategoryResponse {
    const map = asMap(value, 'CategoryResponse');
    return new CategoryResponse({
      id: readInt(map, 'id'),
      mediaType: readText(map, 'mediaType'),
      ftpFolderName: readText(map, 'ftp_folder_name'),
      showOrder: readInt(map, 'showOrder'),
      homePageOrder: readInt(map, 'homePageOrder'),
      parentId: readInt(map, 'parentId'),
      enabled: readBool(map, 'enabled'),
      countMedia: readInt(map, 'countMedia'),
      featured: readBool(map, 'featured'),
    });
  }

  static fromJson(text: string): CategoryResponse {
    return CategoryResponse.fromMap(JSON.parse(text));
  }

  toMap(): JsonMap {
    return {
      id: this.id ?? null,
      mediaType: this.mediaType ?? null,
      ftp_folder_name: this.ftpFolderName ?? null,
      showOrder: this.showOrder ?? null,
      homePageOrder: this.homePageOrder ?? null,
      parentId: this.parentId ?? null,
      enabled: this.enabled ?? null,
      countMedia: this.countMedia ?? null,
      featured: this.featured ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return describeRecord('CategoryResponse', [
      ['id', this.id],
      ['mediaType', this.mediaType],
      ['ftpFolderName', this.ftpFolderName],
      ['showOrder', this.showOrder],
      ['homePageOrder', this.homePageOrder],
      ['parentId', this.parentId],
      ['enabled', this.enabled],
      ['countMedia', this.countMedia],
      ['featured', this.featured],
    ]);
  }
}
