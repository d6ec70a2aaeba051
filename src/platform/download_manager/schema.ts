import type { TaskRow } from './index';

/**
 * The task table. The first columns are those every reader of the table relies on; the last ones
 * are the manager's own bookkeeping (the validator for resuming, the request's settings).
 */
export const CREATE_TASK_TABLE = `CREATE TABLE IF NOT EXISTS task (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 0,
  progress INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL,
  file_name TEXT,
  saved_dir TEXT NOT NULL,
  headers TEXT,
  mime_type TEXT,
  resumable INTEGER NOT NULL DEFAULT 0,
  show_notification INTEGER NOT NULL DEFAULT 0,
  open_file_from_notification INTEGER NOT NULL DEFAULT 0,
  time_created INTEGER NOT NULL DEFAULT 0,
  save_in_public_storage INTEGER NOT NULL DEFAULT 0,
  allow_cellular INTEGER,
  requires_storage_not_low INTEGER NOT NULL DEFAULT 0,
  timeout_ms INTEGER NOT NULL DEFAULT 15000,
  etag TEXT,
  total_bytes INTEGER
)`;

export const CREATE_TASK_INDEXES = [
  'CREATE INDEX IF NOT EXISTS task_url ON task (url)',
  'CREATE INDEX IF NOT EXISTS task_status ON task (status)',
];

export const INSERT_TASK = `INSERT INTO task (task_id, status, progress, url, file_name, saved_dir, headers,
  show_notification, open_file_from_notification, time_created, save_in_public_storage, allow_cellular,
  requires_storage_not_low, timeout_ms) VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
export const SELECT_TASK = 'SELECT * FROM task WHERE task_id = ?';
export const SELECT_UNFINISHED = 'SELECT * FROM task WHERE status IN (1, 2) ORDER BY time_created, id';
export const UPDATE_STATUS = 'UPDATE task SET status = ?, progress = ? WHERE task_id = ?';
export const UPDATE_PROGRESS = 'UPDATE task SET progress = ? WHERE task_id = ?';
export const UPDATE_RESPONSE =
  'UPDATE task SET resumable = ?, etag = ?, mime_type = ?, total_bytes = ? WHERE task_id = ?';
export const DELETE_TASK = 'DELETE FROM task WHERE task_id = ?';
/** Other finished rows that name a file of this name (their directories are compared by the core). */
export const SELECT_OTHER_FINISHED_WITH_NAME =
  'SELECT saved_dir FROM task WHERE file_name = ? AND task_id != ? AND (status = 3 OR progress = 100)';

/** The manager's view of a row, with its own columns too. */
export interface StoredTask extends TaskRow {
  etag: string | null;
  requiresStorageNotLow: boolean;
  timeoutMs: number;
  totalBytes: number | null;
}

const text = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
const int = (v: unknown): number =>
  typeof v === 'bigint' ? Number(v) : typeof v === 'number' ? v : Number(v ?? 0);
const flag = (v: unknown): boolean => int(v) !== 0;

export function toTaskRow(row: Record<string, unknown>): TaskRow {
  return toTaskRows(Object.keys(row), [Object.values(row)])[0]!;
}

/** A column the statement did not select (index -1) reads as absent. */
const cellOf = (row: readonly unknown[], index: number) => (index < 0 ? undefined : row[index]);

/**
 * The rows of a result as task rows, read by column position: a list of thousands of finished
 * tasks is read on every visit of the Downloads screen, and an object per row first costs twice.
 */
export function toTaskRows(columns: readonly string[], values: readonly (readonly unknown[])[]): TaskRow[] {
  const at = (name: string) => columns.indexOf(name);
  const taskId = at('task_id');
  const status = at('status');
  const progress = at('progress');
  const url = at('url');
  const fileName = at('file_name');
  const savedDir = at('saved_dir');
  const headers = at('headers');
  const timeCreated = at('time_created');
  const allowCellular = at('allow_cellular');
  const mimeType = at('mime_type');
  const resumable = at('resumable');
  const showNotification = at('show_notification');
  const openFileFromNotification = at('open_file_from_notification');
  const rows: TaskRow[] = new Array(values.length);
  for (let i = 0; i < values.length; i++) {
    const row = values[i]!;
    const cellular = cellOf(row, allowCellular);
    rows[i] = {
      taskId: String(cellOf(row, taskId) ?? ''),
      status: int(cellOf(row, status)),
      progress: int(cellOf(row, progress)),
      url: String(cellOf(row, url) ?? ''),
      fileName: text(cellOf(row, fileName)),
      savedDir: String(cellOf(row, savedDir) ?? ''),
      headers: text(cellOf(row, headers)),
      timeCreated: int(cellOf(row, timeCreated)),
      allowCellular: cellular === null || cellular === undefined ? null : flag(cellular),
      mimeType: text(cellOf(row, mimeType)),
      resumable: flag(cellOf(row, resumable)),
      showNotification: flag(cellOf(row, showNotification)),
      openFileFromNotification: flag(cellOf(row, openFileFromNotification)),
    };
  }
  return rows;
}

export function toStoredTask(row: Record<string, unknown>): StoredTask {
  return {
    ...toTaskRow(row),
    etag: text(row.etag),
    requiresStorageNotLow: flag(row.requires_storage_not_low),
    timeoutMs: int(row.timeout_ms ?? 15000) || 15000,
    totalBytes: row.total_bytes === null || row.total_bytes === undefined ? null : int(row.total_bytes),
  };
}
