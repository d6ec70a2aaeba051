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
} from './naming';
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

/** The task database as the core needs it: synchronous, one connection (both drivers are). */
export interface TaskDatabase {
  execute(
    sql: string,
    params: readonly SqlParam[],
  ): { rows: Record<string, unknown>[]; changes: number; lastInsertRowid: number };
  close(): void;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Writes the chunks in order as one write, when the writer can (saves joining them first). */
  writeMany?(chunks: readonly Uint8Array[]): Promise<void>;
  close(): Promise<void>;
}

/** The files the transfers touch. */
export interface TransferFiles {
  /** Size of the file, 0 when missing. */
  sizeOf(path: string): Promise<number>;
  openWriter(path: string, append: boolean): Promise<FileWriter>;
  /** Moves a finished file into place (creating the directory, replacing an older file). */
  moveInto(from: string, directory: string, name: string): Promise<void>;
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

/** One HTTP answer, as a transfer reads it. */
export interface TransferResponse {
  readonly status: number;
  /** A response header by name (any case), null when absent. */
  header(name: string): string | null;
  /** The body, once; it throws when the connection drops or the request is aborted. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Lets go of a body that will not be read. */
  discard(): Promise<void>;
}

/** Makes one GET (following redirects); aborting `signal` stops it, body included. */
export type Transport = (
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
) => Promise<TransferResponse>;

/** The transport of the download worker (and the Node twin when it is given a `fetch`). */
export function fetchTransport(fetchFn: typeof fetch = (input, init) => fetch(input, init)): Transport {
  return async (url, headers, signal) => {
    // no-store: a download is written to its file, not kept a second time in the HTTP cache.
    const response = await fetchFn(url, { headers, signal, redirect: 'follow', cache: 'no-store' });
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      async *chunks() {
        if (!response.body) return;
        const reader = response.body.getReader();
        let ended = false;
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            yield value;
          }
          ended = true;
        } finally {
          // Left early (a failed write): the connection is not needed any more.
          if (!ended) await reader.cancel().catch(() => undefined);
        }
      },
      discard: async () => {
        await response.body?.cancel().catch(() => undefined);
      },
    };
  };
}

export interface CoreOptions {
  db: TaskDatabase;
  files: TransferFiles;
  /** Where unfinished transfers are kept; files move to their saved directory only when complete. */
  partialDirectory: string;
  /** How requests are made; `fetch` (the given one, else the global one) when absent. */
  transport?: Transport;
  fetch?: typeof fetch;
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

export function isDiskFull(error: unknown): boolean {
  const e = error as { code?: unknown; name?: unknown } | null;
  return e?.code === 'ENOSPC' || e?.name === 'QuotaExceededError';
}

/**
 * Gathers network chunks into writes of about a megabyte, with one write in flight while the next
 * megabyte arrives: a write per chunk, each waited for, costs more than the transfer itself.
 */
function writeBatch(writer: FileWriter, limit = 1 << 20) {
  let chunks: Uint8Array[] = [];
  let bytes = 0;
  let inFlight: Promise<void> = Promise.resolve();
  const start = async () => {
    await inFlight;
    if (bytes === 0) return;
    const taken = chunks;
    chunks = [];
    if (writer.writeMany && taken.length > 1) {
      bytes = 0;
      inFlight = writer.writeMany(taken);
    } else {
      let data = taken[0]!;
      if (taken.length > 1) {
        data = new Uint8Array(bytes);
        let at = 0;
        for (const chunk of taken) {
          data.set(chunk, at);
          at += chunk.byteLength;
        }
      }
      bytes = 0;
      inFlight = writer.write(data);
    }
    // Surface a failed write (a full disk) at the next chunk rather than an unhandled rejection.
    inFlight.catch(() => undefined);
  };
  return {
    async add(chunk: Uint8Array) {
      chunks.push(chunk);
      bytes += chunk.byteLength;
      if (bytes >= limit) await start();
    },
    /** Writes what is left and waits for every write. */
    async flush() {
      await start();
      await inFlight;
    },
  };
}

const joinPath = (dir: string, name: string) => `${dir.replace(/\/+$/, '')}/${name}`;

/**
 * The download manager itself, the same in Node and in the download worker: it owns the task
 * table and the transfers, and calls the selected callback from its own queue, one call at a time.
 */
export class DownloadCore implements DownloadManager {
  private initialized = false;
  private closed = false;
  private debug = false;
  private callbackName: string | null = null;
  private step = 10;
  private readonly reported = new Map<string, { status: number; progress: number }>();
  private callbackChain: Promise<void> = Promise.resolve();
  private readonly waiting: string[] = [];
  private readonly active = new Map<string, Active>();
  private readonly transport: Transport;
  private readonly maxConcurrent: number;

