// The store shell's file-transfer plugin, faked at its boundary: real HTTP into the named file, one
// progress stream for every transfer told apart by URL, and no way to stop a transfer once started.
import { open } from 'node:fs/promises';
import { get } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { ProgressStatus } from '@capacitor/file-transfer';
import type { FileTransferCalls } from '../platform/download_manager/plugin_transfer';

export interface FakeFileTransfer extends FileTransferCalls {
  /** The most transfers of one URL that ran at once. */
  readonly mostAtOnce: () => number;
}

/** `onRequest` hears every transfer asked for, with the headers it sends. */
export function fakeFileTransfer(
  onRequest: (url: string, headers: Record<string, string>) => void = () => undefined,
): FakeFileTransfer {
  const listeners = new Set<(progress: ProgressStatus) => void>();
  const running = new Map<string, number>();
  let most = 0;
  return {
    mostAtOnce: () => most,
    async addListener(_event, listener) {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    async downloadFile(options) {
      const headers = (options.headers ?? {}) as Record<string, string>;
      onRequest(options.url, { ...headers });
      running.set(options.url, (running.get(options.url) ?? 0) + 1);
      most = Math.max(most, running.get(options.url)!);
      // The file is there before the answer, so that nothing the answer does goes unheard.
      const file = await open(fileURLToPath(options.path), 'w');
      try {
        let bytes = 0;
        let writes: Promise<unknown> = Promise.resolve();
        try {
          await new Promise<void>((resolve, reject) => {
            get(options.url, { headers }, (response) => {
              const status = response.statusCode ?? 0;
              if (status < 200 || status > 299) {
                response.destroy();
                reject(
                  Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', httpStatus: status }),
                );
                return;
              }
              const length = Number(response.headers['content-length'] ?? NaN);
              response.on('data', (chunk: Buffer) => {
                writes = writes.then(() => file.write(chunk));
                bytes += chunk.byteLength;
                const progress: ProgressStatus = {
                  type: 'download',
                  url: options.url,
                  bytes,
                  contentLength: Number.isFinite(length) ? length : 0,
                  lengthComputable: Number.isFinite(length),
                };
                for (const listener of listeners) listener(progress);
              });
              response.on('close', () =>
                response.complete ? resolve() : reject(new Error('The connection closed before the end')),
              );
              response.on('error', reject);
            }).on('error', reject);
          });
        } finally {
          await writes.catch(() => undefined);
          await file.close();
        }
        return { path: options.path };
      } finally {
        running.set(options.url, running.get(options.url)! - 1);
      }
    },
  };
}
