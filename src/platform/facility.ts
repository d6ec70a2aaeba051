/**
 * One slot per device facility. The web and Node twins install themselves into it at start-up
 * (see web_platform.ts / node_platform.ts); callers only ever go through `get()`.
 */
export interface Facility<T> {
  get(): T;
  set(impl: T): void;
  isSet(): boolean;
}

export function facility<T>(name: string): Facility<T> {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) throw new Error(`Platform facility "${name}" is not installed`);
      return current;
    },
    set(impl) {
      current = impl;
    },
    isSet() {
      return current !== undefined;
    },
  };
}

/** Puts `impl` into its slot and hands it back, so an installer names each twin once. */
export function install<T, I extends T>(slot: Facility<T>, impl: I): I {
  slot.set(impl);
  return impl;
}
