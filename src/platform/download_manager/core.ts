import { debugLog } from '../log';
import { now, recordSpan } from '../timing';
import {
  fileNameFromUrl,
  isPlainFileName,
  mimeFromExtension,
  pathSegments,
  responseMimeType,
  safeOpenType,
  storedFilePath,
} from '../file_rules';
import {
  TaskStatus,
  downloadCallbackNamed,
  type DownloadManager,
  type EnqueueRequest,
  type SqlParam,
  type TaskRow,
} from './index';
import { DATA_VERSION, ReadCache } from './read_cache';
import { isHttpUrl, sendableHeaders } from './request_rules';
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
import {
  isDiskFull,
  StorageLowError,
  TransferError,
  type TransferHead,
  type TransferSeam,
} from './transfer_seam';

/** One statement's outcome: its rows by column position, and the counts of a changing statement. */
export interface StatementResult {
  columns: string[];
  values: unknown[][];
  changes: number;
  lastInsertRowid: number;
}

/**
 * The task database as the core needs it: one connection, and one statement per call: a text with
 * a second statement is refused with `MULTIPLE_STATEMENTS`. Node's and the worker's drivers answer
 * at once, the shell's over the bridge.
 */
export interface TaskDatabase {
  execute(sql: string, params: readonly SqlParam[]): StatementResult | Promise<StatementResult>;
  close(): void | Promise<void>;
}

/** better-sqlite3's words for a text with more than one statement; the web twin says the same. */
export const MULTIPLE_STATEMENTS = 'The supplied SQL string contains more than one statement';

/** A statement's rows as objects keyed by column name. */
export function rowObjects({ columns, values }: StatementResult): Record<string, unknown>[] {
  return values.map((row) => Object.fromEntries(columns.map((name, i) => [name, row[i]])));
}

