// The Node download core (over node:http) against curl on loopback, and over fetch; its memory while streaming, and the finished-list query.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BIG_FILE_SIZE } from '../demo/files';
import { downloadManager } from '../src/platform/download_manager/index';
import { nodeDownloadManager } from '../src/platform/download_manager/node';
import { fetchTransport } from '../src/platform/download_manager/transport';
import { files } from '../src/platform/files/index';
import { nodeFiles } from '../src/platform/files/node';
import { DownloadDao } from '../src/dao/download_dao';
import { untilTask } from '../src/test_support/task_rows';

const MB = 1024 * 1024;

/** The demo server in a process of its own, so that it competes with neither client for the CPU. */
function demoProcess(): Promise<{ url: string; stop(): Promise<void> }> {
  return new Promise((resolve, reject) => {
    // PORT 0 has the system pick a free port, so the address is known only from what the child
    // prints. That is why its stdout is piped and read below.
    const child = spawn(process.execPath, ['--import', 'tsx', 'demo/main.ts'], {
      env: { ...process.env, PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('the demo server did not start'));
    }, 30_000);
    let out = '';
    child.stdout.on('data', (data: Buffer) => {
      out += data.toString();
      const url = /running at (http:\/\/\S+?)\/?\s/.exec(out)?.[1];
      if (!url) return;
      clearTimeout(timer);
      resolve({
        url,
        // Resolves only once the child has exited; the listener is attached before the signal is
        // sent so that the exit cannot be missed.
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.on('error', reject);
  });
}

function curl(url: string, out: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The clock starts before the spawn, so curl's own process start counts in its time.
    const started = performance.now();
    const child = spawn('curl', ['-s', '-o', out, url], { stdio: 'ignore' });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(performance.now() - started) : reject(new Error(`curl exited ${code}`)),
    );
  });
}

/**
 * Downloads `url` once through a new manager and samples this process's memory meanwhile. Each
 * transport gets its own database directory, so the second run starts without the first one's
 * task. Both write to out/big.bin, which the caller removes between runs.
 */
async function coreDownload(
  url: string,
  root: string,
  viaFetch = false,
): Promise<{ ms: number; peakRssMb: number; baseRssMb: number }> {
  const manager = nodeDownloadManager({
    databasesDirectory: join(root, viaFetch ? 'fetch-databases' : 'databases'),
    transport: viaFetch ? fetchTransport() : undefined,
  });
  await manager.initialize({ debug: false, ignoreSsl: false });
  // `gc` exists only when Node runs with --expose-gc; without it the baseline may include garbage
  // not yet collected.
  global.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  // The peak is the highest of samples taken every 10 ms, so a shorter spike can go unseen. It
  // starts at the baseline and therefore never falls below it.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  const started = performance.now();
  const taskId = await manager.enqueue({
    url,
    savedDir: join(root, 'out'),
    fileName: 'big.bin',
    showNotification: false,
    openFileFromNotification: false,
  });
  // The task is polled every 5 ms, which bounds how finely the end of the download can be timed.
  const { status } = await untilTask(manager, taskId, undefined, { timeoutMs: 300_000, everyMs: 5 });
  const ms = performance.now() - started;
  clearInterval(sampler);
  await manager.close();
  // Both checks come after the sampler is cleared and the manager closed, so a failed download
  // leaves neither running when it throws.
  if (status !== 3) throw new Error(`download ended with status ${status}`);
  if (statSync(join(root, 'out', 'big.bin')).size !== BIG_FILE_SIZE) throw new Error('size mismatch');
  return { ms, peakRssMb: peak / MB, baseRssMb: base / MB };
}

/** Median and fastest of the calls, in ms: the median shrugs off other processes' bursts on the CPU. */
async function finishedListQuery(root: string): Promise<{ median: number; fastest: number }> {
  const manager = nodeDownloadManager({ databasesDirectory: join(root, 'list-db') });
  await manager.initialize({ debug: false, ignoreSsl: false });
  // The dao is reached through a static property and is handed no manager here, so the shared
  // `downloadManager` and `files` are set before its first use.
  downloadManager.set(manager);
  files.set(nodeFiles());
  const dir = join(root, 'list-files');
  mkdirSync(dir, { recursive: true });
  // One transaction around all 10,000 inserts; otherwise each would be committed on its own and
  // the setup would take far longer.
  manager.executeRaw('BEGIN');
  // Even numbers become mp3 rows with an empty file on disk, odd ones mp4 rows without a file: 4
  // gives "4.mp3", 5 gives "5.mp4". Half the rows, 5,000, therefore match '%mp3'.
  for (let i = 0; i < 10_000; i++) {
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
  // Debug output is silenced so that writing it does not count in the timings; the `finally` below
  // puts it back even when a query throws.
  console.debug = () => undefined;
  try {
    // An untimed first call keeps one-off costs out of the samples.
    await dao.getAVFromDownload('%mp3');
    const times: number[] = [];
    for (let i = 0; i < 21; i++) {
      const started = performance.now();
      await dao.getAVFromDownload('%mp3');
      times.push(performance.now() - started);
    }
    // The comparator is needed because the default sort compares numbers as text. With 21 samples,
    // index 10 is the exact middle.
    times.sort((a, b) => a - b);
    return { median: times[10]!, fastest: times[0]! };
  } finally {
    console.debug = quiet;
    await manager.close();
  }
}

export default async function (): Promise<void> {
  const server = await demoProcess();
  const root = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  try {
    const url = `${server.url}/files/big/200mb.bin`;
    const curlMs = await curl(url, join(root, 'curl.bin'));
    rmSync(join(root, 'curl.bin'));
    const core = await coreDownload(url, root);
    const mbps = (ms: number) => BIG_FILE_SIZE / MB / (ms / 1000);
    console.log(`200 MB by curl:         ${curlMs.toFixed(0)} ms  (${mbps(curlMs).toFixed(0)} MB/s)`);
    console.log(`200 MB by the Node core: ${core.ms.toFixed(0)} ms  (${mbps(core.ms).toFixed(0)} MB/s)`);
    // Time over time, so higher is better for the core: curl at 400 ms and the core at 500 ms give
    // 0.80.
    console.log(`core throughput / curl: ${(curlMs / core.ms).toFixed(2)}`);
    console.log(
      `core RSS: ${core.baseRssMb.toFixed(0)} MB before, ${core.peakRssMb.toFixed(0)} MB peak (+${(core.peakRssMb - core.baseRssMb).toFixed(0)} MB)`,
    );
    // The same core over the fetch transport of the download worker, for comparison.
    rmSync(join(root, 'out'), { recursive: true, force: true });
    const overFetch = await coreDownload(url, root, true);
    console.log(
      `the core over fetch:     ${overFetch.ms.toFixed(0)} ms  (${mbps(overFetch.ms).toFixed(0)} MB/s)`,
    );
    const perCall = await finishedListQuery(root);
    console.log(
      `getAVFromDownload("%mp3") over 10,000 rows (5,000 match): ${perCall.median.toFixed(1)} ms per call (median of 21; fastest ${perCall.fastest.toFixed(1)} ms)`,
    );
  } finally {
    // The server is stopped before its files' copies are removed, and both happen even when a
    // measurement throws.
    await server.stop();
    rmSync(root, { recursive: true, force: true });
  }
}
