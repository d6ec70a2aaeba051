import { notificationIdFor } from '../platform/local_notifications/notification_id';
import type { PushMessage } from '../platform/push';

export const MEDIA_DETAIL_ROUTE = '/mediaDetail';
export const GALLERY_DESCRIPTION_ROUTE = '/galleryDescription';

export type PushKind = 'media' | 'news' | 'gallery';

const kinds: readonly string[] = ['media', 'news', 'gallery'] satisfies PushKind[];

/** The message's "type" when it is one of the three kinds; any other value, or none, is no kind. */
export function pushKindOf(data: Readonly<Record<string, unknown>>): PushKind | undefined {
  const type = Object.hasOwn(data, 'type') ? data.type : undefined;
  return typeof type === 'string' && kinds.includes(type) ? (type as PushKind) : undefined;
}

/** Only a message with data and a notification part is handled; a data-only one is not. */
export function isHandled(message: PushMessage): boolean {
  return Object.keys(message.data).length > 0 && message.notification !== undefined;
}

/** A data value as a text; any other kind of value counts as missing. */
export function textOf(data: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** The title and body of the foreground notification for a message of a kind, from its data. */
export function foregroundNotice(
  kind: PushKind,
  data: Readonly<Record<string, unknown>>,
): { title: string | undefined; body: string | undefined } {
  return kind === 'gallery'
    ? { title: textOf(data, 'title'), body: textOf(data, 'description') }
    : { title: textOf(data, 'nameInNative'), body: textOf(data, 'mediaDetail') };
}

/**
 * The id of a message's local notification: 31 bits from the message's id, so that each message
 * gets a notification of its own, also when two carry the same title and body. A message without
 * an id (the push services always give one) gets a random one.
 */
export function notificationIdOf(message: PushMessage): number {
  if (message.messageId === undefined) return 1 + Math.floor(Math.random() * 0x7ffffffe);
  return notificationIdFor(message.messageId);
}
