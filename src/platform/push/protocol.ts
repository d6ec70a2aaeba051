import type { PushMessage } from './index';

/**
 * What the page and the service worker say to each other about push messages. A hidden page shows
 * a message's notification part as the system would, with `PushNoticeData`; a tap on it reaches the
 * page the worker brings forward (`PUSH_OPENED`), or the page it opens, which asks for it
 * (`PUSH_INITIAL`, answered on the port that came with the question).
 */
export const PUSH_NOTICE = 'push';
export const PUSH_OPENED = 'velmora-push-opened';
export const PUSH_INITIAL = 'velmora-push-initial';

export interface PushNoticeData {
  type: typeof PUSH_NOTICE;
  message: PushMessage;
}

export interface PushOpened {
  type: typeof PUSH_OPENED;
  message: PushMessage;
}

export interface PushInitialAnswer {
  message: PushMessage | null;
}

/** The tag of a message's system notice: one notice per message, however many pages show it. */
export const pushNoticeTag = (message: PushMessage): string => `push-${message.messageId ?? ''}`;
