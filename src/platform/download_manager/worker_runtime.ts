import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { pathSegments } from '../file_rules';
import { files as filesSlot } from '../files/index';
import { estimatedFreeBytes, opfsDirectory, opfsFile, webFiles } from '../files/web';
import { paths } from '../paths/index';
import { webPaths, WEB_DATABASES_DIRECTORY } from '../paths/web';
import { ports } from '../ports/index';
import { openWithRetry } from '../sqlite/open_retry';
import { workerPorts } from '../ports/worker';
import { DownloadCore, MULTIPLE_STATEMENTS, type CoreFiles, type TaskDatabase } from './core';
import {
  defineDownloadCallback,
  downloadManager,
  DownloadManagerBusyError,
  TASKS_DATABASE_NAME,
  type DownloadCallback,
  type SqlParam,
  type TaskRow,
} from './index';
import {
  SELF_LOADING_WORKER_NAME,
  TASKS_LOCK_NAME,
  type CallArgs,
  type CallResult,
  type EngineMessage,
  type FromWorker,
  type ToWorker,
  type WorkerOp,
} from './protocol';
import { streamTransfer, type StreamFiles } from './stream_transfer';
import { fetchTransport } from './transport';
import { now, recordSpan, timed } from '../timing';
import type { FileWriter } from './write_batch';

/** What the app stored as the download's title (its "fileName" header), else the file's name. */
function taskTitle(task: TaskRow): string {
  try {
    const title = (JSON.parse(task.headers ?? '{}') as Record<string, unknown>).fileName;
    if (typeof title === 'string' && title !== '') return title;
  } catch {
    // Headers that do not parse carry no title.
  }
  return task.fileName ?? '';
}

