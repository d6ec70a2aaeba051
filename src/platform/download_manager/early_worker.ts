/**
 * The download worker can start before the rest of the app has even loaded: the page's early script
 * starts it, and the web download manager takes it over when it initialises. Nothing here but the
 * start itself, so that the early script stays small.
 */

import {
  DOWNLOAD_WORKER_NAME,
  SELF_LOADING_WORKER_NAME,
  type EngineMessage,
  type ToWorker,
} from './protocol';
import { timed } from '../timing';

interface EarlyWorker {
  worker: Worker;
  /** A failure to start that came before anyone listened. */
  failure: Error | null;
}

let early: EarlyWorker | null = null;

/**
 * Starts the worker with the app's own constructor (its entry carries the app's callbacks), named
 * as given. On a page the offline shell controls, the worker loads the engine itself, from the
 * shell's cache. Otherwise (a first visit) this page compiles the engine for it as its bytes
 * arrive: the head preloads them and this fetch takes that answer; the compiled engine goes to the
 * worker (the browser keeps its code for the next start, which it does for a fetched wasm, never
 * for one pieced together from bytes). Resolves once the engine's bytes are in (compiled or not),
 * at once when the worker loads them.
 */
export async function prestartDownloadWorker(
  createWorker: (name: string) => Worker,
  engineUrl: string,
): Promise<void> {
  if (early) return;
  const fromShell = navigator.serviceWorker?.controller != null;
  const started: EarlyWorker = {
    worker: createWorker(fromShell ? SELF_LOADING_WORKER_NAME : DOWNLOAD_WORKER_NAME),
    failure: null,
  };
  started.worker.addEventListener('error', (event) => {
    started.failure ??= new Error(`The download worker failed: ${event.message}`);
  });
  early = started;
  if (fromShell) return;
  const engine = new MessageChannel();
  started.worker.postMessage({ type: 'engine', port: engine.port2 } satisfies ToWorker, [engine.port2]);
  const send = (message: EngineMessage) => {
    engine.port1.postMessage(message);
    engine.port1.close();
  };
  let compiled: EngineMessage;
  try {
    compiled = {
      module: await timed('engine compile', () => WebAssembly.compileStreaming(fetch(engineUrl))),
    };
  } catch (error) {
    compiled = { error: `The page could not compile the SQLite engine: ${String(error)}` };
  }
  send(compiled);
}

/** The worker started early, once; null when none was (or it was taken already). */
export function takeEarlyWorker(): EarlyWorker | null {
  const taken = early;
  early = null;
  return taken;
}
