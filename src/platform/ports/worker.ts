import type { PortRegistry, SendPort } from './index';

/**
 * The registry as seen from a worker: the real one lives in the main context. A name resolves to
 * a proxy whose `send` posts to the main context, which hands the message to the port registered
 * there (or drops it when the name went away meanwhile). The set of names is mirrored from the
 * main context, so a lookup of a name nobody registered gives null as it would there.
 */
export interface WorkerPortRegistry extends PortRegistry {
  setMirroredNames(names: readonly string[]): void;
}

export function workerPorts(post: (name: string, message: unknown) => void): WorkerPortRegistry {
  let mirrored = new Set<string>();
  return {
    registerPortWithName() {
      // Ports cannot be handed across contexts; only the main context registers them.
      return false;
    },
    lookupPortByName(name): SendPort | null {
      if (!mirrored.has(name)) return null;
      return { send: (message) => post(name, message) };
    },
    removePortNameMapping() {
      return false;
    },
    setMirroredNames(names) {
      mirrored = new Set(names);
    },
  };
}
