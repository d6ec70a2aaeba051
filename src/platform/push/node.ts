import type { BackgroundMessageHandler, PresentationOptions, PushMessage, PushMessaging } from './index';
import { pushListeners } from './listeners';

export interface NodePushScript {
  /** The registration token the service hands out; null for none. */
  token?: string | null;
  /** Makes `getToken` fail with this error. */
  tokenError?: Error;
  /** Makes `subscribeToTopic` fail with this error. */
  subscribeError?: Error;
  /** The message whose notification started the app. */
  initialMessage?: PushMessage | null;
}

export interface NodePushMessaging extends PushMessaging {
  script(next: NodePushScript): void;
  readonly calls: {
    initialized: number;
    topics: string[];
    presentation: PresentationOptions[];
    initialMessageAsked: number;
  };
  readonly backgroundHandler: BackgroundMessageHandler | null;
  /** A message arriving while the app is in the foreground. */
  receive(message: PushMessage): void;
  /** The user tapping the system notification of a message while the app runs. */
  open(message: PushMessage): void;
}

/** The push service this machine cannot have: a test says what it delivers. */
export function nodePushMessaging(initial: NodePushScript = {}): NodePushMessaging {
  let current: NodePushScript = { token: 'node-registration-token', initialMessage: null, ...initial };
  const foreground = pushListeners();
  const opened = pushListeners(true);
  const calls = {
    initialized: 0,
    topics: [] as string[],
    presentation: [] as PresentationOptions[],
    initialMessageAsked: 0,
  };
  let background: BackgroundMessageHandler | null = null;
  let initialGiven = false;
  return {
    calls,
    get backgroundHandler() {
      return background;
    },
    script(next) {
      current = { ...current, ...next };
    },
    receive: (message) => foreground.emit(message),
    open: (message) => opened.emit(message),
    async initializeApp() {
      calls.initialized += 1;
    },
    onBackgroundMessage(handler) {
      background = handler;
    },
    async getToken() {
      if (current.tokenError) throw current.tokenError;
      return current.token ?? null;
    },
    async subscribeToTopic(topic) {
      if (current.subscribeError) throw current.subscribeError;
      calls.topics.push(topic);
    },
    async setForegroundNotificationPresentationOptions(options) {
      calls.presentation.push({ ...options });
    },
    onMessage: (listener) => foreground.add(listener),
    async getInitialMessage() {
      calls.initialMessageAsked += 1;
      if (initialGiven) return null;
      initialGiven = true;
      return current.initialMessage ?? null;
    },
    onMessageOpenedApp: (listener) => opened.add(listener),
  };
}
