/*
 * Exercises `DownloadDao` against a real SQLite task table and real files in a temporary
 * directory. Rows go straight into the table through `insertRow`, with no download run, so each
 * test decides exactly what the table and the disk say. A test then calls the dao and compares the
 * task ids it gives and, for the finished lists, the lines left in the log. The dao is one shared
 * object without state of its own, while the manager, its directory and the log are renewed before
 * each test. The last group asks the manager the same query repeatedly, to show when rows read
 * earlier may be reused.
 */
import { mkdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { files } from '../platform/files/index';
import { nodeFiles } from '../platform/files/node';
import { insertRow, tempManager } from '../test_support/download_manager';
import type { NodeDownloadManager } from '../platform/download_manager/node';
import { DownloadEntry, DownloadStatus } from '../model/download_entry';
import { clearLogLines, recentLogLines } from '../platform/log';
import { DownloadDao, markTaskComplete } from './download_dao';

/**
 * Assigned in `beforeEach`, so these are still undefined while vitest collects the tests: tables
 * for `it.each` must not read them, only test bodies and hooks may.
 */
let env: Awaited<ReturnType<typeof tempManager>>;
let manager: NodeDownloadManager;
let dir: string;
const dao = DownloadDao.downloadDao;

/** A finished row whose file is on disk. */
function finished(
  taskId: string,
  url: string,
  timeCreated: number,
  extra: { progress?: number; status?: number } = {},
) {
  // The defaults of `insertRow` have to count as finished (progress 100), since callers without
  // `extra` expect their row in the lists.
  const fileName = `${taskId}.bin`;
  writeFileSync(join(dir, fileName), taskId);
  insertRow(manager, { taskId, url, fileName, savedDir: dir, timeCreated, ...extra });
}

beforeEach(async () => {
  env = await tempManager();
  manager = env.manager;
  files.set(nodeFiles());
  dir = join(env.root, 'external', 'Download');
  mkdirSync(dir, { recursive: true });
  // The log is shared by the whole process; lines left by the set-up or an earlier test would
  // break the checks that read its first line.
  clearLogLines();
});

afterEach(async () => {
  await env.dispose();
});

describe('getAVFromDownload', () => {
  beforeEach(() => {
    // For `%mp3` the rows a, b and f match and sort by time as b (30), a (10), f (5). Row c ends
    // in `?x=1`, so the pattern fails at the end of its URL.
    finished('a', 'http://h/m/1.mp3', 10);
    finished('b', 'http://h/m/2.MP3', 30);
    finished('c', 'http://h/m/3.mp3?x=1', 20);
    finished('d', 'http://h/m/4.mp4', 40);
    // The status says complete, but the list goes by `progress = 100` alone, so 90 keeps this row
    // out.
    finished('e', 'http://h/m/5.mp3', 50, { progress: 90, status: DownloadStatus.complete });
    finished('f', "http://h/m/it's.mp3", 5);
  });

  it.each([
    ['%mp3', ['b', 'a', 'f']],
    ['%mp4', ['d']],
    ['%.MP3', ['b', 'a', 'f']],
    ['%nothing', []],
  ])('%s lists the finished tasks newest first, matching like SQLite', async (pattern, ids) => {
    // LIKE ignores the case of ASCII letters, which is why `%mp3` finds `2.MP3` and `%.MP3` finds
    // `1.mp3`.
    const list = await dao.getAVFromDownload(pattern);
    expect(list?.map((e) => e.taskId)).toEqual(ids);
  });

  it('leaves out a finished row whose file went, keeps the row and still finds it by URL', async () => {
    await files.get().delete(join(dir, 'a.bin'));
    expect((await dao.getAVFromDownload('%mp3'))?.map((e) => e.taskId)).toEqual(['b', 'f']);
    expect(recentLogLines()).toContain('⚠️ File missing but in DB: a.bin');
    // A lookup by URL reads the table and never asks the disk, so the row is found without its
    // file.
    expect((await dao.getDownloadByUrl('http://h/m/1.mp3'))?.taskId).toBe('a');
  });

  it('over many rows of one directory gives the same answer: the rows whose file is there', async () => {
    for (let i = 0; i < 12; i++) finished(`many${i}`, `http://h/many/${i}.mp3`, 100 + i);
    for (const i of [2, 5, 11]) await files.get().delete(join(dir, `many${i}.bin`));
    // A neighbour whose name merely begins with `many7.bin` must not disturb the answer for row 7,
    // because names are compared whole.
    mkdirSync(join(dir, 'many7.bin.d'));
    const listed = (await dao.getAVFromDownload('%/many/%'))?.map((e) => e.taskId);
    expect(listed).toEqual([10, 9, 8, 7, 6, 4, 3, 1, 0].map((i) => `many${i}`));
    // The lines come in row order, newest first, because the dao logs them while filtering, after
    // the state of all files is known.
    expect(recentLogLines().filter((l) => l.startsWith('⚠️ File missing but in DB: '))).toEqual(
      [11, 5, 2].map((i) => `⚠️ File missing but in DB: many${i}.bin`),
    );
  });

  // The first finished row's directory is read ahead: the rows of another directory must not be
  // looked up in it, whether theirs is read in one listing (10 rows) or file by file (3).
  it.each([3, 10])('looks for each file in its own directory (%i rows in a second one)', async (count) => {
    // Three rows stay under the dao's threshold of 8 and are checked file by file; ten reach it
    // and share one listing.
    const other = join(env.root, 'external', 'Other');
    mkdirSync(other);
    const names = Array.from({ length: count }, (_, i) => `o${i}.bin`);
    for (const [i, fileName] of names.entries()) {
      // Each name exists in the first directory, but only the even ones in the second. A lookup in
      // the wrong directory would therefore let the odd rows through.
      writeFileSync(join(dir, fileName), '');
      if (i % 2 === 0) writeFileSync(join(other, fileName), '');
      insertRow(manager, {
        taskId: `o${i}`,
        url: `http://h/o/${i}.mp3`,
        fileName,
        savedDir: other,
        timeCreated: 100 + i,
      });
    }
    // With three rows this keeps o0 and o2, listed as o2, o0. Their times start at 100, so they
    // precede b, a and f.
    const kept = names.map((_, i) => `o${i}`).filter((_, i) => i % 2 === 0);
    expect((await dao.getAVFromDownload('%mp3'))?.map((e) => e.taskId)).toEqual([
      ...kept.reverse(),
      'b',
      'a',
      'f',
    ]);
  });

  it('writes the result to the log, spelling out the first entries of a long one', async () => {
    // The newest 20 of the 25 are spelled out, long24 down to long5, which leaves "5 more".
    for (let i = 0; i < 25; i++) finished(`long${i}`, `http://h/long/${i}.mp3`, 200 + i);
    await dao.getAVFromDownload('%/long/%');
    // The result is logged before any line about a file, so it is the first line since the log was
    // cleared.
    const [line] = recentLogLines();
    expect(line).toMatch(
      /^\[DownloadEntry\(taskId: long24, .*DownloadEntry\(taskId: long5, [^\]]*, … 5 more\]$/,
    );
    expect(line).not.toContain('long4,');
  });

  it('gives none when the manager reports an error', async () => {
    // Without the table the raw query gives null. The list hands that null on, while the single
    // lookups turn it into an error, so that a failure is not taken for "no such row".
    manager.executeRaw('DROP TABLE task');
    expect(await dao.getAVFromDownload('%mp3')).toBeNull();
    await expect(dao.getDownloadByUrl('http://h/m/1.mp3')).rejects.toThrow();
    await expect(dao.getDownloadByTaskId('a')).rejects.toThrow();
  });
});

describe('rows with an unsafe stored path', () => {
  it.each([
    ['a file name ".."', { fileName: '..' }],
    ['a file name "."', { fileName: '.' }],
    ['a backslash in the file name', { fileName: 'a\\b.mp3' }],
    ['a newline in the file name', { fileName: 'a\nb.mp3' }],
    ['a saved directory that climbs out', { savedDir: '/x/../etc' }],
    ['a relative saved directory', { savedDir: 'Download' }],
  ])('%s is left out of the lists and logged, and the other rows still show', async (_case, bad) => {
    finished('good', 'http://h/m/good.mp3', 2);
    // `bad` is spread last so that it overrides the directory. In the cases that change just the
    // directory, the default file name must not be null, or the row would count as missing
    // instead.
    insertRow(manager, { taskId: 'bad', url: 'http://h/m/bad.mp3', savedDir: dir, timeCreated: 1, ...bad });
    expect((await dao.getAVFromDownload('%mp3'))?.map((e) => e.taskId)).toEqual(['good']);
    expect(recentLogLines()).toContainEqual(expect.stringMatching(/^⚠️ Unsafe file path in DB: /));
    expect((await dao.getDownloadByUrl('http://h/m/bad.mp3'))?.taskId).toBe('bad');
  });
});

it('a deletion nobody waited for is done before the lookup that follows it', async () => {
  finished('k', 'http://h/k.mp3', 1);
  // The promise is dropped on purpose: the lookup is issued before the removal has been awaited,
  // so this passes only if the manager keeps the order of the calls.
  void dao.deleteDownloadTaskById('k');
  expect(await dao.getDownloadByUrl('http://h/k.mp3')).toBeNull();
});

it('an empty table gives an empty list, not none', async () => {
  expect(await dao.getAVFromDownload('%mp3')).toEqual([]);
});

describe('lookups', () => {
  it('finds a URL with a single quote, and the first of two rows with one URL', async () => {
    const url = "http://h/m/o'brien.mp3";
    // The query has no ORDER BY and the dao takes the first row it gets; this pins that row to the
    // one inserted first.
    insertRow(manager, { taskId: 'first', url, timeCreated: 1 });
    insertRow(manager, { taskId: 'second', url, timeCreated: 2 });
    expect((await dao.getDownloadByUrl(url))?.taskId).toBe('first');
    expect(await dao.getDownloadByUrl('http://h/m/other.mp3')).toBeNull();
  });

  it('finds by task id and decodes the row', async () => {
    // No file is written for this row, as the lookup does not check the disk. The null
    // `allowCellular` must decode to true, and the headers text to an object.
    insertRow(manager, {
      taskId: "t'1",
      url: 'http://h/1.mp4',
      fileName: '1.mp4',
      savedDir: '/x/Download',
      headers: '{"thumbnail":"http://h/t.jpg","fileName":"Talk"}',
      allowCellular: null,
      status: DownloadStatus.running,
      progress: 40,
      timeCreated: 77,
    });
    const entry = await dao.getDownloadByTaskId("t'1");
    expect(entry).toBeInstanceOf(DownloadEntry);
    expect(entry).toMatchObject({
      status: DownloadStatus.running,
      progress: 40,
      headers: { thumbnail: 'http://h/t.jpg', fileName: 'Talk' },
      timeCreated: 77,
      allowCellular: true,
      filePath: '/x/Download/1.mp4',
    });
    expect(await dao.getDownloadByTaskId('none')).toBeNull();
  });
});

describe('commands', () => {
  it.each([
    ['removeById keeps the file', (id: string) => dao.removeById(id), true],
    ['deleteDownloadTaskById deletes the file', (id: string) => dao.deleteDownloadTaskById(id), false],
  ])('%s', async (_name, command, fileStays) => {
    finished('k', 'http://h/k.mp3', 1);
    await command('k');
    expect(await dao.getDownloadByTaskId('k')).toBeNull();
    expect(existsSync(join(dir, 'k.bin'))).toBe(fileStays);
  });

  it('opens a finished file with its media type, never as HTML', async () => {
    finished('song', 'http://h/song.mp3', 1);
    writeFileSync(join(dir, 'page.html'), '<script>alert(1)</script>');
    insertRow(manager, {
      taskId: 'page',
      url: 'http://h/page.html',
      fileName: 'page.html',
      savedDir: dir,
      mimeType: 'text/html',
    });
    // `finished` wrote `song.bin`; the row is pointed at an mp3 name, and the file below is
    // written to match.
    manager.executeRaw("UPDATE task SET file_name = 'song.mp3' WHERE task_id = 'song'");
    writeFileSync(join(dir, 'song.mp3'), 'x');
    await dao.openTaskById('song');
    await dao.openTaskById('page');
    // An unknown id must neither throw nor add to `opened`, hence two entries below for three
    // calls.
    await dao.openTaskById('missing');
    expect(manager.opened.map((o) => [o.taskId, o.mimeType])).toEqual([
      ['song', 'audio/mpeg'],
      ['page', 'application/octet-stream'],
    ]);
  });

  it('completes quietly when the manager fails', async () => {
    await manager.close();
    await expect(dao.removeById('x')).resolves.toBeUndefined();
    await expect(dao.cancelTaskById('x')).resolves.toBeUndefined();
    await expect(dao.retryTaskByTaskId('x')).resolves.toBeUndefined();
    await expect(dao.openTaskById('x')).resolves.toBeUndefined();
  });
});

it('markTaskComplete sets status 3 with the id bound, quotes and all', async () => {
  insertRow(manager, {
    taskId: "q'; DROP TABLE task; --",
    url: 'http://h/q.mp3',
    status: DownloadStatus.running,
  });
  await markTaskComplete("q'; DROP TABLE task; --");
  // Finding the row at all also shows that the table outlived the id that spells a DROP statement.
  expect((await dao.getDownloadByUrl('http://h/q.mp3'))?.status).toBe(DownloadStatus.complete);
});

describe('the finished list read again', () => {
  const finishedList = async () => (await dao.getAVFromDownload('%mp3'))?.map((entry) => entry.taskId);

  /** A fresh random number at each run of the query: the same one means a kept result was handed out. */
  async function probe(): Promise<string | undefined> {
    // The query needs at least one row in `task`: on an empty table it gives undefined each time,
    // and two such answers would look like a kept result.
    const rows = await manager.loadTasksWithRawQuery(
      "SELECT 'p' AS task_id, random() AS url FROM task LIMIT 1",
    );
    return rows?.[0]?.url;
  }

  beforeEach(() => {
    finished('a', 'http://h/a.mp3', 1);
    finished('b', 'http://h/b.mp3', 2);
    clearLogLines();
  });

  describe('with nothing changed', () => {
    it('is answered with the rows kept from before, and the files are still looked for', async () => {
      expect(await finishedList()).toEqual(['b', 'a']);
      const first = await probe();
      expect(await probe()).toBe(first);
      // The file goes without the manager being told, so the rows may still be reused; the dao has
      // to ask the disk at each call to notice.
      rmSync(join(dir, 'a.bin'));
      expect(await finishedList()).toEqual(['b']);
      expect(recentLogLines()).toContain('⚠️ File missing but in DB: a.bin');
    });

    it('stays kept while lookups of single rows come and go between the reads', async () => {
      const kept = await probe();
      for (let round = 0; round < 2; round++) {
        // The URLs differ in each round, so 20 distinct lookups lie between one probe and the
        // next.
        for (let i = 0; i < 20; i++) await dao.getDownloadByUrl(`http://h/${round}/${i}.mp3`);
        expect(await probe()).toBe(kept);
      }
    });

    it('keeps nothing of a statement that changes rows: each call is carried out', async () => {
      // RETURNING makes this write yield rows as a SELECT does. Starting from 1, two real runs
      // give 2 and 3; a reused result would give 2 twice.
      const touch =
        "UPDATE task SET time_created = time_created + 1 WHERE task_id = 'a' RETURNING time_created";
      const times = [];
      for (let i = 0; i < 2; i++) times.push((await manager.loadTasksWithRawQuery(touch))?.[0]?.timeCreated);
      expect(times).toEqual([2, 3]);
    });
  });

  // Each writer takes "a" out of the finished list; the next read must see it at once.
  const writers: [string, (m: NodeDownloadManager) => unknown][] = [
    ['the manager removing a task', (m) => m.remove('a', false)],
    [
      'a raw statement',
      (m) => m.loadTasksWithRawQuery('UPDATE task SET progress = 50 WHERE task_id = ?', ['a']),
    ],
    ['the SQLite facility over the manager', (m) => m.execute('DELETE FROM task WHERE task_id = ?', ['a'])],
    ['executeRaw', (m) => m.executeRaw('DELETE FROM task WHERE task_id = ?', ['a'])],
    [
      'a second connection',
      (m) => {
        // This write bypasses the manager's methods altogether, so the manager can learn of it
        // only from the database. The new URL ends in mp4 and no longer matches `%mp3`.
        const other = new BetterSqlite3(m.databasePath);
        try {
          other.prepare("UPDATE task SET url = 'http://h/a.mp4' WHERE task_id = ?").run('a');
        } finally {
          other.close();
        }
      },
    ],
  ];

  describe('a write is seen by the next read at once', () => {
    it.each(writers)('through %s', async (_writer, write) => {
      expect(await finishedList()).toEqual(['b', 'a']);
      const kept = await probe();
      // Shows that the result really was kept before the write; otherwise the last check would
      // pass even if nothing were ever reused.
      expect(await probe()).toBe(kept);
      await write(manager);
      expect(await finishedList()).toEqual(['b']);
      expect(await probe()).not.toBe(kept);
    });

    it('and so is the end of a transaction rolled back', async () => {
      await manager.loadTasksWithRawQuery('BEGIN');
      await manager.loadTasksWithRawQuery(
        "INSERT INTO task (task_id, url, status, progress, file_name, saved_dir, time_created) VALUES ('c', 'http://h/c.mp3', 3, 100, 'b.bin', ?, 3)",
        [dir],
      );
      // Row c borrows `b.bin`, a file that exists, so it is listed inside the open transaction.
      // The rows read here must not survive the rollback.
      expect(await finishedList()).toEqual(['c', 'b', 'a']);
      await manager.loadTasksWithRawQuery('ROLLBACK');
      expect(await finishedList()).toEqual(['b', 'a']);
    });
  });
});
