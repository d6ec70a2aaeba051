import { pathSegments } from '../files/index';
import { debugLog } from '../log';
import type { Database } from '../sqlite/index';
import {
  TaskStatus,
  downloadCallbackNamed,
  type DownloadManager,
  type EnqueueRequest,
  type SqlParam,
  type TaskRow,
} from './index';
import { fileNameFromUrl, isHttpUrl, isPlainFileName, mimeFromExtension, sendableHeaders } from './naming';
import {
  CREATE_TASK_INDEXES,
  CREATE_TASK_TABLE,
  DELETE_TASK,
  INSERT_TASK,
  SELECT_TASK,
  SELECT_UNFINISHED,
  UPDATE_PROGRESS,
  UPDATE_RESPONSE,
  UPDATE_STATUS,
  toStoredTask,
  toTaskRow,
  type StoredTask,
} from './schema';

export interface TransferRequest {
  url: string;
  /** Where the file is written while it arrives. */
  path: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** One download into a file; it settles when the file is complete or the transfer failed. */
export type Transfer = (
  request: TransferRequest,
  onProgress: (bytes: number, total: number | null) => void,
) => Promise<void>;

/** The file operations around a transfer. */
export interface TransferPlaces {
  /** Where unfinished files are kept until they are complete. */
  partialDirectory(): Promise<string>;
  /** Moves a finished file into place, creating its directory and replacing an older file. */
  moveInto(from: string, directory: string, name: string): Promise<void>;
  removeFile(path: string): Promise<void>;
  isFile(path: string): Promise<boolean>;
}

export interface NativeManagerOptions {
  /** Opens the task database; `initialize` calls it once. */
  openDatabase(): Promise<Database>;
  transfer: Transfer;
  places: TransferPlaces;
  /** Hands a finished file to the device's apps. */
  openFile(path: string, mimeType: string): Promise<boolean>;
  /** Hears a task that finished and asked for a notification. */
  onFinished?(task: TaskRow): void;
  maxConcurrent?: number;
  newTaskId?: () => string;
  log?: (line: string) => void;
}

interface Waiting {
  taskId: string;
  url: string;
}

interface Active {
  url: string;
  /** Set once the task was canceled or removed while its transfer goes on. */
  stop: 'cancel' | 'remove' | null;
  done: Promise<void>;
}

const joinPath = (dir: string, name: string) => `${dir.replace(/\/+$/, '')}/${name}`;

/**
 * The download manager of the native shell. The task table is the same as everywhere (same
 * statements, same rows); the transfers are the platform's. A transfer cannot be stopped once
 * started, so a canceled or removed task lets it run out and drops what it wrote. Two transfers of
 * one URL never run at once, since the platform reports progress by URL.
 */
export class NativeDownloads implements DownloadManager {
  private db: Database | null = null;
  private starting: Promise<void> | null = null;
  private callbackName: string | null = null;
  private step = 10;
  private debug = false;
  private readonly reported = new Map<string, { status: number; progress: number }>();
  private callbackChain: Promise<void> = Promise.resolve();
  private operations: Promise<unknown> = Promise.resolve();
  private readonly waiting: Waiting[] = [];
  private readonly active = new Map<string, Active>();

  constructor(private readonly options: NativeManagerOptions) {}

  initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void> {
    // The platform always verifies certificates.
    this.debug = options.debug;
    this.starting ??= this.start().catch((error: unknown) => {
      this.starting = null;
      throw error;
    });
    return this.starting;
  }

  /** The open task database, for the SQLite facility; it stays open while the app runs. */
  async database(): Promise<Database> {
    await this.starting;
    const db = this.ready();
    return {
      query: (sql, params) => db.query(sql, params),
      run: (sql, params) => db.run(sql, params),
      close: async () => undefined,
    };
  }

  registerCallback(name: string, step: number): void {
    this.callbackName = name;
    this.step = Math.min(100, Math.max(1, Math.floor(step) || 10));
    if (!downloadCallbackNamed(name)) this.log(`No download callback is defined as "${name}"`);
  }

  enqueue(request: EnqueueRequest): Promise<string | null> {
    return this.inTurn(() => this.addTask(request));
  }

  loadTasksWithRawQuery(sql: string, params: readonly SqlParam[] = []): Promise<TaskRow[] | null> {
    return this.inTurn(async (db) => {
      try {
        return (await db.query(sql, params)).map(toTaskRow);
      } catch (error) {
        if (this.debug) this.log(`Raw query failed: ${String(error)}`);
        return null;
      }
    });
  }

  remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    return this.inTurn(async (db) => {
      const active = this.active.get(taskId);
      if (active) active.stop = 'remove';
      this.dequeue(taskId);
      const task = await this.task(taskId);
      if (!task) return;
      if (shouldDeleteContent && task.fileName)
        await this.options.places.removeFile(joinPath(task.savedDir, task.fileName));
      await db.run(DELETE_TASK, [taskId]);
      this.reported.delete(taskId);
    });
  }

  cancel(taskId: string): Promise<void> {
    return this.inTurn(async () => {
      const task = await this.task(taskId);
      if (!task || (task.status !== TaskStatus.enqueued && task.status !== TaskStatus.running)) return;
      const active = this.active.get(taskId);
      if (active) active.stop = 'cancel';
      this.dequeue(taskId);
      await this.setStatus(taskId, TaskStatus.canceled, task.progress);
    });
  }

  retry(taskId: string): Promise<string | null> {
    return this.inTurn(async () => {
      const task = await this.task(taskId);
      if (!task || (task.status !== TaskStatus.failed && task.status !== TaskStatus.canceled)) return null;
      await this.setStatus(taskId, TaskStatus.enqueued, task.progress);
      this.waiting.push({ taskId, url: task.url });
      this.pump();
      return taskId;
    });
  }

  open(taskId: string): Promise<boolean> {
    return this.inTurn(async () => {
      const task = await this.task(taskId);
      if (!task || task.status !== TaskStatus.complete || !task.fileName) return false;
      const path = joinPath(task.savedDir, task.fileName);
      if (!(await this.options.places.isFile(path))) return false;
      return this.options.openFile(
        path,
        task.mimeType ?? mimeFromExtension(task.fileName) ?? 'application/octet-stream',
      );
    });
  }

  /** Settles when every transfer under way has ended and every callback has run (for tests). */
  async whenIdle(): Promise<void> {
    while (this.active.size > 0) await Promise.all([...this.active.values()].map((a) => a.done));
    await this.operations;
    await this.callbackChain;
  }

  // --- operations ---

  private async start(): Promise<void> {
    const db = await this.options.openDatabase();
    await db.run(CREATE_TASK_TABLE);
    for (const sql of CREATE_TASK_INDEXES) await db.run(sql);
    this.db = db;
    // Transfers die with the app: whatever an earlier run left unfinished starts again.
    for (const row of await db.query(SELECT_UNFINISHED)) {
      const task = toStoredTask(row);
      await db.run(UPDATE_STATUS, [TaskStatus.enqueued, 0, task.taskId]);
      this.waiting.push({ taskId: task.taskId, url: task.url });
    }
    this.pump();
  }

  /** Runs an operation after every one called before it has finished. */
  private inTurn<T>(operation: (db: Database) => T | Promise<T>): Promise<T> {
    const result = this.operations.then(() => operation(this.ready()));
    this.operations = result.catch(() => undefined);
    return result;
  }

  private async addTask(request: EnqueueRequest): Promise<string | null> {
    const refuse = (why: string) => {
      this.log(`Download refused: ${why}`);
      return null;
    };
    if (!isHttpUrl(request.url)) return refuse('the URL is not http(s)');
    try {
      pathSegments(request.savedDir);
    } catch {
      return refuse(`the saved directory ${JSON.stringify(request.savedDir)} is not safe`);
    }
    const fileName = request.fileName ? request.fileName : fileNameFromUrl(request.url);
    if (!isPlainFileName(fileName)) return refuse(`the file name ${JSON.stringify(fileName)} is not usable`);
    const taskId = this.options.newTaskId?.() ?? crypto.randomUUID();
    await this.ready().run(INSERT_TASK, [
      taskId,
      TaskStatus.enqueued,
      request.url,
      fileName,
      request.savedDir.replace(/\/+$/, '') || '/',
      JSON.stringify(request.headers ?? {}),
      request.showNotification ? 1 : 0,
      request.openFileFromNotification ? 1 : 0,
      Date.now(),
      request.saveInPublicStorage ? 1 : 0,
      request.allowCellular === false ? 0 : 1,
      request.requiresStorageNotLow ? 1 : 0,
      request.timeoutMs ?? 15000,
    ]);
    await this.changed(taskId, TaskStatus.enqueued, 0);
    this.waiting.push({ taskId, url: request.url });
    this.pump();
    return taskId;
  }

  // --- transfers ---

