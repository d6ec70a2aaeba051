/**
 * The development push service: topics that clients follow and that anyone on this machine can
 * publish to. A message has the shape a push service delivers: an id, a data part of texts and an
 * optional notification part (a message without one is data-only).
 */
import { isJsonObject } from '../src/platform/json_object';

export interface PushNotification {
  title?: string;
  body?: string;
}

export interface PushMessage {
  /** Differs for every message, also across restarts of the server. */
  messageId: string;
  /** "/topics/" and the topic name. */
  from: string;
  /** Milliseconds since the epoch. */
  sentTime: number;
  data: Record<string, string>;
  notification?: PushNotification;
}

/** What a publisher sends; the service adds id, sender and time. */
export interface PushDraft {
  data: Record<string, string>;
  notification?: PushNotification;
}

export interface PushTopics {
  /** Delivers the message to every follower of the topic and keeps it for those who reconnect. */
  publish(topic: string, draft: PushDraft): PushMessage;
  /** Follows a topic; with the id of the last message seen, the newer kept ones are replayed first. */
  follow(topic: string, deliver: (message: PushMessage) => void, lastMessageId?: string): () => void;
  /** How many clients follow the topic now. */
  followers(topic: string): number;
  /** The messages kept for the topic, oldest first. */
  messages(topic: string): PushMessage[];
}

/** Topic names: the push service's characters, at most 100 (the longest path part the server routes). */
export const TOPIC_NAME = /^[A-Za-z0-9_.~%-]{1,100}$/;

/** Kept for reconnecting followers: per topic, over all topics, and how many topics at most. */
export const PUSH_LIMITS = { messagesPerTopic: 100, keptBytes: 4 * 1024 * 1024, topics: 100 } as const;

/** The push service's own cap on what one message carries (data and notification, as JSON). */
export const MAX_MESSAGE_BYTES = 4096;

export function draftBytes(draft: PushDraft): number {
  return Buffer.byteLength(JSON.stringify([draft.data, draft.notification ?? null]));
}

/** A message over the size a push service takes. */
export class PushTooLarge extends Error {}

export function createPushTopics(now: () => number = Date.now): PushTopics {
  const followers = new Map<string, Set<(message: PushMessage) => void>>();
  // Topics in the order they were last published to; every kept message, oldest first.
  const kept = new Map<string, PushMessage[]>();
  const keptOrder: { topic: string; bytes: number }[] = [];
  let keptBytes = 0;
  const idPrefix = now().toString(36);
  let sequence = 0;

  const checkTopic = (topic: string): void => {
    if (!TOPIC_NAME.test(topic)) throw new Error(`"${topic}" is no topic name`);
  };

  const dropOldest = (): void => {
    const oldest = keptOrder.shift();
    if (!oldest) return;
    keptBytes -= oldest.bytes;
    const list = kept.get(oldest.topic);
    list?.shift();
    if (list?.length === 0) kept.delete(oldest.topic);
  };
  const dropTopic = (topic: string): void => {
    for (let i = keptOrder.length - 1; i >= 0; i--) {
      const entry = keptOrder[i]!;
      if (entry.topic !== topic) continue;
      keptBytes -= entry.bytes;
      keptOrder.splice(i, 1);
    }
    kept.delete(topic);
  };

  const keep = (topic: string, message: PushMessage, bytes: number): void => {
    const list = kept.get(topic) ?? [];
    // Last published to, last in line to be dropped.
    kept.delete(topic);
    kept.set(topic, list);
    list.push(message);
    keptOrder.push({ topic, bytes });
    keptBytes += bytes;
    if (list.length > PUSH_LIMITS.messagesPerTopic) {
      list.shift();
      const at = keptOrder.findIndex((entry) => entry.topic === topic);
      keptBytes -= keptOrder[at]!.bytes;
      keptOrder.splice(at, 1);
    }
    if (kept.size > PUSH_LIMITS.topics) dropTopic(kept.keys().next().value!);
    while (keptBytes > PUSH_LIMITS.keptBytes) dropOldest();
  };

  return {
    publish(topic, draft) {
      checkTopic(topic);
      const bytes = draftBytes(draft);
      if (bytes > MAX_MESSAGE_BYTES)
        throw new PushTooLarge(`A message carries at most ${MAX_MESSAGE_BYTES} bytes, not ${bytes}`);
      sequence += 1;
      const message: PushMessage = {
        messageId: `${idPrefix}-${sequence}`,
        from: `/topics/${topic}`,
        sentTime: now(),
        data: { ...draft.data },
        ...(draft.notification ? { notification: { ...draft.notification } } : {}),
      };
      keep(topic, message, bytes);
      for (const deliver of [...(followers.get(topic) ?? [])]) deliver(message);
      return message;
    },
    follow(topic, deliver, lastMessageId) {
      checkTopic(topic);
      const list = kept.get(topic) ?? [];
      const seen = lastMessageId === undefined ? -1 : list.findIndex((m) => m.messageId === lastMessageId);
      if (seen >= 0) for (const message of list.slice(seen + 1)) deliver(message);
      const set = followers.get(topic) ?? new Set();
      set.add(deliver);
      followers.set(topic, set);
      return () => {
        set.delete(deliver);
        if (set.size === 0 && followers.get(topic) === set) followers.delete(topic);
      };
    },
    followers(topic) {
      return followers.get(topic)?.size ?? 0;
    },
    messages(topic) {
      return [...(kept.get(topic) ?? [])];
    },
  };
}

/** Data values travel as texts: numbers and booleans are written as text, null removes the key. */
export function dataFromJson(value: unknown, base: Record<string, string> = {}): Record<string, string> {
  if (value === undefined) return { ...base };
  if (!isJsonObject(value)) throw new Error('"data" must be an object');
  const data = { ...base };
  for (const [key, v] of Object.entries(value)) {
    if (v === null) delete data[key];
    else if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') data[key] = String(v);
    else throw new Error(`data "${key}" must be a text, a number, true, false or null`);
  }
  return data;
}

/** A notification part over a base one; null means none (a data-only message). */
export function notificationFromJson(
  value: unknown,
  base: PushNotification | undefined,
): PushNotification | undefined {
  if (value === undefined) return base && { ...base };
  if (value === null) return undefined;
  if (!isJsonObject(value)) throw new Error('"notification" must be an object or null');
  const notification: PushNotification = { ...base };
  for (const [key, v] of Object.entries(value)) {
    if (key !== 'title' && key !== 'body')
      throw new Error(`notification "${key}" is unknown: use title, body`);
    if (v === null) delete notification[key];
    else if (typeof v === 'string') notification[key] = v;
    else throw new Error(`notification "${key}" must be a text or null`);
  }
  return notification;
}
