import { localPortRegistry, type PortRegistry } from './index';

/** In Node every context shares one process, so the registry is a plain local one. */
export function nodePorts(): PortRegistry {
  return localPortRegistry();
}
