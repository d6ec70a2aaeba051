import { AppListMediaResponse } from './app_list_media_response';
import {
  CategoryResponse,
  asMap,
  describeRecord,
  readArray,
  readInt,
  readList,
  readText,
  type JsonMap,
} from './category_response';

/** The catalogue service's answer: the category tree (E1) or one page of media items (E2, E3). */
export interface MediaCategoryFields {
  status?: number;
  response?: string;
  message?: string;
  categoryResponses?: CategoryResponse[];
  languageTotalResponses?: unknown[];
  totalRows?: number;
  appListMediaResponses?: AppListMediaResponse[];
}

export class MediaCategory {
  readonly status?: number;
  readonly response?: string;
  readonly message?: string;
  /** Absent, not empty, when the answer has no such list. */
  readonly categoryResponses?: readonly CategoryResponse[];
  /** Kept undecoded. */
  readonly languageTotalResponses?: readonly unknown[];
  readonly totalRows?: number;
  readonly appListMediaResponses?: readonly AppListMediaResponse[];

  constructor(fields: MediaCategoryFields = {}) {
    this.status = fields.status;
    this.response = fields.response;
    this.message = fields.message;
    this.categoryResponses = fields.categoryResponses;
    this.languageTotalResponses = fields.languageTotalResponses;
    this.totalRows = fields.totalRows;
    this.appListMediaResponses = fields.appListMediaResponses;
  }

  static fromMap(value: unknown): MediaCategory {
    const map = asMap(value, 'MediaCategory');
    return new MediaCategory({
      status: readInt(map, 'status'),
      response: readText(map, 'response'),
      message: readText(map, 'message'),
      categoryResponses: readList(map, 'categoryResponses', CategoryResponse.fromMap),
      languageTotalResponses: readArray(map, 'languageTotalResponses'),
      totalRows: readInt(map, 'totalRows'),
      appListMediaResponses: readList(map, 'appListMediaResponses', AppListMediaResponse.fromMap),
    });
  }

  static fromJson(text: string): MediaCategory {
    return MediaCategory.fromMap(JSON.parse(text));
  }

  toMap(): JsonMap {
    return {
      status: this.status ?? null,
      response: this.response ?? null,
      message: this.message ?? null,
      categoryResponses: this.categoryResponses?.map((c) => c.toMap()) ?? null,
      languageTotalResponses: this.languageTotalResponses ?? null,
      totalRows: this.totalRows ?? null,
      appListMediaResponses: this.appListMediaResponses?.map((m) => m.toMap()) ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return describeRecord('MediaCategory', [
      ['status', this.status],
      ['response', this.response],
      ['message', this.message],
      ['categoryResponses', this.categoryResponses],
      ['languageTotalResponses', this.languageTotalResponses],
      ['totalRows', this.totalRows],
      ['appListMediaResponses', this.appListMediaResponses],
    ]);
  }
}
