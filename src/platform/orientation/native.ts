import type { Orientation } from './index';

/**
 * The shell declares its orientations itself (android:screenOrientation="sensorPortrait", and
 * portrait plus upside down in Info.plist; see docs/native.md), so the screens never rotate, from
 * the first frame on. The orientation plugin cannot do better: its "portrait" is upright only.
 */
export function nativeOrientation(): Orientation {
  return {
    async lockPortrait() {},
  };
}
