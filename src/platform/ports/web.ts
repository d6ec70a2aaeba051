import { localPortRegistry, type PortRegistry } from './index';

type NamesListener = (names: string[]) => void;

export interface MainPortRegistry extends PortRegistry {
  names(): string[];
  /** Hears the set of registered names whenever it changes (the download worker mirrors it). */
  watchNames(listener: NamesListener): () => void;
  /** Delivers a message from another context to the port under `name`; dropped when there is none. */
  deliver(name: string, message: unknown): boolean;
}

/** The registry of the page's main context. */
export function webPorts(): MainPortRegistry {
  const listeners = new Set<NamesListener>();
  const registry = localPortRegistry((names) => listeners.forEach((l) => l(names)));
  return {
    ...registry,
    watchNames(listener) {
      listeners.add(listener);
      listener(registry.names());
      return () => listeners.delete(listener);
    },
    deliver(name, message) {
      const port = registry.lookupPortByName(name);
      if (!port) return false;
      port.send(message);
      return true;
    },
  };
}
