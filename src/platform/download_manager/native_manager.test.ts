/*
 * Runs NativeDownloads end to end against a real SQLite file, a temporary directory tree and a
 * local demo HTTP server, with a fetch-based transfer in place of the platform's. Each test opens
 * a manager, enqueues work, waits for whenIdle and then checks the task rows, the files on disk
 * and the recorded callback calls. The transfer and callback write into module-level recorders
 * that are reset before each test. Tests that act mid-download first set a hold on the URL, wait
 * for its arrival, act, and then release it, since whenIdle cannot settle while a transfer is
 * held.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, existsSync, renameSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { wrapBetterSqlite } from '../sqlite/node';
import { defineDownloadCallback, TaskStatus, type EnqueueRequest, type TaskRow } from './index';
import { NativeDownloads, type Transfer, type TransferRequest } from './native_manager';

// The platform's transfer stands in as a plain HTTP download into the given file; a test may hold
// one after its first bytes to act while it is under way.
const FIXTURES = join(import.meta.dirname, '../../../demo/fixtures/files');
let server: DemoServer;
let root: string;
let managers: NativeDownloads[] = [];
let calls: [string, number, number][] = [];
let finished: TaskRow[] = [];
let transfers: TransferRequest[] = [];
let inFlight: string[] = [];
/**
 * Highest number of simultaneous transfers seen for one URL; it is updated on entry to the
 * transfer, so even a brief overlap would be kept.
 */
let maxSameUrl = 0;
let holds = new Map<string, { reached: () => void; released: Promise<void> }>();

// Callbacks are looked up by name, so one definition serves every manager here. It reads `calls`
// when it runs, and therefore writes to the array of the current test even though beforeEach
// replaces it.
defineDownloadCallback('native-test', (taskId, status, progress) => {
  calls.push([taskId, status, progress]);
});

/**
 * Collects the body in memory and writes the file only after the last chunk. A transfer that fails
 * or is still held has therefore put nothing at request.path.
 */
const httpTransfer: Transfer = async (request, onProgress) => {
  transfers.push(request);
  inFlight.push(request.url);
  maxSameUrl = Math.max(maxSameUrl, inFlight.filter((u) => u === request.url).length);
  try {
    const response = await fetch(request.url, { headers: request.headers });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    // A missing header gives Number(null), which is 0, and so null; the manager then keeps
    // progress at 0 until completion.
    const length = Number(response.headers.get('content-length')) || null;
    const chunks: Uint8Array[] = [];
    let bytes = 0;
    for await (const chunk of response.body!) {
      chunks.push(chunk);
      bytes += chunk.byteLength;
      // Progress is reported before any hold, so the manager has heard of the first chunk by the
      // time `arrived` settles.
      onProgress(bytes, length);
      const hold = holds.get(request.url);
      if (hold) {
        // A hold is used up by the first transfer that reaches it, so a retry or a second task for
        // the same URL runs straight through.
        holds.delete(request.url);
        hold.reached();
        await hold.released;
      }
    }
    await writeFile(request.path, Buffer.concat(chunks));
  } finally {
    // Removes one occurrence only, since other transfers of the same URL would have entries of
    // their own. It runs on failure too.
    inFlight.splice(inFlight.indexOf(request.url), 1);
  }
};

/** Holds the next transfer of `url` after its first bytes until `release`. */
function holdNext(url: string) {
  let reached!: () => void;
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (reached = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  // Must be set before the enqueue, because the transfer looks for a hold as its chunks arrive.
  holds.set(url, { reached, released });
  return { arrived, release };
}

/**
 * These paths are functions because `root` changes before each test.
 */
const database = () => join(root, 'databases', 'download_tasks.db');
const saved = () => join(root, 'external', 'Download');
const partials = () => join(root, 'tmp', 'download_partial');

/**
 * Opens a manager on the current root. Calling it twice in one test gives two managers over the
 * same database file, which is how a restart is imitated.
 */
async function open(): Promise<NativeDownloads> {
  // better-sqlite3 creates a missing database file but not its directory.
  mkdirSync(join(root, 'databases'), { recursive: true });
  const manager = new NativeDownloads({
    openDatabase: async () => wrapBetterSqlite(new BetterSqlite3(database())),
    transfer: httpTransfer,
    places: {
      async partialDirectory() {
        mkdirSync(partials(), { recursive: true });
        return partials();
      },
      async moveInto(from, directory, name) {
        mkdirSync(directory, { recursive: true });
        renameSync(from, join(directory, name));
      },
      // With `force`, an absent file is no error; the manager also removes partial files for
      // transfers that failed before writing one.
      removeFile: (path) => rm(path, { force: true }),
      isFile: async (path) => existsSync(path),
    },
    openFile: async () => true,
    onFinished: (task) => finished.push(task),
  });
  await manager.initialize({ debug: false, ignoreSsl: false });
  // Step 10 reports running progress when it enters a new ten: after a report at 20, 29 is silent
  // and 30 is reported.
  manager.registerCallback('native-test', 10);
  managers.push(manager);
  return manager;
}

function request(path: string, extra: Partial<EnqueueRequest> = {}): EnqueueRequest {
  return {
    url: `${server.url}${path}`,
    savedDir: saved(),
    showNotification: true,
    openFileFromNotification: true,
    ...extra,
  };
}

async function row(manager: NativeDownloads, taskId: string): Promise<TaskRow | undefined> {
  // Gives undefined both when no row matches and when the query itself fails, as a failed query
  // yields null.
  return (await manager.loadTasksWithRawQuery('SELECT * FROM task WHERE task_id = ?', [taskId]))?.[0];
}

beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-native-'));
  calls = [];
  finished = [];
  transfers = [];
  inFlight = [];
  maxSameUrl = 0;
  holds = new Map();
});
afterEach(async () => {
  // Transfers still running would write into the directory removed below, including those of a
  // manager a test has stopped using.
  await Promise.all(managers.map((m) => m.whenIdle()));
  managers = [];
  rmSync(root, { recursive: true, force: true });
});

