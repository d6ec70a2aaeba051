// The store's queries over a task table of 10,000 rows: the finished list the Downloads screen reads
// at each visit (half the rows match, and every file of those is there).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { downloadManager } from '../src/platform/download_manager/index';
import { nodeDownloadManager } from '../src/platform/download_manager/node';
import { files } from '../src/platform/files/index';
import { nodeFiles } from '../src/platform/files/node';
import { DownloadDao } from '../src/dao/download_dao';

const ROWS = 10_000;
const CALLS = 21;

/** Median and fastest of the calls, in ms: the median shrugs off other processes' bursts on the CPU. */
async function finishedListQuery(root: string): Promise<{ median: number; fastest: number }> {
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
  const quiet = console.debug;
  console.debug = () => undefined;
  try {
    await dao.getAVFromDownload('%mp3');
    const times: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      const started = performance.now();
      await dao.getAVFromDownload('%mp3');
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    return { median: times[CALLS >> 1]!, fastest: times[0]! };
  } finally {
    console.debug = quiet;
    await manager.close();
  }
}

export default async function (): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  try {
    const perCall = await finishedListQuery(root);
    console.log(
      `getAVFromDownload("%mp3") over 10,000 rows (5,000 match): ${perCall.median.toFixed(1)} ms per call ` +
        `(median of ${CALLS}; fastest ${perCall.fastest.toFixed(1)} ms; goal <= 20 ms)`,
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
