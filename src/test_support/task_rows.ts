// Test drivers for the task table: they run in Node and in a page (no Node modules here).
import { TaskStatus, type DownloadManager, type TaskRow } from '../platform/download_manager/index';

export async function taskRow(manager: DownloadManager, taskId: string): Promise<TaskRow | undefined> {
  return (await manager.loadTasksWithRawQuery('SELECT * FROM task WHERE task_id = ?', [taskId]))?.[0];
}

/** A task that has ended: complete, failed, canceled or paused. */
export const settled = (row: TaskRow) => row.status >= TaskStatus.complete;

/** Polls the task's row, a bounded while, until it satisfies `done`; throws with the last row if not. */
export async function untilTask(
  manager: DownloadManager,
  taskId: string | null,
  done: (row: TaskRow) => boolean = settled,
  { timeoutMs = 20_000, everyMs = 10 } = {},
): Promise<TaskRow> {
  if (!taskId) throw new Error('the download was not enqueued');
  for (const end = Date.now() + timeoutMs; Date.now() < end;) {
    const row = await taskRow(manager, taskId);
    if (row && done(row)) return row;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  throw new Error(`task ${taskId} did not get there: ${JSON.stringify(await taskRow(manager, taskId))}`);
}
