import type { PermissionStatus, Permissions } from './index';

// 'denied' in a browser is final: it will not ask the user again.
function fromBrowser(permission: NotificationPermission): PermissionStatus {
  switch (permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

function hasNotifications(): boolean {
  return typeof Notification !== 'undefined';
}

export function webPermissions(): Permissions {
  return {
    async notificationStatus() {
      return hasNotifications() ? fromBrowser(Notification.permission) : 'restricted';
    },
    async requestNotification() {
      if (!hasNotifications()) return 'restricted';
      if (typeof Notification.requestPermission !== 'function') return fromBrowser(Notification.permission);
      return fromBrowser(await Notification.requestPermission());
    },
    // Downloads go to the app's own storage, which needs no permission. Asking the browser to keep
    // that storage is a courtesy it may refuse (or put to the user): the download goes on either way.
    async requestStorage() {
      navigator.storage?.persist?.().catch(() => false);
      return 'granted';
    },
    async openAppSettings() {
      return false;
    },
  };
}
