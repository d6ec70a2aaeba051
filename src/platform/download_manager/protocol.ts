import type { EnqueueRequest, SqlParam, TaskRow } from './index';

/** What a statement run through the worker's connection gives back (the web's SQLite proxy). */
export interface StatementReply {
  rows: Record<string, unknown>[];
  changes: number;
  lastInsertRowid: number;
}

/** Each call to the download worker: what it takes and what it answers (functions never cross). */
export interface WorkerCalls {
  initialize: {
    args: [options: { debug: boolean; ignoreSsl: boolean; lockTimeoutMs: number }];
    result: void;
  };
  registerCallback: { args: [name: string, step: number]; result: void };
  enqueue: { args: [request: EnqueueRequest]; result: string | null };
  loadTasksWithRawQuery: { args: [sql: string, params: SqlParam[]]; result: TaskRow[] | null };
  execute: { args: [sql: string, params: SqlParam[]]; result: StatementReply };
  remove: { args: [taskId: string, shouldDeleteContent: boolean]; result: void };
  cancel: { args: [taskId: string]; result: void };
  retry: { args: [taskId: string]; result: string | null };
  open: { args: [taskId: string]; result: boolean };
}
export type WorkerOp = keyof WorkerCalls;
export type CallArgs<K extends WorkerOp> = WorkerCalls[K]['args'];
export type CallResult<K extends WorkerOp> = WorkerCalls[K]['result'];

/** A call message for one operation, its arguments typed by the operation. */
export type CallMessage = {
  [K in WorkerOp]: { type: 'call'; id: number; op: K; args: CallArgs<K> };
}[WorkerOp];

export type ToWorker =
  | CallMessage
  | { type: 'port-names'; names: string[] }
  // Where the SQLite engine compiled by the page comes (an `EngineMessage`), when the page's early
  // script started the worker: its first message, before any call.
  | { type: 'engine'; port: MessagePort };

/** On the engine's port: the compiled engine, or why the page could not compile it. */
export type EngineMessage = { module: WebAssembly.Module } | { error: string };

export type FromWorker =
  | { type: 'reply'; id: number; ok: true; value: CallResult<WorkerOp> }
  | { type: 'reply'; id: number; ok: false; error: { name: string; message: string } }
  | { type: 'task'; task: TaskRow }
  | { type: 'port'; name: string; message: unknown }
  | { type: 'open'; taskId: string; file: Blob; mimeType: string; title: string }
  | { type: 'log'; line: string };

/**
 * The download worker's names: the second when it loads the engine itself, at once. The page's
 * messages reach a starting worker only once the page's own thread is free to hand them over, and
 * on a start the offline shell serves (it has the engine's file) that thread is busy with the main
 * bundle: the worker does not wait for it. A name, because it is known before any message.
 */
export const DOWNLOAD_WORKER_NAME = 'velmora-downloads';
export const SELF_LOADING_WORKER_NAME = 'velmora-downloads (engine from the offline shell)';

/** The Web Lock held by the tab whose worker owns the task database. */
export const TASKS_LOCK_NAME = 'velmora-download-tasks';
