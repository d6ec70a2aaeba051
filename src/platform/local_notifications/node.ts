import type {
  LocalNotificationSettings,
  LocalNotifications,
  NotificationTapHandler,
  ShownNotification,
} from './index';

export interface NodeLocalNotifications extends LocalNotifications {
  readonly settings: LocalNotificationSettings | null;
  /** Every notification shown, in order; one with the id of an earlier one replaces it. */
  readonly shown: ShownNotification[];
  /** The user tapping the notification with this id. */
  tap(id: number): void;
  /** A tap as the system delivers it, with any payload. */
  tapPayload(payload: string | undefined): void;
}

export function nodeLocalNotifications(): NodeLocalNotifications {
  let settings: LocalNotificationSettings | null = null;
  let onTap: NotificationTapHandler | null = null;
  const shown: ShownNotification[] = [];
  return {
    get settings() {
      return settings;
    },
    shown,
    async initialize(given, tapHandler) {
      settings = given;
      onTap = tapHandler;
    },
    async show(notification) {
      const same = shown.findIndex((n) => n.id === notification.id);
      if (same >= 0) shown.splice(same, 1);
      shown.push({ ...notification });
    },
    tap(id) {
      const notification = shown.find((n) => n.id === id);
      if (!notification) throw new Error(`no notification ${id} is shown`);
      // Taps cancel the notification, as the channel's details ask.
      if (notification.details.autoCancel) shown.splice(shown.indexOf(notification), 1);
      onTap?.(notification.payload);
    },
    tapPayload(payload) {
      onTap?.(payload);
    },
  };
}
