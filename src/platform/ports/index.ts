import { facility } from '../facility';

/** The sending side of a port. Messages are copied (structured clone), never shared. */
export interface SendPort {
  send(message: unknown): void;
}

/** The process-wide registry of named ports, the one way between the app's contexts. */
export interface PortRegistry {
  /** False when the name is taken already. */
  registerPortWithName(port: SendPort, name: string): boolean;
  lookupPortByName(name: string): SendPort | null;
  /** False when there was no such name. */
  removePortNameMapping(name: string): boolean;
}

export const ports = facility<PortRegistry>('ports');

export function registerPortWithName(port: SendPort, name: string): boolean {
  return ports.get().registerPortWithName(port, name);
}

export function lookupPortByName(name: string): SendPort | null {
  return ports.get().lookupPortByName(name);
}

export function removePortNameMapping(name: string): boolean {
  return ports.get().removePortNameMapping(name);
}

/** Registers the port under the name, taking the name over from an earlier holder. */
export function takePortName(port: SendPort, name: string): void {
  if (registerPortWithName(port, name)) return;
  removePortNameMapping(name);
  registerPortWithName(port, name);
}

/** Frees the name only while it still names the port: a later holder may have taken it over. */
export function freePortName(port: SendPort, name: string): void {
  if (lookupPortByName(name) === port) removePortNameMapping(name);
}

type Listener = (message: unknown) => void;

/**
 * The receiving side. Messages are delivered one by one, each in its own task and in the order
 * sent; those that arrive before `listen` wait for it. After `close` nothing more is delivered.
 */
export class ReceivePort {
  private listener: Listener | null = null;
  private readonly queue: unknown[] = [];
  private scheduled = false;
  private closed = false;

  readonly sendPort: SendPort = {
    send: (message) => {
      if (this.closed) return;
      this.queue.push(structuredClone(message));
      this.schedule();
    },
  };

  listen(listener: Listener): void {
    if (this.listener) throw new Error('A ReceivePort has one listener');
    this.listener = listener;
    this.schedule();
  }

  close(): void {
    this.closed = true;
    this.queue.length = 0;
  }

  private schedule(): void {
    if (this.scheduled || !this.listener || this.queue.length === 0) return;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      if (this.closed || !this.listener) return;
      const message = this.queue.shift();
      this.listener(message);
      this.schedule();
    }, 0);
  }
}

/** A registry held in this context. `onChange` hears every change of the set of names. */
export function localPortRegistry(
  onChange?: (names: string[]) => void,
): PortRegistry & { names(): string[] } {
  const byName = new Map<string, SendPort>();
  const changed = () => onChange?.([...byName.keys()]);
  return {
    registerPortWithName(port, name) {
      if (byName.has(name)) return false;
      byName.set(name, port);
      changed();
      return true;
    },
    lookupPortByName(name) {
      return byName.get(name) ?? null;
    },
    removePortNameMapping(name) {
      const had = byName.delete(name);
      if (had) changed();
      return had;
    },
    names() {
      return [...byName.keys()];
    },
  };
}
