import { useRef } from 'react';
import type { Controller } from './controller_base';
import { registry, type ControllerType, type PutOptions } from './registry';
import { useRouteId } from './route_context';

/**
 * Registers the screen's controller at its first build (an existing registration is reused) and
 * makes it belong to the screen's route.
 */
export function useController<T extends Controller>(
  type: ControllerType<T>,
  factory: () => T,
  options: Omit<PutOptions, 'owner'> = {},
): T {
  const owner = useRouteId();
  const ref = useRef<T | null>(null);
  if (ref.current === null || !registry.isRegistered(type)) {
    ref.current = registry.put(type, factory, { ...options, owner });
  }
  return ref.current;
}
