/*
 * Runs the download manager against a local demo server and a real database and files in a
 * temporary directory. Most tests are repeated for each way of moving bytes, which `open()` takes
 * from the shared `home` when it builds a manager. What happens is observed from several sides:
 * the task row, the callback calls in `calls`, the requests in `sent`, and the files on disk. The
 * row can settle before callbacks or file clean-up are finished, so tests wait for the row first
 * and then for `whenCallbacksIdle` or `whenIdle` before they check those.
 */
import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { bigFileBytes, BIG_FILE_SIZE } from '../../../demo/files';
import {
  localPortRegistry,
  lookupPortByName,
  ports,
  ReceivePort,
  registerPortWithName,
} from '../ports/index';
import { defineDownloadCallback, downloadManager, TaskStatus } from './index';
import {
  nodeDownloadManager,
  nodeFileWriter,
  type NodeDownloadManager,
  type NodeDownloadManagerOptions,
} from './node';
import { nodeHttpTransport } from './node_transport';
import { pluginTransfer } from './plugin_transfer';
import { fetchTransport } from './transport';
import { insertRow } from '../../test_support/download_manager';
import { fakeFileTransfer, type FakeFileTransfer } from '../../test_support/file_transfer_plugin';
import { settled, taskRow, untilTask } from '../../test_support/task_rows';

const FIXTURES = join(import.meta.dirname, '../../../demo/fixtures/files');
const PORT_NAME = 'downloader_send_port';

/**
 * One server serves the whole file, while `root` is a new directory for each test. Faults set on
 * the server would therefore outlive a test if `beforeEach` did not clear them.
 */
let server: DemoServer;
let root: string;
let managers: NodeDownloadManager[] = [];
let calls: [string, number, number][] = [];
/** Every request the core made, with the headers it sent. */
let sent: { url: string; headers: Record<string, string> }[] = [];

/** The shell's plugin, faked at its boundary, of the manager opened last. */
let plugin: FakeFileTransfer | null = null;

/**
 * `options()` is a function so that each manager gets its own transport or plugin, including the
 * second manager a test opens to play a restart.
 */
interface Home {
  /** Options of the Node twin that give it this home's way of moving bytes. */
  options(): Partial<NodeDownloadManagerOptions>;
  /** Whether transfers stream through the core, which stops and resumes them (not the shell's plugin). */
  streams: boolean;
}

/**
 * The Node twin's own transport and the fetch one the download worker uses, and the shell's
 * file-transfer plugin: the same state machine over each.
 */
const HOMES: [string, Home][] = [
  [
    'node:http',
    {
      streams: true,
      options: () => ({
        // The headers are copied at the time of the request, so the record stays as it was sent
        // even if the object is changed later.
        transport: (url, headers, signal) => {
          sent.push({ url, headers: { ...headers } });
          return nodeHttpTransport(url, headers, signal);
        },
      }),
    },
  ],
  [
    'fetch',
    {
      streams: true,
      options: () => ({
        transport: fetchTransport((input, init) => {
          sent.push({ url: String(input), headers: { ...(init?.headers as Record<string, string>) } });
          return fetch(input, init);
        }),
      }),
    },
  ],
  [
    "the shell's file-transfer plugin",
    {
      streams: false,
      options: () => {
        plugin = fakeFileTransfer((url, headers) => sent.push({ url, headers }));
        return { transfer: pluginTransfer(plugin) };
      },
    },
  ],
];
/**
 * The hooks set this before each test, and it must be read inside a test or hook. Conditions such
 * as `it.runIf` are evaluated while tests are collected, before any hook has run, which is why
 * they use `current` instead.
 */
let home = HOMES[0]![1];

