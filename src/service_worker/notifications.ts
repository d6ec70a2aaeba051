/**
 * Taps on the app's notifications. Each kind of notification (its data's `type`) has one handler;
 * a tap on a kind nobody handles is left to the browser.
 */
export interface NotificationTap {
  data: Record<string, unknown>;
  /** Opens a window of the app (or another address of its origin) in answer to the tap. */
  openWindow(url: string): Promise<unknown>;
  /** Brings an open window of the app to the front, or opens one on the app's start page. */
  focusApp(): Promise<unknown>;
}

export type TapHandler = (tap: NotificationTap) => Promise<void>;

export interface NotificationTaps {
  on(type: string, handler: TapHandler): void;
  /** The handler's work for a notification's data, or null when no handler takes it. */
  handle(tap: NotificationTap): Promise<void> | null;
}

export function notificationTaps(): NotificationTaps {
  const handlers = new Map<string, TapHandler>();
  return {
    on(type, handler) {
      handlers.set(type, handler);
    },
    handle(tap) {
      const type = tap.data.type;
      const handler = typeof type === 'string' ? handlers.get(type) : undefined;
      return handler ? handler(tap) : null;
    },
  };
}