/** The files around the transfers: moving finished files into place and deleting them. */
export interface CoreFiles {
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

type Given<T> = T | (() => Promise<T>);

export interface CoreOptions {
  /** Opens the task database; `initialize` calls it once. */
  openDatabase(): Promise<TaskDatabase>;
  files: CoreFiles;
  /** Where unfinished transfers are kept; files move to their saved directory only when complete. */
  partialDirectory: Given<string>;
  /**
   * The manager's own files and folders (its database and journals): no row's file is ever one of
   * them or inside one, and neither is the partial folder.
   */
  ownPaths?: Given<string[]>;
  /** How the bytes are moved. */
  transfer: TransferSeam;
  /** Opens a finished file with a safe media type. */
  openFile(path: string, mimeType: string, task: TaskRow): Promise<boolean>;
  /** Hears every change of a task's status or percent (the tray and notifications). */
  onTaskChange?(task: TaskRow): void;
  maxConcurrent?: number;
  newTaskId?: () => string;
  log?: (line: string) => void;
}

/** A database file and the journals SQLite keeps beside it. */
export const databaseFiles = (path: string) => ['', '-journal', '-wal', '-shm'].map((end) => path + end);

interface Waiting {
  taskId: string;
  url: string;
}

/** The open task database, and the tasks a last process left unfinished, put back in the queue. */
interface Prepared {
  db: TaskDatabase;
  requeued: Waiting[];
}

interface Active {
  url: string;
  abort: AbortController;
  /** Why the transfer is being stopped; its end reads it. */
  stop: 'cancel' | 'remove' | 'close' | null;
  /** The task's outcome is written (for a transfer that cannot stop, before it has run out). */
  ended: Promise<void>;
  /** The transfer has run out and its partial file is tidied. */
  done: Promise<void>;
}

const joinPath = (dir: string, name: string) => `${dir.replace(/\/+$/, '')}/${name}`;
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const given = <T>(value: Given<T>): Promise<T> =>
  typeof value === 'function' ? (value as () => Promise<T>)() : Promise.resolve(value);

/** Rejects with the signal's reason once it is aborted: the end of a transfer that cannot stop. */
function untilAborted(run: Promise<void>, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    run.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * The download manager itself, the same in Node, in the download worker and in the store shell: it
 * owns the task table and the transfers, and calls the selected callback from its own queue, one
 * call at a time. Each home gives it its database, its files and its way of moving bytes.
 */
export class DownloadCore implements DownloadManager {
  private db: TaskDatabase | null = null;
  private starting: Promise<void> | null = null;
  private preparing: Promise<Prepared> | null = null;
  private closed = false;
  private debug = false;
  private callbackName: string | null = null;
  private step = 10;
  private partialDirectory = '';
  private ownPaths: string[] = [];
  private readonly reported = new Map<string, { status: number; progress: number }>();
  private callbackChain: Promise<void> = Promise.resolve();
  /**
   * The operations run one after another, in the order they were called: a lookup made after a
   * removal that nobody waited for sees the table without the row.
   */
  private operations: Promise<unknown> = Promise.resolve();
  /** Completions and deletions of one file, one after another (OPFS refuses two moves at once). */
  private readonly landing = new Map<string, Promise<void>>();
  private readonly waiting: Waiting[] = [];
  private readonly active = new Map<string, Active>();
  /** Set while a start of the waiting tasks is due (`pumpSoon`). */
  private pumpDue: Promise<void> | null = null;
  private readonly maxConcurrent: number;
  /** The Downloads screen reads thousands of rows at each visit; unchanged, they are read once. */
  private readonly reads = new ReadCache<StatementResult>();

  constructor(private readonly options: CoreOptions) {
    this.maxConcurrent = options.maxConcurrent ?? 3;
  }

  async initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void> {
    // Certificates are always verified: neither fetch, our Node core nor the shell's plugin turns that off.
    this.debug = options.debug;
    this.starting ??= this.start();
    try {
      await this.starting;
    } catch (error) {
      this.starting = null;
      throw error;
    }
  }

  /**
   * Opens the task database, makes its schema and puts back what a last process left unfinished,
   * starting nothing: a home may have it done before it is asked to initialise (the worker does, as
   * soon as it starts). `initialize` waits for it; after a failure, the next call tries again.
   */
  prepare(): Promise<Prepared> {
    this.preparing ??= this.openAndRestore().catch((error: unknown) => {
      this.preparing = null;
      throw error;
    });
    return this.preparing;
  }

  private async openAndRestore(): Promise<Prepared> {
    this.partialDirectory = await given(this.options.partialDirectory);
    this.ownPaths = [...(await given(this.options.ownPaths ?? [])), this.partialDirectory];
    const db = await this.options.openDatabase();
    // The schema and the requeue in one write: on a first start each statement of its own would
    // cost a sync of the file, and start-up waits for them.
    const requeued: Waiting[] = [];
    const startedAt = now();
    await db.execute('BEGIN', []);
    try {
      await db.execute(CREATE_TASK_TABLE, []);
      for (const sql of CREATE_TASK_INDEXES) await db.execute(sql, []);
      // Tasks an earlier process left enqueued or running go on (resuming when they can).
      for (const row of rowObjects(await db.execute(SELECT_UNFINISHED, []))) {
        const task = toStoredTask(row);
        await db.execute(UPDATE_STATUS, [TaskStatus.enqueued, task.progress, task.taskId]);
        requeued.push({ taskId: task.taskId, url: task.url });
      }
      await db.execute('COMMIT', []);
      recordSpan('tasks restored', startedAt);
    } catch (error) {
      try {
        await db.execute('ROLLBACK', []);
      } catch {
        // A failure that ended the transaction itself leaves nothing to roll back.
      }
      throw error;
    }
    return { db, requeued };
  }

  private async start(): Promise<void> {
    const { db, requeued } = await this.prepare();
    this.db = db;
    this.waiting.push(...requeued);
    this.pumpSoon();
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
    return this.inTurn(async () => {
      try {
        const { columns, values } = await this.reads.read(
          sql,
          params,
          () => this.dataVersion(),
          () => this.exec(sql, params),
        );
        return toTaskRows(columns, values);
      } catch (error) {
        if (this.debug) this.log(`Raw query failed: ${String(error)}`);
        return null;
      }
    });
  }

  /** A statement with its rows as objects and its counts, in turn (the SQLite facility's proxy). */
  execute(sql: string, params: readonly SqlParam[] = []) {
    return this.inTurn(async () => {
      const result = await this.exec(sql, params);
      return { rows: rowObjects(result), changes: result.changes, lastInsertRowid: result.lastInsertRowid };
    });
  }

  remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    return this.inTurn(async () => {
      await this.stop(taskId, 'remove');
      this.dequeue(taskId);
      const task = await this.task(taskId);
      if (!task) return;
      await this.options.files.removeFile(this.partialPath(taskId));
      if (shouldDeleteContent) await this.deleteContent(task);
      await this.exec(DELETE_TASK, [taskId]);
      this.reported.delete(taskId);
    });
  }

  cancel(taskId: string): Promise<void> {
    return this.inTurn(async () => {
      if (this.active.has(taskId)) {
        await this.stop(taskId, 'cancel');
        return;
      }
      const task = await this.task(taskId);
      if (task && (task.status === TaskStatus.enqueued || task.status === TaskStatus.running)) {
        this.dequeue(taskId);
        await this.options.files.removeFile(this.partialPath(taskId));
        await this.setStatus(taskId, TaskStatus.canceled, task.progress);
      }
    });
  }

  retry(taskId: string): Promise<string | null> {
    return this.inTurn(async () => {
      const task = await this.task(taskId);
      if (!task || (task.status !== TaskStatus.failed && task.status !== TaskStatus.canceled)) return null;
      await this.setStatus(taskId, TaskStatus.enqueued, task.progress);
      this.waiting.push({ taskId, url: task.url });
      this.pumpSoon();
      return taskId;
    });
  }

  open(taskId: string): Promise<boolean> {
    return this.inTurn(async () => {
      const task = await this.task(taskId);
      if (!task || task.status !== TaskStatus.complete || !task.fileName) return false;
      const path = this.safePath(task, 'open');
      if (path === null || (await this.options.files.kindOf(path)) !== 'file') return false;
      const type = safeOpenType(task.mimeType ?? mimeFromExtension(task.fileName));
      return this.options.openFile(path, type, task);
    });
  }

  /** A statement ran on the task database outside the manager's own calls: kept results may be wrong. */
  forgetReads(): void {
    this.reads.forget();
  }

  /** Stops the transfers as a process end would (rows stay as they are) and closes the database. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.waiting.length = 0;
    await Promise.all([...this.active.keys()].map((id) => this.stop(id, 'close')));
    await this.operations;
    await this.callbackChain;
    await this.db?.close();
  }

  /** Settles once every callback queued so far has run. */
  whenCallbacksIdle(): Promise<void> {
    return this.callbackChain;
  }

  /** Settles once no transfer is under way or waiting and every callback has run. */
  async whenIdle(): Promise<void> {
    for (;;) {
      await this.operations;
      await this.pumpDue;
      const running = [...this.active.values()];
      if (running.length === 0) break;
      await Promise.all(running.map((entry) => entry.done));
    }
    await this.callbackChain;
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

  private async addTask(request: EnqueueRequest): Promise<string | null> {
    if (!isHttpUrl(request.url)) return this.refuse('the URL is not http(s)');
    try {
      pathSegments(request.savedDir);
    } catch {
      return this.refuse(`the saved directory ${JSON.stringify(request.savedDir)} is not safe`);
    }
    const fileName = request.fileName ? request.fileName : fileNameFromUrl(request.url);
    if (!isPlainFileName(fileName))
      return this.refuse(`the file name ${JSON.stringify(fileName)} is not usable`);
    const savedDir = request.savedDir.replace(/\/+$/, '') || '/';
    if (this.isOwn(storedFilePath(savedDir, fileName)!))
      return this.refuse(`${JSON.stringify(fileName)} in ${JSON.stringify(savedDir)} is the manager's own`);
    const taskId = this.options.newTaskId?.() ?? crypto.randomUUID();
    await this.exec(INSERT_TASK, [
      taskId,
      TaskStatus.enqueued,
      request.url,
      fileName,
      savedDir,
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
    this.pumpSoon();
    return taskId;
  }

  private refuse(why: string): null {
    this.log(`Download refused: ${why}`);
    return null;
  }

  /** Whether a path is the manager's own (its database, journals, partial files) or inside it. */
  private isOwn(path: string): boolean {
    return this.ownPaths.some((own) => path === own || path.startsWith(`${own}/`));
  }

  /**
   * The row's file path when its stored directory and name are safe and name none of the manager's
   * own files; logs when they are not.
   */
  private safePath(task: StoredTask, action: string): string | null {
    const path = storedFilePath(task.savedDir, task.fileName);
    if (path !== null && !this.isOwn(path)) return path;
    if (task.fileName !== null)
      this.log(`Not going to ${action} the file of ${task.taskId}: its stored path is not safe`);
    return null;
  }

  /** Deletes a finished file, unless another finished task still lists it. */
  private async deleteContent(task: StoredTask): Promise<void> {
    const path = this.safePath(task, 'delete');
    if (path === null) return;
    await this.atTarget(path, async () => {
      const others = rowObjects(
        await this.exec(SELECT_OTHER_FINISHED_WITH_NAME, [nameOf(path), task.taskId]),
      );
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

  /**
   * Starts waiting tasks in a task of their own, once the call that queued them has answered: the
   * answer (an enqueue's task id, which start-up waits for) does not wait for their first writes.
   */
  private pumpSoon(): void {
    this.pumpDue ??= new Promise<void>((resolve) =>
      setTimeout(() => {
        this.pumpDue = null;
        this.pump();
        resolve();
      }, 0),
    );
  }

  /** Starts waiting tasks while there is room; a task (or URL) still being transferred waits its turn. */
  private pump(): void {
    const { onePerUrl } = this.options.transfer;
    for (let i = 0; !this.closed && i < this.waiting.length && this.active.size < this.maxConcurrent;) {
      const next = this.waiting[i]!;
      const busy = onePerUrl && [...this.active.values()].some((entry) => entry.url === next.url);
      if (busy || this.active.has(next.taskId)) {
        i++;
        continue;
      }
      this.waiting.splice(i, 1);
      let settle!: () => void;
      const entry: Active = {
        url: next.url,
        abort: new AbortController(),
        stop: null,
        ended: new Promise<void>((resolve) => (settle = resolve)),
        done: Promise.resolve(),
      };
      this.active.set(next.taskId, entry);
      entry.done = this.transfer(next.taskId, entry, settle)
        .catch((error: unknown) => this.log(`Download ${next.taskId}: ${String(error)}`))
        .finally(() => {
          settle();
          this.active.delete(next.taskId);
          this.pump();
        });
    }
  }

  private async transfer(taskId: string, entry: Active, settle: () => void): Promise<void> {
    const { files, transfer } = this.options;
    const task = await this.task(taskId);
    // Canceled or removed while it waited for its turn.
    if (!task || task.status !== TaskStatus.enqueued || entry.stop) return;
    const partial = this.partialPath(taskId);
    let run: Promise<void> | null = null;
    let keepPartial = true;
    try {
      // A raw statement may have changed the row since it was enqueued.
      const target = this.safePath(task, 'save');
      if (target === null) throw new TransferError('the stored saved directory or file name is not safe');
      const resume = task.resumable && task.etag ? { etag: task.etag, total: task.totalBytes } : null;
      let percent = resume ? task.progress : 0;
      await this.setStatus(taskId, TaskStatus.running, percent);
      let head: TransferHead | null = null;
      // A failed check ends the transfer: one that cannot stop is given up at once.
      const checked = async (step: () => Promise<void>) => {
        try {
          if (!entry.stop) await step();
        } catch (error) {
          entry.abort.abort(error);
          throw error;
        }
      };
      run = transfer.run(
        {
          url: task.url,
          headers: sendableHeaders(task.headers ? (JSON.parse(task.headers) as Record<string, unknown>) : {}),
          partialPath: partial,
          timeoutMs: task.timeoutMs,
          resume,
          signal: entry.abort.signal,
        },
        {
          started: (answer) =>
            checked(async () => {
              head = answer;
              await this.exec(UPDATE_RESPONSE, [
                answer.etag ? 1 : 0,
                answer.etag,
                responseMimeType(answer.contentType, task.fileName),
                answer.total,
                taskId,
              ]);
              if (task.requiresStorageNotLow) await this.ensureRoom(answer.remaining);
            }),
          progressed: (bytes) => {
            // Most chunks change no percent: those cost no turn of their own.
            const total = head?.total;
            const now = total ? Math.min(99, Math.floor((bytes * 100) / total)) : 0;
            if (now === percent || entry.stop) return;
            percent = now;
            return checked(async () => {
              await this.exec(UPDATE_PROGRESS, [now, taskId]);
              await this.changed(taskId, TaskStatus.running, now);
            });
          },
        },
      );
      await (transfer.canAbort ? run : untilAborted(run, entry.abort.signal));
      if (entry.stop) throw new TransferError('stopped');
      await this.atTarget(target, () => files.moveInto(partial, parentOf(target), nameOf(target)));
      await this.setStatus(taskId, TaskStatus.complete, 100);
    } catch (error) {
      keepPartial = await this.ended(task, entry, error);
    }
    settle();
    if (run && !transfer.canAbort) {
      // What a transfer that could not stop goes on writing is dropped once it has run out.
      await run.catch(() => undefined);
      if (!keepPartial) await files.removeFile(partial);
    }
  }

  /** Refuses to start when the storage left is below what the answer needs (when the platform can tell). */
  private async ensureRoom(bytes: number | null): Promise<void> {
    if (bytes === null) return;
    const free = await this.options.files.freeBytes(this.partialDirectory);
    if (free !== null && free < bytes)
      throw new StorageLowError(`not enough storage: the download needs ${bytes} bytes, ${free} are free`);
  }

  /**
   * Writes the outcome of a transfer that did not complete, after dropping its partial file unless
   * it is kept for a resume; says whether it is kept.
   */
  private async ended(task: StoredTask, entry: Active, error: unknown): Promise<boolean> {
    const partial = this.partialPath(task.taskId);
    if (entry.stop === 'close') return true;
    if (entry.stop === 'remove') return false;
    const current = await this.task(task.taskId);
    if (!current) return false;
    if (entry.stop === 'cancel') {
      await this.options.files.removeFile(partial);
      await this.setStatus(task.taskId, TaskStatus.canceled, current.progress);
      return false;
    }
    const full = isDiskFull(error);
    if (this.debug || full) {
      const why = full && !(error instanceof StorageLowError) ? 'storage full' : String(error);
      this.log(`Download ${task.taskId} failed: ${why}`);
    }
    // A resumable partial file is kept for the retry; anything else (and a full disk) is freed.
    const keep = !full && current.resumable;
    if (!keep) await this.options.files.removeFile(partial);
    await this.setStatus(task.taskId, TaskStatus.failed, current.progress);
    return keep;
  }

  /** Stops a transfer; one that cannot stop is given up, and runs out on its own. */
  private async stop(taskId: string, why: NonNullable<Active['stop']>): Promise<void> {
    const entry = this.active.get(taskId);
    if (!entry) return;
    entry.stop = why;
    entry.abort.abort(new TransferError(why));
    await (this.options.transfer.canAbort ? entry.done : entry.ended);
  }

  // --- table and reporting ---

  private async setStatus(taskId: string, status: number, progress: number): Promise<void> {
    await this.exec(UPDATE_STATUS, [status, progress, taskId]);
    await this.changed(taskId, status, progress);
  }

  /** Tells the tray, and the callback on a status change or once per `step` percent. */
  private async changed(taskId: string, status: number, progress: number): Promise<void> {
    if (this.options.onTaskChange) {
      const row = await this.task(taskId);
      if (row) this.options.onTaskChange(row);
    }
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

  private async task(taskId: string): Promise<StoredTask | null> {
    const row = rowObjects(await this.exec(SELECT_TASK, [taskId]))[0];
    return row ? toStoredTask(row) : null;
  }

  private dequeue(taskId: string): void {
    for (let i = this.waiting.length - 1; i >= 0; i--)
      if (this.waiting[i]!.taskId === taskId) this.waiting.splice(i, 1);
  }

  private partialPath(taskId: string): string {
    return joinPath(this.partialDirectory, `${taskId.replace(/[^A-Za-z0-9._-]/g, '_')}.part`);
  }

  private async exec(sql: string, params: readonly SqlParam[] = []): Promise<StatementResult> {
    if (!this.db) throw new Error('The download manager is not initialised');
    this.reads.noteStatement(sql);
    return this.db.execute(sql, params);
  }

  private async dataVersion(): Promise<unknown> {
    if (!this.db) throw new Error('The download manager is not initialised');
    return (await this.db.execute(DATA_VERSION, [])).values[0]?.[0];
  }

  private ready(): void {
    if (this.closed) throw new Error('The download manager is closed');
    if (!this.db) throw new Error('The download manager is not initialised');
  }

  private log(line: string): void {
    (this.options.log ?? debugLog)(line);
  }
}
