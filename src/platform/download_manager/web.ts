import { ports as portsSlot } from '../ports/index';
import type { MainPortRegistry } from '../ports/web';
import { WEB_DATABASES_DIRECTORY } from '../paths/web';
import type { Database, SqlValue } from '../sqlite/index';
import {
  DownloadManagerBusyError,
  TASKS_DATABASE_NAME,
  TaskStatus,
  type DownloadManager,
  type EnqueueRequest,
  type SqlParam,
  type TaskRow,
} from './index';
import { openBlobInNewWindow } from '../file_opener/web';
import { debugLog } from '../log';
import { startDownloadWorker, takeEarlyWorker } from './early_worker';
import { showCompletionNotice } from './notice';
import type { FromWorker, ToWorker, WorkerCalls, WorkerOp } from './protocol';
import { createDownloadTray, type DownloadTray } from './tray';

export interface WebDownloadManagerOptions {
  /** Starts the worker; a harness passes one whose bundle defines its own callbacks. */
  createWorker?: () => Worker;
  /** The main context's port registry (default: the one installed in the ports slot). */
  ports?: MainPortRegistry;
  /** How long to wait for another tab to let go of the database before giving up (ms). */
  lockTimeoutMs?: number;
  /** Show the progress tray (default true). */
  tray?: boolean;
}

export interface WebDownloadManager extends DownloadManager {
  /** The task database, reached through the worker (for the sqlite facility). */
  database(): Database;
  readonly databasePath: string;
  terminate(): void;
}

/**
 * The page's side of the download manager. Everything happens in the worker; this only posts
 * calls, shows the tray and notifications, opens finished files and delivers port messages.
 */
export function webDownloadManager(options: WebDownloadManagerOptions = {}): WebDownloadManager {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let tray: DownloadTray | null = null;
  let unwatchNames: (() => void) | null = null;
  let starting: Promise<void> | null = null;
  let ready = false;
  let failure: Error | null = null;
  const lastStatus = new Map<string, number>();

  const registry = (): MainPortRegistry | null => {
    if (options.ports) return options.ports;
    const installed = portsSlot.isSet() ? (portsSlot.get() as Partial<MainPortRegistry>) : null;
    return installed?.deliver && installed.watchNames ? (installed as MainPortRegistry) : null;
  };

  const send = (message: ToWorker) => worker?.postMessage(message);

  function call<K extends WorkerOp>(op: K, ...args: WorkerCalls[K]): Promise<unknown> {
    if (!worker) return Promise.reject(new Error('The download manager is not initialised'));
    if (failure) return Promise.reject(failure);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      send({ type: 'call', id, op, args });
    });
  }

  function onTask(task: TaskRow): void {
    tray?.update(task);
    const before = lastStatus.get(task.taskId);
    lastStatus.set(task.taskId, task.status);
    if (task.status === TaskStatus.complete && before !== TaskStatus.complete && task.showNotification) {
      void showCompletionNotice(task, () => void manager.open(task.taskId).catch(() => undefined));
    }
  }

  function onMessage(event: MessageEvent<FromWorker>): void {
    const data = event.data;
    switch (data.type) {
      case 'reply': {
        const waiter = pending.get(data.id);
        pending.delete(data.id);
        if (!waiter) return;
        if (data.ok) waiter.resolve(data.value);
        else if (data.error.name === 'DownloadManagerBusyError')
          waiter.reject(new DownloadManagerBusyError());
        else waiter.reject(Object.assign(new Error(data.error.message), { name: data.error.name }));
        return;
      }
      case 'task':
        onTask(data.task);
        return;
      case 'port':
        registry()?.deliver(data.name, data.message);
        return;
      case 'open':
        openBlobInNewWindow(data.file, data.mimeType);
        return;
      case 'log':
        debugLog(data.line);
        return;
    }
  }

  /** Starts (or takes over) the worker and listens to it; calls after a failed start fail at once. */
  function spawn(): void {
    if (worker) return;
    // The page's early script may have started it already (see early_worker.ts).
    const early = options.createWorker ? null : takeEarlyWorker();
    failure = early?.failure ?? null;
    const started = options.createWorker?.() ?? early?.worker ?? startDownloadWorker();
    worker = started;
    started.addEventListener('message', onMessage);
    started.addEventListener('error', (event) => {
      const error = new Error(`The download worker failed: ${event.message}`);
      // A worker that never started answers nothing; once running, its calls still get their replies.
      if (!ready) {
        failure = error;
        for (const waiter of pending.values()) waiter.reject(error);
        pending.clear();
      } else {
        debugLog(error.message);
      }
    });
    const names = registry();
    unwatchNames = names?.watchNames((list) => send({ type: 'port-names', names: list })) ?? null;
  }

  async function start(init: { debug: boolean; ignoreSsl: boolean }): Promise<void> {
    spawn();
    try {
      await call('initialize', { ...init, lockTimeoutMs: options.lockTimeoutMs ?? 3000 });
    } catch (error) {
      manager.terminate();
      throw error;
    }
    ready = true;
    if (options.tray !== false) {
      tray = createDownloadTray(
        (taskId) => void manager.cancel(taskId).catch((error: unknown) => debugLog(String(error))),
      );
    }
  }

  const manager: WebDownloadManager = {
    databasePath: `${WEB_DATABASES_DIRECTORY}/${TASKS_DATABASE_NAME}`,
    initialize(init) {
      starting ??= start(init).catch((error: unknown) => {
        starting = null;
        throw error;
      });
      return starting;
    },
    registerCallback(name, step) {
      void call('registerCallback', name, step).catch((error: unknown) => debugLog(String(error)));
    },
    async enqueue(request: EnqueueRequest) {
      return (await call('enqueue', request)) as string | null;
    },
    async loadTasksWithRawQuery(sql, params: readonly SqlParam[] = []) {
      return (await call('loadTasksWithRawQuery', sql, [...params])) as TaskRow[] | null;
    },
    async remove(taskId, shouldDeleteContent) {
      await call('remove', taskId, shouldDeleteContent);
    },
    async cancel(taskId) {
      await call('cancel', taskId);
    },
    async retry(taskId) {
      return (await call('retry', taskId)) as string | null;
    },
    async open(taskId) {
      return (await call('open', taskId)) as boolean;
    },
    database() {
      const execute = (sql: string, params: readonly SqlValue[] = []) =>
        call('execute', sql, params as SqlParam[]) as Promise<{
          rows: Record<string, unknown>[];
          changes: number;
          lastInsertRowid: number;
        }>;
      return {
        query: async (sql, params) => (await execute(sql, params)).rows,
        run: async (sql, params) => {
          const { changes, lastInsertRowid } = await execute(sql, params);
          return { changes, lastInsertRowid };
        },
        // The connection belongs to the worker; this handle has nothing of its own to close.
        close: async () => undefined,
      };
    },
    terminate() {
      worker?.terminate();
      worker = null;
      ready = false;
      unwatchNames?.();
      tray?.dispose();
      tray = null;
      starting = null;
    },
  };
  return manager;
}
