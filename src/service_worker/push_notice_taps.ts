import { LOCAL_TAPPED, type LocalTapped } from '../platform/local_notifications/protocol';
import type { PushMessage } from '../platform/push';
import { readPushMessage } from '../platform/push/message';
import { PUSH_OPENED, type PushInitialAnswer, type PushOpened } from '../platform/push/protocol';

// Written against what both the DOM and the WebWorker libraries declare (a WindowClient is one).
/** One of the app's windows as the worker sees it. */
export interface AppWindow {
  readonly focused: boolean;
  readonly visibilityState: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface AppWindows {
  /** The app's open windows. */
  all(): Promise<readonly AppWindow[]>;
  /** Opens the app's start page in answer to a tap. */
  open(url: string): Promise<unknown>;
}

/** How long the message of a tap that opened a new window waits for that window to ask. */
export const INITIAL_MESSAGE_WAIT_MS = 60_000;

/**
 * The message whose tap opened a new window of the app, kept for the first page that asks for it
 * (the page that window loads), once. `keep` settles when it was taken or has waited too long, so
 * the worker can stay alive until then.
 */
export function initialMessages(waitMs = INITIAL_MESSAGE_WAIT_MS) {
  let kept: { message: PushMessage; settle: () => void } | null = null;
  const drop = () => {
    kept?.settle();
    kept = null;
  };
  return {
    keep(message: PushMessage): Promise<void> {
      drop();
      return new Promise<void>((resolve) => {
        const timer = setTimeout(drop, waitMs);
        kept = {
          message,
          settle: () => {
            clearTimeout(timer);
            resolve();
          },
        };
      });
    },
    take(): PushMessage | null {
      const message = kept?.message ?? null;
      drop();
      return message;
    },
  };
}

/** The window to bring forward: the one in front, else a visible one, else any. */
async function frontWindow(windows: AppWindows): Promise<AppWindow | undefined> {
  const all = await windows.all();
  return all.find((w) => w.focused) ?? all.find((w) => w.visibilityState === 'visible') ?? all[0];
}

/** Brings a window forward and hands it the news; when the browser refuses the focus, the news still goes. */
async function tell(windows: AppWindows, news: PushOpened | LocalTapped): Promise<boolean> {
  const window = await frontWindow(windows);
  if (!window) return false;
  await window.focus().catch(() => undefined);
  window.postMessage(news);
  return true;
}

/**
 * Taps on the notices of push messages and on the app's own notifications, and the question of
 * a starting page for the message that opened it. Only the one window brought forward hears of a
 * tap, so each tap is handled once.
 */
export function pushNoticeTaps(windows: AppWindows, initial = initialMessages()) {
  return {
    /** The system's notice of a push message: the running app opens it, else a new window does. */
    async onPushNotice(data: Record<string, unknown>): Promise<void> {
      const message = readPushMessage(data.message);
      if (!message) {
        const window = await frontWindow(windows);
        if (window) await window.focus().catch(() => undefined);
        else await windows.open('/');
        return;
      }
      if (await tell(windows, { type: PUSH_OPENED, message })) return;
      const picked = initial.keep(message);
      await windows.open('/');
      await picked;
    },
    /** The app's own notification: the running app gets its payload; a new start only starts. */
    async onLocalNotice(data: Record<string, unknown>): Promise<void> {
      const payload = typeof data.payload === 'string' ? data.payload : undefined;
      if (await tell(windows, { type: LOCAL_TAPPED, payload })) return;
      await windows.open('/');
    },
    /** A starting page asks, on the port it sent, for the message that opened it. */
    answerInitial(port: { postMessage(message: unknown): void }): void {
      const answer: PushInitialAnswer = { message: initial.take() };
      port.postMessage(answer);
    },
  };
}