// The app's callback does this: mark a completed row, then tell the main side over the named port.
defineDownloadCallback('test', async (taskId, status, progress) => {
  // Recorded before the first `await`, so `calls` keeps the order in which the callbacks were
  // started, even when a completion is still waiting for its query.
  calls.push([taskId, status, progress]);
  if (status === TaskStatus.complete) {
    await downloadManager
      .get()
      .loadTasksWithRawQuery('UPDATE task SET status = 3 WHERE task_id = ?', [taskId]);
  }
  // With no port registered the lookup gives nothing and the message is dropped, so tests that
  // don't listen need no set-up.
  lookupPortByName(PORT_NAME)?.send([taskId, status, progress]);
});

/**
 * Later spreads win: a test's own options override those of the home. The manager is made current
 * with `downloadManager.set` before it is returned, because the callback defined above finds it
 * through `downloadManager.get()` as soon as a task completes.
 */
async function open(options: Partial<NodeDownloadManagerOptions> = {}): Promise<NodeDownloadManager> {
  const manager = nodeDownloadManager({
    databasesDirectory: join(root, 'databases'),
    ...home.options(),
    ...options,
  });
  await manager.initialize({ debug: false, ignoreSsl: false });
  manager.registerCallback('test', 10);
  downloadManager.set(manager);
  managers.push(manager);
  return manager;
}

const saved = () => join(root, 'external', 'Download');

/**
 * `extra` is spread last, so a test can replace any field, including `url` and `savedDir`.
 */
function request(path: string, extra: Partial<Parameters<NodeDownloadManager['enqueue']>[0]> = {}) {
  return {
    url: `${server.url}${path}`,
    savedDir: saved(),
    fileName: null,
    showNotification: true,
    openFileFromNotification: true,
    ...extra,
  };
}

const row = async (manager: NodeDownloadManager, taskId: string) => (await taskRow(manager, taskId))!;
/**
 * This polls the task row only. It says nothing about whether callbacks have run or whether the
 * transfer has let go of its files.
 */
const until = (manager: NodeDownloadManager, taskId: string, done = settled, timeoutMs = 20_000) =>
  untilTask(manager, taskId, done, { timeoutMs });
/**
 * `readdirSync` throws when the folder does not exist, so an empty list also shows that the folder
 * was made.
 */
const partials = () => readdirSync(join(root, 'databases', 'download_partial'));

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * Hashes chunk by chunk, so the large download is never held in memory as a whole.
 */
async function sha256OfFile(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}
/**
 * Produces the expected bytes in steps of 8 << 20 = 8,388,608 bytes. `Math.min` shortens the last
 * step so that it ends exactly at `BIG_FILE_SIZE`.
 */
function sha256OfBigFile(): string {
  const hash = createHash('sha256');
  for (let at = 0; at < BIG_FILE_SIZE; at += 8 << 20)
    hash.update(bigFileBytes(at, Math.min(BIG_FILE_SIZE, at + (8 << 20))));
  return hash.digest('hex');
}

beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(async () => {
  await server.close();
});
// A new port registry for each test keeps a port that an earlier test registered under the same
// name from receiving this test's messages.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-core-'));
  calls = [];
  sent = [];
  ports.set(localPortRegistry());
  server.faults.clear();
});
afterEach(async () => {
  // Managers are closed before their directory is deleted, since their open database lives in it.
  await Promise.all(managers.map((m) => m.close()));
  managers = [];
  rmSync(root, { recursive: true, force: true });
});

// Outer `beforeEach` hooks run before nested ones, so this sets the default and the hook inside
// `describe.each` then overrides it. Without the reset, the tests after that block would run over
// whichever home came last.
beforeEach(() => {
  home = HOMES[0]![1];
});

