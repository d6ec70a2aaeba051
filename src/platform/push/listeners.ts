import type { PushListener, PushMessage, Unsubscribe } from './index';

/**
 * The listeners of one kind of message. With `holdUntilHeard`, messages that come before the first
 * listener wait for it (a tap can come while the app is still starting), each heard once.
 */
export function pushListeners(holdUntilHeard = false) {
  const listeners = new Set<PushListener>();
  const held: PushMessage[] = [];
  return {
    add(listener: PushListener): Unsubscribe {
      listeners.add(listener);
      for (const message of held.splice(0)) listener(message);
      return () => void listeners.delete(listener);
    },
    /** The first message still waiting for a listener, taken out. */
    takeHeld(): PushMessage | undefined {
      return held.shift();
    },
    emit(message: PushMessage): void {
      if (listeners.size === 0) {
        if (holdUntilHeard) held.push(message);
        return;
      }
      for (const listener of [...listeners]) listener(message);
    },
  };
}
