/*
 * Gives a test a working Node download manager over a throwaway folder, and lets it seed the task
 * table directly. The manager must come from the first helper, already initialized, before rows
 * are inserted; disposing ends both manager and folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { downloadManager } from '../platform/download_manager/index';
import {
  nodeDownloadManager,
  type NodeDownloadManager,
  type NodeDownloadManagerOptions,
} from '../platform/download_manager/node';

/** A temp data root with a Node download manager installed in the slot (for tests). */
export async function tempManager(
  options: Partial<NodeDownloadManagerOptions> = {},
  root = mkdtempSync(join(tmpdir(), 'velmora-dl-')),
): Promise<{ root: string; manager: NodeDownloadManager; dispose(): Promise<void> }> {
  // `options` spreads last, so a caller's own `databasesDirectory` replaces the one under `root`.
  const manager = nodeDownloadManager({ databasesDirectory: join(root, 'databases'), ...options });
  await manager.initialize({ debug: false, ignoreSsl: false });
  downloadManager.set(manager);
  return {
    root,
    manager,
    async dispose() {
      await manager.close();
      // Runs after the close, so no files vanish under an open manager. A `root` the caller passed
      // in is deleted too.
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export interface RowFixture {
  taskId: string;
  url: string;
  status?: number;
  progress?: number;
  /**
   * Left out, it becomes the task id plus ".mp3" ("a1" gives "a1.mp3"); an explicit null is stored
   * as null.
   */
  fileName?: string | null;
  savedDir?: string;
  headers?: string | null;
  timeCreated?: number;
  /**
   * Left out means 1, while null stays null.
   */
  allowCellular?: number | null;
  mimeType?: string | null;
}

/** Puts a row straight into the task table, as the import (or an earlier run) would have. */
export function insertRow(manager: NodeDownloadManager, row: RowFixture): void {
  // Values bind by position, so columns, placeholders and array must keep one order.
  manager.executeRaw(
    'INSERT INTO task (task_id, url, status, progress, file_name, saved_dir, headers, time_created, allow_cellular, mime_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      row.taskId,
      row.url,
      row.status ?? 3,
      row.progress ?? 100,
      row.fileName === undefined ? `${row.taskId}.mp3` : row.fileName,
      row.savedDir ?? '/nowhere',
      row.headers ?? null,
      row.timeCreated ?? 0,
      row.allowCellular === undefined ? 1 : row.allowCellular,
      row.mimeType ?? null,
    ],
  );
}
