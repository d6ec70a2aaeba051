/*
 * Checks the one-time import that turns the media rows of an earlier database into finished
 * download tasks, using real SQLite files in a temporary directory. `setup` must run first, as it
 * creates that directory and registers the platform services. A test then usually writes the old
 * table with `writeLegacy`, calls `checkFirstTime` and reads the task table back. The stored key
 * "firstTime" decides whether the import runs, and it is true afterwards even when nothing could
 * be imported.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from '../platform/key_value/index';
import { nodeKeyValueStore } from '../platform/key_value/node';
import { paths } from '../platform/paths/index';
import { nodePaths } from '../platform/paths/node';
import { sqlite } from '../platform/sqlite/index';
import { nodeSqlite } from '../platform/sqlite/node';
import { files } from '../platform/files/index';
import { nodeFiles } from '../platform/files/node';
import { tempManager } from '../test_support/download_manager';
import { DownloadDao } from '../dao/download_dao';
import { clearLogLines, recentLogLines } from '../platform/log';
import { GetData, IMPORTED_TASK_ID_PREFIX } from './getdata';

/**
 * Only its text matters: the import has to append "/Download" to it for `saved_dir`.
 */
const ANDROID_EXTERNAL = '/storage/emulated/0/Android/data/com.orvana.velmora/files';
/**
 * The depth matters. The file name is expected right after five folders, which is the ninth piece
 * when the address is split at "/": here media, 2022, 12, audio and x come before "101.mp3".
 */
const CDN = 'https://cdn.example.org/media/2022/12/audio/x';

type Media = Record<string, string | number | null>;

const audio: Media = {
  media_id: 101,
  media_title: "The Teacher's Way",
  media_thumb: 'https://cdn.example.org/thumb/101.jpg',
  media_audio: 1,
  media_video: 0,
  media_url: `${CDN}/101.mp4`,
  media_url_audio: `${CDN}/101.mp3`,
};
/**
 * The spread keeps the audio address of 101, so this row also shows that a `media_audio` of 0
 * selects `media_url` instead.
 */
const video: Media = {
  ...audio,
  media_id: 102,
  media_title: 'Evening',
  media_audio: 0,
  media_url: `${CDN}/102.mp4`,
};
/**
 * A null flag is expected to count as video. Title and thumbnail are left out to show what the
 * headers hold without them.
 */
const videoNullFlag: Media = { media_id: 103, media_audio: null, media_url: `${CDN}/103.mp4` };

let env: Awaited<ReturnType<typeof tempManager>>;
let databases: string;

/**
 * Needs `setup` to have run, since `databases` is set there. An empty list still creates the
 * table, just without rows.
 */
function writeLegacy(rows: Media[]) {
  const db = new BetterSqlite3(join(databases, 'velmora'));
  db.exec(`CREATE TABLE table_media (media_id INTEGER, media_no INTEGER, media_title TEXT, media_description TEXT,
    media_filesize TEXT, media_lang TEXT, media_thumb TEXT, media_category TEXT, media_duration TEXT,
    media_filetype TEXT, media_audio INTEGER, media_video INTEGER, media_url TEXT, media_url_audio TEXT)`);
  // The union of the keys of all rows, so one column list fits every insert; a key that a row
  // lacks is stored as null.
  const columns = [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const row of rows) {
    // The values are bound, not written into the SQL, so the apostrophe in "The Teacher's Way"
    // reaches the table unchanged.
    db.prepare(
      `INSERT INTO table_media (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`,
    ).run(...columns.map((c) => row[c] ?? null));
  }
  db.close();
}

/**
 * Ordered by id so that results can be compared with the legacy rows by position.
 */
const taskRows = () =>
  env.manager.executeRaw('SELECT * FROM task ORDER BY id').rows as Record<string, string | number | null>[];

async function setup(external?: string) {
  // The temporary directory comes first because the paths below are built from its root. The store
  // is initialised before a test reads or writes "firstTime".
  env = await tempManager();
  databases = join(env.root, 'databases');
  paths.set(nodePaths({ root: env.root, externalStorageDirectory: external }));
  sqlite.set(nodeSqlite());
  files.set(nodeFiles());
  keyValueStore.set(nodeKeyValueStore());
  await keyValueStore.get().init();
  clearLogLines();
}

afterEach(async () => {
  // Undoes the fixed `Math.random` of one test, which would otherwise stay in force for the tests
  // after it.
  vi.restoreAllMocks();
  await env.dispose();
});

