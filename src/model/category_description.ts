import {
  asMap,
  describeRecord,
  readBool,
  readInt,
  readList,
  readText,
  type JsonMap,
} from './category_response';

/** One gallery image: from an album's answer, or from the data of a push message. */
export interface CategoryImagesFields {
  id?: number;
  title?: string;
  imageUrl?: string;
  modifiedDate?: number;
}

const DIGITS = /^[0-9]+$/;

/** Push data holds only texts: the id comes as decimal digits and must be there. */
function readPushId(map: JsonMap): number {
  const value = map.id;
  const id = typeof value === 'string' && DIGITS.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id)) {
    throw new TypeError(`"id": expected a text of decimal digits, got ${JSON.stringify(value) ?? 'nothing'}`);
  }
  return id;
}

export class CategoryImages {
  readonly id?: number;
  /** The caption, also added to the share text. */
  readonly title?: string;
  /** The image file's full address, used as it comes. */
  readonly imageUrl?: string;
  readonly modifiedDate?: number;

  constructor(fields: CategoryImagesFields = {}) {
    this.id = fields.id;
    this.title = fields.title;
    this.imageUrl = fields.imageUrl;
    this.modifiedDate = fields.modifiedDate;
  }

  static fromMap(value: unknown): CategoryImages {
    const map = asMap(value, 'CategoryImages');
    return new CategoryImages({
      id: readInt(map, 'id'),
      title: readText(map, 'title'),
      imageUrl: readText(map, 'imageUrl'),
      modifiedDate: readInt(map, 'modifiedDate'),
    });
  }

  /** The push-data form; other keys of the message are ignored. */
  static fromMap2(value: unknown): CategoryImages {
    const map = asMap(value, 'CategoryImages');
    return new CategoryImages({
      id: readPushId(map),
      title: readText(map, 'title'),
      imageUrl: readText(map, 'imageUrl'),
    });
  }

  static fromJson2(text: string): CategoryImages {
    return CategoryImages.fromMap2(JSON.parse(text));
  }

  toMap(): JsonMap {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      imageUrl: this.imageUrl ?? null,
      modifiedDate: this.modifiedDate ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return describeRecord('CategoryImages', [
      ['id', this.id],
      ['title', this.title],
      ['imageUrl', this.imageUrl],
      ['modifiedDate', this.modifiedDate],
    ]);
  }
}

/** The gallery service's answer for one album: all its images at once. */
export interface CategoryDescriptionFields {
  status?: number;
  response?: string;
  message?: string;
  categoryImages?: CategoryImages[];
  totalImages?: number;
  noMoreImageAvailable?: boolean;
}

export class CategoryDescription {
  readonly status?: number;
  readonly response?: string;
  readonly message?: string;
  /** Absent, not empty, when the answer has no such list. */
  readonly categoryImages?: readonly CategoryImages[];
  /** Not used: the album comes in one request. */
  readonly totalImages?: number;
  /** Not used, for the same reason. */
  readonly noMoreImageAvailable?: boolean;

  constructor(fields: CategoryDescriptionFields = {}) {
    this.status = fields.status;
    this.response = fields.response;
    this.message = fields.message;
    this.categoryImages = fields.categoryImages;
    this.totalImages = fields.totalImages;
    this.noMoreImageAvailable = fields.noMoreImageAvailable;
  }

  static fromMap(value: unknown): CategoryDescription {
    const map = asMap(value, 'CategoryDescription');
    return new CategoryDescription({
      status: readInt(map, 'status'),
      response: readText(map, 'response'),
      message: readText(map, 'message'),
      categoryImages: readList(map, 'categoryImages', CategoryImages.fromMap),
      totalImages: readInt(map, 'totalImages'),
      noMoreImageAvailable: readBool(map, 'noMoreImageAvailable'),
    });
  }

  static fromJson(text: string): CategoryDescription {
    return CategoryDescription.fromMap(JSON.parse(text));
  }

  toMap(): JsonMap {
    return {
      status: this.status ?? null,
      response: this.response ?? null,
      message: this.message ?? null,
      categoryImages: this.categoryImages?.map((i) => i.toMap()) ?? null,
      totalImages: this.totalImages ?? null,
      noMoreImageAvailable: this.noMoreImageAvailable ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return describeRecord('CategoryDescription', [
      ['status', this.status],
      ['response', this.response],
      ['message', this.message],
      ['categoryImages', this.categoryImages],
      ['totalImages', this.totalImages],
      ['noMoreImageAvailable', this.noMoreImageAvailable],
    ]);
  }
}
