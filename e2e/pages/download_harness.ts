// A page with nothing but the web download manager, driven from the screen test.
import {
  DownloadManagerBusyError,
  type EnqueueRequest,
  type SqlParam,
} from '../../src/platform/download_manager/index';
import { webDownloadManager } from '../../src/platform/download_manager/web';
import { webFiles } from '../../src/platform/files/web';
import { ports, ReceivePort, registerPortWithName } from '../../src/platform/ports/index';
import { webPorts } from '../../src/platform/ports/web';
import type { PoolHolderOrder } from './pool_holder_worker';
// The app's colours and sizes, which the download tray's stylesheet reads.
import '../../src/view/styles/tokens.css';

/**
 * Sets up the web port registry, a download manager with its own worker and a message port, and
 * exposes them as `window.harness` for a test to call. Downloads run in the worker, whose callback
 * sends `[taskId, status, progress]` to the port registered here by name; the page gathers those
 * messages in one array that the test reads back. `init` starts the manager and answers with a
 * word instead of throwing. A second worker, made on first use, can hold the task database's
 * files, to try a start against a pool that is still taken.
 */
const registry = webPorts();
ports.set(registry);
const manager = webDownloadManager({
  createWorker: () =>
    new Worker(new URL('./download_harness_worker.ts', import.meta.url), { type: 'module' }),
  lockTimeoutMs: 1500,
});
const messages: unknown[] = [];
const port = new ReceivePort();
port.listen((message) => messages.push(message));
// The worker's callback looks up this exact name. Under another name its optional call would drop
// the messages without an error.
registerPortWithName(port.sendPort, 'downloader_send_port');
const state = document.getElementById('state')!;
const plain = webFiles();

const harness = {
  async init(): Promise<string> {
    try {
      await manager.initialize({ debug: true, ignoreSsl: false });
      // 'harness' is also the callback's key in the worker's `callbacks` table, so the two must
      // match.
      manager.registerCallback('harness', 10);
      state.textContent = 'ready';
      return 'ready';
    } catch (error) {
      // The page shows the busy error's own message, while the test gets the bare word 'busy' to
      // compare with.
      state.textContent =
        error instanceof DownloadManagerBusyError ? `busy: ${error.message}` : String(error);
      return error instanceof DownloadManagerBusyError ? 'busy' : `error: ${String(error)}`;
    }
  },
  enqueue: (request: EnqueueRequest) => manager.enqueue(request),
  query: (sql: string, params: SqlParam[] = []) => manager.loadTasksWithRawQuery(sql, params),
  /** The same statement through the task database handle that the sqlite facility hands out. */
  execute: (sql: string) => manager.database().query(sql),
  cancel: (taskId: string) => manager.cancel(taskId),
  retry: (taskId: string) => manager.retry(taskId),
  open: (taskId: string) => manager.open(taskId),
  remove: (taskId: string, withFile: boolean) => manager.remove(taskId, withFile),
  size: (path: string) => plain.size(path),
  exists: (path: string) => plain.exists(path),
  async sha256(path: string): Promise<string> {
    const digest = await crypto.subtle.digest(
      'SHA-256',
      (await plain.readBytes(path)) as Uint8Array<ArrayBuffer>,
    );
    // Two hex digits per byte: 10 becomes "0a", not "a", so the 32 bytes give 64 characters.
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  },
  messages: () => messages,
};

/** A worker that holds the task database's files without its lock (see pool_holder_worker.ts). */
let poolHolder: Worker | null = null;
/**
 * Resolves with the number of files held after the order, 0 after 'release'. Wait for one answer
 * before the next order: they share a single `onmessage`, so a second order would take over the
 * first one's answer.
 */
function askPoolHolder(what: PoolHolderOrder): Promise<number> {
  poolHolder ??= new Worker(new URL('./pool_holder_worker.ts', import.meta.url), { type: 'module' });
  const holder = poolHolder;
  return new Promise((resolve) => {
    holder.onmessage = (event: MessageEvent<number>) => resolve(event.data);
    holder.postMessage(what);
  });
}
Object.assign(harness, {
  holdPoolFiles: () => askPoolHolder('hold'),
  holdFirstPoolSlot: () => askPoolHolder('hold-first-slot'),
  releasePoolFiles: () => askPoolHolder('release'),
});

(window as unknown as { harness: typeof harness }).harness = harness;
