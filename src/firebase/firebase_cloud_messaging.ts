import type { PageManager } from '../audio/page_manager';
import { appNavigator } from '../framework/navigator';
import { AppListMediaResponse } from '../model/app_list_media_response';
import { CategoryImages } from '../model/category_description';
import { describe } from '../model/json_read';
import { localNotifications, type NotificationDetails } from '../platform/local_notifications';
import { debugLog } from '../platform/log';
import type { PushMessage, PushMessaging } from '../platform/push';
import { appFlags } from '../utils/app_flags';
import { firebaseMessagingBackgroundHandler } from './background_message';
import type { NotificationScreens } from './notification_screens';
import {
  foregroundNotice,
  GALLERY_DESCRIPTION_ROUTE,
  isHandled,
  MEDIA_DETAIL_ROUTE,
  notificationIdOf,
  pushKindOf,
} from './push_message_kind';

/** The app's one push topic. */
export const PUSH_TOPIC = 'velmora';
export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

type MessageData = Readonly<Record<string, unknown>>;

/** A record read from push data, or null when it cannot be read (then the log says why). */
function readRecord<T>(read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    debugLog(`Notification not opened: ${String(error)}`);
    return null;
  }
}

/**
 * Push messages: the topic subscription, foreground messages shown as local notifications, and
 * opening what a tapped notification announces. Message data is outside input: it reaches the app
 * only through the record readers, and it never names a route.
 */
export class FirebaseCloudMessaging {
  constructor(
    readonly firebaseMessaging: PushMessaging,
    private readonly screens: NotificationScreens,
    /** Looked up only when a tap needs it: the page manager is made at its first use. */
    private readonly pageManager: () => Pick<PageManager, 'pause'>,
  ) {}

  /** Starts the five set-up steps in order; none waits for another. */
  initialize(): void {
    const steps: [string, () => Promise<void>][] = [
      ['subscribeTopic', () => this.subscribeTopic()],
      ['requestPermission', () => this.requestPermission()],
      ['init', () => this.init()],
      ['firebaseMessageRecieved', async () => this.firebaseMessageRecieved()],
      ['setupInteractedMessage', () => this.setupInteractedMessage()],
    ];
    for (const [name, step] of steps)
      step().catch((error: unknown) => debugLog(`Push set-up ${name} failed: ${String(error)}`));
  }

  async subscribeTopic(): Promise<void> {
    let token: string | null = null;
    try {
      token = (await this.firebaseMessaging.getToken()) || null;
      debugLog(token ? 'Push registration token obtained' : 'No push registration token');
      if (!token) {
        debugLog('Token is null, cannot subscribe to topic.');
        return;
      }
      await this.firebaseMessaging.subscribeToTopic(PUSH_TOPIC);
      debugLog('Successfully subscribed to topic');
    } catch (error) {
      // An error may quote what it was given; the token stays out of the log all the same.
      const text = String(error);
      debugLog(`Error subscribing to topic: ${token ? text.replaceAll(token, '<token>') : text}`);
    }
  }

  async requestPermission(): Promise<void> {
    await this.firebaseMessaging.setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
  }

  async init(): Promise<void> {
    await localNotifications
      .get()
      .initialize(
        { defaultIcon: DEFAULT_NOTIFICATION_ICON, channels: [this.notificationDetails()] },
        (payload) => this.onNotificationTap(payload),
      );
  }

  firebaseMessageRecieved(): void {
    this.firebaseMessaging.onMessage((message) => void this.onForegroundMessage(message));
  }

  async setupInteractedMessage(): Promise<void> {
    const initial = await this.firebaseMessaging.getInitialMessage();
    if (initial) this._handleMessage(initial);
    this.firebaseMessaging.onMessageOpenedApp((message) => this._handleMessage(message));
  }

  async showNotification(
    body: string | undefined,
    id: number,
    payload: string,
    title: string | undefined,
  ): Promise<void> {
    try {
      await localNotifications.get().show({ id, title, body, details: this.notificationDetails(), payload });
      debugLog(`Notification shown: ${id}`);
    } catch (error) {
      debugLog(`Notification not shown: ${String(error)}`);
    }
  }

  notificationDetails(): NotificationDetails {
    return {
      channel: {
        id: 'velmora_firebase_notification',
        name: 'velmora_firebase Channel',
        importance: 'max',
        showBadge: true,
      },
      priority: 'default',
      playSound: true,
      enableVibration: true,
      enableLights: false,
      autoCancel: true,
      showWhen: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      audioUsage: 'notification',
    };
  }

  _handleMessage(message: PushMessage): void {
    debugLog(`Notification opened: ${describe(message.data)}`);
    this.openMediaByNotification(message);
  }

