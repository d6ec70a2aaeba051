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
// The app's colours and sizes, which the download tray's stylesheet reads.
import '../../src/view/styles/tokens.css';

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
registerPortWithName(port.sendPort, 'downloader_send_port');
const state = document.getElementById('state')!;
const plain = webFiles();

const harness = {
  async init(): Promise<string> {
    try {
      await manager.initialize({ debug: true, ignoreSsl: false });
      manager.registerCallback('harness', 10);
      state.textContent = 'ready';
      return 'ready';
    } catch (error) {
      state.textContent =
        error instanceof DownloadManagerBusyError ? `busy: ${error.message}` : String(error);
      return error instanceof DownloadManagerBusyError ? 'busy' : `error: ${String(error)}`;
    }
  },
  enqueue: (request: EnqueueRequest) => manager.enqueue(request),
  query: (sql: string, params: SqlParam[] = []) => manager.loadTasksWithRawQuery(sql, params),
  cancel: (taskId: string) => manager.cancel(taskId),
  open: (taskId: string) => manager.open(taskId),
  remove: (taskId: string, withFile: boolean) => manager.remove(taskId, withFile),
  size: (path: string) => plain.size(path),
  exists: (path: string) => plain.exists(path),
  messages: () => messages,
};

(window as unknown as { harness: typeof harness }).harness = harness;
