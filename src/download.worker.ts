// The download worker's entry: the download manager's own context, with the app's callbacks.
import { downloadCallbacks } from './download_callbacks';
import { runDownloadWorker } from './platform/download_manager/worker_runtime';

runDownloadWorker({ callbacks: downloadCallbacks });
