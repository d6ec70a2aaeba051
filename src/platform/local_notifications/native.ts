import {
  LocalNotifications as Plugin,
  type Importance as PluginImportance,
} from '@capacitor/local-notifications';
import type { Importance, LocalNotifications, NotificationDetails, NotificationTapHandler } from './index';
import { LOCAL_NOTICE, type LocalNoticeData } from './protocol';

const importances: Record<Importance, PluginImportance> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

/**
 * The shell's notifications over @capacitor/local-notifications. The small icon is the shell's
 * monochrome status-bar icon (capacitor.config.ts): Android draws a launcher icon there as a white
 * square. Channels are made at initialisation and before a notification that names one; Android
 * keeps an existing channel as it is.
 */
export function nativeLocalNotifications(): LocalNotifications {
  const channels = new Map<string, Promise<void>>();
  let onTap: NotificationTapHandler | null = null;
  let listening: Promise<unknown> | null = null;

  // Sound, vibration and lights belong to the channel on Android 8 and later.
  const channel = ({ channel: c, enableVibration, enableLights }: NotificationDetails) => {
    let made = channels.get(c.id);
    if (!made) {
      made = Plugin.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: importances[c.importance],
        vibration: enableVibration,
        lights: enableLights,
      });
      channels.set(c.id, made);
    }
    return made;
  };

  return {
    async initialize(settings, tapHandler) {
      onTap = tapHandler;
      await Promise.all(settings.channels.map(channel));
      listening ??= Plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
        const extra = notification.extra as Partial<LocalNoticeData> | undefined;
        if (extra?.type !== LOCAL_NOTICE) return;
        onTap?.(typeof extra.payload === 'string' ? extra.payload : undefined);
      });
      await listening;
    },
    async show({ id, title, body, details, payload }) {
      await channel(details);
      const extra: LocalNoticeData = { type: LOCAL_NOTICE, payload };
      await Plugin.schedule({
        notifications: [
          {
            id,
            title: title ?? '',
            body: body ?? '',
            channelId: details.channel.id,
            autoCancel: details.autoCancel,
            ongoing: details.ongoing,
            extra,
          },
        ],
      });
    },
  };
}
