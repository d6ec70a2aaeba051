// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a key is any class, whatever its constructor takes
export type ServiceKey<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
}

/** Long-lived single instances looked up by their type; each type is registered once. */
export class ServiceRegistry {
  private readonly entries = new Map<ServiceKey<unknown>, Entry>();

  registerSingleton<T>(type: ServiceKey<T>, instance: T): void {
    this.add(type, { instance });
  }

  /** The instance is made at the first `get`. */
  registerLazySingleton<T>(type: ServiceKey<T>, factory: () => T): void {
    this.add(type, { factory });
  }

  get<T>(type: ServiceKey<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (!('instance' in entry)) entry.instance = entry.factory!();
    return entry.instance as T;
  }

  isRegistered(type: ServiceKey<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Whether the instance exists yet (a lazy one only after its first `get`). */
  isCreated(type: ServiceKey<unknown>): boolean {
    const entry = this.entries.get(type);
    return entry !== undefined && 'instance' in entry;
  }

  /** Forgets everything (tests). */
  reset(): void {
    this.entries.clear();
  }

  private add(type: ServiceKey<unknown>, entry: Entry): void {
    if (this.entries.has(type)) throw new Error(`${type.name} is registered already`);
    this.entries.set(type, entry);
  }
}
