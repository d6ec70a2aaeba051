import { debugLog } from '../log';
import { pathSegments } from '../files/index';
import {
  TaskStatus,
  downloadCallbackNamed,
  type DownloadManager,
  type EnqueueRequest,
  type SqlParam,
  type TaskRow,
} from './index';
import {
  fileNameFromUrl,
  isHttpUrl,
  isPlainFileName,
  mimeFromExtension,
  responseMimeType,
  safeOpenType,
  sendableHeaders,
  storedFilePath,
} from './naming';
import {
  CREATE_TASK_INDEXES,
  CREATE_TASK_TABLE,
  DELETE_TASK,
  INSERT_TASK,
  SELECT_OTHER_FINISHED_WITH_NAME,
  SELECT_TASK,
  SELECT_UNFINISHED,
  UPDATE_PROGRESS,
  UPDATE_RESPONSE,
  UPDATE_STATUS,
  toStoredTask,
  toTaskRows,
  type StoredTask,
} from './schema';
import { contentRange, type TransferResponse, type Transport } from './transport';
import { writeBatch, type FileWriter } from './write_batch';

/** One statement's outcome: its rows by column position, and the counts of a changing statement. */
export interface StatementResult {
  columns: string[];
  values: unknown[][];
  changes: number;
  lastInsertRowid: number;
}

/**
 * The task database as the core needs it: synchronous, one connection (both drivers are), and one
 * statement per call: a text with a second statement is refused with `MULTIPLE_STATEMENTS`.
 */
export interface TaskDatabase {
  execute(sql: string, params: readonly SqlParam[]): StatementResult;
  close(): void;
}

/** better-sqlite3's words for a text with more than one statement; the web twin says the same. */
export const MULTIPLE_STATEMENTS = 'The supplied SQL string contains more than one statement';

/** A statement's rows as objects keyed by column name. */
export function rowObjects({ columns, values }: StatementResult): Record<string, unknown>[] {
  return values.map((row) => Object.fromEntries(columns.map((name, i) => [name, row[i]])));
}

/** The files the transfers touch. */
export interface TransferFiles {
  /** Size of the file, 0 when missing. */
  sizeOf(path: string): Promise<number>;
  openWriter(path: string, append: boolean): Promise<FileWriter>;
  /**
   * Moves a finished file into place, creating the directory. An older file of that name is
   * replaced by the move itself, so it stays when the move fails.
   */
  moveInto(from: string, directory: string, name: string): Promise<void>;
  /** Deletes a regular file; a missing path, a directory or anything else is left alone. */
  removeFile(path: string): Promise<void>;
  kindOf(path: string): Promise<'file' | 'missing' | 'other'>;
  /** Bytes the app may still store where `directory` lies; null when the platform cannot tell. */
  freeBytes(directory: string): Promise<number | null>;
}

export interface CoreOptions {
  /** Opens the task database; `initialize` calls it once. */
  openDatabase(): Promise<TaskDatabase>;
  files: TransferFiles;
  /** Where unfinished transfers are kept; files move to their saved directory only when complete. */
  partialDirectory: string;
  /** How requests are made. */
  transport: Transport;
  /** Hook for the writer of partial files (to simulate a full disk). */
  openFileWriter?: (path: string, append: boolean) => Promise<FileWriter>;
  /** Opens a finished file with a safe media type. */
  openFile(path: string, mimeType: string, task: TaskRow): Promise<boolean>;
  /** Hears every change of a task's status or percent (the web tray and notifications). */
  onTaskChange?(task: TaskRow): void;
  maxConcurrent?: number;
  newTaskId?: () => string;
  log?: (line: string) => void;
}

interface Active {
  abort: AbortController;
  /** Why the transfer is being stopped; the transfer's end reads it. */
  stop: 'cancel' | 'remove' | 'close' | null;
  done: Promise<void>;
}

class TransferError extends Error {}

/** The answer needs more room than the storage has left (the task asked for that check). */
class StorageLowError extends Error {
  override name = 'StorageLowError';
}

function isDiskFull(error: unknown): boolean {
  const e = error as { code?: unknown; name?: unknown } | null;
  return e?.code === 'ENOSPC' || e?.name === 'QuotaExceededError' || error instanceof StorageLowError;
}