describe.each(HOMES)('over %s', (_name, current) => {
  beforeEach(() => {
    home = current;
  });

  describe('a download', () => {
    it('lands in the saved directory, reports each status and every tenth percent, on its own turn', async () => {
      const manager = await open();
      const port = new ReceivePort();
      const messages: unknown[] = [];
      // The port delivers in the order sent: the completion is the last message.
      const delivered = new Promise<void>((resolve) =>
        port.listen((m) => {
          messages.push(m);
          if ((m as number[])[1] === TaskStatus.complete) resolve();
        }),
      );
      registerPortWithName(port.sendPort, PORT_NAME);
      // Set on the line after `enqueue` resolves. `??=` keeps only the value seen by the first
      // callback, so a callback that ran before the caller had its task id would leave false there
      // and fail the test.
      let returned = false;
      let returnedAtFirstCall: boolean | null = null;
      defineDownloadCallback('watch', (id, status, progress) => {
        returnedAtFirstCall ??= returned;
        calls.push([id, status, progress]);
        lookupPortByName(PORT_NAME)?.send([id, status, progress]);
      });
      // Takes the place of the "test" callback registered by `open()`. If both were called,
      // `statuses[1]` would be a second enqueued report instead of running.
      manager.registerCallback('watch', 10);

      const taskId = (await manager.enqueue(request('/files/big/200mb.bin')))!;
      returned = true;
      await until(manager, taskId, settled, 60_000);
      await manager.whenCallbacksIdle();

      expect(returnedAtFirstCall).toBe(true);
      const statuses = calls.map(([, s]) => s);
      expect(statuses[0]).toBe(TaskStatus.enqueued);
      expect(statuses[1]).toBe(TaskStatus.running);
      expect(calls.at(-1)).toEqual([taskId, TaskStatus.complete, 100]);
      const running = calls.filter(([, s]) => s === TaskStatus.running).map(([, , p]) => p);
      // Reports of 20 and 27 percent would both give 2 and make the set smaller than the list, so
      // equal sizes mean at most one running report in each ten. The comparison with the sorted
      // copy shows that progress never goes back.
      const tens = running.map((p) => Math.floor(p / 10));
      expect(new Set(tens).size).toBe(tens.length);
      expect(tens).toEqual([...tens].sort((a, b) => a - b));
      // Running reports stay below 100, so the possible tens are 0 to 9. Asking for nine of the
      // ten allows one of them to be jumped over.
      expect(tens.length).toBeGreaterThanOrEqual(9);
      expect(running.every((p) => p < 100)).toBe(true);

      const path = join(saved(), '200mb.bin');
      expect(await sha256OfFile(path)).toBe(sha256OfBigFile());
      expect(partials()).toEqual([]);
      // The messages are compared only after the completion has arrived. If it never does, the
      // test ends by its time-out.
      await delivered;
      expect(messages).toEqual(calls);
    });

    it('keeps the row as the caller gave it and the callback can mark it through the manager', async () => {
      const manager = await open();
      // The apostrophe would break a statement put together by joining strings, so it must travel
      // as a parameter.
      const headers = { thumbnail: 'http://x/t.jpg', fileName: "Guru's talk" };
      const taskId = (await manager.enqueue(request('/files/audio/1.mp3', { fileName: '7.mp3', headers })))!;
      const done = await until(manager, taskId, settled);
      await manager.whenCallbacksIdle();
      expect(done).toMatchObject({
        status: TaskStatus.complete,
        progress: 100,
        url: `${server.url}/files/audio/1.mp3`,
        fileName: '7.mp3',
        savedDir: saved(),
        headers: JSON.stringify(headers),
        allowCellular: true,
        mimeType: 'audio/mpeg',
        resumable: home.streams,
        showNotification: true,
        openFileFromNotification: true,
      });
      expect(sha256(readFileSync(join(saved(), '7.mp3')))).toBe(
        sha256(readFileSync(join(FIXTURES, 'audio/1.mp3'))),
      );
    });

    it('derives the file name from the URL when none is given', async () => {
      const manager = await open();
      const taskId = (await manager.enqueue(
        request('/download/media-images/58174.jpg', { showNotification: false }),
      ))!;
      expect((await until(manager, taskId, settled)).fileName).toBe('58174.jpg');
      expect(existsSync(join(saved(), '58174.jpg'))).toBe(true);
    });

    it('keeps headers that cannot go on the wire in the table but does not send them', async () => {
      const manager = await open();
      // The first value has characters outside Latin-1, and the last has a line break that would
      // start a second header on the wire. Each such header is left out whole, not trimmed or
      // escaped, while the stored JSON keeps all three.
      const headers = { fileName: 'Ñandú 日本', thumbnail: 'http://x/t.jpg', 'X-Split': 'a\r\nInjected: 1' };
      const taskId = (await manager.enqueue(request('/files/audio/2.mp3', { headers })))!;
      expect((await until(manager, taskId, settled)).status).toBe(TaskStatus.complete);
      expect(sent[0]!.headers).toEqual({ thumbnail: 'http://x/t.jpg' });
      expect(JSON.parse((await row(manager, taskId)).headers!)).toEqual(headers);
    });

    it.each(['ftp://127.0.0.1/a.mp3', 'file:///etc/passwd', 'javascript:alert(1)', 'not a url'])(
      'refuses %s',
      async (url) => {
        const manager = await open();
        // The refusal happens at `enqueue`: it gives null and leaves no row behind, so there is no
        // failed task to clean up.
        expect(await manager.enqueue({ ...request('/x'), url })).toBeNull();
        expect(await manager.loadTasksWithRawQuery('SELECT * FROM task')).toEqual([]);
      },
    );

    it.each([
      ['a saved directory with ".."', { savedDir: '/tmp/../etc' }],
      ['a file name with a slash', { fileName: '../evil.mp3' }],
    ])('refuses %s', async (_name, extra) => {
      const manager = await open();
      expect(await manager.enqueue(request('/files/audio/1.mp3', extra))).toBeNull();
    });

    it('opens the finished file with the media type of the response', async () => {
      const manager = await open();
      const taskId = (await manager.enqueue(request('/files/video/2.mp4')))!;
      await until(manager, taskId, settled);
      expect(await manager.open(taskId)).toBe(true);
      expect(manager.opened).toEqual([{ taskId, path: join(saved(), '2.mp4'), mimeType: 'video/mp4' }]);
    });
  });

  describe('when things go wrong', () => {
    it('a dropped connection fails the task; retry resumes it (where it can) into a byte-identical file', async () => {
      const manager = await open();
      // `times: 1` limits the fault to the first request, so the retry of the same URL gets
      // through.
      server.faults.set({ match: '/files/video/1.mp4', drop: true, times: 1 });
      const taskId = (await manager.enqueue(request('/files/video/1.mp4')))!;
      expect((await until(manager, taskId, settled)).status).toBe(TaskStatus.failed);
      // The row can say failed while the transfer is still finishing with its partial file;
      // measuring that file before the manager is idle could give a size that still changes.
      await manager.whenIdle();
      expect(existsSync(join(saved(), '1.mp4'))).toBe(false);

      // A reset connection may take its last bytes with it; whatever reached the disk is reused. The
      // shell's plugin cannot resume: its partial file is gone and it starts again from zero.
      const partialDir = join(root, 'databases', 'download_partial');
      // There is only one task, so the sum over the folder is the size of its partial file. With
      // 1000 bytes kept, the retry must send "bytes=1000-", which starts at the first byte not yet
      // on disk; with none kept it must send no Range at all.
      const kept = readdirSync(partialDir).reduce((n, f) => n + readFileSync(join(partialDir, f)).length, 0);
      if (!home.streams) expect(kept).toBe(0);
      expect(await manager.retry(taskId)).toBe(taskId);
      expect((await until(manager, taskId, settled)).status).toBe(TaskStatus.complete);
      expect(sent[1]!.headers['Range']).toBe(kept > 0 ? `bytes=${kept}-` : undefined);
      expect(sha256(readFileSync(join(saved(), '1.mp4')))).toBe(
        sha256(readFileSync(join(FIXTURES, 'video/1.mp4'))),
      );
      await manager.whenCallbacksIdle();
      const statuses = calls.map(([, s]) => s);
      // Repeated running reports are folded into one, so 1, 2, 2, 2, 4 becomes 1, 2, 4. What
      // remains is enqueued, running, failed, then enqueued, running, complete for the retry,
      // under the same task id.
      expect(statuses.filter((s, i) => s !== statuses[i - 1])).toEqual([1, 2, 4, 1, 2, 3]);
    });

    it.each([
      ['a server error', '/files/audio/3.mp3?_status=500'],
      ['a missing file', '/files/audio/none.mp3'],
    ])('%s fails the task', async (_name, path) => {
      // An HTTP error is found only once the request is made, so `enqueue` still gives an id and
      // the failure shows up in the row.
      const manager = await open();
      const taskId = (await manager.enqueue(request(path)))!;
      expect((await until(manager, taskId, settled)).status).toBe(TaskStatus.failed);
      expect(await manager.open(taskId)).toBe(false);
    });

    it.runIf(current.streams)('a full disk fails the task and removes the partial file', async () => {
      // Counts the bytes over all writes. The limit is tested before a chunk is written, so the
      // first chunk after more than 1 << 20 = 1,048,576 bytes fails, when a partial file already
      // exists to be removed. The error carries the code ENOSPC, as a real full disk reports it.
      let written = 0;
      const manager = await open({
        async openFileWriter(path, append) {
          const writer = await nodeFileWriter(path, append);
          return {
            async write(chunk) {
              if (written > 1 << 20)
                throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
              written += chunk.byteLength;
              await writer.write(chunk);
            },
            close: () => writer.close(),
          };
        },
      });
      const taskId = (await manager.enqueue(request('/files/big/200mb.bin')))!;
      expect((await until(manager, taskId, settled)).status).toBe(TaskStatus.failed);
      expect(partials()).toEqual([]);
      expect(existsSync(join(saved(), '200mb.bin'))).toBe(false);
    });

    it('cancel reports canceled at once and drops the partial file; nothing is saved', async () => {
      const manager = await open();
      const taskId = (await manager.enqueue(request('/files/big/200mb.bin')))!;
      // Waiting for one percent makes sure the cancel meets a transfer that is under way, not one
      // still in the queue.
      await until(manager, taskId, (r) => r.progress >= 1);
      await manager.cancel(taskId);
      expect((await row(manager, taskId)).status).toBe(TaskStatus.canceled);
      // A transfer that cannot stop runs out first.
      await manager.whenIdle();
      // Checked a second time because a transfer that could not be stopped may have finished in
      // between, and its result must not overwrite the canceled status.
      expect((await row(manager, taskId)).status).toBe(TaskStatus.canceled);
      expect(partials()).toEqual([]);
      expect(existsSync(join(saved(), '200mb.bin'))).toBe(false);
      expect(calls.at(-1)?.[1]).toBe(TaskStatus.canceled);
      expect(calls.filter(([, s]) => s === TaskStatus.running).every(([, , p]) => p < 100)).toBe(true);
    });

    it('a restart mid-transfer goes on (with Range where it can) into an identical file', async () => {
      const first = await open();
      const taskId = (await first.enqueue(request('/files/big/200mb.bin')))!;
      // Stopping at 20 percent leaves plenty to resume from and plenty still to fetch.
      await until(first, taskId, (r) => r.progress >= 20, 60_000);
      await first.close();
      // The process ends here; a transfer that cannot stop would have died with it.
      await first.whenIdle();

      // Opens the same `root`, and so the same database and partial folder. Nothing is enqueued or
      // retried here: initialising the manager is enough to carry the task on.
      const second = await open();
      const done = await until(second, taskId, settled, 60_000);
      expect(done.status).toBe(TaskStatus.complete);
      // Without a Range header the match is null and this becomes NaN, which is not greater than
      // any number, so a streaming home that started again from zero fails the next check.
      const resumedFrom = Number(/^bytes=(\d+)-$/.exec(sent.at(-1)!.headers['Range'] ?? '')?.[1]);
      // The row had reached 20 percent, but only more than 10 is asked for, because reported
      // progress may be ahead of the bytes that were on disk at the close.
      if (home.streams) expect(resumedFrom).toBeGreaterThan(BIG_FILE_SIZE / 10);
      else expect(sent.at(-1)!.headers['Range']).toBeUndefined();
      expect(await sha256OfFile(join(saved(), '200mb.bin'))).toBe(sha256OfBigFile());
    });

    it.runIf(!current.streams)('never runs two transfers of one URL at once', async () => {
      const manager = await open();
      const first = (await manager.enqueue(request('/files/audio/1.mp3')))!;
      // Another file name gives the second task its own destination. Both requests must still
      // reach the server, one after the other: the second task does not borrow the first one's
      // result.
      const second = (await manager.enqueue(request('/files/audio/1.mp3', { fileName: 'copy.mp3' })))!;
      await manager.whenIdle();
      expect(plugin!.mostAtOnce()).toBe(1);
      expect(sent).toHaveLength(2);
      for (const id of [first, second]) expect((await row(manager, id)).status).toBe(TaskStatus.complete);
    });
  });

  describe('remove', () => {
    it.each([
      [false, true],
      [true, false],
    ])('with shouldDeleteContent %s leaves the file: %s', async (deleteContent, fileStays) => {
      const manager = await open();
      const taskId = (await manager.enqueue(request('/files/audio/4.mp3')))!;
      await until(manager, taskId, settled);
      await manager.remove(taskId, deleteContent);
      expect(await manager.loadTasksWithRawQuery('SELECT * FROM task')).toEqual([]);
      expect(existsSync(join(saved(), '4.mp3'))).toBe(fileStays);
    });

    it('of a running task stops it without a trace', async () => {
      const manager = await open();
      const taskId = (await manager.enqueue(request('/files/big/200mb.bin')))!;
      await until(manager, taskId, (r) => r.progress >= 1);
      await manager.remove(taskId, true);
      expect(await manager.loadTasksWithRawQuery('SELECT * FROM task')).toEqual([]);
      // The row is already gone, but the transfer may still be ending. Only when the manager is
      // idle can it be said that nothing was written afterwards.
      await manager.whenIdle();
      expect(partials()).toEqual([]);
      expect(existsSync(join(saved(), '200mb.bin'))).toBe(false);
    });
  });

  describe('stored paths', () => {
    /** A complete row written by a raw statement (or an older build) with whatever paths it holds. */
    function storedRow(
      manager: NodeDownloadManager,
      taskId: string,
      savedDir: string,
      fileName: string,
      mimeType: string | null = null,
    ) {
      // Goes round `enqueue`, which would refuse several of these paths, so that `open` and
      // `remove` are tested on their own checks of what the table holds.
      manager.executeRaw(
        'INSERT INTO task (task_id, status, progress, url, file_name, saved_dir, mime_type) VALUES (?, 3, 100, ?, ?, ?, ?)',
        [taskId, `http://h/${taskId}.mp3`, fileName, savedDir, mimeType],
      );
    }

    it.each([
      ['a saved directory that climbs out with ".."', 'Download/../victim', 'v.mp3', 'victim/v.mp3'],
      ['a file name that names a directory', '', 'Download', 'Download/keep.mp3'],
      ['a file name ".."', 'Download', '..', 'Download/keep.mp3'],
    ])('%s: remove deletes nothing there and open opens nothing', async (_case, dir, fileName, victim) => {
      const lines: string[] = [];
      const manager = await open({ log: (line) => lines.push(line) });
      const external = join(root, 'external');
      // Both directories must exist for the paths to lead to the victim: on POSIX systems
      // "Download/../victim" cannot be resolved when "Download" is missing, and the file would
      // survive for the wrong reason.
      mkdirSync(join(external, 'victim'), { recursive: true });
      mkdirSync(join(external, 'Download'), { recursive: true });
      writeFileSync(join(external, victim), 'precious');
      // Joined with a plain slash on purpose: `join` would fold "Download/../victim" into
      // "victim", and the row would no longer hold the "..".
      storedRow(manager, 'bad', dir ? `${external}/${dir}` : external, fileName);

      expect(await manager.open('bad')).toBe(false);
      await manager.remove('bad', true);
      // The row goes even though its file is left alone, so a bad path can't make a task
      // impossible to remove.
      expect(await manager.loadTasksWithRawQuery('SELECT * FROM task')).toEqual([]);
      expect(readFileSync(join(external, victim), 'utf8')).toBe('precious');
      expect(manager.opened).toEqual([]);
      expect(lines.some((line) => line.includes('bad'))).toBe(true);
    });

    it('remove with its file keeps a file that another complete row still lists', async () => {
      const manager = await open();
      const first = (await manager.enqueue(request('/files/audio/1.mp3', { fileName: 'same.mp3' })))!;
      await until(manager, first, settled);
      // The second download has the same destination, so two complete rows now share one file.
      // Removing the first must leave it for the second; removing the second deletes it, as no row
      // lists it any more.
      const second = (await manager.enqueue(request('/files/audio/1.mp3', { fileName: 'same.mp3' })))!;
      await until(manager, second, settled);
      const path = join(saved(), 'same.mp3');

      await manager.remove(first, true);
      expect(existsSync(path)).toBe(true);
      expect(await manager.open(second)).toBe(true);
      await manager.remove(second, true);
      expect(existsSync(path)).toBe(false);
    });

    it.each([
      ['the task database', '', 'download_tasks.db'],
      ['its write-ahead log', '', 'download_tasks.db-wal'],
      ['its shared-memory index', '', 'download_tasks.db-shm'],
      ['its rollback journal', '', 'download_tasks.db-journal'],
      ['a file in its partial folder', 'download_partial', 'other.part'],
      ['its partial folder', '', 'download_partial'],
    ])('a row that names %s: remove keeps it, open opens nothing', async (_case, dir, fileName) => {
      const manager = await open();
      const databases = join(root, 'databases');
      mkdirSync(join(databases, 'download_partial'), { recursive: true });
      const path = join(databases, dir, fileName);
      // Only what is missing is created. The open database is among these paths, and writing
      // "kept" over it would destroy the table the test goes on to use; the partial folder exists
      // too and is skipped.
      if (!existsSync(path)) writeFileSync(path, 'kept');
      storedRow(manager, 'own', join(databases, dir), fileName);

      expect(await manager.open('own')).toBe(false);
      await manager.remove('own', true);
      expect(existsSync(path)).toBe(true);
      expect(manager.opened).toEqual([]);
      // The manager still has its table.
      expect(await manager.loadTasksWithRawQuery('SELECT * FROM task')).toEqual([]);
      // The same path is also refused for a new task, which would otherwise save its download over
      // the manager's own files.
      expect(
        await manager.enqueue(request('/files/audio/1.mp3', { savedDir: join(databases, dir), fileName })),
      ).toBeNull();
    });

    it('opens a stored media type that could run as a page as a plain download', async () => {
      const manager = await open();
      mkdirSync(saved(), { recursive: true });
      writeFileSync(join(saved(), 'page.mp3'), '<script>alert(1)</script>');
      storedRow(manager, 'html', saved(), 'page.mp3', 'text/html');
      expect(await manager.open('html')).toBe(true);
      expect(manager.opened).toEqual([
        { taskId: 'html', path: join(saved(), 'page.mp3'), mimeType: 'application/octet-stream' },
      ]);
    });
  });
});

