// The harness's download worker: the app's callback shape (mark complete, then tell the page).
import { TaskStatus } from '../../src/platform/download_manager/index';
import { runDownloadWorker } from '../../src/platform/download_manager/worker_runtime';
import { lookupPortByName } from '../../src/platform/ports/index';
import { markTaskComplete } from '../../src/dao/download_dao';

runDownloadWorker({
  callbacks: {
    async harness(taskId, status, progress) {
      if (status === TaskStatus.complete) await markTaskComplete(taskId);
      lookupPortByName('downloader_send_port')?.send([taskId, status, progress]);
    },
  },
});
