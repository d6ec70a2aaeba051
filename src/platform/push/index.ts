import { facility } from '../facility';

/** The part of a message that the system shows as a notification while the app is not in front. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
}

/**
 * One message from the push service. The data part is a map of texts as the sender wrote it, so
 * it is outside input: read it through the record readers only.
 */
export interface PushMessage {
  messageId?: string;
  data: Readonly<Record<string, unknown>>;
  /** Absent for a data-only message. */
  notification?: PushNotificationPart;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type PushListener = (message: PushMessage) => void;
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;
export type Unsubscribe = () => void;

/**
 * The push messaging client. Shaped after the FCM clients: the web twin follows the development
 * transport, the shell's twin stands on @capacitor-firebase/messaging.
 */
export interface PushMessaging {
  /** Prepares the push service; start-up waits for it before the first screen. */
  initializeApp(): Promise<void>;
  /** The handler of messages that arrive while the app is not in the foreground. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
  /** The device's registration token, or null when the service gave none. A secret: never log it. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /** How the system presents a notification message while the app is in the foreground. */
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: PushListener): Unsubscribe;
  /** The message whose notification the user tapped to start the app; asked once, then null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notifications the user taps while the app runs in the background. */
  onMessageOpenedApp(listener: PushListener): Unsubscribe;
}

export const pushMessaging = facility<PushMessaging>('pushMessaging');
