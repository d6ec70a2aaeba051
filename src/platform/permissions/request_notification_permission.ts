/*
 * Skips the request on low platform levels, otherwise logs the answer and, after a permanent
 * refusal, opens the settings.
 */
import { deviceInfo } from '../device_info';
import { debugLog } from '../log';
import { permissions } from './index';

/** Asks for the permission to post notifications where the platform needs one at run time. */
export async function requestNotificationPermission(): Promise<void> {
  const sdk = await deviceInfo.get().sdkLevel();
  // Level 32 returns here and 33 goes on to ask; a null level also goes on.
  if (sdk !== null && sdk <= 32) return;
  const status = await permissions.get().requestNotification();
  switch (status) {
    case 'granted':
      debugLog('✅ Notification permission granted');
      break;
    case 'denied':
      debugLog('❌ Notification permission denied');
      break;
    case 'permanentlyDenied':
      debugLog('⚠️ Notification permission permanently denied. Opening settings...');
      await permissions.get().openAppSettings();
      break;
    // 'restricted', 'limited' and 'provisional' end here without a log line.
    default:
      break;
  }
}
