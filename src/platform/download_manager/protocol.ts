import type { EnqueueRequest, SqlParam, TaskRow } from './index';

/** Messages between the page and the download worker (functions never cross; only data). */
export interface WorkerCalls {
  initialize: [options: { debug: boolean; ignoreSsl: boolean; lockTimeoutMs: number }];
  registerCallback: [name: string, step: number];
  enqueue: [request: EnqueueRequest];
  loadTasksWithRawQuery: [sql: string, params: SqlParam[]];
  execute: [sql: string, params: SqlParam[]];
  remove: [taskId: string, shouldDeleteContent: boolean];
  cancel: [taskId: string];
  retry: [taskId: string];
  open: [taskId: string];
}
export type WorkerOp = keyof WorkerCalls;

export type ToWorker =
  { type: 'call'; id: number; op: WorkerOp; args: unknown[] } | { type: 'port-names'; names: string[] };

export type FromWorker =
  | { type: 'reply'; id: number; ok: true; value: unknown }
  | { type: 'reply'; id: number; ok: false; error: { name: string; message: string } }
  | { type: 'task'; task: TaskRow }
  | { type: 'port'; name: string; message: unknown }
  | { type: 'open'; taskId: string; file: Blob; mimeType: string }
  | { type: 'log'; line: string };

/** The Web Lock held by the tab whose worker owns the task database. */
export const TASKS_LOCK_NAME = 'velmora-download-tasks';