/**
 * Whether a 206 is the rest of the partial file: its range starts where the file ends and names the
 * whole length, its validator is the stored one, and its body is not content-coded (a coded body's
 * bytes are not the ones a range counts).
 */
function continuesFrom(response: TransferResponse, offset: number, etag: string | null): boolean {
  const range = contentRange(response);
  return (
    response.status === 206 &&
    range !== null &&
    range.start === offset &&
    range.total !== null &&
    response.decoded !== true &&
    (etag === null || response.header('ETag') === etag)
  );
}

const joinPath = (dir: string, name: string) => `${dir.replace(/\/+$/, '')}/${name}`;
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The download manager itself, the same in Node and in the download worker: it owns the task
 * table and the transfers, and calls the selected callback from its own queue, one call at a time.
 */
export class DownloadCore implements DownloadManager {
  private db: TaskDatabase | null = null;
  private starting: Promise<void> | null = null;
  private closed = false;
  private debug = false;
  private callbackName: string | null = null;
  private step = 10;
  private readonly reported = new Map<string, { status: number; progress: number }>();
  private callbackChain: Promise<void> = Promise.resolve();
  /**
   * The operations run one after another, in the order they were called: a lookup made after a
   * removal that nobody waited for sees the table without the row.
   */
  private operations: Promise<unknown> = Promise.resolve();
  /** Completions and deletions of one file, one after another (OPFS refuses two moves at once). */
  private readonly landing = new Map<string, Promise<void>>();
  private readonly waiting: string[] = [];
  private readonly active = new Map<string, Active>();
  private readonly maxConcurrent: number;

  constructor(private readonly options: CoreOptions) {
    this.maxConcurrent = options.maxConcurrent ?? 3;
  }

  async initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void> {
    // Certificates are always verified: neither fetch in a browser nor our Node core can turn that off.
    this.debug = options.debug;
    this.starting ??= this.start();
    try {
      await this.starting;
    } catch (error) {
      this.starting = null;
      throw error;
    }
  }

  private async start(): Promise<void> {
    const db = await this.options.openDatabase();
    db.execute(CREATE_TASK_TABLE, []);
    for (const sql of CREATE_TASK_INDEXES) db.execute(sql, []);
    this.db = db;
    // Tasks an earlier process left enqueued or running go on (resuming when they can).
    for (const row of rowObjects(this.exec(SELECT_UNFINISHED))) {
      const task = toStoredTask(row);
      this.exec(UPDATE_STATUS, [TaskStatus.enqueued, task.progress, task.taskId]);
      this.waiting.push(task.taskId);
    }
    this.pump();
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
    return this.inTurn(() => {
      try {
        const { columns, values } = this.exec(sql, params);
        return toTaskRows(columns, values);
      } catch (error) {
        if (this.debug) this.log(`Raw query failed: ${String(error)}`);
        return null;
      }
    });
  }

  /** A statement with its rows as objects and its counts, in turn (the web's SQLite proxy). */
  execute(sql: string, params: readonly SqlParam[] = []) {
    return this.inTurn(() => this.executeRaw(sql, params));
  }

  /** The same at once, outside the turns: for tests and tools that set rows up. */
  executeRaw(sql: string, params: readonly SqlParam[] = []) {
    this.ready();
    const result = this.exec(sql, params);
    return { rows: rowObjects(result), changes: result.changes, lastInsertRowid: result.lastInsertRowid };
  }

  remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    return this.inTurn(async () => {
      await this.stop(taskId, 'remove');
      this.dequeue(taskId);
      const task = this.task(taskId);
      if (!task) return;
      await this.options.files.removeFile(this.partialPath(taskId));
      if (shouldDeleteContent) await this.deleteContent(task);
      this.exec(DELETE_TASK, [taskId]);
      this.reported.delete(taskId);
    });
  }

  cancel(taskId: string): Promise<void> {
    return this.inTurn(async () => {
      if (this.active.has(taskId)) {
        await this.stop(taskId, 'cancel');
        return;
      }
      const task = this.task(taskId);
      if (task && (task.status === TaskStatus.enqueued || task.status === TaskStatus.running)) {
        this.dequeue(taskId);
        await this.options.files.removeFile(this.partialPath(taskId));
        this.setStatus(taskId, TaskStatus.canceled, task.progress);
      }
    });
  }

  retry(taskId: string): Promise<string | null> {
    return this.inTurn(() => {
      const task = this.task(taskId);
      if (!task || (task.status !== TaskStatus.failed && task.status !== TaskStatus.canceled)) return null;
      this.setStatus(taskId, TaskStatus.enqueued, task.progress);
      this.waiting.push(taskId);
      this.pump();
      return taskId;
    });
  }

  open(taskId: string): Promise<boolean> {
    return this.inTurn(async () => {
      const task = this.task(taskId);
      if (!task || task.status !== TaskStatus.complete || !task.fileName) return false;
      const path = this.safePath(task, 'open');
      if (path === null || (await this.options.files.kindOf(path)) !== 'file') return false;
      const type = safeOpenType(task.mimeType ?? mimeFromExtension(task.fileName));
      return this.options.openFile(path, type, task);
    });
  }

  /** Stops the transfers as a process end would (rows stay as they are) and closes the database. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.waiting.length = 0;
    await Promise.all([...this.active.keys()].map((id) => this.stop(id, 'close')));
    await this.operations;
    await this.callbackChain;
    this.db?.close();
  }

  /** Settles once every callback queued so far has run. */
  whenCallbacksIdle(): Promise<void> {
    return this.callbackChain;
  }

  // --- operations ---

  /** Runs an operation after every one called before it has finished. */
  private inTurn<T>(operation: () => T | Promise<T>): Promise<T> {
    const result = this.operations.then(() => {
      this.ready();
      return operation();
    });
    this.operations = result.catch(() => undefined);
    return result;
  }

  private addTask(request: EnqueueRequest): string | null {
    if (!isHttpUrl(request.url)) return this.refuse('the URL is not http(s)');
    try {
      pathSegments(request.savedDir);
    } catch {
      return this.refuse(`the saved directory ${JSON.stringify(request.savedDir)} is not safe`);
    }
    const fileName = request.fileName ? request.fileName : fileNameFromUrl(request.url);
    if (!isPlainFileName(fileName))
      return this.refuse(`the file name ${JSON.stringify(fileName)} is not usable`);
    const taskId = this.options.newTaskId?.() ?? crypto.randomUUID();
    this.exec(INSERT_TASK, [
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
    this.changed(taskId, TaskStatus.enqueued, 0);
    this.waiting.push(taskId);
    this.pump();
    return taskId;
  }

  private refuse(why: string): null {
    this.log(`Download refused: ${why}`);
    return null;
  }

  /** The row's file path when its stored directory and name are safe; logs when they are not. */
  private safePath(task: StoredTask, action: string): string | null {
    const path = storedFilePath(task.savedDir, task.fileName);
    if (path === null && task.fileName !== null)
      this.log(`Not going to ${action} the file of ${task.taskId}: its stored path is not safe`);
    return path;
  }

  /** Deletes a finished file, unless another finished task still lists it. */
  private async deleteContent(task: StoredTask): Promise<void> {
    const path = this.safePath(task, 'delete');
    if (path === null) return;
    await this.atTarget(path, async () => {
      const others = rowObjects(this.exec(SELECT_OTHER_FINISHED_WITH_NAME, [nameOf(path), task.taskId]));
      if (others.some((row) => storedFilePath(String(row.saved_dir ?? ''), nameOf(path)) === path)) {
        this.log(`Keeping the file of ${task.taskId}: another finished task lists it`);
        return;
      }
      const kind = await this.options.files.kindOf(path);
      if (kind === 'other') this.log(`Not deleting the file of ${task.taskId}: it is not a regular file`);
      if (kind === 'file') await this.options.files.removeFile(path);
    });
  }

  /** Runs `step` after the earlier moves and deletions of the same file have ended. */
  private atTarget<T>(path: string, step: () => Promise<T>): Promise<T> {
    const result = (this.landing.get(path) ?? Promise.resolve()).then(step);
    const ended = result.then(
      () => undefined,
      () => undefined,
    );
    this.landing.set(path, ended);
    void ended.then(() => {
      if (this.landing.get(path) === ended) this.landing.delete(path);
    });
    return result;
  }

  // --- transfers ---

  private pump(): void {
    while (!this.closed && this.active.size < this.maxConcurrent && this.waiting.length > 0) {
      const taskId = this.waiting.shift()!;
      if (this.active.has(taskId)) continue;
      const task = this.task(taskId);
      if (!task || task.status !== TaskStatus.enqueued) continue;
      const entry: Active = { abort: new AbortController(), stop: null, done: Promise.resolve() };
      this.active.set(taskId, entry);
      entry.done = this.transfer(task, entry).finally(() => {
        this.active.delete(taskId);
        this.pump();
      });
    }
  }

  private async transfer(task: StoredTask, entry: Active): Promise<void> {
    const { files } = this.options;
    const partial = this.partialPath(task.taskId);
    let response: TransferResponse | null = null;
    let writer: FileWriter | null = null;
    let batch: ReturnType<typeof writeBatch> | null = null;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const armIdle = () => {
      clearTimeout(idle);
      idle = setTimeout(() => entry.abort.abort(new TransferError('timed out')), task.timeoutMs);
    };
    try {
      // A raw statement may have changed the row since it was enqueued.
      const target = this.safePath(task, 'save');
      if (target === null) throw new TransferError('the stored saved directory or file name is not safe');
      let offset = task.resumable && task.etag ? await files.sizeOf(partial) : 0;
      if (offset === 0) await files.removeFile(partial);
      this.setStatus(task.taskId, TaskStatus.running, offset > 0 ? task.progress : 0);

      const sent = sendableHeaders(task.headers ? (JSON.parse(task.headers) as Record<string, unknown>) : {});
      const request = async (from: number) => {
        const headers = { ...sent };
        if (from > 0) {
          headers['Range'] = `bytes=${from}-`;
          headers['If-Range'] = task.etag!;
        }
        armIdle();
        return this.options.transport(task.url, headers, entry.abort.signal);
      };
      response = await request(offset);
      if (
        offset > 0 &&
        (response.status === 416 || (response.status === 206 && !continuesFrom(response, offset, task.etag)))
      ) {
        // Not the rest of the partial file (another range, another version, a coded body): start afresh.
        await response.discard();
        await files.removeFile(partial);
        offset = 0;
        response = await request(0);
      }
      if (response.status !== 206) offset = 0;
      // 204 and 205 carry no body: nothing to save.
      if (
        response.status < 200 ||
        response.status > 299 ||
        response.status === 204 ||
        response.status === 205
      ) {
        throw new TransferError(`HTTP ${response.status}`);
      }
      if (response.status === 206 && !continuesFrom(response, offset, offset > 0 ? task.etag : null))
        throw new TransferError('an answer for a range that was not asked for');

      const etag = response.header('ETag');
      const resumable = etag !== null && !etag.startsWith('W/') && response.decoded !== true;
      const length = Number(response.header('Content-Length') ?? NaN);
      // The written bytes are held to the answer's count where both count the same bytes: a range
      // (asked for uncoded, and checked above), or a body known not to be coded.
      const counted = response.status === 206 || response.decoded === false;
      const total =
        response.status === 206
          ? contentRange(response)!.total
          : response.decoded !== true && Number.isFinite(length)
            ? length
            : null;
      const mime = responseMimeType(response.header('Content-Type'), task.fileName);
      this.exec(UPDATE_RESPONSE, [
        resumable ? 1 : 0,
        resumable ? etag : null,
        mime,
        counted ? total : null,
        task.taskId,
      ]);
      if (task.requiresStorageNotLow)
        await this.ensureRoom(total !== null ? total - offset : Number.isFinite(length) ? length : null);

      writer = await (this.options.openFileWriter ?? files.openWriter)(partial, offset > 0);
      batch = writeBatch(writer);
      let received = offset;
      let percent = total ? Math.floor((received * 100) / total) : 0;
      for await (const value of response.chunks()) {
        armIdle();
        await batch.add(value);
        received += value.byteLength;
        const now = total ? Math.min(99, Math.floor((received * 100) / total)) : 0;
        if (now !== percent) {
          percent = now;
          this.exec(UPDATE_PROGRESS, [percent, task.taskId]);
          this.changed(task.taskId, TaskStatus.running, percent);
        }
      }
      clearTimeout(idle);
      await batch.flush();
      await writer.close();
      writer = null;
      if (counted && total !== null && received !== total)
        throw new TransferError(`body ended at ${received} of ${total}`);
      if (entry.stop) throw new TransferError('stopped');
      await this.atTarget(target, () => files.moveInto(partial, parentOf(target), nameOf(target)));
      this.setStatus(task.taskId, TaskStatus.complete, 100);
    } catch (error) {
      clearTimeout(idle);
      await response?.discard().catch(() => undefined);
      // What arrived is kept for a resume, unless the disk is what failed.
      if (!isDiskFull(error)) await batch?.flush().catch(() => undefined);
      await writer?.close().catch(() => undefined);
      await this.ended(task, entry, error);
    }
  }

  /** Refuses to start when the storage left is below what the answer needs (when the platform can tell). */
  private async ensureRoom(bytes: number | null): Promise<void> {
    if (bytes === null) return;
    const free = await this.options.files.freeBytes(this.options.partialDirectory);
    if (free !== null && free < bytes)
      throw new StorageLowError(`not enough storage: the download needs ${bytes} bytes, ${free} are free`);
  }

  private async ended(task: StoredTask, entry: Active, error: unknown): Promise<void> {
    const partial = this.partialPath(task.taskId);
    if (entry.stop === 'close' || entry.stop === 'remove') return;
    const current = this.task(task.taskId);
    if (!current) return;
    if (entry.stop === 'cancel') {
      await this.options.files.removeFile(partial);
      this.setStatus(task.taskId, TaskStatus.canceled, current.progress);
      return;
    }
    const full = isDiskFull(error);
    if (this.debug || full) {
      const why = full && !(error instanceof StorageLowError) ? 'storage full' : String(error);
      this.log(`Download ${task.taskId} failed: ${why}`);
    }
    // A resumable partial file is kept for the retry; anything else (and a full disk) is freed.
    if (full || !current.resumable) await this.options.files.removeFile(partial);
    this.setStatus(task.taskId, TaskStatus.failed, current.progress);
  }

  private async stop(taskId: string, why: NonNullable<Active['stop']>): Promise<void> {
    const entry = this.active.get(taskId);
    if (!entry) return;
    entry.stop = why;
    entry.abort.abort(new TransferError(why));
    await entry.done;
  }

  // --- table and reporting ---

  private setStatus(taskId: string, status: number, progress: number): void {
    this.exec(UPDATE_STATUS, [status, progress, taskId]);
    this.changed(taskId, status, progress);
  }

  /** Tells the tray, and the callback on a status change or once per `step` percent. */
  private changed(taskId: string, status: number, progress: number): void {
    const row = this.task(taskId);
    if (row) this.options.onTaskChange?.(row);
    const last = this.reported.get(taskId);
    const due =
      !last ||
      last.status !== status ||
      (progress < 100 && Math.floor(progress / this.step) > Math.floor(last.progress / this.step));
    if (!due) return;
    this.reported.set(taskId, { status, progress });
    const name = this.callbackName;
    const callback = name ? downloadCallbackNamed(name) : undefined;
    if (!callback) return;
    // Each call in its own turn, after the previous one has finished.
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

  private task(taskId: string): StoredTask | null {
    const row = rowObjects(this.exec(SELECT_TASK, [taskId]))[0];
    return row ? toStoredTask(row) : null;
  }

  private dequeue(taskId: string): void {
    for (let i = this.waiting.indexOf(taskId); i >= 0; i = this.waiting.indexOf(taskId))
      this.waiting.splice(i, 1);
  }

  private partialPath(taskId: string): string {
    return joinPath(this.options.partialDirectory, `${taskId.replace(/[^A-Za-z0-9._-]/g, '_')}.part`);
  }

  private exec(sql: string, params: readonly SqlParam[] = []): StatementResult {
    if (!this.db) throw new Error('The download manager is not initialised');
    return this.db.execute(sql, params);
  }

  private ready(): void {
    if (this.closed) throw new Error('The download manager is closed');
    if (!this.db) throw new Error('The download manager is not initialised');
  }

  private log(line: string): void {
    (this.options.log ?? debugLog)(line);
  }
}
