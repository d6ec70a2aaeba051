import { facility } from '../facility';

export interface DeviceInfo {
  /** The Android SDK level; null when the device is not Android. */
  sdkLevel(): Promise<number | null>;
  /** 'web', 'node', later 'android' or 'ios'. */
  platformName(): string;
}

export const deviceInfo = facility<DeviceInfo>('device info');
