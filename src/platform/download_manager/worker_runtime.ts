import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { files as filesSlot, pathSegments } from '../files/index';
import { opfsDirectory, opfsFile, webFiles } from '../files/web';
import { paths } from '../paths/index';
import { webPaths, WEB_DATABASES_DIRECTORY } from '../paths/web';
import { ports } from '../ports/index';
import { workerPorts } from '../ports/worker';
import { DownloadCore, type FileWriter, type TaskDatabase, type TransferFiles } from './core';
import { downloadManager, DownloadManagerBusyError, TASKS_DATABASE_NAME, type SqlParam } from './index';
import { TASKS_LOCK_NAME, type FromWorker, type ToWorker, type WorkerCalls } from './protocol';

// Written against what both the DOM and the WebWorker libraries declare, so that harness workers
// outside src/ type-check with the rest of the program.
interface WorkerScope {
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
const scope = self as unknown as WorkerScope;
const post = (message: FromWorker) => scope.postMessage(message);

function opfsTransferFiles(): TransferFiles {
  const plain = webFiles();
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
      await target.removeEntry(name).catch(() => undefined);
      const source = (await opfsFile(from)) as MovableHandle;
      if (source.move) {
        await source.move(target, name);
        return;
      }
      const writable = await (await target.getFileHandle(name, { create: true })).createWritable();
      await (await source.getFile()).stream().pipeTo(writable);
      await plain.delete(from);
    },
    remove: (path) => plain.delete(path),
    exists: (path) => plain.exists(path),
  };
}

/** Holds the tasks lock for the life of this worker; rejects when another tab keeps it. */
function holdTasksLock(timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(TASKS_LOCK_NAME, { signal: AbortSignal.timeout(timeoutMs) }, () => {
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch(() => reject(new DownloadManagerBusyError()));
  });
}

type Engine = Awaited<ReturnType<typeof sqlite3InitModule>>;

async function openTasksDatabase(engine: Promise<Engine>): Promise<TaskDatabase> {
  const sqlite3 = await engine;
  let pool;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'velmora-tasks', directory: '.velmora-tasks' });
  } catch (error) {
    // The pool's files are held by another context.
    if ((error as { name?: string }).name === 'NoModificationAllowedError')
      throw new DownloadManagerBusyError();
    throw error;
  }
  const db = new pool.OpfsSAHPoolDb(`${WEB_DATABASES_DIRECTORY}/${TASKS_DATABASE_NAME}`);
  return {
    execute(sql, params) {
      const rows = db.exec({
        sql,
        bind: params.length > 0 ? (params as SqlParam[]) : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as Record<string, unknown>[];
      return {
        rows,
        changes: Number(db.changes()),
        lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    },
    close() {
      db.close();
    },
  };
}

/** The worker's side: owns the core, answers the page's calls and forwards events to it. */
export function runDownloadWorker(): void {
  // The engine loads and compiles from the start; the page's first call finds it ready or nearly.
  const engine = sqlite3InitModule();
  // Its failure is reported to the first call that needs it.
  void engine.catch(() => undefined);
  filesSlot.set(webFiles());
  paths.set(webPaths());
  const registry = workerPorts((name, message) => post({ type: 'port', name, message }));
  ports.set(registry);
  let core: DownloadCore | null = null;
  let starting: Promise<DownloadCore> | null = null;

  const start = async (options: WorkerCalls['initialize'][0]) => {
    await holdTasksLock(options.lockTimeoutMs);
    const db = await openTasksDatabase(engine);
    const created = new DownloadCore({
      db,
      files: opfsTransferFiles(),
      partialDirectory: PARTIAL_DIRECTORY,
      onTaskChange: (task) => post({ type: 'task', task }),
      log: (line) => post({ type: 'log', line }),
      async openFile(path, mimeType, task) {
        const file = await (await opfsFile(path)).getFile();
        post({ type: 'open', taskId: task.taskId, file, mimeType });
        return true;
      },
    });
    // Callbacks running here reach this core through the usual slot.
    downloadManager.set(created);
    await created.initialize(options);
    core = created;
    return created;
  };

  const ready = () => {
    if (!core) throw new Error('The download manager is not initialised');
    return core;
  };

  const handlers: { [K in keyof WorkerCalls]: (...args: WorkerCalls[K]) => unknown } = {
    initialize: async (options) => {
      starting ??= start(options);
      starting.catch(() => (starting = null));
      await starting;
    },
    registerCallback: (name, step) => ready().registerCallback(name, step),
    enqueue: (request) => ready().enqueue(request),
    loadTasksWithRawQuery: (sql, params) => ready().loadTasksWithRawQuery(sql, params),
    execute: (sql, params) => {
      const { rows, changes, lastInsertRowid } = ready().executeRaw(sql, params);
      return { rows, changes, lastInsertRowid };
    },
    remove: (taskId, shouldDeleteContent) => ready().remove(taskId, shouldDeleteContent),
    cancel: (taskId) => ready().cancel(taskId),
    retry: (taskId) => ready().retry(taskId),
    open: (taskId) => ready().open(taskId),
  };

  scope.addEventListener('message', (event) => {
    const data = event.data;
    if (data.type === 'port-names') {
      registry.setMirroredNames(data.names);
      return;
    }
    const handler = handlers[data.op] as (...args: unknown[]) => unknown;
    Promise.resolve()
      .then(() => handler(...data.args))
      .then(
        (value) => post({ type: 'reply', id: data.id, ok: true, value: value ?? null }),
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