// Written against what both the DOM and the WebWorker libraries declare, so that harness workers
// outside src/ type-check with the rest of the program.
interface WorkerScope {
  readonly name: string;
  postMessage(message: FromWorker): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker>) => void): void;
}
interface SyncAccessHandle {
  write(data: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type MovableHandle = FileSystemFileHandle & {
  move?(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
};

export const PARTIAL_DIRECTORY = '/.downloads-partial';
/** The SAH pool's own folder, which holds the task database. */
const POOL_DIRECTORY = '.velmora-tasks';
/** The pool's files: the database, its journal and SQLite's temporary files (the engine's default). */
const POOL_CAPACITY = 6;
const scope = self as unknown as WorkerScope;
const post = (message: FromWorker) => scope.postMessage(message);

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function opfsTransferFiles(): CoreFiles & StreamFiles {
  /** The file's directory and name, or null when the directory is missing. */
  const locate = async (path: string) => {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) return null;
    try {
      return { dir: await opfsDirectory(segments, false), name };
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  };
  const kindOf = async (path: string) => {
    const found = await locate(path);
    if (!found) return 'missing';
    try {
      await found.dir.getFileHandle(found.name);
      return 'file';
    } catch (error) {
      // TypeMismatchError: a directory of that name.
      if ((error as { name?: string }).name === 'TypeMismatchError') return 'other';
      if (isNotFound(error)) return 'missing';
      throw error;
    }
  };
  return {
    async sizeOf(path) {
      try {
        return (await (await opfsFile(path)).getFile()).size;
      } catch {
        return 0;
      }
    },
    async openWriter(path, append): Promise<FileWriter> {
      const segments = pathSegments(path);
      await opfsDirectory(segments.slice(0, -1), true);
      const handle = (await opfsFile(path, true)) as MovableHandle;
      const access = await handle.createSyncAccessHandle();
      let at = append ? access.getSize() : 0;
      if (!append) access.truncate(0);
      return {
        async write(chunk) {
          at += access.write(chunk, { at });
        },
        async close() {
          access.flush();
          access.close();
        },
      };
    },
    async moveInto(from, directory, name) {
      const target = await opfsDirectory(pathSegments(directory), true);
      const source = (await opfsFile(from)) as MovableHandle;
      // The move replaces an older file of that name only when it succeeds.
      if (source.move) {
        await source.move(target, name);
        return;
      }
      // A writable replaces the older file when it is closed, not before.
      const writable = await (await target.getFileHandle(name, { create: true })).createWritable();
      await (await source.getFile()).stream().pipeTo(writable);
      await removeFile(from);
    },
    removeFile: (path) => removeFile(path),
    kindOf,
    freeBytes: () => estimatedFreeBytes(),
  };

  async function removeFile(path: string): Promise<void> {
    if ((await kindOf(path)) !== 'file') return;
    const found = await locate(path);
    await found?.dir.removeEntry(found.name).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
  }
}

/**
 * Refuses a text that holds more than one statement, as better-sqlite3 does in Node (sqlite-wasm's
 * exec would run them all). The first statement ends at the first semicolon after which SQLite
 * judges the text complete; after it only blanks, comments and semicolons may follow.
 */
function assertOneStatement(sql: string, isComplete: (text: string) => boolean): void {
  for (let at = sql.indexOf(';'); at >= 0; at = sql.indexOf(';', at + 1)) {
    if (!isComplete(sql.slice(0, at + 1))) continue;
    const rest = sql
      .slice(at + 1)
      .replace(/--[^\n]*(\n|$)|\/\*[\s\S]*?(\*\/|$)/g, ' ')
      .replace(/[\s;]/g, '');
    if (rest !== '') throw new RangeError(MULTIPLE_STATEMENTS);
    return;
  }
}

/**
 * How long the start waits for the task database's last holder. The worker starts opening it at
 * once, before the page's initialise call says how long to wait: until then it waits on; from then
 * on, for that long after the call (or after the engine's arrival, when that comes later).
 */
function startPatience() {
  const given = new AbortController();
  let waitMs: number | null = null;
  let askedAt = 0;
  let engineAt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const until = () => (waitMs === null ? Infinity : Math.max(askedAt, engineAt) + waitMs);
  const arm = () => {
    if (waitMs === null) return;
    clearTimeout(timer);
    timer = setTimeout(() => given.abort(), Math.max(0, until() - Date.now()));
  };
  return {
    /** Aborted once the start has waited long enough. */
    signal: given.signal,
    /** The last moment a try may start (`Date.now()` time). */
    until,
    waitFor(ms: number) {
      waitMs = ms;
      askedAt = Date.now();
      arm();
    },
    engineArrived() {
      engineAt = Date.now();
      arm();
    },
  };
}
type Patience = ReturnType<typeof startPatience>;

/** Holds the tasks lock for the life of this worker; rejects when another tab keeps it past our patience. */
function holdTasksLock(signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(TASKS_LOCK_NAME, { signal }, () => {
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch(() => reject(new DownloadManagerBusyError()));
  });
}

type Engine = Awaited<ReturnType<typeof sqlite3InitModule>>;
/** The hook of the engine's loader (an Emscripten module) that its typings leave out. */
type LoadEngine = (module?: {
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): object;
}) => Promise<Engine>;

/** The engine: compiled by the page when it hands over a port for it, else (or when it could not) loaded here. */
async function loadEngine(port: MessagePort | null): Promise<Engine> {
  if (!port) return sqlite3InitModule();
  const compiled = await new Promise<WebAssembly.Module | null>((resolve) => {
    port.onmessage = (event: MessageEvent<EngineMessage>) => {
      port.close();
      resolve('module' in event.data ? event.data.module : null);
    };
  });
  // What the page could not compile, the engine's own loader fetches and compiles here.
  if (!compiled) return sqlite3InitModule();
  // The loader hears nothing of a failed instantiation: it is this promise's failure instead.
  return new Promise<Engine>((resolve, reject) => {
    (sqlite3InitModule as LoadEngine)({
      instantiateWasm(imports, done) {
        WebAssembly.instantiate(compiled, imports).then(done, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

/**
 * Opens the task database once the lock is held. The worker of a page being reloaded may still be
 * letting go of the pool's files: the open is tried again until the start's patience runs out,
 * counted from the engine's arrival at the earliest (on a busy device loading it takes a while).
 * Files still held then mean another tab; any other failure (SQLITE_CANTOPEN) ends the start.
 */
async function openTasksDatabase(
  engine: Promise<Engine>,
  patience: Patience,
  log: (line: string) => void,
): Promise<TaskDatabase> {
  const asked = Date.now();
  const sqlite3 = await timed('worker: engine', () => engine);
  patience.engineArrived();
  const waited = Date.now() - asked;
  if (waited >= 100) log(`SQLite engine ready after ${waited} ms`);
  try {
    return await openWithRetry(() => timed('worker: database open', () => openTasksDatabaseOnce(sqlite3)), {
      until: patience.until,
      onRetry: (error, attempt, pauseMs) =>
        log(`Task database not open (try ${attempt}): ${String(error)}; again in ${pauseMs} ms`),
    });
  } catch (error) {
    // The pool's files are held by another context.
    if ((error as { name?: string }).name === 'NoModificationAllowedError')
      throw new DownloadManagerBusyError();
    throw error;
  }
}

async function openTasksDatabaseOnce(sqlite3: Engine): Promise<TaskDatabase> {
  const pool = await timed('worker: pool', () =>
    sqlite3.installOpfsSAHPoolVfs({
      name: 'velmora-tasks',
      directory: POOL_DIRECTORY,
      // A failed try keeps the pool's files (by default it deletes them) and is not the answer for
      // good (the second option is the engine's, missing from its type declarations).
      preserveOnInitFailure: true,
      ...{ forceReinitIfPreviouslyFailed: true },
    }),
  );
  // The engine makes the pool's files only when it finds none: a first start closed while it made
  // them (a reload) leaves fewer, too few for the journal, and every later open would fail for good.
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const db = new pool.OpfsSAHPoolDb(`${WEB_DATABASES_DIRECTORY}/${TASKS_DATABASE_NAME}`);
  try {
    // This worker is the database's only connection (the lock keeps other tabs out): it keeps the
    // file locked and its pages cached between transactions, so that a statement does not read the
    // header and the size first, and the journal stays between writes instead of being made and
    // deleted each time. The file is the same file.
    // No write is needed here to prove the journal can be opened: the pool, once installed, holds
    // every one of its files, so a file a last page still holds fails the install, inside the retry.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
  } catch (error) {
    db.close();
    throw error;
  }
  const isComplete = (text: string) => sqlite3.capi.sqlite3_complete(text) === 1;
  return {
    execute(sql, params) {
      assertOneStatement(sql, isComplete);
      const columns: string[] = [];
      const values = db.exec({
        sql,
        bind: params.length > 0 ? (params as SqlParam[]) : undefined,
        rowMode: 'array',
        columnNames: columns,
        returnValue: 'resultRows',
      }) as unknown[][];
      return {
        columns,
        values,
        changes: Number(db.changes()),
        lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    },
    close() {
      db.close();
    },
  };
}

export interface DownloadWorkerOptions {
  /** The callbacks the manager may be told to call, by name (the app's own, handed over by its entry). */
  callbacks: Record<string, DownloadCallback>;
}

/** The worker's side: owns the core, answers the page's calls and forwards events to it. */
export function runDownloadWorker({ callbacks }: DownloadWorkerOptions): void {
  for (const [name, callback] of Object.entries(callbacks)) defineDownloadCallback(name, callback);
  // The engine compiles from the start: the page's early script, which started this worker, compiles
  // it as its bytes arrive and sends it (its first message says where); else the engine's own loader
  // fetches it once the first message shows none comes. The page's first call finds it ready or nearly.
  // Started by a page the offline shell serves, it loads the engine itself at once.
  let firstMessage: (port: MessagePort | null) => void = () => undefined;
  const engine =
    scope.name === SELF_LOADING_WORKER_NAME
      ? loadEngine(null)
      : new Promise<MessagePort | null>((resolve) => (firstMessage = resolve)).then(loadEngine);
  // Its failure is reported to the first call that needs it.
  void engine.catch(() => undefined);
  filesSlot.set(webFiles());
  paths.set(webPaths());
  const registry = workerPorts((name, message) => post({ type: 'port', name, message }));
  ports.set(registry);
  const patience = startPatience();
  const log = (line: string) => post({ type: 'log', line });
  const files = opfsTransferFiles();
  // Asked for at once, before any message: the page's messages reach a starting worker only when
  // the page's own thread is free to hand them over. Held for the life of the worker, so that a
  // second try at the start does not wait for the first one's lock.
  const lockAskedAt = Date.now();
  const locked = timed('worker: lock', () => holdTasksLock(patience.signal));
  // Its failure (another tab keeps it) is the answer to the start.
  void locked.catch(() => undefined);
  const core = new DownloadCore({
    async openDatabase() {
      await locked;
      const waited = Date.now() - lockAskedAt;
      if (waited >= 100) log(`Task database lock taken after ${waited} ms`);
      return openTasksDatabase(engine, patience, log);
    },
    files,
    partialDirectory: PARTIAL_DIRECTORY,
    ownPaths: [`/${POOL_DIRECTORY}`],
    transfer: streamTransfer({ transport: fetchTransport(), files }),
    onTaskChange: (task) => post({ type: 'task', task }),
    log,
    async openFile(path, mimeType, task) {
      const file = await (await opfsFile(path)).getFile();
      post({ type: 'open', taskId: task.taskId, file, mimeType, title: taskTitle(task) });
      return true;
    },
  });
  // Callbacks running here reach this core through the usual slot.
  downloadManager.set(core);
  let initialized = false;

  const start = async (options: CallArgs<'initialize'>[0]) => {
    patience.waitFor(options.lockTimeoutMs);
    await core.initialize(options);
    initialized = true;
  };

  const ready = () => {
    if (!initialized) throw new Error('The download manager is not initialised');
    return core;
  };

  const handlers: { [K in WorkerOp]: (...args: CallArgs<K>) => CallResult<K> | Promise<CallResult<K>> } = {
    initialize: (options) => start(options),
    registerCallback: (name, step) => ready().registerCallback(name, step),
    enqueue: (request) => ready().enqueue(request),
    loadTasksWithRawQuery: (sql, params) => ready().loadTasksWithRawQuery(sql, params),
    execute: (sql, params) => ready().execute(sql, params),
    remove: (taskId, shouldDeleteContent) => ready().remove(taskId, shouldDeleteContent),
    cancel: (taskId) => ready().cancel(taskId),
    retry: (taskId) => ready().retry(taskId),
    open: (taskId) => ready().open(taskId),
  };

  // The database opens now, as soon as the engine is in: the page's initialise call, which
  // start-up makes after its first steps, finds it open or nearly. A failure here is the answer
  // to that call.
  void core.prepare().catch(() => undefined);
  let started = false;
  scope.addEventListener('message', (event) => {
    const data = event.data;
    if (!started) {
      started = true;
      firstMessage(data.type === 'engine' ? data.port : null);
    }
    if (data.type === 'engine') return;
    if (data.type === 'port-names') {
      registry.setMirroredNames(data.names);
      return;
    }
    // The message pairs its op with that op's arguments; TypeScript cannot follow the pairing here.
    const handler = handlers[data.op] as (...args: CallArgs<WorkerOp>) => Promise<CallResult<WorkerOp>>;
    const startedAt = now();
    Promise.resolve()
      .then(() => handler(...data.args))
      .then(
        (value) => {
          recordSpan(`worker: ${data.op}`, startedAt);
          post({ type: 'reply', id: data.id, ok: true, value });
        },
        (error: unknown) => {
          const e = error as { name?: string; message?: string };
          post({
            type: 'reply',
            id: data.id,
            ok: false,
            error: { name: e?.name ?? 'Error', message: e?.message ?? String(error) },
          });
        },
      );
  });
}
