import { facility } from '../facility';

export type Importance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: Importance;
  showBadge: boolean;
}

/** How one notification is shown; on Apple platforms the system's default presentation is used. */
export interface NotificationDetails {
  channel: NotificationChannel;
  priority: Importance;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** Removed from the tray when tapped. */
  autoCancel: boolean;
  showWhen: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  audioUsage: 'notification';
}

export interface LocalNotificationSettings {
  /** The small icon of every notification ("@mipmap/…" names a resource of the native project). */
  defaultIcon: string;
  /** Channels made at once, so that notices the system shows for the app find them. */
  channels: readonly NotificationDetails[];
}

/** Called with the payload of a tapped notification (undefined for one without). */
export type NotificationTapHandler = (payload: string | undefined) => void;

export interface ShownNotification {
  /** Up to 31 bits; a notification with the id of one still shown replaces it. */
  id: number;
  title?: string;
  body?: string;
  details: NotificationDetails;
  payload?: string;
}

/** The app's own notifications, with channels; taps go to the handler given at initialisation. */
export interface LocalNotifications {
  initialize(settings: LocalNotificationSettings, onTap: NotificationTapHandler): Promise<void>;
  show(notification: ShownNotification): Promise<void>;
}

export const localNotifications = facility<LocalNotifications>('localNotifications');
