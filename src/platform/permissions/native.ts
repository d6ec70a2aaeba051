import type { PermissionState } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { PermissionStatus, Permissions } from './index';

/**
 * The bridge says 'denied' only once the system will not ask again (Android after the second
 * refusal, iOS after the first); a refusal it may still ask about is a prompt.
 */
function fromBridge(state: PermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

export function nativePermissions(): Permissions {
  return {
    async notificationStatus() {
      return fromBridge((await LocalNotifications.checkPermissions()).display);
    },
    async requestNotification() {
      return fromBridge((await LocalNotifications.requestPermissions()).display);
    },
    // Downloads go to the app's own external files directory, which needs no permission.
    async requestStorage() {
      return 'granted';
    },
    async openAppSettings() {
      const { status } = await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return status;
    },
  };
}
