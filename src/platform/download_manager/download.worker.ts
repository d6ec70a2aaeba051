// The download manager's own context. The app's download callbacks are entry points defined by
// name in src/download_callbacks.ts; loading that module here makes them known to this context.
import.meta.glob('../../download_callbacks.ts', { eager: true });
import { runDownloadWorker } from './worker_runtime';

runDownloadWorker();