it('a raw query with an error gives null, and a changing statement is carried out', async () => {
  const manager = await open();
  // null stands for a statement that failed. A statement that ran but returns no rows, such as the
  // UPDATE below, gives an empty list.
  expect(await manager.loadTasksWithRawQuery('SELECT * FROM nowhere')).toBeNull();
  // The 404 settles the task as failed, so no transfer is left that could overwrite the 55 written
  // below.
  const taskId = (await manager.enqueue(request('/files/audio/1.mp3?_status=404')))!;
  await until(manager, taskId, settled);
  expect(
    await manager.loadTasksWithRawQuery('UPDATE task SET progress = ? WHERE task_id = ?', [55, taskId]),
  ).toEqual([]);
  expect((await row(manager, taskId)).progress).toBe(55);
});

describe('file names at enqueue', () => {
  // "é" takes two bytes, so this is 125 × 2 + 1 + 4 = 255. The refused name with 126 of them has
  // 126 × 2 + 4 = 256 bytes but only 130 characters, which shows that the limit counts bytes.
  const LONGEST = `${'é'.repeat(125)}a.mp3`; // 255 bytes of UTF-8

  it.each([
    ['300 characters', `${'a'.repeat(296)}.mp3`],
    ['256 bytes of UTF-8', `${'é'.repeat(126)}.mp3`],
    ['a newline', 'talk\n.mp3'],
    ['a tab', 'talk\t.mp3'],
    ['a DEL', 'talk\u007f.mp3'],
    ['a C1 control', 'talk\u0085.mp3'],
    ['a backslash', 'a\\b.mp3'],
    ['a dot', '.'],
  ])('refuses a name with %s, and says so', async (_case, fileName) => {
    const lines: string[] = [];
    const manager = await open({ log: (line) => lines.push(line) });
    expect(await manager.enqueue(request('/files/audio/1.mp3', { fileName }))).toBeNull();
    expect(await manager.loadTasksWithRawQuery('SELECT * FROM task')).toEqual([]);
    // Exactly one line is logged, with the name in its JSON form: a newline in it appears as a
    // backslash and an "n" and cannot split the log line.
    expect(lines).toEqual([expect.stringContaining(JSON.stringify(fileName))]);
  });

  it('takes a name of 255 bytes', async () => {
    const manager = await open();
    const taskId = (await manager.enqueue(request('/files/audio/1.mp3', { fileName: LONGEST })))!;
    expect((await until(manager, taskId, settled)).status).toBe(TaskStatus.complete);
    expect(existsSync(join(saved(), LONGEST))).toBe(true);
  });

  it('cuts a long name taken from the URL to 255 bytes of whole characters, keeping its extension', async () => {
    const manager = await open();
    const taskId = await manager.enqueue(request(`/nowhere/${encodeURIComponent(`${'é'.repeat(200)}.mp3`)}`));
    // The extension takes 4 of the 255 bytes and leaves 251. 125 letters use 250 and a 126th would
    // need 252, so the name ends at 254 bytes instead of half a character. The name is already in
    // the row after `enqueue`, so the outcome of the transfer doesn't matter.
    expect((await row(manager, taskId!)).fileName).toBe(`${'é'.repeat(125)}.mp3`);
  });
});

