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

/** One row of the task table. A fresh entry per row per query; nothing keeps them. */
export class DownloadEntry {
  constructor(
    readonly taskId: string,
    readonly status: DownloadStatus,
    readonly progress: number,
    readonly url: string,
    readonly fileName: string | null,
    readonly savedDir: string,
    readonly headers: Record<string, JsonValue> | null,
    readonly timeCreated: number,
    readonly allowCellular: boolean,
  ) {}

  static fromRow(row: DownloadRowFields): DownloadEntry {
    return DownloadEntry.withHeaders(row, decodeHeaders(row.headers));
  }

  /** The rows of one result as entries; the header texts of a long list are decoded in one go. */
  static fromRows(rows: readonly DownloadRowFields[]): DownloadEntry[] {
    const headers = decodeHeaderTexts(rows.map((row) => row.headers));
    return rows.map((row, i) => DownloadEntry.withHeaders(row, headers[i] ?? null));
  }

  private static withHeaders(
    row: DownloadRowFields,
    headers: Record<string, JsonValue> | null,
  ): DownloadEntry {
    return new DownloadEntry(
      row.taskId,
      row.status as DownloadStatus,
      row.progress,
      row.url,
      row.fileName,
      row.savedDir,
      headers,
      row.timeCreated,
      row.allowCellular ?? true,
    );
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

const isAbsent = (text: string | null): text is null | '' => text === null || text === '';

/**
 * Many header texts at once: one parse of them all as one JSON array, when that parse can only give
 * what each text gives alone, else text by text. That holds when each text opens and closes one
 * object and holds no array: a raw line break between texts ends any string that would run on, and
 * inside an object the next text would have to begin with a key, not with "{"; so each text is one
 * whole value, and the count shows that none held two.
 */
function decodeHeaderTexts(texts: readonly (string | null)[]): (Record<string, JsonValue> | null)[] {
  const present = texts.filter((text): text is string => !isAbsent(text));
  const joinable = present.every((text) => text.startsWith('{') && text.endsWith('}') && !text.includes('['));
  if (joinable && present.length > 1) {
    try {
      const values = JSON.parse(`[${present.join(',\n')}]`) as Record<string, JsonValue>[];
      let next = 0;
      if (values.length === present.length)
        return texts.map((text) => (isAbsent(text) ? null : values[next++]!));
    } catch {
      // One of them is not JSON: each is read on its own, and that one reads as no map.
    }
  }
  return texts.map(decodeHeaders);
}
