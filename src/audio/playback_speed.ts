import { makeObservable, observable, runInAction } from 'mobx';
import { listeningStore, type KeyValueStore } from '../platform/key_value';
import { debugLog } from '../platform/log';

/** The rates offered, slowest first. */
export const PLAYBACK_SPEEDS = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;
const KEY = 'speed';

/** "1.5×". */
export function speedLabel(rate: number): string {
  return `${rate}×`;
}

/**
 * The one playback rate of the app, for audio and video alike, remembered across starts. Whoever
 * plays something follows it (`listen`); the pitch stays as recorded.
 */
export class PlaybackSpeed {
  rate = 1;
  private store: KeyValueStore | null = null;
  private readonly listeners = new Set<(rate: number) => void>();

  constructor(store: () => KeyValueStore = () => listeningStore.get()) {
    makeObservable(this, { rate: observable });
    void (async () => {
      const opened = store();
      await opened.init();
      this.store = opened;
      const stored = opened.read(KEY);
      if (typeof stored === 'number' && (PLAYBACK_SPEEDS as readonly number[]).includes(stored))
        this.apply(stored);
    })().catch((error: unknown) => debugLog(`Playback speed not loaded: ${String(error)}`));
  }

  /** Calls `listener` with the rate now and on every change; returns the removal. */
  listen(listener: (rate: number) => void): () => void {
    this.listeners.add(listener);
    listener(this.rate);
    return () => this.listeners.delete(listener);
  }

  set(rate: number): void {
    if (!(PLAYBACK_SPEEDS as readonly number[]).includes(rate)) throw new RangeError(`Not a speed: ${rate}`);
    this.apply(rate);
    this.store?.write(KEY, rate);
  }

  /** The next rate up, after the fastest the slowest. */
  next(): void {
    const at = (PLAYBACK_SPEEDS as readonly number[]).indexOf(this.rate);
    this.set(PLAYBACK_SPEEDS[(at + 1) % PLAYBACK_SPEEDS.length]!);
  }

  private apply(rate: number): void {
    runInAction(() => (this.rate = rate));
    for (const listener of this.listeners) listener(rate);
  }
}
