import { contentRange, type TransferResponse, type Transport } from './transport';
import { isDiskFull, TransferError, type TransferJob, type TransferSeam } from './transfer_seam';
import { writeBatch, type FileWriter } from './write_batch';

/** The partial files a streamed transfer writes. */
export interface StreamFiles {
  /** Size of the file, 0 when missing. */
  sizeOf(path: string): Promise<number>;
  openWriter(path: string, append: boolean): Promise<FileWriter>;
  removeFile(path: string): Promise<void>;
}

export interface StreamTransferOptions {
  transport: Transport;
  files: StreamFiles;
  /** Hook for the writer of partial files (to simulate a full disk). */
  openFileWriter?: (path: string, append: boolean) => Promise<FileWriter>;
}

/**
 * Whether a 206 is the rest of the partial file: its range starts where the file ends and names the
 * whole length, which is the stored one, its validator is the stored one, and its body is not
 * content-coded (a coded body's bytes are not the ones a range counts).
 */
function continuesFrom(response: TransferResponse, offset: number, resume: TransferJob['resume']): boolean {
  const range = contentRange(response);
  return (
    response.status === 206 &&
    range !== null &&
    range.start === offset &&
    range.total !== null &&
    response.decoded !== true &&
    (resume === null ||
      (response.header('ETag') === resume.etag && (resume.total === null || range.total === resume.total)))
  );
}

/** A coded body whose decoder does not tell when the coding's own stream ended early. */
const endUncheckable = (response: TransferResponse) => response.decoded === true && !response.checksCodedEnd;

const UNCHECKABLE = 'the answer is compressed and its end cannot be checked';

/**
 * Transfers that stream the answer into the partial file themselves (Node and the download worker):
 * they resume with Range and If-Range, stop when aborted and time out after silence.
 */
export function streamTransfer({ transport, files, openFileWriter }: StreamTransferOptions): TransferSeam {
  return {
    canAbort: true,
    onePerUrl: false,
    async run(job, events) {
      const partial = job.partialPath;
      const idle = new AbortController();
      const signal = AbortSignal.any([job.signal, idle.signal]);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const armIdle = () => {
        clearTimeout(timer);
        timer = setTimeout(() => idle.abort(new TransferError('timed out')), job.timeoutMs);
      };
      let response: TransferResponse | null = null;
      let writer: FileWriter | null = null;
      let batch: ReturnType<typeof writeBatch> | null = null;
      // Set once the whole file was asked for as a range from 0, an answer whose length can be checked.
      let asWhole = false;
      const request = (from: number) => {
        const headers = { ...job.headers };
        if (from > 0) {
          headers['Range'] = `bytes=${from}-`;
          headers['If-Range'] = job.resume!.etag;
        } else if (asWhole) headers['Range'] = 'bytes=0-';
        armIdle();
        return transport(job.url, headers, signal);
      };
      try {
        let offset = job.resume ? await files.sizeOf(partial) : 0;
        if (offset === 0) await files.removeFile(partial);
        for (;;) {
          response = await request(offset);
          if (
            offset > 0 &&
            (response.status === 416 ||
              (response.status === 206 && !continuesFrom(response, offset, job.resume)))
          ) {
            // Not the rest of the partial file (another range, length or version, a coded body): start afresh.
            await response.discard();
            await files.removeFile(partial);
            offset = 0;
            response = await request(0);
          }
          if (response.status !== 206) offset = 0;
          // 204 and 205 carry no body: nothing to save.
          if (
            response.status < 200 ||
            response.status > 299 ||
            response.status === 204 ||
            response.status === 205
          ) {
            throw new TransferError(`HTTP ${response.status}`);
          }
          if (response.status === 206 && !continuesFrom(response, offset, offset > 0 ? job.resume : null))
            throw new TransferError('an answer for a range that was not asked for');
          if (endUncheckable(response)) {
            // A cut coded stream would decode into a shorter file that looks whole: ask for the file
            // as a range from 0, which servers send uncoded with a length to hold it to.
            if (asWhole) throw new TransferError(UNCHECKABLE);
            await response.discard();
            asWhole = true;
            continue;
          }

          const etag = response.header('ETag');
          const length = Number(response.header('Content-Length') ?? NaN);
          // The written bytes are held to the answer's count where both count the same bytes: a range
          // (asked for uncoded, and checked above), or a body known not to be coded.
          const counted = response.status === 206 || response.decoded === false;
          const total =
            response.status === 206
              ? contentRange(response)!.total
              : response.decoded !== true && Number.isFinite(length)
                ? length
                : null;
          await events.started({
            offset,
            etag: etag !== null && !etag.startsWith('W/') && response.decoded !== true ? etag : null,
            contentType: response.header('Content-Type'),
            total,
            remaining: total !== null ? total - offset : Number.isFinite(length) ? length : null,
          });

          writer = await (openFileWriter ?? files.openWriter)(partial, offset > 0);
          batch = writeBatch(writer);
          let received = offset;
          for await (const value of response.chunks()) {
            armIdle();
            await batch.add(value);
            received += value.byteLength;
            const reported = events.progressed(received);
            if (reported) await reported;
          }
          clearTimeout(timer);
          await batch.flush();
          await writer.close();
          writer = null;
          if (counted && total !== null && received !== total)
            throw new TransferError(`body ended at ${received} of ${total}`);
          // The page cannot see the coding of another origin's answer: a body that does not match its
          // length was coded, and its end is as uncheckable as above.
          if (
            response.status === 200 &&
            response.decoded === null &&
            Number.isFinite(length) &&
            received !== length
          ) {
            if (asWhole) throw new TransferError(UNCHECKABLE);
            asWhole = true;
            offset = 0;
            continue;
          }
          return;
        }
      } catch (error) {
        clearTimeout(timer);
        await response?.discard().catch(() => undefined);
        // What arrived is kept for a resume, unless the disk is what failed.
        if (!isDiskFull(error)) await batch?.flush().catch(() => undefined);
        await writer?.close().catch(() => undefined);
        throw error;
      }
    },
  };
}
