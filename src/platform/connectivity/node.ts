/*
 * Keeps a settable list of connection types in memory, copied on the way in and out so that
 * callers cannot change it by mutating an array.
 */
import type { ConnectionType, Connectivity } from './index';

export interface NodeConnectivity extends Connectivity {
  set(types: ConnectionType[]): void;
}

/** Reports Wi-Fi until a test switches it. */
export function nodeConnectivity(initial: ConnectionType[] = ['wifi']): NodeConnectivity {
  let current = [...initial];
  return {
    async checkConnectivity() {
      return [...current];
    },
    set(types) {
      current = [...types];
    },
  };
}
