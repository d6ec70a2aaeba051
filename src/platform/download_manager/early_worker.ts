/**
 * The download worker can start before the rest of the app has even loaded: the page's early script
 * starts it, and the web download manager takes it over when it initialises. Nothing here but the
 * start itself, so that the early script stays small.
 */

import type { ToWorker } from './protocol';

interface EarlyWorker {
  worker: Worker;
  /** A failure to start that came before anyone listened. */
  failure: Error | null;
}

let early: EarlyWorker | null = null;

/**
 * Starts the worker with the app's own constructor (its entry carries the app's callbacks), and
 * hands it the SQLite engine's bytes as they arrive: the page asks for them (the head preloads them,
 * and this fetch takes that answer), the worker compiles them as they stream in.
 */
export function prestartDownloadWorker(createWorker: () => Worker, engineUrl: string): void {
  if (early) return;
  const started: EarlyWorker = { worker: createWorker(), failure: null };
  const engine = new TransformStream<Uint8Array, Uint8Array>();
  started.worker.postMessage({ type: 'engine', body: engine.readable } satisfies ToWorker, [engine.readable]);
  void fetch(engineUrl)
    .then((response) => {
      if (!response.ok || !response.body) throw new Error(`The SQLite engine: HTTP ${response.status}`);
      return response.body.pipeTo(engine.writable);
    })
    .catch((error: unknown) => engine.writable.abort(error).catch(() => undefined));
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
