import { ports as portsSlot } from '../ports/index';
import type { MainPortRegistry } from '../ports/web';
import { WEB_DATABASES_DIRECTORY } from '../paths/web';
import type { Database } from '../sqlite/index';
import {
  DownloadManagerBusyError,
  TASKS_DATABASE_NAME,
  TaskStatus,
  type DownloadManager,
  type EnqueueRequest,
  type SqlParam,
  type TaskRow,
} from './index';
import { openBlob } from '../file_opener/web';
import { debugLog } from '../log';
import { takeEarlyWorker } from './early_worker';
import { managerDatabase } from './facility_database';
import { showCompletionNotice } from './notice';
import type { CallArgs, CallResult, FromWorker, ToWorker, WorkerOp } from './protocol';
import { createDownloadTray, type DownloadTray } from './tray';

/**
 * How long a start waits for the task database's last holder: a reloaded page's old worker can take
 * seconds to go on a busy device. Only a holder that stays longer (another tab) makes the start busy.
 */
const DEFAULT_LOCK_TIMEOUT_MS = 8000;

export interface WebDownloadManagerOptions {
  /**
   * Starts the download worker: the app's own entry, which runs `runDownloadWorker` with the app's
   * callbacks (a harness passes one with its own).
   */
  createWorker: () => Worker;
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
export function webDownloadManager(options: WebDownloadManagerOptions): WebDownloadManager {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve(value: CallResult<WorkerOp>): void; reject(e: Error): void }>();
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

  function call<K extends WorkerOp>(op: K, ...args: CallArgs<K>): Promise<CallResult<K>> {
    if (!worker) return Promise.reject(new Error('The download manager is not initialised'));
    if (failure) return Promise.reject(failure);
    const id = nextId++;
    return new Promise<CallResult<K>>((resolve, reject) => {
      // The worker answers call `id` with the result of `op` (protocol.ts pairs them).
      pending.set(id, { resolve: resolve as (value: CallResult<WorkerOp>) => void, reject });
      send({ type: 'call', id, op, args } as ToWorker);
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
        openBlob(data.file, data.mimeType, data.title);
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
    const early = takeEarlyWorker();
    failure = early?.failure ?? null;
    const started = early?.worker ?? options.createWorker();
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
      await call('initialize', { ...init, lockTimeoutMs: options.lockTimeoutMs ?? DEFAULT_LOCK_TIMEOUT_MS });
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
    enqueue: (request: EnqueueRequest) => call('enqueue', request),
    loadTasksWithRawQuery: (sql, params: readonly SqlParam[] = []) =>
      call('loadTasksWithRawQuery', sql, [...params]),
    async remove(taskId, shouldDeleteContent) {
      await call('remove', taskId, shouldDeleteContent);
    },
    async cancel(taskId) {
      await call('cancel', taskId);
    },
    retry: (taskId) => call('retry', taskId),
    open: (taskId) => call('open', taskId),
    database: () => managerDatabase((sql, params) => call('execute', sql, params)),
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