  constructor(private readonly options: CoreOptions) {
    this.transport = options.transport ?? fetchTransport(options.fetch);
    this.maxConcurrent = options.maxConcurrent ?? 3;
  }

  async initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void> {
    // Certificates are always verified: neither fetch in a browser nor our Node core can turn that off.
    this.debug = options.debug;
    if (this.initialized) return;
    this.exec(CREATE_TASK_TABLE);
    for (const sql of CREATE_TASK_INDEXES) this.exec(sql);
    this.initialized = true;
    // Tasks an earlier process left enqueued or running go on (resuming when they can).
    for (const row of this.exec(SELECT_UNFINISHED).rows) {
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

  async enqueue(request: EnqueueRequest): Promise<string | null> {
    this.ready();
    if (!isHttpUrl(request.url)) return null;
    try {
      pathSegments(request.savedDir);
    } catch {
      return null;
    }
    const fileName = request.fileName ? request.fileName : fileNameFromUrl(request.url);
    if (!isPlainFileName(fileName)) return null;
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

  async loadTasksWithRawQuery(sql: string, params: readonly SqlParam[] = []): Promise<TaskRow[] | null> {
    this.ready();
    try {
      return this.exec(sql, params).rows.map(toTaskRow);
    } catch (error) {
      if (this.debug) this.log(`Raw query failed: ${String(error)}`);
      return null;
    }
  }

  /** A statement with its counts, for the SQLite proxy of the web. */
  executeRaw(sql: string, params: readonly SqlParam[] = []) {
    this.ready();
    return this.exec(sql, params);
  }

  async remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    this.ready();
    await this.stop(taskId, 'remove');
    this.dequeue(taskId);
    const task = this.task(taskId);
    if (!task) return;
    await this.options.files.remove(this.partialPath(taskId));
    if (shouldDeleteContent && task.fileName)
      await this.options.files.remove(joinPath(task.savedDir, task.fileName));
    this.exec(DELETE_TASK, [taskId]);
    this.reported.delete(taskId);
  }

  async cancel(taskId: string): Promise<void> {
    this.ready();
    if (this.active.has(taskId)) {
      await this.stop(taskId, 'cancel');
      return;
    }
    const task = this.task(taskId);
    if (task && (task.status === TaskStatus.enqueued || task.status === TaskStatus.running)) {
      this.dequeue(taskId);
      await this.options.files.remove(this.partialPath(taskId));
      this.setStatus(taskId, TaskStatus.canceled, task.progress);
    }
  }

  async retry(taskId: string): Promise<string | null> {
    this.ready();
    const task = this.task(taskId);
    if (!task || (task.status !== TaskStatus.failed && task.status !== TaskStatus.canceled)) return null;
    this.setStatus(taskId, TaskStatus.enqueued, task.progress);
    this.waiting.push(taskId);
    this.pump();
    return taskId;
  }

  async open(taskId: string): Promise<boolean> {
    this.ready();
    const task = this.task(taskId);
    if (!task || task.status !== TaskStatus.complete || !task.fileName) return false;
    const path = joinPath(task.savedDir, task.fileName);
    if (!(await this.options.files.exists(path))) return false;
    const type = safeOpenType(task.mimeType ?? mimeFromExtension(task.fileName));
    return this.options.openFile(path, type, task);
  }

  /** Stops the transfers as a process end would (rows stay as they are) and closes the database. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.waiting.length = 0;
    await Promise.all([...this.active.keys()].map((id) => this.stop(id, 'close')));
    await this.callbackChain;
    this.options.db.close();
  }

  /** Settles once every callback queued so far has run. */
  whenCallbacksIdle(): Promise<void> {
    return this.callbackChain;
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
    let writer: FileWriter | null = null;
    let batch: ReturnType<typeof writeBatch> | null = null;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const armIdle = () => {
      clearTimeout(idle);
      idle = setTimeout(() => entry.abort.abort(new TransferError('timed out')), task.timeoutMs);
    };
    try {
      let offset = task.resumable && task.etag ? await files.sizeOf(partial) : 0;
      if (offset === 0) await files.remove(partial);
      this.setStatus(task.taskId, TaskStatus.running, offset > 0 ? task.progress : 0);

      const sent = sendableHeaders(task.headers ? (JSON.parse(task.headers) as Record<string, unknown>) : {});
      const request = async (from: number) => {
        const headers = { ...sent };
        if (from > 0) {
          headers['Range'] = `bytes=${from}-`;
          headers['If-Range'] = task.etag!;
        }
        armIdle();
        return this.transport(task.url, headers, entry.abort.signal);
      };
      let response = await request(offset);
      if (response.status === 416 && offset > 0) {
        // The partial file no longer fits the file on the server: start afresh.
        await response.discard();
        await files.remove(partial);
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
        await response.discard();
        throw new TransferError(`HTTP ${response.status}`);
      }
      const etag = response.header('ETag');
      const resumable = etag !== null && !etag.startsWith('W/');
      const length = Number(response.header('Content-Length') ?? NaN);
      const rangeTotal = /\/(\d+)\s*$/.exec(response.header('Content-Range') ?? '')?.[1];
      const total = rangeTotal ? Number(rangeTotal) : Number.isFinite(length) ? offset + length : null;
      const mime = responseMimeType(response.header('Content-Type'), task.fileName);
      this.exec(UPDATE_RESPONSE, [resumable ? 1 : 0, resumable ? etag : null, mime, total, task.taskId]);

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
      if (total !== null && received !== total)
        throw new TransferError(`body ended at ${received} of ${total}`);
      if (entry.stop) throw new TransferError('stopped');
      await files.moveInto(partial, task.savedDir, task.fileName ?? fileNameFromUrl(task.url));
      this.setStatus(task.taskId, TaskStatus.complete, 100);
    } catch (error) {
      clearTimeout(idle);
      // What arrived is kept for a resume, unless the disk is what failed.
      if (!isDiskFull(error)) await batch?.flush().catch(() => undefined);
      await writer?.close().catch(() => undefined);
      await this.ended(task, entry, error);
    }
  }

  private async ended(task: StoredTask, entry: Active, error: unknown): Promise<void> {
    const partial = this.partialPath(task.taskId);
    if (entry.stop === 'close' || entry.stop === 'remove') return;
    const current = this.task(task.taskId);
    if (!current) return;
    if (entry.stop === 'cancel') {
      await this.options.files.remove(partial);
      this.setStatus(task.taskId, TaskStatus.canceled, current.progress);
      return;
    }
    const full = isDiskFull(error);
    if (this.debug || full)
      this.log(`Download ${task.taskId} failed: ${full ? 'storage full' : String(error)}`);
    // A resumable partial file is kept for the retry; anything else (and a full disk) is freed.
    if (full || !current.resumable) await this.options.files.remove(partial);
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
    const row = this.exec(SELECT_TASK, [taskId]).rows[0];
    return row ? toStoredTask(row) : null;
  }

  private dequeue(taskId: string): void {
    for (let i = this.waiting.indexOf(taskId); i >= 0; i = this.waiting.indexOf(taskId))
      this.waiting.splice(i, 1);
  }

  private partialPath(taskId: string): string {
    return joinPath(this.options.partialDirectory, `${taskId.replace(/[^A-Za-z0-9._-]/g, '_')}.part`);
  }

  private exec(sql: string, params: readonly SqlParam[] = []) {
    return this.options.db.execute(sql, params);
  }

  private ready(): void {
    if (this.closed) throw new Error('The download manager is closed');
    if (!this.initialized) throw new Error('The download manager is not initialised');
  }

  private log(line: string): void {
    (this.options.log ?? debugLog)(line);
  }
}
