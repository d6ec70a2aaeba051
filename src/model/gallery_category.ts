import { asMap, describeRecord, readInt, readList, readText, type JsonMap } from './category_response';

/** One gallery album. */
export interface AppCategoryFields {
  id?: number;
  name?: string;
  showOrder?: number;
  count?: number;
}

export class AppCategory {
  /** Selects the album's images and names its cover picture. */
  readonly id?: number;
  readonly name?: string;
  /** The service's display order; the list keeps the order the service sends. */
  readonly showOrder?: number;
  readonly count?: number;

  constructor(fields: AppCategoryFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.showOrder = fields.showOrder;
    this.count = fields.count;
  }

  static fromMap(value: unknown): AppCategory {
    const map = asMap(value, 'AppCategory');
    return new AppCategory({
      id: readInt(map, 'id'),
      name: readText(map, 'name'),
      showOrder: readInt(map, 'showOrder'),
      count: readInt(map, 'count'),
    });
  }

  toMap(): JsonMap {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      showOrder: this.showOrder ?? null,
      count: this.count ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return describeRecord('AppCategory', [
      ['id', this.id],
      ['name', this.name],
      ['showOrder', this.showOrder],
      ['count', this.count],
    ]);
  }
}

/** The gallery service's answer: the albums of the app's gallery. */
export interface GalleryCategoryFields {
  status?: number;
  response?: string;
  message?: string;
  appCategories?: AppCategory[];
}

export class GalleryCategory {
  readonly status?: number;
  readonly response?: string;
  readonly message?: string;
  /** Absent, not empty, when the answer has no such list. */
  readonly appCategories?: readonly AppCategory[];

  constructor(fields: GalleryCategoryFields = {}) {
    this.status = fields.status;
    this.response = fields.response;
    this.message = fields.message;
    this.appCategories = fields.appCategories;
  }

  static fromMap(value: unknown): GalleryCategory {
    const map = asMap(value, 'GalleryCategory');
    return new GalleryCategory({
      status: readInt(map, 'status'),
      response: readText(map, 'response'),
      message: readText(map, 'message'),
      appCategories: readList(map, 'appCategories', AppCategory.fromMap),
    });
  }

  static fromJson(text: string): GalleryCategory {
    return GalleryCategory.fromMap(JSON.parse(text));
  }

  toMap(): JsonMap {
    return {
      status: this.status ?? null,
      response: this.response ?? null,
      message: this.message ?? null,
      appCategories: this.appCategories?.map((c) => c.toMap()) ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return describeRecord('GalleryCategory', [
      ['status', this.status],
      ['response', this.response],
      ['message', this.message],
      ['appCategories', this.appCategories],
    ]);
  }
}
