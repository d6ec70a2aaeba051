/**
 * The download worker can start before the rest of the app has even loaded: the page's early script
 * starts it, and the web download manager takes it over when it initialises. Nothing here but the
 * start itself, so that the early script stays small.
 */
export const startDownloadWorker = (): Worker =>
  new Worker(new URL('./download.worker.ts', import.meta.url), { type: 'module', name: 'velmora-downloads' });

interface EarlyWorker {
  worker: Worker;
  /** A failure to start that came before anyone listened. */
  failure: Error | null;
}

let early: EarlyWorker | null = null;

export function prestartDownloadWorker(): void {
  if (early) return;
  const started: EarlyWorker = { worker: startDownloadWorker(), failure: null };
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
