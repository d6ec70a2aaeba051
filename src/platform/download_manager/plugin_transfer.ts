import type { DownloadFileOptions, FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import { fileUrl } from '../file_url';
import type { TransferJob, TransferSeam } from './transfer_seam';

/** The part of the file-transfer plugin a transfer uses. */
export type FileTransferCalls = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;

/** A transfer as the file-transfer plugin takes it. */
export function downloadFileOptions(
  job: Pick<TransferJob, 'url' | 'partialPath' | 'headers' | 'timeoutMs'>,
): DownloadFileOptions {
  return {
    url: job.url,
    path: fileUrl(job.partialPath),
    method: 'GET',
    headers: job.headers,
    progress: true,
    // The task's time-out is for silence on the line, as the plugin's read time-out is.
    connectTimeout: job.timeoutMs,
    readTimeout: job.timeoutMs,
  };
}

/**
 * The shell's transfers, by the file-transfer plugin. It writes the file itself and cannot stop a
 * transfer or continue one, and its progress comes as one stream for every transfer, told apart by
 * URL. What the answer says is known at its first progress event (its length, when it gives one).
 */
export function pluginTransfer(plugin: FileTransferCalls): TransferSeam {
  const listeners = new Map<string, (progress: ProgressStatus) => void>();
  let subscribed: Promise<unknown> | null = null;
  return {
    canAbort: false,
    onePerUrl: true,
    async run(job, events) {
      subscribed ??= plugin.addListener('progress', (progress) => {
        if (progress.type === 'download') listeners.get(progress.url)?.(progress);
      });
      await subscribed;
      let started: Promise<void> | null = null;
      const start = (total: number | null) =>
        (started ??= events.started({
          offset: 0,
          etag: null,
          contentType: null,
          total,
          remaining: total,
        }));
      // Events are handled one after another; the first failure ends what they report.
      let reports: Promise<void> = Promise.resolve();
      let failure: { error: unknown } | null = null;
      listeners.set(job.url, (progress) => {
        reports = reports
          .then(async () => {
            if (failure) return;
            await start(progress.lengthComputable ? progress.contentLength : null);
            await events.progressed(progress.bytes);
          })
          .catch((error: unknown) => {
            failure ??= { error };
          });
      });
      try {
        await plugin.downloadFile(downloadFileOptions(job));
      } finally {
        listeners.delete(job.url);
        await reports;
      }
      if (failure) throw (failure as { error: unknown }).error;
      await start(null);
    },
  };
}
