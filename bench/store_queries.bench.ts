// The store's queries over a task table of 10,000 rows: the finished list the Downloads screen reads
// at each visit (half the rows match, and every file of those is there), first after a change of the
// table (a download finished: its rows are read again) and then with nothing changed in between (the
// manager hands out the rows it kept; the files are still checked).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { downloadManager } from '../src/platform/download_manager/index';
import { nodeDownloadManager } from '../src/platform/download_manager/node';
import { files } from '../src/platform/files/index';
import { nodeFiles } from '../src/platform/files/node';
import { DownloadDao, markTaskComplete } from '../src/dao/download_dao';

const ROWS = 10_000;
const CALLS = 21;

interface Figures {
  median: number;
  fastest: number;
}

/** Median and fastest of the calls, in ms: the median shrugs off other processes' bursts on the CPU. */
async function timed(call: () => Promise<unknown>, before?: () => Promise<void>): Promise<Figures> {
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    await before?.();
    const started = performance.now();
    await call();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { median: times[CALLS >> 1]!, fastest: times[0]! };
}

async function finishedListQuery(root: string): Promise<{ changed: Figures; unchanged: Figures }> {
  const manager = nodeDownloadManager({ databasesDirectory: join(root, 'list-db') });
  await manager.initialize({ debug: false, ignoreSsl: false });
  downloadManager.set(manager);
  files.set(nodeFiles());
  const dir = join(root, 'list-files');
  mkdirSync(dir, { recursive: true });
  manager.executeRaw('BEGIN');
  for (let i = 0; i < ROWS; i++) {
    const name = `${i}.${i % 2 ? 'mp4' : 'mp3'}`;
    if (i % 2 === 0) writeFileSync(join(dir, name), '');
    manager.executeRaw(
      'INSERT INTO task (task_id, status, progress, url, file_name, saved_dir, headers, time_created) VALUES (?, 3, 100, ?, ?, ?, ?, ?)',
      [`t${i}`, `https://cdn.example.org/media/${name}`, name, dir, `{"fileName":"Talk ${i}"}`, i],
    );
  }
  manager.executeRaw('COMMIT');
  const dao = DownloadDao.downloadDao;
  const list = () => dao.getAVFromDownload('%mp3');
  const quiet = console.debug;
  console.debug = () => undefined;
  try {
    await list();
    // What the download callback writes when a download completes.
    const changed = await timed(list, () => markTaskComplete('t1'));
    const unchanged = await timed(list);
    return { changed, unchanged };
  } finally {
    console.debug = quiet;
    await manager.close();
  }
}

const line = (what: string, { median, fastest }: Figures) =>
  `getAVFromDownload("%mp3") over 10,000 rows (5,000 match), ${what}: ${median.toFixed(1)} ms per call ` +
  `(median of ${CALLS}; fastest ${fastest.toFixed(1)} ms; goal <= 20 ms)`;

export default async function (): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  try {
    const { changed, unchanged } = await finishedListQuery(root);
    console.log(line('first call after a change', changed));
    console.log(line('called again unchanged', unchanged));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
