export interface PlaylistEntry<T> {
  /** An http(s) URL, or "file://" followed by an absolute path of the files facility. */
  readonly uri: string;
  readonly tag: T;
}

/** One edit, with the entries after it and the playlist's version once it was made. */
export interface PlaylistChange<T> {
  readonly kind: 'insert' | 'remove';
  readonly index: number;
  readonly version: number;
  readonly entries: readonly PlaylistEntry<T>[];
}

type Listener<T> = (change: PlaylistChange<T>) => void;

/**
 * The entries a player plays one after another. Edits take effect here at once; the attached player
 * hears of them a moment later (in order), as a native player would, and each edit's promise settles
 * once it has.
 */
export class ConcatenatingPlaylist<T> {
  private readonly items: PlaylistEntry<T>[] = [];
  private readonly listeners = new Set<Listener<T>>();
  private edits = 0;

  get entries(): readonly PlaylistEntry<T>[] {
    return this.items;
  }

  /** Counts the edits, so that a player attached meanwhile can tell which ones it has seen. */
  get version(): number {
    return this.edits;
  }

  get length(): number {
    return this.items.length;
  }

  add(entry: PlaylistEntry<T>): Promise<void> {
    return this.insert(this.items.length, entry);
  }

  insert(index: number, entry: PlaylistEntry<T>): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index > this.items.length)
      return Promise.reject(new RangeError(`No playlist position ${index}`));
    this.items.splice(index, 0, entry);
    return this.notify('insert', index);
  }

  removeAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length)
      return Promise.reject(new RangeError(`No playlist entry ${index}`));
    this.items.splice(index, 1);
    return this.notify('remove', index);
  }

  /** The player's side: hears every later edit; returns the unsubscription. */
  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(kind: PlaylistChange<T>['kind'], index: number): Promise<void> {
    const change = { kind, index, version: ++this.edits, entries: [...this.items] };
    // Microtasks run in the order they were queued, so listeners hear the edits in order.
    return Promise.resolve().then(() => {
      for (const listener of [...this.listeners]) listener(change);
    });
  }
}
