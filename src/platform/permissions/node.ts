/*
 * Answers permission requests from a script held in memory, with no system dialog. The methods
 * read their answers from one shared `current` object, and the request and settings methods first
 * add to `calls`, so a caller can check afterwards what was asked.
 */
import type { PermissionStatus, Permissions } from './index';

export interface NodePermissionAnswers {
  notification?: PermissionStatus;
  storage?: PermissionStatus;
  openSettings?: boolean;
}

export interface NodePermissions extends Permissions {
  /** Changes the scripted answers. */
  script(answers: NodePermissionAnswers): void;
  readonly calls: {
    notificationRequests: number;
    storageRequests: number;
    settingsOpened: number;
  };
}

export function nodePermissions(answers: NodePermissionAnswers = {}): NodePermissions {
  let current: Required<NodePermissionAnswers> = {
    notification: 'granted',
    storage: 'granted',
    openSettings: true,
    ...answers,
  };
  const calls = { notificationRequests: 0, storageRequests: 0, settingsOpened: 0 };
  return {
    calls,
    script(next) {
      // Merges into the current answers: after `script({ storage: 'denied' })` the notification
      // answer stays as it was. The counters in `calls` are not reset.
      current = { ...current, ...next };
    },
    async notificationStatus() {
      return current.notification;
    },
    async requestNotification() {
      calls.notificationRequests += 1;
      return current.notification;
    },
    async requestStorage() {
      calls.storageRequests += 1;
      return current.storage;
    },
    async openAppSettings() {
      calls.settingsOpened += 1;
      return current.openSettings;
    },
  };
}