describe('with the Android path provider', () => {
  beforeEach(() => setup(ANDROID_EXTERNAL));

  it('imports audio and video rows as finished tasks, quotes intact', async () => {
    writeLegacy([audio, video, videoNullFlag]);
    await GetData.shared.checkFirstTime();
    const rows = taskRows();
    expect(rows.map((r) => [r.url, r.file_name, r.mime_type])).toEqual([
      [`${CDN}/101.mp3`, '101.mp3', 'audio/mpeg'],
      [`${CDN}/102.mp4`, '102.mp4', 'video/mp4'],
      [`${CDN}/103.mp4`, '103.mp4', 'video/mp4'],
    ]);
    // Only the columns named here are compared. `headers` is compared as text, so the order of its
    // keys counts as well.
    expect(rows[0]).toMatchObject({
      status: 3,
      progress: 100,
      saved_dir: '/storage/emulated/0/Android/data/com.orvana.velmora/files/Download',
      resumable: 0,
      show_notification: 1,
      open_file_from_notification: 1,
      time_created: 1671512606381,
      headers: `{"thumbnail":"https://cdn.example.org/thumb/101.jpg","fileName":"The Teacher's Way"}`,
    });
    // A missing title or thumbnail is written as null; the key itself stays.
    expect(rows[2]!.headers).toBe('{"thumbnail":null,"fileName":null}');
    expect(rows.every((r) => String(r.task_id).startsWith(IMPORTED_TASK_ID_PREFIX))).toBe(true);
    expect(keyValueStore.get().read('firstTime')).toBe(true);
    expect(recentLogLines().filter((l) => l === 'Inserted Successfully')).toHaveLength(3);
  });

  it('runs once: a second start with "firstTime" true does not read the old database again', async () => {
    writeLegacy([audio]);
    await GetData.shared.checkFirstTime();
    clearLogLines();
    await GetData.shared.checkFirstTime();
    expect(taskRows()).toHaveLength(1);
    expect(recentLogLines()).not.toContain('get data called');
  });

  // False acts like a key that was never set. Of the three calls the first imports, the second
  // finds true and does nothing, and the third imports again after the reset: two tasks, so a
  // repeated import does not filter out duplicates.
  it('"firstTime" false imports again and sets it', async () => {
    writeLegacy([audio]);
    keyValueStore.get().write('firstTime', false);
    await GetData.shared.checkFirstTime();
    await GetData.shared.checkFirstTime();
    keyValueStore.get().write('firstTime', false);
    await GetData.shared.checkFirstTime();
    expect(taskRows()).toHaveLength(2);
    expect(keyValueStore.get().read('firstTime')).toBe(true);
  });

  it('skips rows whose URL gives no file name and goes on', async () => {
    // The first row has no address and the second too few folders before its file name. The third
    // is still called 102.mp4 although its id is 3, because the name comes from the address.
    writeLegacy([
      { ...audio, media_id: 1, media_url_audio: null },
      { ...audio, media_id: 2, media_url_audio: 'https://cdn.example.org/short/2.mp3' },
      { ...video, media_id: 3 },
    ]);
    await GetData.shared.checkFirstTime();
    expect(taskRows().map((r) => r.file_name)).toEqual(['102.mp4']);
    expect(recentLogLines().filter((l) => l.startsWith('Skipped media'))).toHaveLength(2);
  });

  // The part after the folder "e" is taken as the name, here "..", "." or "a\b.mp3". The address
  // has to be split as plain text, since a URL parser would fold the dots away and hide them.
  it.each([
    ['".."', `https://cdn.example.org/a/b/c/d/e/../x.mp3`],
    ['"."', `https://cdn.example.org/a/b/c/d/e/./x.mp3`],
    ['a backslash', `https://cdn.example.org/a/b/c/d/e/a\\b.mp3`],
  ])('skips a row whose file name would be %s and goes on', async (_case, url) => {
    writeLegacy([{ ...audio, media_id: 1, media_url_audio: url }, video]);
    await GetData.shared.checkFirstTime();
    expect(taskRows().map((r) => r.file_name)).toEqual(['102.mp4']);
    expect(recentLogLines().filter((l) => l.startsWith('Skipped media 1'))).toHaveLength(1);
  });

  it('draws distinct ids with the one prefix even when the random numbers repeat', async () => {
    // Every draw now gives the same number. The first id ends in 500, and the other four must
    // still come out different.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    writeLegacy(
      Array.from({ length: 5 }, (_, i) => ({ ...video, media_id: i, media_url: `${CDN}/${i}.mp4` })),
    );
    await GetData.shared.checkFirstTime();
    const ids = taskRows().map((r) => String(r.task_id));
    expect(new Set(ids).size).toBe(5);
    expect(ids[0]).toBe(`${IMPORTED_TASK_ID_PREFIX}500`);
    expect(ids.every((id) => /^com\.orvana\.velmora\.download\.task\.23346\.1671512606\.\d+$/.test(id))).toBe(
      true,
    );
  });

  it('a value of the wrong kind ends the import before any insert, without escaping', async () => {
    // SQLite accepts the text "yes" in an INTEGER column. The valid row comes first on purpose: no
    // task at all shows that every row is read before the first insert. The flag is set
    // nevertheless, so the next start does not try again.
    writeLegacy([video, { ...audio, media_audio: 'yes' }]);
    await expect(GetData.shared.checkFirstTime()).resolves.toBeUndefined();
    expect(taskRows()).toHaveLength(0);
    expect(keyValueStore.get().read('firstTime')).toBe(true);
  });

  // The first row creates no database file at all, the second one a table without rows; both must
  // end like a completed import.
  it.each([
    ['no earlier database', () => undefined],
    ['an empty table_media', () => writeLegacy([])],
  ])('%s: nothing imported, flag set', async (_name, prepare) => {
    prepare();
    await GetData.shared.checkFirstTime();
    expect(taskRows()).toHaveLength(0);
    expect(keyValueStore.get().read('firstTime')).toBe(true);
  });
});

it('takes the saved directory from the path provider, and the Downloads lists show files found there', async () => {
  // Called without a directory, so the path provider's default applies, which is "external" under
  // the temporary root.
  await setup();
  writeLegacy([audio, video]);
  const download = join(env.root, 'external', 'Download');
  mkdirSync(download, { recursive: true });
  // Only the audio file is put on disk. Both rows become tasks, but the list for "%mp4" stays
  // empty because 102.mp4 does not exist.
  writeFileSync(join(download, '101.mp3'), 'a');
  await GetData.shared.checkFirstTime();
  expect(taskRows().map((r) => r.saved_dir)).toEqual([download, download]);
  const listed = await DownloadDao.downloadDao.getAVFromDownload('%mp3');
  expect(listed?.map((e) => e.fileName)).toEqual(['101.mp3']);
  expect((await DownloadDao.downloadDao.getAVFromDownload('%mp4'))?.length).toBe(0);
});
