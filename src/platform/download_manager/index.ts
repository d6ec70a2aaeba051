import { facility } from '../facility';

/** The `status` codes of the task table. */
export const TaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type TaskStatusCode = (typeof TaskStatus)[keyof typeof TaskStatus];

export interface EnqueueRequest {
  url: string;
  savedDir: string;
  fileName?: string | null;
  headers?: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow?: boolean;
  saveInPublicStorage?: boolean;
  timeoutMs?: number;
  allowCellular?: boolean;
}

/** One row of the `task` table as the manager hands it out. */
export interface TaskRow {
  taskId: string;
  status: number;
  progress: number;
  url: string;
  fileName: string | null;
  savedDir: string;
  headers: string | null;
  timeCreated: number;
  allowCellular: boolean | null;
  mimeType: string | null;
  resumable: boolean;
  showNotification: boolean;
  openFileFromNotification: boolean;
}

export type DownloadCallback = (taskId: string, status: number, progress: number) => void | Promise<void>;

export type SqlParam = string | number | null;

export interface DownloadManager {
  initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void>;
  /** Selects the callback defined under `name`; it hears every status change and each `step` percent. */
  registerCallback(name: string, step: number): void;
  /** The new task id, or null when the request is refused (not http(s), bad directory or name). */
  enqueue(request: EnqueueRequest): Promise<string | null>;
  /** Runs one statement on the task table: its rows, [] for a statement without rows, null on error. */
  loadTasksWithRawQuery(sql: string, params?: readonly SqlParam[]): Promise<TaskRow[] | null>;
  remove(taskId: string, shouldDeleteContent: boolean): Promise<void>;
  cancel(taskId: string): Promise<void>;
  /** Runs a failed or canceled task again under the same id; null when there is nothing to retry. */
  retry(taskId: string): Promise<string | null>;
  /** Opens the finished file with its media type; false when there is none. */
  open(taskId: string): Promise<boolean>;
}

export const downloadManager = facility<DownloadManager>('download manager');

/** The database file of the task table, inside the databases directory. */
export const TASKS_DATABASE_NAME = 'download_tasks.db';

/** Another tab (or process) of the app holds the task database. */
export class DownloadManagerBusyError extends Error {
  constructor(message = 'Velmora is open in another tab. Close it there to use downloads here.') {
    super(message);
    this.name = 'DownloadManagerBusyError';
  }
}

// Callbacks run on the manager's own context, where functions cannot be posted to: they are entry
// points known by name to the code loaded there (the worker bundle, or the Node process).
const callbacks = new Map<string, DownloadCallback>();

export function defineDownloadCallback(name: string, callback: DownloadCallback): void {
  callbacks.set(name, callback);
}

export function downloadCallbackNamed(name: string): DownloadCallback | undefined {
  return callbacks.get(name);
}

export { isPlainFileName, storedDirectory, storedFilePath } from '../file_rules';
