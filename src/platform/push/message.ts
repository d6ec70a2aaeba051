import type { PushMessage, PushNotificationPart } from './index';
import { isJsonObject } from '../json_object';

function notificationPart(value: unknown): PushNotificationPart | undefined {
  if (!isJsonObject(value)) return undefined;
  const part: PushNotificationPart = {};
  if (typeof value.title === 'string') part.title = value.title;
  if (typeof value.body === 'string') part.body = value.body;
  return part;
}

/**
 * A message as it came over the wire or across a context, checked for its shape only: an object
 * with a data object (none is an empty one) and, when it has one, a notification object. The data
 * values are left as they came, for the record readers to judge. Anything else is null.
 */
export function readPushMessage(value: unknown): PushMessage | null {
  if (!isJsonObject(value)) return null;
  const { messageId, data, notification } = value;
  if (data !== undefined && data !== null && !isJsonObject(data)) return null;
  if (notification !== undefined && notification !== null && !isJsonObject(notification)) return null;
  const message: PushMessage = { data: isJsonObject(data) ? Object.fromEntries(Object.entries(data)) : {} };
  if (typeof messageId === 'string') message.messageId = messageId;
  const part = notificationPart(notification);
  if (part) message.notification = part;
  return message;
}
