/** The seam between the download manager's state machine and the way a home moves bytes. */

/** One attempt at a task's file, as the state machine hands it to the transfer. */
export interface TransferJob {
  url: string;
  /** The headers that may go on the wire. */
  headers: Record<string, string>;
  /** Where the file is written while it arrives; the state machine moves it once complete. */
  partialPath: string;
  /** Silence on the line for this long fails the attempt. */
  timeoutMs: number;
  /** Set when the partial file of an earlier attempt may be continued: its validator and length. */
  resume: { etag: string; total: number | null } | null;
  /** Aborted when the task is canceled, removed or the manager closes. */
  signal: AbortSignal;
}

/** What the answer says about the file, once it has come. */
export interface TransferHead {
  /** Where the body starts in the file: the partial file's length on a resume, else 0. */
  offset: number;
  /** A strong validator of an answer that is not content-coded: the file can be resumed against it. */
  etag: string | null;
  contentType: string | null;
  /**
   * The whole file's length, when the answer says: it drives the percent, and a resume must name
   * the same length.
   */
  total: number | null;
  /** Bytes still to come, when known (the storage check). */
  remaining: number | null;
}

/** What the transfer tells the state machine; a rejection ends the attempt with that error. */
export interface TransferEvents {
  started(head: TransferHead): Promise<void>;
  /** `bytes` of the file are there, the offset included; a promise when there is something to wait for. */
  progressed(bytes: number): Promise<void> | undefined;
}

export interface TransferSeam {
  /**
   * Whether aborting the job's signal stops the attempt. When it cannot, the state machine settles
   * the task at once and lets the attempt run out, dropping what it wrote.
   */
  readonly canAbort: boolean;
  /** Whether two attempts at one URL must not run at once (progress that comes by URL). */
  readonly onePerUrl: boolean;
  /** Settles when the partial file is complete, or rejects with why it is not. */
  run(job: TransferJob, events: TransferEvents): Promise<void>;
}

export class TransferError extends Error {}

/** The answer needs more room than the storage has left (the task asked for that check). */
export class StorageLowError extends Error {
  override name = 'StorageLowError';
}

export function isDiskFull(error: unknown): boolean {
  const e = error as { code?: unknown; name?: unknown } | null;
  return e?.code === 'ENOSPC' || e?.name === 'QuotaExceededError' || error instanceof StorageLowError;
}
