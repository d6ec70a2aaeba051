import { listeningStore, type KeyValueStore, type StoredValue } from '../platform/key_value';
import { debugLog } from '../platform/log';

const KEY = 'positions';
/** How many items keep their place; the one heard longest ago goes first. */
export const KEPT_POSITIONS = 500;
/** Heard to within this much of its end, an item counts as heard and starts again from zero. */
export const END_MARGIN_MS = 15_000;

type Entry = [id: string, position: number];

function entriesOf(value: StoredValue | undefined): Entry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (e): e is Entry => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number' && e[1] > 0,
  );
}

/** Where each item was left, by its id, newest last, in a store container of its own. */
export class PlaybackPositions {
  private entries: Entry[] = [];
  private store: KeyValueStore | null = null;
  private readonly loaded: Promise<void>;

  constructor(store: () => KeyValueStore = () => listeningStore.get()) {
    this.loaded = (async () => {
      const opened = store();
      await opened.init();
      this.store = opened;
      this.entries = entriesOf(opened.read(KEY));
    })().catch((error: unknown) => debugLog(`Playback positions not loaded: ${String(error)}`));
  }

  /** Resolves once the stored positions have been read. */
  ready(): Promise<void> {
    return this.loaded;
  }

  /** Milliseconds into the item; 0 when it was never left midway. */
  positionOf(id: string): number {
    return this.entries.find((e) => e[0] === id)?.[1] ?? 0;
  }

  /** Keeps `position`; one near the end (or zero) forgets the item, so it starts from the top. */
  save(id: string, position: number, duration: number | null): void {
    const heard =
      position <= 0 || (duration !== null && duration > 0 && position >= duration - END_MARGIN_MS);
    const kept = heard ? 0 : Math.round(position);
    if (kept === this.positionOf(id) && (kept === 0 || this.entries.at(-1)?.[0] === id)) return;
    this.entries = this.entries.filter((e) => e[0] !== id);
    if (kept > 0) this.entries.push([id, kept]);
    if (this.entries.length > KEPT_POSITIONS) this.entries = this.entries.slice(-KEPT_POSITIONS);
    this.store?.write(KEY, this.entries);
  }
}
