import { debugLog } from '../platform/log';
import { Controller } from './controller_base';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a controller's constructor takes whatever arguments it declares
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

export interface PutOptions {
  /** Survives the removal of the route that made it. */
  permanent?: boolean;
  /** The route that owns the registration; defaults to the route on top when it is made. */
  owner?: number;
}

interface Entry {
  instance?: Controller;
  factory?: () => Controller;
  permanent: boolean;
  owner: number | undefined;
}

/**
 * The process-wide controller registry. A registration belongs to the route that was shown when it
 * was made; the navigator calls `releaseOwner` when that route leaves the stack.
 */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<Controller>, Entry>();
  private ownerResolver: () => number | undefined = () => undefined;

  /** The navigator tells the registry which route is on top. */
  setOwnerResolver(resolver: () => number | undefined): void {
    this.ownerResolver = resolver;
  }

  /** Registers the controller built by `factory`, or returns the one already registered. */
  put<T extends Controller>(type: ControllerType<T>, factory: () => T, options: PutOptions = {}): T {
    const existing = this.entries.get(type);
    if (existing) return this.instantiate(type, existing) as T;
    const instance = factory();
    this.entries.set(type, {
      instance,
      permanent: options.permanent ?? false,
      owner: options.owner ?? this.ownerResolver(),
    });
    this.runInit(instance);
    return instance;
  }

  /** Registers a factory; the controller is created (and owned) at its first `find`. */
  lazyPut<T extends Controller>(type: ControllerType<T>, factory: () => T, options: PutOptions = {}): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory, permanent: options.permanent ?? false, owner: options.owner });
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return this.instantiate(type, entry) as T;
  }

  isRegistered(type: ControllerType<Controller>): boolean {
    return this.entries.has(type);
  }

  /** Removes the registration; a created controller is closed. */
  delete(type: ControllerType<Controller>): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    this.entries.delete(type);
    entry.instance?.onClose();
    return true;
  }

  /** Closes every non-permanent controller that `owner` registered. */
  releaseOwner(owner: number): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner === owner && !entry.permanent) this.delete(type);
    }
  }

  /** Forgets everything (tests). */
  reset(): void {
    for (const type of [...this.entries.keys()]) this.delete(type);
  }

  private instantiate(type: ControllerType<Controller>, entry: Entry): Controller {
    if (entry.instance) return entry.instance;
    const factory = entry.factory;
    if (!factory) throw new Error(`${type.name} has neither instance nor factory`);
    entry.instance = factory();
    entry.owner ??= this.ownerResolver();
    this.runInit(entry.instance);
    return entry.instance;
  }

  private runInit(instance: Controller): void {
    const result = instance.onInit();
    if (result instanceof Promise) {
      // An initialisation that fails ends there; the screen stays as the failure left it.
      result.catch((error: unknown) =>
        debugLog(`${instance.constructor.name}.onInit failed: ${String(error)}`),
      );
    }
  }
}

export const registry = new ControllerRegistry();
