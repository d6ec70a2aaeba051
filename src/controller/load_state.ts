import { makeObservable, observable, runInAction } from 'mobx';
import { isOnline } from '../network_layer/api_request';
import { debugLog } from '../platform/log';

/** Why a screen's load ended without its data: the device has no network, or the request failed. */
export type LoadFailure = 'offline' | 'failed';

/**
 * What became of a screen's load, so that the screen can say it and offer to ask again. The load
 * resolves true when its answer was usable; false, or an error, is a failure.
 */
export class LoadState {
  failure: LoadFailure | null = null;
  private running = false;
  private runs = 0;

  constructor(private readonly load: () => Promise<boolean>) {
    makeObservable(this, { failure: observable });
  }

  /** Runs the load; an error still ends the caller's operation. */
  async run(): Promise<boolean> {
    const run = ++this.runs;
    this.running = true;
    runInAction(() => (this.failure = null));
    let loaded = false;
    try {
      loaded = await this.load();
      return loaded;
    } finally {
      // A run that a newer one has overtaken (a new search) tells nothing.
      if (run === this.runs) {
        this.running = false;
        if (!loaded) await this.tellFailure(run);
      }
    }
  }

  private async tellFailure(run: number): Promise<void> {
    const online = await isOnline().catch(() => true);
    if (run === this.runs) runInAction(() => (this.failure = online ? 'failed' : 'offline'));
  }

  /** "Try again": asks once more, unless a load is on its way; a failure is shown, not thrown. */
  retry(): void {
    if (this.running) return;
    this.run().catch((error: unknown) => debugLog(`Loading again failed: ${String(error)}`));
  }
}
