import { copyFile, lstat, mkdir, open, rename, rm, stat, statfs } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  databaseFiles,
  DownloadCore,
  rowObjects,
  type CoreFiles,
  type StatementResult,
  type TaskDatabase,
} from './core';
import { nodeHttpTransport } from './node_transport';
import { streamTransfer, type StreamFiles } from './stream_transfer';
import type { TransferSeam } from './transfer_seam';
import type { Transport } from './transport';
import type { FileWriter } from './write_batch';
import { TASKS_DATABASE_NAME, type SqlParam, type TaskRow } from './index';
import type { StatementReply } from './protocol';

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
  /** How requests are made: `node:http`/`node:https` unless given (`fetchTransport()` for fetch). */
  transport?: Transport;
  /** How the bytes are moved, when not streamed over `transport` (the shell's plugin, in tests). */
  transfer?: TransferSeam;
  maxConcurrent?: number;
  log?: (line: string) => void;
}

export type NodeDownloadManager = DownloadCore & {
  /** Every file `open` was asked to open, in order (there is no other app to hand it to). */
  readonly opened: OpenedFile[];
  readonly databasePath: string;
  /** A statement at once, outside the turns: for tests and tools that set rows up. */
  executeRaw(sql: string, params?: readonly SqlParam[]): StatementReply;
};

/** better-sqlite3 answers at once, which `executeRaw` relies on. */
interface NodeTaskDatabase extends TaskDatabase {
  execute(sql: string, params: readonly SqlParam[]): StatementResult;
}

export function nodeTaskDatabase(path: string): NodeTaskDatabase {
  const db = new BetterSqlite3(path);
  db.pragma('journal_mode = WAL');
  // Progress rows change often; WAL with NORMAL keeps the file sound without a sync per update.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // The transfers run the same few statements for every percent: prepare each once.
  const prepared = new Map<string, { statement: BetterSqlite3.Statement; columns: string[] | null }>();
  const prepare = (sql: string) => {
    let entry = prepared.get(sql);
    if (!entry) {
      const statement = db.prepare(sql);
      // Rows by position: a list of thousands of tasks costs half of what objects do.
      entry = { statement, columns: statement.reader ? statement.columns().map((c) => c.name) : null };
      if (statement.reader) statement.raw(true);
      if (prepared.size >= 100) prepared.delete(prepared.keys().next().value!);
      prepared.set(sql, entry);
    }
    return entry;
  };
  return {
    execute(sql, params) {
      const { statement, columns } = prepare(sql);
      if (columns)
        return { columns, values: statement.all(...params) as unknown[][], changes: 0, lastInsertRowid: 0 };
      const result = statement.run(...params);
      return {
        columns: [],
        values: [],
        changes: result.changes,
        lastInsertRowid: Number(result.lastInsertRowid),
      };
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

export function nodeTransferFiles(partialDirectory: string): CoreFiles & StreamFiles {
  const kindOf = async (path: string) => {
    try {
      return (await lstat(path)).isFile() ? 'file' : 'other';
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') return 'missing';
      throw error;
    }
  };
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
    async removeFile(path) {
      if ((await kindOf(path)) === 'file') await rm(path, { force: true });
    },
    kindOf,
    async freeBytes(directory) {
      // The directory may not exist yet: ask about the nearest one that does.
      for (let dir = directory; ; dir = dirname(dir)) {
        try {
          const { bavail, bsize } = await statfs(dir);
          return bavail * bsize;
        } catch (error) {
          if ((error as { code?: string }).code !== 'ENOENT' || dirname(dir) === dir) return null;
        }
      }
    },
  };
}

/** The Node twin: the same core, in this process, over better-sqlite3 and node:fs. */
export function nodeDownloadManager(options: NodeDownloadManagerOptions): NodeDownloadManager {
  const partialDirectory = options.partialDirectory ?? join(options.databasesDirectory, 'download_partial');
  const databasePath = join(options.databasesDirectory, TASKS_DATABASE_NAME);
  const opened: OpenedFile[] = [];
  const hook = options.openFileWriter;
  const files = nodeTransferFiles(partialDirectory);
  let db: NodeTaskDatabase | null = null;
  const core = new DownloadCore({
    async openDatabase() {
      await mkdir(options.databasesDirectory, { recursive: true });
      db = nodeTaskDatabase(databasePath);
      return db;
    },
    files,
    // Made at start: a transfer that writes its file itself (the shell's plugin) needs it there.
    async partialDirectory() {
      await mkdir(partialDirectory, { recursive: true });
      return partialDirectory;
    },
    ownPaths: databaseFiles(databasePath),
    transfer:
      options.transfer ??
      streamTransfer({
        transport: options.transport ?? nodeHttpTransport,
        files,
        openFileWriter: hook
          ? async (path, append) => {
              await mkdir(partialDirectory, { recursive: true });
              return hook(path, append);
            }
          : undefined,
      }),
    maxConcurrent: options.maxConcurrent,
    log: options.log,
    async openFile(path: string, mimeType: string, task: TaskRow) {
      opened.push({ taskId: task.taskId, path, mimeType });
      return true;
    },
  });
  return Object.assign(core, {
    opened,
    databasePath,
    executeRaw(sql: string, params: readonly SqlParam[] = []) {
      if (!db) throw new Error('The download manager is not initialised');
      core.forgetReads();
      const result = db.execute(sql, params);
      return { rows: rowObjects(result), changes: result.changes, lastInsertRowid: result.lastInsertRowid };
    },
  });
}
