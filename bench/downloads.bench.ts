// The Node download core (over node:http) against curl on loopback, and over fetch; its memory while streaming.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BIG_FILE_SIZE } from '../demo/files';
import { nodeDownloadManager } from '../src/platform/download_manager/node';
import { fetchTransport } from '../src/platform/download_manager/transport';
import { untilTask } from '../src/test_support/task_rows';

const MB = 1024 * 1024;

/** The demo server in a process of its own, so that it competes with neither client for the CPU. */
function demoProcess(): Promise<{ url: string; stop(): Promise<void> }> {
  return new Promise((resolve, reject) => {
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
    const started = performance.now();
    const child = spawn('curl', ['-s', '-o', out, url], { stdio: 'ignore' });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(performance.now() - started) : reject(new Error(`curl exited ${code}`)),
    );
  });
}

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
  global.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  const started = performance.now();
  const taskId = await manager.enqueue({
    url,
    savedDir: join(root, 'out'),
    fileName: 'big.bin',
    showNotification: false,
    openFileFromNotification: false,
  });
  const { status } = await untilTask(manager, taskId, undefined, { timeoutMs: 300_000, everyMs: 5 });
  const ms = performance.now() - started;
  clearInterval(sampler);
  await manager.close();
  if (status !== 3) throw new Error(`download ended with status ${status}`);
  if (statSync(join(root, 'out', 'big.bin')).size !== BIG_FILE_SIZE) throw new Error('size mismatch');
  return { ms, peakRssMb: peak / MB, baseRssMb: base / MB };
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
  } finally {
    await server.stop();
    rmSync(root, { recursive: true, force: true });
  }
}
