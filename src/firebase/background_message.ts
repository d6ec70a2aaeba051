import { describe } from '../model/json_read';
import { debugLog } from '../platform/log';
import { pushMessaging, type PushMessage } from '../platform/push';

/**
 * The handler for messages that arrive while the app is not in the foreground. Start-up registers
 * it, so it stands apart from the rest of the push code, which home fetches when it starts it.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  debugLog(`Background message: ${describe(message.data)}`);
  await pushMessaging.get().initializeApp();
  debugLog(`Handling a background  message: ${message.messageId ?? ''}`);
}
