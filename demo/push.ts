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

const KEPT_MESSAGES = 100;

export function createPushTopics(now: () => number = Date.now): PushTopics {
  const followers = new Map<string, Set<(message: PushMessage) => void>>();
  const kept = new Map<string, PushMessage[]>();
  const idPrefix = now().toString(36);
  let sequence = 0;

  const checkTopic = (topic: string): void => {
    if (!TOPIC_NAME.test(topic)) throw new Error(`"${topic}" is no topic name`);
  };

  return {
    publish(topic, draft) {
      checkTopic(topic);
      sequence += 1;
      const message: PushMessage = {
        messageId: `${idPrefix}-${sequence}`,
        from: `/topics/${topic}`,
        sentTime: now(),
        data: { ...draft.data },
        ...(draft.notification ? { notification: { ...draft.notification } } : {}),
      };
      const list = kept.get(topic) ?? [];
      list.push(message);
      if (list.length > KEPT_MESSAGES) list.shift();
      kept.set(topic, list);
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
