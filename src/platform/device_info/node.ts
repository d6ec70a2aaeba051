import type { DeviceInfo } from './index';

export interface NodeDeviceInfoOptions {
  /** Lets a test play an Android device of that level. */
  sdkLevel?: number | null;
  platformName?: string;
}

export function nodeDeviceInfo(options: NodeDeviceInfoOptions = {}): DeviceInfo {
  return {
    async sdkLevel() {
      return options.sdkLevel ?? null;
    },
    platformName() {
      return options.platformName ?? 'node';
    },
  };
}
