/*
 * Takes the platform name from Capacitor and the SDK level from its Device plugin, with null for
 * the level off Android.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo } from './index';

export function nativeDeviceInfo(): DeviceInfo {
  return {
    async sdkLevel() {
      const info = await Device.getInfo();
      return info.platform === 'android' ? (info.androidSDKVersion ?? null) : null;
    },
    platformName() {
      return Capacitor.getPlatform();
    },
  };
}
