import { debugLog } from '../log';

/** The end of one following. */
export interface Following {
  unsubscribe(): void;
}

/** Something that can be followed. */
export interface Followable<T> {
  subscribe(listener: (value: T) => void): Following;
}

/** A value that can be read now and followed: a follower hears the value at once, then every change. */
export interface ObservableValue<T> extends Followable<T> {
  readonly value: T;
}

/**
 * A handler's published value. Plain, not a stream library's subject: the handler is attached at
 * start, and the stream library comes only with the player (at first use of playback).
 */
export class PublishedValue<T> implements ObservableValue<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  next(value: T): void {
    this.current = value;
    for (const listener of [...this.listeners]) {
      // One that stopped following while the others heard the change hears no more.
      if (this.listeners.has(listener)) hear(listener, value);
    }
  }

  subscribe(listener: (value: T) => void): Following {
    // Its own entry, so that the same function may follow twice.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    hear(entry, this.current);
    return { unsubscribe: () => void this.listeners.delete(entry) };
  }

  /** The first value, the current one included, that `wanted` takes. */
  whenValue(wanted: (value: T) => boolean): Promise<T> {
    if (wanted(this.current)) return Promise.resolve(this.current);
    return new Promise((resolve) => {
      const following = this.subscribe((value) => {
        if (!wanted(value)) return;
        following.unsubscribe();
        resolve(value);
      });
    });
  }
}

/** A follower that fails does not keep the others from hearing the value. */
function hear<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    debugLog(`Published value follower failed: ${String(error)}`);
  }
}

type Values<V extends readonly ObservableValue<unknown>[]> = {
  [K in keyof V]: V[K] extends ObservableValue<infer T> ? T : never;
};

/** Calls `listener` with the values of all of `values` now, and again after each change of any. */
export function followTogether<const V extends readonly ObservableValue<unknown>[]>(
  values: V,
  listener: (current: Values<V>) => void,
): Following {
  let started = false;
  const heard = () => {
    if (started) listener(values.map((v) => v.value) as Values<V>);
  };
  const followings = values.map((v) => v.subscribe(heard));
  started = true;
  heard();
  return { unsubscribe: () => followings.forEach((f) => f.unsubscribe()) };
}

/** Follows what `load` brings, once it is here: the code behind it is fetched at the first follower. */
export function followLater<T>(load: () => Promise<Followable<T>>): Followable<T> {
  return {
    subscribe(listener) {
      let following: Following | null = null;
      let ended = false;
      void (async () => {
        const source = await load();
        if (!ended) following = source.subscribe(listener);
      })().catch((error: unknown) => debugLog(`Not followed: ${String(error)}`));
      return {
        unsubscribe: () => {
          ended = true;
          following?.unsubscribe();
        },
      };
    },
  };
}
