/*
 * Runs the notification request against the node platform with scripted answers and a chosen
 * platform level. The outcome is read from two places: the recent log lines and the call counters
 * of the permissions twin.
 */
import { describe, expect, it } from 'vitest';
import { clearLogLines, recentLogLines } from '../log';
import { installNodePlatform } from '../node_platform';
import { requestNotificationPermission } from './request_notification_permission';

function start(options: Parameters<typeof installNodePlatform>[0]) {
  const twins = installNodePlatform(options);
  // Cleared after the install, since the level 32 case expects an empty log and an earlier line
  // would fail it.
  clearLogLines();
  return twins;
}

describe('notification permission', () => {
  it.each([
    ['granted', '✅ Notification permission granted', 0],
    ['denied', '❌ Notification permission denied', 0],
    ['permanentlyDenied', '⚠️ Notification permission permanently denied. Opening settings...', 1],
  ] as const)(
    '%s: logs its line and opens settings only when permanently denied',
    async (status, line, opened) => {
      const twins = start({ permissions: { notification: status }, device: { sdkLevel: 34 } });
      await requestNotificationPermission();
      expect(recentLogLines()).toContain(line);
      expect(twins.permissions.calls.settingsOpened).toBe(opened);
    },
  );

  it('does not ask on platform level 32 and below', async () => {
    // 'denied' would log a line if the request were made, so the empty log also shows the early
    // return.
    const twins = start({ permissions: { notification: 'denied' }, device: { sdkLevel: 32 } });
    await requestNotificationPermission();
    expect(twins.permissions.calls.notificationRequests).toBe(0);
    expect(recentLogLines()).toEqual([]);
  });
});