  /** Starts waiting tasks while there is room, skipping those whose URL is being transferred. */
  private pump(): void {
    const max = this.options.maxConcurrent ?? 3;
    for (let i = 0; i < this.waiting.length && this.active.size < max;) {
      const next = this.waiting[i]!;
      const busy = [...this.active.values()].some((a) => a.url === next.url);
      if (busy || this.active.has(next.taskId)) {
        i++;
        continue;
      }
      this.waiting.splice(i, 1);
      const entry: Active = { url: next.url, stop: null, done: Promise.resolve() };
      this.active.set(next.taskId, entry);
      entry.done = this.transfer(next.taskId, entry)
        .catch((error: unknown) => this.log(`Download ${next.taskId}: ${String(error)}`))
        .finally(() => {
          this.active.delete(next.taskId);
          this.pump();
        });
    }
  }

  private async transfer(taskId: string, entry: Active): Promise<void> {
    const { places } = this.options;
    const partial = joinPath(
      await places.partialDirectory(),
      `${taskId.replace(/[^A-Za-z0-9._-]/g, '_')}.part`,
    );
    const task = await this.task(taskId);
    // Canceled or removed while it waited for its turn.
    if (!task || task.status !== TaskStatus.enqueued || entry.stop) return;
    await this.setStatus(taskId, TaskStatus.running, 0);
    let percent = 0;
    let total: number | null = null;
    let progressWrites: Promise<void> = Promise.resolve();
    let failure: unknown = null;
    try {
      const headers = sendableHeaders(
        task.headers ? (JSON.parse(task.headers) as Record<string, unknown>) : {},
      );
      await this.options.transfer(
        { url: task.url, path: partial, headers, timeoutMs: task.timeoutMs },
        (bytes, length) => {
          total = length;
          const now = length ? Math.min(99, Math.floor((bytes * 100) / length)) : 0;
          if (now === percent || entry.stop) return;
          percent = now;
          progressWrites = progressWrites.then(async () => {
            if (entry.stop) return;
            await this.db?.run(UPDATE_PROGRESS, [now, task.taskId]);
            await this.changed(task.taskId, TaskStatus.running, now);
          });
        },
      );
    } catch (error) {
      failure = error;
    }
    await progressWrites.catch(() => undefined);
    if (entry.stop !== null || failure !== null) {
      await places.removeFile(partial);
      if (entry.stop === null) {
        if (this.debug) this.log(`Download ${task.taskId} failed: ${String(failure)}`);
        await this.setStatus(task.taskId, TaskStatus.failed, percent);
      }
      return;
    }
    const fileName = task.fileName ?? fileNameFromUrl(task.url);
    await places.moveInto(partial, task.savedDir, fileName);
    await this.ready().run(UPDATE_RESPONSE, [0, null, mimeFromExtension(fileName), total, task.taskId]);
    await this.setStatus(task.taskId, TaskStatus.complete, 100);
    if (task.showNotification)
      this.options.onFinished?.({ ...task, status: TaskStatus.complete, progress: 100 });
  }

  // --- table and reporting ---

  private async setStatus(taskId: string, status: number, progress: number): Promise<void> {
    await this.ready().run(UPDATE_STATUS, [status, progress, taskId]);
    await this.changed(taskId, status, progress);
  }

  /** The callback hears every change of status, and of progress once per `step` percent. */
  private async changed(taskId: string, status: number, progress: number): Promise<void> {
    const last = this.reported.get(taskId);
    const due =
      !last ||
      last.status !== status ||
      (progress < 100 && Math.floor(progress / this.step) > Math.floor(last.progress / this.step));
    if (!due) return;
    this.reported.set(taskId, { status, progress });
    const callback = this.callbackName ? downloadCallbackNamed(this.callbackName) : undefined;
    if (!callback) return;
    // One call at a time, each after the previous one has finished, off the caller's turn.
    this.callbackChain = this.callbackChain.then(
      () =>
        new Promise<void>((resolve) => {
          setTimeout(() => {
            Promise.resolve()
              .then(() => callback(taskId, status, progress))
              .catch((error: unknown) => this.log(`Download callback failed: ${String(error)}`))
              .finally(resolve);
          }, 0);
        }),
    );
  }

  private async task(taskId: string): Promise<StoredTask | null> {
    const row = (await this.ready().query(SELECT_TASK, [taskId]))[0];
    return row ? toStoredTask(row) : null;
  }

  private dequeue(taskId: string): void {
    for (let i = this.waiting.length - 1; i >= 0; i--)
      if (this.waiting[i]!.taskId === taskId) this.waiting.splice(i, 1);
  }

  private ready(): Database {
    if (!this.db) throw new Error('The download manager is not initialised');
    return this.db;
  }

  private log(line: string): void {
    (this.options.log ?? debugLog)(line);
  }
}
