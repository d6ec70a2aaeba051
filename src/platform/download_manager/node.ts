import { existsSync } from 'node:fs';
import { mkdir, open, rename, rm, stat, copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  DownloadCore,
  fetchTransport,
  type FileWriter,
  type TaskDatabase,
  type TransferFiles,
  type Transport,
} from './core';
import { nodeHttpTransport } from './node_transport';
import { TASKS_DATABASE_NAME, type TaskRow } from './index';

export interface OpenedFile {
  taskId: string;
  path: string;
  mimeType: string;
}

export interface NodeDownloadManagerOptions {
  /** The databases directory; the task table lives in its "download_tasks.db". */
  databasesDirectory: string;
  /** Unfinished transfers; by default a folder beside the database. */
  partialDirectory?: string;
  /** Replaces the writer of partial files (a full disk is simulated through it). */
  openFileWriter?: (path: string, append: boolean) => Promise<FileWriter>;
  /** How requests are made: `node:http`/`node:https` unless given, or fetch when `fetch` is given. */
  transport?: Transport;
  fetch?: typeof fetch;
  maxConcurrent?: number;
  log?: (line: string) => void;
}

export type NodeDownloadManager = DownloadCore & {
  /** Every file `open` was asked to open, in order (there is no other app to hand it to). */
  readonly opened: OpenedFile[];
  readonly databasePath: string;
};

export function nodeTaskDatabase(path: string): TaskDatabase {
  const db = new BetterSqlite3(path);
  db.pragma('journal_mode = WAL');
  // Progress rows change often; WAL with NORMAL keeps the file sound without a sync per update.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // The transfers run the same few statements for every percent: prepare each once.
  const prepared = new Map<string, BetterSqlite3.Statement>();
  return {
    execute(sql, params) {
      let statement = prepared.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        if (prepared.size >= 100) prepared.delete(prepared.keys().next().value!);
        prepared.set(sql, statement);
      }
      if (statement.reader)
        return {
          rows: statement.all(...params) as Record<string, unknown>[],
          changes: 0,
          lastInsertRowid: 0,
        };
      const result = statement.run(...params);
      return { rows: [], changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
    },
    close() {
      db.close();
    },
  };
}

export async function nodeFileWriter(path: string, append: boolean): Promise<FileWriter> {
  const handle = await open(path, append ? 'a' : 'w');
  const writeAll = async (chunk: Uint8Array, from = 0) => {
    for (let done = from; done < chunk.byteLength;) done += (await handle.write(chunk, done)).bytesWritten;
  };
  return {
    write: (chunk) => writeAll(chunk),
    async writeMany(chunks) {
      let left = (await handle.writev(chunks as Uint8Array[])).bytesWritten;
      // A short write: finish chunk by chunk from where it stopped.
      for (const chunk of chunks) {
        if (left >= chunk.byteLength) left -= chunk.byteLength;
        else {
          await writeAll(chunk, left);
          left = 0;
        }
      }
    },
    async close() {
      await handle.close();
    },
  };
}

export function nodeTransferFiles(partialDirectory: string): TransferFiles {
  return {
    async sizeOf(path) {
      try {
        return (await stat(path)).size;
      } catch {
        return 0;
      }
    },
    async openWriter(path, append) {
      await mkdir(partialDirectory, { recursive: true });
      return nodeFileWriter(path, append);
    },
    async moveInto(from, directory, name) {
      await mkdir(directory, { recursive: true });
      const to = join(directory, name);
      try {
        await rename(from, to);
      } catch (error) {
        // Another device (the saved directory on other storage): copy, then drop the partial.
        if ((error as { code?: string }).code !== 'EXDEV') throw error;
        await copyFile(from, to);
        await rm(from, { force: true });
      }
    },
    async remove(path) {
      await rm(path, { force: true });
    },
    async exists(path) {
      return existsSync(path);
    },
  };
}

/** The Node twin: the same core, in this process, over better-sqlite3 and node:fs. */
export function nodeDownloadManager(options: NodeDownloadManagerOptions): NodeDownloadManager {
  const partialDirectory = options.partialDirectory ?? join(options.databasesDirectory, 'download_partial');
  const databasePath = join(options.databasesDirectory, TASKS_DATABASE_NAME);
  const opened: OpenedFile[] = [];
  const hook = options.openFileWriter;
  let db: TaskDatabase | null = null;
  const lazyDb: TaskDatabase = {
    execute: (sql, params) => {
      if (!db) throw new Error('The download manager is not initialised');
      return db.execute(sql, params);
    },
    close: () => db?.close(),
  };
  const core = new DownloadCore({
    db: lazyDb,
    files: nodeTransferFiles(partialDirectory),
    partialDirectory,
    openFileWriter: hook
      ? async (path, append) => {
          await mkdir(partialDirectory, { recursive: true });
          return hook(path, append);
        }
      : undefined,
    transport: options.transport ?? (options.fetch ? fetchTransport(options.fetch) : nodeHttpTransport),
    maxConcurrent: options.maxConcurrent,
    log: options.log,
    async openFile(path: string, mimeType: string, task: TaskRow) {
      opened.push({ taskId: task.taskId, path, mimeType });
      return true;
    },
  });
  const initialize = core.initialize.bind(core);
  core.initialize = async (init) => {
    if (!db) {
      await mkdir(options.databasesDirectory, { recursive: true });
      db = nodeTaskDatabase(databasePath);
    }
    await initialize(init);
  };
  return Object.assign(core, { opened, databasePath });
}
