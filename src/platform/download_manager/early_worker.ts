/**
 * The download worker can start before the rest of the app has even loaded: the page's early script
 * starts it, and the web download manager takes it over when it initialises. Nothing here but the
 * start itself, so that the early script stays small.
 */

interface EarlyWorker {
  worker: Worker;
  /** A failure to start that came before anyone listened. */
  failure: Error | null;
}

let early: EarlyWorker | null = null;

/** Starts the worker with the app's own constructor (its entry carries the app's callbacks). */
export function prestartDownloadWorker(createWorker: () => Worker): void {
  if (early) return;
  const started: EarlyWorker = { worker: createWorker(), failure: null };
  started.worker.addEventListener('error', (event) => {
    started.failure ??= new Error(`The download worker failed: ${event.message}`);
  });
  early = started;
}

/** The worker started early, once; null when none was (or it was taken already). */
export function takeEarlyWorker(): EarlyWorker | null {
  const taken = early;
  early = null;
  return taken;
}
