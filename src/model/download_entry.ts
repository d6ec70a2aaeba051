import { TaskStatus, type TaskRow, type TaskStatusCode } from '../platform/download_manager';

/** The `status` codes of the download manager's task table, by the names the system uses. */
export const DownloadStatus = TaskStatus;
export type DownloadStatus = TaskStatusCode;

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** The fields of one task row, as the download manager hands them out. */
export type DownloadRowFields = Pick<
  TaskRow,
  | 'taskId'
  | 'status'
  | 'progress'
  | 'url'
  | 'fileName'
  | 'savedDir'
  | 'headers'
  | 'timeCreated'
  | 'allowCellular'
>;

/**
 * One row of the task table. A fresh entry per row per query; nothing keeps them. The header text is
 * read into a map when first asked for: a list of thousands of entries shows the titles of a screenful.
 */
export class DownloadEntry {
  private decodedHeaders: Record<string, JsonValue> | null | undefined;

  constructor(
    readonly taskId: string,
    readonly status: DownloadStatus,
    readonly progress: number,
    readonly url: string,
    readonly fileName: string | null,
    readonly savedDir: string,
    private readonly headerText: string | null,
    readonly timeCreated: number,
    readonly allowCellular: boolean,
  ) {}

  static fromRow(row: DownloadRowFields): DownloadEntry {
    return new DownloadEntry(
      row.taskId,
      row.status as DownloadStatus,
      row.progress,
      row.url,
      row.fileName,
      row.savedDir,
      row.headers,
      row.timeCreated,
      row.allowCellular ?? true,
    );
  }

  get headers(): Record<string, JsonValue> | null {
    if (this.decodedHeaders === undefined) this.decodedHeaders = decodeHeaders(this.headerText);
    return this.decodedHeaders;
  }

  get filePath(): string {
    return `${this.savedDir}/${this.fileName}`;
  }

  toString(): string {
    return `DownloadEntry(taskId: ${this.taskId}, status: ${this.status}, progress: ${this.progress}, url: ${this.url}, fileName: ${this.fileName}, savedDir: ${this.savedDir}, headers: ${JSON.stringify(this.headers)}, timeCreated: ${this.timeCreated})`;
  }
}

/** The title stored with a download ("fileName" of its headers), "" when it carries none. */
export function entryTitle(entry: DownloadEntry): string {
  const title = entry.headers?.fileName;
  return typeof title === 'string' ? title : '';
}

// A header text that is not a JSON object reads as no map rather than failing the whole list.
function decodeHeaders(text: string | null): Record<string, JsonValue> | null {
  if (text === null || text === '') return null;
  try {
    const value = JSON.parse(text) as unknown;
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, JsonValue>)
      : null;
  } catch {
    return null;
  }
}