describe('the order of operations', () => {
  it('a lookup made after a removal that nobody waited for does not see the row', async () => {
    const manager = await open();
    const taskId = (await manager.enqueue(request('/files/audio/1.mp3')))!;
    await until(manager, taskId, settled);
    // The promise is kept and not awaited, so the lookup is made while the removal may still be
    // running. It must take its turn after the removal, in the order of the calls.
    const removed = manager.remove(taskId, true);
    expect(await manager.loadTasksWithRawQuery('SELECT * FROM task WHERE task_id = ?', [taskId])).toEqual([]);
    await removed;
  });

  it('a raw query runs one statement: a second one is refused, not run', async () => {
    const manager = await open();
    insertRow(manager, { taskId: 'kept', url: 'http://h/kept.mp3' });
    expect(
      await manager.loadTasksWithRawQuery("SELECT * FROM task; DELETE FROM task WHERE task_id = 'kept'"),
    ).toBeNull();
    // `executeRaw` lets the database's error through, where `loadTasksWithRawQuery` turns it into
    // null.
    expect(() => manager.executeRaw("SELECT 1; DELETE FROM task WHERE task_id = 'kept'")).toThrow(
      'The supplied SQL string contains more than one statement',
    );
    // A comment after the semicolon does not count as a second statement. The one row found also
    // proves that neither DELETE above was carried out.
    expect(await manager.loadTasksWithRawQuery('SELECT task_id FROM task; -- one statement')).toHaveLength(1);
  });
});