  /** A tap on a notification that the system showed. */
  openMediaByNotification(message: PushMessage): void {
    if (!isHandled(message)) return;
    const kind = pushKindOf(message.data);
    if (kind === 'gallery') {
      this.openGalleryData(message.data);
      return;
    }
    if (kind !== 'media' && kind !== 'news') return;
    const record = readRecord(() => AppListMediaResponse.fromMap(message.data));
    if (!record) return;
    debugLog(record.toString());
    // As for a tap on the app's own notification: the screen showing switches to the item.
    if (this.switchShownMedia(kind, record)) return;
    appFlags.openedFromNotification = 1;
    appNavigator.toNamed(MEDIA_DETAIL_ROUTE, record);
  }

  /** Start-up registers it; it runs where the app is not in the foreground, so it touches nothing. */
  static readonly firebaseMessagingBackgroundHandler = firebaseMessagingBackgroundHandler;

  private async onForegroundMessage(message: PushMessage): Promise<void> {
    debugLog('Got a message whilst in the foreground!');
    debugLog(`Message data: ${describe(message.data)}`);
    if (!isHandled(message)) return;
    debugLog(`Message also contained a notification: ${describe(message.notification)}`);
    const kind = pushKindOf(message.data);
    if (!kind) return;
    if (kind === 'media') debugLog('In a media ');
    const { title, body } = foregroundNotice(kind, message.data);
    await this.showNotification(body, notificationIdOf(message), JSON.stringify(message.data), title);
  }

  /** A tap on one of the app's own notifications, with its payload. */
  private onNotificationTap(payload: string | undefined): void {
    let data: unknown;
    try {
      data = payload === undefined ? null : JSON.parse(payload);
    } catch (error) {
      debugLog(`Notification not opened: ${String(error)}`);
      return;
    }
    debugLog('data is');
    debugLog(`res value is ${describe(data)}`);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      if (data !== null) debugLog(`Notification not opened: its data is ${describe(data)}`);
      return;
    }
    const map = data as MessageData;
    const kind = pushKindOf(map);
    if (kind === 'gallery') {
      this.openGalleryData(map);
      return;
    }
    if (kind !== 'media' && kind !== 'news') return;
    const record = readRecord(() => AppListMediaResponse.fromMap(map));
    if (!record) return;
    if (this.switchShownMedia(kind, record)) return;
    if (kind === 'media') appFlags.openedFromNotification = 1;
    appNavigator.toNamed(MEDIA_DETAIL_ROUTE, record);
  }

  /**
   * There is only ever one media detail screen. While it shows, a "media" tap switches it to the
   * record in place (a "news" tap goes to the navigator, which refuses the same route). While it
   * lies beneath other screens or dialogs, those close and it switches, whatever the kind: a
   * second one would get the first one's controller.
   */
  private switchShownMedia(kind: 'media' | 'news', record: AppListMediaResponse): boolean {
    const shown = this.screens.mediaDetail();
    if (!shown) return false;
    const onTop = appNavigator.currentRoute === MEDIA_DETAIL_ROUTE && !appNavigator.isDialogOpen;
    if (onTop ? kind !== 'media' : !appNavigator.backTo(MEDIA_DETAIL_ROUTE)) return false;
    debugLog('Already on MediaDetailRoute - updating data');
    shown
      .loadNewMedia(record)
      .catch((error: unknown) => debugLog(`Loading the new media failed: ${String(error)}`));
    return true;
  }

  private openGalleryData(data: MessageData): void {
    const image = readRecord(() => CategoryImages.fromMap2(data));
    if (image) this.openGalleryImage(image);
  }

  private openGalleryImage(image: CategoryImages): void {
    if (appFlags.galleryDescriptionOpen === 0) {
      this.pausePlayback();
      appNavigator.toNamed(GALLERY_DESCRIPTION_ROUTE, [image]);
      return;
    }
    const underMediaDetail =
      appFlags.openedFromNotification === 1 && appNavigator.currentRoute !== GALLERY_DESCRIPTION_ROUTE;
    if (underMediaDetail) this.pausePlayback();
    const gallery = this.screens.galleryDescription();
    gallery?.setGalleryImages([]);
    gallery?.setGalleryImages([image]);
    if (underMediaDetail) this.backToGalleryDescription();
  }

  /** Closes the screens above the gallery description: the media detail screen a notification opened. */
  private backToGalleryDescription(): void {
    if (!appNavigator.stack.some((entry) => entry.name === GALLERY_DESCRIPTION_ROUTE)) return;
    for (
      let i = appNavigator.stack.length;
      i > 1 && appNavigator.currentRoute !== GALLERY_DESCRIPTION_ROUTE;
      i--
    )
      appNavigator.back();
  }

  private pausePlayback(): void {
    this.screens
      .mediaDetail()
      ?.videoPlayer?.pause()
      .catch((error: unknown) => debugLog(`Video pause: ${String(error)}`));
    this.pageManager().pause();
  }
}
