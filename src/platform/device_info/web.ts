import type { DeviceInfo } from './index';

// A browser does not reveal an SDK level, even on Android.
export function webDeviceInfo(): DeviceInfo {
  return {
    async sdkLevel() {
      return null;
    },
    platformName() {
      return 'web';
    },
  };
}
