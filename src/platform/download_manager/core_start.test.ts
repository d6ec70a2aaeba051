import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DownloadCore, type TaskDatabase } from './core';
import { TaskStatus } from './index';
import { nodeTransferFiles } from './node';
import { nodeHttpTransport } from './node_transport';
import { streamTransfer } from './stream_transfer';

let root: string;
let path: string;
let cores: DownloadCore[] = [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-core-start-'));
  path = join(root, 'tasks.db');
});
afterEach(async () => {
  await Promise.all(cores.map((core) => core.close()));
  cores = [];
  rmSync(root, { recursive: true, force: true });
});

/**
 * The task database with a rollback journal, as the browser's OPFS pool keeps it: each write
 * transaction counts in the file's header.
 */
function rollbackJournalDatabase(file: string): TaskDatabase {
  const db = new BetterSqlite3(file);
  return {
    execute(sql, params) {
      const statement = db.prepare(sql);
      if (statement.reader) {
        statement.raw(true);
        const columns = statement.columns().map((c) => c.name);
        return { columns, values: statement.all(...params) as unknown[][], changes: 0, lastInsertRowid: 0 };
      }
      const { changes, lastInsertRowid } = statement.run(...params);
      return { columns: [], values: [], changes, lastInsertRowid: Number(lastInsertRowid) };
    },
    close: () => void db.close(),
  };
}

/**
 * The core over that file; by default no transfer starts, so the writes counted are the start's
 * own. It counts its opens of the database.
 */
function coreOver(file: string, { maxConcurrent = 0, failFirstOpen = false } = {}) {
  const partial = join(root, 'partial');
  const files = nodeTransferFiles(partial);
  const opens = { count: 0 };
  const core = new DownloadCore({
    openDatabase: async () => {
      opens.count++;
      if (failFirstOpen && opens.count === 1) throw new Error('SQLITE_CANTOPEN');
      return rollbackJournalDatabase(file);
    },
    files,
    partialDirectory: partial,
    transfer: streamTransfer({ transport: nodeHttpTransport, files }),
    openFile: async () => false,
    maxConcurrent,
  });
  cores.push(core);
  return Object.assign(core, { opens });
}

/** Rows read straight from the file, by another connection. */
function rowObjectsOf(file: string, sql: string): unknown[] {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

/** SQLite's file change counter: one more for every write transaction (bytes 24-27 of the header). */
const writesOf = (file: string) => readFileSync(file).readUInt32BE(24);

const start = (core: DownloadCore) => core.initialize({ debug: false, ignoreSsl: false });

/** Two tasks a process left unfinished (one running, one waiting) and one it finished. */
async function leftByTheLastProcess(): Promise<void> {
  const last = coreOver(path);
  await start(last);
  for (const [taskId, status] of [
    ['running', TaskStatus.running],
    ['waiting', TaskStatus.enqueued],
    ['done', TaskStatus.complete],
  ] as const) {
    await last.loadTasksWithRawQuery(
      'INSERT INTO task (task_id, status, url, saved_dir) VALUES (?, ?, ?, ?)',
      [taskId, status, `http://127.0.0.1:9/${taskId}`, '/downloads'],
    );
  }
  await last.close();
}

describe('the start of the download manager', () => {
  it.each([
    ['a new file', async () => undefined, []],
    ['a file with tasks left unfinished', leftByTheLastProcess, ['running', 'waiting']],
  ])('writes %s once: the schema and the requeue in one transaction', async (_what, before, requeued) => {
    await before();
    const writesBefore = existsSync(path) ? writesOf(path) : 0;
    const core = coreOver(path);
    await start(core);
    expect(writesOf(path) - writesBefore).toBe(1);
    const waiting = await core.loadTasksWithRawQuery('SELECT * FROM task WHERE status = ?', [
      TaskStatus.enqueued,
    ]);
    expect(waiting?.map((row) => row.taskId).sort()).toEqual(requeued);
  });

  it('leaves no half-made schema when one of its statements fails, and starts again once it can', async () => {
    // A table in the way of the status index: the start fails after the task table was made.
    const db = new BetterSqlite3(path);
    db.exec('CREATE TABLE task_status (x)');
    db.close();
    await expect(start(coreOver(path))).rejects.toThrow(/task_status/);
    const check = new BetterSqlite3(path);
    const tables = check.prepare("SELECT name FROM sqlite_master WHERE name = 'task'").all();
    check.exec('DROP TABLE task_status');
    check.close();
    expect(tables).toEqual([]);
    const again = coreOver(path);
    await start(again);
    expect(await again.loadTasksWithRawQuery('SELECT * FROM task')).toEqual([]);
  });
});

describe('opening before the start is asked for', () => {
  it('prepares the file once: the start that follows opens nothing more, and only then may calls run', async () => {
    await leftByTheLastProcess();
    const core = coreOver(path);
    await core.prepare();
    // The requeue is written, yet the manager takes no calls before it is initialised.
    expect(rowObjectsOf(path, 'SELECT task_id FROM task WHERE status = 1 ORDER BY task_id')).toEqual([
      { task_id: 'running' },
      { task_id: 'waiting' },
    ]);
    await expect(core.loadTasksWithRawQuery('SELECT * FROM task')).rejects.toThrow(/not initialised/);
    await start(core);
    expect(core.opens.count).toBe(1);
    expect(await core.loadTasksWithRawQuery('SELECT * FROM task')).toHaveLength(3);
  });

  it('a failed early open is tried again by the start itself', async () => {
    const core = coreOver(path, { failFirstOpen: true });
    await expect(core.prepare()).rejects.toThrow(/SQLITE_CANTOPEN/);
    await start(core);
    expect(core.opens.count).toBe(2);
    expect(await core.loadTasksWithRawQuery('SELECT * FROM task')).toEqual([]);
  });
});

it('an enqueue answers after its own write: the transfer writes its start later, in a task of its own', async () => {
  const core = coreOver(path, { maxConcurrent: 1 });
  await start(core);
  const writesBefore = writesOf(path);
  // Nothing listens on port 9: the transfer fails, after it has started.
  const taskId = await core.enqueue({
    url: 'http://127.0.0.1:9/nothing.mp3',
    savedDir: join(root, 'saved'),
    fileName: null,
    headers: {},
    showNotification: false,
    openFileFromNotification: false,
  });
  expect(writesOf(path) - writesBefore).toBe(1);
  expect(rowObjectsOf(path, 'SELECT status FROM task')).toEqual([{ status: TaskStatus.enqueued }]);
  await core.whenIdle();
  expect(rowObjectsOf(path, 'SELECT task_id, status FROM task')).toEqual([
    { task_id: taskId, status: TaskStatus.failed },
  ]);
});