describe('the native download manager over the task table', () => {
  it('downloads into the saved directory and reports each change to the callback', async () => {
    const manager = await open();
    // `fileName` here is a request header, not the name of the file, so the saved name still comes
    // from the URL: 1.mp3.
    const taskId = (await manager.enqueue(request('/files/audio/1.mp3', { headers: { fileName: 'Talk' } })))!;
    await manager.whenIdle();
    expect(readFileSync(join(saved(), '1.mp3'))).toEqual(readFileSync(join(FIXTURES, 'audio/1.mp3')));
    expect(await row(manager, taskId)).toMatchObject({
      status: TaskStatus.complete,
      progress: 100,
      fileName: '1.mp3',
      savedDir: saved(),
      headers: '{"fileName":"Talk"}',
      mimeType: 'audio/mpeg',
    });
    const statuses = calls.map(([, status]) => status);
    // The first report is certain to be the enqueued one, as the manager queues it before it puts
    // the task up for transfer.
    expect(statuses[0]).toBe(TaskStatus.enqueued);
    expect(statuses.at(-1)).toBe(TaskStatus.complete);
    expect(calls.at(-1)).toEqual([taskId, TaskStatus.complete, 100]);
    // 15000 is the timeout stored when the request gives none.
    expect(transfers[0]).toMatchObject({ headers: { fileName: 'Talk' }, timeoutMs: 15000 });
    expect(finished.map((t) => t.taskId)).toEqual([taskId]);
    expect(readdirSync(partials())).toEqual([]);
  });

  it('notifies only for tasks that asked for it', async () => {
    const manager = await open();
    await manager.enqueue(request('/download/media-images/58174.jpg', { showNotification: false }));
    await manager.whenIdle();
    expect(existsSync(join(saved(), '58174.jpg'))).toBe(true);
    expect(finished).toEqual([]);
  });

  // Each `extra` overrides one field of an otherwise valid request, so a refusal can only come
  // from that field.
  it.each([
    ['a URL that is not http(s)', { url: 'file:///etc/passwd' }],
    ['a saved directory with ".."', { savedDir: '/data/../etc' }],
    ['a file name with a "/"', { fileName: '../x.mp3' }],
  ])('refuses %s and adds no row', async (_what, extra) => {
    const manager = await open();
    expect(await manager.enqueue(request('/files/audio/1.mp3', extra))).toBeNull();
    expect(await manager.loadTasksWithRawQuery('SELECT * FROM task')).toEqual([]);
  });

  it('marks a failed answer failed and keeps no file', async () => {
    const manager = await open();
    const taskId = (await manager.enqueue(request('/files/audio/1.mp3?_status=404')))!;
    await manager.whenIdle();
    expect((await row(manager, taskId))?.status).toBe(TaskStatus.failed);
    // The saved directory is created when a finished file is moved in, so after a failure it may
    // not exist at all.
    expect(existsSync(saved()) ? readdirSync(saved()) : []).toEqual([]);
    expect(readdirSync(partials())).toEqual([]);
  });

  it('cancels at once; the transfer runs out and what it wrote is dropped; a retry runs again', async () => {
    const manager = await open();
    const url = `${server.url}/files/video/1.mp4`;
    const held = holdNext(url);
    const taskId = (await manager.enqueue(request('/files/video/1.mp4')))!;
    // Waiting here makes sure the task is active; canceling earlier could merely take it out of
    // the queue.
    await held.arrived;
    await manager.cancel(taskId);
    expect((await row(manager, taskId))?.status).toBe(TaskStatus.canceled);
    held.release();
    await manager.whenIdle();
    // The released transfer ends successfully, yet the stop mark set by cancel makes the manager
    // delete the partial file and leave the status alone.
    expect((await row(manager, taskId))?.status).toBe(TaskStatus.canceled);
    expect(existsSync(join(saved(), '1.mp4'))).toBe(false);
    expect(readdirSync(partials())).toEqual([]);
    // Running progress is capped at 99, so 100 is only ever reported together with complete.
    expect(calls.filter(([, s]) => s === TaskStatus.running).every(([, , p]) => p < 100)).toBe(true);
    expect(calls.at(-1)?.[1]).toBe(TaskStatus.canceled);

    // Retry accepts only failed or canceled tasks and keeps the same id and row.
    expect(await manager.retry(taskId)).toBe(taskId);
    await manager.whenIdle();
    expect((await row(manager, taskId))?.status).toBe(TaskStatus.complete);
    expect(existsSync(join(saved(), '1.mp4'))).toBe(true);
  });

  it('removes a task under way, and its file with it when asked', async () => {
    const manager = await open();
    const url = `${server.url}/files/audio/2.mp3`;
    const held = holdNext(url);
    const taskId = (await manager.enqueue(request('/files/audio/2.mp3')))!;
    await held.arrived;
    // The row goes at once, while the transfer is still held; the saved file does not exist yet,
    // and its removal passes quietly.
    await manager.remove(taskId, true);
    held.release();
    await manager.whenIdle();
    expect(await row(manager, taskId)).toBeUndefined();
    expect(existsSync(join(saved(), '2.mp3'))).toBe(false);

    const done = (await manager.enqueue(request('/files/audio/2.mp3')))!;
    await manager.whenIdle();
    expect(await manager.open(done)).toBe(true);
    await manager.remove(done, true);
    expect(existsSync(join(saved(), '2.mp3'))).toBe(false);
    // False because the row is gone: open looks up the task before it looks for the file.
    expect(await manager.open(done)).toBe(false);
  });

  it('never runs two transfers of one URL at once', async () => {
    const manager = await open();
    const url = `${server.url}/files/audio/1.mp3`;
    const held = holdNext(url);
    const first = (await manager.enqueue(request('/files/audio/1.mp3')))!;
    // The default limit is three transfers at once, so only the shared URL can keep this task
    // waiting. The other file name keeps the two results apart.
    const second = (await manager.enqueue(request('/files/audio/1.mp3', { fileName: 'copy.mp3' })))!;
    await held.arrived;
    expect((await row(manager, second))?.status).toBe(TaskStatus.enqueued);
    held.release();
    await manager.whenIdle();
    expect(maxSameUrl).toBe(1);
    // Two entries show that the second transfer did run, so a maximum of 1 means they took turns.
    expect(transfers.map((t) => t.url)).toEqual([url, url]);
    for (const id of [first, second]) expect((await row(manager, id))?.status).toBe(TaskStatus.complete);
  });

  it('starts again what an earlier run left unfinished', async () => {
    const first = await open();
    const held = holdNext(`${server.url}/files/audio/1.mp3`);
    const taskId = (await first.enqueue(request('/files/audio/1.mp3')))!;
    await held.arrived;
    // The app ends here: a second manager opens the same table while the row says running.
    expect((await row(first, taskId))?.status).toBe(TaskStatus.running);
    // Initializing puts the unfinished row back to enqueued with progress 0 and starts it. The
    // hold is already used up, so this transfer does not wait for the release.
    const second = await open();
    held.release();
    await second.whenIdle();
    expect((await row(second, taskId))?.status).toBe(TaskStatus.complete);
    // One transfer by each manager.
    expect(transfers).toHaveLength(2);
  });

  it('runs raw statements on the table: a change applies and gives no rows; two statements fail', async () => {
    const manager = await open();
    const taskId = (await manager.enqueue(request('/download/media-images/58174.jpg')))!;
    await manager.whenIdle();
    // An empty list means the statement ran; null would mean it failed.
    expect(
      await manager.loadTasksWithRawQuery('UPDATE task SET status = 3 WHERE task_id = ?', [taskId]),
    ).toEqual([]);
    // LIKE ignores ASCII case in SQLite, so '%JPG' matches the .jpg URL. Progress is still 100
    // because the update changed only the status.
    expect(
      await manager.loadTasksWithRawQuery("SELECT * FROM task where url like '%JPG' AND progress = 100"),
    ).toHaveLength(1);
    expect(await manager.loadTasksWithRawQuery('SELECT 1; DELETE FROM task')).toBeNull();
    // The row is still there, so the DELETE after the semicolon had no effect.
    expect(await manager.loadTasksWithRawQuery('SELECT * FROM task')).toHaveLength(1);
  });
});
